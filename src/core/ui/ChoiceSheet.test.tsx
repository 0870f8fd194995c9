/*
 * Checks that the drawn sheet gives its answer at the tap, while its removal waits for the fade to
 * end. Host subscribes to sheet requests and keeps the sheet mounted until it reports that it has
 * closed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useEffect, useState } from "react";

import { chooseFromSheet, subscribeSheet, type SheetRequest } from "../choiceSheet";
// The sheet the browser and Android draw; iOS shows the system's own.
import ChoiceSheet, { SHEET_FADE_OUT_MS } from "./ChoiceSheetView";

// The host's rule, with the sheet drawn here whatever the test platform.
function Host({ closed }: { closed: () => void }) {
  const [shown, setShown] = useState<{ request: SheetRequest; open: boolean }>();
  // When the request ends, the old one is kept with open set to false, so the sheet still has its
  // labels to draw while fading.
  useEffect(
    () =>
      subscribeSheet((request) =>
        setShown((was) => (request ? { request, open: true } : was && { ...was, open: false })),
      ),
    [],
  );
  if (!shown) return null;
  return (
    <ChoiceSheet
      request={shown.request}
      open={shown.open}
      onClosed={() => {
        closed();
        setShown(undefined);
      }}
    />
  );
}

describe("the drawn choice sheet", () => {
  it.each([
    ["a choice", "Porto Azul", 1],
    ["Cancelar", "Cancelar", undefined],
  ])("answers %s at the tap, before it has faded away", async (_, label, expected) => {
    const closed = jest.fn();
    render(<Host closed={closed} />);
    // Cancelling answers undefined, so a separate "pending" value is needed to tell that from no
    // answer yet.
    let answer: number | undefined | "pending" = "pending";
    act(() => {
      void chooseFromSheet("Selecione sua unidade ...", ["Flores", "Porto Azul"]).then(
        (a) => (answer = a),
      );
    });
    expect(screen.getByText("Selecione sua unidade ...")).toBeTruthy();
    // Switched on before the tap, so that the fade it starts runs on the fake clock.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByLabelText(label));
      // Lets the answer's promise callback run without moving the clock.
      await act(async () => {});
      expect(answer).toBe(expected);
      // Still on screen while it fades, and gone afterwards.
      expect(closed).not.toHaveBeenCalled();
      await act(async () => jest.advanceTimersByTime(SHEET_FADE_OUT_MS + 50));
      expect(closed).toHaveBeenCalledTimes(1);
      expect(screen.queryByText("Porto Azul")).toBeNull();
    } finally {
      // Restored even when an expectation fails, so later tests get real timers.
      jest.useRealTimers();
    }
  });
});
