/*
 * Checks how `StandardButton` looks and reacts when idle and when busy. The button is found by its
 * label, which keeps the title as written while the visible text is in capitals.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";

import { StandardButton } from "./StandardButton";

describe("StandardButton", () => {
  it("shows its title in capitals and runs the action on a tap", () => {
    const onPress = jest.fn();
    render(<StandardButton title="Entrar" onPress={onPress} />);
    expect(screen.getByText("ENTRAR")).toBeTruthy();
    fireEvent.press(screen.getByLabelText("Entrar"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it("ignores taps and shows a spinner instead of the title while busy", () => {
    const onPress = jest.fn();
    render(<StandardButton title="Entrar" busy onPress={onPress} />);
    // The label still finds the button although the spinner has replaced its text.
    fireEvent.press(screen.getByLabelText("Entrar"));
    fireEvent.press(screen.getByLabelText("Entrar"));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText("ENTRAR")).toBeNull();
    expect(screen.getByTestId("standard-button-busy")).toBeTruthy();
  });
});
