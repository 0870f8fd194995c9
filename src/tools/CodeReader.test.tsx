/*
 * Drives the QR and barcode readers through a whole visit: a scene stack is drawn, the fake camera
 * emits codes, the in-process service records what was posted, and the tests look at the alerts
 * and the navigation stack that result. The rule behind many of the cases is that one opening
 * posts at most one code, whatever the camera sees later. Handlers scripted with `t.answer` last
 * for one test, after which the suite's normal reply is back.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Dimensions, StyleSheet, type ViewStyle } from "react-native";

import type { Handler } from "../../service/src/operations";
import { palette } from "../core/config";
import { setHomeMenu } from "../core/homeMenu";
import { createLocationService, setLocationService } from "../core/location";
import { navigationRef, openScene, pop, stackKeys } from "../core/navigation";
import { setLastPosition } from "../core/position";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { loadMaterialIcons } from "../core/ui/Icon";
import { deferred, FAKE_COORDS } from "../platform/fake";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { headerColour, setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import BarCodeScreen from "./BarCodeScreen";
import { MAX_CODE_LENGTH } from "./CodeReaderScreen";
import QrCodeScreen from "./QrCodeScreen";
import { STANDARD_DIM } from "./ScanFrame";

const PAGE = "https://svc.example/acesso/9";
const NORMAL: Record<string, Handler> = {
  SEND_QR_CODE: () => ({ status: "5", url: PAGE, param: "ac-9" }),
};
/**
 * Called before the hooks below are registered: Jest runs `beforeEach` hooks in that order, so the
 * fake platform is installed before the user is stored.
 */
const t = setupScreenTests(NORMAL);

beforeAll(() => loadMaterialIcons());
beforeEach(async () => {
  // The twins test finds these values again in the posted envelope, as `usuario` "7" and `itk`
  // "itk-7".
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  // Two entries with different colours, so the twins test can tell whose colour the header took.
  setHomeMenu([
    { codigo: 16, titulo: "QR Code", cor: "#116644", parametro: "qr" },
    { codigo: 17, titulo: "Código de barras", cor: "#664411", parametro: "bar" },
  ]);
});
// One test installs a location service; removing it here keeps it out of the next test.
afterEach(() => setLocationService(undefined));

/**
 * The first scene is the bottom of the stack, the home that a closed reader goes back to. Scenes
 * without a `screen` are drawn as probes showing their key and parameters.
 */
const SCENES = [
  { key: "core_center" as const },
  { key: "qr_code_screen" as const, screen: QrCodeScreen },
  { key: "bar_code_screen" as const, screen: BarCodeScreen },
  { key: "web_view" as const },
];
type Reader = "qr_code_screen" | "bar_code_screen";

/**
 * For the frame, line and shades, which are looked up even if hidden from accessibility.
 */
const HIDDEN = { includeHiddenElements: true } as const;
/**
 * Lets real time pass inside `act`. Tests use it before asserting that nothing happened, as there
 * is no event to wait for in that case.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * The asynchronous `act` also flushes the renders and promise callbacks that the read sets off.
 */
const scan = (data: string, type = "qr") => act(async () => t.fake.emit.codeScanned(data, type));
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

/**
 * Resolves once the fake camera is drawn, so a test can scan straight away. Given `params` replace
 * the default ones whole; they are not merged.
 */
async function openReader(key: Reader = "qr_code_screen", params?: object) {
  await renderScenes(SCENES, [
    {
      key,
      params: params ?? { titulo: "Leitor", parametro: key === "qr_code_screen" ? "qr" : "bar" },
    },
  ]);
  await waitFor(() => expect(screen.queryByTestId("fake-camera")).toBeTruthy());
}

/** The fields after the envelope of each SEND_QR_CODE sent. */
const reads = () => sent(t.service, "SEND_QR_CODE").map((entries) => entries.slice(5));

