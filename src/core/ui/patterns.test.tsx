/*
 * Exercises shared interface pieces through what a user or a caller can observe. Alerts, sheets
 * and toasts reach the screen through presenters or subscribers, so the tests register recorders
 * that collect each request in an array, then answer it by calling the recorded button or resolve
 * function. Those registrations outlast a single test, which is why the sheet and toast groups
 * undo theirs afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import type { AlertRequest } from "../../platform/alert.types";
import { chooseFromSheet, subscribeSheet, type SheetRequest } from "../choiceSheet";
import { setAlertPresenter } from "../dialogs";
import { onToastWanted, setToastPresenter, showOfflineToast, type ToastRequest } from "../toast";
import { CheckRow } from "./CheckRow";
import { StandardButton } from "./StandardButton";
import { SwipeRow } from "./SwipeRow";

describe("SwipeRow", () => {
  let alerts: AlertRequest[];
  beforeEach(() => {
    alerts = [];
    setAlertPresenter((r) => alerts.push(r));
  });

  it("asks before deleting; only OK deletes", () => {
    const onConfirm = jest.fn();
    render(
      <SwipeRow
        question="Deseja realmente excluir esta reserva?"
        onConfirm={onConfirm}
        deleteLabel="Excluir reserva"
      >
        <Text>Salão de festas</Text>
      </SwipeRow>,
    );
    // Pressed without a swipe: this covers the question, not the gesture.
    fireEvent.press(screen.getByLabelText("Excluir reserva"));
    expect(alerts.map((a) => [a.message, a.buttons.map((b) => b.text)])).toEqual([
      ["Deseja realmente excluir esta reserva?", ["Cancelar", "OK"]],
    ]);
    alerts[0].buttons[0].onPress?.();
    expect(onConfirm).not.toHaveBeenCalled();
    // The second press records a second request, hence alerts[1]; its buttons[1] is "OK", while
    // buttons[0] above was "Cancelar".
    fireEvent.press(screen.getByLabelText("Excluir reserva"));
    alerts[1].buttons[1].onPress?.();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });
});

describe("form pieces", () => {
  it("toggles a check row once per tap and names its state", () => {
    const onToggle = jest.fn();
    const { rerender } = render(
      <CheckRow
        label="Manter Conectado"
        checked
        onToggle={onToggle}
        color="#fff"
        uncheckedColor="#fff"
      />,
    );
    const box = screen.getByRole("checkbox", { name: "Manter Conectado" });
    expect(box.props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(box);
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The mock changes no state, so the unchecked row has to come in as a new prop.
    rerender(
      <CheckRow
        label="Manter Conectado"
        checked={false}
        onToggle={onToggle}
        color="#fff"
        uncheckedColor="#fff"
      />,
    );
    expect(screen.getByRole("checkbox").props.accessibilityState).toMatchObject({ checked: false });
  });

  it("shows a disabled button's title as written, and ignores its taps", () => {
    const onPress = jest.fn();
    render(
      <StandardButton title="Continuar" caps={false} disabled tone="grey" onPress={onPress} />,
    );
    fireEvent.press(screen.getByLabelText("Continuar"));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByText("Continuar")).toBeTruthy();
  });
});

describe("action sheet requests", () => {
  let shown: (SheetRequest | undefined)[];
  let stop: () => void;
  beforeEach(() => {
    shown = [];
    // Records closings too: an undefined entry means no sheet is open.
    stop = subscribeSheet((r) => shown.push(r));
  });
  afterEach(() => stop());

  it("yields the picked index, nothing for Cancelar, and closes", async () => {
    const picked = chooseFromSheet("Selecione sua unidade ...", ["Flores", "Porto"]);
    const request = shown.at(-1)!;
    expect(request.labels).toEqual(["Flores", "Porto"]);
    // Index 1 of the two labels is "Porto".
    request.resolve(1);
    await expect(picked).resolves.toBe(1);
    expect(shown.at(-1)).toBeUndefined();

    // With one label, "Cancelar" has index 1, the same as the number of labels, and must yield
    // undefined rather than 1.
    const cancelled = chooseFromSheet("t", ["a"]);
    shown.at(-1)!.resolve(1); // "Cancelar" comes after the labels
    await expect(cancelled).resolves.toBeUndefined();
  });

  it("answers a sheet still open as dismissed when another is asked for", async () => {
    // Asked without answering the first, whose promise would otherwise stay unsettled and leave
    // its caller waiting.
    const first = chooseFromSheet("t", ["a"]);
    const second = chooseFromSheet("t", ["b"]);
    await expect(first).resolves.toBeUndefined();
    // The latest entry is the second sheet's request, so index 0 answers that one only.
    shown.at(-1)!.resolve(0);
    await expect(second).resolves.toBe(0);
  });
});

describe("toasts before their host is up", () => {
  afterEach(() => setToastPresenter(undefined));

  it("wait for the host, which is asked for, and then show", () => {
    setToastPresenter(undefined);
    const wanted = jest.fn();
    const stop = onToastWanted(wanted);
    showOfflineToast();
    expect(wanted).toHaveBeenCalledTimes(1);
    const shown: ToastRequest[] = [];
    // Registering a presenter delivers the waiting toast at once, so the check below needs no
    // await.
    act(() => setToastPresenter((t) => shown.push(t)));
    expect(shown).toEqual([
      { type: "danger", text: "Você está sem conexão!", position: "top", visibilityTime: 5000 },
    ]);
    // With a presenter in place the toast goes straight through: one recorded entry becomes two.
    showOfflineToast();
    expect(shown).toHaveLength(2);
    stop();
  });
});
