/*
 * Follows a command from the group's sheet to the request, along the two ways a choice can go: a
 * plain confirmation, or a dialog that asks for a value. Each test puts its commands in
 * `groupCommands` before opening the tab, picks one by its place in the sheet, and then reads
 * `confirmed` for what was sent or `sent` for how many requests went out. The cancelling paths
 * must end with no request at all.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { sent } from "../testing/serviceHarness";
import {
  command,
  groupCommands,
  confirmed,
  t,
  openTab,
  tapGroup,
  settle,
  confirmAlerts,
  pressAlert,
} from "./commandsTesting";

describe("choosing a command", () => {
  // The dialog needs both a non-empty `valor` and a `senha` other than "N". Each row breaks at
  // least one of these, so the plain confirmation is asked instead.
  it.each([
    ['a value and senha "N"', { valor: "1", senha: "N" }],
    ['no value and senha "S"', { valor: "", senha: "S" }],
    ['no value and senha "N"', { valor: "", senha: "N" }],
    ["no value nor senha fields", { valor: undefined, senha: undefined }],
  ])("%s: confirmation first, then valor empty", async (_name, fields) => {
    groupCommands["1"] = [command(fields)];
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    await waitFor(() => expect(confirmAlerts()).toHaveLength(1));
    expect(confirmAlerts()[0].buttons.map((b) => b.text)).toEqual(["Cancelar", "OK"]);
    expect(screen.queryByLabelText("Digite a senha do portão")).toBeNull();
    await pressAlert("OK");
    await waitFor(() => expect(confirmed).toHaveLength(1));
    // The command's own `valor` is not sent on this path: the first row has "1", yet the request
    // carries an empty one.
    expect(confirmed[0]).toMatchObject({ comando: "11", valor: "" });
  });

  it("sends nothing when the confirmation is cancelled", async () => {
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    await pressAlert("Cancelar");
    // Leaves time for a stray request to go out, so that the zero below means something.
    await settle();
    expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(0);
  });

  // A missing `senha` counts as "S" once there is a value. An empty input is still an answer: Ok
  // sends `valor` as "", where cancelling sends nothing.
  it.each([
    ['senha "S"', { senha: "S" }, "4321"],
    ["no senha field", { senha: undefined }, "4321"],
    ["an empty field", { senha: "S" }, ""],
  ])(
    "a value and %s: the value dialog, and Ok sends what was typed",
    async (_name, fields, typed) => {
      // Every console level is captured before the tab opens, so a typed password printed anywhere
      // along the way is found below.
      const logged = jest.fn();
      for (const level of ["log", "info", "warn", "error", "debug"] as const)
        jest.spyOn(console, level).mockImplementation(logged);
      groupCommands["1"] = [command({ valor: "ABRIR", ...fields })];
      await openTab();
      await (await tapGroup("Portões")).pick(0);
      const input = await screen.findByLabelText("Digite a senha do portão");
      expect(input.props.placeholder).toBe("Digite a senha do portão");
      expect(input.props.secureTextEntry).toBe(true);
      expect(screen.getByRole("heading")).toHaveTextContent("Tavirel");
      expect(screen.getByRole("button", { name: "Cancelar" })).toBeTruthy();
      fireEvent.changeText(input, typed);
      await act(async () => fireEvent.press(screen.getByRole("button", { name: "Ok" })));
      await waitFor(() => expect(confirmed).toHaveLength(1));
      expect(confirmed[0]).toMatchObject({ comando: "11", valor: typed });
      // No question after the dialog, and the dialog is gone.
      expect(confirmAlerts()).toHaveLength(0);
      expect(screen.queryByLabelText("Digite a senha do portão")).toBeNull();
      await waitFor(() => expect(t.messages()).toEqual(["Comando enviado!"]));
      // Every string includes the empty one, so with nothing typed any logged line at all would
      // count as a leak.
      if (typed) {
        const printed = logged.mock.calls.map((args) => args.map(String).join(" "));
        expect(printed.filter((line) => line.includes(typed))).toEqual([]);
      }
    },
  );

  // Masking follows the word "senha" in `valor` or `descricao`, in either case: "SENHA" and
  // "senha" both count, and so does a hint of "Digite a senha". The command's own `senha` flag is
  // "S" in every row, so it opens the dialog but does not decide the masking.
  it.each<[string, { valor: string; descricao: string }, boolean]>([
    ["a password by its valor", { valor: "SENHA", descricao: "Senha do portão da garagem" }, true],
    ["a password named only in the hint", { valor: "ABRIR", descricao: "Digite a senha" }, true],
    ["a password named only in valor", { valor: "senha", descricao: "Código do portão" }, true],
    ["a visitor's name", { valor: "VISITANTE", descricao: "Nome do visitante" }, false],
    ["a note", { valor: "RECADO", descricao: "" }, false],
  ])("%s: the typed text is masked only for a password", async (_name, fields, masked) => {
    groupCommands["1"] = [command({ senha: "S", ...fields })];
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    // The note has an empty `descricao`, so its input goes by the fallback label "Valor".
    const input = await screen.findByLabelText(fields.descricao || "Valor");
    expect(input.props.secureTextEntry).toBe(masked);
    // Only a masked text has anything to reveal.
    expect(screen.queryByRole("button", { name: "Mostrar texto" }) !== null).toBe(masked);
    fireEvent.changeText(input, "Maria Lima");
    await act(async () => fireEvent.press(screen.getByRole("button", { name: "Ok" })));
    await waitFor(() => expect(confirmed).toHaveLength(1));
    expect(confirmed[0]).toMatchObject({ valor: "Maria Lima" });
  });

  it("sends nothing when the value dialog is cancelled", async () => {
    groupCommands["1"] = [command({ valor: "ABRIR", senha: "S" })];
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    // Text is typed first, so cancelling is shown to discard a filled input and not just an empty
    // one.
    fireEvent.changeText(await screen.findByLabelText("Digite a senha do portão"), "4321");
    fireEvent.press(screen.getByRole("button", { name: "Cancelar" }));
    await settle();
    expect(screen.queryByLabelText("Digite a senha do portão")).toBeNull();
    expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(0);
  });

  it("hides the typed value until the resident shows it", async () => {
    groupCommands["1"] = [command({ valor: "ABRIR", senha: "S" })];
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    const input = await screen.findByLabelText("Digite a senha do portão");
    expect(input.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole("button", { name: "Mostrar texto" }));
    // Looked up again after each press, to read the input as it is now rendered.
    expect(screen.getByLabelText("Digite a senha do portão").props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole("button", { name: "Ocultar texto" }));
    expect(screen.getByLabelText("Digite a senha do portão").props.secureTextEntry).toBe(true);
  });

  it('names the input "Valor" for a command without a description', async () => {
    groupCommands["1"] = [command({ valor: "ABRIR", senha: "S", descricao: "" })];
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    expect(await screen.findByLabelText("Valor")).toBeTruthy();
  });

  // The sheet lists the two commands at 0 and 1 and its own Cancelar at 2. Index 0 is a real
  // command, but its title makes it act as a cancel as well.
  it.each([
    ['a command titled "Cancelar"', 0],
    ["the sheet's own Cancelar", 2],
  ])("picking %s does nothing", async (_name, index) => {
    groupCommands["1"] = [command({ titulo: "Cancelar" }), command({ titulo: "Abrir garagem" })];
    await openTab();
    const sheet = await tapGroup("Portões");
    expect(sheet.options).toEqual(["Cancelar", "Abrir garagem", "Cancelar"]);
    await sheet.pick(index);
    await settle();
    // Neither way forward may begin: no confirmation here, and no value dialog below.
    expect(t.alerts).toEqual([]);
    expect(screen.queryByLabelText("Digite a senha do portão")).toBeNull();
    expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(0);
  });
});
