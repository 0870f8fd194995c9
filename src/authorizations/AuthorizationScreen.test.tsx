/*
 * Drives the visitor authorization screen inside a scene stack, with the service's answers
 * scripted per operation, and checks what the user sees against the exact requests that went out.
 * Most tests run the same path: replace an answer, open the screen, act through accessibility
 * labels, then read the requests, the messages or the shares. Each test starts on 10 June 2031
 * with resident 7 stored, so dates and identity fields can be compared literally. An answer meant
 * for the opening has to be replaced before the screen is rendered, because those requests leave
 * at once. A replacement made later affects the next request of that operation, which is how the
 * reload tests tell an old list from a new one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Dimensions, Image, StyleSheet } from "react-native";

import { CONFIG } from "../core/config";
import { setHomeMenu } from "../core/homeMenu";
import { OPERATION, type OperationName } from "../core/protocol";
import { setAsyncItem, setStorageBackend, STORE_KEYS } from "../core/store";
import { createStorage } from "../platform/storage";
import { memoryStore } from "../testing/memoryStore";
import type { Handler } from "../../service/src/operations";
import { deferred } from "../platform/fake";
import { fakeToday } from "../testing/fakeDate";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { ANY_KEY, keyOf } from "../testing/creationKeys";
import { sent } from "../testing/serviceHarness";
import AuthorizationScreen from "./AuthorizationScreen";

/**
 * Both identifiers matter: most visitor requests carry `codigo` and `numero_visitante` together,
 * while the share requests carry the number alone. The name also supplies the initials "MS" when
 * there is no photo.
 */
const marta = { codigo: "v-12", numero_visitante: 12, nome: "Marta Souza", email: "m@x.com" };

// As the service sends them: the screen offers them last first.
const VISITA = { tipo: "Visita única", datainicio: "N", datafim: "N" };
/**
 * Both flags are S here, so this is the type whose later choice brings up the date window and
 * opens the calendar.
 */
const PRESTADOR = { tipo: "Prestador de serviço", datainicio: "S", datafim: "S" };
/**
 * The label and the flags disagree: "DATA" is in the name, yet both flags are N. The window
 * therefore shows when this type is preselected at opening, and goes away when the user chooses it
 * by hand.
 */
const PERIODO = { tipo: "Período por DATA", datainicio: "N", datafim: "N" };
const TYPES = [VISITA, PRESTADOR, PERIODO];

/**
 * Order counts: the first and last entries become the default start and end, 08:00 and 18:00. The
 * middle one, 12:00, is neither default, so a test that picks it can tell a changed time from a
 * reset one.
 */
const TIMES = ["08:00", "12:00", "18:00"];
/**
 * Button labels on a row end with its start date and time, here "10/06/2031 -08:00". Tests find a
 * row's buttons by that ending, so two rows used together need different starts.
 */
const ROW_1 = {
  codigo_autorizacao: "a-1",
  data_inicio: "10/06/2031",
  hora_inicio: "08:00",
  data_fim: "12/06/2031",
  hora_fim: "18:00",
};
const ROW_2 = {
  codigo_autorizacao: "a-2",
  data_inicio: "20/06/2031",
  hora_inicio: "12:00",
  data_fim: "20/06/2031",
  hora_fim: "18:00",
};
/**
 * The service answers the photo request with the bare address as text, not with an object around
 * it.
 */
const PHOTO = "http://127.0.0.1/fotos/visitantes/v-12.jpg";

/**
 * Default answers, keyed by operation name. A test swaps single entries with `t.answer` and leaves
 * the rest, so a change here reaches every test that does not replace that entry.
 */
const NORMAL: Record<string, Handler> = {
  GET_DATA_AUTORIZACOES_HORARIOS: () => ({ horarios: TIMES }),
  GET_PHOTO_VISITANTE: () => PHOTO,
  LIST_TIPOS_AUTORIZACAO: () => ({ tipo_visita: TYPES }),
  LIST_AUTORIZACOES_SENHA_QR: () => ({ senha: "S", qrcode: "S", chave: "S" }),
  LIST_AUTORIZACOES_VISITANTE: () => ({ autorizacoes: [ROW_1] }),
  ADD_AUTORIZACAO_VISITANTE: () => ({ status: 1, msg: "Autorização cadastrada." }),
  DELETE_AUTORIZACAO_VISITANTE: () => ({ msg: "Autorização removida." }),
  GET_DATA_AUTORIZACOES_SENHA_ACESSO: () => ({
    status: "1",
    texto_senha: "Senha 4411",
    url_senha: "https://p.example/s",
  }),
  GET_DATA_AUTORIZACOES_QR: () => ({
    status: "1",
    texto_qrcode: "Seu QR",
    url_qrcode: "https://p.example/q",
  }),
  GET_DATA_AUTORIZACOES_CHAVE_ACESSO: () => ({
    status: "1",
    texto_chave: "Chave 77",
    url_chave: "https://p.example/c",
  }),
  // With "N" the save's own message is shown. With "S" the rating request takes its place, and the
  // list reloads without waiting for an OK.
  CHECK_RATE: () => ({ Avaliar: "N" }),
};
const t = setupScreenTests(NORMAL);

/**
 * The order is part of what is tested: the whole list is compared with the requests sent, and the
 * step-by-step test uses each position as the number of answers already given.
 */
const OPENING: OperationName[] = [
  "GET_DATA_AUTORIZACOES_HORARIOS",
  "GET_PHOTO_VISITANTE",
  "LIST_TIPOS_AUTORIZACAO",
  "LIST_AUTORIZACOES_SENHA_QR",
  "LIST_AUTORIZACOES_VISITANTE",
];

