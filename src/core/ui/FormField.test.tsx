/*
 * Checks where presses on `FormField` lead: the label passes them on to the input's focus, the eye
 * keeps them to itself.
 */
import { fireEvent, render, screen } from "@testing-library/react-native";
import { TextInput } from "react-native";

import { FormField } from "./FormField";

// The test renderer's text input records its focus calls on the shared prototype.
const focus = (TextInput as unknown as { prototype: { focus: jest.Mock } }).prototype.focus;

// The mock is shared by all inputs, so calls left from an earlier test would spoil the counts.
beforeEach(() => focus.mockClear());

/**
 * The label is hidden from accessibility, hence the option to include hidden elements.
 */
const label = (text: string) => screen.getByText(text, { includeHiddenElements: true });

describe("FormField", () => {
  it.each([
    ["a plain field with a picture icon", { label: "Modelo", materialIcon: "directions-car" }],
    ["a password field", { label: "Senha", icon: "lock-outline" as const, secret: true }],
    ["a field of several lines", { label: "Descrição", multiline: true }],
  ])("%s: a tap on its empty label puts the cursor in it", (_name, props) => {
    render(<FormField value="" onChangeText={() => {}} {...props} />);
    fireEvent.press(label(props.label));
    expect(focus).toHaveBeenCalledTimes(1);
    // A second tap lands on the same input, focused or not.
    fireEvent.press(label(props.label));
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it("the eye toggles the password's hiding without moving the cursor", () => {
    render(<FormField label="Senha" value="segredo" onChangeText={() => {}} secret />);
    fireEvent.press(screen.getByLabelText("Mostrar senha"));
    // With no `hidden` prop the field starts from its own true, so one press gives false.
    expect(screen.getByLabelText("Senha").props.secureTextEntry).toBe(false);
    expect(focus).not.toHaveBeenCalled();
  });
});
