/*
 * Opens WebViewScreen above core_center and checks what reaches the fake device's web views:
 * address, method and body fields. A given url is loaded directly, while an empty one first asks
 * the service through QRCODE and loads the url_qrcode of its reply. The other groups cover the
 * code kept for use without a connection, which addresses may be opened, and the camera
 * permission. The user record, position, connection and service answers are scripted before
 * openWebView, because the screen acts on them as it opens.
 */
import { act, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet, type ViewStyle } from "react-native";

import type { LastPosition } from "../core/position";
import { clearSession } from "../core/signOut";
import { setAsyncItem, setStorageBackend, STORE_KEYS } from "../core/store";
import { KEPT_CODE_TEXTS } from "../core/ui/KeptCodeView";
import { createStorage } from "../platform/storage";
import { fakeToday } from "../testing/fakeDate";
import { memoryStore } from "../testing/memoryStore";
import { deferred } from "../platform/fake";
import type { OsName } from "../platform/types";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import { formFields } from "../core/formBody";
import type { Handler } from "../../service/src/operations";
import WebViewScreen, { NO_PAGE } from "./WebViewScreen";

// The app-wide position and location service belong to the home screen; here they are scripted.
let mockPosition: LastPosition = { lat: false, long: false };
/**
 * Jest lets a hoisted mock factory refer to outer variables only when their names begin with
 * "mock". Both are read inside functions, so they are looked up at call time, after they have been
 * initialised, and a test can reassign mockPosition.
 */
const mockGetLocation = jest.fn(() => Promise.resolve());
jest.mock("../core/position", () => ({
  getLastPosition: () => mockPosition,
  // The shared set-up resets the position before each test; the scripted one stays.
  resetLastPosition: () => {},
}));
jest.mock("../core/location", () => ({
  getLocationService: () => ({ _getLocation: mockGetLocation }),
}));

const t = setupScreenTests();

beforeEach(async () => {
  mockGetLocation.mockClear();
  mockPosition = { lat: -23.5505, long: -46.6333 };
  // Source of the usuario and itk values that the requests below are expected to carry.
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7", email: "ana@exemplo.com" }]);
});

async function openWebView(params: object) {
  await renderScenes(
    [{ key: "core_center" }, { key: "web_view", screen: WebViewScreen }],
    [{ key: "web_view", params }],
  );
}

/**
 * Waits for exactly one load since the record was last empty, so a test that opens the screen
 * twice has to clear the record in between.
 */
const loaded = () => waitFor(() => expect(t.fake.record.webViews).toHaveLength(1));
/**
 * Joins in insertion order and without encoding, so the expected strings also fix the order of the
 * fields. A missing body and an empty one both become "".
 */
const joined = (body: Record<string, string> | undefined) =>
  Object.entries(body ?? {})
    .map(([k, v]) => `${k}=${v}`)
    .join("&");