describe("the twins", () => {
  // Columns: scene, posted `tipo`, `origem`, header colour, frame size and shade opacity. The
  // barcode frame is 100 wide and 70% of the window high, so a window of 800 gives 560.
  it.each<[Reader, string, string, string, { width: number; height: number }, number]>([
    ["qr_code_screen", "qrcode", "qr", "#116644", { width: 250, height: 250 }, 0.7],
    [
      "bar_code_screen",
      "barcode",
      "bar",
      "#664411",
      { width: 100, height: Math.round(Dimensions.get("window").height * 0.7) },
      STANDARD_DIM,
    ],
  ])(
    "%s sends %p with its origem, under its area's colour",
    async (key, tipo, origem, colour, frame, dim) => {
      // Set after the set-up's reset and before opening; the numbers must come back as the texts
      // "-23.5" and "-46.6".
      setLastPosition(-23.5, -46.6);
      await openReader(key, { titulo: "Leitor", parametro: origem });
      expect(screen.getByRole("header")).toHaveTextContent("Leitor");
      expect(headerColour()).toBe(colour);
      expect(styleOf(screen.getByTestId("scan-frame", HIDDEN))).toMatchObject(frame);
      expect(styleOf(screen.getByTestId("scan-line", HIDDEN)).backgroundColor).toBe(
        palette.targetSnapCam,
      );
      const shades = screen.getAllByTestId("scan-shade", HIDDEN).map((v) => styleOf(v));
      // Four shades are expected, all equally dark: a `dim` of 0.7 makes each `rgba(0,0,0,0.7)`.
      expect(shades.map((s) => s.backgroundColor)).toEqual(Array(4).fill(`rgba(0,0,0,${dim})`));
      // The symbology the camera reports is not what is posted: "ean13" goes in, and `tipo` is
      // still "barcode".
      await scan("ABC-123", tipo === "barcode" ? "ean13" : "qr");
      await waitFor(() => expect(reads()).toHaveLength(1));
      // The last three of the five envelope fields, which `reads` cuts off.
      expect(sent(t.service, "SEND_QR_CODE")[0].slice(2, 5)).toEqual([
        ["operacao", "79"],
        ["usuario", "7"],
        ["itk", "itk-7"],
      ]);
      expect(reads()[0]).toEqual([
        ["valor", "ABC-123"],
        ["tipo", tipo],
        ["lat", "-23.5"],
        ["long", "-46.6"],
        ["origem", origem],
      ]);
    },
  );

  // The twins differ here: the QR reader shows a notice and has requested nothing yet, while the
  // barcode reader requests the camera at once without a notice.
  it.each<[Reader, string[], string[]]>([
    ["qr_code_screen", ["Aviso"], []],
    ["bar_code_screen", [], ["camera"]],
  ])("%s without the camera allowed: notice %p, asked at once %p", async (key, titles, asked) => {
    t.fake.script.refuse("camera", "granted");
    await renderScenes(SCENES, [{ key, params: { titulo: "Leitor" } }]);
    await waitFor(() => expect(t.fake.record.permissionChecks).toContain("camera"));
    // Both lists are compared whole, so a surplus alert or request must have had time to appear.
    await settle();
    expect(t.alerts.map((a) => a.title)).toEqual(titles);
    expect(t.fake.record.permissionRequests.map((r) => r.kind)).toEqual(asked);
  });
});

