/*
 * Runs the gallery on top of the real occurrence detail against a scripted service whose remaining
 * pictures live in `stored`. A deletion changes that list, so when the detail reloads its strip it
 * gets what the service has left. Checks go by the requests sent, the page labels, the lit dot and
 * the mocked `scrollTo`. Most tests open through `openGallery`, which waits for the detail's first
 * LIST_IMAGENS, so a second one in the log means that the gallery asked for a reload.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Dimensions, ScrollView, StyleSheet } from "react-native";

import { palette } from "../core/config";
import { setHomeMenu } from "../core/homeMenu";
import { stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import type { Handler } from "../../service/src/operations";
import { deferred } from "../platform/fake";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import GalleryScreen, { NOT_DELETABLE } from "./GalleryScreen";
import OccurrenceDetailScreen from "./OccurrenceDetailScreen";

/**
 * The full picture and the thumbnail have different addresses, so a check on a page's source tells
 * which of the two was drawn.
 */
const foto = (codigo: number) => ({
  codigo,
  foto: `http://127.0.0.1/fotos/ocorrencias/${codigo}.jpg`,
  mini_foto: `http://127.0.0.1/fotos/ocorrencias/${codigo}-mini.jpg`,
});
/**
 * The tile leads the strip just as in the gallery's `photos` parameter. The gallery's index leaves
 * it out: in `strip(301, 302, 303)` index 0 is 301, though the array holds the tile there.
 */
const ADD_TILE = { adicionar: true };
const strip = (...codes: number[]) => [ADD_TILE, ...codes.map(foto)];

const vazamento = { codigo: 57, titulo: "Vazamento (57)", data: "10/03/2024" };

/** The service's side: the pictures left after each deletion. */
let stored: number[] = [];
/**
 * LIST_IMAGENS reads `stored` at the time of the request, so a reload after a deletion sees the
 * shorter list. The code is compared as text because the request's fields are text while `stored`
 * holds numbers.
 */
const NORMAL: Record<string, Handler> = {
  IMAGE_COMPRESS_UPLOAD: () => ({ cropQualidade: "0.6", w: 800, h: 600 }),
  LIST_IMAGENS: () => ({ ocorrencias_fotos: stored.map(foto) }),
  DELETE_IMAGEM: (fields) => {
    stored = stored.filter((c) => String(c) !== fields.codigo_foto);
    return { status: "1", msg: "Imagem excluída com sucesso!" };
  },
};
const t = setupScreenTests(NORMAL);

/**
 * The mock sits on the prototype and so is shared by every ScrollView in the run. Its calls would
 * carry over from one test to the next without the clearing in `beforeEach`.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

// `stored` is module state that the handlers change, so each test starts from a fresh list. The
// user's 7 and "itk-7" come back as `usuario` and `itk` in the deletion request checked below.
beforeEach(async () => {
  stored = [301, 302, 303];
  scrollTo.mockClear();
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7", nome: "Ana Souza" }]);
  setHomeMenu([{ codigo: 9, titulo: "Ocorrências", cor: "#b03a2e", parametro: "ocorrencias" }]);
});

/**
 * Waits in real time, inside `act` so that state changes are applied. 50 ms is well past the
 * gallery's 1 ms opening scroll, and it gives an unwanted request or message time to appear before
 * a test claims there was none.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * Each request is a list of name and value pairs. This gives the `codigo_foto` of every deletion
 * in the order sent, as text.
 */
const deletions = () =>
  sent(t.service, "DELETE_IMAGEM").map((e) => e.find(([k]) => k === "codigo_foto")?.[1]);
const { width, height } = Dimensions.get("window");
/**
 * The screen's own page width: the window less a margin of 16 on either side. Offsets built from
 * any other width could round to a different page.
 */
const PAGE = width - 32;

/** The detail below (real, so that its reload is seen), the gallery on top. */
async function openGallery(photos: object[], index: number) {
  // Replaces the list set in `beforeEach`, so the service holds the same pictures as the strip.
  // `slice(1)` drops the add tile, which has no code.
  stored = photos.slice(1).map((p) => Number((p as { codigo: number }).codigo));
  await renderScenes(
    [
      { key: "ocorrencias_main" },
      { key: "detalhe_ocorrecia", screen: OccurrenceDetailScreen },
      { key: "galeria", screen: GalleryScreen },
    ],
    [
      { key: "detalhe_ocorrecia", params: { data: vazamento } },
      { key: "galeria", params: { photos, index } },
    ],
  );
  await screen.findByText("Imagens Ocorrência");
  // The detail's first load has to be counted before the test acts. Otherwise a late first load
  // could pass for the reload after a deletion.
  await waitFor(() => expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(1));
  await settle();
}

