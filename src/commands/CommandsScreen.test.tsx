import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { ActionSheetIOS, StyleSheet } from "react-native";

import { subscribeSheet } from "../core/choiceSheet";
import { setHomeMenu } from "../core/homeMenu";
import { createLocationService, setLocationService } from "../core/location";
import { getLastPosition, setLastPosition } from "../core/position";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { ChoiceSheetHost } from "../core/ui/ChoiceSheetHost";
import type { Fields } from "../../service/src/operations";
import { deferred, FAKE_COORDS } from "../platform/fake";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import CommandsScreen from "./CommandsScreen";

const ORANGE = "#9e4f27";

const GATES = { codigo: 1, titulo: "Portões", descricao: "Entrada e garagem" };
const LIGHTS = { codigo: 2, titulo: "Iluminação", descricao: "Áreas comuns" };

const command = (over: object) => ({
  codigo: 11,
  titulo: "Abrir portão",
  descricao: "Digite a senha do portão",
  valor: "1",
  senha: "N",
  ...over,
});

// Each group's commands, as the service would answer LIST_COMANDOS.
let groupCommands: Record<string, object[]>;
let confirmed: Fields[];

const t = setupScreenTests({
  LIST_TIPO_COMANDOS: () => ({ comandos_grupo: [GATES, LIGHTS] }),
  LIST_COMANDOS: (fields) => ({ comandos_item: groupCommands[fields.grupo] ?? [] }),
  CONFIRM_COMANDO: (fields) => {
    confirmed.push(fields);
    return { status: "1", msg: "Comando enviado!" };
  },
});

/** What the resident is offered: the library's sheet options, and a way to pick one. */
let sheets: {
  title?: string;
  options: string[];
  cancel?: number;
  pick: (i: number) => Promise<void>;
}[];

beforeEach(async () => {
  groupCommands = { "1": [command({})], "2": [] };
  confirmed = [];
  sheets = [];
  jest.spyOn(ActionSheetIOS, "showActionSheetWithOptions").mockImplementation((options, pick) => {
    sheets.push({
      title: options.title,
      options: options.options,
      cancel: options.cancelButtonIndex,
      pick: (i) => act(async () => pick(i)),
    });
  });
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 4, titulo: "Outros", cor: ORANGE, parametro: "comandos" }]);
});
afterEach(() => {
  // A sheet left open by a test is answered, so that the next test starts without one.
  subscribeSheet((open) => open?.resolve(undefined))();
  setLocationService(undefined);
  jest.restoreAllMocks();
});

async function openTab() {
  render(
    <>
      <CommandsScreen title="Outros" origem="comandos" />
      <ChoiceSheetHost />
    </>,
  );
  await screen.findByText("Portões");
}

async function tapGroup(label: string, sheetsBefore = sheets.length) {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
  await waitFor(() => expect(sheets.length).toBe(sheetsBefore + 1));
  return sheets[sheets.length - 1];
}

/** Lets an answer that should not come have its chance to. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 100)));

const confirmAlerts = () => t.alerts.filter((a) => a.message === "Confirmar o comando?");

/** Presses a button of the latest alert that has it, once one has come. */
async function pressAlert(text: string) {
  await waitFor(() =>
    expect(t.alerts.some((a) => a.buttons.some((b) => b.text === text))).toBe(true),
  );
  await t.pressAlert(text);
}

describe("commands tab", () => {
  it("refreshes the position, lists the groups and offers a group's commands", async () => {
    setLocationService(createLocationService());
    await openTab();
    expect(t.fake.record.positionRequests).toHaveLength(1);
    expect(getLastPosition()).toEqual({ lat: FAKE_COORDS.latitude, long: FAKE_COORDS.longitude });
    expect(sent(t.service, "LIST_TIPO_COMANDOS")[0].slice(2)).toEqual([
      ["operacao", "5"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["origem", "comandos"],
    ]);
    const header = screen.getByRole("header");
    expect(header).toHaveTextContent("Outros");
    expect(StyleSheet.flatten(header.parent?.parent?.props.style).backgroundColor).toBe(ORANGE);
    expect(screen.getByText("Entrada e garagem")).toBeTruthy();
    expect(screen.getByText("P", { includeHiddenElements: true })).toBeTruthy();

    groupCommands["1"] = [command({}), command({ codigo: 12, titulo: "Abrir garagem" })];
    const sheet = await tapGroup("Portões");
    expect(sent(t.service, "LIST_COMANDOS")[0].slice(2)).toEqual([
      ["operacao", "6"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["grupo", "1"],
    ]);
    expect(sheet).toMatchObject({
      title: "Portões",
      options: ["Abrir portão", "Abrir garagem", "Cancelar"],
      cancel: 2,
    });
  });

  it("sends the chosen command with the last known position, the identity last", async () => {
    await openTab();
    setLastPosition(-23.5614, -46.6559);
    groupCommands["1"] = [command({}), command({ codigo: 12, titulo: "Abrir garagem" })];
    await (await tapGroup("Portões")).pick(1);
    await pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(1));
    // The service keeps no typed values, not even in a test's record: the handler sees them.
    expect(sent(t.service, "CONFIRM_COMANDO")[0].map(([name]) => name)).toEqual([
      "chv",
      "cliente",
      "operacao",
      "comando",
      "lat",
      "long",
      "valor",
      "usuario",
      "itk",
    ]);
    expect(confirmed[0]).toEqual({
      chv: "DEMO7K2",
      cliente: "demo",
      operacao: "9",
      comando: "12",
      lat: "-23.5614",
      long: "-46.6559",
      valor: "",
      usuario: "7",
      itk: "itk-7",
    });
    // "OK" only closes the service's message.
    await waitFor(() => expect(t.messages()).toContain("Comando enviado!"));
    const done = t.alerts.find((a) => a.message === "Comando enviado!");
    expect(done?.buttons.map((b) => b.text)).toEqual(["OK"]);
  });

  it('sends "false" for the position while none has arrived', async () => {
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    await pressAlert("OK");
    await waitFor(() => expect(confirmed).toHaveLength(1));
    expect(confirmed[0]).toMatchObject({ lat: "false", long: "false" });
  });
});

describe("choosing a command", () => {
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
    expect(confirmed[0]).toMatchObject({ comando: "11", valor: "" });
  });

  it("sends nothing when the confirmation is cancelled", async () => {
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    await pressAlert("Cancelar");
    await settle();
    expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(0);
  });

  it.each([
    ['senha "S"', { senha: "S" }, "4321"],
    ["no senha field", { senha: undefined }, "4321"],
    ["an empty field", { senha: "S" }, ""],
  ])(
    "a value and %s: the value dialog, and Ok sends what was typed",
    async (_name, fields, typed) => {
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
      if (typed) {
        const printed = logged.mock.calls.map((args) => args.map(String).join(" "));
        expect(printed.filter((line) => line.includes(typed))).toEqual([]);
      }
    },
  );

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
    expect(t.alerts).toEqual([]);
    expect(screen.queryByLabelText("Digite a senha do portão")).toBeNull();
    expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(0);
  });
});

