/*
 * Runs the vehicle editor over the vehicle list against a scripted service and checks the form,
 * the requests it sends and the scene stack it leaves behind. Tests start from a stored user and a
 * home menu entry, mount both scenes, and act through accessibility labels. Where the moment
 * before an answer matters, the answer is a deferred promise that the test resolves itself. What
 * happened is then read from the requests in t.service, the messages and alerts in t, and the
 * navigation stack.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { setHomeMenu } from "../core/homeMenu";
import { OPERATION } from "../core/protocol";
import { navigationRef, pop, stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { deferred } from "../platform/fake";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { ANY_KEY, keyOf } from "../testing/creationKeys";
import { sent } from "../testing/serviceHarness";
import VehicleEditorScreen from "./VehicleEditorScreen";
import VehicleListScreen from "./VehicleListScreen";

/**
 * Its brand 1 and colour 10 are the first entries of the lists below, so the editor should show
 * them as Veloz and Preto.
 */
const hatch = { codigo: 57, modelo: "Hatch Lume", placa: "ABC1D23", marca: 1, cor: 10 };

const NORMAL: Record<string, Handler> = {
  LIST_VEICULOS: () => ({ veiculos: [hatch] }),
  // One code is a number and the other a string, here and in the colours, so both kinds pass
  // through the dropdowns.
  LIST_VEICULOS_MARCA: () => ({
    veiculos_marcas: [
      { codigo: 1, descricao: "Veloz" },
      { codigo: "2", descricao: "Cometa" },
    ],
  }),
  LIST_VEICULOS_COR: () => ({
    veiculos_cores: [
      { codigo: 10, descricao: "Preto" },
      { codigo: "11", descricao: "Prata" },
    ],
  }),
  // The new id comes as a string; the editor opened after the save must hold it as the number 91.
  NEW_VEICULOS: () => ({ status: "1", msg: "Veículo cadastrado!", id: "91" }),
  EDIT_VEICULOS: () => ({ status: "1", msg: "Veículo alterado!", id: 57 }),
  REMOVE_VEICULOS: () => ({ status: "1", msg: "Veículo removido!" }),
};
const t = setupScreenTests(NORMAL);

beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 13, titulo: "Veículos", cor: "#1f4d7a" }]);
});

/**
 * The list reloads when it comes back on top, so the count of LIST_VEICULOS requests tells whether
 * it did. main_tabbar has no screen and serves as the bottom of the stack.
 */
const SCENES = [
  { key: "main_tabbar" as const },
  { key: "veiculos_main" as const, screen: VehicleListScreen, reloadOnEnter: true },
  { key: "new_veiculo" as const, screen: VehicleEditorScreen },
];

/** The editor over the vehicle list, once its brand and colour lists have been answered. */
async function openEditor(params?: object) {
  // Without params the editor starts a new vehicle; with edit and an item it opens that vehicle.
  await renderScenes(SCENES, [{ key: "veiculos_main" }, { key: "new_veiculo", params }]);
  await waitFor(() => expect(sent(t.service, "LIST_VEICULOS_MARCA")).toHaveLength(1));
  // The save button is missing while the lists load. It also appears when a list request has given
  // up, so tests with a hanging list can use this helper once they have shortened the timeouts.
  await waitFor(() => expect(screen.queryByLabelText("Salvar veículo")).toBeTruthy(), {
    timeout: 5000,
  });
}

/**
 * A real pause inside act, used before checking that something did not happen; waitFor would
 * accept such a check at once.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
/**
 * The text a closed dropdown shows. With nothing chosen that is the field's own label, so "Marca"
 * under Marca means no choice.
 */
const shown = (label: string) =>
  within(screen.getByLabelText(label)).getByTestId("dropdown-value").props.children;
/**
 * The scenes below stay mounted with their headers, so the last header is taken as the top
 * scene's.
 */
const title = () => screen.getAllByRole("header").at(-1);

async function choose(field: string, item: string) {
  await press(field);
  await press(item);
}

