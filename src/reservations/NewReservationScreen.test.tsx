/*
 * Drives the booking screen through its area, day and time steps against a faked service, checking
 * what is shown and the exact fields that are sent. The default replies read `slots` and fill
 * `saved`, two variables renewed before each test; `t.answer` replaces the reply of one operation.
 * The helpers build on each other: `openScreen`, then `toDayStep`, then `toTimeStep`. The clock
 * starts at 1 March 2024, so the dates in the tests belong to that month unless a test moves it.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { Fields } from "../../service/src/operations";
import { palette } from "../core/config";
import { setHomeMenu } from "../core/homeMenu";
import { navigationRef, pop, stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { deferred } from "../platform/fake";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import NewReservationScreen from "./NewReservationScreen";
import { fakeToday } from "../testing/fakeDate";
import { ANY_KEY, keyOf } from "../testing/creationKeys";

/**
 * The colour of the menu entry. It differs from the area's own `cor`, so a test can tell which of
 * the two a page was given.
 */
const PURPLE = "#6a3d9a";
/**
 * The code is a number here but is expected as the text "3" in requests, and as the number 3 in
 * the saved reservation.
 */
const SALAO = {
  codigo: 3,
  titulo: "Salão de festas",
  icone: "https://fotos.example/salao-icone.png",
  foto: "https://fotos.example/salao.jpg",
  capacidade: "80 pessoas",
  taxa: "R$ 150,00",
  cor: "#aa3366",
  url: "https://condominio.example/termos-salao",
  url_texto: "Termos do salão",
  antecedencia_minima: "2",
  antecedencia_maxima: "60",
};
/**
 * Shares everything else with the first area, including its colour, so only the code, the title or
 * the terms text shows which one was picked.
 */
const QUADRA = { ...SALAO, codigo: 4, titulo: "Quadra", url_texto: "Regras da quadra" };
/**
 * More than one slot, so that the time step shows its grid; a single slot takes another path.
 */
const SLOTS = [
  { horario: "08:00 - 10:00" },
  { horario: "10:00 - 12:00" },
  { horario: "18:00 - 22:00" },
  { horario: "22:00 - 23:00" },
];

/**
 * Read when the request arrives, so a test can assign other slots as long as it does so before
 * picking a day.
 */
let slots: object[];
/**
 * Filled only by the default save reply below. A test that replaces that reply has to count
 * requests with `sent` instead.
 */
let saved: Fields[];

const t = setupScreenTests({
  LIST_LOCAIS: () => ({ areas_comuns: [SALAO, QUADRA] }),
  // Fields arrive as text, hence "3". March has the 5th and the 12th taken and the other months
  // have none.
  DATAS_OCUPADAS_RESERVA: (fields) => ({ dias_reservados: fields.mes === "3" ? [5, 12] : [] }),
  LIST_HORARIOS: () => ({ lista_horarios: slots }),
  SAVE_RESERVA: (fields) => {
    saved.push(fields);
    return { status: "1", msg: "Reserva efetuada com sucesso!", id: "345" };
  },
  // No rating is asked for by default, so the save's own message is the one shown.
  CHECK_RATE: () => ({ Avaliar: "N", msg: "" }),
});

const today = fakeToday;

beforeEach(async () => {
  // Months count from 0 in `Date`, so 2 is March.
  today(new Date(2024, 2, 1, 9, 30));
  slots = SLOTS;
  saved = [];
  // This stored user is where the "7" and "itk-7" expected in the requests come from.
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 10, titulo: "Reservas", cor: PURPLE, parametro: "reservas" }]);
});
// Undoes the faked clock, so that it does not reach the next test.
afterEach(() => jest.useRealTimers());

/**
 * Only the form gets a real screen here. The other keys are there as places to go to, checked by
 * their key and their params.
 */
const SCENES = [
  { key: "reservas_main" as const },
  { key: "new_reserva" as const, screen: NewReservationScreen },
  { key: "detalhe_reserva" as const },
  { key: "termos_uso_reservas" as const },
  { key: "web_view" as const },
];

/**
 * When the spinner is gone the areas have been answered, so a test may look for cards, or for
 * their absence, at once.
 */