describe("web_view page request", () => {
  it.each([
    ["an empty parametro: a plain GET", { parametro: "" }, { lat: 0, long: 0 }, "GET", undefined],
    [
      "parametro 123: a POST with the resident and the position",
      { parametro: "123" },
      { lat: -23.5505, long: -46.6333 },
      "POST",
      "parametro=123&usuario=7&lat=-23.5505&long=-46.6333",
    ],
    [
      "no position yet: the position travels as false",
      { parametro: 123 },
      { lat: false, long: false },
      "POST",
      "parametro=123&usuario=7&lat=false&long=false",
    ],
    ["no parametro: a POST without fields", {}, { lat: 0, long: 0 }, "POST", ""],
  ] as const)("%s", async (_name, extra, at, method, body) => {
    // Set before rendering, since the position goes into the request made on opening.
    mockPosition = at;
    // A page of the service itself: it may know who asks and where from.
    const page = `${t.service.url}/paginas/p`;
    await openWebView({ titulo: "Boletos", url: page, ...extra });
    await loaded();
    const [load] = t.fake.record.webViews;
    // An empty parametro gives a GET, while a missing one gives a POST. The number 123 and the
    // text "123" end up as the same field.
    expect([load.url, load.method]).toEqual([page, method]);
    // joined would turn a missing body into "" and hide the difference between a GET and a POST
    // without fields, so the missing one is checked directly.
    if (body === undefined) expect(load.body).toBeUndefined();
    else expect(joined(load.body)).toBe(body);
    // The location is asked for once in every row, even when the page is a plain GET that carries
    // no position.
    expect(mockGetLocation).toHaveBeenCalledTimes(1);
    expect(sent(t.service, "QRCODE")).toHaveLength(0);
  });

  // The service runs on http://127.0.0.1:<port>; none of these is that origin.
  it.each<[string, (service: string) => string]>([
    ["another site", () => "https://pagamentos.example/boleto"],
    ["the service's name inside a longer host", (s) => `${s.replace(/:\d+$/, "")}.evil.test/p`],
    ["the service's address as a user name", (s) => `${s.replace(/:\d+$/, "")}@evil.test/p`],
    ["the same host on another port", (s) => `${s.replace(/:\d+$/, ":1")}/p`],
    ["the same host and port over https", (s) => `${s.replace(/^http:/, "https:")}/p`],
  ])("a page on %s gets the parametro alone", async (_name, address) => {
    const page = address(t.service.url);
    await openWebView({ titulo: "Boletos", url: page, parametro: "123" });
    await loaded();
    const [load] = t.fake.record.webViews;
    // A user and a position are both set at this point, so the absence of usuario, lat and long
    // comes from the page's origin.
    expect([load.url, load.method, joined(load.body)]).toEqual([page, "POST", "parametro=123"]);
  });

  it("shows the title and colour of its parameters", async () => {
    await openWebView({ titulo: "Boletos", url: "http://svc.example/p", cor: "#117733" });
    await loaded();
    const header = screen.getByRole("header");
    expect(header).toHaveTextContent("Boletos");
    // Climbs from the title to the nearest ancestor with a background colour, without fixing how
    // deep it sits. If there is none, the loop ends at the root with color undefined and the check
    // fails.
    let node = header.parent;
    let color: unknown;
    while (node && !color) {
      color = (StyleSheet.flatten(node.props.style) as ViewStyle | undefined)?.backgroundColor;
      node = node.parent;
    }
    expect(color).toBe("#117733");
  });

  it("hands the web view what a form reader finds in the unencoded body", () => {
    // The escape %2F is decoded and the bare space stays. In the second body the lone "%" of
    // "100%" is no valid escape and is kept as it is.
    expect(formFields("parametro=a b%2Fc&usuario=7&lat=false")).toEqual({
      parametro: "a b/c",
      usuario: "7",
      lat: "false",
    });
    // Joined as it is, an "&" inside parametro starts a field of its own, as the service reads it.
    expect(formFields("parametro=1&x=2&usuario=7&lat=100%")).toEqual({
      parametro: "1",
      x: "2",
      usuario: "7",
      lat: "100%",
    });
    expect(formFields("")).toEqual({});
  });
});

