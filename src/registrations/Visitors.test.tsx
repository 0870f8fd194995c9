/*
 * Tests the visitor scenes on a real navigation stack against a scripted service: the list, the
 * new-visitor form and the editor. Default answers are successes, and a test swaps in another one
 * with `t.answer` before the step that triggers the request. The checks read three things: the
 * fields sent, the messages shown and the keys on the stack. Much of the file turns on the type of
 * `status`, because the text "1" and the number 1 lead to different results.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { TextInput } from "react-native";

import type { Handler } from "../../service/src/operations";
import { navigationRef, stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { deferred, FAKE_JPEG } from "../platform/fake";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import ContactsScreen from "./ContactsScreen";
import NewVisitorScreen from "./NewVisitorScreen";
import {
  codesOf,
  hang,
  pickPicture,
  pictureShown,
  press,
  serverError,
  settle,
  signIn,
  type,
  valueOf,
} from "./registerTesting";
import VisitorEditorScreen from "./VisitorEditorScreen";
import VisitorListScreen from "./VisitorListScreen";
import { ANY_KEY } from "../testing/creationKeys";

/**
 * The complete record: all the fields the editor can show are filled, so a dropped or swapped one
 * is noticed.
 */
const CAIO = {
  codigo: "v31",
  numero_visitante: 310,
  nome: "Caio Prado",
  email: "caio@exemplo.com",
  documento: "445556667",
  telefone: "1133334444",
  veiculo: "Gol prata",
  placa: "ABC1D23",
  obs: "Entregador",
};
/**
 * The sparse record, with no contact or vehicle fields, for checking what is shown and sent when
 * they are missing.
 */
const DORA = { codigo: "v32", numero_visitante: 320, nome: "Dora" };
const STORED = "http://127.0.0.1:8484/fotos/visitantes/v31.jpg";

/**
 * Filters as a case-blind substring match, with a missing filter counting as empty. "dor" becomes
 * "DOR", which is in "DORA" but not in "CAIO PRADO"; "ca" leaves Caio alone.
 */
const byName: Handler = (fields) => ({
  lista_moradores: [CAIO, DORA].filter((r) =>
    r.nome.toUpperCase().includes((fields.filtroNome ?? "").toUpperCase()),
  ),
});
/**
 * Where a creation is made, its `codigo` and `id` are what the later photo upload and the opened
 * editor must carry: v40 and 400.
 */
const t = setupScreenTests({
  LIST_VISITANTES: byName,
  LIST_TYPE_MORADOR: () => ({ tipo_morador: [] }),
  DELETE_VISITANTES: () => ({ status: "1", msg: "Visitante excluído com sucesso!" }),
  NEW_VISITANTE: () => ({
    status: "1",
    msg: "Visitante cadastrado com sucesso!",
    codigo: "v40",
    id: "400",
  }),
  EDIT_VISITANTES: () => ({ status: "1", msg: "Visitante atualizado com sucesso!" }),
  UPLOAD_GUEST_PHOTO: () => ({ status: "1" }),
  // Answered as bare text, the photo's address, and not as an object like the others.
  GET_PHOTO_VISITANTE: () => ({ httpStatus: 200, text: STORED }),
  // "N" asks for no rating, so the creation's own message stays the last one shown.
  CHECK_RATE: () => ({ Avaliar: "N" }),
  // The settings arrive as texts; the picker is later expected to get them as the numbers 0.5, 520
  // and 520.
  IMAGE_COMPRESS_UPLOAD: () => ({ cropQualidade: "0.5", w: "520", h: "520" }),
});

beforeEach(signIn);

/**
 * Entries without a `screen` serve as destinations: the tests check their stack key and params,
 * not their content.
 */
const SCENES = [
  { key: "main_tabbar" as const },
  { key: "visitantes_main" as const, screen: VisitorListScreen, reloadOnEnter: true },
  { key: "new_visitante" as const, screen: NewVisitorScreen },
  { key: "editar_visitante" as const, screen: VisitorEditorScreen },
  { key: "autorizar_visitante" as const },
  { key: "contatos" as const, screen: ContactsScreen },
];

