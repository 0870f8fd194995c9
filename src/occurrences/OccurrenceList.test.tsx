/*
 * Drives the occurrence list screen against scripted service replies and checks the requests it
 * sends, the rows and messages it shows, and the scenes it opens. Each test sets its replies with
 * t.answer before the step that triggers the request. openList brings the screen to its loaded
 * state, awayAndBack forces a reload by leaving and returning, and the closing tests go through
 * askToClose to reach the question. Request counts add up within a test, so an expected 2 means
 * the first load plus one more.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { palette } from "../core/config";
import { setHomeMenu } from "../core/homeMenu";
import { navigationRef, pop, stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { deferred } from "../platform/fake";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { headerColour, setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import OccurrenceDetailScreen from "./OccurrenceDetailScreen";
import OccurrenceListScreen from "./OccurrenceListScreen";

const t = setupScreenTests();

const AREA_COLOUR = "#7a1f3d";
/**
 * Plays two parts: the home menu gives the header its title and colour from it, and openList
 * passes it as the scene's parameters, whose `parametro` becomes the request's origin.
 */
const MENU_ENTRY = { codigo: 9, titulo: "Ocorrências", cor: AREA_COLOUR, parametro: "ocorrencias" };

/**
 * Numbers come as numbers here: the day 7 must be drawn as 07, and a picture count of 0 draws no
 * count line.
 */
const barulho = {
  codigo: 57,
  titulo: "Barulho (57)",
  descricao: "Som alto no 302 depois das 22h",
  fotos: 0,
  dia: 7,
  mes: "MAR",
  hora: "22:15",
  data: "07/03/2024",
  resposta: "",
};
/**
 * The same shape with the day and the picture count as text, so one list holds both forms the rows
 * have to read.
 */
const limpeza = {
  ...barulho,
  codigo: 58,
  titulo: "Limpeza (58)",
  descricao: "Hall sujo",
  fotos: "3",
  dia: "12",
  mes: "ABR",
  hora: "08:05",
};

// The user is stored before anything renders, because the requests checked below carry its 7 and
// itk-7. The default list reply may be replaced by a test before it opens the screen.
beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([MENU_ENTRY]);
  t.answer("LIST_OCORRENCIAS", () => ({ ocorrencias_abertas: [barulho, limpeza] }));
});

/**
 * Only the list has a screen here. The other scenes are bare keys, enough to check which one is on
 * top and with what parameters.
 */
const SCENES = [
  { key: "main_tabbar" as const },
  { key: "ocorrencias_main" as const, screen: OccurrenceListScreen, reloadOnEnter: true },
  { key: "detalhe_ocorrecia" as const },
  { key: "new_ocorrencia" as const },
];
/**
 * Takes the place of the bare detail entry in the one test that needs the real detail over the
 * list.
 */
const DETAIL_SCENE = { key: "detalhe_ocorrecia" as const, screen: OccurrenceDetailScreen };

