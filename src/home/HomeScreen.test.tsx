/*
 * Drives the whole app against a scripted service and checks what the home does at start-up, on
 * the back key, after an opened notification and without a connection. Before each test the store
 * is filled with a logged-in resident, so rendering `App` goes past the login by itself.
 * `openHome` waits until the home scene has been reached, and `t` holds the service's answers, the
 * recorded requests, the alerts and the faked device. A test changes an answer or a stored item
 * first, then opens the home, then reads the requests, the scene stack or the store. Operations
 * are compared by name, in the order they were sent.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";

import App from "../app/App";
import { currentScene, navigationRef, stackKeys } from "../core/navigation";
import { getHomeMenu } from "../core/homeMenu";
import { getLastPosition } from "../core/position";
import { getAsyncItem, setAsyncItem, setPlainItem, STORE_KEYS } from "../core/store";
import type { Handler } from "../../service/src/operations";
import { allowConsole } from "../testing/consoleGuard";
import { setupScreenTests } from "../testing/screenTest";
import { nameOfCode, sent } from "../testing/serviceHarness";
import { NEW_VERSION_MESSAGE } from "./HomeScreen";

// Jest hoists this call above the imports, so `App` already gets the replaced `discoverApi` when
// it is loaded.
jest.mock("../core/discovery", () => ({ discoverApi: jest.fn(() => Promise.resolve("")) }));

/**
 * One entry for each way a menu item can lead on: `data.index` points to a tab of the tab bar,
 * code 9 has a scene of its own, and code 18 carries only a `url`. The start-up test expects the
 * actions `main_tabbar`, `ocorrencias_main` and `undefined` for them, in this order.
 */
const MENU = [
  {
    codigo: 1,
    titulo: "Mensagens",
    cor: "#1565C0",
    icone: "chat_bubble",
    layoutBtn: "50",
    data: { index: 1 },
  },
  { codigo: 9, titulo: "Ocorrências", cor: "#6A1B9A", icone: "report_problem", layoutBtn: "50" },
  {
    codigo: 18,
    titulo: "Portal",
    cor: "#00695C",
    icone: "open_in_new",
    layoutBtn: "100",
    url: "https://portal.example/",
  },
];
/**
 * The complete banner with `gps` "0", which lets the grid show without a position. Tests spread it
 * and replace a single field, so the rest of the reply stays the same.
 */
const BANNER = {
  logotipo: "https://fotos.example/logo.png",
  nome: "Jardim das Flores",
  texto: "Bem-vindo",
  url_link: "https://condominio.example/",
  label_link: "image-header",
  cor_nome: "#111111",
  cor_texto: "#222222",
  gps: "0",
  urlAppIos: "https://apps.example/ios",
  urlAppAndroid: "https://apps.example/android",
};

/**
 * The answers of an uneventful start: a banner, a menu, version status "0" and an active resident.
 * A test overrides single operations with `t.answer` before it renders.
 */
const DEFAULTS: Record<string, Handler> = {
  LOAD_BANNER_HOME: () => ({ empresa: [BANNER] }),
  HOME: () => ({ lista_inicio: MENU }),
  VALIDATE_VERSION: () => ({ versao_app: [{ status: "0", url: "https://apps.example/novo" }] }),
  VALIDATE_USER: () => ({ ativo: "1" }),
  LIST_CONTATOS: () => ({ mensagens_destino: [{ nova: "S" }, { nova: "N" }, { nova: "S" }] }),
  CHECK_RATE: () => ({ Avaliar: "N" }),
};
const t = setupScreenTests(DEFAULTS);

/**
 * The stored residence. Tests that need a forced password change store a copy with `mudar_senha`
 * "S" in its place.
 */
const unit = {
  id_morador: 7,
  itk: "itk-7",
  condominio: "Jardim das Flores",
  unidade: "101",
  nome: "Ana",
};

// All of this must be stored before `App` renders, because the login reads it while starting and
// decides from it whether to go on to the home.
beforeEach(async () => {
  // The menu's "open_in_new" becomes "open-in_new" (only the first "_" is turned): the icon set
  // says it has no such icon, and the button shows none.
  allowConsole(/"open-in_new" is not a valid icon name/);
  await setPlainItem(STORE_KEYS.acceptedTerms, "true");
  // Not the first start on this phone: the login keeps what is stored.
  await setAsyncItem(STORE_KEYS.oldData, "true");
  await setAsyncItem(STORE_KEYS.user, [unit]);
  // Unlike the user, which is a plain list of units, this is a list of such lists.
  await setAsyncItem(STORE_KEYS.condominios, [[unit]]);
  await setAsyncItem(STORE_KEYS.manterLogado, true);
});