/**
 * Turns the sent pairs into objects for lookup by name. That loses their order, so tests about
 * field order read `sent` directly.
 */
const requests = () => sent(t.service, "LIST_VISITANTES").map((f) => Object.fromEntries(f));
const filters = () => requests().map((f) => f.filtroNome);
const operations = () => t.service.requests.map((r) => r.operacao);
/**
 * Matches the whole label, so the row's other buttons, such as "Excluir visitante Caio Prado" or
 * "Autorizar Dora", are not counted as names.
 */
const shownNames = () =>
  screen
    .queryAllByRole("button")
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label === CAIO.nome || label === DORA.nome);

/**
 * Returns once the first load is answered, so a test can swap the list's answer afterwards without
 * touching that load.
 */
async function openList(params?: object) {
  await renderScenes(SCENES, [{ key: "visitantes_main", params }]);
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

async function openForm() {
  await renderScenes(SCENES, [{ key: "visitantes_main" }, { key: "new_visitante" }]);
  await waitFor(() => expect(screen.queryByLabelText("Salvar")).not.toBeNull());
}

/**
 * The list lies beneath the editor, as in use. It gives `pop` somewhere to return to, and its own
 * first load counts among the requests.
 */
async function openEditor(visitante: object = CAIO) {
  await renderScenes(SCENES, [
    { key: "visitantes_main" },
    { key: "editar_visitante", params: { visitante } },
  ]);
  await waitFor(() => expect(screen.queryByLabelText("Salvar")).not.toBeNull());
}

describe("the visitor list", () => {
  it("sends the home entry's parameter as the origin, and shows names with their numbers", async () => {
    await openList({ parametro: "visitantes" });
    expect(screen.getByRole("header")).toHaveTextContent("Visitantes");
    // The first focus comes with the first load: one request.
    await settle();
    // Counted after `settle`, so a second load started by the focus would have had time to show
    // up.
    expect(sent(t.service, "LIST_VISITANTES")).toHaveLength(1);
    // The slice skips the first two pairs sent. Elsewhere `slice(5)` also skips `operacao`,
    // `usuario` and `itk`, which leaves the fields particular to the request.
    expect(sent(t.service, "LIST_VISITANTES")[0].slice(2)).toEqual([
      ["operacao", "35"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["origem", "visitantes"],
      ["filtroNome", ""],
    ]);
    expect(shownNames()).toEqual(["Caio Prado", "Dora"]);
    expect(screen.getByText("310")).toBeTruthy();
    expect(screen.getByText("CP", { includeHiddenElements: true })).toBeTruthy();
  });

  it("opened without a home entry sends an empty origin", async () => {
    // No params at all: the screen then has no origin to give, and the request still carries the
    // field, empty.
    await openList();
    expect(requests()[0]).toMatchObject({ origem: "", filtroNome: "" });
  });

  it('"Autorizar" opens the visitor\'s authorizations and empties the search', async () => {
    await openList();
    await type("Pesquisar", "dor");
    await waitFor(() => expect(shownNames()).toEqual(["Dora"]));
    await press("Autorizar Dora");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("autorizar_visitante"));
    // The whole row as the service answered it, not just its code.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ data: DORA });
    // The list is now under another scene, so its field is found only when hidden elements are
    // included.
    const field = screen.getByLabelText("Pesquisar", { includeHiddenElements: true });
    expect(field.props.value).toBe("");
  });

  it("reloads all visitors without a spinner each time it is on top again", async () => {
    const later = deferred<object>();
    await openList();
    await type("Pesquisar", "ca");
    await press("Caio Prado");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_visitante"));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ visitante: CAIO });
    // Swapped in before going back, so the reload stays unanswered and the state in between can be
    // examined.
    t.answer("LIST_VISITANTES", () => later.promise);
    await press("Voltar");
    // The empty first load, the typed search, then the reload on return. Opening the editor
    // emptied the field but added no request of its own.
    await waitFor(() => expect(filters()).toEqual(["", "ca", ""]));
    // The filtered rows stay until the answer, with no spinner over them.
    expect(spinnerShown()).toBe(false);
    expect(shownNames()).toEqual(["Caio Prado"]);
    await act(async () => later.resolve({ lista_moradores: [DORA] }));
    await waitFor(() => expect(shownNames()).toEqual(["Dora"]));
  });

  // Three kinds of bad answer with different effects on the rows: the text "0" clears them, while
  // a numeric status or a failed request leaves both in place.
  it.each<[string, Handler, string[]]>([
    ["a refusal empties it", () => ({ status: "0", msg: "Sem acesso" }), []],
    ["the number 1 empties nothing", () => ({ status: 1 }), ["Caio Prado", "Dora"]],
    ["no answer keeps the rows", serverError, ["Caio Prado", "Dora"]],
  ])("a reload answered with %s, without a word", async (_name, reply, rows) => {
    await openList();
    t.answer("LIST_VISITANTES", reply);
    // Opening another scene and coming back is what triggers the reload under test; the first load
    // had the normal answer.
    await press("Novo visitante");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("new_visitante"));
    await press("Voltar");
    await waitFor(() => expect(sent(t.service, "LIST_VISITANTES")).toHaveLength(2));
    await settle();
    expect(shownNames()).toEqual(rows);
    expect(t.messages()).toEqual([]);
  });

  // The last column tells whether the list loads again. The text "0" reloads just like "1" and
  // shows its own message, whereas a reply without status has its `msg` replaced by the general
  // text.
  it.each<[string, Handler, string[], boolean]>([
    ["the text 1", () => ({ status: "1", msg: "Excluído!" }), ["Excluído!"], true],
    [
      "a refusal",
      () => ({ status: "0", msg: "Visitante autorizado" }),
      ["Visitante autorizado"],
      true,
    ],
    ["no status", () => ({ msg: "ignorado" }), ["Tente novamente mais tarde..."], false],
    ["the number 1", () => ({ status: 1, msg: "ignorado" }), [], false],
    ["no answer", serverError, ["Erro desconhecido"], false],
  ])("a delete answered with %s", async (_name, reply, messages, reloads) => {
    t.answer("DELETE_VISITANTES", reply);
    await openList();
    await press("Excluir visitante Caio Prado");
    expect(t.messages()).toEqual(["Deseja realmente excluir este visitante?"]);
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "DELETE_VISITANTES")).toHaveLength(1));
    await settle();
    expect(sent(t.service, "DELETE_VISITANTES")[0].slice(5)).toEqual([["codigo_visitante", "v31"]]);
    // The confirmation question is the first message, so it is cut off before the comparison.
    expect(t.messages().slice(1)).toEqual(messages);
    // Each load adds one empty filter: two of them mean the delete led to a reload, one means that
    // just the opening load was sent.
    expect(filters()).toEqual(reloads ? ["", ""] : [""]);
  });
});