const pages = () => screen.getAllByTestId("gallery-page");
const pageLabels = () => pages().map((p) => p.props.accessibilityLabel);
/**
 * The dot row is hidden from accessibility, and the query skips hidden elements unless told
 * otherwise. The result is one opacity a picture: 1 for the shown one, 0.5 for the rest.
 */
const dots = () =>
  screen
    .getAllByTestId("gallery-dot", { includeHiddenElements: true })
    .map((d) => StyleSheet.flatten(d.props.style).opacity);

/**
 * Nothing really scrolls in the test. The event carries the offset at which a finished swipe to
 * that page would rest, and the screen works its position out from that alone.
 */
function swipeTo(page: number) {
  fireEvent(screen.getByTestId("gallery-pager"), "momentumScrollEnd", {
    nativeEvent: { contentOffset: { x: PAGE * page, y: 0 } },
  });
}

/**
 * Presses the button, checks the question and confirms it. The count is taken first so that a test
 * can call this more than once. It waits for the request, not for its answer: with a reply held
 * back it returns while the deletion is still out.
 */
async function deleteShown() {
  const before = sent(t.service, "DELETE_IMAGEM").length;
  fireEvent.press(screen.getByLabelText("Excluir imagem"));
  expect(t.alerts.at(-1)?.message).toBe("Deseja realmente excluir esta imagem ?");
  await t.pressAlert("OK");
  await waitFor(() => expect(sent(t.service, "DELETE_IMAGEM")).toHaveLength(before + 1));
  await settle();
}

describe("opening", () => {
  it("one page a picture (no page for the add tile), sized to the window", async () => {
    await openGallery(strip(301, 302, 303), 0);
    expect(pageLabels()).toEqual(["Imagem 1 de 3", "Imagem 2 de 3", "Imagem 3 de 3"]);
    expect(pages().map((p) => p.props.source?.uri)).toEqual(
      [301, 302, 303].map((c) => `http://127.0.0.1/fotos/ocorrencias/${c}.jpg`),
    );
    expect(StyleSheet.flatten(pages()[0].props.style)).toMatchObject({
      width: PAGE,
      height: height - 250,
    });
    const pager = screen.getByTestId("gallery-pager");
    expect(pager.props).toMatchObject({ horizontal: true, pagingEnabled: true });
    expect(StyleSheet.flatten(pager.props.style)).toMatchObject({ margin: 16, marginBottom: 20 });
    const dot = StyleSheet.flatten(
      screen.getAllByTestId("gallery-dot", { includeHiddenElements: true })[0].props.style,
    );
    expect(dot).toMatchObject({ width: 10, height: 10, margin: 4 });
    expect(dot.backgroundColor).toBe(palette.iconInputColor);
  });

  it.each<[number, number[], number[]]>([
    [0, [1, 0.5, 0.5], []],
    [2, [0.5, 0.5, 1], [PAGE * 2]],
  ])("on index %i: that dot lit and the pager moved there", async (index, lit, scrolls) => {
    // Index 0 needs no scroll, so none is expected; index 2 gives a single scroll to two page
    // widths. The deletion then proves that the position names the right picture: 301 + 2 is 303.
    await openGallery(strip(301, 302, 303), index);
    expect(dots()).toEqual(lit);
    expect(scrollTo.mock.calls.map(([to]) => to.x)).toEqual(scrolls);
    await deleteShown();
    expect(deletions()).toEqual([String(301 + index)]);
  });

  it("a picture just added (no full picture yet) shows its thumbnail", async () => {
    // Index 1 is the second picture, the one without `foto`, since the tile is not counted.
    await openGallery([ADD_TILE, foto(301), { mini_foto: "data:image/jpeg;base64,AAAA" }], 1);
    expect(pages()[1].props.source).toEqual({ uri: "data:image/jpeg;base64,AAAA" });
  });
});

describe("swiping", () => {
  it("once settled, the position follows the page", async () => {
    await openGallery(strip(301, 302, 303), 0);
    swipeTo(1);
    expect(dots()).toEqual([0.5, 1, 0.5]);
    await deleteShown();
    expect(deletions()).toEqual(["302"]);
  });
});