/** Every field filled as a resident would, the plate in lower case. */
async function fillNew() {
  await choose("Marca", "Veloz");
  // The spaces around the model are deliberate: the save tests expect them to reach the service
  // untouched.
  await type("Modelo", " Hatch Lume ");
  await choose("Cor", "Preto");
  await type("Placa", "abc1d23");
}

/**
 * The pairs that identify operation and session, with the user's id 7 sent as text. Tests compare
 * from here with slice(2), which drops the two pairs before it, or skip past it with slice(5).
 */
const envelope = (code: string) => [
  ["operacao", code],
  ["usuario", "7"],
  ["itk", "itk-7"],
];

describe("opening the editor", () => {
  it("asks for the brands, then for the colours once the brands have answered", async () => {
    // Holding the brands back keeps the editor between its two requests, where the missing colour
    // request can be seen.
    const brands = deferred<unknown>();
    t.answer("LIST_VEICULOS_MARCA", () => brands.promise);
    await renderScenes(SCENES, [{ key: "veiculos_main" }, { key: "new_veiculo" }]);
    await waitFor(() => expect(sent(t.service, "LIST_VEICULOS_MARCA")).toHaveLength(1));
    // Gives a colour request sent too early the time to show up.
    await settle();
    expect(sent(t.service, "LIST_VEICULOS_COR")).toHaveLength(0);
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByLabelText("Salvar veículo")).toBeNull();

    // The normal handler is called directly for its reply; it reads neither argument, so empty
    // ones will do.
    await act(async () => brands.resolve(NORMAL.LIST_VEICULOS_MARCA!({}, {} as never)));
    await waitFor(() => expect(screen.queryByLabelText("Salvar veículo")).toBeTruthy());
    expect(sent(t.service, "LIST_VEICULOS_MARCA")[0].slice(2)).toEqual(envelope("71"));
    expect(sent(t.service, "LIST_VEICULOS_COR")).toHaveLength(1);
    expect(sent(t.service, "LIST_VEICULOS_COR")[0].slice(2)).toEqual(envelope("72"));
  });

  it("a new vehicle: nothing chosen, empty fields, and no delete", async () => {
    await openEditor();
    expect(title()).toHaveTextContent("Inserir Veículo");
    expect(screen.queryByLabelText("Excluir veículo")).toBeNull();
    expect(shown("Marca")).toBe("Marca");
    expect(shown("Cor")).toBe("Cor");
    expect(screen.getByLabelText("Modelo").props.value).toBe("");
    const plate = screen.getByLabelText("Placa");
    // autoCapitalize only sets the keyboard's behaviour. Text that arrives in lower case stays so,
    // as the save tests show.
    expect(plate.props).toMatchObject({ value: "", maxLength: 7, autoCapitalize: "characters" });

    await press("Marca");
    expect(screen.getByText("Selecione um")).toBeTruthy();
    expect(screen.getByLabelText("Cometa")).toBeTruthy();
    // Leaving the list without a choice must not select anything.
    await press("voltar");
    expect(shown("Marca")).toBe("Marca");
  });

  it("an existing vehicle: its values, codes of either kind matched to the lists", async () => {
    await openEditor({ edit: true, item: hatch });
    expect(title()).toHaveTextContent("Editar Veículo");
    expect(screen.getByLabelText("Excluir veículo")).toBeTruthy();
    expect(shown("Marca")).toBe("Veloz");
    expect(shown("Cor")).toBe("Preto");
    expect(screen.getByLabelText("Modelo").props.value).toBe("Hatch Lume");
    expect(screen.getByLabelText("Placa").props.value).toBe("ABC1D23");
  });

  it("colours that never came: opening their list asks again, and a colour can be chosen", async () => {
    shortenTimeouts();
    // This promise never settles, so the first colour request ends by the shortened timeout and
    // the form opens without colours.
    t.answer("LIST_VEICULOS_COR", () => new Promise(() => {}));
    await openEditor();
    // Put in place before the press, so that the second request stays open long enough to look at
    // the waiting list.
    const again = deferred<unknown>();
    t.answer("LIST_VEICULOS_COR", () => again.promise);
    await press("Cor");
    // Asked again at once: the list waits for it with a spinner, and offers nothing meanwhile.
    await waitFor(() => expect(sent(t.service, "LIST_VEICULOS_COR")).toHaveLength(2));
    expect(screen.getByLabelText("Carregando")).toBeTruthy();
    expect(screen.queryByLabelText("Tentar novamente")).toBeNull();
    // A reply whose list is a string counts as a failed load: the notice and a retry button appear
    // instead of choices.
    await act(async () => again.resolve({ veiculos_cores: "nada" }));
    await waitFor(() =>
      expect(screen.getByText("Não foi possível carregar a lista.")).toBeTruthy(),
    );
    expect(screen.queryByLabelText("loading...")).toBeNull();

    t.answer("LIST_VEICULOS_COR", NORMAL.LIST_VEICULOS_COR!);
    await press("Tentar novamente");
    await waitFor(() => expect(screen.getByLabelText("Preto")).toBeTruthy());
    await press("Preto");
    expect(shown("Cor")).toBe("Preto");
    // The brands had come: only the colours were asked for again.
    expect(sent(t.service, "LIST_VEICULOS_MARCA")).toHaveLength(1);
    // Three requests: the one at opening that timed out, the one from pressing Cor, and the retry.
    expect(sent(t.service, "LIST_VEICULOS_COR")).toHaveLength(3);
  });

  it("brands that never came: no colours asked; opening the brands asks for both, in order", async () => {
    shortenTimeouts();
    t.answer("LIST_VEICULOS_MARCA", () => new Promise(() => {}));
    await openEditor();
    // The colours wait for a brand answer, so when the brands time out the chain stops and no
    // colour request goes out.
    expect(sent(t.service, "LIST_VEICULOS_COR")).toHaveLength(0);
    expect(spinnerShown()).toBe(false);
    // The form can be used without its lists, and the save check then stops at the brand.
    await press("Salvar veículo");
    expect(t.messages()).toEqual(["Preencha a marca"]);

    t.answer("LIST_VEICULOS_MARCA", NORMAL.LIST_VEICULOS_MARCA!);
    await press("Marca");
    await waitFor(() => expect(screen.getByLabelText("Cometa")).toBeTruthy());
    await press("Cometa");
    expect(shown("Marca")).toBe("Cometa");
    await waitFor(() => expect(sent(t.service, "LIST_VEICULOS_COR")).toHaveLength(1));
    const { LIST_VEICULOS_MARCA: brands, LIST_VEICULOS_COR: colours } = OPERATION;
    // The log also holds other operations, such as the vehicle list, so it is cut down to the two
    // codes whose order matters.
    const order = t.service.requests
      .map((r) => r.operacao)
      .filter((c) => c === brands || c === colours);
    // The brands that timed out, the brands asked for again on opening the list, and then the
    // colours that follow a good brand answer.
    expect(order).toEqual([brands, brands, colours]);
    await choose("Cor", "Prata");
    expect(shown("Cor")).toBe("Prata");
  });

  // A missing list and an empty one differ in their notice, yet both are asked for again and both
  // offer a retry.
  it.each<[string, Handler, string]>([
    ["no list in the answer", () => ({}), "Não foi possível carregar a lista."],
    ["an empty list", () => ({ veiculos_marcas: [] }), "Nenhuma opção disponível."],
  ])("brands answered with %s: the list says so and asks again", async (_name, reply, notice) => {
    t.answer("LIST_VEICULOS_MARCA", reply);
    await openEditor();
    await press("Marca");
    // One request at opening and one from pressing Marca: a list without choices is not kept as
    // loaded.
    await waitFor(() => expect(sent(t.service, "LIST_VEICULOS_MARCA")).toHaveLength(2));
    await waitFor(() => expect(screen.getByText(notice)).toBeTruthy());
    expect(screen.getByLabelText("Tentar novamente")).toBeTruthy();
  });

  it("a list that came is not asked for again", async () => {
    await openEditor();
    await choose("Marca", "Veloz");
    await choose("Cor", "Preto");
    // Opening the dropdowns adds nothing to the single request made when the editor opened.
    expect(sent(t.service, "LIST_VEICULOS_MARCA")).toHaveLength(1);
    expect(sent(t.service, "LIST_VEICULOS_COR")).toHaveLength(1);
    expect(screen.queryByLabelText("Tentar novamente")).toBeNull();
  });
});