describe("the new-visitor form", () => {
  it("covers the form with a spinner until the settings and the types are answered", async () => {
    // Holding back the last of the opening answers keeps the form in its covered state for as long
    // as the test needs.
    const types = deferred<object>();
    t.answer("LIST_TYPE_MORADOR", () => types.promise);
    await renderScenes(SCENES, [{ key: "visitantes_main" }, { key: "new_visitante" }]);
    await waitFor(() => expect(sent(t.service, "LIST_TYPE_MORADOR")).toHaveLength(1));
    expect(operations()).toEqual(
      codesOf("LIST_VISITANTES", "IMAGE_COMPRESS_UPLOAD", "LIST_TYPE_MORADOR"),
    );
    expect(spinnerShown()).toBe(true);
    expect(screen.queryByLabelText("Nome")).toBeNull();
    // A refused type list is enough to uncover the form, and no message comes of it.
    await act(async () => types.resolve({ status: "0", msg: "não usado" }));
    await waitFor(() => expect(screen.getByLabelText("Nome")).toBeTruthy());
    expect(screen.getByRole("header")).toHaveTextContent("Inserir Visitante");
    expect(t.messages()).toEqual([]);
    // The list beneath stays mounted, and this query finds its search input too, so that one is
    // filtered out by label.
    const fields = screen
      .UNSAFE_getAllByType(TextInput)
      .filter((input) => input.props.accessibilityLabel !== "Pesquisar")
      .map(({ props }) => [
        props.accessibilityLabel,
        props.keyboardType ?? "default",
        props.maxLength,
        props.autoCapitalize,
        props.value,
      ]);
    expect(fields).toEqual([
      ["Nome", "default", 150, undefined, ""],
      ["E-mail", "email-address", 50, "none", ""],
      ["RG", "default", 20, undefined, ""],
      ["Telefone (ex:01122223333)", "numeric", 14, undefined, ""],
      ["Veículo", "default", 50, undefined, ""],
      ["Placa", "default", 8, "characters", ""],
      ["Observações", "default", 150, undefined, ""],
    ]);
  });

  // The limit is two characters after trimming: "  a  " shrinks to one and is stopped, " Jo "
  // shrinks to two and passes.
  it.each<[string, string | undefined, boolean]>([
    ["untouched", undefined, false],
    ["one letter in spaces", "  a  ", false],
    ["two letters in spaces", " Jo ", true],
  ])("checks the trimmed name: %s", async (_name, nome, passes) => {
    await openForm();
    if (nome !== undefined) await type("Nome", nome);
    await press("Salvar");
    // A request that must not happen cannot be waited for, so the test lets pending work finish
    // before counting.
    await settle();
    expect(sent(t.service, "NEW_VISITANTE")).toHaveLength(passes ? 1 : 0);
    if (!passes) expect(t.messages()).toEqual(["Preencha o nome"]);
  });

  it("sends the texts as typed, untouched ones empty, and opens the editor at once, the message still up", async () => {
    await openForm();
    await type("Nome", " Jo ");
    await type("Placa", "XYZ9A88");
    await press("Salvar");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_visitante"));
    // Trimming serves the check alone: the name goes out with its spaces. The comparison also
    // fixes the order of the fields.
    expect(sent(t.service, "NEW_VISITANTE")[0].slice(5)).toEqual([
      ["nome", " Jo "],
      ["email", ""],
      ["telefone", ""],
      ["documento", ""],
      ["veiculo", ""],
      ["placa", "XYZ9A88"],
      ["obs", ""],
      ["chave_envio", ANY_KEY],
    ]);
    expect(sent(t.service, "UPLOAD_GUEST_PHOTO")).toHaveLength(0);
    // The creation, the rating check, then the editor's own opening.
    await waitFor(() =>
      expect(operations().slice(-4)).toEqual(
        codesOf("NEW_VISITANTE", "CHECK_RATE", "IMAGE_COMPRESS_UPLOAD", "GET_PHOTO_VISITANTE"),
      ),
    );
    expect(t.messages()).toEqual(["Visitante cadastrado com sucesso!"]);
    // The editor takes the form's place on the stack, so going back from it leads to the list and
    // not to a form that was already sent.
    expect(stackKeys()).toEqual(["main_tabbar", "visitantes_main", "editar_visitante"]);
    // The editor's record is put together from the typed texts and the reply: `codigo` is taken as
    // it is, and the `id` "400" becomes `numero_visitante` as the number 400. `chave_envio` is not
    // part of it.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      visitante: {
        nome: " Jo ",
        email: "",
        telefone: "",
        documento: "",
        veiculo: "",
        placa: "XYZ9A88",
        obs: "",
        numero_visitante: 400,
        codigo: "v40",
      },
    });
  });

  it("uploads a held picture for the returned code and number; a rating asked for replaces the message", async () => {
    t.answer("CHECK_RATE", () => ({ Avaliar: "S", msg: "Avalie o app!" }));
    // The store links are put in place before the form opens, ahead of the save that asks for the
    // rating.
    await setAsyncItem(STORE_KEYS.linkAndroid, "https://loja.example/app");
    await setAsyncItem(STORE_KEYS.linkIos, "https://loja.example/ios");
    await openForm();
    await pickPicture(t, "Foto do visitante");
    expect(t.fake.record.picks[0]).toMatchObject({ width: 520, height: 520, quality: 0.5 });
    await type("Nome", "Lia");
    await press("Salvar");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_visitante"));
    // `media` goes before the operation and the session fields. The code and number are those of
    // the creation's reply, so this upload cannot be built until the creation has been answered.
    expect(sent(t.service, "UPLOAD_GUEST_PHOTO")[0].slice(2)).toEqual([
      ["media", FAKE_JPEG],
      ["operacao", "42"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["codigo_visitante", "v40"],
      ["numero_visitante", "400"],
    ]);
    const [upload, rating] = codesOf("UPLOAD_GUEST_PHOTO", "CHECK_RATE");
    // `indexOf` gives -1 for a missing operation, which would also be less; the upload's fields
    // compared above already prove that it was sent.
    expect(operations().indexOf(upload)).toBeLessThan(operations().indexOf(rating));
    // Just the last message is compared, since the rating's text is expected to end up on top of
    // whatever came before it.
    expect(t.messages().slice(-1)).toEqual(["Avalie o app!"]);
  });

  // The number 1 does not count as created, but its `msg` is shown like a refusal's. Without a
  // status, or without an answer, the form stays and nothing is said.
  it.each<[string, Handler, string[]]>([
    ["a refusal", () => ({ status: "0", msg: "Limite de visitantes" }), ["Limite de visitantes"]],
    ["the number 1", () => ({ status: 1, msg: "Tente de novo" }), ["Tente de novo"]],
    ["no status", () => ({ msg: "ignorado" }), []],
    ["no answer", serverError, []],
  ])("a creation answered with %s: the form stays", async (_name, reply, messages) => {
    t.answer("NEW_VISITANTE", reply);
    await openForm();
    await type("Nome", "Rui");
    await press("Salvar");
    await waitFor(() => expect(sent(t.service, "NEW_VISITANTE")).toHaveLength(1));
    await settle();
    expect(t.messages()).toEqual(messages);
    expect(stackKeys().at(-1)).toBe("new_visitante");
  });

  it("fills name, e-mail and phone from a picked contact", async () => {
    await openForm();
    // Typed before the contact is picked, to prove that the import leaves the other fields alone.
    await type("Veículo", "Onix");
    await press("Importar contato");
    await waitFor(() => expect(screen.getByLabelText("Bruno")).toBeTruthy());
    await press("Bruno");
    // The trailing space is part of the expected value: the imported name is not trimmed on its
    // way into the field.
    await waitFor(() => expect(valueOf("Nome")).toBe("Bruno "));
    expect(valueOf("E-mail")).toBe("");
    expect(valueOf("Telefone (ex:01122223333)")).toBe("1133334444");
    expect(valueOf("Veículo")).toBe("Onix");
  });
});