beforeEach(async () => {
  // Months count from zero in `Date`, so 5 is June: today is 10/06/2031, the date both boxes show
  // once the opening is over.
  fakeToday(new Date(2031, 5, 10, 9, 30));
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 11, titulo: "Visitantes", cor: "#1d6f42", parametro: "visitantes" }]);
});
afterEach(() => jest.useRealTimers());

/**
 * Gives late answers and state updates time to land, inside `act`. It is needed before checking
 * that something did not happen: `waitFor` would accept an absence at once, before a wrong request
 * had the chance to go out.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * Drops the first two entries of each request, so what remains starts at `operacao`. The result
 * has one list per request, so comparing it whole also checks how many were sent.
 */
const fieldsOf = (op: OperationName) => sent(t.service, op).map((entries) => entries.slice(2));
/** The codes sent, but the rating check and the save. */
const operations = () =>
  t.service.requests
    .map((r) => r.operacao)
    .filter((op) => op !== OPERATION.CHECK_RATE && op !== OPERATION.ADD_AUTORIZACAO_VISITANTE);
/**
 * Turns operation names into the codes that requests carry in `operacao`, so the lists in the
 * tests can stay readable.
 */
const codes = (ops: OperationName[]) => ops.map((op) => OPERATION[op]);

/**
 * Puts the authorization scene on the stack with the visitor as its `data` parameter, and returns
 * without waiting for the opening. Tests that hold back an answer start here, since `open` waits
 * for the fifth request.
 */
function render(visitor: object = marta) {
  return renderScenes(
    [{ key: "visitantes_main" }, { key: "autorizar_visitante", screen: AuthorizationScreen }],
    [{ key: "autorizar_visitante", params: { data: visitor } }],
  );
}

/** Opened, and the whole opening sequence answered. */
async function open(visitor?: object) {
  await render(visitor);
  // The authorizations are the last request of the opening, so seeing it means the four before it
  // are over. The pause after it lets its answer reach the screen, and the dates are set only
  // then.
  await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(1));
  await settle();
}

/**
 * The async `act` applies the updates a tap causes before the next line runs. A label that is not
 * on screen, or is there twice, makes the lookup throw.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const tab = (name: string) => act(async () => fireEvent.press(screen.getByRole("tab", { name })));
/**
 * Reads what a box announces as its value. It throws when the box is not on screen, so tests for a
 * hidden window query the label instead.
 */
const valueOf = (label: string) => screen.getByLabelText(label).props.accessibilityValue.text;
const dates = () => [valueOf("Data de início"), valueOf("Data de término")];
const times = () => [valueOf("Horário de início"), valueOf("Horário de término")];
/**
 * Calendar days are addressed as year-month-day, while the boxes show day/month/year: pressing
 * `2031-06-14` gives "14/06/2031".
 */
const day = (date: string) => screen.getByTestId(`calendario.day_${date}`);
const calendarShown = () => screen.queryByTestId("calendario") !== null;
/** Which date the open calendar writes to. */
const calendarFor = () => screen.getByTestId("calendar-dialog").props["aria-label"];
/**
 * Looked up afresh on each call, so `busy` and `disabled` are those of the latest render.
 */
const saveButton = () => screen.getByRole("button", { name: "Salvar Autorização" });

/**
 * The day must be in the month the calendar opens on. For a later month, press the box, then
 * "Próximo mês", then the day, as the save test does for 2 July.
 */
async function pickDay(box: "Data de início" | "Data de término", date: string) {
  await press(box);
  await act(async () => fireEvent.press(day(date)));
}

/**
 * The first tap opens the list and the second picks from it. A type that takes a window leaves the
 * calendar open afterwards, so the next step is usually to press a day.
 */
async function chooseType(label: string) {
  await press("Tipo de autorização");
  await press(label);
}