async function openScreen() {
  await renderScenes(SCENES, [{ key: "new_reserva" }]);
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

const currentParams = () => navigationRef.getCurrentRoute()?.params;
/**
 * The step's name as assistive technology reads it. The three names are on screen together, so
 * looking for the text would not tell which step is current.
 */
const stepShown = () => screen.getByRole("progressbar").props["aria-valuetext"];
/**
 * Throws when the day is not on the page shown; use `queryByTestId` to check that a day is absent.
 */
const day = (date: string) => screen.getByTestId(`calendario.day_${date}`);
/**
 * A cell without an accessibility state counts as enabled.
 */
const dayDisabled = (date: string) => !!day(date).props.accessibilityState?.disabled;
/**
 * Undefined when the cell sets no background, which is how a free day looks.
 */
const dayColour = (date: string) => StyleSheet.flatten(day(date).props.style).backgroundColor;
/**
 * The async `act` lets the updates set off by the tap finish before the test goes on.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
/**
 * A short pause for late updates. It also comes before checks that nothing was sent, since a
 * request could otherwise go out just after the check.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 100)));

/** The area picked and the month's taken days in. */
async function toDayStep(area = SALAO.titulo, requests = 1) {
  // `requests` is the total since the test began, not the number of new ones: a second visit to
  // the step has to pass 2.
  await press(area);
  await waitFor(() => expect(sent(t.service, "DATAS_OCUPADAS_RESERVA")).toHaveLength(requests));
  await settle();
}

/** A day picked and the day's slots in. */
async function toTimeStep(date = "2024-03-06", requests = 1) {
  // The default day, 6 March, is free in the default reply; a taken day would send nothing and the
  // wait below would fail. `requests` is a running total here too.
  await act(async () => fireEvent.press(day(date)));
  await waitFor(() => expect(sent(t.service, "LIST_HORARIOS")).toHaveLength(requests));
  await settle();
}

const TERMS = "Lí e concordo com os termos e regras";

describe("opening", () => {
  it("lists the areas as cards, with the steps at the top and no step buttons", async () => {
    await openScreen();
    // A request is a list of name and value pairs, so the order of the fields is checked as well.
    // `slice(2)` skips the two pairs before `operacao`.
    expect(sent(t.service, "LIST_LOCAIS")[0].slice(2)).toEqual([
      ["operacao", "21"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
    expect(screen.getByRole("header")).toHaveTextContent("Nova Reserva");
    for (const step of ["Local", "Data", "Horário"]) expect(screen.getByText(step)).toBeTruthy();
    expect(stepShown()).toBe("Local");
    expect(screen.getByRole("button", { name: "Salão de festas" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Quadra" })).toBeTruthy();
    expect(screen.queryByLabelText("Voltar etapa")).toBeNull();
    expect(screen.queryByLabelText("Avançar")).toBeNull();
    expect(screen.queryByLabelText("Confirmar reserva")).toBeNull();
  });

  // The first two replies bring an area along, which shows that a status keeps the list from being
  // used. The last column says whether the message must appear: the text "0" shows it, the number
  // 1 does not.
  it.each([
    ["a refusal", { status: "0", msg: "Nenhuma área disponível.", areas_comuns: [SALAO] }, true],
    ["nothing to report (the number 1)", { status: 1, msg: "Nada", areas_comuns: [SALAO] }, false],
    ["no list at all", {}, false],
  ])("%s: no cards, its message only when refused", async (_name, reply, message) => {
    // Has to come before `openScreen`, because the areas are asked for as the screen opens.
    t.answer("LIST_LOCAIS", () => reply);
    await openScreen();
    expect(t.messages()).toEqual(message ? ["Nenhuma área disponível."] : []);
    expect(screen.queryByLabelText("Salão de festas")).toBeNull();
  });
});

describe("day step", () => {
  it("asks for the month's taken days and marks them red and untouchable", async () => {
    await openScreen();
    await toDayStep();
    expect(stepShown()).toBe("Data");
    expect(sent(t.service, "DATAS_OCUPADAS_RESERVA")[0].slice(2)).toEqual([
      ["operacao", "70"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["area", "3"],
      ["mes", "3"],
      ["ano", "2024"],
    ]);
    expect(screen.getByText("Março 2024")).toBeTruthy();
    for (const text of [
      "80 pessoas",
      "TAXA DE USO",
      "R$ 150,00",
      "...",
      "Selecione um dia disponível ...",
    ])
      expect(screen.getByText(text)).toBeTruthy();
    // The numbers 5 and 12 from the reply, turned into days of the month on show.
    for (const taken of ["2024-03-05", "2024-03-12"]) {
      expect(dayDisabled(taken)).toBe(true);
      expect(dayColour(taken)).toBe(palette.red);
    }
    // Trimmed because the label may carry spaces at its ends; the words between must match
    // exactly.
    expect(day("2024-03-05").props.accessibilityLabel.trim()).toBe(
      "Terça-feira 5 Março 2024 indisponível",
    );
    expect(day("2024-03-06").props.accessibilityLabel.trim()).toBe("Quarta-feira 6 Março 2024");
    expect(dayDisabled("2024-03-06")).toBe(false);
    expect(dayColour("2024-03-06")).toBeUndefined();
    // No days of February or April on March's page.
    expect(screen.queryByTestId("calendario.day_2024-02-29")).toBeNull();
    expect(screen.queryByTestId("calendario.day_2024-04-01")).toBeNull();
    // Only the back button: there is nothing to go on to yet.
    expect(screen.getByLabelText("Voltar etapa")).toBeTruthy();
    expect(screen.queryByLabelText("Avançar")).toBeNull();

    // A taken day takes no tap.
    fireEvent.press(day("2024-03-12"));
    await settle();
    expect(sent(t.service, "LIST_HORARIOS")).toHaveLength(0);
    expect(stepShown()).toBe("Data");
  });

  it("asks again for every month shown, the month without a leading zero", async () => {
    await openScreen();
    await toDayStep();
    await press("Próximo mês");
    await waitFor(() => expect(sent(t.service, "DATAS_OCUPADAS_RESERVA")).toHaveLength(2));
    expect(screen.getByText("Abril 2024")).toBeTruthy();
    // Index 6 onwards leaves just the month and the year, after `operacao`, `usuario`, `itk` and
    // `area`.
    expect(sent(t.service, "DATAS_OCUPADAS_RESERVA")[1].slice(6)).toEqual([
      ["mes", "4"],
      ["ano", "2024"],
    ]);
    // Eight steps on from April is December, and two requests plus eight makes the ten expected
    // below.
    for (let i = 0; i < 8; i++) await press("Próximo mês");
    await waitFor(() => expect(sent(t.service, "DATAS_OCUPADAS_RESERVA")).toHaveLength(10));
    expect(screen.getByText("Dezembro 2024")).toBeTruthy();
    await press("Próximo mês");
    await waitFor(() => expect(sent(t.service, "DATAS_OCUPADAS_RESERVA")).toHaveLength(11));
    expect(screen.getByText("Janeiro 2025")).toBeTruthy();
    // The eleventh request: the year has to move on together with the month.
    expect(sent(t.service, "DATAS_OCUPADAS_RESERVA")[10].slice(6)).toEqual([
      ["mes", "1"],
      ["ano", "2025"],
    ]);
  });

  // The last column says whether March's marks must outlive the reply. Only a real list, even an
  // empty one, may change them.
  it.each<[string, () => unknown, boolean]>([
    ["an empty list clears the marks", () => ({ dias_reservados: [] }), false],
    ["a reply without the list keeps them", () => ({}), true],
    ["a refusal without the list keeps them", () => ({ status: "0", msg: "Erro" }), true],
    ["a list that is not one keeps them", () => ({ dias_reservados: "5,12" }), true],
    ["a failed request keeps them", () => new Promise<never>(() => {}), true],
  ])("%s", async (_name, reply, kept) => {
    // Lets the request that is never answered time out soon enough for the test to see it fail.
    shortenTimeouts();
    await openScreen();
    await toDayStep();
    expect(dayDisabled("2024-03-05")).toBe(true);
    // Away to April and back to March, both answered so.
    t.answer("DATAS_OCUPADAS_RESERVA", reply);
    await press("Próximo mês");
    await press("Mês anterior");
    // Three in all: March on opening, April, then March again.
    await waitFor(() => expect(sent(t.service, "DATAS_OCUPADAS_RESERVA")).toHaveLength(3));
    // Long enough for the hung request to run into its shortened timeout, so the checks below see
    // the state after the failure.
    await act(() => new Promise<void>((r) => setTimeout(r, 500)));
    expect(screen.getByText("Março 2024")).toBeTruthy();
    expect(dayDisabled("2024-03-05")).toBe(kept);
    expect(dayDisabled("2024-03-12")).toBe(kept);
    expect(dayColour("2024-03-05")).toBe(kept ? palette.red : undefined);
  });

  it('names today "Hoje" and opens on its month', async () => {
    // The library reads the clock it found when it loaded: this test keeps the real one.
    jest.useRealTimers();
    // With the real clock the expected day has to be worked out here, padded as the calendar
    // writes it: 5 March 2024 gives "2024-03-05".
    const now = new Date();
    const key = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
      .map((n) => String(n).padStart(2, "0"))
      .join("-");
    await openScreen();
    await toDayStep();
    expect(day(key).props.accessibilityLabel.trim()).toMatch(/^Hoje /);
    // The request carries the month unpadded, unlike the calendar's key above.
    expect(sent(t.service, "DATAS_OCUPADAS_RESERVA")[0].slice(6)).toEqual([
      ["mes", String(now.getMonth() + 1)],
      ["ano", String(now.getFullYear())],
    ]);
  });

  it("offers no day before today", async () => {
    // Set before the screen opens, because the day step notes today's date once, when it appears.
    today(new Date(2024, 2, 10, 9, 30));
    await openScreen();
    await toDayStep();
    expect(dayDisabled("2024-03-09")).toBe(true);
    // The lower limit includes today itself.
    expect(dayDisabled("2024-03-10")).toBe(false);
    fireEvent.press(day("2024-03-09"));
    await settle();
    expect(sent(t.service, "LIST_HORARIOS")).toHaveLength(0);
    // The month before is not on offer at all.
    await press("Mês anterior");
    expect(screen.getByText("Fevereiro 2024")).toBeTruthy();
    expect(dayDisabled("2024-02-20")).toBe(true);
  });
});

describe("time step", () => {
  it("asks for the day's slots, area and day before who asks, and shows the summary", async () => {
    await openScreen();
    await toDayStep();
    await toTimeStep("2024-03-06");
    expect(stepShown()).toBe("Horário");
    // Here the area and the day come before the user, unlike in the taken days request, and the
    // day is written DD/MM/YYYY.
    expect(sent(t.service, "LIST_HORARIOS")[0].slice(2)).toEqual([
      ["operacao", "22"],
      ["area", "3"],
      ["data", "06/03/2024"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
    expect(screen.getByText("Quarta-feira")).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText("Quarta-feira").props.style).backgroundColor).toBe(
      palette.ice_blue,
    );
    for (const text of ["06/03/2024", "80 pessoas", "R$ 150,00", "Salão de festas"])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText("Selecione o horário disponível.")).toBeTruthy();
    // The cells must keep the order in which the service sent the slots.
    expect(screen.getAllByRole("radio").map((cell) => cell.props.accessibilityLabel)).toEqual(
      SLOTS.map((s) => s.horario),
    );
    expect(screen.getByLabelText("Confirmar reserva")).toBeTruthy();
    expect(screen.getByLabelText("Voltar etapa")).toBeTruthy();
    const terms = screen.getByRole("button", { name: "Termos do salão" });
    // This button takes the area's own colour, while the page it opens gets the menu's.
    expect(StyleSheet.flatten(terms.props.style).backgroundColor).toBe(SALAO.cor);
  });

  it("checks the terms before the slot, and a slot tapped twice is no choice", async () => {
    await openScreen();
    await toDayStep();
    await toTimeStep();
    // Neither the terms nor a slot is set yet, so this message shows which of the two is checked
    // first.
    await press("Confirmar reserva");
    expect(t.messages()).toEqual(["Marque o item lí e concordo com os termos."]);

    const box = screen.getByRole("checkbox", { name: TERMS });
    expect(box.props.accessibilityState.checked).toBe(false);
    await press(TERMS);
    // Looked up again, so that the state read is the one after the tap.
    expect(screen.getByRole("checkbox", { name: TERMS }).props.accessibilityState.checked).toBe(
      true,
    );
    await press("Confirmar reserva");
    expect(t.messages().at(-1)).toBe("Selecione o horário da reserva.");

    // A function for the same reason: each call finds the cell as it is now.
    const cell = () => screen.getByRole("radio", { name: "18:00 - 22:00" });
    const cellStyle = () => StyleSheet.flatten(within(cell()).getByTestId("slot-cell").props.style);
    const textSize = () =>
      StyleSheet.flatten(within(cell()).getByText("18:00 - 22:00").props.style).fontSize;
    // The look of a free cell; the chosen one below changes both its colour and its text size.
    expect(cellStyle().backgroundColor).toBe(palette.brownGrey);
    expect(textSize()).toBe(12);
    await press("18:00 - 22:00");
    expect(cell().props.accessibilityState.checked).toBe(true);
    expect(cellStyle().backgroundColor).toBe(palette.oceanGreen);
    expect(textSize()).toBe(14);
    // The slots exclude one another, as their radio role promises.
    expect(
      screen.getAllByRole("radio").filter((c) => c.props.accessibilityState.checked),
    ).toHaveLength(1);
    // Tapping the chosen slot again clears it, so the save below must ask for a slot once more.
    await press("18:00 - 22:00");
    expect(cell().props.accessibilityState.checked).toBe(false);
    await press("Confirmar reserva");
    expect(t.messages().at(-1)).toBe("Selecione o horário da reserva.");
    expect(sent(t.service, "SAVE_RESERVA")).toHaveLength(0);

    // Unticking the terms brings their message back first, slot or not.
    await press("10:00 - 12:00");
    await press(TERMS);
    await press("Confirmar reserva");
    expect(t.messages().at(-1)).toBe("Marque o item lí e concordo com os termos.");
    expect(sent(t.service, "SAVE_RESERVA")).toHaveLength(0);
  });

  it("a single slot is chosen at once: shown in the summary, no grid", async () => {
    // Assigned before the day is picked, which is when the default reply reads it.
    slots = [{ horario: "08:00 - 10:00" }];
    await openScreen();
    await toDayStep();
    await toTimeStep();
    expect(screen.getByText("08:00 - 10:00")).toBeTruthy();
    expect(screen.queryByText("Selecione o horário disponível.")).toBeNull();
    expect(screen.queryAllByRole("radio")).toHaveLength(0);
    await press(TERMS);
    await press("Confirmar reserva");
    await waitFor(() => expect(saved).toHaveLength(1));
    // No slot was tapped, so the value sent shows that the single one really was chosen and not
    // just displayed.
    expect(saved[0].hora).toBe("08:00 - 10:00");
  });

  it("opens the area's terms with the reservations colour, leaving the box as it was", async () => {
    await openScreen();
    await toDayStep();
    await toTimeStep();
    await press("Termos do salão");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("termos_uso_reservas"));
    // The colour is the menu's, not the area's "#aa3366".
    expect(currentParams()).toEqual({
      title: "Termos do salão",
      url: "https://condominio.example/termos-salao",
      color: PURPLE,
    });
    act(() => pop());
    await waitFor(() => expect(screen.getByRole("checkbox", { name: TERMS })).toBeTruthy());
    expect(screen.getByRole("checkbox", { name: TERMS }).props.accessibilityState.checked).toBe(
      false,
    );
    // Still the first request: coming back from the terms does not read the slots again.
    expect(sent(t.service, "LIST_HORARIOS")).toHaveLength(1);
  });

  // Text and link in one message. What stands before "$ {" is the notice, "Avisos" up to "|}"
  // becomes the page's title, the address runs up to "*>", and "Ver avisos" up to "<" is the
  // button's label.
  const LINKED =
    "Dia reservado para manutenção.$ {Avisos|}https://condominio.example/avisos*>Ver avisos<";

  // After the reply come the text that must be shown and the button's label, each undefined when
  // there must be none. A link that does not fit the pattern, or whose address is no web page,
  // leaves the whole message as plain text. Only the text "0" counts as a notice; the number 0
  // does not.
  it.each<[string, object, string | undefined, string | undefined]>([
    [
      "a notice with a link",
      { status: "0", msg: LINKED },
      "Dia reservado para manutenção.",
      "Ver avisos",
    ],
    ["a plain notice", { status: "0", msg: "Sem horários." }, "Sem horários.", undefined],
    [
      "a malformed link",
      { status: "0", msg: "Aviso$ {A|*}x>Ver<" },
      "Aviso$ {A|*}x>Ver<",
      undefined,
    ],
    [
      "a link that is no web page",
      { status: "0", msg: "A$ {T|}javascript:x()*>Ver<" },
      "A$ {T|}javascript:x()*>Ver<",
      undefined,
    ],
    ["another status", { status: "5", msg: "Sem horários." }, undefined, undefined],
    ["the number 0", { status: 0, msg: "Sem horários.", lista_horarios: [] }, undefined, undefined],
  ])("%s", async (_name, reply, text, button) => {
    t.answer("LIST_HORARIOS", () => reply);
    await openScreen();
    await toDayStep();
    await toTimeStep();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByText(/Sem horários/)).toBeNull();
    const buttons = screen.getAllByRole("button").map((b) => b.props.accessibilityLabel);
    // Only labels containing "Ver" are compared, so the step buttons do not disturb the check.
    expect(buttons.filter((label) => label !== "Termos do salão" && /Ver/.test(label))).toEqual(
      button ? [button] : [],
    );
    expect(screen.queryAllByRole("radio")).toHaveLength(0);
    // Nothing to choose: once the terms are ticked, the slot is what is missing.
    await press(TERMS);
    await press("Confirmar reserva");
    expect(t.messages().at(-1)).toBe("Selecione o horário da reserva.");
    if (button) {
      await press(button);
      await waitFor(() => expect(stackKeys().at(-1)).toBe("web_view"));
      // The title and the address are the pieces cut out of the message; the colour comes from the
      // menu entry.
      expect(currentParams()).toEqual({
        titulo: "Avisos",
        url: "https://condominio.example/avisos",
        cor: PURPLE,
        parametro: "",
      });
    }
  });
});

describe("going back and forth", () => {
  it("back keeps the day step; another day asks for its slots and forgets the slot", async () => {
    await openScreen();
    await toDayStep();
    await toTimeStep("2024-03-06");
    await press("18:00 - 22:00");
    await press(TERMS);

    await press("Voltar etapa");
    expect(stepShown()).toBe("Data");
    expect(screen.getByText("06/03/2024")).toBeTruthy();
    // The picked day's mark is still there, since the step was kept and not built anew.
    expect(day("2024-03-06").props.accessibilityLabel).toMatch(/escolhido/);
    expect(screen.queryByLabelText("Avançar")).toBeNull();
    expect(screen.queryByLabelText("Confirmar reserva")).toBeNull();
    // One request in all, so going back did not read the taken days again.
    expect(sent(t.service, "DATAS_OCUPADAS_RESERVA")).toHaveLength(1);

    await toTimeStep("2024-03-07", 2);
    expect(stepShown()).toBe("Horário");
    // Second request, fifth pair: `data` follows two leading pairs, `operacao` and `area`.
    expect(sent(t.service, "LIST_HORARIOS")[1][4]).toEqual(["data", "07/03/2024"]);
    expect(screen.getByText("Quinta-feira")).toBeTruthy();
    // The slot chosen for 6 March must not carry over to 7 March, even though both days offer the
    // same texts.
    expect(
      screen.getAllByRole("radio").filter((c) => c.props.accessibilityState.checked),
    ).toHaveLength(0);
    // The terms flag belongs to the place and stays.
    expect(screen.getByRole("checkbox", { name: TERMS }).props.accessibilityState.checked).toBe(
      true,
    );
    await press("Confirmar reserva");
    expect(t.messages().at(-1)).toBe("Selecione o horário da reserva.");
  });

  it("back from the day step starts afresh with the next area", async () => {
    await openScreen();
    await toDayStep();
    await act(async () => fireEvent.press(day("2024-03-06")));
    // Two steps back: from the time to the day, then from the day to the areas.
    await press("Voltar etapa");
    await press("Voltar etapa");
    expect(stepShown()).toBe("Local");
    expect(screen.queryByLabelText("Voltar etapa")).toBeNull();
    await toDayStep("Quadra", 2);
    // The pair at index 5 is the area, so the second area's code went out and not the first one's.
    expect(sent(t.service, "DATAS_OCUPADAS_RESERVA")[1][5]).toEqual(["area", "4"]);
    // The prompt is back, which shows that the day picked for the first area is gone.
    expect(screen.getByText("Selecione um dia disponível ...")).toBeTruthy();
    expect(screen.getByText("Quadra")).toBeTruthy();
  });
});

describe("saving", () => {
  // Ends on the time step with a slot chosen and the terms ticked, one tap away from saving. The
  // confirm tap is left to each test, so the save's reply can still be replaced before it.
  async function readyToSave(slot = "08:00 - 10:00") {
    await openScreen();
    await toDayStep();
    await toTimeStep("2024-03-06");
    await press(slot);
    await press(TERMS);
  }

  it("sends the slot unchanged and opens the new reservation in place of the form", async () => {
    await readyToSave();
    await press("Confirmar reserva");
    // The form's own key is gone from the stack, so going back from the detail leads to the main
    // list.
    await waitFor(() => expect(stackKeys()).toEqual(["reservas_main", "detalhe_reserva"]));
    // `hora` goes out as the service wrote it; `chave_envio` differs from booking to booking, so
    // only its form is matched.
    expect(sent(t.service, "SAVE_RESERVA")[0].slice(2)).toEqual([
      ["operacao", "23"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["area", "3"],
      ["data", "06/03/2024"],
      ["hora", "08:00 - 10:00"],
      ["chave_envio", ANY_KEY],
    ]);
    // Built from the area, the day and the slot rather than read from the service. The id "345"
    // becomes a number, "08:00 - 10:00" is cut at " - " into start and end, and its hyphen turns
    // into "as" in `descricao`.
    expect(currentParams()).toEqual({
      data: {
        codigo: 345,
        titulo: "Salão de festas",
        foto: SALAO.foto,
        icone: SALAO.icone,
        taxa: "R$ 150,00",
        capacidade: "80 pessoas",
        antecedencia_maxima: "60",
        antecedencia_minima: "2",
        ACO_CODIGO: 3,
        descricao: "06/03/2024 08:00 as 10:00",
        dia: 6,
        mes: "MAR",
        hora_inicio: "08:00",
        hora_fim: "10:00",
        convidados: 0,
        faltam: 9,
      },
    });
    expect(sent(t.service, "CHECK_RATE")).toHaveLength(1);
    expect(t.messages()).toEqual(["Reserva efetuada com sucesso!"]);
    expect(t.alerts[0].buttons.map((b) => b.text)).toEqual(["OK"]);
  });

  it("replaces the form without waiting for the message to be closed", async () => {
    await readyToSave("18:00 - 22:00");
    await press("Confirmar reserva");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("detalhe_reserva"));
    // The alert is still open: nobody has pressed its OK.
    expect(t.messages()).toEqual(["Reserva efetuada com sucesso!"]);
    expect(currentParams()).toMatchObject({
      data: { descricao: "06/03/2024 18:00 as 22:00", hora_inicio: "18:00", hora_fim: "22:00" },
    });
  });

  // After the rating reply come whether a store link is stored and the messages expected. One
  // message is shown in each case: the rating's when it can be acted on, otherwise the save's.
  it.each<[string, () => unknown, boolean, string[]]>([
    [
      "the service asked for a rating",
      () => ({ Avaliar: "S", msg: "Avalie o app!" }),
      true,
      ["Avalie o app!"],
    ],
    // Nothing can be rated without a store page: the save's own message is not lost.
    [
      "the service asked for a rating, but no store link is stored",
      () => ({ Avaliar: "S", msg: "Avalie o app!" }),
      false,
      ["Reserva efetuada com sucesso!"],
    ],
    [
      "the rating check failed",
      () => ({ httpStatus: 500, text: "" }),
      true,
      ["Reserva efetuada com sucesso!"],
    ],
    [
      "the rating check hung",
      () => new Promise<never>(() => {}),
      true,
      ["Reserva efetuada com sucesso!"],
    ],
  ])("%s", async (_name, rate, linkStored, messages) => {
    shortenTimeouts();
    // Stored before the screen opens, so that it is there when the rating check is answered.
    if (linkStored) await setAsyncItem(STORE_KEYS.linkAndroid, "https://loja.example/app");
    t.answer("CHECK_RATE", rate);
    await readyToSave();
    await press("Confirmar reserva");
    // The longer limit leaves room for the hung check to time out first.
    await waitFor(() => expect(stackKeys().at(-1)).toBe("detalhe_reserva"), { timeout: 8000 });
    expect(t.messages()).toEqual(messages);
  });

  // Only the text "1" is a success. The number 1 still shows its message but leaves the form open,
  // and a reply without a status does so in silence.
  it.each([
    ["a refusal", { status: "0", msg: "Horário indisponível." }, ["Horário indisponível."]],
    ["the number 1", { status: 1, msg: "Tente de novo." }, ["Tente de novo."]],
    ["no status", { msg: "Nada" }, []],
  ])("%s keeps every choice on the time step", async (_name, reply, messages) => {
    t.answer("SAVE_RESERVA", () => reply);
    await readyToSave("18:00 - 22:00");
    await press("Confirmar reserva");
    await waitFor(() => expect(sent(t.service, "SAVE_RESERVA")).toHaveLength(1));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(t.messages()).toEqual(messages);
    expect(stackKeys().at(-1)).toBe("new_reserva");
    expect(stepShown()).toBe("Horário");
    expect(
      screen.getByRole("radio", { name: "18:00 - 22:00" }).props.accessibilityState.checked,
    ).toBe(true);
    expect(screen.getByRole("checkbox", { name: TERMS }).props.accessibilityState.checked).toBe(
      true,
    );
    // Staying on the step does not ask for the slots again.
    expect(sent(t.service, "LIST_HORARIOS")).toHaveLength(1);
    // And a second try goes out as it is.
    await press("Confirmar reserva");
    await waitFor(() => expect(sent(t.service, "SAVE_RESERVA")).toHaveLength(2));
  });

  it("a save that got no answer goes again as the same booking, another slot as a new one", async () => {
    shortenTimeouts();
    // The reply never settles, so each save ends by timeout and the screen cannot know whether the
    // booking was made.
    t.answer("SAVE_RESERVA", () => new Promise<never>(() => {}));
    await readyToSave("18:00 - 22:00");
    await press("Confirmar reserva");
    await waitFor(() => expect(sent(t.service, "SAVE_RESERVA")).toHaveLength(1));
    // The spinner leaves when the timeout is reached, and only then is the confirm button back for
    // another tap.
    await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 5000 });
    await press("Confirmar reserva");
    await waitFor(() => expect(sent(t.service, "SAVE_RESERVA")).toHaveLength(2));
    await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 5000 });
    await press("08:00 - 10:00");
    await press("Confirmar reserva");
    await waitFor(() => expect(sent(t.service, "SAVE_RESERVA")).toHaveLength(3));
    // The three sending keys in order: first try, the same booking again, then the one with
    // another slot.
    const [first, retry, other] = sent(t.service, "SAVE_RESERVA").map(keyOf);
    expect(first).toEqual(ANY_KEY);
    // An unchanged booking repeats its key, which lets the two sends be recognised as one.
    expect(retry).toBe(first);
    expect(other).not.toBe(first);
  });

  it("without a status, a list of areas that comes along replaces the cards", async () => {
    // Neither a success nor a refusal, yet it brings areas. The new title is what tells the
    // replaced card from the old ones.
    t.answer("SAVE_RESERVA", () => ({ areas_comuns: [{ ...QUADRA, titulo: "Piscina" }] }));
    await readyToSave();
    await press("Confirmar reserva");
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(t.messages()).toEqual([]);
    // The cards belong to the first step, two steps back from here.
    await press("Voltar etapa");
    await press("Voltar etapa");
    expect(screen.getByLabelText("Piscina")).toBeTruthy();
    expect(screen.queryByLabelText("Salão de festas")).toBeNull();
  });

  it("shows the spinner while the save is out and sends it once however often tapped", async () => {
    // Holds the answer back until the test releases it, so the screen can be examined while the
    // save is out.
    const answer = deferred<unknown>();
    t.answer("SAVE_RESERVA", () => answer.promise);
    await readyToSave();
    // Both taps fall within one `act`, so the second comes before the screen has had a chance to
    // take the button away.
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Confirmar reserva"));
      fireEvent.press(screen.getByLabelText("Confirmar reserva"));
    });
    await waitFor(() => expect(sent(t.service, "SAVE_RESERVA")).toHaveLength(1));
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByLabelText("Confirmar reserva")).toBeNull();
    // A refusal keeps the form open, so a second save would still have a screen to show its
    // message on.
    await act(async () => answer.resolve({ status: "0", msg: "Ocupado." }));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    // Time for a second request to show up before they are counted again.
    await settle();
    expect(sent(t.service, "SAVE_RESERVA")).toHaveLength(1);
    expect(t.messages()).toEqual(["Ocupado."]);
  });
});
