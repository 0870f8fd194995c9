/*
 * These tests drive the camera list screen against a fake service: the request it sends, the grid
 * it draws, the detail it opens, and what it does with refusals, silence and odd records. Before
 * each test a user and a home menu are stored, because the request and the header depend on them.
 * A test that needs another reply sets it before calling `openList`, which renders the scene and
 * returns once the spinner has gone. Layout is verified by climbing from a tile to the ancestor
 * that sets a given style.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";

import { palette } from "../core/config";
import { setHomeMenu } from "../core/homeMenu";
import { navigationRef, stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import CameraListScreen from "./CameraListScreen";

/**
 * The codes mix numbers and a text, and one record has an extra field, so the test of the detail
 * can show that records are handed on unchanged.
 */
const CAMERAS = [
  { codigo: 1, titulo: "Portaria", imagem: "https://fotos.example/1.jpg" },
  { codigo: "2", titulo: "Garagem", imagem: "https://fotos.example/2.jpg", extra: "vai junto" },
  { codigo: 3, titulo: "Piscina", imagem: "https://fotos.example/3.jpg" },
];
const t = setupScreenTests({ LIST_CAMERAS: () => ({ cameras: CAMERAS }) });

const AREA_COLOUR = "#225577";
const ENTRY = { codigo: 8, titulo: "Minhas câmeras", cor: AREA_COLOUR, parametro: "cam-origem" };

beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  // The screen finds its entry by code 8; the other entry is there to show that it picks by code,
  // not by position.
  setHomeMenu([{ codigo: 2, titulo: "Cadastros", cor: "#999999" }, ENTRY]);
});

const SCENES = [
  { key: "core_center" as const },
  { key: "lista_cameras" as const, screen: CameraListScreen },
  { key: "detalhe_camera" as const },
];

/**
 * The request is awaited first, so a spinner that has not started yet cannot pass for one that has
 * finished.
 */
async function openList(params: object = ENTRY) {
  await renderScenes(SCENES, [{ key: "lista_cameras", params }]);
  await waitFor(() => expect(sent(t.service, "LIST_CAMERAS")).toHaveLength(1));
  await waitFor(() => expect(spinnerShown()).toBe(false));
}

const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
const tile = (name: string) => screen.getByRole("button", { name });
const frameOf = (name: string) => StyleSheet.flatten(tile(name).props.style);
type Node = ReturnType<typeof screen.getByText>;
/** The nearest view around `node` whose style sets `key`. */
function styledAround(node: Node | null, key: string) {
  // Returns the flattened style of the first match, `node` itself included, or undefined when the
  // climb runs past the root, which makes the caller's assertion fail.
  let at = node;
  // A scroll view's own style is not its content's: that is `contentContainerStyle`.
  const styleOf = (n: Node | null) =>
    StyleSheet.flatten(n?.props.contentContainerStyle ?? n?.props.style);
  while (at && styleOf(at)?.[key] === undefined) at = at.parent;
  return styleOf(at);
}
/**
 * Counting host nodes only keeps a picture from being found twice, once as component and once as
 * rendered view.
 */
const picturesIn = (node: Node) =>
  node.findAll((n) => typeof n.type === "string" && n.props.source !== undefined);