describe("opening", () => {
  it("asks for times, photo, types, means of entry and authorizations, one after the other", async () => {
    await open();
    // An exact comparison: a request sent twice, left out or moved fails it, not just a wrong
    // code.
    expect(operations()).toEqual(codes(OPENING));
    const identity = [
      ["usuario", "7"],
      ["itk", "itk-7"],
    ];
    // The visitor's number is 12 in the record and "12" in the request, as form fields are text.
    const visitor = [
      ["codigo_visitante", "v-12"],
      ["numero_visitante", "12"],
    ];
    expect(fieldsOf("GET_DATA_AUTORIZACOES_HORARIOS")).toEqual([[["operacao", "98"], ...identity]]);
    expect(fieldsOf("GET_PHOTO_VISITANTE")).toEqual([
      [["operacao", "43"], ...identity, ...visitor],
    ]);
    expect(fieldsOf("LIST_TIPOS_AUTORIZACAO")).toEqual([[["operacao", "86"], ...identity]]);
    expect(fieldsOf("LIST_AUTORIZACOES_SENHA_QR")).toEqual([[["operacao", "67"], ...identity]]);
    expect(fieldsOf("LIST_AUTORIZACOES_VISITANTE")).toEqual([
      [["operacao", "45"], ...identity, ...visitor],
    ]);
  });

  it("waits for each step; the content shows once the photo is in", async () => {
    // One promise per operation, resolved by hand, so the test decides when each step of the
    // opening gets its answer.
    const steps = Object.fromEntries(OPENING.map((op) => [op, deferred<unknown>()]));
    for (const op of OPENING) t.answer(op, () => steps[op].promise);
    const answers: Record<string, unknown> = {
      GET_DATA_AUTORIZACOES_HORARIOS: { horarios: TIMES },
      GET_PHOTO_VISITANTE: PHOTO,
      LIST_TIPOS_AUTORIZACAO: { tipo_visita: TYPES },
      LIST_AUTORIZACOES_SENHA_QR: { senha: "S" },
      LIST_AUTORIZACOES_VISITANTE: { autorizacoes: [ROW_1] },
    };
    await render();
    for (const [i, op] of OPENING.entries()) {
      // In the first round (i = 0) one request may be out, in the second two, and so on up to
      // five. The same check is repeated after a pause, so a request that leaves too early is
      // caught as well.
      await waitFor(() => expect(operations()).toEqual(codes(OPENING.slice(0, i + 1))));
      await settle();
      // Nothing further goes out until this step has its answer.
      expect(operations()).toEqual(codes(OPENING.slice(0, i + 1)));
      // At i = 0 the times are awaited and at i = 1 the photo, both behind the spinner. From i = 2
      // on the content is visible, although types, means of entry and authorizations are still to
      // come.
      expect(spinnerShown()).toBe(i <= 1);
      await act(async () => steps[op].resolve(answers[op]));
    }
    await settle();
    // Today as both dates only at the end.
    expect(dates()).toEqual(["10/06/2031", "10/06/2031"]);
  });

  it("shows the header, the photo, the name and the new-authorization tab first", async () => {
    await open();
    expect(screen.getByRole("header")).toHaveTextContent("Autorizar Visitante");
    expect(screen.getByText("Marta Souza")).toBeTruthy();
    const uri = screen.UNSAFE_getByType(Image).props.source.uri;
    // The answered address comes back with a `t` query added, a slash and a decimal fraction. The
    // digits are left open, so a pattern is matched instead of one fixed address.
    expect(uri).toMatch(/^http:\/\/127\.0\.0\.1\/fotos\/visitantes\/v-12\.jpg\?t=\/0\.\d+$/);
    expect(screen.getByRole("tab", { name: "Nova autorização" }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByRole("tab", { name: "Autorizações cadastradas" })).toBeTruthy();
    expect(screen.getByText("SALVAR AUTORIZAÇÃO")).toBeTruthy();
  });

  it("a failed photo leaves the initials in its place", async () => {
    // `open` still completes after this failure, which also shows that the steps after the photo
    // do not depend on it.
    t.answer("GET_PHOTO_VISITANTE", () => ({ httpStatus: 500, text: "" }));
    await open();
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    // The initials are hidden from assistive technology, so the query finds them only when hidden
    // elements are included.
    expect(screen.getByText("MS", { includeHiddenElements: true })).toBeTruthy();
  });

  it("offers the types last first, chooses the last sent, and today with the first and last times", async () => {
    await open();
    // The service sends the date-period type last. The screen reverses the list, so that type
    // comes first and is the one preselected.
    expect(valueOf("Tipo de autorização")).toBe("Período por DATA");
    // Its label says "data" (in capitals): the window shows, whatever its flags say.
    expect(dates()).toEqual(["10/06/2031", "10/06/2031"]);
    expect(times()).toEqual(["08:00", "18:00"]);
    expect(calendarShown()).toBe(false);

    await press("Tipo de autorização");
    const list = screen.getByLabelText("Selecione um");
    // The three types in reverse order of the reply, then "voltar", the list's own way out.
    expect(
      within(list)
        .getAllByRole("button")
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(["Período por DATA", "Prestador de serviço", "Visita única", "voltar"]);
  });

  it.each<[string, object[], boolean]>([
    ["a first type named without the word", [PERIODO, { ...VISITA, datainicio: "S" }], false],
    ["a first type named with it in lower case", [VISITA, { ...VISITA, tipo: "Por data" }], true],
  ])("the window at first follows the label alone: %s", async (_name, types, shown) => {
    // In the first case the last type sent, so the one preselected, has its start flag set but no
    // "data" in its label: no window. In the second the label is "Por data" with both flags N: the
    // window shows. The match ignores case.
    t.answer("LIST_TIPOS_AUTORIZACAO", () => ({ tipo_visita: types }));
    await open();
    expect(screen.queryAllByLabelText("Data de início")).toHaveLength(shown ? 1 : 0);
    expect(screen.queryAllByLabelText("Horário de início")).toHaveLength(shown ? 1 : 0);
  });

  it.each<[string, object, string[]]>([
    ["no list", { msg: "Sem tipos de autorização." }, ["Sem tipos de autorização."]],
    ["an empty list", { tipo_visita: [], msg: "Sem tipos." }, []],
  ])("types answered with %s: none to choose, no window", async (_name, reply, messages) => {
    t.answer("LIST_TIPOS_AUTORIZACAO", () => reply);
    await open();
    // The service's message appears when the list is missing, and is not shown when the list is
    // there but empty. The preset times work the other way round: there an empty list shows the
    // message and a missing one does not.
    expect(t.messages()).toEqual(messages);
    expect(valueOf("Tipo de autorização")).toMatch(/nada escolhido/);
    expect(screen.queryByLabelText("Data de início")).toBeNull();
    // The rest of the opening still runs.
    expect(operations()).toEqual(codes(OPENING));
  });

  const KEY = "Compartilhar chave de acesso";
  const QR = "Compartilhar QR Code";
  const PASSWORD = "Compartilhar senha de acesso";

  it.each<[string, object, string[]]>([
    ["all three", { senha: "S", qrcode: "S", chave: "S" }, [KEY, QR, PASSWORD]],
    ["all but the password", { senha: "N", qrcode: "S", chave: "S" }, [KEY, QR]],
    ["a lower-case s is not S", { senha: "s", qrcode: "S" }, [QR]],
    ["none sent", {}, []],
  ])("share buttons by the means in use: %s", async (_name, reply, shares) => {
    // Each button needs exactly the capital "S" for its means of entry; "N", a lower-case "s" and
    // a field left out all hide it.
    t.answer("LIST_AUTORIZACOES_SENHA_QR", () => reply);
    t.answer("LIST_AUTORIZACOES_VISITANTE", () => ({ autorizacoes: [ROW_1, ROW_2] }));
    await open();
    await tab("Autorizações cadastradas");
    const buttons = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel as string);
    // Key, QR code, password, then always the trash, on every row.
    for (const start of ["10/06/2031 -08:00", "20/06/2031 -12:00"]) {
      // Checks order as well as presence. For the lower-case case, each row must have the QR
      // button followed by the trash and nothing else.
      expect(buttons.filter((label) => label.endsWith(start))).toEqual([
        ...shares.map((share) => `${share} da autorização de ${start}`),
        `Remover autorização de ${start}`,
      ]);
    }
  });

  it("lists the authorizations with their windows", async () => {
    t.answer("LIST_AUTORIZACOES_VISITANTE", () => ({ autorizacoes: [ROW_1, ROW_2] }));
    await open();
    await tab("Autorizações cadastradas");
    for (const line of [
      "De: 10/06/2031 -08:00",
      "Até: 12/06/2031 -18:00",
      "De: 20/06/2031 -12:00",
      "Até: 20/06/2031 -18:00",
    ]) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // The save button belongs to the first tab, so it has to be gone while the registered
    // authorizations are shown.
    expect(screen.queryByText("SALVAR AUTORIZAÇÃO")).toBeNull();
  });
});

describe("preset times", () => {
  it.each<[string, Handler, string[]]>([
    [
      "an empty list",
      () => ({ horarios: [], msg: "Nenhum horário cadastrado." }),
      ["Nenhum horário cadastrado."],
    ],
    ["a failed request", () => ({ httpStatus: 500, text: "" }), []],
    ["no list", () => ({ msg: "?" }), []],
  ])("%s: said on the tab, and no save with unset times", async (_name, reply, messages) => {
    t.answer("GET_DATA_AUTORIZACOES_HORARIOS", reply);
    await open();
    expect(t.messages()).toEqual(messages);
    expect(screen.getByText("Não há horários disponíveis para autorizações.")).toBeTruthy();
    expect(screen.queryByLabelText("Horário de início")).toBeNull();
    // The save is blocked by the unset times, not by the failed request as such: the same button
    // works again below, once a type without a window is chosen.
    expect(saveButton().props.accessibilityState.disabled).toBe(true);
    // Pressed although disabled, with a pause after it, so that a save slipping through would have
    // time to reach the service and be counted.
    await act(async () => fireEvent.press(saveButton()));
    await settle();
    expect(sent(t.service, "ADD_AUTORIZACAO_VISITANTE")).toHaveLength(0);

    // A type without a window sends no times at all: that save is offered.
    await chooseType("Visita única");
    expect(screen.queryByText("Não há horários disponíveis para autorizações.")).toBeNull();
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(sent(t.service, "ADD_AUTORIZACAO_VISITANTE")).toHaveLength(1));
  });

  it("the two lists set the times directly, in any order", async () => {
    await open();
    await press("Horário de início");
    await press("18:00");
    await press("Horário de término");
    await press("08:00");
    // A start later than the end is kept as chosen: unlike the dates, the times do not correct
    // each other.
    expect(times()).toEqual(["18:00", "08:00"]);
  });
});

