/*
 * Checks what becomes of a new visitor whose save gets no answer: the form keeps it on the device
 * as a draft, shows it again filled in, and sends it on a later confirm. keptWith brings a test to
 * the point where the draft is stored and the connection is back. reopen then leaves the form and
 * enters it again, so that the checks see what was stored and not what the screen still held. From
 * there the draft is accepted, refused or discarded; a last test stores one without its picture.
 * The connection is lost only after the form is filled in.
 */
import { act, screen, waitFor } from "@testing-library/react-native";

import { setDraftStore } from "../core/drafts";
import { openScene, stackKeys } from "../core/navigation";
import { FAKE_JPEG } from "../platform/fake";
import { goOffline, goOnline } from "../testing/connection";
import { memoryStore } from "../testing/memoryStore";
import { keyOf, withoutKey } from "../testing/creationKeys";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import NewVisitorScreen from "./NewVisitorScreen";
import { pickPicture, pictureShown, press, signIn, type, valueOf } from "./registerTesting";

/**
 * The same words as VISITOR_TEXTS.kept, written out so that a change to that text makes these
 * tests fail.
 */
const KEPT =
  "Sem conexão. O visitante foi guardado neste aparelho como rascunho; envie de novo quando a conexão voltar.";
const NOTE = "Rascunho não enviado, guardado neste aparelho.";

const t = setupScreenTests({
  LIST_VISITANTES: () => ({ lista_moradores: [] }),
  LIST_TYPE_MORADOR: () => ({ tipo_morador: [] }),
  NEW_VISITANTE: () => ({ status: "1", msg: "Visitante cadastrado!", codigo: "v40", id: "400" }),
  UPLOAD_GUEST_PHOTO: () => ({ status: "1" }),
  CHECK_RATE: () => ({ Avaliar: "N" }),
});

beforeEach(signIn);

/**
 * Just the form has a screen; of the list and the editor the tests look only at the keys on the
 * stack.
 */
const SCENES = [
  { key: "visitantes_main" as const },
  { key: "new_visitante" as const, screen: NewVisitorScreen },
  { key: "editar_visitante" as const },
];

const formShown = () => waitFor(() => expect(screen.queryByLabelText("Salvar")).not.toBeNull());

async function send() {
  // Earlier alerts, such as the picture's, stay in the list, so a new one shows as a higher count.
  // The longer wait leaves room for a send that ends by its time-out.
  const before = t.alerts.length;
  await press("Salvar");
  await waitFor(() => expect(t.alerts.length).toBeGreaterThan(before), { timeout: 5000 });
}

async function reopen() {
  await press("Voltar");
  await waitFor(() => expect(stackKeys()).toEqual(["visitantes_main"]));
  await act(async () => openScene("new_visitante"));
  await formShown();
}

/** A visitor typed with a picture and saved while `lose` keeps the answer away. */
async function keptWith(lose: () => void) {
  await renderScenes(SCENES, [{ key: "new_visitante" }]);
  await formShown();
  await pickPicture(t, "Foto do visitante");
  await type("Nome", "Caio Prado");
  await type("Placa", "ABC1D23");
  lose();
  await send();
  expect(t.messages().at(-1)).toBe(KEPT);
  expect(screen.getByText(NOTE)).toBeTruthy();
  // This brings back the connection, but a handler that lose set with t.answer stays until the
  // test sets another.
  goOnline(t.service);
}

describe("a new visitor saved with no connection", () => {
  // The last value is how many sends reached the service before the answer was lost: 0 when
  // offline, 1 when the service got the request and stayed silent.
  it.each<[string, () => void, number]>([
    ["no connection", goOffline, 0],
    ["no answer in time", () => t.answer("NEW_VISITANTE", () => new Promise(() => {})), 1],
  ])(
    "after %s, is kept, shown again filled in, and sent once on a confirm with the lost send's key",
    async (_name, lose, reached) => {
      shortenTimeouts();
      await keptWith(lose);
      t.answer("NEW_VISITANTE", () => ({
        status: "1",
        msg: "Visitante cadastrado!",
        codigo: "v40",
        id: "400",
      }));
      await reopen();
      expect(screen.getByText(NOTE)).toBeTruthy();
      expect(valueOf("Nome")).toBe("Caio Prado");
      expect(valueOf("Placa")).toBe("ABC1D23");
      expect(pictureShown()).toBe(`data:image/jpeg;base64,${FAKE_JPEG}`);
      // Opening the draft must not send it: the count is still that of the lost save.
      expect(sent(t.service, "NEW_VISITANTE")).toHaveLength(reached);

      await press("Salvar");
      await waitFor(() => expect(stackKeys().at(-1)).toBe("editar_visitante"));
      const sends = sent(t.service, "NEW_VISITANTE");
      expect(sends).toHaveLength(reached + 1);
      // With one lost send there are two to compare: the same fields under the same key, which
      // marks them as one creation. With none there is no earlier key to compare with.
      if (reached) {
        expect(withoutKey(sends[1])).toEqual(withoutKey(sends[0]));
        expect(keyOf(sends[1])).toBe(keyOf(sends[0]));
      }
      expect(sent(t.service, "UPLOAD_GUEST_PHOTO")[0][2]).toEqual(["media", FAKE_JPEG]);
      await act(async () => openScene("new_visitante"));
      await formShown();
      expect(screen.queryByText(NOTE)).toBeNull();
      expect(valueOf("Nome")).toBe("");
    },
  );

  it("refused when sent again, shows the service's message and stays a draft", async () => {
    await keptWith(goOffline);
    t.answer("NEW_VISITANTE", () => ({ status: "0", msg: "Limite de visitantes" }));
    await reopen();
    await send();
    expect(t.messages().at(-1)).toBe("Limite de visitantes");
    // A second reopening shows that the refusal left the stored draft in place, not just the text
    // on the screen.
    await reopen();
    expect(valueOf("Nome")).toBe("Caio Prado");
    expect(screen.getByText(NOTE)).toBeTruthy();
  });

  it("once discarded, the form is empty and stays so", async () => {
    await keptWith(goOffline);
    await press("Descartar rascunho");
    await t.pressAlert("OK");
    expect(valueOf("Nome")).toBe("");
    expect(pictureShown()).toBeUndefined();
    // Reopened because emptied fields alone would not show that the stored draft is gone too.
    await reopen();
    expect(screen.queryByText(NOTE)).toBeNull();
    expect(valueOf("Placa")).toBe("");
  });

  it("a picture too big for the device's store is left out, and the resident is told so", async () => {
    // As on a phone whose store reads back nothing longer than a few characters.
    setDraftStore({ ...memoryStore(), maxValue: FAKE_JPEG.length - 1 });
    await renderScenes(SCENES, [{ key: "new_visitante" }]);
    await formShown();
    await pickPicture(t, "Foto do visitante");
    await type("Nome", "Caio Prado");
    goOffline();
    await send();
    expect(t.messages().at(-1)).toBe(
      "Sem conexão. O visitante foi guardado neste aparelho como rascunho, mas sem a foto; envie de novo quando a conexão voltar.",
    );
    goOnline(t.service);
    await reopen();
    expect(valueOf("Nome")).toBe("Caio Prado");
    expect(pictureShown()).toBeUndefined();
  });
});
