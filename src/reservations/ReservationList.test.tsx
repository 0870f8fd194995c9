/*
 * Drives the reservation list in a scene stack against a fake service, checking both what is sent
 * and what is shown. Each test starts with the same stored resident and home entry, sets the
 * service's answers and opens the list. Answers can be swapped halfway through a test, which is
 * how a reload gets a different reply from the first load. The first group covers loading, opening
 * other scenes and coming back; the second covers the delete question, its request and the reload
 * after it.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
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
import ReservationListScreen from "./ReservationListScreen";

const t = setupScreenTests();

const AREA_COLOUR = "#5a2d82";
const MENU_ENTRY = { codigo: 10, titulo: "Reservas", cor: AREA_COLOUR, parametro: "reservas" };

/**
 * Numbers in `convidados` and `faltam`: 2 gives the note "2 convidados" and 0 the green dot.
 */
const salao = {
  codigo: 31,
  titulo: "Salão de festas",
  foto: "http://127.0.0.1/fotos/areas/1.png",
  icone: "http://127.0.0.1/fotos/areas/1-icone.png",
  convidados: 2,
  dia: "10",
  mes: "MAR",
  hora_inicio: "18:00",
  hora_fim: "22:00",
  faltam: 0,
  descricao: "10/03/2024 18:00 as 22:00",
  taxa: "R$ 50,00",
  capacidade: "80 pessoas",
  ACO_CODIGO: 3,
};
/**
 * The same two fields as text: "0" gives "sem convidados" and "9" the blue dot. The month is
 * inherited from `salao`, which is why "MAR" is expected twice.
 */
const churrasqueira = {
  ...salao,
  codigo: 32,
  titulo: "Churrasqueira",
  convidados: "0",
  dia: "12",
  hora_inicio: "11:00",
  hora_fim: "15:00",
  faltam: "9",
};

// The stored user supplies `usuario` and `itk` in the requests; the menu entry supplies the
// header's title and colour.
beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([MENU_ENTRY]);
});

const SCENES = [
  { key: "main_tabbar" as const },
  { key: "reservas_main" as const, screen: ReservationListScreen, reloadOnEnter: true },
  { key: "detalhe_reserva" as const },
  { key: "new_reserva" as const },
];

