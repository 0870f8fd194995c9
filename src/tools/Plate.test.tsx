/*
 * Tests the plate rule, the screen where a plate is typed and the screen that photographs one.
 * Both screens are rendered in a scene stack against a test service, with a fake platform standing
 * in for the camera and the web view. `t` ties these together: it replaces answers, keeps the
 * recorded requests and messages, and gives access to the fake's pictures and page loads. The
 * random source behind the page number is shared by the whole module, so it is put back after each
 * test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet, type ViewStyle } from "react-native";

import type { Handler } from "../../service/src/operations";
import { setHomeMenu } from "../core/homeMenu";
import { navigationRef, stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { loadMaterialIcons } from "../core/ui/Icon";
import { deferred, FAKE_JPEG } from "../platform/fake";
import type { PictureResult } from "../platform/types";
import { shortenTimeouts } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { headerColour, setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import { NO_RESULT_PAGE } from "./lookup";
import { isValidPlate } from "../core/plate";
import { typedPlate } from "./plate";
import PlateIdentifierScreen from "./PlateIdentifierScreen";
import PlateScannerScreen, { IJIT_SOURCE, ijit, SCANNER_COLOURS } from "./PlateScannerScreen";

/**
 * An address on another host than the test service, so pages loaded from it count as a foreign
 * site and receive the plate alone.
 */
const PAGE = "https://svc.example/placa";
const NORMAL: Record<string, Handler> = {
  NEW_BUSCA_PLACA: () => ({ status: "5", url: `${PAGE}/ABC1D23`, param: "pl-1" }),
  IOS_LPLATE_READER: () => ({ status: "1", url: PAGE, placa: "ABC1D23" }),
};
const t = setupScreenTests(NORMAL);

/**
 * The `itk` contains +, & and =, which have a meaning of their own in form-encoded text; a field
 * joined by hand without encoding would arrive cut or altered.
 */
const ana = { id_morador: 7, itk: "a+b&c=d", condominio: "Flores" };
beforeAll(() => loadMaterialIcons());
const RANDOM = IJIT_SOURCE.random;
// Some tests replace the random source; without this, a fixed or used-up sequence would carry over
// into the next test.
afterEach(() => {
  IJIT_SOURCE.random = RANDOM;
});
// The user gives the requests their usuario and itk, and the menu entry with code 15 gives both
// plate screens their colour.
beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [ana]);
  setHomeMenu([{ codigo: 15, titulo: "Placas", cor: "#224466", parametro: "pl" }]);
});

const SCENES = [
  { key: "core_center" as const },
  { key: "identificador_de_placa" as const, screen: PlateIdentifierScreen },
  { key: "scanner_placa" as const, screen: PlateScannerScreen },
  { key: "web_view" as const },
];

const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const type = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText("Placa"), text));
// The frame is drawn for the eye only: screen readers skip it.
const HIDDEN = { includeHiddenElements: true } as const;
/**
 * Gives an unwanted request or message time to turn up before a test states that there was none.
 */
const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * Flattens nested or listed styles into one object so that single values can be compared; a node
 * without a style gives an empty object.
 */
const styleOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as ViewStyle) ?? {};

describe("the plate rule", () => {
  // A plate has exactly seven characters, starting with three plain letters in either case.
  // Accented letters, a hyphen or a space make it fail, and both digits only, as in abc1234, and a
  // letter among them, as in ABC1D23, are accepted.
  it.each([
    ["ABC1D23", true],
    ["abc1234", true],
    ["ABC-1234", false],
    ["ABC123", false],
    ["ABC12345", false],
    ["ÁBC1234", false],
    ["ABÇ1234", false],
    ["ABC 123", false],
    ["", false],
  ])("%p passes: %p", (plate, passes) => {
    expect(isValidPlate(plate)).toBe(passes);
  });

  // Only the outer spaces are removed, and letters become capitals. A space inside stays, so "a b"
  // becomes "A B", which the plate rule then refuses.
  it.each([
    [" abc1d23 ", "ABC1D23"],
    ["  ", ""],
    ["a b", "A B"],
  ])("%p is kept as %p", (typed, kept) => {
    expect(typedPlate(typed)).toBe(kept);
  });
});

