// Every operation of the resident screens fed replies no service should send: nothing throws, no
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
import NewResidentScreen from "./NewResidentScreen";
import {
  garbledMessages,
  pickPicture,
  pictureShown,
  press,
  settle,
  signIn,
  type,
} from "./registerTesting";
import ResidentEditorScreen from "./ResidentEditorScreen";
import ResidentListScreen from "./ResidentListScreen";

/**
 * The one resident the list answers with. The editor gets the same record as its morador
 * parameter, so both screens act on the code a1b2.
 */
const ANA = {
  codigo_morador: "a1b2",
  numero_morador: 11,
  nome: "Ana Souza",
  tipo: "02 - INQUILINO",
};
/**
 * Well-formed replies, keyed by operation name. A test replaces just the operation it is about, so
 * a failure points at that reply; two tests put the normal handler back halfway to show that the
 * form recovers.
 */
const NORMAL: Record<string, Handler> = {
  LIST_MORADORES: () => ({ lista_moradores: [ANA] }),
  LIST_TYPE_MORADOR: () => ({ tipo_morador: [{ tipo_morador: "02 - INQUILINO" }] }),
  DELETE_MORADOR: () => ({ status: "1", msg: "Excluído" }),
  NEW_MORADOR: () => ({ status: "1", msg: "Cadastrado!", id: 57 }),
  EDIT_MORADOR: () => ({ status: "1", msg: "Salvo" }),
  UPLOAD_OWNER_PHOTO: () => ({ status: "1" }),
  GET_PHOTO_MORADOR: () => ({ httpStatus: 200, text: "http://127.0.0.1:8484/fotos/a1b2.jpg" }),
  IMAGE_COMPRESS_UPLOAD: () => ({ cropQualidade: "0.6", w: "600", h: "600" }),
};
const t = setupScreenTests(NORMAL);

beforeEach(async () => {
  // Shortened before a screen opens, since the case named "a hang" gets no answer and has to end
  // by its time-out.
  shortenTimeouts();
  await signIn();
});

/**
 * The first scene is the bottom of the stack and needs no screen here; the tests name the ones
 * opened above it.
 */
const SCENES = [
  { key: "main_tabbar" as const },
  { key: "moradores_main" as const, screen: ResidentListScreen },
  { key: "new_morador" as const, screen: NewResidentScreen },
  { key: "editar_morador" as const, screen: ResidentEditorScreen },
];

/**
 * Ten seconds instead of the library's default of one, so that an unanswered request has time to
 * run out. It passes at once when no spinner shows, so a test that taps first waits for its
 * request to be sent and then calls this.
 */
const calm = () => waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });

async function open(
  above: { key: "moradores_main" | "new_morador" | "editar_morador"; params?: object }[],
) {
  await renderScenes(SCENES, above);
  await calm();
}

const openForm = () => open([{ key: "moradores_main" }, { key: "new_morador" }]);
const openEditor = () =>
  open([{ key: "moradores_main" }, { key: "editar_morador", params: { morador: ANA } }]);

