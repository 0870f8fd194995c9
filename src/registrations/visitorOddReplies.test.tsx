// Every operation of the visitor screens fed replies no service should send: nothing throws, no
// spinner stays, nothing odd is taken for a success, and the resident can still go on.
import { screen, waitFor } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { stackKeys } from "../core/navigation";
import {
  expectUnreadNotice,
  oddReplies,
  shortenTimeouts,
  watchForCrashes,
} from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import NewVisitorScreen from "./NewVisitorScreen";
import {
  garbledMessages,
  pickPicture,
  pictureShown,
  press,
  settle,
  signIn,
  type,
} from "./registerTesting";
import VisitorEditorScreen from "./VisitorEditorScreen";
import VisitorListScreen from "./VisitorListScreen";

/**
 * The row in the list and the record handed to the editor. The list's reply holds it under
 * lista_moradores, the residents' name, which is where peopleOf looks for both lists.
 */
const CAIO = { codigo: "v31", numero_visitante: 310, nome: "Caio Prado" };
/**
 * Replies for a day when all goes well; each test swaps in an odd one for a single operation.
 * LIST_TYPE_MORADOR belongs here because the visitor form asks for the types on opening, and
 * CHECK_RATE because a creation is followed by the rating check.
 */
const NORMAL: Record<string, Handler> = {
  LIST_VISITANTES: () => ({ lista_moradores: [CAIO] }),
  LIST_TYPE_MORADOR: () => ({ tipo_morador: [] }),
  DELETE_VISITANTES: () => ({ status: "1", msg: "Excluído" }),
  NEW_VISITANTE: () => ({ status: "1", msg: "Cadastrado!", codigo: "v40", id: 400 }),
  EDIT_VISITANTES: () => ({ status: "1", msg: "Salvo" }),
  UPLOAD_GUEST_PHOTO: () => ({ status: "1" }),
  GET_PHOTO_VISITANTE: () => ({ httpStatus: 200, text: "http://127.0.0.1:8484/fotos/v31.jpg" }),
  CHECK_RATE: () => ({ Avaliar: "N" }),
  IMAGE_COMPRESS_UPLOAD: () => ({ cropQualidade: "0.6", w: "600", h: "600" }),
};
const t = setupScreenTests(NORMAL);

beforeEach(async () => {
  // Has to come before any screen opens: a request that is never answered ends by its time-out,
  // and the waits below last ten seconds at most.
  shortenTimeouts();
  await signIn();
});

/**
 * The tab bar lies at the bottom and open stacks the others on it. Scenes without a screen are
 * there so that the stack can hold their keys.
 */
const SCENES = [
  { key: "main_tabbar" as const },
  { key: "visitantes_main" as const, screen: VisitorListScreen, reloadOnEnter: true },
  { key: "new_visitante" as const, screen: NewVisitorScreen },
  { key: "editar_visitante" as const, screen: VisitorEditorScreen },
  { key: "autorizar_visitante" as const },
];

/**
 * This also holds when no spinner has shown yet, so after a tap it means something only once the
 * request is known to be out.
 */
const calm = () => waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });

async function open(
  above: { key: "visitantes_main" | "new_visitante" | "editar_visitante"; params?: object }[],
) {
  await renderScenes(SCENES, above);
  // The opening's own spinner has to be gone before the test taps anything.
  await calm();
}

const openForm = () => open([{ key: "visitantes_main" }, { key: "new_visitante" }]);
const openEditor = () =>
  open([{ key: "visitantes_main" }, { key: "editar_visitante", params: { visitante: CAIO } }]);