describe("the plate identifier", () => {
  async function openIdentifier(params: object = { titulo: "Placas", parametro: "pl" }) {
    await renderScenes(SCENES, [{ key: "identificador_de_placa", params }]);
    await waitFor(() => expect(screen.queryByLabelText("Placa")).toBeTruthy());
  }

  it("shows its title, the field and the camera button", async () => {
    await openIdentifier();
    expect(screen.getByRole("header")).toHaveTextContent("Placas");
    expect(headerColour()).toBe("#224466");
    // The field takes up to 15 characters although a plate has seven, so it is the plate rule, not
    // the field, that turns a longer text away.
    expect(screen.getByLabelText("Placa").props).toMatchObject({
      value: "",
      maxLength: 15,
      autoCapitalize: "characters",
    });
    expect(screen.getByText("BUSCAR")).toBeTruthy();
    const fab = screen.getByLabelText("Ler placa com a câmera");
    expect(styleOf(fab).backgroundColor).toBe("#224466");
  });

  it("a plate typed with spaces and in small letters is kept and sent without them", async () => {
    await openIdentifier();
    await type(" abc1d23 ");
    // The clean-up happens while typing: the field itself already holds the form that is later
    // sent.
    expect(screen.getByLabelText("Placa").props.value).toBe("ABC1D23");
    await press("Buscar");
    await waitFor(() => expect(sent(t.service, "NEW_BUSCA_PLACA")).toHaveLength(1));
    expect(sent(t.service, "NEW_BUSCA_PLACA")[0].slice(2)).toEqual([
      ["operacao", "81"],
      ["usuario", "7"],
      ["itk", "a+b&c=d"],
      ["placa", "ABC1D23"],
      ["origem", "pl"],
    ]);
    await waitFor(() => expect(stackKeys().at(-1)).toBe("web_view"));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      titulo: "Resultado busca ...",
      url: `${PAGE}/ABC1D23`,
      cor: "#224466",
      parametro: "pl-1",
    });
  });

  it("opened without a parametro: origem travels empty", async () => {
    await openIdentifier({ titulo: "Placas" });
    await type("ABC1234");
    await press("Buscar");
    await waitFor(() => expect(sent(t.service, "NEW_BUSCA_PLACA")).toHaveLength(1));
    // `origem` is the last field of the request. It is still sent when there is no parametro, as
    // an empty text.
    expect(sent(t.service, "NEW_BUSCA_PLACA")[0].at(-1)).toEqual(["origem", ""]);
  });

  it.each(["ABC-123", "ABC12", "ÁBC1234", ""])(
    '%p: only "Placa Inválida", nothing sent',
    async (plate) => {
      await openIdentifier();
      await type(plate);
      await press("Buscar");
      // The plate is checked before anything is sent, so the message is there straight after the
      // press. An empty field gets the same message as a malformed plate.
      expect(t.messages()).toEqual(["Placa Inválida"]);
      await settle();
      expect(sent(t.service, "NEW_BUSCA_PLACA")).toHaveLength(0);
    },
  );

  // The row names do more than label the output: the test body reads them to tell which row should
  // open the page.
  it.each<[string, () => unknown, string[]]>([
    ["the number 5 is a page too", () => ({ status: 5, url: PAGE, param: "x" }), []],
    ["a refusal", () => ({ status: "9", msg: "Placa não encontrada." }), ["Placa não encontrada."]],
    [
      "a page that is no web page",
      () => ({ status: "5", url: "data:text/html,oi" }),
      [NO_RESULT_PAGE],
    ],
    ["no answer", () => new Promise(() => {}), []],
  ])("%s", async (name, reply, messages) => {
    shortenTimeouts();
    t.answer("NEW_BUSCA_PLACA", reply);
    await openIdentifier();
    await type("ABC1234");
    await press("Buscar");
    await waitFor(() => expect(sent(t.service, "NEW_BUSCA_PLACA")).toHaveLength(1));
    // The spinner stands in for the form during a search, so its absence means the request has
    // ended, by an answer or by the shortened timeout.
    await waitFor(() => expect(spinnerShown()).toBe(false));
    await settle(100);
    expect(t.messages()).toEqual(messages);
    // Depends on the wording of the first row's name; rewording that name without this line would
    // make the row expect the wrong scene.
    const opened = name.startsWith("the number 5");
    expect(stackKeys().at(-1)).toBe(opened ? "web_view" : "identificador_de_placa");
    // The typed plate has to survive the spinner, during which the field is not on the screen.
    if (!opened) expect(screen.getByLabelText("Placa").props.value).toBe("ABC1234");
  });

  it("while searching, a spinner replaces the form and the camera button", async () => {
    // Holds the search open so that the screen can be examined in the middle of it.
    const answer = deferred<unknown>();
    t.answer("NEW_BUSCA_PLACA", () => answer.promise);
    await openIdentifier();
    await type("ABC1234");
    await press("Buscar");
    await waitFor(() => expect(spinnerShown()).toBe(true));
    expect(screen.queryByLabelText("Ler placa com a câmera")).toBeNull();
    expect(screen.queryByLabelText("Buscar")).toBeNull();
    // A failed search stays on this screen, so the camera button has to return along with the
    // form.
    await act(async () => answer.resolve({ status: "0", msg: "Erro" }));
    await waitFor(() => expect(screen.getByLabelText("Ler placa com a câmera")).toBeTruthy());
  });

  it("the camera button opens the scanner under its own title, without a parametro", async () => {
    await openIdentifier();
    await press("Ler placa com a câmera");
    await waitFor(() => expect(stackKeys().at(-1)).toBe("scanner_placa"));
    // `toEqual` on the whole object shows that the identifier's own parametro, "pl", is not handed
    // on to the scanner.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ titulo: "Identificador de Placa" });
    await waitFor(() =>
      expect(screen.getByRole("header")).toHaveTextContent("Identificador de Placa"),
    );
  });
});