describe("the checks before a save", () => {
  // The rows follow the order of the checks: brand, model, colour, plate. The first one that fails
  // gives the message and ends the checks, so a row may leave later fields wrong as well.
  it.each<[string, string, () => Promise<void>]>([
    ["nothing filled", "Preencha a marca", async () => {}],
    [
      "model and plate, no brand",
      "Preencha a marca",
      async () => {
        await type("Modelo", "Hatch");
        await choose("Cor", "Preto");
        await type("Placa", "ABC1234");
      },
    ],
    ["a brand only", "Preencha o modelo", () => choose("Marca", "Veloz")],
    [
      "no colour",
      "Preencha a cor",
      async () => {
        await choose("Marca", "Veloz");
        await type("Modelo", "Hatch");
        // This plate is too short as well, yet the message is about the colour, which shows that
        // the colour is checked first.
        await type("Placa", "ABC12");
      },
    ],
    [
      "a plate with a dash",
      "Placa Inválida",
      async () => {
        // Starting from a complete form leaves the plate as the one possible cause of the message.
        await fillNew();
        // Seven characters with the dash, so the length alone would not refuse it.
        await type("Placa", "ABC-123");
      },
    ],
    [
      "a plate of 6",
      "Placa Inválida",
      async () => {
        await fillNew();
        await type("Placa", "ABC123");
      },
    ],
    [
      "an accented plate",
      "Placa Inválida",
      async () => {
        await fillNew();
        // Also seven characters; it is the accented letter that makes it fail.
        await type("Placa", "ÁBC1234");
      },
    ],
  ])("%s: only %p, and nothing sent", async (_name, message, fill) => {
    await openEditor();
    await fill();
    await press("Salvar veículo");
    expect(t.messages()).toEqual([message]);
    expect(t.alerts[0].buttons.map((b) => b.text)).toEqual(["OK"]);
    // A request sent in spite of the message would show up in this pause.
    await settle();
    expect(sent(t.service, "NEW_VEICULOS")).toHaveLength(0);
  });
});

