/*
 * Renders the person finder in a scene stack, against a test service whose two operations are
 * answered by handlers. The handlers in NORMAL give the usual answers; a test that needs another
 * one sets it through `t.answer` before the request goes out, which for the list of types means
 * before rendering. Most tests then go through `openFinder`, fill the form by its labels and press
 * the button. The results are read from the requests the service recorded, the messages raised and
 * the navigation stack. One table calls `finderProblem` directly, with nothing rendered.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { setHomeMenu } from "../core/homeMenu";
import { navigationRef, pop, stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { loadMaterialIcons } from "../core/ui/Icon";
import { deferred } from "../platform/fake";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { headerColour, setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import { NO_RESULT_PAGE } from "./lookup";
import PersonFinderScreen, { finderProblem } from "./PersonFinderScreen";

/**
 * The codes come as a number and as a text because both must end up as choices: 1 is sent as "1",
 * "2" as it stands. The third entry has a title but no `codigo`, so it must not be offered.
 */
const TYPES = {
  tipo_busca: [
    { codigo: 1, titulo: "Morador" },
    { codigo: "2", titulo: "Visitante" },
    { titulo: "Sem código" },
  ],
};
/**
 * Status "5" together with a web address is what opens the result page. `param` reaches that page
 * under the name `parametro`.
 */
const FOUND = { status: "5", url: "https://svc.example/busca/77", param: "p-77" };
const NORMAL: Record<string, Handler> = {
  LIST_TIPOS_BUSCADOR_PESSOA: () => TYPES,
  NEW_BUSCA_PESSOA: () => FOUND,
};
const t = setupScreenTests(NORMAL);

beforeAll(() => loadMaterialIcons());

// The stored user supplies two fields of each request: `id_morador` 7 travels as the text "7", and
// `itk` unchanged. The menu entry with code 14 gives the header its colour, which the result page
// takes over.
beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 14, titulo: "Buscador", cor: "#553399" }]);
});

/**
 * The finder is the scene under test; the other two have no screen given here and matter as stack
 * entries, one beneath the finder and one above it.
 */
const SCENES = [
  { key: "core_center" as const },
  { key: "buscador_pessoas" as const, screen: PersonFinderScreen },
  { key: "web_view" as const },
];

/**
 * The async `act` lets the promises and state updates started by the press run before the test
 * goes on.
 */
const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
/**
 * A real pause, used before checking that something did not happen: `waitFor` would accept an
 * absence at once, before a late request had its chance to appear.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * Reads what the closed dropdown displays: the chosen type's title, or the placeholder while none
 * is chosen.
 */
const shownType = () =>
  within(screen.getByLabelText("Tipo Pessoa")).getByTestId("dropdown-value").props.children;
/**
 * The first five entries of a recorded request are common ones, ending with operacao, usuario and
 * itk; what follows is the search's own fields. `i` picks the request, the first by default.
 */
const fieldsOf83 = (i = 0) => sent(t.service, "NEW_BUSCA_PESSOA")[i]!.slice(5);

async function openFinder() {
  await renderScenes(SCENES, [{ key: "buscador_pessoas" }]);
  await waitFor(() => expect(sent(t.service, "LIST_TIPOS_BUSCADOR_PESSOA")).toHaveLength(1));
  // The button appears only once loading has ended. The limit of 5000 ms leaves room for the case
  // where the types request has to time out first.
  await waitFor(() => expect(screen.queryByLabelText("Buscar")).toBeTruthy(), { timeout: 5000 });
}

