// Every operation of the vehicle list and editor fed replies no service should send: nothing
// throws, no spinner stays, nothing odd is offered or sent, and the resident can still go on.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { setHomeMenu } from "../core/homeMenu";
import { navigationRef, stackKeys } from "../core/navigation";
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
import VehicleEditorScreen from "./VehicleEditorScreen";
import VehicleListScreen from "./VehicleListScreen";

/**
 * Brand 1 and colour 10 are the codes the normal lists below offer, so the editor opened on this
 * vehicle finds a choice for both.
 */
const hatch = { codigo: 57, modelo: "Hatch Lume", placa: "ABC1D23", marca: 1, cor: 10 };
/**
 * The replies in force unless a test swaps one through `t.answer`. A test that checks recovery
 * puts the same entry back, so the second try meets a normal service.
 */
const NORMAL: Record<string, Handler> = {
  LIST_VEICULOS: () => ({ veiculos: [hatch] }),
  REMOVE_VEICULOS: () => ({ status: "1", msg: "Veículo removido!" }),
  LIST_VEICULOS_MARCA: () => ({ veiculos_marcas: [{ codigo: 1, descricao: "Veloz" }] }),
  LIST_VEICULOS_COR: () => ({ veiculos_cores: [{ codigo: 10, descricao: "Preto" }] }),
  NEW_VEICULOS: () => ({ status: "1", msg: "Veículo cadastrado!", id: 91 }),
  EDIT_VEICULOS: () => ({ status: "1", msg: "Veículo alterado!", id: 57 }),
};
const t = setupScreenTests(NORMAL);

beforeEach(async () => {
  shortenTimeouts();
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 13, titulo: "Veículos", cor: "#1f4d7a" }]);
});

/**
 * The list is marked `reloadOnEnter` because it loads on coming to the top, and the tests count
 * its requests to tell whether a reload took place.
 */
const SCENES = [
  { key: "main_tabbar" as const },
  { key: "veiculos_main" as const, screen: VehicleListScreen, reloadOnEnter: true },
  { key: "new_veiculo" as const, screen: VehicleEditorScreen },
];

/**
 * `getByLabelText` throws unless exactly one element matches, so each press also asserts that its
 * button is on screen. The async `act` lets the promises the handler starts settle before the test
 * goes on.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
/**
 * Real time let pass inside `act`, for checks that something did not happen: there is no change
 * that `waitFor` could wait on.
 */
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
/**
 * Messages in which an object was turned into text, as `String({})` gives "[object Object]". Every
 * test expects none.
 */
const clean = () => t.messages().filter((m) => m.includes("[object"));
const shown = (label: string) =>
  within(screen.getByLabelText(label)).getByTestId("dropdown-value").props.children;

/**
 * The request is awaited before the spinner: checked first, the spinner could be found absent
 * merely because the load had not begun.
 */
async function openList() {
  await renderScenes(SCENES, [{ key: "veiculos_main" }]);
  await waitFor(() => expect(sent(t.service, "LIST_VEICULOS")).toHaveLength(1));
  await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
}

/**
 * Puts the editor above the list, as when it is opened from there. Only the brand request is
 * awaited, since the colours are not asked for after a brand list that got no answer.
 */
async function openEditor(params?: object) {
  await renderScenes(SCENES, [{ key: "veiculos_main" }, { key: "new_veiculo", params }]);
  await waitFor(() => expect(sent(t.service, "LIST_VEICULOS_MARCA")).toHaveLength(1));
  await waitFor(() => expect(screen.queryByLabelText("Salvar veículo")).toBeTruthy(), {
    timeout: 10000,
  });
}

/**
 * The editor's choices as offered, once the list has done asking again: every button of the open
 * list but its own.
 */
async function offered(field: string): Promise<string[]> {
  // Opening a list that offers nothing may ask the service again, so the buttons are read only
  // once the loading mark is gone.
  await press(field);
  await waitFor(() => expect(screen.queryByLabelText("Carregando")).toBeNull(), { timeout: 10000 });
  // Dropping the known labels, rather than looking for expected ones, lets an odd choice made from
  // a bad reply show up in the result.
  const labels = screen
    .getAllByRole("button")
    .map((b) => String(b.props.accessibilityLabel))
    .filter(
      (l) =>
        !["Voltar", "voltar", "Tentar novamente", "Marca", "Cor", "Salvar veículo"].includes(l),
    );
  // Closes the list again, so the caller can press another field or save.
  await press("voltar");
  return labels;
}

/**
 * Needs both lists answered normally: "Veloz" and "Preto" are choices only then.
 */
async function fillNew() {
  await press("Marca");
  await press("Veloz");
  await act(async () => fireEvent.changeText(screen.getByLabelText("Modelo"), "Hatch Lume"));
  await press("Cor");
  await press("Preto");
  await act(async () => fireEvent.changeText(screen.getByLabelText("Placa"), "ABC1D23"));
}