describe("saving", () => {
  it("sends a new vehicle as typed and, on the OK, lands in its editor over the list", async () => {
    const answer = deferred<unknown>();
    t.answer("NEW_VEICULOS", () => answer.promise);
    await openEditor();
    await fillNew();
    await press("Salvar veículo");
    await waitFor(() => expect(sent(t.service, "NEW_VEICULOS")).toHaveLength(1));
    // The whole list is compared, so the order of the pairs counts too. A new vehicle sends an
    // empty codigo_veiculo, and its creation key is matched by ANY_KEY instead of a fixed value.
    expect(sent(t.service, "NEW_VEICULOS")[0].slice(2)).toEqual([
      ...envelope("75"),
      ["codigo_marca", "1"],
      ["codigo_cor", "10"],
      ["veiculo_modelo", " Hatch Lume "],
      ["codigo_veiculo", ""],
      ["veiculo_placa", "abc1d23"],
      ["chave_envio", ANY_KEY],
    ]);
    expect(spinnerShown()).toBe(true);
    await act(async () => answer.resolve({ status: "1", msg: "Veículo cadastrado!", id: "91" }));
    await waitFor(() => expect(t.messages()).toEqual(["Veículo cadastrado!"]));
    expect(t.alerts[0].buttons.map((b) => b.text)).toEqual(["OK"]);
    // The answer alone moves nothing: the form stays under the message until the OK.
    expect(stackKeys()).toEqual(["main_tabbar", "veiculos_main", "new_veiculo"]);
    // Taken before the OK, so that an equal count later proves the list did not reload.
    const listLoads = sent(t.service, "LIST_VEICULOS").length;

    await t.pressAlert("OK");
    await waitFor(() => expect(title()).toHaveTextContent("Editar Veículo"));
    // The keys are the same as before the OK because the new editor replaced the old one. Pushed
    // on top, it would have made a fourth entry.
    expect(stackKeys()).toEqual(["main_tabbar", "veiculos_main", "new_veiculo"]);
    // The reply's id "91" has become the number 91, while brand and colour keep the string form in
    // which they were sent.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      edit: true,
      item: { codigo: 91, placa: "abc1d23", modelo: " Hatch Lume ", marca: "1", cor: "10" },
    });
    await waitFor(() => expect(screen.queryByLabelText("Excluir veículo")).toBeTruthy());
    expect(shown("Marca")).toBe("Veloz");
    expect(screen.getByLabelText("Placa").props.value).toBe("abc1d23");
    // The list never came on top in between: it did not reload.
    expect(sent(t.service, "LIST_VEICULOS")).toHaveLength(listLoads);

    // From here a save edits the vehicle just added.
    await press("Salvar veículo");
    await waitFor(() => expect(sent(t.service, "EDIT_VEICULOS")).toHaveLength(1));
    // Past the session pairs, the edit carries the new code 91 and, unlike the creation, no
    // chave_envio at the end.
    expect(sent(t.service, "EDIT_VEICULOS")[0].slice(5)).toEqual([
      ["codigo_marca", "1"],
      ["codigo_cor", "10"],
      ["veiculo_modelo", " Hatch Lume "],
      ["codigo_veiculo", "91"],
      ["veiculo_placa", "abc1d23"],
    ]);
    expect(sent(t.service, "NEW_VEICULOS")).toHaveLength(1);
  });

  it("a tap while the added vehicle's message is up does not add it again", async () => {
    await openEditor();
    await fillNew();
    await press("Salvar veículo");
    await waitFor(() => expect(t.messages()).toEqual(["Veículo cadastrado!"]));
    await press("Salvar veículo");
    // No OK is pressed in this test, yet the editor becomes the added vehicle's and the count
    // below stays at one creation.
    await waitFor(() => expect(title()).toHaveTextContent("Editar Veículo"));
    expect(sent(t.service, "NEW_VEICULOS")).toHaveLength(1);
  });

  it.each<[string, unknown]>([
    ["no id", undefined],
    ["an id that is no number", "novo"],
  ])("an added vehicle with %s: the OK returns to the list", async (_name, id) => {
    // Without a numeric id there is no vehicle code to edit, so the editor cannot go on to the
    // added vehicle.
    t.answer("NEW_VEICULOS", () => ({ status: "1", msg: "Veículo cadastrado!", id }));
    await openEditor();
    await fillNew();
    await press("Salvar veículo");
    await waitFor(() => expect(t.messages()).toEqual(["Veículo cadastrado!"]));
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys()).toEqual(["main_tabbar", "veiculos_main"]));
  });

  it("an edit sends the vehicle's code and, on the OK, returns to the list", async () => {
    await openEditor({ edit: true, item: hatch });
    await type("Modelo", "Hatch Lume 2");
    await choose("Cor", "Prata");
    await press("Salvar veículo");
    await waitFor(() => expect(t.messages()).toEqual(["Veículo alterado!"]));
    expect(sent(t.service, "NEW_VEICULOS")).toHaveLength(0);
    // Prata has the string code "11" in the list and is sent as such; the untouched brand 1 is
    // sent as text.
    expect(sent(t.service, "EDIT_VEICULOS")[0].slice(2)).toEqual([
      ...envelope("76"),
      ["codigo_marca", "1"],
      ["codigo_cor", "11"],
      ["veiculo_modelo", "Hatch Lume 2"],
      ["codigo_veiculo", "57"],
      ["veiculo_placa", "ABC1D23"],
    ]);
    expect(stackKeys().at(-1)).toBe("new_veiculo");
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys()).toEqual(["main_tabbar", "veiculos_main"]));
  });

  // Only a save that got no answer may have added the vehicle: its retry carries the same key.
  it.each<[string, () => unknown, string[], boolean]>([
    [
      "a refusal",
      () => ({ status: "0", msg: "Placa já cadastrada." }),
      ["Placa já cadastrada."],
      false,
    ],
    ["the number 1", () => ({ status: 1, msg: "Talvez." }), ["Talvez."], false],
    ["no answer", () => new Promise(() => {}), [], true],
  ])("%s: the form keeps its values and stays", async (_name, reply, messages, sameKey) => {
    shortenTimeouts();
    // The numeric status 1 is handled like a refusal, with its message shown and the form kept;
    // the string "1" is what the successful replies carry.
    t.answer("NEW_VEICULOS", reply);
    await openEditor();
    await fillNew();
    await press("Salvar veículo");
    await waitFor(() => expect(sent(t.service, "NEW_VEICULOS")).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText("Salvar veículo")).toBeTruthy());
    await settle(100);
    expect(t.messages()).toEqual(messages);
    // An OK with a handler could close the editor; here the button may do no more than dismiss the
    // message. With no answer there are no alerts, and the check holds on an empty list.
    expect(t.alerts.flatMap((a) => a.buttons.map((b) => b.onPress))).not.toContainEqual(
      expect.any(Function),
    );
    expect(stackKeys().at(-1)).toBe("new_veiculo");
    expect(shown("Marca")).toBe("Veloz");
    expect(shown("Cor")).toBe("Preto");
    expect(screen.getByLabelText("Modelo").props.value).toBe(" Hatch Lume ");
    expect(screen.getByLabelText("Placa").props.value).toBe("abc1d23");
    // Nothing was added: the retry adds it.
    t.answer("NEW_VEICULOS", NORMAL.NEW_VEICULOS!);
    await press("Salvar veículo");
    await waitFor(() => expect(sent(t.service, "NEW_VEICULOS")).toHaveLength(2));
    const [first, retry] = sent(t.service, "NEW_VEICULOS").map(keyOf);
    expect(first).toEqual(ANY_KEY);
    // After a refusal the next attempt is a new creation with a new key. After silence the service
    // may already have added the vehicle, and the repeated key marks the retry as the same
    // creation.
    expect(retry === first).toBe(sameKey);
  });

  it("a save that got no answer and is sent with another plate carries a new key", async () => {
    shortenTimeouts();
    t.answer("NEW_VEICULOS", () => new Promise(() => {}));
    await openEditor();
    await fillNew();
    await press("Salvar veículo");
    await waitFor(() => expect(sent(t.service, "NEW_VEICULOS")).toHaveLength(1));
    // The first save must have timed out before the plate is changed, or the second press would
    // fall into a save still running.
    await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 5000 });
    // One changed character makes it a different vehicle, so the old key must not be used for it.
    await type("Placa", "abc1d24");
    await press("Salvar veículo");
    await waitFor(() => expect(sent(t.service, "NEW_VEICULOS")).toHaveLength(2));
    const [first, other] = sent(t.service, "NEW_VEICULOS").map(keyOf);
    expect(other).toEqual(ANY_KEY);
    expect(other).not.toBe(first);
  });

  it("a second tap, or a delete, while the save is out sends nothing more", async () => {
    const answer = deferred<unknown>();
    t.answer("EDIT_VEICULOS", () => answer.promise);
    await openEditor({ edit: true, item: hatch });
    // The delete question is opened before the save, so that its OK can be pressed while the save
    // is still out.
    await press("Excluir veículo");
    const save = screen.getByLabelText("Salvar veículo");
    // Both presses fall into one act on the same button element, so the second arrives before a
    // render could hide the button. The guard cannot rest on rendered state alone.
    await act(async () => {
      fireEvent.press(save);
      fireEvent.press(save);
    });
    // Confirms the delete during the save; the confirmation must be dropped, not queued until the
    // save ends.
    await t.pressAlert("OK");
    await settle();
    expect(sent(t.service, "EDIT_VEICULOS")).toHaveLength(1);
    expect(sent(t.service, "REMOVE_VEICULOS")).toHaveLength(0);
    await act(async () => answer.resolve({ status: "1", msg: "Veículo alterado!" }));
    // The delete question is among the messages too, so the last one is read.
    await waitFor(() => expect(t.messages().at(-1)).toBe("Veículo alterado!"));
  });
});