describe("opening", () => {
  it("asks for the types with a spinner meanwhile, then offers them", async () => {
    const types = deferred<unknown>();
    // The answer is held back so that the loading state can be looked at before the types arrive.
    t.answer("LIST_TIPOS_BUSCADOR_PESSOA", () => types.promise);
    await renderScenes(SCENES, [{ key: "buscador_pessoas" }]);
    await waitFor(() => expect(sent(t.service, "LIST_TIPOS_BUSCADOR_PESSOA")).toHaveLength(1));
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByLabelText("Buscar")).toBeNull();
    expect(screen.getByRole("header")).toHaveTextContent("Buscador");
    expect(headerColour()).toBe("#553399");
    // The whole remainder is compared as ordered pairs, so an extra, missing or moved field fails
    // here.
    expect(sent(t.service, "LIST_TIPOS_BUSCADOR_PESSOA")[0].slice(2)).toEqual([
      ["operacao", "82"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);

    await act(async () => types.resolve(TYPES));
    await waitFor(() => expect(screen.queryByLabelText("Buscar")).toBeTruthy());
    expect(spinnerShown()).toBe(false);
    expect(shownType()).toBe("Tipo Pessoa ...");
    await press("Tipo Pessoa");
    expect(screen.getByText("Selecione um")).toBeTruthy();
    expect(screen.getByLabelText("Morador")).toBeTruthy();
    expect(screen.getByLabelText("Visitante")).toBeTruthy();
    // An entry without a code could never be sent.
    expect(screen.queryByLabelText("Sem código")).toBeNull();
    // Going back closes the list without a choice, so `tipo` stays null and the placeholder is
    // still displayed.
    await press("voltar");
    expect(shownType()).toBe("Tipo Pessoa ...");
  });

  it("types that never come: the form shows with nothing to choose", async () => {
    shortenTimeouts();
    // This promise never settles, so only the shortened timeout ends the request. The screen must
    // then stop loading with an empty list, leaving the text fields usable for a search.
    t.answer("LIST_TIPOS_BUSCADOR_PESSOA", () => new Promise(() => {}));
    await openFinder();
    expect(spinnerShown()).toBe(false);
    await press("Tipo Pessoa");
    expect(screen.queryByLabelText("Morador")).toBeNull();
  });

  it("the fields take at most what the service stores", async () => {
    await openFinder();
    expect(screen.getByLabelText("Nome").props.maxLength).toBe(80);
    expect(screen.getByLabelText("Documento").props.maxLength).toBeUndefined();
    expect(screen.getByLabelText("Bloco").props.maxLength).toBe(15);
    expect(screen.getByLabelText("Unidade").props.maxLength).toBe(15);
    expect(screen.getByText("BUSCAR")).toBeTruthy();
  });
});

describe("what is sent", () => {
  // Each row fills the form in its own way and lists the exact pairs expected. All five fields
  // travel even when empty, and their order is part of the check.
  it.each<[string, () => Promise<void>, [string, string][]]>([
    [
      "only a type: its code and four empty texts",
      async () => {
        // The list has to be opened first: its entries can be found by label only while it is
        // showing.
        await press("Tipo Pessoa");
        await press("Visitante");
      },
      [
        ["tipo", "2"],
        ["nome", ""],
        ["bloco", ""],
        ["documento", ""],
        ["unidade", ""],
      ],
    ],
    [
      "only a block: no type, as an empty text",
      () => type("Bloco", "B"),
      [
        ["tipo", ""],
        ["nome", ""],
        ["bloco", "B"],
        ["documento", ""],
        ["unidade", ""],
      ],
    ],
    [
      "everything, as typed and in the service's order",
      async () => {
        // Documento is filled before Bloco here, yet `bloco` is expected first: the order sent
        // comes from the request, not from the order of typing. The spaces around the name must
        // survive too.
        await press("Tipo Pessoa");
        await press("Morador");
        await type("Nome", " Ana Lima ");
        await type("Documento", "123.456");
        await type("Bloco", "B");
        await type("Unidade", "101");
      },
      [
        ["tipo", "1"],
        ["nome", " Ana Lima "],
        ["bloco", "B"],
        ["documento", "123.456"],
        ["unidade", "101"],
      ],
    ],
    [
      "a name of spaces counts as something to search by",
      () => type("Nome", "   "),
      [
        ["tipo", ""],
        ["nome", "   "],
        ["bloco", ""],
        ["documento", ""],
        ["unidade", ""],
      ],
    ],
  ])("%s", async (_name, fill, fields) => {
    await openFinder();
    await fill();
    await press("Buscar");
    await waitFor(() => expect(sent(t.service, "NEW_BUSCA_PESSOA")).toHaveLength(1));
    expect(sent(t.service, "NEW_BUSCA_PESSOA")[0].slice(2, 5)).toEqual([
      ["operacao", "83"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
    expect(fieldsOf83()).toEqual(fields);
  });

  it("nothing to search by: the message, and nothing sent", async () => {
    await openFinder();
    // A name typed and erased again is nothing to search by.
    await type("Nome", "x");
    await type("Nome", "");
    await press("Buscar");
    // The message is there right after the press, with no waiting, because the form is checked
    // before any request is made.
    expect(t.messages()).toEqual(["Preencha pelo menos um campo"]);
    await settle();
    expect(sent(t.service, "NEW_BUSCA_PESSOA")).toHaveLength(0);
  });

  // The check returns null when the form may be sent, hence the comparison with null. A single
  // filled criterion is enough, be it a type, a unit or one space.
  it.each([
    ["nothing", { tipo: null, nome: "", documento: "", bloco: "", unidade: "" }, false],
    ["a type", { tipo: "1", nome: "", documento: "", bloco: "", unidade: "" }, true],
    ["a unit", { tipo: null, nome: "", documento: "", bloco: "", unidade: "3" }, true],
    [
      "a document of spaces",
      { tipo: null, nome: "", documento: " ", bloco: "", unidade: "" },
      true,
    ],
  ])("the check with %s", (_name, values, sendable) => {
    expect(finderProblem(values) === null).toBe(sendable);
  });
});

describe("the answer", () => {
  // The status may come as a text or as a number, and both must open the page.
  it.each([
    ["the text 5", { ...FOUND }],
    ["the number 5", { ...FOUND, status: 5 }],
  ])("%s opens the result page over the finder", async (_name, reply) => {
    t.answer("NEW_BUSCA_PESSOA", () => reply);
    await openFinder();
    await type("Nome", "Ana");
    await press("Buscar");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("web_view"));
    // The page is put on top of the finder instead of replacing it, which is what lets the
    // criteria survive the way back.
    expect(stackKeys()).toEqual(["core_center", "buscador_pessoas", "web_view"]);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      titulo: "Resultado busca ...",
      url: "https://svc.example/busca/77",
      cor: "#553399",
      parametro: "p-77",
    });
    expect(t.alerts).toEqual([]);
    // Back on the finder, the criteria are still there.
    act(() => pop());
    await waitFor(() => expect(stackKeys().at(-1)).toBe("buscador_pessoas"));
    expect(screen.getByLabelText("Nome").props.value).toBe("Ana");
  });

  // Each row gives a handler and the messages expected from it. A request without an answer
  // expects an empty list, as no message goes through `t.messages()` in that case.
  it.each<[string, () => unknown, string[]]>([
    [
      "a refusal",
      () => ({ status: "9", msg: "Nenhuma pessoa encontrada." }),
      ["Nenhuma pessoa encontrada."],
    ],
    ["no status", () => ({ url: FOUND.url, msg: "Sem resultado" }), ["Sem resultado"]],
    [
      "a page that is no web page",
      () => ({ status: "5", url: "javascript:alert(1)", param: "x" }),
      [NO_RESULT_PAGE],
    ],
    ["a page without an address", () => ({ status: "5" }), [NO_RESULT_PAGE]],
    ["no answer", () => new Promise(() => {}), []],
  ])("%s: the finder stays, its criteria kept", async (_name, reply, messages) => {
    // Needed by the row whose promise never settles; without it the button would stay busy longer
    // than the test waits.
    shortenTimeouts();
    t.answer("NEW_BUSCA_PESSOA", reply);
    await openFinder();
    await press("Tipo Pessoa");
    await press("Morador");
    await type("Unidade", "101");
    await press("Buscar");
    await waitFor(() => expect(sent(t.service, "NEW_BUSCA_PESSOA")).toHaveLength(1));
    // The busy state ending marks the end of the request. The pause after it gives a late message
    // or navigation time to appear before the checks.
    await waitFor(() =>
      expect(screen.getByLabelText("Buscar").props.accessibilityState.busy).toBe(false),
    );
    await settle(100);
    expect(t.messages()).toEqual(messages);
    expect(stackKeys().at(-1)).toBe("buscador_pessoas");
    expect(shownType()).toBe("Morador");
    expect(screen.getByLabelText("Unidade").props.value).toBe("101");
  });

  it("the button is busy while the search is out, and a second tap sends nothing", async () => {
    const answer = deferred<unknown>();
    t.answer("NEW_BUSCA_PESSOA", () => answer.promise);
    await openFinder();
    await type("Bloco", "A");
    await press("Buscar");
    await waitFor(() => expect(sent(t.service, "NEW_BUSCA_PESSOA")).toHaveLength(1));
    expect(screen.getByLabelText("Buscar").props.accessibilityState.busy).toBe(true);
    expect(screen.getByTestId("standard-button-busy")).toBeTruthy();
    // The search is still out, so this press must be dropped; the count below stays at one after
    // the pause.
    await press("Buscar");
    await settle();
    expect(sent(t.service, "NEW_BUSCA_PESSOA")).toHaveLength(1);
    // A status other than "5" brings its own message, which also shows that the first search was
    // still being followed after the ignored tap.
    await act(async () => answer.resolve({ status: "0", msg: "Tente outro bloco" }));
    await waitFor(() => expect(t.messages()).toEqual(["Tente outro bloco"]));
  });
});