describe("a visitor save that is sent only once", () => {
  it("ignores taps while the creation and the rating check are out", async () => {
    // Keeps the save unfinished after the visitor exists, which is when a second tap could create
    // a duplicate.
    const rating = deferred<object>();
    t.answer("CHECK_RATE", () => rating.promise);
    await openForm();
    await type("Nome", "Téo");
    // Both taps share one `act`, so the second arrives before a render can take the button away.
    // Hiding the button is therefore not enough to pass; the save itself must ignore the repeat.
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Salvar"));
      fireEvent.press(screen.getByLabelText("Salvar"));
    });
    await waitFor(() => expect(sent(t.service, "CHECK_RATE")).toHaveLength(1));
    // Once rendered, the spinner stands in for the form until the rating check is answered.
    expect(screen.queryByLabelText("Salvar")).toBeNull();
    expect(spinnerShown()).toBe(true);
    await act(async () => rating.resolve({ Avaliar: "N" }));
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_visitante"));
    expect(sent(t.service, "NEW_VISITANTE")).toHaveLength(1);
    expect(stackKeys()).toEqual(["main_tabbar", "visitantes_main", "editar_visitante"]);
  });

  // The rating check comes after the creation has succeeded, so its failure must not hold the user
  // in the form or hide the success.
  it("a rating check without an answer still shows the message and opens the editor", async () => {
    t.answer("CHECK_RATE", serverError);
    await openForm();
    await type("Nome", "Ivo");
    await press("Salvar");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_visitante"));
    expect(t.messages()).toEqual(["Visitante cadastrado com sucesso!"]);
  });

  it.each<[string, Handler]>([
    ["an error answer", serverError],
    ["no answer", hang],
  ])("after %s to the photo, a confirm sends only the photo again", async (_name, upload) => {
    // The `hang` case ends only by running into the time limit, which has to be short for the test
    // to get there; the wait below still allows up to five seconds.
    shortenTimeouts();
    t.answer("UPLOAD_GUEST_PHOTO", upload);
    await openForm();
    await pickPicture(t, "Foto do visitante");
    await type("Nome", "Noa");
    await press("Salvar");
    const failed = "O visitante foi cadastrado, mas a foto não foi enviada.";
    await waitFor(() => expect(t.messages().at(-1)).toBe(failed), { timeout: 5000 });
    expect(t.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual([
      "Tentar novamente",
      "Continuar sem foto",
      "Cancelar",
    ]);
    // The visitor already exists, yet the form stays open so that the photo can still be sent.
    expect(stackKeys().at(-1)).toBe("new_visitante");
    // Dismissing the question keeps both the picture and the knowledge that the visitor was
    // created, so the next "Salvar" resumes at the upload.
    await t.pressAlert("Cancelar");
    t.answer("UPLOAD_GUEST_PHOTO", () => ({ status: "1" }));
    await press("Salvar");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_visitante"));
    expect(sent(t.service, "NEW_VISITANTE")).toHaveLength(1);
    expect(sent(t.service, "UPLOAD_GUEST_PHOTO")).toHaveLength(2);
    // The repeat equals the first upload pair by pair: same picture, same code and same number.
    expect(sent(t.service, "UPLOAD_GUEST_PHOTO")[1]).toEqual(
      sent(t.service, "UPLOAD_GUEST_PHOTO")[0],
    );
  });

  it('"Continuar sem foto" opens the editor without sending anything more', async () => {
    t.answer("UPLOAD_GUEST_PHOTO", serverError);
    await openForm();
    await pickPicture(t, "Foto do visitante");
    await type("Nome", "Ugo");
    await press("Salvar");
    await waitFor(() =>
      expect(t.alerts.at(-1)?.buttons.map((b) => b.text)).toContain("Continuar sem foto"),
    );
    await t.pressAlert("Continuar sem foto");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_visitante"));
    expect(sent(t.service, "NEW_VISITANTE")).toHaveLength(1);
    // Still the one failed attempt: going on without the photo does not try it again.
    expect(sent(t.service, "UPLOAD_GUEST_PHOTO")).toHaveLength(1);
  });
});

