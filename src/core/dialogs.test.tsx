/*
 * Checks the alert helpers and the dialog host, each from its own end. The helpers get a presenter
 * that only records requests, so a test presses a button by calling the recorded onPress. The host
 * is fed through the web dialog queue instead, and its rendered buttons are pressed by label.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";

import type { AlertRequest } from "../platform/alert.types";
import {
  confirmDenyMessage,
  confirmMessage,
  getChoicesMessage,
  setAlertPresenter,
  showMessage,
} from "./dialogs";
import { DialogHost } from "./ui/DialogHost";
import { clearDialogs, enqueueDialog } from "../platform/web/dialogQueue";

describe("dialog functions", () => {
  let shown: AlertRequest[];
  beforeEach(() => {
    shown = [];
    setAlertPresenter((r) => shown.push(r));
  });

  const labels = () => shown[0].buttons.map((b) => b.text);

  it("title every alert with the app name and keep the button orders", () => {
    showMessage("a");
    confirmMessage("b", () => {});
    confirmDenyMessage("c", () => {});
    // Nobody presses a button here, so this promise stays pending and is not awaited. The request
    // is recorded all the same, because a promise's executor runs at once.
    void getChoicesMessage("d", [
      { text: "Câmera", onPress: "camera" },
      { text: "Galeria", onPress: "galeria" },
    ]);
    expect(shown.map((r) => [r.title, r.message, r.buttons.map((b) => b.text)])).toEqual([
      ["Tavirel", "a", ["OK"]],
      ["Tavirel", "b", ["OK"]],
      ["Tavirel", "c", ["Cancelar", "OK"]],
      ["Tavirel", "d", ["Câmera", "Galeria", "Cancelar"]],
    ]);
    expect(shown[3].buttons[2].style).toBe("cancel");
  });

  it("confirmDenyMessage runs the action on OK, the cancel action (if any) on Cancelar", () => {
    const action = jest.fn();
    const cancel = jest.fn();
    confirmDenyMessage("x", action, cancel);
    shown[0].buttons[0].onPress?.();
    expect([action.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 1]);
    // Emptied in place so that the next request is shown[0] again, the index labels() reads.
    shown.length = 0;
    confirmDenyMessage("x", action);
    expect(labels()).toEqual(["Cancelar", "OK"]);
    expect(() => shown[0].buttons[0].onPress?.()).not.toThrow();
    shown[0].buttons[1].onPress?.();
    expect(action).toHaveBeenCalledTimes(1);
  });

  it("getChoicesMessage yields the token of the pressed choice, nothing on Cancelar", async () => {
    const choices = [
      { text: "Câmera", onPress: "camera" },
      { text: "Galeria", onPress: "galeria" },
    ] as const;
    // Awaiting here would hang: the promise settles only once a button of the recorded request is
    // pressed.
    const picked = getChoicesMessage("Origem da foto", choices);
    shown[0].buttons[1].onPress?.();
    await expect(picked).resolves.toBe("galeria");

    const cancel = jest.fn();
    const cancelled = getChoicesMessage("Origem da foto", choices, cancel);
    // Index 1 is this test's second request; its button 2 is Cancelar, placed after both choices.
    shown[1].buttons[2].onPress?.();
    await expect(cancelled).resolves.toBeUndefined();
    expect(cancel).toHaveBeenCalledTimes(1);
  });
});

describe("DialogHost", () => {
  // Queued dialogs live outside the rendered tree, so leftovers could show in a later host; act
  // lets a host that is still mounted take in the change.
  afterEach(() => act(() => clearDialogs()));

  it("shows queued dialogs one at a time and runs the pressed button", () => {
    const first = jest.fn();
    render(<DialogHost />);
    act(() => {
      enqueueDialog({
        title: "Tavirel",
        message: "Primeiro",
        buttons: [{ text: "OK", onPress: first }],
      });
      enqueueDialog({ title: "Tavirel", message: "Segundo", buttons: [{ text: "OK" }] });
    });
    expect(screen.getByText("Primeiro")).toBeTruthy();
    expect(screen.queryByText("Segundo")).toBeNull();
    fireEvent.press(screen.getByLabelText("OK"));
    expect(first).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Segundo")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("OK"));
    expect(screen.queryByText("Segundo")).toBeNull();
  });
});