describe("camera list", () => {
  it("asks for the area's cameras and draws them two to a row, with the area's header", async () => {
    await openList();
    expect(sent(t.service, "LIST_CAMERAS")[0].slice(2)).toEqual([
      ["operacao", "53"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["origem", "cam-origem"],
    ]);
    expect(screen.getByRole("header")).toHaveTextContent("Minhas câmeras");
    const bar = screen.getByRole("header").parent?.parent;
    expect(StyleSheet.flatten(bar?.props.style).backgroundColor).toBe(AREA_COLOUR);

    const { width } = Dimensions.get("window");
    for (const name of ["Portaria", "Garagem", "Piscina"]) {
      // In a window 400 wide a tile is 180, and its two margins of 10 make it take 200 across.
      expect(frameOf(name)).toMatchObject({ width: width / 2 - 20, height: 90, margin: 10 });
    }
    // Tiles flow in rows: two tiles and their margins fit across, a third does not.
    expect(styledAround(tile("Portaria").parent, "flexWrap")).toMatchObject({
      flexDirection: "row",
      flexWrap: "wrap",
    });
    // This comes to exactly the window's width, for example (180 + 20) * 2 = 400, so any extra
    // width per tile would break the row in two.
    const across = (width / 2 - 20 + 2 * 10) * 2;
    expect(across).toBeLessThanOrEqual(width);
    expect(across + width / 2).toBeGreaterThan(width);

    const portaria = tile("Portaria");
    expect(styledAround(within(portaria).getByText("Portaria"), "opacity")).toMatchObject({
      backgroundColor: palette.listReservasBgData,
      opacity: 0.83,
    });
    expect(within(portaria).getByText("Portaria")).toHaveStyle({ fontSize: 14 });
    expect(picturesIn(portaria).map((n) => n.props.source)).toEqual([
      { uri: "https://fotos.example/1.jpg" },
    ]);
  });

  it("the third tile opens the detail with that camera and all three, as received", async () => {
    await openList();
    fireEvent.press(tile("Piscina"));
    await waitFor(() => expect(stackKeys().at(-1)).toBe("detalhe_camera"));
    // The detail needs the whole list beside the chosen camera in order to step to neighbours and
    // draw thumbnails.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      camera: CAMERAS[2],
      lista: CAMERAS,
    });
  });

  // Two of these replies carry cameras and still must show none: the status decides, not the
  // presence of records. The number 1 is silent because `showRefusal` skips it, even with a
  // message present.
  it.each<[string, () => unknown, string[]]>([
    ["a refusal", () => ({ status: "0", msg: "Sem câmeras.", cameras: CAMERAS }), ["Sem câmeras."]],
    ["a refusal as a number", () => ({ status: 2, msg: "Bloqueado." }), ["Bloqueado."]],
    ["nothing to report (the number 1)", () => ({ status: 1, msg: "Nada", cameras: CAMERAS }), []],
    ["no answer", () => new Promise(() => {}), []],
  ])("%s leaves the grid empty and ends the spinner", async (_name, reply, messages) => {
    // Must come before the screen opens, so that the request that never gets an answer runs out
    // quickly.
    shortenTimeouts();
    t.answer("LIST_CAMERAS", reply);
    await openList();
    await settle(400);
    expect(t.messages()).toEqual(messages);
    expect(screen.queryAllByRole("button", { name: /Portaria|Garagem|Piscina/ })).toHaveLength(0);
    expect(spinnerShown()).toBe(false);
  });

  it("only web addresses are shown as pictures; a nameless camera still gets a name to read", async () => {
    // The first record has an address that is not a web page, so `cameraImage` drops it; the
    // second has no title, so its label falls back to "Câmera".
    t.answer("LIST_CAMERAS", () => ({
      cameras: [
        { codigo: 9, titulo: "Hall", imagem: "javascript:alert(1)" },
        { codigo: 10, imagem: "http://fotos.example/10.jpg" },
      ],
    }));
    await openList();
    expect(picturesIn(tile("Hall"))).toHaveLength(0);
    expect(picturesIn(tile("Câmera"))).toHaveLength(1);
  });

  // Numbers become decimal text, zero included, while a missing value or an object becomes an
  // empty text instead of being left out.
  it.each<[string, unknown, string]>([
    ["a number", 12, "12"],
    ["a negative decimal", -1.5, "-1.5"],
    ["zero", 0, "0"],
    ["a text", "cam", "cam"],
    ["nothing", undefined, ""],
    ["an object", { x: 1 }, ""],
  ])("the entry's parametro as %s: origem as text", async (_name, parametro, origem) => {
    // The spread lets an undefined `parametro` override the entry's own, so the "nothing" case
    // really sends nothing from the entry.
    await openList({ ...ENTRY, parametro });
    expect(sent(t.service, "LIST_CAMERAS")[0]).toContainEqual(["origem", origem]);
  });

  it("without a cameras entry in the home menu the header falls back to the accent", async () => {
    setHomeMenu([{ codigo: 2, titulo: "Cadastros", cor: "#999999" }]);
    await openList({ parametro: "x" });
    const bar = screen.getByRole("header").parent?.parent;
    expect(StyleSheet.flatten(bar?.props.style).backgroundColor).toBe(palette.accent);
    // The origin comes from the scene's parameters, so it is still sent when the menu has no
    // matching entry.
    expect(sent(t.service, "LIST_CAMERAS")[0]).toContainEqual(["origem", "x"]);
  });
});
