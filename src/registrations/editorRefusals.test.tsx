// One rule for both editors: a save or delete the service refuses shows its `msg`, and the editor
// stays with what the resident typed, so that a second try sends it.
import { waitFor } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { stackKeys } from "../core/navigation";
import type { OperationName } from "../core/protocol";
import type { SceneKey } from "../core/sceneKeys";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import { press, settle, signIn, type, valueOf } from "./registerTesting";
import ResidentEditorScreen from "./ResidentEditorScreen";
import VisitorEditorScreen from "./VisitorEditorScreen";

/**
 * The type equals the one the service offers below, so the resident opens with a type that is on
 * the list.
 */
const ANA = { codigo_morador: "a1b2", numero_morador: 11, nome: "Ana Souza", tipo: "01 - X" };
const CAIO = { codigo: "v31", numero_visitante: 310, nome: "Caio Prado" };

/**
 * Answers for what the editors may ask besides the save or delete under test; the photo answers
 * carry empty text.
 */
const t = setupScreenTests({
  LIST_TYPE_MORADOR: () => ({ tipo_morador: [{ tipo_morador: "01 - X" }] }),
  GET_PHOTO_MORADOR: () => ({ httpStatus: 200, text: "" }),
  GET_PHOTO_VISITANTE: () => ({ httpStatus: 200, text: "" }),
  IMAGE_COMPRESS_UPLOAD: () => ({}),
});

beforeEach(signIn);

/**
 * Only the editors get a real screen here. The other entries are given by key alone, enough for
 * the stack to have a list to return to.
 */
const SCENES = [
  { key: "main_tabbar" as const },
  { key: "moradores_main" as const },
  { key: "visitantes_main" as const },
  { key: "editar_morador" as const, screen: ResidentEditorScreen },
  { key: "editar_visitante" as const, screen: VisitorEditorScreen },
];

interface Case {
  list: SceneKey;
  editor: SceneKey;
  params: object;
  operation: OperationName;
  refusal: string;
  /**
   * Answers the second try, after the refusal.
   */
  done: Handler;
}

const CASES: [string, Case][] = [
  [
    "the resident editor's save",
    {
      list: "moradores_main",
      editor: "editar_morador",
      params: { morador: ANA },
      operation: "EDIT_MORADOR",
      refusal: "Informe o nome do morador, com pelo menos 2 letras.",
      done: () => ({ status: "1", msg: "Morador alterado com sucesso!" }),
    },
  ],
  [
    "the resident editor's delete",
    {
      list: "moradores_main",
      editor: "editar_morador",
      params: { morador: ANA },
      operation: "DELETE_MORADOR",
      refusal: "Morador com acesso ativo não pode ser excluído.",
      done: () => ({ status: "1", msg: "Morador excluído com sucesso!" }),
    },
  ],
  [
    "the visitor editor's save",
    {
      list: "visitantes_main",
      editor: "editar_visitante",
      params: { visitante: CAIO },
      operation: "EDIT_VISITANTES",
      refusal: "Informe o nome do visitante, com pelo menos 2 letras.",
      done: () => ({ status: "1", msg: "Visitante alterado com sucesso!" }),
    },
  ],
  [
    "the visitor editor's delete",
    {
      list: "visitantes_main",
      editor: "editar_visitante",
      params: { visitante: CAIO },
      operation: "DELETE_VISITANTES",
      refusal: "Visitante com autorização ativa.",
      done: () => ({ status: "1", msg: "Visitante excluído com sucesso!" }),
    },
  ],
];

const isDelete = (operation: OperationName) =>
  operation === "DELETE_MORADOR" || operation === "DELETE_VISITANTES";

/**
 * A delete needs the alert confirmed before anything is sent; a save goes out on the first press.
 */
async function send(operation: OperationName) {
  if (isDelete(operation)) {
    await press("Excluir");
    await t.pressAlert("OK");
  } else {
    await press("Salvar");
  }
}

describe.each(CASES)("%s refused", (_name, c) => {
  it("shows the service's message and keeps the editor as typed; a retry goes through", async () => {
    // Status "0" with a message is the refusal. It is answered whatever was typed, so the delete
    // cases run through the same steps as the saves.
    t.answer(c.operation, () => ({ status: "0", msg: c.refusal }));
    await renderScenes(SCENES, [{ key: c.list }, { key: c.editor, params: c.params }]);
    // The name field must hold the record's name before typing starts, or the test could type into
    // a form that is not filled yet.
    await waitFor(() => expect(valueOf("Nome")).not.toBe(""));
    await type("Nome", "A");
    await type("E-mail", "a@exemplo.com");

    await send(c.operation);
    await waitFor(() => expect(t.messages().at(-1)).toBe(c.refusal));
    // Lets pending work finish after the message, so that an editor closing late would be caught
    // by the stack check below.
    await settle();
    expect(stackKeys().at(-1)).toBe(c.editor);
    expect(valueOf("Nome")).toBe("A");
    expect(valueOf("E-mail")).toBe("a@exemplo.com");

    // From here on the same operation succeeds, and the retry starts from the form the refusal
    // left behind.
    t.answer(c.operation, c.done);
    await type("Nome", "Ana");
    await send(c.operation);
    // The list on top of the stack means the editor has closed.
    await waitFor(() => expect(stackKeys().at(-1)).toBe(c.list));
    // Requests in sending order, their fields turned into objects: the refused one first, then the
    // retry.
    const [first, second] = sent(t.service, c.operation).map((f) => Object.fromEntries(f));
    if (!isDelete(c.operation)) {
      expect([first?.nome, second?.nome]).toEqual(["A", "Ana"]);
      // The e-mail was typed only before the refusal, so finding it in the retry proves the form
      // kept it.
      expect(second?.email).toBe("a@exemplo.com");
    } else {
      // The name changed from "A" to "Ana" between the two tries, yet both deletes carry the same
      // fields: typed text does not enter a delete.
      expect(second).toEqual(first);
    }
  });
});