describe("deleting from the editor", () => {
  it("asks first; cancelling sends nothing", async () => {
    await openEditor({ edit: true, item: hatch });
    await press("Excluir veículo");
    expect(t.alerts[0].message).toBe("Deseja remover este veículo?");
    expect(t.alerts[0].buttons.map((b) => b.text)).toEqual(["Cancelar", "OK"]);
    await t.pressAlert("Cancelar");
    // Lets a delete sent in spite of the cancel reach the log before it is counted.
    await settle();
    expect(sent(t.service, "REMOVE_VEICULOS")).toHaveLength(0);
    expect(stackKeys().at(-1)).toBe("new_veiculo");
  });

  it("sends the vehicle's code and, on the message's OK, returns to the list", async () => {
    const answer = deferred<unknown>();
    t.answer("REMOVE_VEICULOS", () => answer.promise);
    await openEditor({ edit: true, item: hatch });
    await press("Excluir veículo");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "REMOVE_VEICULOS")).toHaveLength(1));
    // Beyond the session pairs, a delete needs nothing but the vehicle's code.
    expect(sent(t.service, "REMOVE_VEICULOS")[0].slice(2)).toEqual([
      ...envelope("74"),
      ["codigo_veiculo", "57"],
    ]);
    expect(spinnerShown()).toBe(true);
    await act(async () => answer.resolve({ status: "1", msg: "Veículo removido!" }));
    await waitFor(() => expect(t.messages().at(-1)).toBe("Veículo removido!"));
    expect(stackKeys().at(-1)).toBe("new_veiculo");
    // Counted before the OK, so the return to the list must add exactly one load.
    const listLoads = sent(t.service, "LIST_VEICULOS").length;
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys()).toEqual(["main_tabbar", "veiculos_main"]));
    // Back on top, the list reloads.
    await waitFor(() => expect(sent(t.service, "LIST_VEICULOS")).toHaveLength(listLoads + 1));
  });

  it.each<[string, () => unknown, string[]]>([
    ["a refusal", () => ({ status: "0", msg: "Veículo em uso." }), ["Veículo em uso."]],
    ["no answer", () => new Promise(() => {}), []],
  ])("%s: the editor stays as it was", async (_name, reply, messages) => {
    shortenTimeouts();
    t.answer("REMOVE_VEICULOS", reply);
    await openEditor({ edit: true, item: hatch });
    await press("Excluir veículo");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "REMOVE_VEICULOS")).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText("Excluir veículo")).toBeTruthy());
    await settle(100);
    // The first message is the delete question, so slice(1) leaves what came after the
    // confirmation: the refusal's text, or nothing when no answer came.
    expect(t.messages().slice(1)).toEqual(messages);
    expect(stackKeys().at(-1)).toBe("new_veiculo");
    expect(screen.getByLabelText("Modelo").props.value).toBe("Hatch Lume");
  });
});

// Kept apart: the back arrow must still work after the editor was replaced by the new one.
it("back from the added vehicle's editor is the list, which then shows it", async () => {
  await openEditor();
  await fillNew();
  // Set once the editor is open, as the service would answer after the save. The new plate can
  // therefore reach the screen only through a later load of the list.
  t.answer("LIST_VEICULOS", () => ({
    veiculos: [hatch, { codigo: 91, modelo: " Hatch Lume ", placa: "abc1d23" }],
  }));
  await press("Salvar veículo");
  await waitFor(() => expect(t.messages()).toEqual(["Veículo cadastrado!"]));
  await t.pressAlert("OK");
  await waitFor(() => expect(title()).toHaveTextContent("Editar Veículo"));
  // A single pop must reach the list. Had the empty form stayed beneath the added vehicle's
  // editor, it would come up here instead.
  act(() => pop());
  await waitFor(() => expect(stackKeys()).toEqual(["main_tabbar", "veiculos_main"]));
  await waitFor(() => expect(screen.getByText("placa - abc1d23")).toBeTruthy());
});