describe("one read per opening", () => {
  it("a code held in front of the camera for a while is posted once", async () => {
    // Held open by the test, so the codes scanned before it is resolved all meet a request still
    // under way.
    const answer = deferred<unknown>();
    t.answer("SEND_QR_CODE", () => answer.promise);
    await openReader();
    await act(async () => {
      // Thirty reads within one `act`, before React draws again. A guard kept only in rendered
      // state would still look open to each of them.
      for (let i = 0; i < 30; i++) t.fake.emit.codeScanned("PORTARIA-1");
    });
    // Now the reads are spread over later renders, and the text alternates: even `i` scans
    // "OUTRO", odd `i` the first code again. Neither a repeated nor a different code may post.
    for (let i = 0; i < 5; i++) {
      await settle(20);
      await scan(i % 2 ? "PORTARIA-1" : "OUTRO");
    }
    await act(async () => answer.resolve({ status: "9", msg: "Código inválido ou expirado." }));
    await waitFor(() => expect(t.messages()).toEqual(["Código inválido ou expirado."]));
    // The answer does not free the reader either; the count below must still be one.
    await scan("PORTARIA-1");
    await settle();
    expect(reads()).toHaveLength(1);
    expect(reads()[0][0]).toEqual(["valor", "PORTARIA-1"]);
  });

  it("a failed request shows nothing, the reader stays and takes no more codes", async () => {
    // Sets the time-out of scripted operations to 300 ms, so the hanging request fails within the
    // test.
    shortenTimeouts();
    // This handler is not one of the replies known to answer, so `t.answer` puts the operation
    // under the short time-out.
    t.answer("SEND_QR_CODE", () => new Promise(() => {}));
    await openReader();
    await scan("PORTARIA-1");
    await waitFor(() => expect(reads()).toHaveLength(1));
    // 450 ms outlast the 300 ms time-out, so the second code arrives after the failure, not during
    // the request.
    await settle(450);
    await scan("PORTARIA-2");
    await settle();
    expect(reads()).toHaveLength(1);
    expect(t.alerts).toEqual([]);
    expect(stackKeys()).toEqual(["core_center", "qr_code_screen"]);
  });

  it('after a "9" and its OK, the home is back and a new opening reads again', async () => {
    t.answer("SEND_QR_CODE", () => ({ status: "9", msg: "Código inválido ou expirado." }));
    await openReader();
    await scan("X1");
    await waitFor(() => expect(t.alerts).toHaveLength(1));
    expect(t.alerts[0].buttons.map((b) => b.text)).toEqual(["OK"]);
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys()).toEqual(["core_center"]));

    // A new opening has its own single read. The service's record is cleared between tests, not
    // between openings, so the count goes to 2 and the new code is at index 1.
    act(() => openScene("qr_code_screen", { titulo: "Leitor", parametro: "qr" }));
    await waitFor(() => expect(screen.queryByTestId("fake-camera")).toBeTruthy());
    await scan("X2");
    await waitFor(() => expect(reads()).toHaveLength(2));
    expect(reads()[1][0]).toEqual(["valor", "X2"]);
  });

  it("an answer that arrives after the resident left shows nothing and moves nothing", async () => {
    const answer = deferred<unknown>();
    t.answer("SEND_QR_CODE", () => answer.promise);
    await openReader();
    await scan("X1");
    await waitFor(() => expect(reads()).toHaveLength(1));
    // Leaves while the request is pending. The reply resolved afterwards is a successful one,
    // which would open the page if the reader were still there.
    act(() => pop());
    await waitFor(() => expect(stackKeys()).toEqual(["core_center"]));
    await act(async () => answer.resolve({ status: "5", url: PAGE, param: "p" }));
    await settle();
    expect(stackKeys()).toEqual(["core_center"]);
    expect(t.alerts).toEqual([]);
  });
});

describe("the answer", () => {
  // `status` may be text or a number, and `param` travels on as text: 12 becomes "12". In the last
  // row `toEqual` accepts a `parametro` that is missing or undefined.
  it.each([
    ["the text 5", { status: "5", url: PAGE, param: "ac-9" }, { parametro: "ac-9" }],
    ["the number 5", { status: 5, url: PAGE, param: 12 }, { parametro: "12" }],
    ["5 without a param", { status: "5", url: PAGE }, {}],
  ])("%s: the page in the reader's place, so back skips the reader", async (_n, reply, extra) => {
    t.answer("SEND_QR_CODE", () => reply);
    await openReader();
    await scan("X1");
    // The page replaces the reader instead of covering it; otherwise going back would land on a
    // reader that has already used its read.
    await waitFor(() => expect(stackKeys()).toEqual(["core_center", "web_view"]));
    // No colour: the web view keeps its own header colour.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      titulo: "Comando Enviado",
      url: PAGE,
      ...extra,
    });
    expect(t.alerts).toEqual([]);
    act(() => pop());
    await waitFor(() => expect(stackKeys()).toEqual(["core_center"]));
  });

  // Statuses 9 and 1 show the service's own `msg`. For "0" or no status the `msg` is ignored:
  // "Falhou" gives way to the fixed "Tente novamente ...". A 5 whose address is no web page gets a
  // message of its own.
  it.each<[string, unknown, string]>([
    ['"9"', { status: "9", msg: "Código expirado." }, "Código expirado."],
    ['"1"', { status: "1", msg: "Encomenda registrada." }, "Encomenda registrada."],
    ["the number 9, read as text", { status: 9, msg: "Nove" }, "Nove"],
    ["the number 1, read as text", { status: 1, msg: "Um" }, "Um"],
    ['"0"', { status: "0", msg: "Falhou" }, "Tente novamente ..."],
    ["no status", { msg: "Sem status" }, "Tente novamente ..."],
    [
      "5 with a page that is no web page",
      { status: "5", url: "javascript:alert(1)" },
      "Não foi possível abrir a página do resultado.",
    ],
  ])("%s: the message, and its OK goes back", async (_n, reply, message) => {
    t.answer("SEND_QR_CODE", () => reply);
    await openReader();
    await scan("X1");
    await waitFor(() => expect(t.alerts).toHaveLength(1));
    expect(t.messages()).toEqual([message]);
    // The reader stays beneath the alert; pressing OK is what closes it.
    expect(stackKeys()).toEqual(["core_center", "qr_code_screen"]);
    await t.pressAlert("OK");
    await waitFor(() => expect(stackKeys()).toEqual(["core_center"]));
  });
});

