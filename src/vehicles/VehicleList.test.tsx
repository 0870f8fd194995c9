/*
 * Runs the vehicle list screen in a stack of scenes against scripted replies, and judges it by the
 * rows drawn, the requests sent, the route on top and the alerts raised. Before each test the
 * user, the home menu and the two default replies are set again; a test then swaps a reply before
 * the request that should get it. `openList` leaves one list request on record, so later counts go
 * on from there: 2 means a single reload. Replies held back with `deferred` let a test look at the
 * screen while a request is still out.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { setHomeMenu } from "../core/homeMenu";
import { navigationRef, pop, stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { deferred } from "../platform/fake";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import VehicleListScreen from "./VehicleListScreen";

const t = setupScreenTests();

const AREA_COLOUR = "#1f4d7a";
/**
 * Serves both as the home menu's entry and as the list's route params. Its `titulo` differs from
 * the heading "Veículos", so a header that took its title from here would fail the first test.
 */
const MENU_ENTRY = { codigo: 13, titulo: "Meus carros", cor: AREA_COLOUR, parametro: "veiculos" };

const hatch = { codigo: 57, modelo: "Hatch Lume", placa: "ABC1D23", marca: 1, cor: 10 };
/**
 * Differs from `hatch` on purpose-relevant points: codes as strings, a plate in lower case and a
 * one-word model. The tests expect all of it back unchanged, so turning "58" into 58 or
 * upper-casing the plate breaks them.
 */
const furgao = { codigo: "58", modelo: "Furgão", placa: "xyz9876", marca: "2", cor: "11" };

beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([MENU_ENTRY]);
  t.answer("LIST_VEICULOS", () => ({ veiculos: [hatch, furgao] }));
  // Success is the string "1". The number 1 is another case, which the tables below cover for both
  // the list and the delete.
  t.answer("REMOVE_VEICULOS", () => ({ status: "1", msg: "Veículo removido!" }));
});

/**
 * The editor's scene has no screen here, so the tests read its key and params from the navigator
 * instead of its form.
 */
const SCENES = [
  { key: "main_tabbar" as const },
  { key: "veiculos_main" as const, screen: VehicleListScreen, reloadOnEnter: true },
  { key: "new_veiculo" as const },
];

