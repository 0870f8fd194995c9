/*
 * Renders one home tile from a menu entry and checks its look, what a tap does and what a hold on
 * the panic code sends. Scene navigation is replaced by a mock, while links, alerts, toasts and
 * requests are read from the records of the test setup. Each test begins with a stored session and
 * a location service whose answer never comes. A tap or a hold goes on asynchronously after the
 * press, so tests wait for an expected effect, or let things settle before asserting that there
 * was none.
 */
import { act, fireEvent, render, screen, userEvent, waitFor } from "@testing-library/react-native";
import { Animated, StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from "react-native";

import { openScene } from "../core/navigation";
import { CONFIG } from "../core/config";
import type { HomeMenuEntry } from "../core/homeMenu";
import { setLocationService, type LocationService } from "../core/location";
import { resetLastPosition, setLastPosition } from "../core/position";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import { HomeButton } from "./HomeButton";
import { panicFade } from "./panicFade";

// Jest hoists this above the imports, so the tile gets the mock too and no real scene is opened.
jest.mock("../core/navigation", () => ({ openScene: jest.fn() }));

/**
 * Half-width tiles come out at 390 / 2 - 6 = 189 and the full-width one at 390 - 6 = 384.
 */
const W = 390;

const t = setupScreenTests({
  CONFIRM_COMANDO: () => ({ status: "1", msg: "Alarme de pânico enviado!" }),
});

/**
 * The default code, 10, is neither panic, link nor messages, so a tap takes the plain scene route.
 */
const entry = (over: Partial<HomeMenuEntry> = {}): HomeMenuEntry => ({
  codigo: 10,
  titulo: "Reservas",
  descricao: "Salão e churrasqueira",
  cor: "#224466",
  icone: "event_note",
  corIcone: "#ffffff",
  corTitulo: "#fafafa",
  corDesc: "#dddddd",
  layoutBtn: "50",
  parametro: "reservas",
  action: "reservas_main",
  ...over,
});

/**
 * Overrides are spread last, so a test can give the panic tile an action again or another layout.
 */
const panicEntry = (over: Partial<HomeMenuEntry> = {}) =>
  entry({ codigo: 5, titulo: "Alarme", action: undefined, layoutBtn: "25", ...over });

type Style = Record<string, unknown>;
/**
 * Merges the style array into one object, so that a test sees the value that wins.
 */
const styleOf = (node: { props: { style?: unknown } }): Style =>
  (StyleSheet.flatten(node.props.style as StyleProp<ViewStyle & TextStyle>) ?? {}) as Style;

function show(e: HomeMenuEntry, unread = 0) {
  return render(<HomeButton entry={e} index={0} unread={unread} windowWidth={W} />);
}

/** Lets the awaited store read and any request settle before asserting that nothing happened. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 50)));

/**
 * Made anew before each test, so its call count covers that test alone.
 */
let getLocation: jest.Mock;

beforeEach(async () => {
  // A fresh position asked for at press-in arrives long after the hold.
  getLocation = jest.fn(() => new Promise<void>(() => {}));
  // The cast lets a stub with a single method stand in for the service; the tile calls nothing
  // else on it.
  setLocationService({ _getLocation: getLocation } as unknown as LocationService);
  // The mock belongs to the module, so calls from an earlier test would otherwise still be
  // counted.
  (openScene as jest.Mock).mockClear();
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-1", condominio: "Flores" }]);
});
afterEach(() => {
  setLocationService(undefined);
  jest.restoreAllMocks();
});

describe("size and look", () => {
  // Panic entries are used so that tile and overlay are measured together. In layout "100" they
  // differ: the tile is at least 110 high, the overlay 104.
  it.each([
    // layout, padding, width, least height, overlay height, title size, description size
    ["25", 8, W / 2 - 6, 52, 52, 14, 12],
    ["50", 4, W / 2 - 6, 104, 104, 18, 12],
    ["100", 8, W - 6, 110, 104, 22, 16],
  ])("layoutBtn %s", async (layoutBtn, padding, width, height, overlay, title, desc) => {
    show(panicEntry({ layoutBtn, titulo: "Alarme", descricao: "Segure" }));
    const button = screen.getByLabelText("Alarme");
    expect(styleOf(button)).toMatchObject({
      padding,
      width,
      // At least: a large text makes the tile taller rather than cut.
      minHeight: height,
      margin: 3,
      borderRadius: 3,
      backgroundColor: "#224466",
    });
    expect(styleOf(screen.getByTestId("panic-overlay"))).toMatchObject({
      width,
      height: overlay,
      backgroundColor: "#347a2a",
      opacity: 0,
    });
    const titleText = screen.getByText("Alarme");
    expect(styleOf(titleText)).toMatchObject({
      fontSize: title,
      fontWeight: "500",
      color: "#fafafa",
    });
    // With no line limit a long title wraps instead of being cut, which is why the tile has a
    // least height and not a fixed one.
    expect(titleText.props.numberOfLines).toBeUndefined();
    const descText = screen.getByText("Segure");
    expect(styleOf(descText)).toMatchObject({
      fontSize: desc,
      fontWeight: "300",
      color: "#dddddd",
    });
    expect(descText.props.numberOfLines).toBeUndefined();
    await settle();
  });

  it("puts the small button's title beside the icon and stacks the others centred", async () => {
    show(entry({ layoutBtn: "25", titulo: "Pequeno" }));
    expect(styleOf(screen.getByLabelText("Pequeno")).alignItems).toBe("flex-start");
    expect(styleOf(screen.getByText("Pequeno"))).toMatchObject({
      position: "absolute",
      left: 30,
      right: 1,
      top: 7,
    });
    screen.unmount();
    show(entry({ layoutBtn: "100", titulo: "Grande" }));
    expect(styleOf(screen.getByLabelText("Grande")).alignItems).toBe("center");
    expect(styleOf(screen.getByText("Grande"))).toMatchObject({ marginTop: 3 });
    expect(styleOf(screen.getByText("Grande")).position).toBeUndefined();
    await settle();
  });

  it("gives another layoutBtn no size, and no overlay even on the panic code", async () => {
    // "33" has no row in the layout table, so the tile gets no box. The overlay needs both the
    // panic code and a layout, so it is left out too.
    show(panicEntry({ layoutBtn: "33" }));
    const style = styleOf(screen.getByLabelText("Alarme"));
    expect(style).toMatchObject({ margin: 3, borderRadius: 3 });
    expect(style.width).toBeUndefined();
    expect(style.height).toBeUndefined();
    expect(screen.queryByTestId("panic-overlay")).toBeNull();
    await settle();
  });

  it("draws the panic overlay only for a code that reads as the integer 5", async () => {
    // The type says number, but the service may send text; the cast lets "5" through to the
    // integer comparison.
    show(entry({ codigo: "5" as unknown as number, titulo: "Texto" }));
    expect(screen.getByTestId("panic-overlay")).toBeTruthy();
    screen.unmount();
    show(entry({ codigo: 15, titulo: "Placa" }));
    expect(screen.queryByTestId("panic-overlay")).toBeNull();
    await settle();
  });

  // The badge widens above 999, so 999 keeps 25 and 1000 takes 35. Zero unread draws none, and
  // neither does a code other than 1, whatever its count.
  it.each([
    [1, 0, null],
    [1, 3, 25],
    [1, 999, 25],
    [1, 1000, 35],
    [2, 3, null],
  ])("code %i with %i unread: badge width %p", async (codigo, unread, width) => {
    show(entry({ codigo, titulo: "Mensagens" }), unread);
    const badge = screen.queryByTestId("unread-badge");
    if (width === null) {
      expect(badge).toBeNull();
    } else {
      expect(styleOf(badge!)).toMatchObject({ width, height: 25, borderRadius: 20 });
      expect(styleOf(screen.getByText(String(unread)))).toMatchObject({
        fontSize: 12,
        lineHeight: 18,
      });
    }
    await settle();
  });
});

describe("tap", () => {
  it("opens the entry's scene with the whole entry as parameters", async () => {
    const e = entry();
    show(e);
    await userEvent.setup().press(screen.getByLabelText("Reservas"));
    // The tap reads the stored user before it navigates, so the call comes some time after the
    // press.
    await waitFor(() => expect(openScene).toHaveBeenCalledWith("reservas_main", e));
    expect(openScene).toHaveBeenCalledTimes(1);
  });

  it("opens the link of code 18 outside the app, and nothing else", async () => {
    // The entry still carries the default action, a valid scene, so this also shows that the link
    // branch ends the tap.
    show(entry({ codigo: 18, titulo: "Portal", url: "https://portal.example/x" }));
    await userEvent.setup().press(screen.getByLabelText("Portal"));
    await waitFor(() => expect(t.fake.record.opened).toEqual(["https://portal.example/x"]));
    await settle();
    expect(openScene).not.toHaveBeenCalled();
  });

  // Script, intent and phone schemes, and an address with no scheme. None may be opened, and the
  // valid default action must not be used in their place.
  it.each(["javascript:alert(1)", "intent://scan#Intent;end", "tel:190", "portal.example/x"])(
    "does not follow the link %s, nor opens a scene for it",
    async (url) => {
      show(entry({ codigo: 18, titulo: "Portal", url }));
      await userEvent.setup().press(screen.getByLabelText("Portal"));
      await settle();
      expect(t.fake.record.opened).toEqual([]);
      expect(openScene).not.toHaveBeenCalled();
    },
  );

  it("shows nothing when the link cannot be opened", async () => {
    t.fake.script.links({ openUrl: false });
    show(entry({ codigo: 18, titulo: "Portal", url: "https://portal.example/x" }));
    await userEvent.setup().press(screen.getByLabelText("Portal"));
    // The attempt is recorded even though opening fails, which gives the test something to wait
    // for before it looks for alerts.
    await waitFor(() => expect(t.fake.record.opened).toHaveLength(1));
    await settle();
    expect(t.alerts).toEqual([]);
  });

  // The first case has code 10, so it is not a panic button: its title, upper-cased to "PÂNICO",
  // is what stops the tap, although its action is a valid scene. The other two fail the check that
  // the action is a known scene key.
  it.each([
    ["a title that reads PÂNICO", entry({ titulo: "Pânico" })],
    ["an entry without an action", entry({ codigo: 77, action: undefined })],
    ["an action that names no scene", entry({ codigo: 77, action: "nao_existe" })],
  ])("opens nothing for %s", async (_case, e) => {
    show(e);
    await userEvent.setup().press(screen.getByLabelText(String(e.titulo)));
    await settle();
    expect(openScene).not.toHaveBeenCalled();
  });

  it("does nothing without a session", async () => {
    // Replaces the session stored before each test; both the link route and the scene route must
    // then stop at the user check.
    await setAsyncItem(STORE_KEYS.user, null);
    show(entry({ codigo: 18, titulo: "Portal", url: "https://portal.example/x" }));
    await userEvent.setup().press(screen.getByLabelText("Portal"));
    screen.unmount();
    show(entry());
    await userEvent.setup().press(screen.getByLabelText("Reservas"));
    await settle();
    expect(t.fake.record.opened).toEqual([]);
    expect(openScene).not.toHaveBeenCalled();
  });

  it("does not count a long press as a tap", async () => {
    show(entry());
    // 900 ms is past the tile's 800 ms threshold. The tile has a long-press handler even when it
    // is not a panic button, and without one the release would count as a tap.
    await userEvent.setup().longPress(screen.getByLabelText("Reservas"), { duration: 900 });
    await settle();
    expect(openScene).not.toHaveBeenCalled();
  });
});

describe("panic button", () => {
  // The full request as ordered pairs, so a changed order fails as well as a changed value. Values
  // are compared as text, and the last two come from the session stored before each test.
  const panicFields = (lat: string, long: string) => [
    ["chv", CONFIG.APP.CHAVE],
    ["cliente", CONFIG.APP.CLIENTE],
    ["operacao", "9"],
    ["comando", "0"],
    ["valor", "PANICO"],
    ["lat", lat],
    ["long", long],
    ["usuario", "7"],
    ["itk", "itk-1"],
  ];

  it("on a short tap asks for a position and fades, but sends and opens nothing", async () => {
    // A valid action is put back on purpose: the panic tile has no tap handler, so it must not
    // navigate even then.
    show(panicEntry({ action: "reservas_main" }));
    await userEvent.setup().press(screen.getByLabelText("Alarme"));
    await settle();
    // The position is asked for at press-in, before it is known whether the press will become a
    // hold.
    expect(getLocation).toHaveBeenCalledTimes(1);
    expect(sent(t.service, "CONFIRM_COMANDO")).toEqual([]);
    expect(openScene).not.toHaveBeenCalled();
    expect(t.alerts).toEqual([]);
  });

  // Without a position the fields carry the text "false", while a stored 0, 0 is sent as "0", so
  // the two cases stay apart.
  it.each([
    ["a known position", () => setLastPosition(-23.5505, -46.6333), "-23.5505", "-46.6333"],
    ["no position ever obtained", () => resetLastPosition(), "false", "false"],
    ["positions not used", () => setLastPosition(0, 0), "0", "0"],
  ])("sends the alarm with %s on a long press", async (_case, setUp, lat, long) => {
    setUp();
    show(panicEntry());
    await userEvent.setup().longPress(screen.getByLabelText("Alarme"), { duration: 900 });
    await waitFor(() => expect(t.messages()).toEqual(["Alarme de pânico enviado!"]));
    // Comparing the whole list also proves that one hold sends one request.
    expect(sent(t.service, "CONFIRM_COMANDO")).toEqual([panicFields(lat, long)]);
    // This request for a position never completes, so the alarm has gone out without waiting for
    // it.
    expect(getLocation).toHaveBeenCalledTimes(1);
  });

  it("sends the position known when the hold ends, not one that arrives afterwards", async () => {
    setLastPosition(-10, -20);
    // Keeps the means of completing the position request, so the test chooses when the new
    // position lands.
    let deliver: (() => void) | undefined;
    getLocation.mockImplementation(
      () => new Promise<void>((r) => (deliver = () => (setLastPosition(-11, -21), r()))),
    );
    show(panicEntry());
    await userEvent.setup().longPress(screen.getByLabelText("Alarme"), { duration: 900 });
    await waitFor(() => expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(1));
    // The stored position becomes -11, -21 after the alarm has left; the recorded request must
    // still read -10, -20.
    deliver?.();
    expect(sent(t.service, "CONFIRM_COMANDO")).toEqual([panicFields("-10", "-20")]);
  });

  it("shows a refusal's msg", async () => {
    // Status "0" makes this a refusal, yet its message takes the same path as a success: the tile
    // shows the message of whichever reply came.
    t.answer("CONFIRM_COMANDO", () => ({ status: "0", msg: "Comando não permitido." }));
    show(panicEntry());
    await userEvent.setup().longPress(screen.getByLabelText("Alarme"), { duration: 900 });
    await waitFor(() => expect(t.messages()).toEqual(["Comando não permitido."]));
  });

  it("shows only the offline toast when the alarm is not delivered", async () => {
    // A failed call has no reply, so the tile has no message to show and the toast is the one sign
    // of the failure.
    t.answer("CONFIRM_COMANDO", () => ({ httpStatus: 500, body: {} }));
    show(panicEntry());
    await userEvent.setup().longPress(screen.getByLabelText("Alarme"), { duration: 900 });
    await waitFor(() => expect(t.toasts).toHaveLength(1));
    // Gives a late alert or a second request time to appear before the checks below.
    await settle();
    expect(t.toasts[0]).toMatchObject({ type: "danger" });
    expect(t.alerts).toEqual([]);
    expect(sent(t.service, "CONFIRM_COMANDO")).toHaveLength(1);
  });

  it("sends nothing without a session", async () => {
    // Unlike a tap, the hold does not look up the user in the tile itself, so it is the call that
    // must stop here.
    await setAsyncItem(STORE_KEYS.user, null);
    show(panicEntry());
    await userEvent.setup().longPress(screen.getByLabelText("Alarme"), { duration: 900 });
    await settle();
    expect(sent(t.service, "CONFIRM_COMANDO")).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  it("fades the shared value in over 700 ms while held and out over 500 ms after release", async () => {
    // The spy still runs the real animation and just records its arguments.
    const timing = jest.spyOn(Animated, "timing");
    show(panicEntry());
    fireEvent(screen.getByLabelText("Alarme"), "pressIn");
    fireEvent(screen.getByLabelText("Alarme"), "pressOut");
    // Compares the complete list of calls, so order and number count too. Both must drive the one
    // shared value that the overlay uses as its opacity.
    expect(timing.mock.calls).toEqual([
      [panicFade, expect.objectContaining({ toValue: 1, duration: 700, useNativeDriver: true })],
      [panicFade, expect.objectContaining({ toValue: 0, duration: 500, useNativeDriver: true })],
    ]);
    await settle();
  });
});
