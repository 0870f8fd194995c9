/*
 * Drives the resident list, form and editor as real scenes in one navigation stack, with a
 * scripted service answering them. Default replies describe success; a test swaps one with
 * `t.answer`, before opening a screen or halfway through, to play a refusal, a missing answer or
 * an odd status. Actions go through accessibility labels, and results are read from the recorded
 * requests, the alerts and the stack's keys. The list stays mounted below the form and the editor,
 * so its own requests show up in their tests too.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { FlatList, TextInput } from "react-native";

import type { Handler } from "../../service/src/operations";
import { navigationRef, stackKeys } from "../core/navigation";
import { deferred, FAKE_JPEG } from "../platform/fake";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import ContactsScreen from "./ContactsScreen";
import NewResidentScreen from "./NewResidentScreen";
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
import ResidentEditorScreen from "./ResidentEditorScreen";
import ResidentListScreen from "./ResidentListScreen";
import { ANY_KEY } from "../testing/creationKeys";

/**
 * Every field of the form is filled, so the editor tests can tell a field that was carried over
 * from one that was dropped.
 */
const ANA = {
  codigo_morador: "a1b2",
  numero_morador: 11,
  nome: "Ana Souza",
  tipo: "01 - PROPRIETÁRIO",
  email: "ana@exemplo.com",
  cpf: "12345678900",
  rg: "223334445",
  telefone: "1122223333",
  celular: "11988887777",
  palavra: "girassol",
  dtnascimento: "24/11/1984",
};
const BRUNO = { codigo_morador: "c3d4", numero_morador: 12, nome: "Bruno", tipo: "02 - INQUILINO" };
/**
 * The visitor type sits between the two others, so leaving it out has to be a filter and not a cut
 * at either end.
 */
const TYPES = ["01 - PROPRIETÁRIO", "09 - VISITANTE - 447", "02 - INQUILINO"];
const STORED = "http://127.0.0.1:8484/fotos/moradores/a1b2.jpg";
/**
 * What the editor says for a refusal that brings no message of its own.
 */
const TRY_LATER = "Tente novamente mais tarde...";
// MD5 of "57", the id the service gives the new resident.
const CODE_OF_57 = "72b32a1f754ba1c09b3695e0cb6cde7f";

/**
 * Plays the service's search: the name contains the filter, whatever the case. "b" and "br" find
 * only Bruno, "an" only Ana Souza, and an empty or absent filter finds both.
 */
const byName: Handler = (fields) => ({
  lista_moradores: [ANA, BRUNO].filter((r) =>
    r.nome.toUpperCase().includes((fields.filtroNome ?? "").toUpperCase()),
  ),
});
/**
 * One successful reply for each operation these screens use. The delete, creation, edit and upload
 * replies carry the status as the text "1"; the number 1 is a different case, which the tables
 * below try separately.
 */
const t = setupScreenTests({
  LIST_MORADORES: byName,
  LIST_TYPE_MORADOR: () => ({ tipo_morador: TYPES.map((tipo_morador) => ({ tipo_morador })) }),
  DELETE_MORADOR: () => ({ status: "1", msg: "Morador excluído com sucesso!" }),
  NEW_MORADOR: () => ({ status: "1", msg: "Morador cadastrado com sucesso!", id: 57 }),
  EDIT_MORADOR: () => ({ status: "1", msg: "Morador atualizado com sucesso!" }),
  UPLOAD_OWNER_PHOTO: () => ({ status: "1" }),
  GET_PHOTO_MORADOR: () => ({ httpStatus: 200, text: STORED }),
  IMAGE_COMPRESS_UPLOAD: () => ({ cropQualidade: "0.6", w: "600", h: "640" }),
});

beforeEach(signIn);

/**
 * `main_tabbar` has no screen of its own here; it only stands at the bottom of the stack, below
 * the list.
 */
const SCENES = [
  { key: "main_tabbar" as const },
  { key: "moradores_main" as const, screen: ResidentListScreen },
  { key: "new_morador" as const, screen: NewResidentScreen },
  { key: "editar_morador" as const, screen: ResidentEditorScreen },
  { key: "contatos" as const, screen: ContactsScreen },
];

/**
 * One entry for each list request, in order, so the array tells both what was searched and how
 * often the list was loaded: `["", ""]` is the opening load and one reload.
 */
const filters = () =>
  sent(t.service, "LIST_MORADORES").map((f) => Object.fromEntries(f).filtroNome);