/** The list over the home scene, opened from the home grid (its entry) or without parameters. */
async function openList(params: object | null = MENU_ENTRY) {
  // Null stands for no parameters because passing undefined would bring in the default,
  // MENU_ENTRY. It is turned back into undefined for the scene.
  await renderScenes(SCENES, [{ key: "ocorrencias_main", params: params ?? undefined }]);
  // The request is awaited before the spinner: a missing spinner alone would not tell a finished
  // load from one that has not begun.
  await waitFor(() => expect(sent(t.service, "LIST_OCORRENCIAS").length).toBeGreaterThan(0));
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

/**
 * Gives an unwanted request or redraw 50 ms to turn up. Without it, a check that nothing more was
 * sent could pass merely by running too early.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
/**
 * Finds a row by its spoken label, so each lookup also checks how title, day, month and time are
 * joined.
 */
const row = (label: string) => screen.getByRole("button", { name: label });
/**
 * The date texts carry an array of styles, which has to be flattened before single values can be
 * compared.
 */
const styleOf = (text: string, within_: ReturnType<typeof row>) =>
  StyleSheet.flatten(within(within_).getByText(text).props.style);

/** Away to the new-occurrence scene and back: the return reloads the list. */
async function awayAndBack(loads: number) {
  // `loads` is the total number of list requests expected after the return, the first load
  // included: 2 for a first trip away.
  fireEvent.press(screen.getByLabelText("Nova ocorrência"));
  // The new scene must be on top before the pop, or the pop would act on a stack that has not
  // moved yet.
  await waitFor(() => expect(stackKeys().at(-1)).toBe("new_ocorrencia"));
  act(() => pop());
  await waitFor(() => expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(loads));
}

describe("occurrence list", () => {
  it("asks with the home entry's origin, once, and draws each row", async () => {
    await openList();
    // Leaves time for a second request from the focus, which would make the count below 2.
    await settle();
    // The first focus comes with the first load: one request, not two.
    expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(1);
    // The first two fields of a request are left out of the comparison; the rest must match in
    // order as well as in value.
    expect(sent(t.service, "LIST_OCORRENCIAS")[0].slice(2)).toEqual([
      ["operacao", "17"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["origem", "ocorrencias"],
    ]);
    expect(screen.getByRole("header")).toHaveTextContent("Ocorrências");
    expect(headerColour()).toBe(AREA_COLOUR);

    const first = row("Barulho (57), 07 MAR, 22:15");
    expect(within(first).getByText("Barulho (57)")).toBeTruthy();
    expect(within(first).getByText("Som alto no 302 depois das 22h")).toBeTruthy();
    expect(styleOf("07", first)).toMatchObject({ fontSize: 26, fontWeight: "200" });
    expect(styleOf("MAR", first)).toMatchObject({ fontSize: 16, fontWeight: "500" });
    expect(styleOf("22:15", first)).toMatchObject({
      fontSize: 12,
      fontWeight: "200",
      textAlign: "right",
    });
    expect(StyleSheet.flatten(screen.getByTestId("data-57").props.style)).toMatchObject({
      height: 70,
      backgroundColor: palette.listReservasBgData,
    });
    // The avatar: one letter of the initials, 50 points round.
    const letter = within(first).getByText("B", { includeHiddenElements: true });
    // Climbs from the letter to the nearest ancestor whose style has a width, which is the circle,
    // however many wrappers lie between. If none has one, the size check fails on an empty style.
    let circle = letter.parent;
    while (circle && !StyleSheet.flatten(circle.props.style)?.width) circle = circle.parent;
    const badge = StyleSheet.flatten(circle?.props.style);
    expect(badge).toMatchObject({ width: 50, height: 50, borderRadius: 25 });
    // The shade depends on the letter, so only its presence is checked.
    expect(typeof badge.backgroundColor).toBe("string");
    const second = row("Limpeza (58), 12 ABR, 08:05");
    expect(within(second).getByText("L", { includeHiddenElements: true })).toBeTruthy();
    expect(within(second).getByText("3 fotos")).toBeTruthy();
  });

  it("opened from the registrations tab sends an empty origin", async () => {
    await openList(null);
    // A missing origin still travels as a field, with empty text, rather than being left out.
    expect(sent(t.service, "LIST_OCORRENCIAS")[0].slice(2)).toEqual([
      ["operacao", "17"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["origem", ""],
    ]);
    await screen.findByText("Barulho (57)");
  });

  it.each<[string, unknown, string]>([
    ["7", 7, "07"],
    ["the text 7", "7", "07"],
    ["0", 0, "00"],
    ["12", 12, "12"],
    ["the text 31", "31", "31"],
    ["no number", "?", "?"],
  ])("the day %s is shown as %s", async (_name, dia, shown) => {
    // Only the day differs from the usual record. One digit gains a leading zero whether it came
    // as number or text, and text that is no number is shown unchanged.
    t.answer("LIST_OCORRENCIAS", () => ({ ocorrencias_abertas: [{ ...barulho, dia }] }));
    await openList();
    expect(within(screen.getByTestId("data-57")).getByText(shown)).toBeTruthy();
  });

  it.each<[unknown, string | null]>([
    [0, null],
    ["0", null],
    [1, "1 foto"],
    ["1", "1 foto"],
    [3, "3 fotos"],
    [-2, null],
    ["muitas", null],
  ])("%p pictures: %p", async (fotos, line) => {
    t.answer("LIST_OCORRENCIAS", () => ({ ocorrencias_abertas: [{ ...barulho, fotos }] }));
    await openList();
    // The pattern matches any text ending in foto or fotos, so a stray "0 fotos" or "-2 fotos"
    // would be caught too, not just a missing line.
    const texts = within(row("Barulho (57), 07 MAR, 22:15"))
      .queryAllByText(/fotos?$/)
      .map((n) => n.props.children);
    expect(texts).toEqual(line ? [line] : []);
  });

  const FIFTY = "Vazamento na garagem do bloco B perto da vaga 12 x";
  it.each<[string, string, string]>([
    ["50 characters are shown whole", FIFTY, FIFTY],
    ["51 are cut to 50 and marked", `${FIFTY}y`, `${FIFTY}...`],
    ["accents count as one each", "é".repeat(51), `${"é".repeat(50)}...`],
  ])("the description: %s", async (_name, descricao, shown) => {
    // Guards the fixture itself: if the sentence were edited to another length, the cases on
    // either side of the limit would no longer test the limit.
    expect(Array.from(FIFTY)).toHaveLength(50);
    t.answer("LIST_OCORRENCIAS", () => ({ ocorrencias_abertas: [{ ...barulho, descricao }] }));
    await openList();
    expect(within(row("Barulho (57), 07 MAR, 22:15")).getByText(shown)).toBeTruthy();
  });

  it("opens the tapped occurrence's detail with its whole record", async () => {
    await openList();
    fireEvent.press(row("Limpeza (58), 12 ABR, 08:05"));
    await waitFor(() => expect(stackKeys().at(-1)).toBe("detalhe_ocorrecia"));
    // The record must arrive as the service sent it, with "3" and "12" still text, since the
    // detail gets its data from this parameter.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ data: limpeza });
  });

  it("the plus button opens a new occurrence, with no parameters", async () => {
    await openList();
    fireEvent.press(screen.getByLabelText("Nova ocorrência"));
    await waitFor(() => expect(stackKeys().at(-1)).toBe("new_ocorrencia"));
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  it("a return reloads behind the list as it was: no spinner", async () => {
    await openList();
    // Holds the reload open, so the screen can be examined while the second request is still
    // unanswered.
    const reload = deferred<object>();
    t.answer("LIST_OCORRENCIAS", () => reload.promise);
    await awayAndBack(2);
    await settle();
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText("Barulho (57)")).toBeTruthy();
    expect(screen.getByLabelText("Nova ocorrência")).toBeTruthy();
    await act(async () => reload.resolve({ ocorrencias_abertas: [limpeza] }));
    await waitFor(() => expect(screen.queryByText("Barulho (57)")).toBeNull());
    expect(screen.getByText("Limpeza (58)")).toBeTruthy();
    // The reload must repeat the first request's fields, the origin among them.
    expect(sent(t.service, "LIST_OCORRENCIAS")[1].slice(2)).toEqual(
      sent(t.service, "LIST_OCORRENCIAS")[0].slice(2),
    );
  });

  it.each<[string, () => unknown, string[], string[]]>([
    [
      "a refusal: its message and an empty list",
      () => ({ status: "0", msg: "Sem ocorrências.", ocorrencias_abertas: [limpeza] }),
      ["Sem ocorrências."],
      [],
    ],
    [
      "a refusal as a number",
      () => ({ status: 2, msg: "Unidade bloqueada." }),
      ["Unidade bloqueada."],
      [],
    ],
    [
      "nothing to report (the number 1): the list as it was",
      () => ({ status: 1, msg: "Nada", ocorrencias_abertas: [] }),
      [],
      ["Barulho (57)", "Limpeza (58)"],
    ],
    // Nothing in it says the list is empty: what was shown stays.
    [
      "no status and no list: the list as it was, no message",
      () => ({}),
      [],
      ["Barulho (57)", "Limpeza (58)"],
    ],
    [
      "an empty status counts as none",
      () => ({ status: "", ocorrencias_abertas: [limpeza] }),
      [],
      ["Limpeza (58)"],
    ],
    [
      "no answer: the list as it was",
      () => new Promise(() => {}),
      [],
      ["Barulho (57)", "Limpeza (58)"],
    ],
  ])("a reload answered with %s", async (_name, reply, messages, titles) => {
    // One case never answers, so the client's timeouts have to be short enough to run out within
    // the 500 ms wait below.
    shortenTimeouts();
    await openList();
    t.answer("LIST_OCORRENCIAS", reply);
    await awayAndBack(2);
    await act(() => new Promise((r) => setTimeout(r, 500)));
    expect(t.messages()).toEqual(messages);
    // Both titles are checked in each case: one expected must appear exactly once, which also
    // rules out duplicated rows, and one not expected must be gone.
    for (const title of ["Barulho (57)", "Limpeza (58)"]) {
      expect(screen.queryAllByText(title)).toHaveLength(titles.includes(title) ? 1 : 0);
    }
    expect(screen.getByLabelText("Nova ocorrência")).toBeTruthy();
  });

  it("a refused first load shows its message over an empty list", async () => {
    t.answer("LIST_OCORRENCIAS", () => ({ status: "0", msg: "Sessão inválida." }));
    await openList();
    expect(t.messages()).toEqual(["Sessão inválida."]);
    expect(screen.queryByText("Barulho (57)")).toBeNull();
    // A refusal must not take away the way to create an occurrence.
    expect(screen.getByLabelText("Nova ocorrência")).toBeTruthy();
  });
});

describe("closing an occurrence", () => {
  async function askToClose() {
    // Leaves the question as the latest alert, so the t.pressAlert that follows in each test
    // answers it.
    fireEvent.press(screen.getByLabelText("Finalizar ocorrência Barulho (57)"));
    const question = t.alerts.at(-1);
    expect(question?.message).toBe("Deseja realmente finalizar esta ocorrência?");
    expect(question?.buttons.map((b) => b.text)).toEqual(["Cancelar", "OK"]);
  }

  it("cancelling sends nothing", async () => {
    await openList();
    await askToClose();
    await t.pressAlert("Cancelar");
    // Without this pause the zero below would hold even if a request were about to go out.
    await settle();
    expect(sent(t.service, "FINISH_OCCURENCY")).toHaveLength(0);
    expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(1);
    expect(screen.getByText("Barulho (57)")).toBeTruthy();
  });

  it("sends the occurrence, without a spinner, and reloads only on the message's OK", async () => {
    const answer = deferred<object>();
    t.answer("FINISH_OCCURENCY", () => answer.promise);
    await openList();
    await askToClose();
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "FINISH_OCCURENCY")).toHaveLength(1));
    expect(sent(t.service, "FINISH_OCCURENCY")[0].slice(2)).toEqual([
      ["operacao", "18"],
      ["ocorrencia", "57"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
    // Checked while the answer is held back: the row stays in place until the service has replied
    // and the list has loaded again.
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText("Barulho (57)")).toBeTruthy();
    // The reply's own text differs from the one expected next, which shows that the fixed message
    // is used.
    await act(async () => answer.resolve({ status: "1", msg: "Encerrada pelo serviço." }));
    await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Ocorrência encerrada!"));
    expect(t.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(["OK"]);
    // The success message is up but not acknowledged; the count must stay at 1, or the answer
    // itself would be causing the reload.
    await settle();
    expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(1);

    // Changed only now, so the row can vanish only through the load that the OK starts.
    t.answer("LIST_OCORRENCIAS", () => ({ ocorrencias_abertas: [limpeza] }));
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText("Barulho (57)")).toBeNull());
    expect(screen.getByText("Limpeza (58)")).toBeTruthy();
    expect(spinnerShown()).toBe(false);
  });

  it.each<[string, () => unknown, string[]]>([
    // The service's own text is not shown: the fixed one is.
    [
      "a refusal",
      () => ({ status: "0", msg: "Ocorrência não encontrada." }),
      ["Erro ao processar comando"],
    ],
    ["the number 1", () => ({ status: 1, msg: "Talvez." }), ["Erro ao processar comando"]],
    ["no status", () => ({}), ["Erro ao processar comando"]],
    ["no answer", () => new Promise(() => {}), []],
  ])("%s: the list stays and nothing reloads", async (_name, reply, messages) => {
    // Needed for the case without an answer, which ends only when the client gives up waiting.
    shortenTimeouts();
    t.answer("FINISH_OCCURENCY", reply);
    await openList();
    await askToClose();
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "FINISH_OCCURENCY")).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 500)));
    // The closing question is the first recorded message, so it is dropped before comparing. The
    // number 1 counts as a refusal here: a close succeeds only on the text "1".
    expect(t.messages().slice(1)).toEqual(messages);
    // Acknowledging a refusal must not reload, unlike acknowledging a success. Without an answer
    // there is no message to press.
    if (messages.length) await t.pressAlert("OK");
    await settle();
    expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(1);
    expect(screen.getByText("Barulho (57)")).toBeTruthy();
    expect(spinnerShown()).toBe(false);
  });

  it("a second OK while the close is out sends nothing more", async () => {
    const answer = deferred<object>();
    t.answer("FINISH_OCCURENCY", () => answer.promise);
    await openList();
    await askToClose();
    // Kept so that its OK can be fired again after the alert has been answered.
    const first = t.alerts.at(-1);
    await t.pressAlert("OK");
    // Calls the handler directly, like a double tap on the same question; index 1 is OK, after
    // Cancelar. A fresh question for the same row is then confirmed as well, and the three
    // confirmations must yield one request.
    await act(async () => first?.buttons[1].onPress?.());
    await askToClose();
    await t.pressAlert("OK");
    await settle();
    expect(sent(t.service, "FINISH_OCCURENCY")).toHaveLength(1);
    await act(async () => answer.resolve({ status: "1" }));
    await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Ocorrência encerrada!"));
  });
});