describe("the position", () => {
  // A missing position is posted as the text "false", but 0 is a value and goes as "0". Testing
  // the coordinates for truthiness would mix up the two rows.
  it.each<[string, () => void, [string, string]]>([
    ["none yet", () => {}, ["false", "false"]],
    ["location switched off", () => setLastPosition(0, 0), ["0", "0"]],
  ])("%s: the code still goes, with its values", async (_n, arrange, [lat, long]) => {
    arrange();
    await openReader();
    await scan("X1");
    await waitFor(() => expect(reads()).toHaveLength(1));
    expect(reads()[0].slice(2, 4)).toEqual([
      ["lat", lat],
      ["long", long],
    ]);
  });

  it("a fresh position is asked for on opening and goes with the code", async () => {
    // Installed before the scene is drawn, because the reader asks for the position as it opens.
    setLocationService(createLocationService());
    await openReader();
    await waitFor(() => expect(t.fake.record.positionRequests).toHaveLength(1));
    // A recorded request does not mean that its answer is in; the pause lets the position arrive
    // before the code is scanned.
    await settle();
    await scan("X1");
    await waitFor(() => expect(reads()).toHaveLength(1));
    expect(reads()[0].slice(2, 4)).toEqual([
      ["lat", String(FAKE_COORDS.latitude)],
      ["long", String(FAKE_COORDS.longitude)],
    ]);
  });
});

describe("the scanned text", () => {
  // Each text would have an effect if it were interpreted as markup, an address or form syntax.
  // The post must carry it unchanged.
  it.each([
    ["markup", "<img src=x onerror=alert(1)>"],
    ["a script address", "javascript:alert(document.cookie)"],
    ["a web address", "https://elsewhere.example/phish"],
    ["form and query syntax", "a&b=c%20d;\t' OR '1'='1"],
  ])("%s travels as a plain field and is never opened or shown", async (_name, code) => {
    t.answer("SEND_QR_CODE", () => ({ status: "9", msg: "Código inválido ou expirado." }));
    await openReader();
    await scan(code);
    await waitFor(() => expect(t.alerts).toHaveLength(1));
    expect(reads()[0][0]).toEqual(["valor", code]);
    // The code must reach neither an outside opener nor a web view, even when it is a valid web
    // address.
    expect(t.fake.record.opened).toEqual([]);
    expect(t.fake.record.webViews).toEqual([]);
    expect(screen.queryByText(code)).toBeNull();
    expect(t.messages()).toEqual(["Código inválido ou expirado."]);
  });

  it("an empty or overlong text is no code: the reader waits for a real one", async () => {
    await openReader();
    // Refused texts must not use up the opening's single read, or the valid code below would never
    // be posted.
    await scan("");
    await scan("9".repeat(MAX_CODE_LENGTH + 1));
    await settle();
    expect(reads()).toHaveLength(0);
    // The limit is inclusive: a text of exactly `MAX_CODE_LENGTH` is posted in full, one character
    // more is refused.
    const longest = "7".repeat(MAX_CODE_LENGTH);
    await scan(longest);
    await waitFor(() => expect(reads()).toHaveLength(1));
    expect(reads()[0][0]).toEqual(["valor", longest]);
  });
});

describe("the camera area", () => {
  it("a device that cannot read codes says so instead of showing a camera", async () => {
    // Scripted before drawing, so the reader finds the device unable from the start.
    t.fake.script.canScanCodes(false);
    await renderScenes(SCENES, [{ key: "qr_code_screen", params: { titulo: "Leitor" } }]);
    await waitFor(() =>
      expect(screen.getByText("Este aparelho não consegue ler códigos pela câmera.")).toBeTruthy(),
    );
    expect(screen.queryByTestId("fake-camera")).toBeNull();
    // With no camera to show, its permission is not even checked.
    expect(t.fake.record.permissionChecks).not.toContain("camera");
  });

  it("the torch switches on and off", async () => {
    await openReader("bar_code_screen");
    // The torch starts off; the fake camera prints its state as text, which each press must flip.
    expect(screen.getByTestId("fake-camera")).toHaveTextContent("camera torch off");
    await act(async () => fireEvent.press(screen.getByLabelText("Lanterna")));
    expect(screen.getByTestId("fake-camera")).toHaveTextContent("camera torch on");
    await act(async () => fireEvent.press(screen.getByLabelText("Lanterna")));
    expect(screen.getByTestId("fake-camera")).toHaveTextContent("camera torch off");
  });
});
