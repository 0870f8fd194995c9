// Every operation of the authorization screen fed replies no service should send: nothing
// throws, no spinner stays, nothing odd is shown, and the next tap still goes out.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { setHomeMenu } from "../core/homeMenu";
import type { OperationName } from "../core/protocol";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import type { Handler } from "../../service/src/operations";
import { fakeToday } from "../testing/fakeDate";
import {
  expectUnreadNotice,
  oddReplies,
  shortenTimeouts,
  watchForCrashes,
} from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import AuthorizationScreen from "./AuthorizationScreen";

/**
 * The visitor's number is a number here, although the screen's VisitorRef holds it as text.
 */
const marta = { codigo: "v-12", numero_visitante: 12, nome: "Marta Souza" };
/**
 * The start date and time also name the row's buttons; ROW_START below has to match them.
 */
const row = {
  codigo_autorizacao: "a-1",
  data_inicio: "10/06/2031",
  hora_inicio: "08:00",
  data_fim: "12/06/2031",
  hora_fim: "18:00",
};

/**
 * Well-formed answers for the whole screen. A case replaces just the operation it is about, so
 * whatever goes wrong comes from that one reply.
 */
const NORMAL: Record<string, Handler> = {
  GET_DATA_AUTORIZACOES_HORARIOS: () => ({ horarios: ["08:00", "18:00"] }),
  GET_PHOTO_VISITANTE: () => "http://127.0.0.1/fotos/visitantes/v-12.jpg",
  // The label contains "data", and that alone makes the first type take a window; the save cases
  // therefore go through the date checks too.
  LIST_TIPOS_AUTORIZACAO: () => ({
    tipo_visita: [{ tipo: "Por data", datainicio: "S", datafim: "S" }],
  }),
  // All three means are switched on so that the row offers the three share buttons the cases below
  // press.
  LIST_AUTORIZACOES_SENHA_QR: () => ({ senha: "S", qrcode: "S", chave: "S" }),
  LIST_AUTORIZACOES_VISITANTE: () => ({ autorizacoes: [row] }),
  // A status of 0 is not the 1 that counts as saved, so this default answer is a refusal.
  ADD_AUTORIZACAO_VISITANTE: () => ({ status: "0", msg: "Não foi possível." }),
  DELETE_AUTORIZACAO_VISITANTE: () => ({ msg: "Removida." }),
  GET_DATA_AUTORIZACOES_SENHA_ACESSO: () => ({
    status: "1",
    texto_senha: "Senha",
    url_senha: "https://p.example/s",
  }),
  GET_DATA_AUTORIZACOES_QR: () => ({
    status: "1",
    texto_qrcode: "QR",
    url_qrcode: "https://p.example/q",
  }),
  GET_DATA_AUTORIZACOES_CHAVE_ACESSO: () => ({
    status: "1",
    texto_chave: "Chave",
    url_chave: "https://p.example/c",
  }),
  CHECK_RATE: () => ({ Avaliar: "N" }),
};
const t = setupScreenTests(NORMAL);

beforeEach(async () => {
  shortenTimeouts();
  // Month 5 is June, so today is 10/06/2031, the day the row's window starts.
  fakeToday(new Date(2031, 5, 10, 9, 30));
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 11, titulo: "Visitantes", cor: "#1d6f42", parametro: "visitantes" }]);
});
afterEach(() => jest.useRealTimers());

