/*
 * Drives the occurrence detail screen against a fake service and a fake device, checking both the
 * requests it sends and what it then shows. Before each test a user record and a home menu are
 * stored, because the expected requests and replies are built from them. A test usually replaces
 * one service answer, opens the screen, presses controls by their labels and waits for the request
 * before it reads the result. Answers held open let a test look at the busy state in between. The
 * rules for accepting an uploaded picture are also checked directly, without the screen.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Image } from "react-native";

import { setHomeMenu } from "../core/homeMenu";
import { liveScreen } from "../core/liveScreens";
import { stackKeys } from "../core/navigation";
import { OPERATION, type OperationName } from "../core/protocol";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import type { Handler } from "../../service/src/operations";
import { deferred, FAKE_JPEG } from "../platform/fake";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { ANY_KEY, keyOf } from "../testing/creationKeys";
import { sent } from "../testing/serviceHarness";
import { pictureAccepted } from "./occurrence";
import OccurrenceDetailScreen from "./OccurrenceDetailScreen";

/**
 * Each record has a full picture and a thumbnail at different addresses, so a tile that showed the
 * wrong one of the two would fail the comparisons below.
 */
const fotos = [301, 302, 303].map((codigo) => ({
  codigo,
  foto: `http://127.0.0.1/fotos/ocorrencias/${codigo}.jpg`,
  mini_foto: `http://127.0.0.1/fotos/ocorrencias/${codigo}-mini.jpg`,
}));

/**
 * The code is a number here, while the requests are expected to carry it as the text "57".
 * `resposta` is the thread the screen starts with, before any refresh.
 */
const vazamento = {
  codigo: 57,
  titulo: "Vazamento (57)",
  descricao: "Cano pingando na garagem",
  fotos: 3,
  data: "10/03/2024",
  resposta: "Ana Souza: Começou ontem",
};

/**
 * The answers when all goes well; a test overrides the one it is about and leaves the others. The
 * upload answer includes a code, so by default the new tile stays as taken and the pictures are
 * not read again.
 */
const NORMAL: Record<string, Handler> = {
  IMAGE_COMPRESS_UPLOAD: () => ({ cropQualidade: "0.6", w: 800, h: 600 }),
  LIST_IMAGENS: () => ({ ocorrencias_fotos: fotos }),
  UPLOAD_IMAGEM: () => ({ status: "1", msg: "Imagem enviada com sucesso!", codigo: 304 }),
  SEND_MESSAGE_TO_OCCURENCY: () => ({ status: "1", msg: "Resposta enviada!" }),
  // With no open occurrences listed, the refresh after a reply finds no match and leaves the
  // thread as it was.
  LIST_OCORRENCIAS: () => ({ ocorrencias_abertas: [] }),
  FINISH_OCCURENCY: () => ({ status: "1", msg: "Ocorrência encerrada!" }),
};
const t = setupScreenTests(NORMAL);

beforeEach(async () => {
  // The requests repeat this record as `usuario` "7" and `itk` "itk-7", and its name starts each
  // reply. Changing it means changing the expected fields too.
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7", nome: "Ana Souza" }]);
  setHomeMenu([{ codigo: 9, titulo: "Ocorrências", cor: "#b03a2e", parametro: "ocorrencias" }]);
});

/**
 * Waits a fixed time inside `act`. Tests use it before they check that something did not happen,
 * since there is then no event to wait for.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * Drops the first two entries of each request, so the expected lists begin at the third. They are
 * compared as arrays, so the order of the fields counts as well as their values.
 */
const fieldsOf = (operation: OperationName) =>
  sent(t.service, operation).map((entries) => entries.slice(2));
/**
 * The address expected on the tile of a picture just taken. Tiles read from the service have a
 * thumbnail address instead, which is how the tests tell the two apart.
 */
const DATA_URI = `data:image/jpeg;base64,${FAKE_JPEG}`;

/**
 * The main scene lies under the detail screen, so that closing an occurrence has somewhere to go
 * back to. The gallery has no screen of its own here; its parameters are read from the text
 * rendered in its place.
 */