/** The list over the home scene, opened from the home grid (its entry) or without parameters. */
async function openList(params: object | null = MENU_ENTRY) {
  // `null` means no parameters. It cannot be `undefined`, since that would bring in the default,
  // `MENU_ENTRY`.
  await renderScenes(SCENES, [{ key: "reservas_main", params: params ?? undefined }]);
  // The request is awaited first: before it goes out there may be no spinner yet, and the second
  // check could pass too early.
  await waitFor(() => expect(sent(t.service, "LIST_RESERVAS").length).toBeGreaterThan(0));
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

/**
 * Gives something unwanted 50 ms to happen before a test asserts that it did not; `waitFor` would
 * pass at once.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 50)));
/**
 * Searches elements hidden from accessibility too, and flattens the style, which may be a nested
 * array, before reading the colour.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style)
    .backgroundColor;

/** Back from the scene on top: the list reloads on its return. */
async function comeBack(loads: number) {
  // `loads` is the total since the test began, the opening load included, so the first return
  // expects 2.
  act(() => pop());
  await waitFor(() => expect(sent(t.service, "LIST_RESERVAS")).toHaveLength(loads));
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

describe("reservation list", () => {
  it("asks with the home entry's origin and draws each row", async () => {
    t.answer("LIST_RESERVAS", () => ({ reservas_abertas: [salao, churrasqueira] }));
    await openList();
    // The first two fields are left out of the comparison; the rest must match in order as well as
    // in value.
    expect(sent(t.service, "LIST_RESERVAS")[0].slice(2)).toEqual([
      ["operacao", "20"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["origem", "reservas"],
    ]);
    expect(screen.getByRole("header")).toHaveTextContent("Reservas");
    expect(headerColour()).toBe(AREA_COLOUR);

    expect(screen.getByText("Salão de festas")).toBeTruthy();
    expect(screen.getByText("2 convidados")).toBeTruthy();
    expect(screen.getByText("sem convidados")).toBeTruthy();
    expect(screen.getByText("10")).toBeTruthy();
    expect(screen.getAllByText("MAR")).toHaveLength(2);
    expect(screen.getByText("18:00")).toBeTruthy();
    expect(screen.getByText("22:00")).toBeTruthy();
    expect(colourOf("faltam-31")).toBe(palette.oceanGreen);
    expect(colourOf("faltam-32")).toBe(palette.clearBlue);
    expect(screen.getByLabelText("Salão de festas, 10 MAR, 18:00 - 22:00")).toBeTruthy();
  });

  it("opened from the registrations tab sends an empty origin", async () => {
    t.answer("LIST_RESERVAS", () => ({ reservas_abertas: [salao] }));
    // The screen then passes `origem` as undefined, and the field must still go out, as empty
    // text.
    await openList(null);
    expect(sent(t.service, "LIST_RESERVAS")[0].slice(2)).toEqual([
      ["operacao", "20"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["origem", ""],
    ]);
    await screen.findByText("Salão de festas");
  });

  it("opens the tapped reservation's detail and reloads on the way back", async () => {
    t.answer("LIST_RESERVAS", () => ({ reservas_abertas: [salao, churrasqueira] }));
    await openList();
    fireEvent.press(screen.getByLabelText("Churrasqueira, 12 MAR, 11:00 - 15:00"));
    await waitFor(() => expect(stackKeys().at(-1)).toBe("detalhe_reserva"));
    // The whole row travels as `data`, since the detail draws its summary from it and does not
    // fetch the reservation.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ data: churrasqueira });

    // Removed meanwhile (in the detail): the return shows the list without it.
    const reload = deferred<object>();
    // The promise is held open so that the spinner can be seen before the answer arrives.
    t.answer("LIST_RESERVAS", () => reload.promise);
    act(() => pop());
    await waitFor(() => expect(sent(t.service, "LIST_RESERVAS")).toHaveLength(2));
    expect(spinnerShown()).toBe(true);
    await act(async () => reload.resolve({ reservas_abertas: [salao] }));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(screen.getByText("Salão de festas")).toBeTruthy();
    expect(screen.queryByText("Churrasqueira")).toBeNull();
  });

  it("the plus button opens a new reservation, with no parameters", async () => {
    t.answer("LIST_RESERVAS", () => ({ reservas_abertas: [] }));
    await openList();
    fireEvent.press(screen.getByLabelText("Nova reserva"));
    await waitFor(() => expect(stackKeys().at(-1)).toBe("new_reserva"));
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  // Each case gives a name, the reload's reply, the messages expected and the titles left on
  // screen. The first load shows only `salao`, so the titles tell what the reload did:
  // "Churrasqueira" means the reply's list was taken, "Salão de festas" that the old rows stayed,
  // and neither that the list was emptied.
  it.each<[string, () => unknown, string[], string[]]>([
    [
      "a refusal: its message and an empty list",
      () => ({ status: "0", msg: "Sem reservas abertas.", reservas_abertas: [churrasqueira] }),
      ["Sem reservas abertas."],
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
      () => ({ status: 1, msg: "Nada", reservas_abertas: [churrasqueira] }),
      [],
      ["Salão de festas"],
    ],
    // Nothing in it says the list is empty: what was shown stays.
    ["no status and no list: the list as it was", () => ({}), [], ["Salão de festas"]],
    [
      "an empty status counts as none",
      () => ({ status: "", reservas_abertas: [churrasqueira] }),
      [],
      ["Churrasqueira"],
    ],
    ["no answer: the list as it was", () => new Promise(() => {}), [], ["Salão de festas"]],
  ])("a reload answered with %s", async (_name, reply, messages, titles) => {
    // Keeps the case without an answer from waiting out the full time limit.
    shortenTimeouts();
    t.answer("LIST_RESERVAS", () => ({ reservas_abertas: [salao] }));
    await openList();
    fireEvent.press(screen.getByLabelText("Nova reserva"));
    await waitFor(() => expect(stackKeys().at(-1)).toBe("new_reserva"));
    // Swapped only after the list was opened and left, so the odd reply meets the reload and not
    // the first load.
    t.answer("LIST_RESERVAS", reply);
    await comeBack(2);
    expect(t.messages()).toEqual(messages);
    for (const title of ["Salão de festas", "Churrasqueira"]) {
      // Counting matches, instead of looking for one, also catches a title drawn twice.
      expect(screen.queryAllByText(title)).toHaveLength(titles.includes(title) ? 1 : 0);
    }
    // The add button is back with the list, whatever came.
    expect(screen.getByLabelText("Nova reserva")).toBeTruthy();
  });
});

describe("deleting a reservation", () => {
  // Both reservations stay in the answer until a test swaps it, so an unwanted reload would not
  // change the rows; the tests count requests to notice one.
  beforeEach(() => t.answer("LIST_RESERVAS", () => ({ reservas_abertas: [salao, churrasqueira] })));

  // Leaves the question open and unanswered. The order of its buttons matters, because a later
  // test reaches OK as `buttons[1]`.
  async function askToDelete() {
    fireEvent.press(screen.getByLabelText("Excluir reserva Salão de festas"));
    const question = t.alerts.at(-1);
    expect(question?.message).toBe("Deseja realmente excluir esta reserva?");
    expect(question?.buttons.map((b) => b.text)).toEqual(["Cancelar", "OK"]);
  }

  it("cancelling sends nothing", async () => {
    await openList();
    await askToDelete();
    await t.pressAlert("Cancelar");
    await settle();
    expect(sent(t.service, "REMOVER_RESERVA")).toHaveLength(0);
    expect(sent(t.service, "LIST_RESERVAS")).toHaveLength(1);
    expect(screen.getByText("Salão de festas")).toBeTruthy();
  });

  it("sends the reservation's code and reloads only on the message's OK", async () => {
    const answer = deferred<object>();
    t.answer("REMOVER_RESERVA", () => answer.promise);
    await openList();
    await askToDelete();
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "REMOVER_RESERVA")).toHaveLength(1));
    expect(sent(t.service, "REMOVER_RESERVA")[0].slice(2)).toEqual([
      ["operacao", "26"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["reserva", "31"],
    ]);
    expect(spinnerShown()).toBe(true);
    await act(async () => answer.resolve({ status: "1", msg: "Reserva excluída." }));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(t.alerts.at(-1)?.message).toBe("Reserva excluída.");
    await settle();
    // The success message is still open, so the opening load must be the only one so far.
    expect(sent(t.service, "LIST_RESERVAS")).toHaveLength(1);

    // Set before the press, because acknowledging the message starts the reload at once.
    t.answer("LIST_RESERVAS", () => ({ reservas_abertas: [churrasqueira] }));
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_RESERVAS")).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText("Salão de festas")).toBeNull());
    expect(screen.getByText("Churrasqueira")).toBeTruthy();
  });

  it.each<[string, () => unknown, string[]]>([
    ["a refusal", () => ({ status: "0", msg: "Reserva já utilizada." }), ["Reserva já utilizada."]],
    // Success is the text "1" only.
    ["the number 1", () => ({ status: 1, msg: "Talvez." }), ["Talvez."]],
    ["no answer", () => new Promise(() => {}), []],
  ])("%s: the list stays and nothing reloads", async (_name, reply, messages) => {
    shortenTimeouts();
    t.answer("REMOVER_RESERVA", reply);
    await openList();
    await askToDelete();
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "REMOVER_RESERVA")).toHaveLength(1));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    await settle();
    // The first message is the delete question itself; `slice(1)` leaves what came after it.
    expect(t.messages().slice(1)).toEqual(messages);
    // A refusal ends in a box with a single button. Without an answer no box follows, so the last
    // alert is still the question with its two buttons.
    expect(t.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(
      messages.length ? ["OK"] : ["Cancelar", "OK"],
    );
    // Acknowledging a refusal must not reload either. Without a message there is only the
    // question, whose OK has already been used.
    if (messages.length) await t.pressAlert("OK");
    await settle();
    expect(sent(t.service, "LIST_RESERVAS")).toHaveLength(1);
    expect(screen.getByText("Salão de festas")).toBeTruthy();
  });

  it("a second OK while the delete is out sends nothing more", async () => {
    const answer = deferred<object>();
    t.answer("REMOVER_RESERVA", () => answer.promise);
    await openList();
    await askToDelete();
    // Kept so that its OK handler can be called again after the alert was answered, as a double
    // tap would do.
    const first = t.alerts.at(-1);
    await t.pressAlert("OK");
    await act(async () => first?.buttons[1].onPress?.());
    await settle();
    expect(sent(t.service, "REMOVER_RESERVA")).toHaveLength(1);
    // Answered at the end so that the test does not finish with a delete still out.
    await act(async () => answer.resolve({ status: "0", msg: "Não foi possível." }));
    await waitFor(() => expect(spinnerShown()).toBe(false));
  });
});