/** Texts shown in alerts or on screen that only a raw value could produce. */
function oddTexts(): string[] {
  // These are the traces a value leaves when it is turned into text unread, for instance an object
  // shown as "[object Object]".
  const shown = screen.queryAllByText(/\[object|undefined|NaN|Invalid Date/);
  // Elements found on screen are replaced by a short text, which keeps a failed comparison
  // readable.
  return [...t.messages().filter((m) => /\[object|NaN/.test(m)), ...shown.map(() => "on screen")];
}

/**
 * Waiting inside act lets state updates from late promises be applied before the next check.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
const LONG = { timeout: 10000 };

/**
 * Counts the alerts already dealt with, so a later call starts at the first new one; it has to go
 * back to zero before each test.
 */
let acknowledged = 0;
beforeEach(() => {
  acknowledged = 0;
});

/** Ends whatever the replies left open: messages are acknowledged, nothing else is pressed. */
async function acknowledge() {
  await settle();
  for (const alert of t.alerts.slice(acknowledged)) {
    // An alert with several buttons is a question, and pressing one would be a choice, so only
    // single-button messages are answered.
    const ok = alert.buttons.length === 1 ? alert.buttons[0] : undefined;
    await act(async () => ok?.onPress?.());
  }
  acknowledged = t.alerts.length;
}

/** Opened and the whole opening sequence over, however it was answered. */
async function open() {
  await renderScenes(
    [{ key: "visitantes_main" }, { key: "autorizar_visitante", screen: AuthorizationScreen }],
    [{ key: "autorizar_visitante", params: { data: marta } }],
  );
  // The list is the last read of the opening, so its request shows that the odd reply before it
  // did not break the chain. Only then does a missing spinner mean the opening is over.
  await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(1), LONG);
  await waitFor(() => expect(spinnerShown()).toBe(false), LONG);
  await settle(400);
}

const tab = (name: string) => act(async () => fireEvent.press(screen.getByRole("tab", { name })));

describe.each<[string, OperationName, string[]]>([
  ["the preset times", "GET_DATA_AUTORIZACOES_HORARIOS", ["horarios"]],
  ["the photo", "GET_PHOTO_VISITANTE", []],
  ["the types", "LIST_TIPOS_AUTORIZACAO", ["tipo_visita"]],
  ["the means of entry", "LIST_AUTORIZACOES_SENHA_QR", ["qrcode", "senha", "chave"]],
  ["the authorizations", "LIST_AUTORIZACOES_VISITANTE", ["autorizacoes"]],
])("opening: %s", (_what, op, fields) => {
  it.each(oddReplies(fields))("answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    // The reply has to be in place before the screen opens, because these reads go out on opening.
    t.answer(op, reply);
    await open();
    await acknowledge();
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText("Marta Souza")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "Nova autorização" })).toBeTruthy();
    // The save is either offered and idle, or held back for want of times; never left busy.
    const save = screen.getByRole("button", { name: "Salvar Autorização" });
    expect(save.props.accessibilityState.busy).toBe(false);
    await tab("Autorizações cadastradas");
    // Only an odd list reply is checked for the notice; for the other reads the list gets its
    // normal answer.
    if (op === "LIST_AUTORIZACOES_VISITANTE") expectUnreadNotice(name);
    expect(oddTexts()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

/**
 * Written as windowLine builds it: date, space, dash, time, with no space after the dash.
 */
const ROW_START = "10/06/2031 -08:00";

describe.each<[string, OperationName, readonly string[], string]>([
  ["saving", "ADD_AUTORIZACAO_VISITANTE", ["msg"], "Salvar Autorização"],
  ["deleting", "DELETE_AUTORIZACAO_VISITANTE", ["msg"], `Remover autorização de ${ROW_START}`],
  [
    "sharing the password",
    "GET_DATA_AUTORIZACOES_SENHA_ACESSO",
    ["texto_senha", "url_senha"],
    "Compartilhar senha de acesso",
  ],
  [
    "sharing the QR code",
    "GET_DATA_AUTORIZACOES_QR",
    ["texto_qrcode", "url_qrcode"],
    "Compartilhar QR Code",
  ],
  [
    "sharing the key",
    "GET_DATA_AUTORIZACOES_CHAVE_ACESSO",
    ["texto_chave", "url_chave"],
    "Compartilhar chave de acesso",
  ],
])("%s", (what, op, fields, button) => {
  // Share buttons carry the row's name after their own label, while the save and delete labels in
  // the table are already complete.
  const label =
    what === "saving" || what === "deleting" ? button : `${button} da autorização de ${ROW_START}`;
  const idle = () => !screen.getByLabelText(label).props.accessibilityState.disabled;

  it.each(oddReplies(fields))("answered with %s", async (_n, reply) => {
    const crashes = watchForCrashes();
    t.answer(op, reply);
    await open();
    // The save button is on the tab the screen opens with; the other buttons belong to a row of
    // the list.
    if (what !== "saving") await tab("Autorizações cadastradas");
    // The second round is the real test: a button left disabled, or a tap swallowed after the odd
    // reply, would keep the count of sent requests at one.
    for (const times of [1, 2]) {
      await waitFor(() => expect(idle()).toBe(true), LONG);
      fireEvent.press(screen.getByLabelText(label));
      // Deleting asks first, and the request goes out only once the question is answered.
      if (what === "deleting") await t.pressAlert("OK");
      await waitFor(() => expect(sent(t.service, op)).toHaveLength(times), LONG);
      // Its button takes taps again once the reply is handled, however it was answered.
      await waitFor(() => expect(idle()).toBe(true), LONG);
      // Messages are cleared before the next round, so an alert left from the first tap cannot be
      // mistaken for one from the second.
      await acknowledge();
    }
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText("Marta Souza")).toBeTruthy();
    expect(oddTexts()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});
