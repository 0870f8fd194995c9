// Every operation of the occurrence detail and the gallery fed replies no service should send:
// nothing throws, no spinner stays, nothing odd is shown, and the next tap still goes out.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import { setHomeMenu } from "../core/homeMenu";
import type { OperationName } from "../core/protocol";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import type { Handler } from "../../service/src/operations";
import { oddReplies, shortenTimeouts, watchForCrashes } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import GalleryScreen from "./GalleryScreen";
import OccurrenceDetailScreen from "./OccurrenceDetailScreen";

/**
 * Builds a picture record whose two addresses differ by code, so pictures 301 and 302 stay
 * distinct in the strip and the gallery.
 */
const foto = (codigo: number) => ({
  codigo,
  foto: `http://127.0.0.1/fotos/ocorrencias/${codigo}.jpg`,
  mini_foto: `http://127.0.0.1/fotos/ocorrencias/${codigo}-mini.jpg`,
});
/**
 * Title and date are what the detail's heading joins as "Vazamento (57) - 10/03/2024", and
 * `resposta` is the thread it starts with. Both are looked for after each odd reply to show that
 * the scene survived.
 */
const vazamento = {
  codigo: 57,
  titulo: "Vazamento (57)",
  descricao: "Cano pingando na garagem",
  data: "10/03/2024",
  resposta: "Ana Souza: Começou ontem",
};

/**
 * Ordinary replies for every operation these scenes use. A test replaces just the one it is about,
 * so whatever goes wrong comes from that reply.
 */
const NORMAL: Record<string, Handler> = {
  IMAGE_COMPRESS_UPLOAD: () => ({ cropQualidade: "0.6", w: 800, h: 600 }),
  LIST_IMAGENS: () => ({ ocorrencias_fotos: [foto(301), foto(302)] }),
  UPLOAD_IMAGEM: () => ({ status: "1", msg: "Imagem enviada com sucesso!" }),
  SEND_MESSAGE_TO_OCCURENCY: () => ({ status: "1", msg: "Resposta enviada!" }),
  // The thread text differs from the one the detail opens with, so an accepted refresh is visible.
  LIST_OCORRENCIAS: () => ({ ocorrencias_abertas: [{ ...vazamento, resposta: "Nova conversa" }] }),
  // A refusal by default.
  FINISH_OCCURENCY: () => ({ status: "0", msg: "Não foi possível." }),
  DELETE_IMAGEM: () => ({ status: "1", msg: "Imagem excluída com sucesso!" }),
};
const t = setupScreenTests(NORMAL);

// Some odd replies never arrive at all, so the timeouts are shortened before each test, not only
// where a hang is expected.
beforeEach(async () => {
  shortenTimeouts();
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7", nome: "Ana Souza" }]);
  setHomeMenu([{ codigo: 9, titulo: "Ocorrências", cor: "#b03a2e", parametro: "ocorrencias" }]);
});