async function openList() {
  await renderScenes(SCENES, [{ key: "veiculos_main", params: MENU_ENTRY }]);
  // The request is awaited before the spinner: a check made before loading began could find no
  // spinner and pass too early.
  await waitFor(() => expect(sent(t.service, "LIST_VEICULOS").length).toBeGreaterThan(0));
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

/**
 * Lets real time pass inside `act`, so that a stray request or late update has a chance to show up
 * before a test asserts that nothing happened.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
const row = (label: string) => screen.getByRole("button", { name: label });
const HATCH_ROW = "Hatch Lume, placa - ABC1D23";

/** Away to the editor and back: the return reloads the list. */
async function awayAndBack(loads: number) {
  fireEvent.press(screen.getByLabelText("Novo veículo"));
  // The editor must be on top before the pop, or the pop could act on the list itself.
  await waitFor(() => expect(stackKeys().at(-1)).toBe("new_veiculo"));
  act(() => pop());
  // `loads` is the total since the test began, first load included. This waits for the request
  // only, not for its reply.
  await waitFor(() => expect(sent(t.service, "LIST_VEICULOS")).toHaveLength(loads));
}

describe("vehicle list", () => {
  it("asks once for the unit's vehicles and draws each row", async () => {
    await openList();
    await settle();
    // The first focus comes with the first load: one request, not two.
    expect(sent(t.service, "LIST_VEICULOS")).toHaveLength(1);
    expect(sent(t.service, "LIST_VEICULOS")[0].slice(2)).toEqual([
      ["operacao", "73"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
    // The title is fixed; only the colour comes from the area.
    expect(screen.getByRole("header")).toHaveTextContent("Veículos");
    const bar = screen.getByRole("header").parent?.parent;
    expect(StyleSheet.flatten(bar?.props.style).backgroundColor).toBe(AREA_COLOUR);

    const first = row(HATCH_ROW);
    expect(StyleSheet.flatten(within(first).getByText("Hatch Lume").props.style)).toMatchObject({
      fontWeight: "500",
    });
    expect(within(first).getByText("placa - ABC1D23")).toBeTruthy();
    const initials = within(first).getByText("HL", { includeHiddenElements: true });
    let circle = initials.parent;
    // Climbs from the initials to the nearest ancestor with a width. A radius of 25 on a 50 by 50
    // box makes it a full circle; if no ancestor has a width, `circle` ends as null and the match
    // fails.
    while (circle && !StyleSheet.flatten(circle.props.style)?.width) circle = circle.parent;
    expect(StyleSheet.flatten(circle?.props.style)).toMatchObject({
      width: 50,
      height: 50,
      borderRadius: 25,
    });
    const second = row("Furgão, placa - xyz9876");
    expect(within(second).getByText("F", { includeHiddenElements: true })).toBeTruthy();
  });

  it("a tap opens the editor with the whole vehicle; the plus button with nothing", async () => {
    await openList();
    fireEvent.press(row("Furgão, placa - xyz9876"));
    await waitFor(() => expect(stackKeys().at(-1)).toBe("new_veiculo"));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ edit: true, item: furgao });
    act(() => pop());
    await waitFor(() => expect(stackKeys().at(-1)).toBe("veiculos_main"));
    fireEvent.press(screen.getByLabelText("Novo veículo"));
    await waitFor(() => expect(stackKeys().at(-1)).toBe("new_veiculo"));
    // Without params the editor's `params?.edit === true` is false, so it opens for a new vehicle.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
  });

  it("a return reloads behind the rows as they were: no spinner", async () => {
    await openList();
    const reload = deferred<object>();
    t.answer("LIST_VEICULOS", () => reload.promise);
    await awayAndBack(2);
    await settle();
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText("Hatch Lume")).toBeTruthy();
    expect(screen.getByLabelText("Novo veículo")).toBeTruthy();
    await act(async () => reload.resolve({ veiculos: [furgao] }));
    await waitFor(() => expect(screen.queryByText("Hatch Lume")).toBeNull());
    expect(screen.getByText("Furgão")).toBeTruthy();
  });

  // Each case gives the reply, the messages expected and the models still shown. The first refusal
  // carries `furgao`, yet no row may remain: a refusal's own list is not used. The number 1
  // carries an empty list, yet both rows must stay.
  it.each<[string, () => unknown, string[], string[]]>([
    [
      "a refusal: its message and an empty list",
      () => ({ status: "0", msg: "Sem veículos.", veiculos: [furgao] }),
      ["Sem veículos."],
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
      () => ({ status: 1, msg: "Nada", veiculos: [] }),
      [],
      ["Hatch Lume", "Furgão"],
    ],
    // Nothing in it says the list is empty: what was shown stays.
    ["no status and no list: the list as it was", () => ({}), [], ["Hatch Lume", "Furgão"]],
    ["no answer: the list as it was", () => new Promise(() => {}), [], ["Hatch Lume", "Furgão"]],
  ])("a reload answered with %s", async (_name, reply, messages, models) => {
    shortenTimeouts();
    await openList();
    // Swapped only after the first load, so both rows are on screen when the odd reply comes.
    t.answer("LIST_VEICULOS", reply);
    await awayAndBack(2);
    await settle(500);
    expect(t.messages()).toEqual(messages);
    for (const model of ["Hatch Lume", "Furgão"]) {
      expect(screen.queryAllByText(model)).toHaveLength(models.includes(model) ? 1 : 0);
    }
    expect(spinnerShown()).toBe(false);
    expect(screen.getByLabelText("Novo veículo")).toBeTruthy();
  });
});

describe("deleting from the list", () => {
  // Leaves the question as the first alert on record, which is why later checks skip one with
  // `slice(1)`.
  async function askToDelete() {
    fireEvent.press(screen.getByLabelText("Excluir veículo Hatch Lume"));
    const question = t.alerts.at(-1);
    expect(question?.message).toBe("Deseja realmente excluir este veículo?");
    expect(question?.buttons.map((b) => b.text)).toEqual(["Cancelar", "OK"]);
  }

  it("cancelling sends nothing", async () => {
    await openList();
    await askToDelete();
    await t.pressAlert("Cancelar");
    await settle();
    expect(sent(t.service, "REMOVE_VEICULOS")).toHaveLength(0);
    expect(screen.getByText("Hatch Lume")).toBeTruthy();
  });

  it("sends the vehicle behind the spinner, and reloads, keeping the rows, on the OK", async () => {
    const answer = deferred<object>();
    t.answer("REMOVE_VEICULOS", () => answer.promise);
    await openList();
    await askToDelete();
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "REMOVE_VEICULOS")).toHaveLength(1));
    expect(sent(t.service, "REMOVE_VEICULOS")[0].slice(2)).toEqual([
      ["operacao", "74"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["codigo_veiculo", "57"],
    ]);
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByLabelText("Novo veículo")).toBeNull();

    await act(async () => answer.resolve({ status: "1", msg: "Veículo removido!" }));
    await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Veículo removido!"));
    expect(t.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(["OK"]);
    expect(spinnerShown()).toBe(false);
    await settle();
    // Still one load: the reload hangs on the OK of the success message, not on the reply to the
    // delete.
    expect(sent(t.service, "LIST_VEICULOS")).toHaveLength(1);

    const reload = deferred<object>();
    t.answer("LIST_VEICULOS", () => reload.promise);
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "LIST_VEICULOS")).toHaveLength(2));
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText("Hatch Lume")).toBeTruthy();
    await act(async () => reload.resolve({ veiculos: [furgao] }));
    await waitFor(() => expect(screen.queryByText("Hatch Lume")).toBeNull());
    expect(screen.getByText("Furgão")).toBeTruthy();
  });

  it.each<[string, () => unknown, string[]]>([
    ["a refusal", () => ({ status: "0", msg: "Veículo em uso." }), ["Veículo em uso."]],
    ["the number 1", () => ({ status: 1, msg: "Talvez." }), ["Talvez."]],
    ["no answer", () => new Promise(() => {}), []],
  ])("%s: the list stays and nothing reloads", async (_name, reply, messages) => {
    shortenTimeouts();
    t.answer("REMOVE_VEICULOS", reply);
    await openList();
    await askToDelete();
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "REMOVE_VEICULOS")).toHaveLength(1));
    await settle(500);
    expect(t.messages().slice(1)).toEqual(messages);
    // No alert after the question may have a button with a handler, so closing a failure message
    // cannot set off a reload. With no answer there are no such alerts and the list is empty.
    expect(t.alerts.slice(1).flatMap((a) => a.buttons.map((b) => b.onPress))).not.toContainEqual(
      expect.any(Function),
    );
    expect(sent(t.service, "LIST_VEICULOS")).toHaveLength(1);
    expect(screen.getByText("Hatch Lume")).toBeTruthy();
    expect(spinnerShown()).toBe(false);
  });

  it("a second OK while the delete is out sends nothing more", async () => {
    const answer = deferred<object>();
    t.answer("REMOVE_VEICULOS", () => answer.promise);
    await openList();
    await askToDelete();
    const first = t.alerts.at(-1);
    await t.pressAlert("OK");
    // Calls the kept question's handler directly, as a second tap would; index 1 is "OK", in the
    // order `askToDelete` checks.
    await act(async () => first?.buttons[1].onPress?.());
    await settle();
    expect(sent(t.service, "REMOVE_VEICULOS")).toHaveLength(1);
    await act(async () => answer.resolve({ status: "1", msg: "Veículo removido!" }));
    // Exactly two messages, the question and one success: a second delete would have added
    // another.
    await waitFor(() => expect(t.messages()).toEqual([expect.any(String), "Veículo removido!"]));
  });
});
