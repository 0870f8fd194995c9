// Every operation of the new-reservation screen fed replies no service should send: nothing
// throws, no spinner stays, and the resident can still go on.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { setHomeMenu } from "../core/homeMenu";
import { stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import {
  expectUnreadNotice,
  oddReplies,
  shortenTimeouts,
  watchForCrashes,
} from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import NewReservationScreen from "./NewReservationScreen";

const AREA = {
  codigo: 3,
  titulo: "Salão de festas",
  url_texto: "Termos",
  url: "https://x.example",
};
/**
 * A well-formed reply for each operation a case may reach. A case replaces one of them through
 * `t.answer` and the others keep answering from here. The area title and the slot hours are also
 * the labels the cases press, so changing a value here means changing those presses.
 */
const NORMAL: Record<string, Handler> = {
  LIST_LOCAIS: () => ({ areas_comuns: [AREA] }),
  DATAS_OCUPADAS_RESERVA: () => ({ dias_reservados: [] }),
  LIST_HORARIOS: () => ({
    lista_horarios: [{ horario: "08:00 - 10:00" }, { horario: "10:00 - 12:00" }],
  }),
  SAVE_RESERVA: () => ({ status: "1", msg: "Reserva efetuada!", id: "9" }),
  CHECK_RATE: () => ({ Avaliar: "N" }),
};
const t = setupScreenTests(NORMAL);

const TERMS = "Lí e concordo com os termos e regras";
// The day picked: the calendar opens on today's month, and the last day of the month is on it.
const lastDay = () => {
  // Day 0 of the next month is the last day of this one: in December, month index 12 rolls into
  // next January and day 0 steps back to 31 December. The key is built from local parts because
  // `toISOString` converts to UTC and could name a neighbouring day.
  const now = new Date();
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 0);
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}`;
};

beforeEach(async () => {
  shortenTimeouts();
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 10, titulo: "Reservas", cor: "#6a3d9a" }]);
});

const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
/**
 * Real time passes inside `act`, so state updates made by timers in that span are applied before
 * the next check.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Messages in which an object was turned into text, such as "[object Object]". Comparing the list
 * with `[]` makes a failure print the message itself.
 */
const clean = () => t.messages().filter((m) => m.includes("[object"));

/**
 * Waits for the request before it waits for the spinner to go: with no request sent yet, a missing
 * spinner would prove nothing.
 */
async function openScreen() {
  await renderScenes(
    [
      { key: "reservas_main" },
      { key: "new_reserva", screen: NewReservationScreen },
      { key: "detalhe_reserva" },
    ],
    [{ key: "new_reserva" }],
  );
  await waitFor(() => expect(sent(t.service, "LIST_LOCAIS")).toHaveLength(1));
  await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
}

/**
 * `times` is the total of LIST_HORARIOS requests since the case began, so a second visit passes 2.
 * The count shows only that the request left; the pause after it gives the reply time to be
 * handled.
 */
async function toTimeStep(times = 1) {
  await act(async () => fireEvent.press(screen.getByTestId(`calendario.day_${lastDay()}`)));
  await waitFor(() => expect(sent(t.service, "LIST_HORARIOS")).toHaveLength(times));
  await wait(400);
}

describe("the area list", () => {
  it.each(oddReplies(["areas_comuns"]))("answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    // Set before the screen opens, because opening it is what sends LIST_LOCAIS.
    t.answer("LIST_LOCAIS", reply);
    await openScreen();
    expectUnreadNotice(name);
    expect(screen.queryByLabelText("Voltar etapa")).toBeNull();
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("the taken days", () => {
  it.each(oddReplies(["dias_reservados"]))("answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("DATAS_OCUPADAS_RESERVA", reply);
    await openScreen();
    await press("Salão de festas");
    await waitFor(() => expect(sent(t.service, "DATAS_OCUPADAS_RESERVA")).toHaveLength(1));
    await wait(400);
    // Whatever came, a free day still leads on to the slots.
    await toTimeStep();
    // The terms checkbox stands for the time step having been reached.
    expect(screen.getByRole("checkbox", { name: TERMS })).toBeTruthy();
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("the slots", () => {
  it.each(oddReplies(["lista_horarios"]))("answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_HORARIOS", reply);
    await openScreen();
    await press("Salão de festas");
    await toTimeStep();
    expect(spinnerShown()).toBe(false);
    // Nothing odd is offered as a slot.
    const offered = screen.queryAllByRole("radio").map((c) => c.props.accessibilityLabel);
    // Keeps only the misfits: "08:00 - 10:00" is filtered out, and a screen offering no slots
    // passes too.
    expect(offered.filter((label) => !/^\d\d:\d\d - \d\d:\d\d$/.test(label))).toEqual([]);
    await press(TERMS);
    await press("Confirmar reserva");
    // With the terms accepted and no slot chosen, confirming must end in this message.
    expect(t.messages().at(-1)).toBe("Selecione o horário da reserva.");
    // Back and the same day again: the slots are asked for once more, and this time they come.
    t.answer("LIST_HORARIOS", NORMAL.LIST_HORARIOS!);
    await press("Voltar etapa");
    await toTimeStep(2);
    expect(screen.getAllByRole("radio")).toHaveLength(2);
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("a save", () => {
  it.each(oddReplies(["id", "areas_comuns"]))("answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("SAVE_RESERVA", reply);
    await openScreen();
    await press("Salão de festas");
    await toTimeStep();
    await press("08:00 - 10:00");
    await press(TERMS);
    await press("Confirmar reserva");
    await waitFor(() => expect(sent(t.service, "SAVE_RESERVA")).toHaveLength(1));
    await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
    // The odd answer must not move the resident on: the form is still on top of the stack.
    expect(stackKeys().at(-1)).toBe("new_reserva");
    // The choices stay, and a second try goes out.
    t.answer("SAVE_RESERVA", NORMAL.SAVE_RESERVA!);
    await press("Confirmar reserva");
    // Neither the slot nor the terms were pressed again, so reaching the detail proves both
    // choices were kept.
    await waitFor(() => expect(stackKeys().at(-1)).toBe("detalhe_reserva"));
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});