describe("calendar", () => {
  it("shows over the screen, 95% wide, a third down; no day before the opening day", async () => {
    await open();
    await press("Data de término");
    // Expected sizes are worked out from the current window, not fixed, so the check holds for
    // whatever size the test environment reports.
    const { width, height } = Dimensions.get("window");
    const overlay = screen.getByTestId("calendar-overlay");
    expect(calendarFor()).toBe("Escolher data de término");
    expect(StyleSheet.flatten(overlay.props.style)).toMatchObject({
      position: "absolute",
      width: width * 0.95,
      top: height / 3,
    });
    expect(screen.getByText("Junho 2031")).toBeTruthy();
    // The day before opening is disabled while the opening day itself can be chosen. An enabled
    // day may leave `disabled` unset, hence the looser check on the next line.
    expect(day("2031-06-09").props.accessibilityState?.disabled).toBe(true);
    expect(day("2031-06-10").props.accessibilityState?.disabled).toBeFalsy();
    // A tap on the disabled day has to do nothing: the calendar stays open and both dates keep
    // their values. The tap on the 14th then both sets the end and closes it.
    fireEvent.press(day("2031-06-09"));
    expect(calendarShown()).toBe(true);
    expect(dates()).toEqual(["10/06/2031", "10/06/2031"]);
    await act(async () => fireEvent.press(day("2031-06-14")));
    expect(calendarShown()).toBe(false);
    expect(dates()).toEqual(["10/06/2031", "14/06/2031"]);
  });

  it("moves both dates with the start while they are equal, then only the end", async () => {
    await open();
    // Both dates start at 10/06, so moving the start to 13/06 takes the end along. Once the end is
    // 20/06 the two differ. Choosing 11/06 as the end then falls before 13/06, and the end becomes
    // 13/06.
    await pickDay("Data de início", "2031-06-13");
    expect(dates()).toEqual(["13/06/2031", "13/06/2031"]);
    await pickDay("Data de término", "2031-06-20");
    expect(dates()).toEqual(["13/06/2031", "20/06/2031"]);
    // An end before the start goes back to the start.
    await pickDay("Data de término", "2031-06-11");
    expect(dates()).toEqual(["13/06/2031", "13/06/2031"]);
  });

  it("sets a start after the end back to the end", async () => {
    await open();
    await pickDay("Data de início", "2031-06-10");
    // Makes the dates differ first, 10/06 and 12/06, because equal dates would move together.
    // Choosing 15/06 as the start is then past the end, so the start is pulled back to 12/06 and
    // the end is not pushed forward.
    await pickDay("Data de término", "2031-06-12");
    await pickDay("Data de início", "2031-06-15");
    expect(dates()).toEqual(["12/06/2031", "12/06/2031"]);
  });

  it("opens at once for a chosen type that takes a window, for the box tapped last", async () => {
    await open();
    await chooseType("Visita única");
    expect(screen.queryByLabelText("Data de início")).toBeNull();
    expect(calendarShown()).toBe(false);
    await chooseType("Prestador de serviço");
    // No date box has been tapped yet, so the calendar opens for the start. After the end box is
    // used below, choosing the same type again opens it for the end.
    expect(calendarFor()).toBe("Escolher data de início");
    await act(async () => fireEvent.press(day("2031-06-11")));
    await pickDay("Data de término", "2031-06-18");

    await chooseType("Prestador de serviço");
    expect(calendarFor()).toBe("Escolher data de término");
    // The chosen day is told in Portuguese, not in the calendar library's English.
    expect(day("2031-06-18").props.accessibilityLabel.trim()).toBe(
      "Quarta-feira 18 Junho 2031 selecionado",
    );
    // Written to the end date, the box the calendar was opened for, so the start picked earlier
    // stays at 11/06.
    await act(async () => fireEvent.press(day("2031-06-19")));
    expect(dates()).toEqual(["11/06/2031", "19/06/2031"]);

    // Later choices go by the flags: this label says "data", its flags do not.
    await chooseType("Período por DATA");
    expect(screen.queryByLabelText("Data de início")).toBeNull();
    expect(calendarShown()).toBe(false);
  });
});