const operations = () => t.service.requests.map((r) => r.operacao);
/**
 * Matches the whole label, so "Excluir morador Ana Souza", also a button, does not count as a
 * second row for Ana.
 */
const shownNames = () =>
  screen
    .queryAllByRole("button")
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label === ANA.nome || label === BRUNO.nome);

async function openList() {
  await renderScenes(SCENES, [{ key: "moradores_main" }]);
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

/**
 * The save button is missing while the form loads, so its appearance marks the form as ready. The
 * spinner would be a poorer sign, since the list below loads as well.
 */
async function openForm() {
  await renderScenes(SCENES, [{ key: "moradores_main" }, { key: "new_morador" }]);
  await waitFor(() => expect(screen.queryByLabelText("Salvar")).not.toBeNull());
}

/**
 * The record travels as a scene parameter, as it does from a tapped row. The list goes below it so
 * that closing the editor has somewhere to return to and a reload to show.
 */
async function openEditor(morador: object = ANA) {
  await renderScenes(SCENES, [
    { key: "moradores_main" },
    { key: "editar_morador", params: { morador } },
  ]);
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

/**
 * The first press opens the drop-down and the second picks the entry by its label; the tests that
 * count requests for types depend on that opening.
 */
async function chooseType(label: string) {
  await press("Tipo");
  await press(label);
}

describe("the resident list", () => {
  it("loads all residents and shows each with initials, name and type", async () => {
    await openList();
    expect(screen.getByRole("header")).toHaveTextContent("Moradores");
    // The first two pairs are cut off; the rest is compared as an array, so the order of the
    // fields is checked along with their values.
    expect(sent(t.service, "LIST_MORADORES")[0].slice(2)).toEqual([
      ["operacao", "30"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["filtroNome", ""],
    ]);
    expect(shownNames()).toEqual(["Ana Souza", "Bruno"]);
    // The initials repeat the name, so the badge is hidden from assistive technology, and the
    // query finds it only when told to include hidden elements.
    expect(screen.getByText("AS", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText("B", { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText("01 - PROPRIETÁRIO")).toBeTruthy();
    expect(screen.getByLabelText("Novo morador")).toBeTruthy();
  });

  it("asks at every keystroke; a tapped row empties the field but keeps the filtered rows", async () => {
    await openList();
    await type("Pesquisar", "b");
    await type("Pesquisar", "br");
    // Two keystrokes give two requests on top of the opening one: nothing waits for the typing to
    // pause.
    await waitFor(() => expect(filters()).toEqual(["", "b", "br"]));
    await waitFor(() => expect(shownNames()).toEqual(["Bruno"]));
    expect(valueOf("Pesquisar")).toBe("br");

    // The tap empties the field without a request. The fourth filter appears only after "Voltar",
    // when the closing editor leaves its result for the list.
    await press("Bruno");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_morador"));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ morador: BRUNO });
    await press("Voltar");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("moradores_main"));
    // The editor asked for a reload: all residents, the field empty.
    await waitFor(() => expect(filters()).toEqual(["", "b", "br", ""]));
    await waitFor(() => expect(shownNames()).toEqual(["Ana Souza", "Bruno"]));
    expect(valueOf("Pesquisar")).toBe("");
  });

  // Each row gives the reply and the names left afterwards. The filter "an" is typed first, so
  // "keeps the rows" means Ana alone: the rows stay filtered although the field is empty again.
  it.each<[string, Handler, string[]]>([
    ["a refusal empties it without a word", () => ({ status: "0", msg: "Sem acesso" }), []],
    ["the number 1 keeps the rows", () => ({ status: 1, msg: "nada" }), ["Ana Souza"]],
    ["no answer keeps the rows", serverError, ["Ana Souza"]],
  ])("a pull reloads all residents; %s", async (_name, reply, rows) => {
    await openList();
    await type("Pesquisar", "an");
    await waitFor(() => expect(shownNames()).toEqual(["Ana Souza"]));
    t.answer("LIST_MORADORES", reply);
    // A pull cannot be made by touch here, so the list's refresh event is fired directly.
    await act(async () => fireEvent(screen.UNSAFE_getByType(FlatList), "refresh"));
    await waitFor(() => expect(filters()).toEqual(["", "an", ""]));
    // The request is recorded before its answer is applied. Without this wait, the old rows could
    // be read and a case that keeps them would pass for the wrong reason.
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(shownNames()).toEqual(rows);
    expect(valueOf("Pesquisar")).toBe("");
    expect(t.messages()).toEqual([]);
  });

  // The last two columns are the alerts after the question and whether the list loads again. A
  // refusal reloads it just as a success does, while in the editor below a refusal changes nothing
  // but the message.
  it.each<[string, Handler, string[], boolean]>([
    ["the text 1", () => ({ status: "1", msg: "Morador excluído!" }), ["Morador excluído!"], true],
    [
      "a refusal",
      () => ({ status: "0", msg: "Morador com acesso ativo" }),
      ["Morador com acesso ativo"],
      true,
    ],
    ["no status", () => ({ msg: "ignorado" }), [], false],
    ["the number 1", () => ({ status: 1, msg: "ignorado" }), [], false],
    ["no answer", serverError, ["Erro desconhecido"], false],
  ])("a delete answered with %s", async (_name, reply, messages, reloads) => {
    t.answer("DELETE_MORADOR", reply);
    await openList();
    await press("Excluir morador Ana Souza");
    expect(t.alerts[0]?.message).toBe("Deseja realmente excluir este morador?");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "DELETE_MORADOR")).toHaveLength(1));
    // Gives a reload time to happen, so that the cases expecting none are not judged too early.
    await settle();
    expect(sent(t.service, "DELETE_MORADOR")[0].slice(3)).toEqual([
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["codigo_morador", "a1b2"],
    ]);
    // The first message is the confirmation question, which is there in each case.
    expect(t.messages().slice(1)).toEqual(messages);
    expect(filters()).toEqual(reloads ? ["", ""] : [""]);
  });

  it('"Cancelar" deletes nothing', async () => {
    await openList();
    await press("Excluir morador Bruno");
    await t.pressAlert("Cancelar");
    await settle();
    expect(sent(t.service, "DELETE_MORADOR")).toHaveLength(0);
  });
});

describe("the new-resident form", () => {
  it("asks for the picture settings, then the types, and never offers the visitor type", async () => {
    await openForm();
    // The list comes first because it is mounted below the form. The picture settings are asked
    // for before the types, and the comparison fixes that order.
    expect(operations()).toEqual(
      codesOf("LIST_MORADORES", "IMAGE_COMPRESS_UPLOAD", "LIST_TIPOS_MORADORES"),
    );
    expect(screen.getByRole("header")).toHaveTextContent("Inserir Morador");
    expect(screen.getByTestId("dropdown-value")).toHaveTextContent("Selecione o tipo");
    await press("Tipo");
    // Keeps the entries of the open drop-down: the placeholder or two digits and a dash. "09 -
    // VISITANTE - 447" would pass this filter, so its absence below shows that the form left it
    // out.
    const offered = screen
      .getAllByRole("button")
      .map((b) => b.props.accessibilityLabel)
      .filter((label) => /^(Selecione o tipo|\d\d - )/.test(label));
    expect(offered).toEqual(["Selecione o tipo", "01 - PROPRIETÁRIO", "02 - INQUILINO"]);
  });

  it("shows the fields of the table, each starting empty", async () => {
    await openForm();
    // The search field of the list below is still mounted and would otherwise come first. An input
    // without a `keyboardType` is read as "default".
    const fields = screen
      .UNSAFE_getAllByType(TextInput)
      .filter((input) => input.props.accessibilityLabel !== "Pesquisar")
      .map(({ props }) => [
        props.accessibilityLabel,
        props.keyboardType ?? "default",
        props.maxLength,
        props.value,
      ]);
    expect(fields).toEqual([
      ["Nome", "default", 150, ""],
      ["E-mail", "email-address", 50, ""],
      ["CPF", "numeric", 20, ""],
      ["RG", "default", 20, ""],
      ["CELULAR (ex:011988887777)", "numeric", 14, ""],
      ["TELEFONE (ex:01122223333)", "numeric", 14, ""],
      ["Palavra chave", "default", 50, ""],
      ["Data nascimento (ex:24/11/1984)", "default", 12, ""],
    ]);
  });

  // The columns are the type, the name and the expected message; null in the last means the form
  // is sent. The type is checked before the name, so " Ana" without a type gets the type's
  // message. Names are measured trimmed: "  a " is one letter and fails, " Jo " is two and passes.
  it.each<[string, string | null, string | undefined, string | null]>([
    ["untouched", null, undefined, "Preecha o tipo!"],
    ["a name but no type", null, " Ana", "Preecha o tipo!"],
    ["a type and the name untouched", "02 - INQUILINO", undefined, "Preecha o nome!"],
    ["a type and one letter in spaces", "02 - INQUILINO", "  a ", "Preecha o nome!"],
    ["a type and two letters in spaces", "02 - INQUILINO", " Jo ", null],
  ])("checks, %s", async (_name, tipo, nome, message) => {
    await openForm();
    if (tipo) await chooseType(tipo);
    if (nome !== undefined) await type("Nome", nome);
    await press("Salvar");
    // Without this pause, a request sent in spite of the message could arrive after the count of
    // zero was taken.
    await settle();
    if (message) {
      expect(t.messages()).toEqual([message]);
      expect(sent(t.service, "NEW_MORADOR")).toHaveLength(0);
    } else {
      expect(sent(t.service, "NEW_MORADOR")).toHaveLength(1);
    }
  });

  // `told` is what an alert says while the form opens, `notice` what the open drop-down says. Only
  // the refusal raises an alert, since it alone brings a text from the service.
  it.each<[string, Handler, string[], string]>([
    ["no answer", serverError, [], "Não foi possível carregar a lista."],
    ["a refusal", () => ({ status: "0", msg: "Sem tipos" }), ["Sem tipos"], "Sem tipos"],
    ["an empty list", () => ({ tipo_morador: [] }), [], "Nenhuma opção disponível."],
  ])(
    "types answered with %s: the drop-down asks again when opened, then a type can be chosen",
    async (_name, reply, told, notice) => {
      t.answer("LIST_TYPE_MORADOR", reply);
      await openForm();
      expect(t.messages()).toEqual(told);
      await press("Tipo");
      // The first request came with the form and this second one with opening the drop-down.
      // "Tentar novamente" makes the third, and the last line checks that the count stays there
      // once there are types to show.
      await waitFor(() => expect(sent(t.service, "LIST_TYPE_MORADOR")).toHaveLength(2));
      await waitFor(() => expect(screen.getByText(notice)).toBeTruthy());
      // Told in the open list, not again in an alert behind it.
      expect(t.messages()).toEqual(told);

      t.answer("LIST_TYPE_MORADOR", () => ({ tipo_morador: [{ tipo_morador: "02 - INQUILINO" }] }));
      await press("Tentar novamente");
      await waitFor(() => expect(screen.getByLabelText("02 - INQUILINO")).toBeTruthy());
      await press("02 - INQUILINO");
      await type("Nome", "Eva");
      await press("Salvar");
      await waitFor(() => expect(sent(t.service, "NEW_MORADOR")).toHaveLength(1));
      expect(Object.fromEntries(sent(t.service, "NEW_MORADOR")[0]).tipo).toBe("02 - INQUILINO");
      // The types came: opening the list again asks for nothing more.
      await press("Tipo");
      expect(sent(t.service, "LIST_TYPE_MORADOR")).toHaveLength(3);
    },
  );

  // The name is valid, so the type's message can only come from the choice having been cleared.
  it("the first entry clears a chosen type", async () => {
    await openForm();
    await chooseType("01 - PROPRIETÁRIO");
    await chooseType("Selecione o tipo");
    await type("Nome", "Carla");
    await press("Salvar");
    expect(t.messages()).toEqual(["Preecha o tipo!"]);
  });

  it("sends the texts trimmed, no upload without a picture, and hands over to the editor on OK", async () => {
    await openForm();
    await chooseType("02 - INQUILINO");
    await type("Nome", "  Carla Dias ");
    await type("E-mail", "carla@exemplo.com ");
    await type("CELULAR (ex:011988887777)", "11977776666");
    await type("Data nascimento (ex:24/11/1984)", " 02/03/1990");
    await press("Salvar");
    await waitFor(() => expect(t.messages()).toEqual(["Morador cadastrado com sucesso!"]));
    // Fields left empty still travel as empty texts. The last pair is the key of this creation,
    // which differs from run to run, so `ANY_KEY` stands in for its value.
    expect(sent(t.service, "NEW_MORADOR")[0].slice(3)).toEqual([
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["dtnascimento", "02/03/1990"],
      ["palavra", ""],
      ["nome", "Carla Dias"],
      ["email", "carla@exemplo.com"],
      ["celular", "11977776666"],
      ["telefone", ""],
      ["cpf", ""],
      ["rg", ""],
      ["tipo", "02 - INQUILINO"],
      ["chave_envio", ANY_KEY],
    ]);
    expect(sent(t.service, "UPLOAD_OWNER_PHOTO")).toHaveLength(0);
    // The creation is finished but the form stays below its message; only the OK moves on.
    expect(stackKeys().at(-1)).toBe("new_morador");

    await t.pressAlert("OK");
    // `new_morador` is gone from the stack, so going back from the editor leads to the list and
    // not to a form already sent.
    await waitFor(() =>
      expect(stackKeys()).toEqual(["main_tabbar", "moradores_main", "editar_morador"]),
    );
    // The editor gets the trimmed texts, not the typed ones, together with the new number 57 and
    // the code made from it.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      morador: {
        dtnascimento: "02/03/1990",
        palavra: "",
        nome: "Carla Dias",
        email: "carla@exemplo.com",
        celular: "11977776666",
        telefone: "",
        cpf: "",
        rg: "",
        tipo: "02 - INQUILINO",
        numero_morador: 57,
        codigo_morador: CODE_OF_57,
      },
    });
    // Back from that editor: the list, reloaded for everyone.
    await press("Voltar");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("moradores_main"));
    // The second load is the one the closing editor asked for; opening the form and creating the
    // resident caused none.
    await waitFor(() => expect(filters()).toEqual(["", ""]));
  });

  // The id may come as a number or as a text. Both must give the same code and the same "57" in
  // the upload, so the hash has to be taken over the text form.
  it.each([
    ["a number", 57],
    ["a text", "57"],
  ])(
    "uploads a held picture under the MD5 of the new id (given as %s) before the message",
    async (_name, id) => {
      t.answer("NEW_MORADOR", () => ({ status: "1", msg: "Cadastrado!", id }));
      await openForm();
      await pickPicture(t, "Foto do morador");
      // The size and quality are those of the settings reply, whose texts "600", "640" and "0.6"
      // have become numbers on the way to the picker.
      expect(t.fake.record.picks[0]).toMatchObject({ width: 600, height: 640, quality: 0.6 });
      await waitFor(() => expect(pictureShown()).toBe(`data:image/jpeg;base64,${FAKE_JPEG}`));
      // Held until the save.
      expect(sent(t.service, "UPLOAD_OWNER_PHOTO")).toHaveLength(0);
      await chooseType("01 - PROPRIETÁRIO");
      await type("Nome", "Davi");
      await press("Salvar");
      await waitFor(() => expect(t.messages().at(-1)).toBe("Cadastrado!"));
      // The upload needs the code made from the creation's id, so it can only come second; both
      // are already recorded when the message shows.
      expect(operations().slice(-2)).toEqual(codesOf("NEW_MORADOR", "UPLOAD_OWNER_PHOTO"));
      expect(sent(t.service, "UPLOAD_OWNER_PHOTO")[0].slice(2)).toEqual([
        ["media", FAKE_JPEG],
        ["operacao", "40"],
        ["usuario", "7"],
        ["itk", "itk-7"],
        ["codigo_morador", CODE_OF_57],
        ["numero_morador", "57"],
      ]);
    },
  );

  // Here the number 1 is told with its own message, while the list and the editor pass over it in
  // silence for a delete or an edit.
  it.each<[string, Handler, string]>([
    ["a refusal", () => ({ status: "0", msg: "CPF já cadastrado" }), "CPF já cadastrado"],
    ["the number 1", () => ({ status: 1, msg: "Tente de novo" }), "Tente de novo"],
    ["no answer", serverError, "Erro desconhecido"],
  ])(
    "a creation answered with %s: the message, the form kept, and a retry creates",
    async (_n, reply, message) => {
      t.answer("NEW_MORADOR", reply);
      await openForm();
      await chooseType("02 - INQUILINO");
      await type("Nome", "Eva");
      await press("Salvar");
      await waitFor(() => expect(t.messages()).toEqual([message]));
      expect(stackKeys().at(-1)).toBe("new_morador");
      // The reply changes but the form is not touched again, so the second save works only if the
      // type and the name survived the first.
      t.answer("NEW_MORADOR", () => ({ status: "1", msg: "Cadastrado!", id: 57 }));
      await press("Salvar");
      await waitFor(() => expect(t.messages().at(-1)).toBe("Cadastrado!"));
      expect(sent(t.service, "NEW_MORADOR")).toHaveLength(2);
    },
  );

  // The contact's one phone number goes to the landline field. The mobile number typed beforehand
  // must still be there, which shows that the import merges into the form and does not replace it.
  it("fills name, e-mail and the landline from a picked contact, leaving the rest", async () => {
    await openForm();
    await type("CELULAR (ex:011988887777)", "11900001111");
    await press("Importar contato");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("contatos"));
    await waitFor(() => expect(screen.getByLabelText("Mariana Souza")).toBeTruthy());
    await press("Mariana Souza");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("new_morador"));
    await waitFor(() => expect(valueOf("Nome")).toBe("Mariana Souza"));
    expect(valueOf("E-mail")).toBe("mariana@example.com");
    expect(valueOf("TELEFONE (ex:01122223333)")).toBe("5511988887777");
    expect(valueOf("CELULAR (ex:011988887777)")).toBe("11900001111");
    expect(valueOf("CPF")).toBe("");
  });
});