/** Texts shown in alerts or on screen that only a raw value could produce. */
function oddTexts(): string[] {
  // Looks for the marks a value leaves when it is turned into text unread, such as an object or a
  // failed number. Elements found on screen are reported as a plain phrase, so an empty array
  // means nothing odd was shown.
  const shown = screen.queryAllByText(/\[object|undefined|NaN|Invalid Date/);
  return [...t.messages().filter((m) => /\[object|NaN/.test(m)), ...shown.map(() => "on screen")];
}

const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * For waits that may have to outlast a client timeout before the awaited state appears.
 */
const LONG = { timeout: 10000 };
const thread = () => screen.getByTestId("occurrence-thread");
/**
 * Throws while the button is still busy, which lets it serve as a condition for waitFor.
 */
const notBusy = (label: string) =>
  expect(screen.getByLabelText(label).props.accessibilityState.busy).toBe(false);

/** Ends whatever the reply left open: a message is acknowledged, nothing else is pressed. */
async function acknowledge() {
  // A message may follow the reply a little later, so it is given time to appear before the latest
  // alert is read.
  await settle();
  const alert = t.alerts.at(-1);
  // A single button marks a message. A question has two, Cancelar and OK, and is left unanswered,
  // since pressing OK there would start another action.
  const ok = alert?.buttons.length === 1 ? alert.buttons[0] : undefined;
  await act(async () => ok?.onPress?.());
}

async function openDetail() {
  await renderScenes(
    [
      { key: "ocorrencias_main" },
      { key: "detalhe_ocorrecia", screen: OccurrenceDetailScreen },
      { key: "galeria" },
    ],
    [{ key: "detalhe_ocorrecia", params: { data: vazamento } }],
  );
  // Returns once the pictures have been requested, not once they are shown; tests that need them
  // on screen wait for that themselves.
  await waitFor(() => expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(1), LONG);
}

describe("occurrence detail: opening", () => {
  it.each(oddReplies(["cropQualidade", "w", "h"]))(
    "the crop settings answered with %s",
    async (_n, reply) => {
      // Set up before the scene renders, so that an error during the first drawing is recorded
      // too. The other tests keep the same order.
      const crashes = watchForCrashes();
      t.answer("IMAGE_COMPRESS_UPLOAD", reply);
      await openDetail();
      // The pictures follow whatever the settings said; a picture is still cropped sanely.
      fireEvent.press(await screen.findByLabelText("Adicionar imagem"));
      // The tap only opens a choice; picking the camera is what leads to the crop and the upload.
      await t.pressAlert("Tirar Foto");
      await waitFor(() => expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(1), LONG);
      const [{ width, height, quality }] = t.fake.record.picks;
      // No exact size is expected, because the reply may hold anything: width and height must
      // merely be numbers of at least 1, and the quality must lie between 0 and 1.
      expect([width, height]).toEqual([expect.any(Number), expect.any(Number)]);
      expect(Math.min(width, height)).toBeGreaterThanOrEqual(1);
      expect(quality).toBeGreaterThanOrEqual(0);
      expect(quality).toBeLessThanOrEqual(1);
      await waitFor(() => expect(spinnerShown()).toBe(false), LONG);
      expect(oddTexts()).toEqual([]);
      expect(crashes()).toEqual([]);
    },
  );

  it.each(oddReplies(["ocorrencias_fotos"]))("the pictures answered with %s", async (_n, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_IMAGENS", reply);
    await openDetail();
    // Longer than the usual pause, so that a reply that never comes has run into its timeout
    // before the screen is judged.
    await settle(500);
    await acknowledge();
    expect(spinnerShown()).toBe(false);
    expect(screen.getByText("Vazamento (57) - 10/03/2024")).toBeTruthy();
    expect(thread()).toHaveTextContent("Ana Souza: Começou ontem");
    // Even a failed picture load must stay silent here: the heading and thread are still usable
    // without it.
    expect(t.messages()).toEqual([]);
    expect(oddTexts()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("occurrence detail: actions", () => {
  /** Each action as the resident starts it, and what shows it has ended. */
  const ACTIONS: [string, OperationName, readonly string[], () => Promise<void>, () => void][] = [
    [
      "uploading a picture",
      "UPLOAD_IMAGEM",
      ["msg", "codigo"],
      async () => {
        fireEvent.press(screen.getByLabelText("Adicionar imagem"));
        await t.pressAlert("Tirar Foto");
      },
      () => expect(spinnerShown()).toBe(false),
    ],
    [
      "sending a reply",
      "SEND_MESSAGE_TO_OCCURENCY",
      ["msg"],
      async () => {
        fireEvent.changeText(screen.getByLabelText("Enviar resposta"), "Piorou");
        fireEvent.press(screen.getByLabelText("Responder"));
      },
      () => notBusy("Responder"),
    ],
    [
      "refreshing the thread",
      "LIST_OCORRENCIAS",
      ["ocorrencias_abertas"],
      async () => {
        // Pressed with the field left empty, the same button fetches the thread instead of sending
        // a reply, so the operation counted is the list request.
        fireEvent.press(screen.getByLabelText("Responder"));
      },
      () => notBusy("Responder"),
    ],
    [
      "closing",
      "FINISH_OCCURENCY",
      ["msg"],
      async () => {
        // Closing asks first, and the request goes out only after OK.
        fireEvent.press(screen.getByLabelText("Encerrar ocorrência"));
        await t.pressAlert("OK");
      },
      () => expect(spinnerShown()).toBe(false),
    ],
  ];

  describe.each(ACTIONS)("%s", (_what, operation, fields, start, ended) => {
    // Each action is crossed with the odd replies built for its own fields, so a new action needs
    // just its entry in the table.
    it.each(oddReplies(fields))("answered with %s", async (_n, reply) => {
      const crashes = watchForCrashes();
      t.answer(operation, reply);
      await openDetail();
      // The label of the second picture appears only when both have loaded, so the action starts
      // from a settled screen.
      await screen.findByLabelText("Ver imagem 2 de 2");
      // The second round is the real proof that nothing stayed locked: a flag left set by the
      // first odd reply would keep the count at 1.
      for (const times of [1, 2]) {
        await start();
        await waitFor(() => expect(sent(t.service, operation)).toHaveLength(times), LONG);
        await waitFor(ended, LONG);
        await settle(operation === "LIST_OCORRENCIAS" ? 100 : 50);
        await acknowledge();
      }
      expect(screen.getByText("Vazamento (57) - 10/03/2024")).toBeTruthy();
      expect(screen.getByLabelText("Adicionar imagem")).toBeTruthy();
      // No odd list names this occurrence: the thread stays as it came.
      if (operation === "LIST_OCORRENCIAS")
        expect(thread()).toHaveTextContent("Ana Souza: Começou ontem");
      expect(oddTexts()).toEqual([]);
      expect(crashes()).toEqual([]);
    });
  });
});

describe("gallery: deleting", () => {
  it.each(oddReplies(["msg"]))("answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("DELETE_IMAGEM", reply);
    // The gallery is opened directly with its own parameters, and the detail below it has no
    // screen. The add tile is in the array but is no page, so three pages are there to begin with.
    await renderScenes(
      [{ key: "detalhe_ocorrecia" }, { key: "galeria", screen: GalleryScreen }],
      [
        {
          key: "galeria",
          params: { photos: [{ adicionar: true }, foto(301), foto(302), foto(303)], index: 0 },
        },
      ],
    );
    await screen.findByText("Imagens Ocorrência");
    for (const times of [1, 2]) {
      // Each round deletes whichever picture is showing, and the button must stop being busy
      // before the next one starts.
      fireEvent.press(screen.getByLabelText("Excluir imagem"));
      await t.pressAlert("OK");
      await waitFor(() => expect(sent(t.service, "DELETE_IMAGEM")).toHaveLength(times), LONG);
      await waitFor(
        () =>
          expect(screen.getByLabelText("Excluir imagem").props.accessibilityState.busy).toBe(false),
        LONG,
      );
    }
    // Of these only the huge texts are a refusal with something to say (a status that is not 1,
    // and a message): it is shown each time and keeps the pictures, as no answer does. The rest
    // say nothing against the deletion.
    const refused = name === "huge texts";
    // Two deletions that go through leave 3 - 2 = 1 page.
    const left = refused || name === "a hang" ? 3 : 1;
    expect(screen.getAllByTestId("gallery-page")).toHaveLength(left);
    const asked = "Deseja realmente excluir esta imagem ?";
    // Messages other than the question are cut to three characters, because a huge text would
    // swamp a failed comparison. A hang adds no message, so only the two questions remain.
    expect(t.messages().map((m) => (m === asked ? m : m.slice(0, 3)))).toEqual(
      refused ? [asked, "xxx", asked, "xxx"] : [asked, asked],
    );
    expect(oddTexts()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});