describe("a detail opened from the list", () => {
  it("refreshes its thread without touching the list's rows, which reload on return", async () => {
    // Without an origin the list asks with the same fields as the detail's thread refresh.
    t.answer("SEND_MESSAGE_TO_OCCURENCY", () => ({ status: "1" }));
    t.answer("LIST_IMAGENS", () => ({ ocorrencias_fotos: [] }));
    await renderScenes(
      [...SCENES.filter((s) => s.key !== "detalhe_ocorrecia"), DETAIL_SCENE],
      [{ key: "ocorrencias_main" }],
    );
    await screen.findByText("Limpeza (58)");
    fireEvent.press(row("Barulho (57), 07 MAR, 22:15"));
    await screen.findByLabelText("Enviar resposta");
    fireEvent.changeText(screen.getByLabelText("Enviar resposta"), "Piorou");
    fireEvent.press(screen.getByLabelText("Responder"));
    // The second list request is the detail's thread refresh, sent after the reply was accepted.
    await waitFor(() => expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(2));
    await settle();
    // The list lies under the detail, so its rows have to be looked up among hidden elements.
    expect(screen.getByText("Limpeza (58)", { includeHiddenElements: true })).toBeTruthy();

    // From here on the service lists a single row, so losing the other one proves that the third
    // request reached the list.
    t.answer("LIST_OCORRENCIAS", () => ({ ocorrencias_abertas: [limpeza] }));
    act(() => pop());
    await waitFor(() => expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(3));
    await waitFor(() => expect(screen.queryByText("Barulho (57)")).toBeNull());
    expect(screen.getByText("Limpeza (58)")).toBeTruthy();
  });
});
