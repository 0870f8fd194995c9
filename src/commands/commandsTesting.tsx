// The commands tab's tests share one service, its groups and commands, and the sheets offered.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { ActionSheetIOS } from "react-native";

import { subscribeSheet } from "../core/choiceSheet";
import { setHomeMenu } from "../core/homeMenu";
import { setLocationService } from "../core/location";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { ChoiceSheetHost } from "../core/ui/ChoiceSheetHost";
import type { Fields } from "../../service/src/operations";
import { setupScreenTests } from "../testing/screenTest";
import CommandsScreen from "./CommandsScreen";

export const ORANGE = "#9e4f27";

export const GATES = { codigo: 1, titulo: "Portões", descricao: "Entrada e garagem" };
export const LIGHTS = { codigo: 2, titulo: "Iluminação", descricao: "Áreas comuns" };

export const command = (over: object) => ({
  codigo: 11,
  titulo: "Abrir portão",
  descricao: "Digite a senha do portão",
  valor: "1",
  senha: "N",
  ...over,
});

// Each group's commands, as the service would answer LIST_COMANDOS.
export let groupCommands: Record<string, object[]>;
export let confirmed: Fields[];

export const t = setupScreenTests({
  LIST_TIPO_COMANDOS: () => ({ comandos_grupo: [GATES, LIGHTS] }),
  LIST_COMANDOS: (fields) => ({ comandos_item: groupCommands[fields.grupo] ?? [] }),
  CONFIRM_COMANDO: (fields) => {
    confirmed.push(fields);
    return { status: "1", msg: "Comando enviado!" };
  },
});

/** What the resident is offered: the library's sheet options, and a way to pick one. */
export let sheets: {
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

export async function openTab() {
  render(
    <>
      <CommandsScreen title="Outros" origem="comandos" />
      <ChoiceSheetHost />
    </>,
  );
  await screen.findByText("Portões");
}

export async function tapGroup(label: string, sheetsBefore = sheets.length) {
  await act(async () => fireEvent.press(screen.getByLabelText(label)));
  await waitFor(() => expect(sheets.length).toBe(sheetsBefore + 1));
  return sheets[sheets.length - 1];
}

/** Lets an answer that should not come have its chance to. */
export const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 100)));

export const confirmAlerts = () => t.alerts.filter((a) => a.message === "Confirmar o comando?");

/** Presses a button of the latest alert that has it, once one has come. */
export async function pressAlert(text: string) {
  await waitFor(() =>
    expect(t.alerts.some((a) => a.buttons.some((b) => b.text === text))).toBe(true),
  );
  await t.pressAlert(text);
}