function render(occurrence: object = vazamento) {
  return renderScenes(
    [
      { key: "ocorrencias_main" },
      { key: "detalhe_ocorrecia", screen: OccurrenceDetailScreen },
      { key: "galeria" },
    ],
    [{ key: "detalhe_ocorrecia", params: { data: occurrence } }],
  );
}

async function openDetail(occurrence: object = vazamento) {
  await render(occurrence);
  // The pictures are requested after the settings call has ended, so this one wait covers both
  // steps. The request is counted before its answer is drawn, hence the extra pause that follows.
  await waitFor(() => expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(1));
  await settle();
}

/** The strip's tiles, in order, by what they say and what they show. */
function tiles(): { label: string; uri?: string }[] {
  // The query form returns null instead of throwing, so a strip that is not drawn counts as no
  // tiles. The case of a failed request relies on this.
  const strip = screen.queryByTestId("occurrence-strip");
  if (!strip) return [];
  // Searching inside the strip keeps the reply and close buttons out of the count.
  return within(strip)
    .queryAllByRole("button")
    .map((tile) => {
      const picture = tile.findAll((node) => node.type === Image)[0];
      // Only a source given as an object can have a `uri`. A tile with no image, or with another
      // kind of source, yields undefined, which is what the add tile is expected to have.
      const source = picture?.props.source;
      return {
        label: tile.props.accessibilityLabel,
        uri: typeof source === "object" && source ? source.uri : undefined,
      };
    });
}

/**
 * Position and code are separate so that a test can state which picture stands where, for example
 * 303 in first place. The total leaves out the add tile: three pictures make four tiles.
 */
const pictureTile = (n: number, total: number, codigo: number) => ({
  label: `Ver imagem ${n} de ${total}`,
  uri: `http://127.0.0.1/fotos/ocorrencias/${codigo}-mini.jpg`,
});
const ADD = { label: "Adicionar imagem", uri: undefined };

