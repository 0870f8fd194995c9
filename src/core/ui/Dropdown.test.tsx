/*
 * Drives `Dropdown` through presses and accessibility labels, as a user would, and reads the
 * result from the closed field and the recorded callbacks. One test feeds choices back through a
 * stateful wrapper; the others hold `value` fixed to check dismissal, unknown values, and the
 * reload and loading states. Presses run inside an awaited `act` so that the modal's updates
 * settle before the next query.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";

import { Dropdown, type DropdownItem } from "./Dropdown";

const ITEMS: DropdownItem[] = [
  { label: "Selecione o tipo", value: null },
  { label: "01 - PROPRIETÁRIO", value: "01 - PROPRIETÁRIO" },
  { label: "02 - INQUILINO", value: "02 - INQUILINO" },
];

/**
 * `Dropdown` keeps no choice of its own, so the wrapper stores each pick and hands it back as
 * `value`; without that the field would stay on its placeholder.
 */
function Harness({ onChange }: { onChange: (v: string | null) => void }) {
  const [value, setValue] = useState<string | null>(null);
  return (
    <Dropdown
      label="Tipo"
      items={ITEMS}
      value={value}
      placeholder="Selecione o tipo"
      onChange={(v) => {
        setValue(v);
        onChange(v);
      }}
    />
  );
}

/**
 * Reads the closed field by its test id, because the same text can also appear as a row of the
 * open list.
 */
const shown = () => screen.getByTestId("dropdown-value").props.children as string;

describe("the drop-down", () => {
  it("shows the placeholder until a choice, the choice after, and the empty entry clears it", async () => {
    const changes: (string | null)[] = [];
    render(<Harness onChange={(v) => changes.push(v)} />);
    expect(shown()).toBe("Selecione o tipo");
    expect(screen.getByLabelText("Tipo").props.accessibilityValue.text).toMatch(/nada escolhido/);

    await act(async () => fireEvent.press(screen.getByLabelText("Tipo")));
    expect(screen.getByText("Selecione")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText("02 - INQUILINO")));
    expect(shown()).toBe("02 - INQUILINO");
    // The list closed with the pick.
    expect(screen.queryByLabelText("voltar")).toBeNull();

    await act(async () => fireEvent.press(screen.getByLabelText("Tipo")));
    await act(async () => fireEvent.press(screen.getByLabelText("Selecione o tipo")));
    expect(shown()).toBe("Selecione o tipo");
    // Picking the entry whose value is null reports null, not its label, and opening the list
    // reports nothing.
    expect(changes).toEqual(["02 - INQUILINO", null]);
  });

  it("goes back without a choice, and a value no entry carries reads as none", async () => {
    const onChange = jest.fn();
    render(
      <Dropdown
        label="Cor"
        items={[{ label: "Preto", value: "1" }]}
        value="X2X"
        placeholder="Cor"
        header="Selecione um"
        backLabel="voltar"
        onChange={onChange}
      />,
    );
    expect(shown()).toBe("Cor");
    await act(async () => fireEvent.press(screen.getByLabelText("Cor")));
    expect(screen.getByText("Selecione um")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText("voltar")));
    expect(screen.queryByText("Selecione um")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });

  // `asked` counts `reload` calls over the whole test: 2 is one on opening plus one from the retry
  // button, while `loading` blocks the first and hides the button, giving 0.
  it.each<[string, { loading?: boolean; notice?: string }, number, boolean]>([
    ["missing items: opening asks again, and so does its button", { notice: "Sem lista" }, 2, true],
    ["items on their way: nothing more is asked", { loading: true }, 0, false],
  ])("%s", async (_name, state, asked, retryShown) => {
    const reload = jest.fn();
    render(
      <Dropdown
        label="Cor"
        items={[]}
        value={null}
        placeholder="Cor"
        onChange={() => {}}
        reload={reload}
        {...state}
      />,
    );
    await act(async () => fireEvent.press(screen.getByLabelText("Cor")));
    expect(screen.queryByText("Sem lista") !== null).toBe(state.notice !== undefined);
    expect(screen.queryByLabelText("Carregando") !== null).toBe(state.loading === true);
    const retry = screen.queryByLabelText("Tentar novamente");
    expect(retry !== null).toBe(retryShown);
    if (retry) await act(async () => fireEvent.press(retry));
    expect(reload).toHaveBeenCalledTimes(asked);
  });
});