describe("deleting", () => {
  it("asks first; Cancelar sends nothing", async () => {
    await openGallery(strip(301, 302), 0);
    fireEvent.press(screen.getByLabelText("Excluir imagem"));
    await t.pressAlert("Cancelar");
    await settle();
    expect(deletions()).toEqual([]);
    expect(pageLabels()).toHaveLength(2);
  });

  it("sends the shown picture's code and has the detail reload its strip", async () => {
    await openGallery(strip(301, 302, 303), 1);
    await deleteShown();
    // The first two pairs are left out of the comparison; the rest must match in content and in
    // order.
    expect(sent(t.service, "DELETE_IMAGEM")[0].slice(2)).toEqual([
      ["operacao", "29"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["codigo_foto", "302"],
    ]);
    // The first request is the opening load, the second the reload. The gallery stays on top, as
    // pictures remain.
    await waitFor(() => expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(2));
    expect(stackKeys()).toEqual(["ocorrencias_main", "detalhe_ocorrecia", "galeria"]);
  });

  it.each<[string, number, number[], string[], number[]]>([
    // The next picture moves into the deleted one's place and becomes the shown one.
    ["the middle one", 1, [301, 303], ["302", "303"], [301]],
    // After the last, the one before it.
    ["the last one", 2, [301, 302], ["303", "302"], [301]],
    ["the first one", 0, [302, 303], ["301", "302"], [303]],
  ])("%s: the position names a picture, and a second delete takes it", async (...row) => {
    // In the first row, deleting 302 at position 1 leaves 301 and 303 with the position still 1,
    // so the second deletion takes 303 and 301 remains. In the second, position 2 no longer exists
    // after 303 has gone and becomes 1, which is 302.
    const [, index, left, sentCodes, finally_] = row;
    await openGallery(strip(301, 302, 303), index);
    await deleteShown();
    expect(pages().map((p) => p.props.source?.uri)).toEqual(
      left.map((c) => `http://127.0.0.1/fotos/ocorrencias/${c}.jpg`),
    );
    expect(pageLabels()).toEqual(["Imagem 1 de 2", "Imagem 2 de 2"]);
    expect(dots()).toHaveLength(2);
    // Exactly one dot may be lit: a position past the end of the shortened list would light none.
    expect(dots().filter((o) => o === 1)).toHaveLength(1);
    // The pager is put on the page the position names.
    const shown = dots().indexOf(1);
    expect(scrollTo.mock.calls.at(-1)?.[0]).toMatchObject({ x: PAGE * shown });

    await deleteShown();
    expect(deletions()).toEqual(sentCodes);
    expect(pages().map((p) => p.props.source?.uri)).toEqual(
      finally_.map((c) => `http://127.0.0.1/fotos/ocorrencias/${c}.jpg`),
    );
    expect(dots()).toEqual([1]);
    // The opening load and one reload for each of the two deletions.
    await waitFor(() => expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(3));
  });

  it("the only picture: back to the detail, whose strip shows the add tile alone", async () => {
    await openGallery(strip(301), 0);
    await deleteShown();
    await waitFor(() => expect(stackKeys()).toEqual(["ocorrencias_main", "detalhe_ocorrecia"]));
    await waitFor(() => expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(2));
    // Leaving the gallery is not enough: the detail's strip must lose the picture too, which it
    // does once the reloaded list, now empty, is drawn.
    await waitFor(() => expect(screen.queryAllByLabelText(/^Ver imagem/)).toHaveLength(0));
    expect(screen.getByLabelText("Adicionar imagem")).toBeTruthy();
  });

  it.each<[string, Handler, string[], string[]]>([
    [
      "a refusal: its message, and the picture stays",
      () => ({ status: "0", msg: "Imagem não encontrada." }),
      ["Imagem não encontrada."],
      ["Imagem 1 de 2", "Imagem 2 de 2"],
    ],
    ["a reply that says nothing: the picture goes", () => ({}), [], ["Imagem 1 de 1"]],
    ["the number 1: the picture goes", () => ({ status: 1 }), [], ["Imagem 1 de 1"]],
  ])("%s", async (_name, reply, messages, left) => {
    // Only the refusal keeps the picture. An empty reply and a numeric 1 both count as done, and
    // neither adds a message to the question already asked.
    t.answer("DELETE_IMAGEM", reply);
    await openGallery(strip(301, 302), 0);
    await deleteShown();
    expect(t.messages()).toEqual(["Deseja realmente excluir esta imagem ?", ...messages]);
    expect(pageLabels()).toEqual(left);
    expect(stackKeys()).toEqual(["ocorrencias_main", "detalhe_ocorrecia", "galeria"]);
    // The detail reloads only after a deletion the service took.
    expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(messages.length ? 1 : 2);
  });

  it("a refused deletion of the only picture stays in the gallery", async () => {
    t.answer("DELETE_IMAGEM", () => ({ status: "0", msg: "Imagem não encontrada." }));
    await openGallery(strip(301), 0);
    await deleteShown();
    // The gallery closes when its last picture goes, so a refusal has to be handled before that
    // step.
    expect(stackKeys()).toEqual(["ocorrencias_main", "detalhe_ocorrecia", "galeria"]);
    expect(pageLabels()).toEqual(["Imagem 1 de 1"]);
    expect(t.messages().at(-1)).toBe("Imagem não encontrada.");
  });

  it("a picture without a code is not sent for deletion, and says so", async () => {
    await openGallery([ADD_TILE, foto(301), { mini_foto: "data:image/jpeg;base64,AAAA" }], 1);
    fireEvent.press(screen.getByLabelText("Excluir imagem"));
    await t.pressAlert("OK");
    await settle();
    // The question is still asked; the missing code is noticed only after OK, and then no request
    // goes out.
    expect(deletions()).toEqual([]);
    expect(t.messages().at(-1)).toBe(NOT_DELETABLE);
    expect(pageLabels()).toEqual(["Imagem 1 de 2", "Imagem 2 de 2"]);
  });

  it("a failed request changes nothing, and asks the detail for nothing", async () => {
    // An HTTP 500 is a failure, not a refusal: the gallery adds no message, keeps both pictures
    // and stays on the second one.
    t.answer("DELETE_IMAGEM", () => ({ httpStatus: 500, text: "" }));
    await openGallery(strip(301, 302), 1);
    await deleteShown();
    expect(pageLabels()).toEqual(["Imagem 1 de 2", "Imagem 2 de 2"]);
    expect(dots()).toEqual([0.5, 1]);
    expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(1);
    expect(t.messages()).toEqual(["Deseja realmente excluir esta imagem ?"]);
  });

  it("while a deletion is out the button ignores taps", async () => {
    // Holding the answer back keeps the deletion out for as long as the test needs to press again.
    const answer = deferred<object>();
    t.answer("DELETE_IMAGEM", () => answer.promise);
    await openGallery(strip(301, 302), 0);
    await deleteShown();
    const button = screen.getByLabelText("Excluir imagem");
    expect(button.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(button);
    await settle();
    // The one alert is the first question; a second press that got through would have asked again.
    expect(t.alerts).toHaveLength(1);
    await act(async () => answer.resolve({ status: "1" }));
    await waitFor(() => expect(pageLabels()).toEqual(["Imagem 1 de 1"]));
    expect(deletions()).toEqual(["301"]);
  });
});

describe("a picture just added in the detail", () => {
  it("is deleted by the code its upload was given, and stays gone after the reload", async () => {
    // The new code is both stored and returned, so the deletion can only succeed if the detail
    // hands the upload's code on to the gallery.
    t.answer("UPLOAD_IMAGEM", () => {
      stored = [...stored, 304];
      return { status: "1", msg: "Imagem enviada com sucesso!", codigo: 304 };
    });
    // Set before rendering, because the detail loads its strip as soon as it opens.
    stored = [301];
    await renderScenes(
      [
        { key: "ocorrencias_main" },
        { key: "detalhe_ocorrecia", screen: OccurrenceDetailScreen },
        { key: "galeria", screen: GalleryScreen },
      ],
      [{ key: "detalhe_ocorrecia", params: { data: vazamento } }],
    );
    await waitFor(() => expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(1));
    await screen.findByLabelText("Ver imagem 1 de 1");
    fireEvent.press(screen.getByLabelText("Adicionar imagem"));
    await t.pressAlert("Tirar Foto");
    await waitFor(() => expect(sent(t.service, "UPLOAD_IMAGEM")).toHaveLength(1));
    // The gallery is opened from the strip here, not by `openGallery`, so the detail itself
    // supplies the pictures and the index.
    fireEvent.press(await screen.findByLabelText("Ver imagem 2 de 2"));
    await screen.findByText("Imagens Ocorrência");
    await settle();

    await deleteShown();
    expect(deletions()).toEqual(["304"]);
    expect(stored).toEqual([301]);
    // Two loads in all, the opening one and the one after the deletion. None followed the upload,
    // so 304 came from the upload's answer and not from a list read again.
    await waitFor(() => expect(sent(t.service, "LIST_IMAGENS")).toHaveLength(2));
    expect(pageLabels()).toEqual(["Imagem 1 de 1"]);
  });
});