describe("saving", () => {
  // Cuts the operation code and the two identity fields as well, leaving the visitor, the window
  // and the creation key.
  const saveFields = () => fieldsOf("ADD_AUTORIZACAO_VISITANTE").map((fields) => fields.slice(3));

  it("sends the visitor and the window as shown; the type is not sent", async () => {
    await open();
    // This also moves the end to 13/06, as the dates are still equal. The end is then set to 2
    // July through the next month, so the request must carry a window that crosses months.
    await pickDay("Data de início", "2031-06-13");
    await press("Data de término");
    await press("Próximo mês");
    expect(screen.getByText("Julho 2031")).toBeTruthy();
    await act(async () => fireEvent.press(day("2031-07-02")));
    await press("Horário de início");
    await press("12:00");
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(sent(t.service, "ADD_AUTORIZACAO_VISITANTE")).toHaveLength(1));
    expect(fieldsOf("ADD_AUTORIZACAO_VISITANTE")[0].slice(0, 3)).toEqual([
      ["operacao", "44"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
    // The whole field list is compared, so a field for the type would fail here. The key differs
    // from save to save, so it is checked with a matcher and not with a fixed text.
    expect(saveFields()).toEqual([
      [
        ["codigo_visitante", "v-12"],
        ["numero_visitante", "12"],
        ["data_inicio", "13/06/2031"],
        ["data_fim", "02/07/2031"],
        ["hora_inicio", "12:00"],
        ["hora_fim", "18:00"],
        ["chave_envio", ANY_KEY],
      ],
    ]);
  });

  it("a type without a window sends the four window fields empty", async () => {
    await open();
    await chooseType("Visita única");
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(sent(t.service, "ADD_AUTORIZACAO_VISITANTE")).toHaveLength(1));
    expect(saveFields()).toEqual([
      [
        ["codigo_visitante", "v-12"],
        ["numero_visitante", "12"],
        ["data_inicio", ""],
        ["data_fim", ""],
        ["hora_inicio", ""],
        ["hora_fim", ""],
        ["chave_envio", ANY_KEY],
      ],
    ]);
  });

  it("checks the dates before anything goes out: unset while the opening runs", async () => {
    // The dates are filled in only when the opening ends. Holding back its last answer leaves them
    // at "dd/mm/aaaa" with the save button already on screen.
    const list = deferred<unknown>();
    t.answer("LIST_AUTORIZACOES_VISITANTE", () => list.promise);
    await render();
    await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(1));
    await settle();
    expect(dates()).toEqual(["dd/mm/aaaa", "dd/mm/aaaa"]);
    await act(async () => fireEvent.press(saveButton()));
    expect(t.messages()).toEqual(["Selecionar a data de início"]);
    expect(sent(t.service, "ADD_AUTORIZACAO_VISITANTE")).toHaveLength(0);
    // Answers the held request before the test ends, inside `act`, so nothing is left waiting.
    await act(async () => list.resolve({ autorizacoes: [] }));
  });

  it("a start before today, once the day has turned with the screen open", async () => {
    await open();
    // The clock moves to five past midnight on 11/06 while the window still says 10/06. The save
    // is refused, so today is read when the button is pressed, not remembered from the opening.
    fakeToday(new Date(2031, 5, 11, 0, 5));
    await act(async () => fireEvent.press(saveButton()));
    expect(t.messages()).toEqual(["Data de início não pode ser menor do que a data de hoje"]);
    expect(sent(t.service, "ADD_AUTORIZACAO_VISITANTE")).toHaveLength(0);
  });

  it("done: the message, the window back to today and the first and last times at once", async () => {
    await open();
    await pickDay("Data de início", "2031-06-13");
    await pickDay("Data de término", "2031-06-20");
    await press("Horário de início");
    await press("12:00");
    // The window now holds 13/06 to 20/06 from 12:00, all different from the defaults, so the
    // reset that follows can be seen in every changed box.
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(t.messages()).toEqual(["Autorização cadastrada."]));
    expect(sent(t.service, "CHECK_RATE")).toHaveLength(1);
    expect(t.alerts[0].buttons.map((b) => b.text)).toEqual(["OK"]);
    // Nobody has pressed OK yet.
    expect(dates()).toEqual(["10/06/2031", "10/06/2031"]);
    expect(times()).toEqual(["08:00", "18:00"]);
    // Still the opening's request: the reload and the change of tab wait for the user's OK, while
    // the window has been reset already.
    expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(1);

    // Replaced before OK is pressed, because that tap sends the reload and the new answer must be
    // in place by then.
    t.answer("LIST_AUTORIZACOES_VISITANTE", () => ({ autorizacoes: [ROW_1, ROW_2] }));
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(2));
    expect(
      screen.getByRole("tab", { name: "Autorizações cadastradas" }).props.accessibilityState,
    ).toEqual({ selected: true });
    expect(await screen.findByText("De: 20/06/2031 -12:00")).toBeTruthy();
  });

  it.each<[string, Handler]>([
    ["an answer without the list", () => ({})],
    ["no answer", () => ({ httpStatus: 500, text: "" })],
  ])("a list left unread by %s is read again once a save is acknowledged", async (_n, reply) => {
    // Stays in force for the whole opening, so the screen has no readable list when the save is
    // made. The good answer is set just before OK.
    t.answer("LIST_AUTORIZACOES_VISITANTE", reply);
    await open();
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(t.messages()).toEqual(["Autorização cadastrada."]));
    t.answer("LIST_AUTORIZACOES_VISITANTE", () => ({ autorizacoes: [ROW_2] }));
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(2));
    expect(await screen.findByText("De: 20/06/2031 -12:00")).toBeTruthy();
  });

  it("the status as the text 1 is done too", async () => {
    // The default answer has the number 1; both forms count as success.
    t.answer("ADD_AUTORIZACAO_VISITANTE", () => ({ status: "1", msg: "Feito." }));
    await open();
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(t.messages()).toEqual(["Feito."]));
  });

  it("when the service asks for a rating: no message, and the list is fresh anyway", async () => {
    await setAsyncItem(STORE_KEYS.linkAndroid, "https://loja.example/app");
    t.answer("CHECK_RATE", () => ({ Avaliar: "S", msg: "Avalie o app!" }));
    await open();
    await act(async () => fireEvent.press(saveButton()));
    // Nobody presses OK here: when a rating is asked for, the reload goes out by itself. The tab
    // does not change either, unlike after the usual message.
    await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(2));
    expect(t.messages()).toEqual(["Avalie o app!"]);
    expect(screen.getByRole("tab", { name: "Nova autorização" }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  // Only a save that got no answer may have made the authorization: its retry keeps the key.
  it.each<[string, Handler, string[], boolean]>([
    [
      "a refusal",
      () => ({ status: "0", msg: "Visitante bloqueado." }),
      ["Visitante bloqueado."],
      false,
    ],
    ["a status of 2", () => ({ status: 2, msg: "Fora do horário." }), ["Fora do horário."], false],
    ["a failed request", () => ({ httpStatus: 500, text: "" }), [], true],
  ])("%s: the window stays as it was", async (_name, reply, messages, sameKey) => {
    t.answer("ADD_AUTORIZACAO_VISITANTE", reply);
    await open();
    await pickDay("Data de início", "2031-06-13");
    await press("Horário de início");
    await press("12:00");
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(sent(t.service, "ADD_AUTORIZACAO_VISITANTE")).toHaveLength(1));
    await settle();
    expect(t.messages()).toEqual(messages);
    // The rating check follows successful saves only, so neither a refusal nor a failure may send
    // it.
    expect(sent(t.service, "CHECK_RATE")).toHaveLength(0);
    expect(dates()).toEqual(["13/06/2031", "13/06/2031"]);
    expect(times()).toEqual(["12:00", "18:00"]);
    expect(saveButton().props.accessibilityState.busy).toBe(false);
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(sent(t.service, "ADD_AUTORIZACAO_VISITANTE")).toHaveLength(2));
    // The two creation keys are compared. After a refusal or a status of 2 the service has
    // answered, so the retry is a new attempt with a new key. After the 500 the outcome is
    // unknown, and the same key lets the retry be recognised as the same save.
    const [first, retry] = sent(t.service, "ADD_AUTORIZACAO_VISITANTE").map(keyOf);
    expect(first).toEqual(ANY_KEY);
    expect(retry === first).toBe(sameKey);
  });

  it("a save that got no answer, sent again with another time, carries a new key", async () => {
    t.answer("ADD_AUTORIZACAO_VISITANTE", () => ({ httpStatus: 500, text: "" }));
    await open();
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(sent(t.service, "ADD_AUTORIZACAO_VISITANTE")).toHaveLength(1));
    // The second save must wait for the first to end, since taps are ignored while one is out.
    await waitFor(() => expect(saveButton().props.accessibilityState.busy).toBe(false));
    await press("Horário de início");
    await press("12:00");
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(sent(t.service, "ADD_AUTORIZACAO_VISITANTE")).toHaveLength(2));
    const [first, other] = sent(t.service, "ADD_AUTORIZACAO_VISITANTE").map(keyOf);
    expect(other).toEqual(ANY_KEY);
    // The key belongs to what was sent, not just to the failed attempt: with the start changed
    // from 08:00 to 12:00 this is another authorization, and reusing the key would pass it off as
    // the first.
    expect(other).not.toBe(first);
  });

  it("a second tap while the save is out is ignored", async () => {
    const answer = deferred<unknown>();
    t.answer("ADD_AUTORIZACAO_VISITANTE", () => answer.promise);
    await open();
    await act(async () => fireEvent.press(saveButton()));
    await waitFor(() => expect(sent(t.service, "ADD_AUTORIZACAO_VISITANTE")).toHaveLength(1));
    expect(saveButton().props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    await act(async () => fireEvent.press(saveButton()));
    await settle();
    expect(sent(t.service, "ADD_AUTORIZACAO_VISITANTE")).toHaveLength(1);
    // A refusal ends the save without the rating check or the reload, so the test can finish on
    // the button being free again.
    await act(async () => answer.resolve({ status: "0", msg: "Não." }));
    await waitFor(() => expect(saveButton().props.accessibilityState.busy).toBe(false));
  });
});

