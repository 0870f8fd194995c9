/**
 * The session client against a real HTTP server on loopback.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { getAccessToken, setAccessToken } from "./accessToken";
import { setApiUrl } from "./apiUrl";
import { TIMEOUTS, TOKEN_PATH, instance } from "./session";
import { getPlainItem, setPlainItem, STORE_KEYS } from "./store";
import { presentAlert } from "../platform/alert";
import type { AlertRequest } from "../platform/alert.types";
import { setAlertPresenter } from "./dialogs";
import { OFFLINE_MESSAGE, setToastPresenter, type ToastRequest } from "./toast";

/** `hang`: the answer never comes; `slowBody`: headers at once, the body never. */
type Answer = { status: number; body: unknown; hang?: boolean; slowBody?: boolean };
/**
 * One request as the server received it, recorded before any answer is chosen, so hung requests
 * are listed too.
 */
interface Seen {
  path: string;
  auth?: string;
  body: string;
}

let server: http.Server;
let base = "";
let answers: Record<string, Answer[]> = {};
let seen: Seen[] = [];

/**
 * Replaces the answers queued for a path. Each request takes one from the front, so a 401 followed
 * by a 200 means refused first, then accepted.
 */
function script(path: string, ...list: Answer[]) {
  answers[path] = list;
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    let body = "";
    req.on("data", (d) => (body += d));
    req.on("end", () => {
      // Cuts the base path off, so that tests compare only the part the client adds.
      const path = (req.url ?? "").replace("/svc/apiv6", "");
      seen.push({ path, auth: req.headers.authorization, body });
      // A path with no script, or whose queue has run out, gets a 404, so an unexpected extra
      // request shows up as a failure instead of hanging.
      const answer = answers[path]?.shift() ?? { status: 404, body: {} };
      // No response is written and the connection stays open until the client gives up or the
      // server is shut down.
      if (answer.hang) return;
      res.writeHead(answer.status, { "content-type": "application/json" });
      // Sends the headers and a first piece of the body, then never ends it.
      if (answer.slowBody) res.write("{");
      else res.end(typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/svc/apiv6`;
});

afterAll(
  () =>
    new Promise<void>((r) => {
      // Closing waits for open connections, and the hung answers leave some behind; the call after
      // it cuts them, or this hook might never finish.
      server.close(() => r());
      server.closeAllConnections();
    }),
);

let toasts: ToastRequest[];
beforeEach(async () => {
  answers = {};
  seen = [];
  setApiUrl(base);
  // The token in memory is emptied while the store keeps "old-access", so a test can tell which of
  // the two a request used.
  setAccessToken("");
  await setPlainItem(STORE_KEYS.token, "old-access");
  await setPlainItem(STORE_KEYS.refreshToken, "");
  toasts = [];
  setToastPresenter((t) => toasts.push(t));
});
afterEach(() => setToastPresenter(undefined));

/**
 * Builds a new client on each call, so it picks up the address and token in force at that moment.
 */
const post = () => instance().post("/", "operacao=50");
/**
 * Counts only toasts that match in text, duration, position and type; one with the right words but
 * another look counts as none.
 */
const offlineToasts = () =>
  toasts.filter(
    (t) =>
      t.text === OFFLINE_MESSAGE &&
      t.visibilityTime === 5000 &&
      t.position === "top" &&
      t.type === "danger",
  ).length;

describe("session client", () => {
  it("passes an HTTP 200 refusal through as a success, without a toast", async () => {
    script("/", { status: 200, body: { status: "0", msg: "Não" } });
    await expect(post()).resolves.toMatchObject({ data: { status: "0", msg: "Não" } });
    expect(toasts).toEqual([]);
    expect(seen[0].path).toBe("/");
  });

  it("shows one toast on HTTP 500 and never refreshes", async () => {
    // A refresh token is stored on purpose: the missing refresh is then due to the status 500, not
    // to the lack of a token.
    await setPlainItem(STORE_KEYS.refreshToken, "r1");
    script("/", { status: 500, body: {} });
    await expect(post()).rejects.toMatchObject({ kind: "http", httpStatus: 500 });
    expect(offlineToasts()).toBe(1);
    expect(seen.map((s) => s.path)).toEqual(["/"]);
  });

  it.each([
    [503, "O serviço está recebendo muitos acessos agora. Tente novamente em instantes."],
    [413, "A foto é grande demais."],
  ])(
    "tells an HTTP %i in the service's own words instead of the offline toast",
    async (status, msg) => {
      const alerts: AlertRequest[] = [];
      setAlertPresenter((a) => alerts.push(a));
      try {
        script("/", { status, body: { status: "0", msg } });
        await expect(post()).rejects.toMatchObject({ kind: "http", httpStatus: status, msg });
        expect(alerts.map((a) => a.message)).toEqual([msg]);
        expect(offlineToasts()).toBe(0);
      } finally {
        // The presenter is shared by the whole module, so it is put back even when an expectation
        // fails.
        setAlertPresenter(presentAlert);
      }
    },
  );

  it("fails HTTP 401 with one toast when no refresh token is stored", async () => {
    script("/", { status: 401, body: {} });
    await expect(post()).rejects.toMatchObject({ kind: "http", httpStatus: 401 });
    expect(offlineToasts()).toBe(1);
    expect(seen.map((s) => s.path)).toEqual(["/"]);
  });

  // Three requests go out: the refused one, the token exchange and the resend. The caller sees
  // only the last reply, though the first 401 has already shown its toast.
  it("refreshes once on 401 and hands the caller the resent request's reply", async () => {
    await setPlainItem(STORE_KEYS.refreshToken, "r1");
    script("/", { status: 401, body: {} }, { status: 200, body: { lista_inicio: [] } });
    script(TOKEN_PATH, {
      status: 200,
      body: { data: { access_token: "a2", refresh_token: "r2" } },
    });

    await expect(post()).resolves.toMatchObject({ data: { lista_inicio: [] } });
    expect(offlineToasts()).toBe(1);
    expect(seen.map((s) => s.path)).toEqual(["/", TOKEN_PATH, "/"]);
    expect(JSON.parse(seen[1].body)).toEqual({ refreshToken: "r1" });
    // The first request carries no authorization although the store holds "old-access": the header
    // comes from the token in memory, which the refresh then sets to "a2".
    expect(seen[0].auth).toBeUndefined();
    expect(seen[2].auth).toBe("bearer a2");
    expect(getAccessToken()).toBe("a2");
    expect(await getPlainItem(STORE_KEYS.token)).toBe("a2");
    expect(await getPlainItem(STORE_KEYS.refreshToken)).toBe("r2");
    // The renewed token applies to every client built afterwards.
    script("/", { status: 200, body: {} });
    await post();
    expect(seen[3].auth).toBe("bearer a2");
  });

  // The exchange itself succeeds here, so it is the second 401 that empties the store. There is no
  // second refresh, which keeps a service that refuses every token from causing an endless loop.
  it("empties both tokens when the resent request is refused with 401 again", async () => {
    await setPlainItem(STORE_KEYS.refreshToken, "r1");
    script("/", { status: 401, body: {} }, { status: 401, body: {} });
    script(TOKEN_PATH, {
      status: 200,
      body: { data: { access_token: "a2", refresh_token: "r2" } },
    });
    await expect(post()).rejects.toMatchObject({ kind: "http", httpStatus: 401 });
    expect(seen.map((s) => s.path)).toEqual(["/", TOKEN_PATH, "/"]);
    expect(await getPlainItem(STORE_KEYS.token)).toBe("");
    expect(await getPlainItem(STORE_KEYS.refreshToken)).toBe("");
  });

  it("never refreshes the refresh request; its 401 empties both tokens", async () => {
    await setPlainItem(STORE_KEYS.refreshToken, "r1");
    script("/", { status: 401, body: {} });
    script(TOKEN_PATH, { status: 401, body: {} });
    await expect(post()).rejects.toMatchObject({ kind: "http", httpStatus: 401 });
    expect(seen.map((s) => s.path)).toEqual(["/", TOKEN_PATH]);
    // One toast for each refused request: the original and the refresh.
    expect(offlineToasts()).toBe(2);
    expect(await getPlainItem(STORE_KEYS.token)).toBe("");
    expect(await getPlainItem(STORE_KEYS.refreshToken)).toBe("");
  });

  // Only a 401 on the refresh empties the tokens. After a 503 they stay for a later try, and the
  // caller gets the original 401, not the 503.
  it("keeps the stored tokens when the refresh fails for another reason", async () => {
    await setPlainItem(STORE_KEYS.refreshToken, "r1");
    script("/", { status: 401, body: {} });
    script(TOKEN_PATH, { status: 503, body: {} });
    await expect(post()).rejects.toMatchObject({ kind: "http", httpStatus: 401 });
    expect(await getPlainItem(STORE_KEYS.token)).toBe("old-access");
    expect(await getPlainItem(STORE_KEYS.refreshToken)).toBe("r1");
  });

  // A 200 alone does not make a refresh succeed: with no token in the reply nothing is resent, and
  // "r1" stays stored.
  it("treats a refresh reply without a token as a failed refresh", async () => {
    await setPlainItem(STORE_KEYS.refreshToken, "r1");
    script("/", { status: 401, body: {} });
    script(TOKEN_PATH, { status: 200, body: { data: {} } });
    await expect(post()).rejects.toMatchObject({ kind: "http", httpStatus: 401 });
    expect(seen.map((s) => s.path)).toEqual(["/", TOKEN_PATH]);
    expect(await getPlainItem(STORE_KEYS.refreshToken)).toBe("r1");
  });

  it("shows the toast on a network failure", async () => {
    setApiUrl("http://127.0.0.1:1/svc/apiv6");
    await expect(post()).rejects.toMatchObject({ kind: "network" });
    expect(offlineToasts()).toBe(1);
  });

  // The second case has its headers at once, so the time-out must cover the reading of the body as
  // well as the wait for a response.
  it.each([
    ["no answer at all", { status: 200, body: {}, hang: true }],
    ["headers but a body that never ends", { status: 200, body: {}, slowBody: true }],
  ])("gives up on %s after the time-out, like a lost connection", async (_name, answer) => {
    const ordinary = TIMEOUTS.ordinary;
    // Shortened for this test only. The object is shared, so the old value is restored in the
    // finally block.
    TIMEOUTS.ordinary = 200;
    try {
      script("/", answer);
      const started = Date.now();
      await expect(post()).rejects.toMatchObject({ kind: "timeout" });
      expect(Date.now() - started).toBeLessThan(5000);
      expect(offlineToasts()).toBe(1);
    } finally {
      TIMEOUTS.ordinary = ordinary;
    }
  });

  it("gives up in time even when the fetch ignores the abort while reading the body", async () => {
    const realFetch = global.fetch;
    // Headers at once, then a body read that neither ends nor heeds the abort signal.
    global.fetch = jest.fn(async () => ({
      ok: true,
      status: 200,
      // This promise never settles and knows nothing of the signal, so aborting the fetch is not
      // enough: the client has to stop waiting by itself.
      text: () => new Promise<string>(() => undefined),
    })) as unknown as typeof fetch;
    try {
      const started = Date.now();
      await expect(instance().post("/", "x", { timeoutMs: 150 })).rejects.toMatchObject({
        kind: "timeout",
      });
      // A wide margin over the 150 ms limit, so a slow machine does not fail the test.
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      global.fetch = realFetch;
    }
  });

  // The ordinary limit is left alone here, so the quick end can come only from the 100 ms given
  // with the call.
  it("uses the time-out a caller gives (uploads get longer ones)", async () => {
    script("/", { status: 200, body: {}, hang: true });
    await expect(instance().post("/", "x", { timeoutMs: 100 })).rejects.toMatchObject({
      kind: "timeout",
    });
  });

  it("hands over a body that is not JSON as its text", async () => {
    // The server labels every answer as JSON, so the text must be handed over because it cannot be
    // parsed, not because of its content type.
    script("/", { status: 200, body: "<html>oops" });
    await expect(post()).resolves.toMatchObject({ data: "<html>oops" });
  });

  it("sends nothing while no service address is known", async () => {
    setApiUrl("");
    await expect(post()).rejects.toMatchObject({ kind: "no-address" });
    // The rejection comes before any request, yet the user still gets the offline toast.
    expect(seen).toEqual([]);
    expect(offlineToasts()).toBe(1);
  });

  it("reads the base address afresh for every client", async () => {
    script("/", { status: 200, body: {} });
    // Built before the address changes, this client keeps the one it started with: its post still
    // reaches the test server, and only clients built later would use the new address.
    const early = instance();
    setApiUrl("http://127.0.0.1:1/nowhere");
    await expect(early.post("/", "x")).resolves.toBeTruthy();
    expect(seen).toHaveLength(1);
  });
});