/** Renders the app and waits until it has reached the home, even if the home left at once. */
async function openHome() {
  // Some starts leave the home again before `waitFor` looks, for example version status "1", which
  // ends at the login. Collecting each scene on the way keeps such a short visit from being
  // missed.
  const reached: (string | undefined)[] = [];
  // Added before the render, so the first scene changes are recorded too.
  const stop = navigationRef.addListener("state", () => reached.push(currentScene()));
  try {
    render(<App />);
    await waitFor(() => expect([...reached, currentScene()]).toContain("_core_center"));
  } finally {
    // Runs also when the wait fails, so the listener does not stay behind for the next test.
    stop();
  }
}

// By name: each of the home's operations has a code of its own.
const operations = (): string[] =>
  t.service.requests.map((r) => nameOfCode(r.operacao) ?? r.operacao);
/**
 * The expected order of an uneventful start. `LIST_CONTATOS` is left out on purpose: filtering by
 * this list drops the unread count's requests, whose place is not part of the check.
 */
const START_UP = ["LOAD_BANNER_HOME", "CHECK_RATE", "HOME", "VALIDATE_VERSION", "VALIDATE_USER"];

describe("home start-up", () => {
  it("loads banner, menu, version and status in order and shows the grid without waiting for a position when gps is 0", async () => {
    await openHome();
    await screen.findByLabelText("Mensagens");
    expect(screen.getByText("Jardim das Flores")).toBeTruthy();
    // The status check is the last of the five, so once it has been sent the order can be
    // compared.
    await waitFor(() => expect(operations()).toContain("VALIDATE_USER"));
    const order = operations().filter((op) => START_UP.includes(op));
    expect(order).toEqual(START_UP);
    // The first five pairs are skipped; only the ones that belong to the version check itself are
    // compared.
    expect(sent(t.service, "VALIDATE_VERSION")[0].slice(5)).toEqual([
      ["versao", "1.0.0"],
      ["ptf", "android"],
      ["valida", "s"],
    ]);
    // With `gps` "0" the position is set to zeros, which the app can tell apart from a position
    // that has not arrived.
    expect(getLastPosition()).toEqual({ lat: 0, long: 0 });
    expect(getHomeMenu().map((e) => e.action)).toEqual([
      "main_tabbar",
      "ocorrencias_main",
      undefined,
    ]);
    // The store links come with the banner, so finding one stored shows that the banner step ran
    // to its end.
    expect(await getAsyncItem(STORE_KEYS.linkIos)).toBe("https://apps.example/ios");
  });

  it("still loads the menu when the banner fails", async () => {
    t.answer("LOAD_BANNER_HOME", () => ({ httpStatus: 500, body: {} }));
    await openHome();
    await screen.findByLabelText("Ocorrências");
    expect(operations()).toContain("VALIDATE_VERSION");
  });

  it("keeps the spinner until a position arrives when the condominium uses positions", async () => {
    t.answer("LOAD_BANNER_HOME", () => ({ empresa: [{ ...BANNER, gps: "1" }] }));
    // Starts as a no-op and is replaced once the app asks for a position. From then on, calling it
    // resolves the pending request with the given coordinates.
    let answer: (coords: { latitude: number; longitude: number }) => void = () => {};
    t.fake.script.position(
      () => new Promise((resolve) => (answer = (coords) => resolve({ ok: true, coords }))),
    );
    await openHome();
    // The start-up requests do not depend on the position: they are all sent while the spinner is
    // still showing.
    await waitFor(() => expect(operations()).toContain("VALIDATE_USER"));
    expect(screen.getByText("Recebendo GPS, ative caso esteja desligado...")).toBeTruthy();
    await act(async () => answer({ latitude: -23.5, longitude: -46.6 }));
    await screen.findByLabelText("Mensagens");
    expect(getLastPosition()).toEqual({ lat: -23.5, long: -46.6 });
  });

  const GPS_WAIT = "Recebendo GPS, ative caso esteja desligado...";
  // Only a banner that was read and says `gps` "1" keeps the wait on the screen. A start that
  // fails early or leaves for the password change must not end in a spinner that nothing would
  // take away.
  it.each<{ name: string; arrange: () => Promise<void> | void; waits: boolean }>([
    {
      name: "a failed banner",
      arrange: () => t.answer("LOAD_BANNER_HOME", () => ({ httpStatus: 500 })),
      waits: false,
    },
    {
      name: "an empty empresa",
      arrange: () => t.answer("LOAD_BANNER_HOME", () => ({ empresa: [] })),
      waits: false,
    },
    {
      name: "a forced password change",
      // Replaces the user stored in `beforeEach`, so the login finds the demand for a new
      // password.
      arrange: () => setAsyncItem(STORE_KEYS.user, [{ ...unit, mudar_senha: "S" }]),
      waits: false,
    },
    {
      name: 'a banner with gps "1"',
      arrange: () => t.answer("LOAD_BANNER_HOME", () => ({ empresa: [{ ...BANNER, gps: "1" }] })),
      waits: true,
    },
  ])(
    "with $name, the GPS wait shows at the end of the start-up: $waits",
    async ({ arrange, waits }) => {
      // The location component never answers.
      t.fake.script.position(() => new Promise(() => {}));
      await arrange();
      render(<App />);
      // Two ends are possible: the ordinary start finishes with the status check, while the forced
      // password change opens its scene and never gets that far.
      await waitFor(() =>
        expect(
          operations().includes("VALIDATE_USER") || stackKeys().includes("change_password"),
        ).toBe(true),
      );
      // The request is recorded before its reply has been handled. This pause gives the reply time
      // to take the wait away, which matters for the rows that expect it gone.
      await act(() => new Promise((r) => setTimeout(r, 100)));
      // The password change lies on top of the home, and a covered scene may be hidden from
      // ordinary queries. Without `includeHiddenElements` a wait left on underneath would go
      // unnoticed.
      expect(screen.queryByText(GPS_WAIT, { includeHiddenElements: true }) !== null).toBe(waits);
    },
  );

  it("ends the banner step at an empty empresa: no store links, no rating question", async () => {
    t.answer("LOAD_BANNER_HOME", () => ({ empresa: [] }));
    await openHome();
    await waitFor(() => expect(operations()).toContain("VALIDATE_USER"));
    // `CHECK_RATE` is missing here, while the menu, version and status still follow.
    expect(operations().filter((op) => START_UP.includes(op))).toEqual([
      "LOAD_BANNER_HOME",
      "HOME",
      "VALIDATE_VERSION",
      "VALIDATE_USER",
    ]);
    // Null rather than an empty text: the step ended before it wrote any link.
    expect(await getAsyncItem(STORE_KEYS.linkIos)).toBeNull();
    // Without a banner nobody said the condominium does without positions.
    expect(getLastPosition()).not.toEqual({ lat: 0, long: 0 });
  });

  // Each row gives the status, whether the stored user is removed, and the scenes left on the
  // stack. Statuses "1" and "3" both end at the login, so only the store tells them apart.
  it.each<[string, string, boolean, string[]]>([
    ["1: update required, session cleared", "1", true, ["login"]],
    ["2: update offered, the resident stays", "2", false, ["login", "core"]],
    ["3: back to login, session kept", "3", false, ["login"]],
  ])("version status %s", async (_name, status, cleared, stack) => {
    t.answer("VALIDATE_VERSION", () => ({
      versao_app: [{ status, url: "https://apps.example/novo" }],
    }));
    await openHome();
    await waitFor(() => expect(t.messages()).toContain(NEW_VERSION_MESSAGE));
    // The prompt can appear before the navigation has settled, hence a second wait.
    await waitFor(() => expect(stackKeys()).toEqual(stack));
    expect((await getAsyncItem(STORE_KEYS.user)) === null).toBe(cleared);
    const prompt = t.alerts.find((a) => a.message === NEW_VERSION_MESSAGE);
    // The first button is the one that opens the update link; the handler runs inside `act` so its
    // state changes are applied before the check.
    await act(async () => prompt?.buttons[0].onPress?.());
    expect(t.fake.record.opened).toContain("https://apps.example/novo");
  });

  it("does not follow an update link that is no web page", async () => {
    // Status "2" is known from the table above to prompt and leave the resident on the home, so
    // the link is the one thing that differs.
    t.answer("VALIDATE_VERSION", () => ({
      versao_app: [{ status: "2", url: "javascript:alert(1)" }],
    }));
    await openHome();
    await waitFor(() => expect(t.messages()).toContain(NEW_VERSION_MESSAGE));
    const prompt = t.alerts.find((a) => a.message === NEW_VERSION_MESSAGE);
    await act(async () => prompt?.buttons[0].onPress?.());
    expect(t.fake.record.opened).toEqual([]);
  });

  it("sends an inactive resident back to login after the service's message", async () => {
    t.answer("VALIDATE_USER", () => ({ ativo: "0", msg: "Acesso desativado." }));
    await openHome();
    await waitFor(() => expect(t.messages()).toContain("Acesso desativado."));
    // The login is awaited only after the message has been answered, as a resident would do it.
    await act(async () =>
      t.alerts.find((a) => a.message === "Acesso desativado.")?.buttons[0].onPress?.(),
    );
    await waitFor(() => expect(stackKeys()).toEqual(["login"]));
    expect(await getAsyncItem(STORE_KEYS.user)).toBeNull();
  });

  it("opens the password change instead of loading the home when the service demands it", async () => {
    await setAsyncItem(STORE_KEYS.user, [{ ...unit, mudar_senha: "S" }]);
    render(<App />);
    // The password change is put on top of `core`, which stays on the stack below it.
    await waitFor(() => expect(stackKeys()).toEqual(["login", "core", "change_password"]));
    expect(operations()).not.toContain("HOME");
  });

  // "none" still draws the logo, only without a link; a mode outside these two, such as "banner",
  // draws none.
  it.each<[string, boolean]>([
    ["image-header", true],
    ["none", true],
    ["banner", false],
  ])("link mode %s shows the logo: %s", async (mode, shown) => {
    t.answer("LOAD_BANNER_HOME", () => ({ empresa: [{ ...BANNER, label_link: mode }] }));
    await openHome();
    await screen.findByLabelText("Mensagens");
    // The logo is labelled with the banner's `nome`. A header element with the same label does not
    // count as the logo.
    const logo = screen.queryByLabelText("Jardim das Flores", { exact: true });
    expect(!!logo && logo.props.accessibilityRole !== "header").toBe(shown);
  });

  it("refreshes the unread count 1.5 s after an opened notification, navigating nowhere", async () => {
    await openHome();
    await screen.findByLabelText("Mensagens");
    await waitFor(() => expect(operations()).toContain("VALIDATE_USER"));
    // Taken after the start-up has finished, because the start-up reads the unread count too and
    // would spoil the comparison.
    const before = sent(t.service, "LIST_CONTATOS").length;
    act(() => t.fake.emit.pushOpened({ data: {} }));
    // After 1 s the count must be unchanged. The refresh is due at 1.5 s, so the following wait,
    // with up to 2 s more, sees it about half a second later.
    await act(async () => new Promise((r) => setTimeout(r, 1000)));
    expect(sent(t.service, "LIST_CONTATOS")).toHaveLength(before);
    await waitFor(() => expect(sent(t.service, "LIST_CONTATOS")).toHaveLength(before + 1), {
      timeout: 2000,
    });
    expect(stackKeys()).toEqual(["login", "core"]);
  });

  it("asks whether to leave the app on the back key, and pops elsewhere", async () => {
    await openHome();
    await screen.findByLabelText("Mensagens");
    // On the home the key opens a question and the stack stays as it is. Later, with
    // `ocorrencias_main` on top, the same key takes that scene off.
    act(() => t.fake.emit.backPress());
    expect(t.alerts.at(-1)?.title).toBe("Sair do App");
    expect(t.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(["Não", "SIM"]);
    fireEvent.press(screen.getByLabelText("Ocorrências"));
    await waitFor(() => expect(stackKeys()).toEqual(["login", "core", "ocorrencias_main"]));
    act(() => t.fake.emit.backPress());
    await waitFor(() => expect(stackKeys()).toEqual(["login", "core"]));
  });
});

describe("home with no connection", () => {
  it("shows the banner and the menu last read, with the bar, without asking for them", async () => {
    await openHome();
    await screen.findByLabelText("Mensagens");
    await waitFor(() => expect(operations()).toContain("VALIDATE_USER"));
    // Ends the first run, whose replies have been kept by then. The next `openHome` is a fresh
    // start that has to live on them.
    screen.unmount();

    t.fake.script.online(false);
    // Counts over both runs, as the recorded requests are not cleared in between. One of each
    // therefore means that the second run sent none.
    const asked = (name: string) => operations().filter((op) => op === name).length;
    await openHome();
    await screen.findByLabelText("Mensagens");
    expect(screen.getByText("Jardim das Flores")).toBeTruthy();
    // The date is optional in the pattern: both "dados de 14:05" and the form with a date before
    // the time match.
    expect(
      screen.getByText(/^Sem conexão — exibindo dados de (\d\d\/\d\d\/\d{4} )?\d\d:\d\d$/),
    ).toBeTruthy();
    // Nor the version and the status, which would only fail.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(START_UP.map(asked)).toEqual([1, 1, 1, 1, 1]);

    // The bar follows the connection directly, so it is gone right after `act`, with no wait.
    act(() => t.fake.script.online(true));
    expect(screen.queryByText(/^Sem conexão/)).toBeNull();
  });
});