describe("the visitor editor", () => {
  it("fills the fields, shows the stored photo and opens the authorizations of the record", async () => {
    await openEditor();
    expect(screen.getByRole("header")).toHaveTextContent("Editar Visitante");
    await waitFor(() =>
      expect(operations()).toEqual(
        codesOf("LIST_VISITANTES", "IMAGE_COMPRESS_UPLOAD", "GET_PHOTO_VISITANTE"),
      ),
    );
    expect(sent(t.service, "GET_PHOTO_VISITANTE")[0].slice(5)).toEqual([
      ["codigo_visitante", "v31"],
      ["numero_visitante", "310"],
    ]);
    // The shown address is the stored one plus `?t=/0.` and some digits. The digits vary, so a
    // pattern is matched instead of a fixed text.
    await waitFor(() => expect(pictureShown()).toMatch(new RegExp(`^${STORED}\\?t=/0\\.\\d+$`)));
    expect(valueOf("Nome")).toBe("Caio Prado");
    expect(valueOf("Placa")).toBe("ABC1D23");
    // Typed but not saved: the authorizations must still receive the record as it was opened,
    // "Caio Prado" and not "Caio P.".
    await type("Nome", "Caio P.");
    await press("Autorizar");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("autorizar_visitante"));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ data: CAIO });
  });

  it("uploads a new picture at once, media first, and shows it", async () => {
    // With no stored photo to show, the picture that appears later can only be the one just
    // picked.
    t.answer("GET_PHOTO_VISITANTE", serverError);
    await openEditor();
    expect(pictureShown()).toBeUndefined();
    await pickPicture(t, "Foto do visitante");
    // Shown from the picked data itself, with no press on "Salvar" and no second request for the
    // stored photo needed.
    await waitFor(() => expect(pictureShown()).toBe(`data:image/jpeg;base64,${FAKE_JPEG}`));
    expect(sent(t.service, "UPLOAD_GUEST_PHOTO")[0].slice(2)).toEqual([
      ["media", FAKE_JPEG],
      ["operacao", "42"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["codigo_visitante", "v31"],
      ["numero_visitante", "310"],
    ]);
  });

  it("sends the fields as typed", async () => {
    await openEditor(DORA);
    await type("Observações", " chega às 9 ");
    await press("Salvar");
    await waitFor(() => expect(sent(t.service, "EDIT_VISITANTES")).toHaveLength(1));
    // Fields missing from the record go out as empty texts instead of being left out, and the
    // typed spaces around the note are kept.
    expect(sent(t.service, "EDIT_VISITANTES")[0].slice(5)).toEqual([
      ["codigo_visitante", "v32"],
      ["nome", "Dora"],
      ["email", ""],
      ["documento", ""],
      ["telefone", ""],
      ["veiculo", ""],
      ["placa", ""],
      ["obs", " chega às 9 "],
    ]);
  });

  // Runs the same six answers through both actions, twelve cases in all, because a delete and a
  // save must treat a reply alike. The last column tells whether the editor closes, which happens
  // for the text "1" alone; a refused delete stays here, unlike in the list, where it causes a
  // reload.
  describe.each<["delete" | "save"]>([["delete"], ["save"]])("a %s", (action) => {
    const code = action === "delete" ? "DELETE_VISITANTES" : "EDIT_VISITANTES";
    it.each<[string, Handler, string[], boolean]>([
      ["the text 1", () => ({ status: "1", msg: "Feito!" }), ["Feito!"], true],
      [
        "the text 0",
        () => ({ status: "0", msg: "Visitante não encontrado." }),
        ["Visitante não encontrado."],
        false,
      ],
      [
        "the text 0 without a message",
        () => ({ status: "0" }),
        ["Tente novamente mais tarde..."],
        false,
      ],
      ["the number 1", () => ({ status: 1, msg: "Não foi possível" }), ["Não foi possível"], false],
      ["no status", () => ({ msg: "ignorado" }), ["Tente novamente mais tarde..."], false],
      ["no answer", serverError, ["Erro desconhecido"], false],
    ])("answered with %s", async (_name, reply, messages, leaves) => {
      t.answer(code, reply);
      await openEditor();
      if (action === "delete") {
        await press("Excluir");
        // Worded differently from the question the list asks before its own delete.
        expect(t.messages()).toEqual(["Deseja remover este visitante ?"]);
        await t.pressAlert("OK");
      } else {
        await press("Salvar");
      }
      await waitFor(() => expect(sent(t.service, code)).toHaveLength(1));
      // Gives a late message or an unwanted `pop` time to happen before the two checks that
      // follow.
      await settle();
      // A delete has its question as the first message and a save has none, hence the different
      // starting point.
      expect(t.messages().slice(action === "delete" ? 1 : 0)).toEqual(messages);
      expect(stackKeys().at(-1)).toBe(leaves ? "visitantes_main" : "editar_visitante");
      // The list reloads by itself when it is on top again.
      if (leaves) await waitFor(() => expect(filters()).toEqual(["", ""]));
    });
  });
});