describe("a save that is sent only once", () => {
  it("ignores taps while the creation is out, showing the spinner for the check", async () => {
    // The creation stays unanswered until the test resolves this promise, which leaves time to
    // look at the form while the save is out.
    const answer = deferred<object>();
    t.answer("NEW_MORADOR", () => answer.promise);
    await openForm();
    await chooseType("02 - INQUILINO");
    await type("Nome", "Fabi");
    // Both taps fall into one `act`, before a new render can take the button away. What stops the
    // second must therefore be the save's own guard, not the missing button.
    await act(async () => {
      fireEvent.press(screen.getByLabelText("Salvar"));
      fireEvent.press(screen.getByLabelText("Salvar"));
    });
    await waitFor(() => expect(sent(t.service, "NEW_MORADOR")).toHaveLength(1));
    expect(screen.queryByLabelText("Salvar")).toBeNull();
    expect(spinnerShown()).toBe(true);
    await act(async () => answer.resolve({ status: "1", msg: "Cadastrado!", id: 57 }));
    // The check comes back with the answer, and the message waits above it. The counts are taken
    // after a pause, so a late second creation would show.
    await waitFor(() => expect(screen.queryByLabelText("Salvar")).not.toBeNull());
    await settle();
    expect(sent(t.service, "NEW_MORADOR")).toHaveLength(1);
    expect(t.messages()).toEqual(["Cadastrado!"]);
  });

  const PHOTO_FAILED = "Erro desconhecido. O morador foi cadastrado, mas a foto não foi enviada.";

  // Creates a resident whose photo does not get through and stops with the failure alert still
  // open. The upload's reply is set back to success at the end, so the caller's next attempt works
  // unless it sets another one.
  async function createWithFailedPhoto(upload: Handler) {
    t.answer("UPLOAD_OWNER_PHOTO", upload);
    await openForm();
    await pickPicture(t, "Foto do morador");
    await chooseType("01 - PROPRIETÁRIO");
    await type("Nome", "Gil");
    await press("Salvar");
    // The longer wait covers the unanswered case, where the failure shows only once the request
    // has timed out.
    await waitFor(() => expect(t.messages().at(-1)).toBe(PHOTO_FAILED), { timeout: 5000 });
    expect(t.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual([
      "Tentar novamente",
      "Continuar sem foto",
      "Cancelar",
    ]);
    expect(spinnerShown()).toBe(false);
    // The form stays open although the resident exists, because the photo is still to be settled.
    expect(stackKeys().at(-1)).toBe("new_morador");
    t.answer("UPLOAD_OWNER_PHOTO", () => ({ status: "1" }));
  }

  it.each<[string, Handler]>([
    ["an error answer", serverError],
    ["no answer", hang],
  ])("after %s to the photo, a confirm sends only the photo again", async (_name, upload) => {
    // The timeouts have to be short before the upload starts; the unanswered case would otherwise
    // outlast the wait in the helper.
    shortenTimeouts();
    await createWithFailedPhoto(upload);
    await t.pressAlert("Cancelar");
    // Saving again must go on from the photo: one creation in total, two uploads. A second
    // creation would register Gil twice.
    await press("Salvar");
    await waitFor(() => expect(t.messages().at(-1)).toBe("Morador cadastrado com sucesso!"));
    expect(sent(t.service, "NEW_MORADOR")).toHaveLength(1);
    expect(sent(t.service, "UPLOAD_OWNER_PHOTO")).toHaveLength(2);
    // The repeat equals the first upload pair by pair, so it still carries the picture and the
    // code of the resident already made.
    expect(sent(t.service, "UPLOAD_OWNER_PHOTO")[1]).toEqual(
      sent(t.service, "UPLOAD_OWNER_PHOTO")[0],
    );
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_morador"));
    expect(navigationRef.getCurrentRoute()?.params).toMatchObject({
      morador: { nome: "Gil", codigo_morador: CODE_OF_57 },
    });
  });

  it('"Tentar novamente" sends the photo at once; "Continuar sem foto" goes on without it', async () => {
    await createWithFailedPhoto(serverError);
    // Undoes the success the helper has just set, so the repeat fails too and the same alert comes
    // up a second time.
    t.answer("UPLOAD_OWNER_PHOTO", serverError);
    await t.pressAlert("Tentar novamente");
    await waitFor(() => expect(sent(t.service, "UPLOAD_OWNER_PHOTO")).toHaveLength(2));
    await waitFor(() => expect(t.messages().filter((m) => m === PHOTO_FAILED)).toHaveLength(2));
    await t.pressAlert("Continuar sem foto");
    await waitFor(() => expect(t.messages().at(-1)).toBe("Morador cadastrado com sucesso!"));
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_morador"));
    expect(sent(t.service, "NEW_MORADOR")).toHaveLength(1);
    // One upload with the save and one from "Tentar novamente"; going on without the photo adds
    // none.
    expect(sent(t.service, "UPLOAD_OWNER_PHOTO")).toHaveLength(2);
  });
});

describe("the resident editor", () => {
  it("fills the form from the record, preselects its type and shows the stored photo", async () => {
    await openEditor();
    expect(screen.getByRole("header")).toHaveTextContent("Editar Morador");
    // The stored photo is asked for last, after the settings and the types, and the list's request
    // from below comes first.
    expect(operations()).toEqual(
      codesOf(
        "LIST_MORADORES",
        "IMAGE_COMPRESS_UPLOAD",
        "LIST_TIPOS_MORADORES",
        "GET_PHOTO_MORADOR",
      ),
    );
    expect(sent(t.service, "GET_PHOTO_MORADOR")[0].slice(5)).toEqual([
      ["codigo_morador", "a1b2"],
      ["numero_morador", "11"],
    ]);
    // The address ends in a `t` value with random digits, so it is matched by pattern and not
    // compared whole.
    await waitFor(() => expect(pictureShown()).toMatch(new RegExp(`^${STORED}\\?t=/0\\.\\d+$`)));
    expect(valueOf("Nome")).toBe("Ana Souza");
    expect(valueOf("Palavra chave")).toBe("girassol");
    expect(valueOf("Data nascimento (ex:24/11/1984)")).toBe("24/11/1984");
    expect(screen.getByTestId("dropdown-value")).toHaveTextContent("01 - PROPRIETÁRIO");
    await press("Tipo");
    expect(screen.queryByLabelText("09 - VISITANTE - 447")).toBeNull();
    // Unlike the new-resident form, the drop-down here offers no first entry that would clear the
    // type.
    expect(screen.queryByLabelText("Selecione o tipo")).toBeNull();
  });

  // The failed request leaves no types to offer, so the record's own is the only one known. The
  // save must still send it, or the edit would go out with no type.
  it("without types, the drop-down shows the record's type, which goes with the save", async () => {
    t.answer("LIST_TYPE_MORADOR", serverError);
    await openEditor();
    expect(screen.getByTestId("dropdown-value")).toHaveTextContent("01 - PROPRIETÁRIO");
    await type("Nome", " Ana  Souza ");
    await press("Salvar");
    await waitFor(() => expect(sent(t.service, "EDIT_MORADOR")).toHaveLength(1));
    // The name keeps its outer and double spaces: the editor sends texts as typed, where the
    // new-resident form trims them.
    expect(sent(t.service, "EDIT_MORADOR")[0].slice(5)).toEqual([
      ["codigo_morador", "a1b2"],
      ["numero_morador", "11"],
      ["nome", " Ana  Souza "],
      ["email", "ana@exemplo.com"],
      ["celular", "11988887777"],
      ["telefone", "1122223333"],
      ["cpf", "12345678900"],
      ["rg", "223334445"],
      ["tipo", "01 - PROPRIETÁRIO"],
      ["palavra", "girassol"],
      ["dtnascimento", "24/11/1984"],
    ]);
  });

  it("without types, opening the drop-down asks for them again", async () => {
    t.answer("LIST_TYPE_MORADOR", serverError);
    await openEditor();
    // The reply is changed only after the editor has opened with the failed one, so the types
    // chosen from below can come only from the request made by opening the drop-down.
    t.answer("LIST_TYPE_MORADOR", () => ({
      tipo_morador: TYPES.map((tipo_morador) => ({ tipo_morador })),
    }));
    await press("Tipo");
    await waitFor(() => expect(screen.getByLabelText("02 - INQUILINO")).toBeTruthy());
    await press("02 - INQUILINO");
    await press("Salvar");
    await waitFor(() => expect(sent(t.service, "EDIT_MORADOR")).toHaveLength(1));
    expect(Object.fromEntries(sent(t.service, "EDIT_MORADOR")[0]).tipo).toBe("02 - INQUILINO");
  });

  it("uploads a new picture at once; without an answer the stored one stays", async () => {
    await openEditor();
    await waitFor(() => expect(pictureShown()).toContain(STORED));
    // Without an answer the new picture is given up and the stored one stays in view.
    t.answer("UPLOAD_OWNER_PHOTO", serverError);
    await pickPicture(t, "Foto do morador");
    await waitFor(() => expect(sent(t.service, "UPLOAD_OWNER_PHOTO")).toHaveLength(1));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    expect(pictureShown()).toContain(STORED);

    // A refusal still counts as an answer: the new picture is shown and the message is not told.
    // Only the missing answer above brings the old picture back.
    t.answer("UPLOAD_OWNER_PHOTO", () => ({ status: "0", msg: "ignorado" }));
    // The second pick gives different data, so the picture on screen can be told from the one
    // whose upload failed.
    t.fake.script.pick("/9j/NOVA");
    await pickPicture(t, "Foto do morador");
    await waitFor(() => expect(pictureShown()).toBe("data:image/jpeg;base64,/9j/NOVA"));
    expect(sent(t.service, "UPLOAD_OWNER_PHOTO")[1].slice(2)).toEqual([
      ["media", "/9j/NOVA"],
      ["operacao", "40"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["codigo_morador", "a1b2"],
      ["numero_morador", "11"],
    ]);
  });

  // Only the text "1" leaves: a refusal keeps the editor, as typed.
  describe.each<["delete" | "save"]>([["delete"], ["save"]])("a %s", (action) => {
    const code = action === "delete" ? "DELETE_MORADOR" : "EDIT_MORADOR";
    // Carries either action through to its recorded request and then lets the answer take effect.
    // The delete has a question to confirm first, the save has none.
    async function act_() {
      if (action === "delete") {
        await press("Excluir");
        expect(t.messages()).toEqual(["Deseja remover este morador ?"]);
        await t.pressAlert("OK");
      } else {
        await press("Salvar");
      }
      await waitFor(() => expect(sent(t.service, code)).toHaveLength(1));
      await settle();
    }

    // The last column says whether the editor closes. Both actions go through the same table, so a
    // delete and a save must treat each answer alike; a refusal without a text falls back to
    // `TRY_LATER`.
    it.each<[string, Handler, string[], boolean]>([
      ["the text 1", () => ({ status: "1", msg: "Feito!" }), ["Feito!"], true],
      ["the text 0", () => ({ status: "0", msg: "Não foi possível" }), ["Não foi possível"], false],
      ["the text 0 without a message", () => ({ status: "0" }), [TRY_LATER], false],
      ["no status", () => ({ msg: "ignorado" }), [], false],
      ["the number 1", () => ({ status: 1, msg: "ignorado" }), [], false],
      ["no answer", serverError, ["Erro desconhecido"], false],
    ])("answered with %s", async (_name, reply, messages, leaves) => {
      t.answer(code, reply);
      await openEditor();
      await act_();
      // A delete's first message is its question, so it is dropped; a save has nothing to drop.
      expect(t.messages().slice(action === "delete" ? 1 : 0)).toEqual(messages);
      expect(stackKeys().at(-1)).toBe(leaves ? "moradores_main" : "editar_morador");
      // Back on the list it is loaded again.
      if (leaves) await waitFor(() => expect(filters()).toEqual(["", ""]));
      else expect(filters()).toEqual([""]);
    });
  });

  it("sends the delete once however often OK is tapped", async () => {
    // Holding the answer back keeps the delete out while the second OK and the save are tried.
    const answer = deferred<object>();
    t.answer("DELETE_MORADOR", () => answer.promise);
    await openEditor();
    await press("Excluir");
    await t.pressAlert("OK");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "DELETE_MORADOR")).toHaveLength(1));
    // The delete blocks the save as well: both share one busy state, so no edit is sent for a
    // resident being removed.
    await press("Salvar");
    await settle();
    expect(sent(t.service, "EDIT_MORADOR")).toHaveLength(0);
    await act(async () => answer.resolve({ status: "1", msg: "Excluído" }));
    // The editor leaves only now, once the held answer arrives, and by then there is still a
    // single delete.
    await waitFor(() => expect(stackKeys().at(-1)).toBe("moradores_main"));
    expect(sent(t.service, "DELETE_MORADOR")).toHaveLength(1);
  });
});