describe("a group whose command list does not come", () => {
  // First the gates' sheet is built and dismissed, so that a stale one would be there to show.
  it.each([
    [
      "refused",
      () => ({ status: "0", msg: "Sem comandos para você." }),
      ["Sem comandos para você."],
    ],
    ["failed", () => ({ httpStatus: 500, body: {} }), []],
  ])("%s: shows what the service said, and no sheet", async (_name, reply, messages) => {
    await openTab();
    await (await tapGroup("Portões")).pick(1);
    t.answer("LIST_COMANDOS", reply);
    await act(async () => fireEvent.press(screen.getByLabelText("Iluminação")));
    await waitFor(() => expect(sent(t.service, "LIST_COMANDOS")).toHaveLength(2));
    await settle();
    expect(sheets).toHaveLength(1);
    expect(t.messages()).toEqual(messages);
    expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(0);
  });

  it("nothing to report (the number 1): a sheet of this group, with nothing but Cancelar", async () => {
    await openTab();
    await (await tapGroup("Portões")).pick(1);
    t.answer("LIST_COMANDOS", () => ({ status: 1, comandos_item: [command({})] }));
    const sheet = await tapGroup("Iluminação");
    expect(sheet).toMatchObject({ title: "Iluminação", options: ["Cancelar"] });
    expect(t.messages()).toEqual([]);
  });
});

describe("the command's answer", () => {
  const OPENED = "Portão aberto.";
  it.each<[string, string[], () => unknown]>([
    ["null", ["Algo deu errado, favor tentar novamente mais tarde"], () => null],
    ['status "1" and a message', [OPENED], () => ({ status: "1", msg: OPENED })],
    ['status "1" without a message', [], () => ({ status: "1" })],
    [
      "a wrong password",
      ["Senha incorreta. O comando não foi executado."],
      () => ({ status: "0", msg: "Senha incorreta. O comando não foi executado." }),
    ],
    ['status "9"', ["Fora do horário."], () => ({ status: "9", msg: "Fora do horário." })],
    ["the number 1", [OPENED], () => ({ status: 1, msg: OPENED })],
    ["a refusal of blanks", [], () => ({ status: "0", msg: "  " })],
    ["an empty object", [], () => ({})],
    [
      "a page instead of JSON",
      ["Algo deu errado, favor tentar novamente mais tarde"],
      () => ({ httpStatus: 200, text: "<html>Erro</html>" }),
    ],
    ["a list", ["Algo deu errado, favor tentar novamente mais tarde"], () => []],
    ["a failure", [], () => ({ httpStatus: 500, body: {} })],
  ])("%s: shows %j", async (_name, messages, reply) => {
    t.answer("CONFIRM_COMANDO", reply);
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    await pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(1));
    await settle();
    expect(t.messages().filter((m) => m !== "Confirmar o comando?")).toEqual(messages);
  });

  it("is asked for once while it is on its way, however often OK is pressed", async () => {
    const answer = deferred<unknown>();
    t.answer("CONFIRM_COMANDO", () => answer.promise);
    await openTab();
    await (await tapGroup("Portões")).pick(0);
    await pressAlert("OK");
    await pressAlert("OK");
    // A group tapped meanwhile offers nothing to send twice either.
    fireEvent.press(screen.getByLabelText("Portões"));
    await settle();
    expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(1);
    expect(sheets).toHaveLength(1);
    await act(async () => answer.resolve({ status: "1", msg: "Portão aberto." }));
    await waitFor(() => expect(t.messages()).toContain("Portão aberto."));
    // Once it has ended, the next command goes out.
    await (await tapGroup("Portões")).pick(0);
    await pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(2));
  });
});