describe("the plate scanner", () => {
  async function openScanner(params: object = { titulo: "Placas", parametro: "pl" }) {
    await renderScenes(SCENES, [{ key: "scanner_placa", params }]);
    // The preview's presence is the sign that the scanner is ready to take a picture.
    await waitFor(() => expect(screen.queryByTestId("fake-camera")).toBeTruthy());
  }
  const capture = () => press("Fotografar placa");
  const captureButton = () => screen.getByLabelText("Fotografar placa");
  // The colour of the scan line tells the scanner's state: one colour when ready, another while a
  // picture is being sent.
  const edge = () => styleOf(screen.getByTestId("scan-line", HIDDEN)).backgroundColor;

  it("shows no page before the first plate, and a ready red frame and button", async () => {
    await openScanner();
    expect(screen.getByRole("header")).toHaveTextContent("Placas");
    expect(headerColour()).toBe("#224466");
    expect(screen.queryByTestId("fake-web-view")).toBeNull();
    // Checks the loads recorded by the platform as well as the rendered tree, so a page that was
    // loaded and removed again would also be noticed.
    expect(t.fake.record.webViews).toEqual([]);
    expect(styleOf(screen.getByTestId("scan-frame", HIDDEN))).toMatchObject({
      width: 300,
      height: 150,
    });
    // Four shaded areas surround the frame, and each must have the same darkness.
    const shades = screen.getAllByTestId("scan-shade", HIDDEN).map((v) => styleOf(v));
    expect(shades.map((s) => s.backgroundColor)).toEqual(Array(4).fill("rgba(0,0,0,0.8)"));
    expect(edge()).toBe(SCANNER_COLOURS.ready);
    expect(styleOf(captureButton()).backgroundColor).toBe(SCANNER_COLOURS.ready);
    expect(screen.getByLabelText("Lanterna")).toBeTruthy();
  });

  it("sends the picture and posts the page the service names, with the resident's fields", async () => {
    // Fixes the number in the address: 0.5 of 900000 gives the 450000 expected below.
    IJIT_SOURCE.random = () => 0.5;
    // A page under the service's own address, the case in which the resident's fields may go along
    // with the plate.
    const own = `${t.service.url}/paginas/placas/leitura`;
    t.answer("IOS_LPLATE_READER", () => ({ status: "1", url: own, placa: "ABC1D23" }));
    await openScanner();
    await capture();
    await waitFor(() => expect(t.fake.record.webViews).toHaveLength(1));
    // The picture is asked for once, at quality 0.01.
    expect(t.fake.record.pictures).toEqual([{ quality: 0.01 }]);
    expect(sent(t.service, "IOS_LPLATE_READER")[0].slice(2)).toEqual([
      ["operacao", "94"],
      ["usuario", "7"],
      ["itk", "a+b&c=d"],
      ["origem", "pl"],
      ["media", FAKE_JPEG],
    ]);
    const [load] = t.fake.record.webViews;
    expect(load.url).toBe(`${own}?ijit=450000`);
    expect(load.method).toBe("POST");
    // The fields in their order; the web view encodes them, so an itk with + or & stays whole.
    expect(Object.entries(load.body ?? {})).toEqual([
      ["placa", "ABC1D23"],
      ["usuario", "7"],
      ["itk", "a+b&c=d"],
      ["condominio", "Flores"],
    ]);
    expect(t.alerts).toEqual([]);
    // The page being loaded does not end the scanner's work: it has to become ready for another
    // plate.
    await waitFor(() => expect(edge()).toBe(SCANNER_COLOURS.ready));
  });

  it("posts a page on another site the plate alone, never the session's itk", async () => {
    await openScanner();
    await capture();
    await waitFor(() => expect(t.fake.record.webViews).toHaveLength(1));
    const [load] = t.fake.record.webViews;
    // The random source is left alone here, so only the part of the address before the number can
    // be compared.
    expect(load.url).toMatch(/^https:\/\/svc\.example\/placa\?ijit=/);
    // An exact comparison: usuario, itk or condominio in the body would make it fail.
    expect(load.body).toEqual({ placa: "ABC1D23" });
  });

  it("two plates load the page twice, each with a freshly drawn number", async () => {
    // One draw for each load: 0.1 gives 90000 and 0.9 gives 810000. A further draw in between, for
    // example on a re-render, would use up the second value and change the later address.
    const draws = [0.1, 0.9];
    IJIT_SOURCE.random = () => draws.shift() ?? 0;
    await openScanner();
    await capture();
    await waitFor(() => expect(t.fake.record.webViews).toHaveLength(1));
    t.answer("IOS_LPLATE_READER", () => ({ status: "1", url: PAGE, placa: "XYZ9K88" }));
    // Presses during a running request are ignored, so the second capture has to wait until the
    // button is free.
    await waitFor(() => expect(captureButton().props.accessibilityState.busy).toBe(false));
    await capture();
    await waitFor(() => expect(t.fake.record.webViews).toHaveLength(2));
    expect(t.fake.record.webViews.map((w) => [w.url, w.body?.placa])).toEqual([
      [`${PAGE}?ijit=90000`, "ABC1D23"],
      [`${PAGE}?ijit=810000`, "XYZ9K88"],
    ]);
  });

  it("the number after ?ijit= is a whole number from 0 to 900000", () => {
    // The result is rounded, not cut: 0.999999999 times 900000 is just under 900000 and still
    // gives 900000. Both ends of the range can therefore occur.
    expect([0, 0.5, 0.999999999, 1].map((r) => ijit(() => r))).toEqual([0, 450000, 900000, 900000]);
  });

  // Each row gives the reply, the messages in the order they appear and the number of pages
  // loaded. A message and a page do not exclude each other: a "9" that brings a usable address
  // produces both. In the last row the number 9 is not treated as the text "9", so its message
  // stays unsaid and the page opens.
  it.each<[string, unknown, string[], number]>([
    [
      "\"9\" without an address: the service's message first, then the plate's",
      { status: "9", msg: "Imagem ruim." },
      ["Imagem ruim.", "Placa não identificada, tente novamente..."],
      0,
    ],
    [
      '"9" with an address: the message, and the page',
      { status: "9", msg: "Leitura parcial.", url: PAGE, placa: "ABC1D23" },
      ["Leitura parcial."],
      1,
    ],
    [
      "no address: the plate's message only",
      { status: "1", placa: "ABC1D23" },
      ["Placa não identificada, tente novamente..."],
      0,
    ],
    [
      "an address that is no web page: as no address",
      { status: "1", url: "javascript:alert(1)", placa: "ABC1D23" },
      ["Placa não identificada, tente novamente..."],
      0,
    ],
    ["the number 9 is not the text", { status: 9, msg: "Nove", url: PAGE }, [], 1],
  ])("%s", async (_name, reply, messages, pages) => {
    t.answer("IOS_LPLATE_READER", () => reply);
    await openScanner();
    await capture();
    await waitFor(() => expect(sent(t.service, "IOS_LPLATE_READER")).toHaveLength(1));
    // The button is free again only after the reply has been dealt with; the pause that follows
    // allows for a message or page that comes late.
    await waitFor(() => expect(captureButton().props.accessibilityState.busy).toBe(false));
    await settle();
    expect(t.messages()).toEqual(messages);
    expect(t.fake.record.webViews).toHaveLength(pages);
  });

  it("while a picture is out the frame and button turn green and presses are ignored", async () => {
    const answer = deferred<unknown>();
    t.answer("IOS_LPLATE_READER", () => answer.promise);
    await openScanner();
    // Both presses happen inside one `act`, before the screen can render again, so the second must
    // be stopped by something that changes at once and not by the rendered busy state.
    await act(async () => {
      fireEvent.press(captureButton());
      fireEvent.press(captureButton());
    });
    await waitFor(() => expect(sent(t.service, "IOS_LPLATE_READER")).toHaveLength(1));
    expect(edge()).toBe(SCANNER_COLOURS.sending);
    expect(styleOf(captureButton()).backgroundColor).toBe(SCANNER_COLOURS.sending);
    expect(screen.getByTestId("capture-busy")).toBeTruthy();
    // This press comes after the render, when the button is already displayed as busy, and must be
    // ignored as well.
    await capture();
    await settle();
    expect(sent(t.service, "IOS_LPLATE_READER")).toHaveLength(1);
    // The extra presses are stopped before the camera is used, not merely before sending: a single
    // picture was taken.
    expect(t.fake.record.pictures).toHaveLength(1);
    await act(async () => answer.resolve({ status: "1", url: PAGE, placa: "ABC1D23" }));
    await waitFor(() => expect(edge()).toBe(SCANNER_COLOURS.ready));
    expect(screen.queryByTestId("capture-busy")).toBeNull();
  });

  // Each row prepares one way for a capture to fail, with the camera reporting it, the camera
  // throwing or the service staying silent. The outcome must be the same in each: no alert, and a
  // scanner ready for another try.
  it.each<[string, () => void]>([
    ["a picture that fails", () => t.fake.script.picture({ ok: false, code: "failed" })],
    [
      "a picture that throws",
      () =>
        t.fake.script.picture(
          () => Promise.reject(new Error("camera gone")) as Promise<PictureResult>,
        ),
    ],
    [
      "a request that never answers",
      () => {
        shortenTimeouts();
        t.answer("IOS_LPLATE_READER", () => new Promise(() => {}));
      },
    ],
  ])("after %s the button is ready again and a retry goes out", async (name, script) => {
    // Runs before the screen is opened, so the failure is already in place when the first picture
    // is taken.
    script();
    await openScanner();
    await capture();
    await waitFor(() => expect(captureButton().props.accessibilityState.busy).toBe(false));
    // Chosen by a word in the row's name, so renaming the rows can change the wait: the case of
    // the unanswered request gets 400 ms, the others 50.
    await settle(name.includes("request") ? 400 : 50);
    expect(t.alerts).toEqual([]);
    expect(edge()).toBe(SCANNER_COLOURS.ready);
    // The picture and the answer are both restored, whichever of them failed, so that the retry
    // can succeed and load exactly one page.
    t.fake.script.picture(FAKE_JPEG);
    t.answer("IOS_LPLATE_READER", NORMAL.IOS_LPLATE_READER!);
    await capture();
    await waitFor(() => expect(t.fake.record.webViews).toHaveLength(1));
  });

  // The fake camera writes the torch state it was given as text, so this follows the button's
  // effect as far as the preview.
  it("the torch switches on and off", async () => {
    await openScanner();
    expect(screen.getByTestId("fake-camera")).toHaveTextContent("camera torch off");
    await press("Lanterna");
    expect(screen.getByTestId("fake-camera")).toHaveTextContent("camera torch on");
    await press("Lanterna");
    expect(screen.getByTestId("fake-camera")).toHaveTextContent("camera torch off");
  });

  it('asks with the "Aviso" notice when the camera is not yet allowed', async () => {
    t.fake.script.refuse("camera", "granted");
    // Rendered directly instead of through `openScanner`, which waits for the camera preview; here
    // the notice is what has to appear first.
    await renderScenes(SCENES, [{ key: "scanner_placa", params: { titulo: "Placas" } }]);
    await waitFor(() => expect(t.alerts).toHaveLength(1));
    expect(t.alerts[0].title).toBe("Aviso");
  });
});
