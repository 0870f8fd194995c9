import { getAccessToken, setAccessToken } from "./accessToken";
import { getApiUrl } from "./apiUrl";
import { getPlainItem, setPlainItem, STORE_KEYS } from "./store";
import { showMessage } from "./dialogs";
import { showOfflineToast } from "./toast";

export const TOKEN_PATH = "/api/v1/Profile/Token";

/** A hung service ends like a lost connection; pictures get longer. */
export const TIMEOUTS = { ordinary: 30_000, upload: 120_000 };

export interface PostOptions {
  /** Milliseconds before the request counts as failed; `TIMEOUTS.ordinary` unless told. */
  timeoutMs?: number;
}

export interface ClientReply {
  status: number;
  /** The body as JSON when it parses, else its text. */
  data: unknown;
}

export type FailureKind = "network" | "timeout" | "http" | "no-address";

/** Why a call failed; `httpStatus` when the service answered with an error status. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly httpStatus?: number,
    /** The service's own words for an error status (a busy service says so), if it gave some. */
    readonly msg?: string,
  ) {
    super(httpStatus ? `HTTP ${httpStatus}` : kind);
    this.name = "RequestFailure";
  }
}

interface Sent {
  url: string;
  body: BodyInit;
  headers: Record<string, string>;
  timeoutMs: number;
  /** A refresh has been attempted for this request. */
  retried: boolean;
}

interface TokenReply {
  data?: { access_token?: unknown; refresh_token?: unknown };
}

export interface Client {
  post(path: string, body: FormData | object | string, options?: PostOptions): Promise<ClientReply>;
}

const bearer = (token: string) => `bearer ${token}`;

function join(base: string, path: string): string {
  return `${base.replace(/\/+$/, "")}/${path.replace(/^\/+/, "")}`;
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The `msg` of an error reply's JSON body, when it has one to tell. */
function errorMessage(text: string): string | undefined {
  const body = parse(text);
  const msg =
    typeof body === "object" && body !== null ? (body as { msg?: unknown }).msg : undefined;
  return typeof msg === "string" && msg.trim() !== "" ? msg : undefined;
}

/** One round trip; rejects with a RequestFailure on anything but a 2xx answer in time. */
async function send(request: Sent): Promise<ClientReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The clock ends the call itself, not only the transfer: a fetch that ignores the abort while
  // it reads a body (seen with large bodies on a loaded machine) must not hang the screen.
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestFailure("timeout"));
    }, request.timeoutMs);
  });
  expired.catch(() => undefined);
  try {
    const response = await Promise.race([
      fetch(request.url, {
        method: "POST",
        body: request.body,
        headers: request.headers,
        signal: controller.signal,
      }),
      expired,
    ]);
    // The body is read under the same clock: a service may send headers and then stall.
    const text = await Promise.race([response.text(), expired]);
    if (!response.ok) throw new RequestFailure("http", response.status, errorMessage(text));
    return { status: response.status, data: parse(text) };
  } catch (error) {
    if (error instanceof RequestFailure) throw error;
    throw new RequestFailure(controller.signal.aborted ? "timeout" : "network");
  } finally {
    clearTimeout(timer);
  }
}

async function clearTokens(): Promise<void> {
  await setPlainItem(STORE_KEYS.refreshToken, "");
  await setPlainItem(STORE_KEYS.token, "");
}

/** The refresh request itself, which is never refreshed in turn. */
async function refresh(base: string, headers: Record<string, string>, refreshToken: string) {
  try {
    const reply = await send({
      url: join(base, TOKEN_PATH),
      body: JSON.stringify({ refreshToken }),
      headers: { ...headers, "Content-Type": "application/json" },
      timeoutMs: TIMEOUTS.ordinary,
      retried: true,
    });
    return reply.data as TokenReply | null;
  } catch (error) {
    showOfflineToast();
    if (error instanceof RequestFailure && error.httpStatus === 401) await clearTokens();
    return undefined;
  }
}

async function call(base: string, request: Sent): Promise<ClientReply> {
  try {
    return await send(request);
  } catch (error) {
    const failure = error as RequestFailure;
    // A refusal in the service's own words (too busy, too large) is no lost connection.
    if (failure.msg && failure.httpStatus !== 401) {
      showMessage(failure.msg);
      throw failure;
    }
    showOfflineToast();
    const refreshToken = await getPlainItem(STORE_KEYS.refreshToken);
    if (!refreshToken || failure.httpStatus !== 401) throw failure;
    if (request.retried) {
      await clearTokens();
      throw failure;
    }
    const reply = await refresh(base, request.headers, refreshToken);
    const access = reply?.data?.access_token;
    const nextRefresh = reply?.data?.refresh_token;
    // A 2xx without a token is no renewal: keep what is stored and fail as before.
    if (typeof access !== "string" || access === "") throw failure;
    setAccessToken(access);
    await setPlainItem(STORE_KEYS.token, access);
    await setPlainItem(STORE_KEYS.refreshToken, typeof nextRefresh === "string" ? nextRefresh : "");
    return call(base, {
      ...request,
      headers: { ...request.headers, Authorization: bearer(access) },
      retried: true,
    });
  }
}

/** A fresh client per call, bound to the base address and access token of this moment. */
export function instance(): Client {
  const base = getApiUrl();
  const token = getAccessToken();
  const headers: Record<string, string> = token ? { Authorization: bearer(token) } : {};
  return {
    async post(path, body, options) {
      // Without a discovered address nothing may go out (it would hit the page's own origin).
      if (!base) {
        showOfflineToast();
        throw new RequestFailure("no-address");
      }
      const json = !(body instanceof FormData) && typeof body !== "string";
      return call(base, {
        url: join(base, path),
        body: json ? JSON.stringify(body) : (body as BodyInit),
        headers: json ? { ...headers, "Content-Type": "application/json" } : { ...headers },
        timeoutMs: options?.timeoutMs ?? TIMEOUTS.ordinary,
        retried: false,
      });
    },
  };
}