describe("the resident list", () => {
  // oddReplies gives pairs: a case name, which fills the %s of the title, and the reply for
  // t.answer. The names handed to it are fields of this operation's normal reply.
  it.each(oddReplies(["lista_moradores"]))("answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    // Set before opening, because the screen asks for the list as it opens.
    t.answer("LIST_MORADORES", reply);
    await open([{ key: "moradores_main" }]);
    expectUnreadNotice(name);
    await press("Novo morador");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("new_morador"));
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a delete answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("DELETE_MORADOR", reply);
    await open([{ key: "moradores_main" }]);
    await press("Excluir morador Ana Souza");
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "DELETE_MORADOR")).toHaveLength(1));
    // The request is out, but its reply may still be on the way. The checks below already hold
    // before it arrives, so without this pause they could pass too early.
    await settle(500);
    await calm();
    // LIST_MORADORES goes on answering with Ana, so her row has to be there whether or not the
    // list was asked again.
    expect(screen.getByText("Ana Souza")).toBeTruthy();
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("the new-resident form", () => {
  it.each(oddReplies(["cropQualidade", "w", "h"]))(
    "picture settings answered with %s: the defaults",
    async (_name, reply) => {
      const crashes = watchForCrashes();
      t.answer("IMAGE_COMPRESS_UPLOAD", reply);
      await openForm();
      await pickPicture(t, "Foto do morador");
      // The normal reply would give 600 by 600 at 0.6, so these numbers show that the form fell
      // back on its own defaults.
      expect(t.fake.record.picks[0]).toMatchObject({ width: 500, height: 500, quality: 0.4 });
      expect(crashes()).toEqual([]);
    },
  );

  it.each(oddReplies(["tipo_morador"]))("the types answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_TYPE_MORADOR", reply);
    await openForm();
    // Nothing odd is offered, and nothing goes without a type.
    await type("Nome", "Ana");
    await press("Salvar");
    // The name is filled in, so the missing type is what stops the save, and the count of zero
    // below shows that it stops before a request goes out.
    expect(t.messages().at(-1)).toBe("Preecha o tipo!");
    expect(sent(t.service, "NEW_MORADOR")).toHaveLength(0);
    await press("Tipo");
    await waitFor(() => expect(screen.getByLabelText("Tentar novamente")).toBeTruthy(), {
      timeout: 10000,
    });
    // Type labels start with two digits and a dash, as "02 - INQUILINO" does. This is checked once
    // the retry button shows, when the odd reply has already been dealt with.
    expect(screen.queryAllByLabelText(/^\d\d - /)).toEqual([]);
    // Once the service answers, the list asked again offers the types.
    t.answer("LIST_TYPE_MORADOR", NORMAL.LIST_TYPE_MORADOR!);
    await press("Tentar novamente");
    await waitFor(() => expect(screen.getByLabelText("02 - INQUILINO")).toBeTruthy());
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  // Needs the normal type list, since it picks a type by its label. Without that choice the save
  // would stop at the type's alert, as in the test above.
  async function fillAndSave() {
    await press("Tipo");
    await press("02 - INQUILINO");
    await type("Nome", "Bia");
    await press("Salvar");
  }

  it.each(oddReplies(["id"]))("a creation answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("NEW_MORADOR", reply);
    await openForm();
    await fillAndSave();
    await waitFor(() => expect(screen.queryByLabelText("Salvar")).not.toBeNull(), {
      timeout: 10000,
    });
    // Still on the form: a creation would have led on to the editor.
    expect(stackKeys().at(-1)).toBe("new_morador");
    // Not taken for a creation: the next confirm creates.
    t.answer("NEW_MORADOR", NORMAL.NEW_MORADOR!);
    await press("Salvar");
    await waitFor(() => expect(t.messages().at(-1)).toBe("Cadastrado!"));
    // One request for the odd reply and one for the good one; a count of 1 would mean that the odd
    // reply had passed for a creation.
    expect(sent(t.service, "NEW_MORADOR")).toHaveLength(2);
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a photo upload answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("UPLOAD_OWNER_PHOTO", reply);
    await openForm();
    await pickPicture(t, "Foto do morador");
    await fillAndSave();
    // Whatever the answer, the photo went; only a request without one asks what to do.
    if (name === "a hang") {
      await waitFor(() => expect(t.messages().at(-1)).toMatch(/foto não foi enviada/), {
        timeout: 10000,
      });
      // This has to be answered first: the message that the resident was created comes after the
      // matter of the photo is settled.
      await t.pressAlert("Continuar sem foto");
    }
    await waitFor(() => expect(t.messages().at(-1)).toBe("Cadastrado!"), { timeout: 10000 });
    expect(spinnerShown()).toBe(false);
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_morador"));
    // The resident already exists when the photo is sent, so going on without the photo must not
    // create a second one.
    expect(sent(t.service, "NEW_MORADOR")).toHaveLength(1);
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("the resident editor", () => {
  it.each(oddReplies([]))("the stored photo answered with %s: none", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("GET_PHOTO_MORADOR", reply);
    await openEditor();
    await waitFor(() => expect(sent(t.service, "GET_PHOTO_MORADOR")).toHaveLength(1));
    // No picture is also what the editor shows before the reply arrives, so a late one gets half a
    // second to appear before its absence is checked.
    await settle(500);
    expect(pictureShown()).toBeUndefined();
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a new picture's upload answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("UPLOAD_OWNER_PHOTO", reply);
    await openEditor();
    await pickPicture(t, "Foto do morador");
    await waitFor(() => expect(sent(t.service, "UPLOAD_OWNER_PHOTO")).toHaveLength(1));
    await calm();
    // "Escolha" is the alert that pickPicture itself goes through to reach the gallery. Nothing
    // else may be said: here even an upload that hangs ends without an alert, unlike on the
    // new-resident form.
    expect(t.messages().filter((m) => m !== "Escolha")).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a save answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("EDIT_MORADOR", reply);
    await openEditor();
    await press("Salvar");
    await waitFor(() => expect(sent(t.service, "EDIT_MORADOR")).toHaveLength(1));
    // Which screen is on top is not checked afterwards: by RESIDENT_ACTION_ENDED a status such as
    // the text "0" also ends a resident's save or delete.
    await calm();
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a delete answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("DELETE_MORADOR", reply);
    await openEditor();
    await press("Excluir");
    // The tap raises a question first, and OK confirms it; exactly one request may follow.
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "DELETE_MORADOR")).toHaveLength(1));
    await settle(500);
    await calm();
    expect(garbledMessages(t)).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});