describe("a visitor's credential with no connection", () => {
  // Kept in a variable so the test can look into the secret store directly. It is shared by the
  // whole block, so it is emptied before each test.
  const secrets = memoryStore();
  beforeEach(async () => {
    secrets.data.clear();
    // Later storage calls go to the new backend, where the user stored by the outer setup does not
    // exist. The user is therefore written again on the next line.
    setStorageBackend({ kv: memoryStore(), secrets });
    await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
    // Adds the code itself and its validity to the usual text and address; the offline view shows
    // exactly these. The times are made as local times and sent in UTC, and must read 08:00 and
    // 18:00 again on screen.
    t.answer("GET_DATA_AUTORIZACOES_SENHA_ACESSO", () => ({
      status: "1",
      texto_senha: "Senha 4411",
      url_senha: "https://p.example/s",
      codigo_acesso: "4411",
      valido_de: new Date(2031, 5, 10, 8, 0).toISOString(),
      validade: new Date(2031, 5, 12, 18, 0).toISOString(),
    }));
  });
  // Puts a regular storage backend back, so tests that run later do not go on using this block's
  // memory store.
  afterEach(() => setStorageBackend(createStorage()));

  it("shows the password opened once, with its window, asking nothing and sharing nothing", async () => {
    const SENHA = "Compartilhar senha de acesso da autorização de 10/06/2031 -08:00";
    await open();
    await tab("Autorizações cadastradas");
    await press(SENHA);
    // The code has to be in the secret store before the screen is closed. Going offline earlier
    // could leave nothing to show.
    await waitFor(() => expect(secrets.data.get(STORE_KEYS.keptCodes)).toContain("4411"));
    screen.unmount();

    // Set after the unmount, so the second opening runs wholly without a connection. Its row must
    // come from what the first opening left behind, as the service sees no second list request.
    t.fake.script.online(false);
    await render();
    await screen.findByRole("tab", { name: "Autorizações cadastradas" });
    await settle();
    await tab("Autorizações cadastradas");
    await press(SENHA);
    await screen.findByRole("heading", { name: "Senha de acesso" });
    expect(screen.getByText("4411")).toBeTruthy();
    expect(screen.getByText("Válido de 10/06/2031 08:00 até 12/06/2031 18:00")).toBeTruthy();
    expect(sent(t.service, "GET_DATA_AUTORIZACOES_SENHA_ACESSO")).toHaveLength(1);
    expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(1);
    // The one share is from the first, connected tap. Offline, the same button opens the "Senha de
    // acesso" view instead.
    expect(t.fake.record.shared).toHaveLength(1);
  });
});

