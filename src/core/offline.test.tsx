/*
 * Takes the vehicle list through a visit online, a simulated restart and a second opening, and
 * checks what is drawn, what is requested and what stays on the device. The in-memory store `kv`
 * is shared by the tests and emptied before each one. Within a test it outlives the restart, so it
 * is what carries the kept answers over. Each test begins with `visitOnlineThenRestart`, then
 * changes the clock, the connection, the user or the stored text before looking at the result.
 */
import { act, screen, waitFor } from "@testing-library/react-native";

import { setHomeMenu } from "./homeMenu";
import { saveKeptAnswers, startAfresh } from "./query/keep";
import { clearSession } from "./signOut";
import { createStorage } from "../platform/storage";
import { setAsyncItem, setStorageBackend, STORE_KEYS } from "./store";
import { fakeToday } from "../testing/fakeDate";
import { memoryStore } from "../testing/memoryStore";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import VehicleListScreen from "../vehicles/VehicleListScreen";

const t = setupScreenTests();

/**
 * Both units have the same resident and `itk`; only block and unit number differ, so a check on
 * the resident alone could not tell them apart.
 */
const UNIT_A = { id_morador: 7, itk: "itk-7", condominio: "Jardins", bloco: "A", unidade: "101" };
const UNIT_B = { id_morador: 7, itk: "itk-7", condominio: "Jardins", bloco: "B", unidade: "202" };
const MENU_ENTRY = { codigo: 13, titulo: "Veículos", cor: "#1f4d7a", parametro: "veiculos" };
const hatch = { codigo: 57, modelo: "Hatch Lume", placa: "ABC1D23" };
const sedan = { codigo: 58, modelo: "Sedã Brisa", placa: "DEF4G56" };
const HATCH_ROW = "Hatch Lume, placa - ABC1D23";
const SEDAN_ROW = "Sedã Brisa, placa - DEF4G56";
// Local time, whatever the machine's zone: the bar shows the device's own clock.
const VISITED = new Date(2027, 2, 10, 9, 30);

const kv = memoryStore();

beforeEach(async () => {
  kv.data.clear();
  // The stores are put in place before the user is written, so that the write lands in this test's
  // `kv`.
  setStorageBackend({ kv, secrets: memoryStore() });
  await setAsyncItem(STORE_KEYS.user, [UNIT_A]);
  setHomeMenu([MENU_ENTRY]);
  t.answer("LIST_VEICULOS", () => ({ veiculos: [hatch] }));
});

afterEach(() => {
  jest.useRealTimers();
  startAfresh();
  setStorageBackend(createStorage());
});

const row = (label: string) => screen.queryByRole("button", { name: label });
/**
 * Matches the opening words only, so it finds the bar with or without a date; null means no bar.
 */
const bar = () => screen.queryByText(/^Sem conexão — exibindo dados de /);