describe("web_view with an empty url: the QR-code page", () => {
  it("asks for the resident's page, with a spinner meanwhile, and shows url_qrcode", async () => {
    // Holds the reply back, so the spinner and the absence of a web view can be checked before the
    // address is known.
    const reply = deferred<unknown>();
    t.answer("QRCODE", () => reply.promise);
    await openWebView({ titulo: "Meu QR Code", url: "", parametro: "" });
    await waitFor(() => expect(sent(t.service, "QRCODE")).toHaveLength(1));
    expect(screen.getByLabelText("Carregando")).toBeTruthy();
    expect(t.fake.record.webViews).toHaveLength(0);

    reply.resolve({ url_qrcode: `${t.service.url}/qr/7` });
    await loaded();
    expect(t.fake.record.webViews[0]).toEqual({
      url: `${t.service.url}/qr/7`,
      method: "GET",
      body: undefined,
    });
    // Skips the two fields sent before operacao, then compares names, values and order.
    expect(sent(t.service, "QRCODE")[0].slice(2)).toEqual([
      ["operacao", "52"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
    expect(t.alerts).toHaveLength(0);
  });

  // No page to open: the page's place says why instead of staying blank, also once the
  // message's OK has closed it.
  it.each<[string, Handler, string[], string]>([
    [
      'status "9": the message, and it stays in the page\'s place',
      () => ({ status: "9", msg: "QR Code indisponível para esta unidade." }),
      ["QR Code indisponível para esta unidade."],
      "QR Code indisponível para esta unidade.",
    ],
    ['status "9" without a message', () => ({ status: "9" }), [], NO_PAGE],
    ["another status", () => ({ status: "0", msg: "Erro", url_qrcode: "http://x/q" }), [], NO_PAGE],
    ["the number 9 is not the text", () => ({ status: 9, msg: "Erro" }), [], NO_PAGE],
    ["no answer", () => ({ httpStatus: 500, text: "" }), [], NO_PAGE],
  ])("%s", async (_name, reply, messages, notice) => {
    t.answer("QRCODE", reply);
    await openWebView({ titulo: "Meu QR Code", url: "", parametro: "" });
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(notice));
    // Only the first row shows a message. Closing it first proves that the notice in the page's
    // place does not depend on the alert.
    if (messages.length) await t.pressAlert("OK");
    expect(screen.getByRole("status")).toHaveTextContent(notice);
    expect(t.fake.record.webViews).toEqual([]);
    // Only the text "9" brings up the service's msg. Status "0" and the number 9 also carry
    // "Erro", which must not be shown, and the url_qrcode sent with "0" is not loaded.
    expect(t.messages()).toEqual(messages);
  });
});

describe("Meu QR Code with no connection", () => {
  // Two separate stores let the tests tell what went into the keychain from what went into the
  // plain store.
  const kv = memoryStore();
  const secrets = memoryStore();
  const CODE = "123456789012";
  // Local times, whatever the machine's zone: the screen shows the device's own clock.
  const OPENED = new Date(2027, 2, 10, 9, 30);
  const DAY = 24 * 60 * 60 * 1000;

  beforeEach(async () => {
    // The stores live as long as the whole group, so a code kept by one test would otherwise still
    // be there in the next.
    kv.data.clear();
    secrets.data.clear();
    setStorageBackend({ kv, secrets });
    // Written only after the backend is switched, or the record would land in the previous storage
    // and be missing from this one.
    await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7", condominio: "Jardins" }]);
    // validade is worked out when the request arrives, so it follows the faked date: opened at
    // OPENED, the code ends at OPENED plus DAY.
    t.answer("QRCODE", () => ({
      url_qrcode: `${t.service.url}/qr/7`,
      codigo_acesso: CODE,
      validade: new Date(Date.now() + DAY).toISOString(),
    }));
  });
  afterEach(() => {
    jest.useRealTimers();
    // The backend is shared by the module, so later groups need a storage that is not these two
    // stores.
    setStorageBackend(createStorage());
  });

  /** Opened once online (the page shows), then closed. */
  async function openedOnce() {
    // Faked before opening, because both the end of the code and the time it was kept are taken
    // from this clock.
    fakeToday(OPENED);
    await openWebView({ titulo: "Meu QR Code", url: "", parametro: "" });
    await loaded();
    // The code may be stored after the page has loaded. Unmounting without this wait could leave
    // nothing kept for the second opening.
    await waitFor(() => expect(secrets.data.get(STORE_KEYS.keptCodes)).toContain(CODE));
    screen.unmount();
    // Makes loaded() count from zero again for the next opening.
    t.fake.record.webViews.length = 0;
    jest.useRealTimers();
  }

  it("shows the kept code and its validity at once, and the page once back online", async () => {
    await openedOnce();
    // Only the code and its end are kept, in the keychain; nothing of it in the plain store.
    const shelf = JSON.parse(secrets.data.get(STORE_KEYS.keptCodes) ?? "{}") as {
      codes: Record<string, object>;
    };
    // Opened on 10 March at 09:30, so until is 11 March at 09:30 and at is the moment of opening.
    // The screen shows the first as the validity and the second as the age of its data.
    expect(Object.values(shelf.codes)).toEqual([
      { code: CODE, until: OPENED.getTime() + DAY, at: OPENED.getTime() },
    ]);
    expect([...kv.data.values()].join()).not.toContain(CODE);

    // Still before the end on 11 March at 09:30, so the code is valid although it was kept hours
    // earlier.
    fakeToday(new Date(2027, 2, 10, 21, 0));
    t.fake.script.online(false);
    await openWebView({ titulo: "Meu QR Code", url: "", parametro: "" });
    await screen.findByText("1234 5678 9012");
    expect(screen.getByLabelText("QR Code de acesso")).toBeTruthy();
    expect(screen.getByText("Válido até 11/03/2027 09:30")).toBeTruthy();
    expect(screen.getByText("Sem conexão — exibindo dados de 09:30")).toBeTruthy();
    // The one request dates from openedOnce: without a connection none is sent, and no toast
    // reports a failure.
    expect(sent(t.service, "QRCODE")).toHaveLength(1);
    expect(t.toasts).toEqual([]);

    // Reconnecting alone triggers the second request, without a tap, and the loaded page takes the
    // place of the kept code.
    act(() => t.fake.script.online(true));
    await loaded();
    expect(screen.queryByText("1234 5678 9012")).toBeNull();
    expect(sent(t.service, "QRCODE")).toHaveLength(2);
  });

  // Each row changes one condition after the code was kept: the clock one minute past the end, a
  // new session for the same resident and condominium, or another condominium under the same itk.
  it.each([
    [
      "after its end",
      () => fakeToday(new Date(OPENED.getTime() + DAY + 60_000)),
      KEPT_CODE_TEXTS.expired,
    ],
    [
      "after a sign-out and in again",
      async () => {
        await clearSession();
        await setAsyncItem(STORE_KEYS.user, [
          { id_morador: 7, itk: "itk-8", condominio: "Jardins" },
        ]);
      },
      NO_PAGE,
    ],
    [
      "in another unit",
      () => setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7", condominio: "Outro" }]),
      NO_PAGE,
    ],
  ])("the kept code is not shown %s", async (_case, then, notice) => {
    await openedOnce();
    // Some rows change the clock at once and others write to storage. Awaiting covers both, so the
    // change is complete before the screen opens.
    await then();
    t.fake.script.online(false);
    await openWebView({ titulo: "Meu QR Code", url: "", parametro: "" });
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(notice));
    expect(screen.queryByText("1234 5678 9012")).toBeNull();
    // Not showing the code is not enough; it must also be gone from the keychain. The fallback
    // covers a shelf that was removed altogether.
    expect(secrets.data.get(STORE_KEYS.keptCodes) ?? "").not.toContain(CODE);
  });

  it('a status "9" drops the kept code: the unit no longer hands them out', async () => {
    await openedOnce();
    // Replaces the answer from the set-up while the device stays online, so it is the service's
    // reply that drops the code and not its age or a change of user.
    t.answer("QRCODE", () => ({ status: "9", msg: "QR Code indisponível para esta unidade." }));
    await openWebView({ titulo: "Meu QR Code", url: "", parametro: "" });
    await screen.findByText("QR Code indisponível para esta unidade.");
    expect(secrets.data.get(STORE_KEYS.keptCodes) ?? "").not.toContain(CODE);
  });
});

describe("web_view addresses", () => {
  it.each([
    ["javascript:alert(1)", undefined],
    ["data:text/html,<script>1</script>", undefined],
    ["/paginas/x.html", undefined],
    ["https://condominio.example/p", "https://condominio.example/p"],
    ["HTTP://condominio.example/", "HTTP://condominio.example/"],
  ])("address %j: only web pages are opened", async (url, opened) => {
    await openWebView({ titulo: "Página", url, parametro: "" });
    if (opened) {
      await loaded();
      expect(t.fake.record.webViews[0].url).toBe(opened);
    } else {
      await screen.findByText(NO_PAGE);
      // The notice alone would not prove that nothing was opened, so the record is checked too.
      expect(t.fake.record.webViews).toEqual([]);
    }
  });

  it("does not open a QR-code page that is not a web address", async () => {
    // An address sent by the service is held to the same rule as one from the scene's parameters.
    t.answer("QRCODE", () => ({ url_qrcode: "javascript:alert(1)" }));
    await openWebView({ titulo: "Meu QR Code", url: "", parametro: "" });
    await screen.findByText(NO_PAGE);
    expect(t.fake.record.webViews).toEqual([]);
  });
});

describe("web_view camera permission", () => {
  // Only "xS" on Android asks. An "S" in first place, a lower-case "s" or no value does not, and
  // iOS does not ask even for "xS".
  it.each<[string | undefined, OsName, boolean]>([
    ["xS", "android", true],
    ["xS", "ios", false],
    ["S", "android", false],
    ["SN", "android", false],
    ["xs", "android", false],
    [undefined, "android", false],
  ])("permissao %j on %s asks for the camera: %s", async (permissao, os, asks) => {
    t.fake.script.device({ platform: os });
    // Refused or not, the page is shown.
    t.fake.script.refuse("camera");
    await openWebView({ titulo: "Leitor", url: "http://svc.example/l", parametro: "", permissao });
    await loaded();
    // Compares the whole list, so a request for any other permission would fail as well.
    expect(t.fake.record.permissionRequests.map((r) => r.kind)).toEqual(asks ? ["camera"] : []);
  });
});