describe("an authorization's row", () => {
  async function openList() {
    await open();
    await tab("Autorizações cadastradas");
  }

  it("asks before deleting, then deletes it, says so and reloads the list", async () => {
    await openList();
    await press("Remover autorização de 10/06/2031 -08:00");
    expect(t.messages()).toEqual(["Deseja remover esta autorização ?"]);
    expect(t.alerts[0].buttons.map((b) => b.text)).toEqual(["Cancelar", "OK"]);
    await t.pressAlert("Cancelar");
    await settle();
    // Checked after a pause: cancelling must send nothing at all.
    expect(sent(t.service, "DELETE_AUTORIZACAO_VISITANTE")).toHaveLength(0);

    // The delete itself does not take the row away in this test's eyes; the reloaded list does.
    // That answer must be empty before the deletion is confirmed.
    t.answer("LIST_AUTORIZACOES_VISITANTE", () => ({ autorizacoes: [] }));
    await press("Remover autorização de 10/06/2031 -08:00");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(2));
    expect(fieldsOf("DELETE_AUTORIZACAO_VISITANTE")).toEqual([
      [
        ["operacao", "46"],
        ["usuario", "7"],
        ["itk", "itk-7"],
        ["codigo_autorizacao", "a-1"],
        ["codigo_visitante", "v-12"],
        ["numero_visitante", "12"],
      ],
    ]);
    expect(t.messages().at(-1)).toBe("Autorização removida.");
    await waitFor(() => expect(screen.queryByText("De: 10/06/2031 -08:00")).toBeNull());
  });

  it("a second delete reloads the list even when the first one's reload was not read", async () => {
    t.answer("LIST_AUTORIZACOES_VISITANTE", () => ({ autorizacoes: [ROW_1, ROW_2] }));
    await openList();
    // An object without `autorizacoes` cannot be read as a list. Unlike an empty list, it must not
    // clear the rows.
    t.answer("LIST_AUTORIZACOES_VISITANTE", () => ({}));
    await press("Remover autorização de 10/06/2031 -08:00");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(2));
    await settle();
    // Nothing readable came: the rows stay as they were.
    expect(screen.getByText("De: 10/06/2031 -08:00")).toBeTruthy();

    t.answer("LIST_AUTORIZACOES_VISITANTE", () => ({ autorizacoes: [ROW_2] }));
    await press("Remover autorização de 10/06/2031 -08:00");
    await t.pressAlert("OK");
    // Three requests: the opening, the unread reload and this one. A reload without a readable
    // answer must not block later ones.
    await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText("De: 10/06/2031 -08:00")).toBeNull());
    expect(screen.getByText("De: 20/06/2031 -12:00")).toBeTruthy();
  });

  it("a delete while the last one's reload is out asks again; the older answer is dropped", async () => {
    t.answer("LIST_AUTORIZACOES_VISITANTE", () => ({ autorizacoes: [ROW_1, ROW_2] }));
    await openList();
    // Read before the second delete reached the service: it still has that row.
    const stale = deferred<unknown>();
    // The reload after the first delete gets this promise and stays out until the test resolves
    // it.
    t.answer("LIST_AUTORIZACOES_VISITANTE", () => stale.promise);
    await press("Remover autorização de 10/06/2031 -08:00");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(2));
    // The first OK confirmed the question; this one closes the message about the removal, so that
    // the next question can be answered.
    await t.pressAlert("OK");

    // Applies to the third list request. The second is still waiting on the held promise and is
    // not affected.
    t.answer("LIST_AUTORIZACOES_VISITANTE", () => ({ autorizacoes: [] }));
    await press("Remover autorização de 20/06/2031 -12:00");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(3));
    // The answers arrive out of order: the empty list of the third request first, then the
    // second's, which still holds the 20/06 row. If the last to arrive won, a deleted
    // authorization would be back on screen.
    await act(async () => stale.resolve({ autorizacoes: [ROW_2] }));
    await settle();
    expect(screen.queryByText("De: 20/06/2031 -12:00")).toBeNull();
    expect(screen.getByText("Nenhum item encontrado.")).toBeTruthy();
  });

  it.each<[string, Handler, number]>([
    ["a refusal is shown too", () => ({ status: "0", msg: "Não foi possível." }), 2],
    ["a failed request shows nothing and keeps the list", () => ({ httpStatus: 500, text: "" }), 1],
  ])("deleting: %s", async (_name, reply, lists) => {
    t.answer("DELETE_AUTORIZACAO_VISITANTE", reply);
    await openList();
    await press("Remover autorização de 10/06/2031 -08:00");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "DELETE_AUTORIZACAO_VISITANTE")).toHaveLength(1));
    await settle(100);
    // Two requests mean that the refusal reloaded the list after the opening; one means that the
    // failure left it alone. The number also selects the expected message below.
    expect(sent(t.service, "LIST_AUTORIZACOES_VISITANTE")).toHaveLength(lists);
    // The first message is the question before deleting, so it is skipped.
    expect(t.messages().slice(1)).toEqual(lists === 2 ? ["Não foi possível."] : []);
    expect(screen.getByText("De: 10/06/2031 -08:00")).toBeTruthy();
  });

  it.each<[string, OperationName, string, string, string, string]>([
    [
      "chave de acesso",
      "GET_DATA_AUTORIZACOES_CHAVE_ACESSO",
      "89",
      "Chave 77",
      "https://p.example/c",
      " Chave de acesso",
    ],
    ["QR Code", "GET_DATA_AUTORIZACOES_QR", "51", "Seu QR", "https://p.example/q", " QrCode"],
    [
      "senha de acesso",
      "GET_DATA_AUTORIZACOES_SENHA_ACESSO",
      "66",
      "Senha 4411",
      "https://p.example/s",
      " senha de acesso",
    ],
  ])("shares its %s with the app's name", async (kind, op, code, message, url, subject) => {
    await openList();
    await press(`Compartilhar ${kind} da autorização de 10/06/2031 -08:00`);
    await waitFor(() => expect(t.fake.record.shared).toHaveLength(1));
    // These requests carry the visitor's number and the authorization's code, but not
    // `codigo_visitante`, which the delete request does send.
    expect(fieldsOf(op)).toEqual([
      [
        ["operacao", code],
        ["usuario", "7"],
        ["itk", "itk-7"],
        ["numero_visitante", "12"],
        ["codigo_autorizacao", "a-1"],
      ],
    ]);
    // Text and address are handed on as the service sent them, with the app's name as title. The
    // subject joins that name and an ending that brings its own leading space.
    expect(t.fake.record.shared[0]).toEqual({
      title: CONFIG.APP.NAME,
      message,
      url,
      subject: CONFIG.APP.NAME + subject,
    });
    expect(t.messages()).toEqual([]);
  });

  it.each<[string, Handler, string[], number]>([
    [
      "not available (9)",
      () => ({ status: "9", msg: "QR Code indisponível." }),
      ["QR Code indisponível."],
      0,
    ],
    // The number 9 is not the text: the reply is shared as it came.
    ["the number 9", () => ({ status: 9, msg: "?", texto_qrcode: "QR" }), [], 1],
    ["a text without an address", () => ({ texto_qrcode: "Só o texto" }), [], 1],
    ["nothing to hand on", () => ({ status: "1" }), ["Tente novamente mais tarde!"], 0],
    ["a failed request", () => ({ httpStatus: 500, text: "" }), [], 0],
  ])("a QR code answered with %s", async (_name, reply, messages, shares) => {
    shortenTimeouts();
    t.answer("GET_DATA_AUTORIZACOES_QR", reply);
    await openList();
    await press("Compartilhar QR Code da autorização de 10/06/2031 -08:00");
    await waitFor(() => expect(sent(t.service, "GET_DATA_AUTORIZACOES_QR")).toHaveLength(1));
    await settle(100);
    // Only the text "9" shows the service's own message. A reply with neither text nor address
    // gets the general "try later" message, and a failed request adds none from this screen.
    expect(t.messages()).toEqual(messages);
    expect(t.fake.record.shared).toHaveLength(shares);
    // The button stays: the means in use are read once, when the screen opens.
    expect(
      screen.getByLabelText("Compartilhar QR Code da autorização de 10/06/2031 -08:00"),
    ).toBeTruthy();
  });
});