async function openList() {
  await renderScenes(
    [
      { key: "main_tabbar" as const },
      { key: "veiculos_main" as const, screen: VehicleListScreen, reloadOnEnter: true },
    ],
    [{ key: "veiculos_main", params: MENU_ENTRY }],
  );
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

/** One visit online, written to the device, and the app started again from nothing. */
async function visitOnlineThenRestart() {
  fakeToday(VISITED);
  await openList();
  expect(row(HATCH_ROW)).toBeTruthy();
  // Saved explicitly while the list is still mounted, so the test does not depend on when the app
  // would save by itself.
  await act(() => saveKeptAnswers());
  screen.unmount();
  startAfresh();
  jest.useRealTimers();
}

describe("kept answers with no connection", () => {
  it("a list opened offline shows the last rows at once with the bar, and refreshes once back", async () => {
    await visitOnlineThenRestart();
    // Same day as the visit, so the bar gives the hour alone: 09:30, when the rows were fetched,
    // not 18:05.
    fakeToday(new Date(2027, 2, 10, 18, 5));
    t.fake.script.online(false);
    await openList();

    expect(row(HATCH_ROW)).toBeTruthy();
    expect(bar()).toHaveTextContent("Sem conexão — exibindo dados de 09:30");
    // Nothing was asked for: no request to fail, no offline toast.
    expect(sent(t.service, "LIST_VEICULOS")).toHaveLength(1);
    expect(t.toasts).toEqual([]);

    // Changed while still offline: the sedan can then appear only through a new request, which the
    // return of the connection alone must set off.
    t.answer("LIST_VEICULOS", () => ({ veiculos: [hatch, sedan] }));
    act(() => t.fake.script.online(true));
    await waitFor(() => expect(row(SEDAN_ROW)).toBeTruthy());
    expect(bar()).toBeNull();
    expect(sent(t.service, "LIST_VEICULOS")).toHaveLength(2);
  });

  it("a day later the bar says which day the rows are from", async () => {
    await visitOnlineThenRestart();
    // Only 22 and a half hours after the visit: the date must appear because the calendar day
    // changed, not because 24 hours passed.
    fakeToday(new Date(2027, 2, 11, 8, 0));
    t.fake.script.online(false);
    await openList();
    expect(bar()).toHaveTextContent("Sem conexão — exibindo dados de 10/03/2027 09:30");
  });

  it.each([
    [
      "the app starts again signed in to another unit",
      async () => {
        await setAsyncItem(STORE_KEYS.user, null);
        await setAsyncItem(STORE_KEYS.user, [UNIT_B]);
      },
    ],
    ["the drawer switches to another unit", () => setAsyncItem(STORE_KEYS.user, [UNIT_B])],
    [
      "the resident signed out and in again",
      async () => {
        await clearSession();
        // The same unit as before, so it is the sign-out, not a change of unit, that must have
        // dropped the rows.
        await setAsyncItem(STORE_KEYS.user, [UNIT_A]);
      },
    ],
  ])("nothing kept is shown when %s", async (_case, then) => {
    await visitOnlineThenRestart();
    await then();
    // The request goes out and finds no network.
    t.answer("LIST_VEICULOS", () => ({ httpStatus: 503, body: {} }));
    t.fake.script.online(false);
    await openList();

    expect(row(HATCH_ROW)).toBeNull();
    expect(bar()).toBeNull();
    expect(screen.getByText("Não foi possível carregar a lista.")).toBeTruthy();
    // One request from the visit and one from this opening: the list really asked again.
    expect(sent(t.service, "LIST_VEICULOS")).toHaveLength(2);
    expect(kv.data.get(STORE_KEYS.keptAnswers) ?? "").not.toContain("Hatch Lume");
  });

  it.each([
    ["not JSON", "{"],
    ["a list", "[1, 2]"],
    ["entries that are not queries", null],
  ])("kept answers that are %s are not shown and break nothing", async (_case, text) => {
    await visitOnlineThenRestart();
    const kept = JSON.parse(kv.data.get(STORE_KEYS.keptAnswers) ?? "{}") as Record<string, unknown>;
    // Keeps the other saved fields as they were, so that only the entries inside `queries` are
    // wrong.
    const odd = { ...kept, clientState: { queries: [null, 5, { queryKey: "x" }] } };
    kv.data.set(STORE_KEYS.keptAnswers, text ?? JSON.stringify(odd));
    t.answer("LIST_VEICULOS", () => ({ httpStatus: 503, body: {} }));
    t.fake.script.online(false);
    await openList();
    expect(row(HATCH_ROW)).toBeNull();
    expect(screen.getByText("Não foi possível carregar a lista.")).toBeTruthy();
  });

  it("sign-out takes the kept answers and codes off the device", async () => {
    await visitOnlineThenRestart();
    // Shows the rows were on the device beforehand; without this, their absence after sign-out
    // would prove nothing.
    expect(kv.data.get(STORE_KEYS.keptAnswers)).toContain("Hatch Lume");
    await clearSession();
    expect(kv.data.has(STORE_KEYS.keptAnswers)).toBe(false);
    expect(kv.data.has(STORE_KEYS.keptCodes)).toBe(false);
  });
});