describe("the visitor list", () => {
  it.each(oddReplies(["lista_moradores"]))("answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    // The list is asked for during open, so a reply set later would miss that request.
    t.answer("LIST_VISITANTES", reply);
    await open([{ key: "visitantes_main" }]);
    expectUnreadNotice(name);
    await press("Novo visitante");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("new_visitante"));
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a delete answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("DELETE_VISITANTES", reply);
    await open([{ key: "visitantes_main" }]);
    await press("Excluir visitante Caio Prado");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "DELETE_VISITANTES")).toHaveLength(1));
    // The visitor's name is on the screen before the reply as well as after it; the pause gives a
    // wrong removal or a garbled alert time to show.
    await settle(500);
    await calm();
    expect(screen.getByText("Caio Prado")).toBeTruthy();
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("the new-visitor form", () => {
  it.each(oddReplies(["tipo_morador"]))(
    "the opening's types answered with %s",
    async (_n, reply) => {
      const crashes = watchForCrashes();
      t.answer("LIST_TYPE_MORADOR", reply);
      await openForm();
      // None of VISITOR_FIELDS depends on the types, so the form must show its fields whatever
      // this reply holds.
      expect(screen.getByLabelText("Nome")).toBeTruthy();
      expect(garbledMessages(t)).toEqual([]);
      expect(crashes()).toEqual([]);
    },
  );

  it.each(oddReplies(["codigo", "id"]))("a creation answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("NEW_VISITANTE", reply);
    await openForm();
    await type("Nome", "Bia");
    await press("Salvar");
    // Salvar is on the screen before the tap too, so the next wait alone could pass before
    // anything was sent.
    await waitFor(() => expect(sent(t.service, "NEW_VISITANTE")).toHaveLength(1));
    await waitFor(() => expect(screen.queryByLabelText("Salvar")).not.toBeNull(), {
      timeout: 10000,
    });
    expect(stackKeys().at(-1)).toBe("new_visitante");
    // Not taken for a creation: the next confirm creates.
    t.answer("NEW_VISITANTE", NORMAL.NEW_VISITANTE!);
    // The name is not typed again: the form must have kept it through the odd reply for this save
    // to go out.
    await press("Salvar");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_visitante"));
    // The odd reply's request and the good one's. A reply without a usable codigo or id must not
    // open the editor, which works on the visitor's record.
    expect(sent(t.service, "NEW_VISITANTE")).toHaveLength(2);
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a photo upload answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("UPLOAD_GUEST_PHOTO", reply);
    await openForm();
    await pickPicture(t, "Foto do visitante");
    await type("Nome", "Bia");
    await press("Salvar");
    // Whatever the answer, the photo went; only a request without one asks what to do.
    if (name === "a hang") {
      await waitFor(() => expect(t.messages().at(-1)).toMatch(/foto não foi enviada/), {
        timeout: 10000,
      });
      // The hanging upload leaves this question open, and the editor is reached once it is
      // answered.
      await t.pressAlert("Continuar sem foto");
    }
    // No OK is pressed here, unlike in the resident form's test: the editor opens while the
    // creation's message is the last alert.
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_visitante"), { timeout: 10000 });
    expect(t.messages().at(-1)).toBe("Cadastrado!");
    // The visitor was created before the upload began, so a lost photo must not lead to a second
    // creation.
    expect(sent(t.service, "NEW_VISITANTE")).toHaveLength(1);
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies(["Avaliar"]))("the rating check answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("CHECK_RATE", reply);
    await openForm();
    await type("Nome", "Bia");
    await press("Salvar");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_visitante"), { timeout: 10000 });
    // The whole list is compared, not just its last entry: an odd rating answer may add no alert
    // of its own to the creation's.
    expect(t.messages()).toEqual(["Cadastrado!"]);
    expect(crashes()).toEqual([]);
  });
});

describe("the visitor editor", () => {
  it.each(oddReplies([]))("the stored photo answered with %s: none", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("GET_PHOTO_VISITANTE", reply);
    await openEditor();
    await waitFor(() => expect(sent(t.service, "GET_PHOTO_VISITANTE")).toHaveLength(1));
    // Waiting for the absence of a picture would succeed at once, so the test lets half a second
    // pass after the request and then looks.
    await settle(500);
    expect(pictureShown()).toBeUndefined();
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a new picture's upload answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("UPLOAD_GUEST_PHOTO", reply);
    await openEditor();
    await pickPicture(t, "Foto do visitante");
    await waitFor(() => expect(sent(t.service, "UPLOAD_GUEST_PHOTO")).toHaveLength(1));
    await calm();
    // Leaves out the alert that pickPicture answers on its way to the gallery. What remains must
    // be empty, even when the upload gets no answer.
    expect(t.messages().filter((m) => m !== "Escolha")).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a save answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("EDIT_VISITANTES", reply);
    await openEditor();
    await press("Salvar");
    // Shows that the tap did send a save; otherwise staying in the editor would prove nothing
    // about the reply.
    await waitFor(() => expect(sent(t.service, "EDIT_VISITANTES")).toHaveLength(1));
    await calm();
    // Only the text "1" leaves the editor.
    expect(stackKeys().at(-1)).toBe("editar_visitante");
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a delete answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("DELETE_VISITANTES", reply);
    await openEditor();
    await press("Excluir");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "DELETE_VISITANTES")).toHaveLength(1));
    // The editor is on top before the reply comes as well, so the test gives a wrong exit time to
    // happen before it checks the stack.
    await settle(500);
    await calm();
    expect(stackKeys().at(-1)).toBe("editar_visitante");
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});