describe("opening", () => {
  it("asks for the crop settings first, then the pictures", async () => {
    // Held open so the test can see that no picture request leaves while the settings are still
    // awaited.
    const settings = deferred<object>();
    t.answer("IMAGE_COMPRESS_UPLOAD", () => settings.promise);
    await render();
    await waitFor(() => expect(sent(t.service, "IMAGE_COMPRESS_UPLOAD")).toHaveLength(1));
    await settle();
    expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(0);
    await act(async () => settings.resolve({ cropQualidade: "0.6", w: 800, h: 600 }));
    await waitFor(() => expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(1));

    // Compares every request received so far, so an extra one during opening would fail too, not
    // just a wrong order.
    expect(t.service.requests.map((r) => r.operacao)).toEqual([
      OPERATION.IMAGE_COMPRESS_UPLOAD,
      OPERATION.LIST_IMAGENS,
    ]);
    expect(fieldsOf("IMAGE_COMPRESS_UPLOAD")[0]).toEqual([
      ["operacao", "96"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["tipo", "ocorrencia"],
    ]);
    expect(fieldsOf("LIST_IMAGENS")[0]).toEqual([
      ["operacao", "25"],
      ["ocorrencia", "57"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
  });

  it("still loads the pictures when the settings fail", async () => {
    // The screen awaits the settings without catching an error, so the pictures load here only
    // because a failed settings request does not reject. The four tiles are the add tile and three
    // pictures.
    t.answer("IMAGE_COMPRESS_UPLOAD", () => ({ httpStatus: 500, text: "" }));
    await openDetail();
    expect(tiles()).toHaveLength(4);
    expect(t.messages()).toEqual([]);
  });

  it("shows the card: title - date, the description and the thread", async () => {
    await openDetail();
    expect(screen.getByText("Detalhe Ocorrência")).toBeTruthy();
    expect(screen.getByText("Vazamento (57) - 10/03/2024")).toBeTruthy();
    expect(screen.getByText("Cano pingando na garagem")).toBeTruthy();
    expect(screen.getByTestId("occurrence-thread")).toHaveTextContent("Ana Souza: Começou ontem");
    // The text field starts empty; the existing thread is shown above it and is not offered for
    // editing.
    expect(screen.getByLabelText("Enviar resposta").props.value).toBe("");
    expect(spinnerShown()).toBe(false);
  });

  it.each<[string, Handler, { label: string; uri?: string }[]]>([
    [
      "three pictures: the add tile, then each thumbnail in the reply's order",
      () => ({ ocorrencias_fotos: [fotos[2], fotos[0], fotos[1]] }),
      [ADD, pictureTile(1, 3, 303), pictureTile(2, 3, 301), pictureTile(3, 3, 302)],
    ],
    ["no pictures: the add tile alone", () => ({ ocorrencias_fotos: [] }), [ADD]],
    ["a reply without the list: the add tile alone", () => ({ status: "0", msg: "x" }), [ADD]],
    // Nothing came, so nothing is known: the strip stays as it was, empty.
    ["a failed request: no tiles at all", () => ({ httpStatus: 500, text: "" }), []],
  ])("the strip, %s", async (_name, reply, expected) => {
    // Has to be set before opening, because the screen reads the pictures once as it opens. The
    // strip is still empty at that point, so an answer without a list brings up the add tile,
    // while a failed request changes nothing.
    t.answer("LIST_IMAGENS", reply);
    await openDetail();
    expect(tiles()).toEqual(expected);
    expect(t.messages()).toEqual([]);
  });

  it("reloads the strip when another scene asks for it", async () => {
    await openDetail();
    // One picture replaces three, which shows that a reload rebuilds the strip instead of adding
    // to it.
    t.answer("LIST_IMAGENS", () => ({ ocorrencias_fotos: [fotos[1]] }));
    // Calls the function the screen registers for other scenes. If none were registered, the
    // optional calls would do nothing and the wait for a second request would time out.
    await act(async () => liveScreen("detalhe_ocorrecia")?.reload?.());
    await waitFor(() => expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(2));
    await waitFor(() => expect(tiles()).toEqual([ADD, pictureTile(1, 1, 302)]));
    // The settings are not asked for again.
    expect(sent(t.service, "IMAGE_COMPRESS_UPLOAD")).toHaveLength(1);
  });
});

describe("the gallery", () => {
  it.each([
    [1, 0],
    [3, 2],
  ])("picture %i opens it with the whole strip and index %i", async (n, index) => {
    // The label counts pictures from 1 and the index counts them from 0, so picture 3 gives index
    // 2. The add tile is in the list that is passed but not in the index: index 2 means the entry
    // at place 3, code 303.
    await openDetail();
    fireEvent.press(screen.getByLabelText(`Ver imagem ${n} de 3`));
    const probe = await screen.findByText(/^galeria /);
    // The text is the scene's key, a space and the parameters as JSON, so cutting off that prefix
    // leaves something that can be parsed. The whole picture records are expected, not just their
    // thumbnails.
    const params = JSON.parse(String(probe.props.children).slice("galeria ".length));
    expect(params).toEqual({ photos: [{ adicionar: true }, ...fotos], index });
    expect(stackKeys()).toEqual(["ocorrencias_main", "detalhe_ocorrecia", "galeria"]);
  });
});

describe("adding a picture", () => {
  // The fake camera gives the same picture each time: only a lost answer keeps the key.
  it.each<[string, Handler, boolean]>([
    ["no answer", () => ({ httpStatus: 500, text: "" }), true],
    ["stored", () => ({ status: "1", codigo: 304 }), false],
    ["refused", () => ({ status: "0", msg: "Limite de fotos atingido." }), false],
  ])("the same picture sent again after %s keeps its key: %s", async (_n, reply, sameKey) => {
    t.answer("UPLOAD_IMAGEM", reply);
    await openDetail();
    // Both rounds send the same picture for the same occurrence within one opened screen, so
    // whether the key changes depends on the answer alone.
    for (const n of [1, 2]) {
      fireEvent.press(screen.getByLabelText("Adicionar imagem"));
      await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Escolha"));
      await t.pressAlert("Tirar Foto");
      await waitFor(() => expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(n));
      await waitFor(() => expect(spinnerShown()).toBe(false));
      // The refusal shows its message in a dialog with an OK button, which is closed before the
      // next round. The other two answers leave the choice as the last dialog, and that has no
      // such button.
      if (t.alerts.at(-1)?.buttons.some((b) => b.text === "OK")) await t.pressAlert("OK");
    }
    const [first, again] = sent(t.service, "UPLOAD_IMAGEM").map(keyOf);
    expect(first).toEqual(ANY_KEY);
    expect(again === first).toBe(sameKey);
  });

  it("goes straight to the choice, crops to the settings and uploads at once", async () => {
    // Held open so that the busy state can be checked while the upload is out.
    const upload = deferred<object>();
    t.answer("UPLOAD_IMAGEM", () => upload.promise);
    await openDetail();
    fireEvent.press(screen.getByLabelText("Adicionar imagem"));
    await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Escolha"));
    expect(t.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual([
      "Tirar Foto",
      "Escolher da Galeria",
      "Cancelar",
    ]);
    // No notice, no permission question, nothing busy before there is a picture.
    expect(sent(t.service, "ALERT")).toHaveLength(0);
    // Both lists stay empty because the screen asks for the picture with the notice and the camera
    // question turned off.
    expect(t.fake.record.permissionChecks).toEqual([]);
    expect(t.fake.record.permissionRequests).toEqual([]);
    expect(spinnerShown()).toBe(false);

    await t.pressAlert("Tirar Foto");
    await waitFor(() => expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(1));
    // The sizes and the quality come from the settings answer read on opening; the quality arrives
    // there as the text "0.6" and reaches the picker as a number.
    expect(t.fake.record.picks).toEqual([
      expect.objectContaining({ source: "camera", width: 800, height: 600, quality: 0.6 }),
    ]);
    expect(fieldsOf("UPLOAD_IMAGEM")[0]).toEqual([
      ["media", FAKE_JPEG],
      ["operacao", "24"],
      ["ocorrencia", "57"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["chave_envio", ANY_KEY],
    ]);
    expect(spinnerShown()).toBe(true);
    // Still four tiles: the new picture joins the strip after the service has answered, not when
    // it is taken.
    expect(tiles()).toHaveLength(4);

    await act(async () => upload.resolve({ status: "1", codigo: 304 }));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    // The total in the older labels moves from 3 to 4 as well, since each label is built from the
    // whole strip.
    expect(tiles()).toEqual([
      ADD,
      pictureTile(1, 4, 301),
      pictureTile(2, 4, 302),
      pictureTile(3, 4, 303),
      { label: "Ver imagem 4 de 4", uri: DATA_URI },
    ]);
    // The new tile carries the code the service gave it, so the gallery can delete it.
    fireEvent.press(screen.getByLabelText("Ver imagem 4 de 4"));
    const probe = await screen.findByText(/^galeria /);
    const params = JSON.parse(String(probe.props.children).slice("galeria ".length));
    // The service gave the number 304 and the tile holds the text "304", because the screen turns
    // the code into text before it stores it.
    expect(params.photos.at(-1)).toEqual({ mini_foto: DATA_URI, codigo: "304" });
    // Not loaded again until the gallery asks.
    expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(1);
  });

  // "kept": the new tile as it was taken; "listed": the strip loaded again, since the reply gave
  // the new picture no code; "left out": no new tile.
  it.each<[string, "kept" | "listed" | "left out", Handler, string[]]>([
    ["the text 1 and a code", "kept", () => ({ status: "1", msg: "ok", codigo: 304 }), []],
    ["the number 1 and a code as text", "kept", () => ({ status: 1, codigo: "304" }), []],
    ["the text 1 without a code", "listed", () => ({ status: "1", msg: "Imagem enviada!" }), []],
    ["a code too long to be an id", "listed", () => ({ status: "1", codigo: "9".repeat(65) }), []],
    ["no status", "listed", () => ({ msg: "ok" }), []],
    ["an empty body", "listed", () => ({ httpStatus: 200, text: "" }), []],
    ['"0" without a message', "listed", () => ({ status: "0" }), []],
    [
      'a refusal ("0" with its message)',
      "left out",
      () => ({ status: "0", msg: "Esta ocorrência já tem 20 imagens, o máximo permitido." }),
      ["Esta ocorrência já tem 20 imagens, o máximo permitido."],
    ],
    [
      '"2" with a message',
      "left out",
      () => ({ status: "2", msg: "Imagem recusada." }),
      ["Imagem recusada."],
    ],
    ["no answer", "left out", () => ({ httpStatus: 500, text: "" }), []],
  ])("an upload answered with %s: the new tile %s", async (_n, result, reply, messages) => {
    // An accepted answer needs a usable code for the tile to be kept. The screen takes at most 64
    // characters, so the code of 65 nines counts as none and the strip is read again.
    t.answer("UPLOAD_IMAGEM", reply);
    await openDetail();
    // From now on the service lists the new picture too.
    t.answer("LIST_IMAGENS", () => ({
      ocorrencias_fotos: [
        ...fotos,
        { ...fotos[0], codigo: 304, mini_foto: "http://127.0.0.1/fotos/ocorrencias/304-mini.jpg" },
      ],
    }));
    fireEvent.press(screen.getByLabelText("Adicionar imagem"));
    await t.pressAlert("Escolher da Galeria");
    await waitFor(() => expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(1));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    // One request is the read on opening; the second is the reload for a picture without a code.
    await waitFor(() =>
      expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(result === "listed" ? 2 : 1),
    );
    // Gives the answer of a reload time to replace the tile taken on the device before the tiles
    // are read.
    await settle();
    // "Escolha" is the question about where the picture comes from, so it comes first in every
    // case. A refusal adds the service's own words; a request without an answer adds nothing.
    expect(t.messages()).toEqual(["Escolha", ...messages]);
    // The list now includes 304 as well, so a kept tile and a reloaded one differ only in their
    // address. That makes an unwanted reload visible in the "kept" cases.
    const last = {
      kept: { label: "Ver imagem 4 de 4", uri: DATA_URI },
      listed: pictureTile(4, 4, 304),
      "left out": pictureTile(3, 3, 303),
    }[result];
    expect(tiles().at(-1)).toEqual(last);
    expect(tiles()).toHaveLength(result === "left out" ? 4 : 5);
  });

  it('"Cancelar" at the choice or a cancelled picker change nothing', async () => {
    await openDetail();
    fireEvent.press(screen.getByLabelText("Adicionar imagem"));
    await t.pressAlert("Cancelar");
    // Scripted after the first "Cancelar", which ends at the choice and does not reach the picker.
    t.fake.script.pick("cancel");
    fireEvent.press(screen.getByLabelText("Adicionar imagem"));
    await t.pressAlert("Escolher da Galeria");
    await settle();
    // Two attempts but one pick: the first stopped at the choice, the second opened the picker and
    // was cancelled there.
    expect(t.fake.record.picks).toHaveLength(1);
    expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(0);
    expect(spinnerShown()).toBe(false);
    expect(tiles()).toHaveLength(4);
  });

  it("the new tile is the last picture, behind those already shown", async () => {
    t.answer("LIST_IMAGENS", () => ({ ocorrencias_fotos: [] }));
    await openDetail();
    fireEvent.press(screen.getByLabelText("Adicionar imagem"));
    await t.pressAlert("Tirar Foto");
    // The second upload adds its tile to the strip as last drawn, so the first tile must be on
    // screen before it starts. Both uploads are answered with the code 304, and both tiles stay:
    // the strip does not merge equal codes.
    await waitFor(() => expect(tiles()).toHaveLength(2));
    fireEvent.press(screen.getByLabelText("Adicionar imagem"));
    await t.pressAlert("Tirar Foto");
    await waitFor(() => expect(tiles()).toHaveLength(3));
    expect(tiles().map((tile) => tile.label)).toEqual([
      "Adicionar imagem",
      "Ver imagem 1 de 2",
      "Ver imagem 2 de 2",
    ]);
  });
});

describe("pictureAccepted", () => {
  // In these rows a refusal needs both a message and a status that is filled in and not 1. The
  // text "0" with a message is refused, while the number 0, an empty status or a missing one is
  // accepted even with a message. Unclear answers thus count as stored, and the screen then reads
  // the list to find the picture.
  it.each<[Record<string, unknown>, boolean]>([
    [{ status: 1 }, true],
    [{ status: "1" }, true],
    [{}, true],
    [{ msg: "sem status" }, true],
    [{ status: "", msg: "x" }, true],
    [{ status: 0, msg: "x" }, true],
    [{ status: "0" }, true],
    [{ status: "0", msg: "Recusada." }, false],
    [{ status: 2, msg: "Recusada." }, false],
  ])("%j → %p", (reply, kept) => {
    expect(pictureAccepted(reply)).toBe(kept);
  });
});

describe("sending a reply", () => {
  // Replaces the whole text of the field; a second call does not add to the first.
  const type = (text: string) =>
    fireEvent.changeText(screen.getByLabelText("Enviar resposta"), text);
  const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

  it.each([
    ["as typed, nothing trimmed", "  A água voltou  ", "Ana Souza:   A água voltou  "],
    ["empty: the name and the colon alone", "", "Ana Souza: "],
  ])("sends the reply %s", async (_n, typed, expected) => {
    await openDetail();
    // In the empty case the field is left untouched, which shows that a reply can be sent without
    // typing anything. In the other case the three spaces after the colon are one from the prefix
    // and two typed.
    if (typed) type(typed);
    press("Responder");
    await waitFor(() => expect(sent(t.service, "SEND_MESSAGE_TO_OCCURENCY")).toHaveLength(1));
    expect(fieldsOf("SEND_MESSAGE_TO_OCCURENCY")[0]).toEqual([
      ["operacao", "19"],
      ["ocorrencia", "57"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["resposta", expected],
      ["chave_envio", ANY_KEY],
    ]);
  });

  it.each<[string, Handler]>([
    ["the text 1", () => ({ status: "1" })],
    ["the number 1", () => ({ status: 1 })],
  ])("accepted with %s: says so, empties the field and refreshes the thread", async (_n, reply) => {
    t.answer("SEND_MESSAGE_TO_OCCURENCY", reply);
    // The record for 58 comes first, so taking the first entry instead of the matching one would
    // show the wrong thread. The code 57 is text here and a number on the screen, and the two must
    // still match.
    t.answer("LIST_OCORRENCIAS", () => ({
      ocorrencias_abertas: [
        { codigo: 58, resposta: "Outra conversa" },
        { codigo: "57", resposta: "Ana Souza: Começou ontem\nAna Souza: Piorou" },
      ],
    }));
    await openDetail();
    type("Piorou");
    press("Responder");
    // The answers in this table have no message, so the words shown must be the screen's own.
    await waitFor(() => expect(t.messages()).toEqual(["Resposta enviada!"]));
    expect(screen.getByLabelText("Enviar resposta").props.value).toBe("");
    // The refresh starts after the field is emptied and is not awaited by the send, so its request
    // has to be waited for separately.
    await waitFor(() => expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(1));
    // No `origem` on this read.
    expect(fieldsOf("LIST_OCORRENCIAS")[0]).toEqual([
      ["operacao", "17"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
    // Compared exactly, so that the line break between the two replies counts.
    await waitFor(() =>
      expect(screen.getByTestId("occurrence-thread").props.children).toBe(
        "Ana Souza: Começou ontem\nAna Souza: Piorou",
      ),
    );
  });

  // Only a reply that got no answer may be in the thread already: its retry keeps the key.
  it.each<[string, Handler, string[], boolean]>([
    [
      "a refusal",
      () => ({ status: "0", msg: "Escreva a resposta." }),
      ["Erro ao processar comando"],
      false,
    ],
    ["no status", () => ({ msg: "ok" }), ["Erro ao processar comando"], false],
    ["no answer", () => ({ httpStatus: 500, text: "" }), [], true],
  ])("%s keeps the reply typed and the thread", async (_n, reply, messages, sameKey) => {
    t.answer("SEND_MESSAGE_TO_OCCURENCY", reply);
    await openDetail();
    type("Piorou");
    press("Responder");
    await waitFor(() => expect(sent(t.service, "SEND_MESSAGE_TO_OCCURENCY")).toHaveLength(1));
    // A press is ignored while a reply is out, so the retry below would be lost without this wait.
    await waitFor(() =>
      expect(screen.getByLabelText("Responder").props.accessibilityState.busy).toBe(false),
    );
    await settle();
    expect(t.messages()).toEqual(messages);
    expect(screen.getByLabelText("Enviar resposta").props.value).toBe("Piorou");
    // The thread is read again only after an accepted reply.
    expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(0);
    // Pressed without typing again: the fields are the same as before, so only the kind of answer
    // can decide whether the key is kept.
    press("Responder");
    await waitFor(() => expect(sent(t.service, "SEND_MESSAGE_TO_OCCURENCY")).toHaveLength(2));
    const [first, retry] = sent(t.service, "SEND_MESSAGE_TO_OCCURENCY").map(keyOf);
    expect(first).toEqual(ANY_KEY);
    expect(retry === first).toBe(sameKey);
  });

  it("a reply that got no answer, edited and sent again, carries a new key", async () => {
    t.answer("SEND_MESSAGE_TO_OCCURENCY", () => ({ httpStatus: 500, text: "" }));
    await openDetail();
    type("Piorou");
    press("Responder");
    await waitFor(() => expect(sent(t.service, "SEND_MESSAGE_TO_OCCURENCY")).toHaveLength(1));
    await waitFor(() =>
      expect(screen.getByLabelText("Responder").props.accessibilityState.busy).toBe(false),
    );
    // The key belongs to the fields sent with it. A changed text is a new reply and not a retry,
    // even though the first one got no answer.
    type("Piorou muito");
    press("Responder");
    await waitFor(() => expect(sent(t.service, "SEND_MESSAGE_TO_OCCURENCY")).toHaveLength(2));
    const [first, other] = sent(t.service, "SEND_MESSAGE_TO_OCCURENCY").map(keyOf);
    expect(other).toEqual(ANY_KEY);
    expect(other).not.toBe(first);
  });

  // The thread read after a reply: this occurrence found by its code, in either form.
  it.each<[string, object, Handler, string]>([
    [
      "a number here, its text in the list",
      vazamento,
      () => ({ ocorrencias_abertas: [{ codigo: "57", resposta: "Nova" }] }),
      "Nova",
    ],
    [
      "a text here, a number in the list",
      { ...vazamento, codigo: "57" },
      () => ({ ocorrencias_abertas: [{ codigo: 57, resposta: "Nova" }] }),
      "Nova",
    ],
    [
      "the list without this occurrence",
      vazamento,
      () => ({ ocorrencias_abertas: [{ codigo: 570, resposta: "Nova" }] }),
      "Ana Souza: Começou ontem",
    ],
    [
      "the record without a thread",
      vazamento,
      () => ({ ocorrencias_abertas: [{ codigo: 57 }] }),
      "Ana Souza: Começou ontem",
    ],
    ["no list", vazamento, () => ({ status: "0", msg: "x" }), "Ana Souza: Começou ontem"],
    ["no answer", vazamento, () => ({ httpStatus: 500, text: "" }), "Ana Souza: Começou ontem"],
  ])("refreshing with %s", async (_n, occurrence, list, thread) => {
    // The row with code 570 guards against matching by prefix: it starts with 57 and must not
    // count as this occurrence. Where no thread text is found, the one already shown stays.
    t.answer("LIST_OCORRENCIAS", list);
    await openDetail(occurrence);
    // Nothing is typed, since an empty reply is also sent and the default answer accepts it, which
    // is enough to start the refresh.
    press("Responder");
    await waitFor(() => expect(sent(t.service, "LIST_OCORRENCIAS")).toHaveLength(1));
    // In the rows where the thread stays the same there is no change on screen to wait for.
    await settle();
    expect(screen.getByTestId("occurrence-thread")).toHaveTextContent(thread);
  });

  it("while a reply is out both buttons are busy and ignore taps", async () => {
    // Held open so that both buttons can be pressed while the reply is still out.
    const answer = deferred<object>();
    t.answer("SEND_MESSAGE_TO_OCCURENCY", () => answer.promise);
    await openDetail();
    press("Responder");
    await waitFor(() => expect(sent(t.service, "SEND_MESSAGE_TO_OCCURENCY")).toHaveLength(1));
    for (const label of ["Responder", "Encerrar ocorrência"]) {
      // The close button takes its busy state from the reply as well, so an occurrence cannot be
      // closed from here while a reply to it is under way.
      expect(screen.getByLabelText(label).props.accessibilityState).toMatchObject({ busy: true });
      press(label);
    }
    await settle();
    expect(sent(t.service, "SEND_MESSAGE_TO_OCCURENCY")).toHaveLength(1);
    // An empty list also shows that the press on the close button did not bring up its question.
    expect(t.messages()).toEqual([]);
    await act(async () => answer.resolve({ status: "1" }));
    await waitFor(() => expect(t.messages()).toEqual(["Resposta enviada!"]));
    expect(screen.getByLabelText("Responder").props.accessibilityState.busy).toBe(false);
  });
});

describe("closing", () => {
  const press = () => fireEvent.press(screen.getByLabelText("Encerrar ocorrência"));

  it("asks first; on OK sends the code and goes back after the message", async () => {
    // Held open so that the spinner can be seen between the confirmation and the answer.
    const answer = deferred<object>();
    t.answer("FINISH_OCCURENCY", () => answer.promise);
    await openDetail();
    press();
    expect(t.alerts.at(-1)?.message).toBe("Deseja realmente encerrar esta ocorrência?");
    await t.pressAlert("Cancelar");
    // Time for a request to go out, had "Cancelar" started one.
    await settle();
    expect(sent(t.service, "FINISH_OCCURENCY")).toHaveLength(0);

    press();
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "FINISH_OCCURENCY")).toHaveLength(1));
    // Unlike a reply or a picture, closing carries no `chave_envio`.
    expect(fieldsOf("FINISH_OCCURENCY")[0]).toEqual([
      ["operacao", "18"],
      ["ocorrencia", "57"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
    await waitFor(() => expect(spinnerShown()).toBe(true));
    // The text "ok" is not what appears: the screen shows its own closing message.
    await act(async () => answer.resolve({ status: "1", msg: "ok" }));
    await waitFor(() => expect(t.alerts.at(-1)?.message).toBe("Ocorrência encerrada!"));
    expect(spinnerShown()).toBe(false);
    // The screen stays on the stack until the message is confirmed, because going back is the
    // action of that dialog's OK button.
    expect(stackKeys()).toEqual(["ocorrencias_main", "detalhe_ocorrecia"]);
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys()).toEqual(["ocorrencias_main"]));
  });

  it.each<[string, Handler, string[]]>([
    [
      "a refusal",
      () => ({ status: "0", msg: "Ocorrência não encontrada." }),
      ["Erro ao processar comando"],
    ],
    ["the number 1", () => ({ status: 1 }), ["Erro ao processar comando"]],
    ["no answer", () => ({ httpStatus: 500, text: "" }), []],
  ])("%s keeps the screen", async (_n, reply, messages) => {
    // Closing counts as done with the text "1" alone. The number 1 shows the error here, although
    // a reply accepts both forms.
    t.answer("FINISH_OCCURENCY", reply);
    await openDetail();
    press();
    await t.pressAlert("OK");
    await waitFor(() => expect(sent(t.service, "FINISH_OCCURENCY")).toHaveLength(1));
    await waitFor(() => expect(spinnerShown()).toBe(false));
    await settle();
    // The question is the first message in each case; a request without an answer adds no error
    // from the screen.
    expect(t.messages()).toEqual(["Deseja realmente encerrar esta ocorrência?", ...messages]);
    expect(stackKeys()).toEqual(["ocorrencias_main", "detalhe_ocorrecia"]);
  });
});