describe("the vehicle list", () => {
  // The odd reply is set before the screen is rendered because the list loads on opening. The
  // reply's name also goes to `expectUnreadNotice`.
  it.each(oddReplies(["veiculos"]))("answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_VEICULOS", reply);
    await openList();
    expectUnreadNotice(name);
    // No row is drawn from garbage: each would need a record.
    expect(screen.queryAllByText(/^placa - /)).toHaveLength(0);
    // The list must stay usable without rows: its add button still has to open the editor.
    await press("Novo veículo");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("new_veiculo"));
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a delete answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("REMOVE_VEICULOS", reply);
    await openList();
    await press("Excluir veículo Hatch Lume");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "REMOVE_VEICULOS")).toHaveLength(1));
    await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
    // Leaves time for a late alert or reload to appear before the checks that there is none. A
    // success would pass `refresh` to `confirmMessage`, so a button carrying a function would give
    // it away; the first alert is left out as it is the question itself.
    await wait(100);
    // Never taken for a success: no reload offered, none made.
    expect(t.alerts.slice(1).flatMap((a) => a.buttons.map((b) => b.onPress))).not.toContainEqual(
      expect.any(Function),
    );
    // The one request is the load on opening, and the row is still there because the delete did
    // not count as done.
    expect(sent(t.service, "LIST_VEICULOS")).toHaveLength(1);
    expect(screen.getByText("Hatch Lume")).toBeTruthy();
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("the vehicle editor", () => {
  it.each(oddReplies(["veiculos_marcas"]))("brands answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_VEICULOS_MARCA", reply);
    await openEditor();
    expect(spinnerShown()).toBe(false);
    // Opening the list makes another attempt, which meets the same odd reply and must again offer
    // nothing.
    expect(await offered("Marca")).toEqual([]);
    await press("Salvar veículo");
    expect(t.messages().at(-1)).toBe("Preencha a marca");
    // Once the service answers, the brands (and the colours) come on opening the list again.
    t.answer("LIST_VEICULOS_MARCA", NORMAL.LIST_VEICULOS_MARCA!);
    expect(await offered("Marca")).toEqual(["Veloz"]);
    // The count is open because it depends on the reply. An answer without usable brands gives an
    // empty array and the load goes on to the colours at once; no answer gives null and stops it,
    // so the colours are first asked for on this later load.
    await waitFor(() => expect(sent(t.service, "LIST_VEICULOS_COR").length).toBeGreaterThan(0));
    expect(await offered("Cor")).toEqual(["Preto"]);
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies(["veiculos_cores"]))("colours answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_VEICULOS_COR", reply);
    await openEditor();
    expect(spinnerShown()).toBe(false);
    expect(await offered("Cor")).toEqual([]);
    // Everything but the colour is filled, so the colour is the only problem left for the save to
    // report.
    await press("Marca");
    await press("Veloz");
    await act(async () => fireEvent.changeText(screen.getByLabelText("Modelo"), "Hatch"));
    await act(async () => fireEvent.changeText(screen.getByLabelText("Placa"), "ABC1D23"));
    await press("Salvar veículo");
    expect(t.messages().at(-1)).toBe("Preencha a cor");
    // Time for a request to go out, had the save gone past the form's check.
    await wait(50);
    expect(sent(t.service, "NEW_VEICULOS")).toHaveLength(0);
    t.answer("LIST_VEICULOS_COR", NORMAL.LIST_VEICULOS_COR!);
    expect(await offered("Cor")).toEqual(["Preto"]);
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies(["id"]))("an addition answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("NEW_VEICULOS", reply);
    await openEditor();
    await fillNew();
    await press("Salvar veículo");
    await waitFor(() => expect(sent(t.service, "NEW_VEICULOS")).toHaveLength(1));
    // The save button is awaited as the sign that the editor is back and can be used after the
    // failed save.
    await waitFor(() => expect(screen.queryByLabelText("Salvar veículo")).toBeTruthy(), {
      timeout: 10000,
    });
    await wait(100);
    expect(stackKeys().at(-1)).toBe("new_veiculo");
    // The editor was opened without params, and a successful addition gives the route `edit:
    // true`. Still having none shows it was not turned into the editor of a vehicle that was never
    // added.
    expect(navigationRef.getCurrentRoute()?.params).toBeUndefined();
    expect(shown("Marca")).toBe("Veloz");
    // Nothing was added: the retry adds it and lands in its editor.
    t.answer("NEW_VEICULOS", NORMAL.NEW_VEICULOS!);
    // The form is not filled again, so this save also proves that the first attempt kept all its
    // values.
    await press("Salvar veículo");
    await waitFor(() => expect(t.messages().at(-1)).toBe("Veículo cadastrado!"));
    await t.pressAlert("OK");
    await waitFor(() =>
      expect(navigationRef.getCurrentRoute()?.params).toMatchObject({ edit: true }),
    );
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies(["id"]))("an edit answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("EDIT_VEICULOS", reply);
    await openEditor({ edit: true, item: hatch });
    await press("Salvar veículo");
    await waitFor(() => expect(sent(t.service, "EDIT_VEICULOS")).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText("Salvar veículo")).toBeTruthy(), {
      timeout: 10000,
    });
    await wait(100);
    // All alerts are checked here, with no `slice` as in the list's delete: saving asks no
    // question first, so no button should carry a function.
    expect(t.alerts.flatMap((a) => a.buttons.map((b) => b.onPress))).not.toContainEqual(
      expect.any(Function),
    );
    expect(stackKeys().at(-1)).toBe("new_veiculo");
    // The values stay in the form, ready for another save.
    expect(screen.getByLabelText("Placa").props.value).toBe("ABC1D23");
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a delete answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("REMOVE_VEICULOS", reply);
    await openEditor({ edit: true, item: hatch });
    await press("Excluir veículo");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "REMOVE_VEICULOS")).toHaveLength(1));
    // The delete button coming back means the editor is drawn again, with the vehicle still open.
    await waitFor(() => expect(screen.queryByLabelText("Excluir veículo")).toBeTruthy(), {
      timeout: 10000,
    });
    await wait(100);
    // A delete taken for a success would have no vehicle left to edit, so staying on this scene
    // shows it was not.
    expect(stackKeys().at(-1)).toBe("new_veiculo");
    expect(spinnerShown()).toBe(false);
    expect(clean()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});
