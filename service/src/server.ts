import compression from "compression";
import express, { type NextFunction, type Request, type Response } from "express";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { loadBrand } from "../../brands/brand";
import { appPageHeaders } from "./appPage";
import { LoginGuard, type LoginLimits } from "./attempts";
import {
  accessTokenOwner,
  pruneExpiredSessions,
  pruneTokens,
  requireSession,
  rotateRefreshToken,
  sha256,
} from "./auth";
import { badRequest, BODY_TIMEOUTS, checkFieldSizes, readForm } from "./body";
import { DEFAULT_TIME_ZONE, Zone } from "./days";
import type { Db } from "./db";
import { hashPool } from "./hashPool";
import { PictureStore } from "./lib/pictureStore";
import { pruneQrcodePages } from "./lib/qrcodePages";
import { photoStore, REGISTER_PHOTOS } from "./lib/registerPhotos";
import { pruneResultPages } from "./lib/resultPages";
import type { RouteContext } from "./lib/routes";
import {
  AREA_HOOKS,
  AREA_ROUTES,
  HANDLERS,
  OPERATION,
  type Fields,
  type Handler,
  type HandlerContext,
} from "./operations";
import { isRawReply, MSG, Refusal, refusal, type RawReply } from "./reply";
import { openSeededDb } from "./seed";

const REPO_ROOT = path.join(__dirname, "..", "..");
const PAGES_DIR = path.join(__dirname, "..", "pages");
/** How often expired sessions, tokens, pages and login counts are dropped. */
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;
/** Files of an upload under way are younger than this; the periodic sweep leaves them. */
const UPLOAD_GRACE_MS = 60 * 1000;

/** What recorded requests show in place of a password. */
export const MASK = "***";
/** Password fields, by operation: recorded as MASK. */
const SECRET_FIELDS: Record<string, readonly string[]> = {
  [OPERATION.LOGIN]: ["senha"],
  [OPERATION.CHANGE_PASSWORD]: ["atual", "nova"],
  [OPERATION.CAMERA_COMMAND]: ["senha"],
};
/** The areas' password fields that depend on the request, by operation. */
const AREA_SECRET_FIELDS = new Map<string, (db: Db, fields: Fields) => readonly string[]>();
for (const hooks of AREA_HOOKS) {
  for (const [name, find] of Object.entries(hooks.secretFields ?? {})) {
    if (find) AREA_SECRET_FIELDS.set(OPERATION[name as keyof typeof OPERATION], find);
  }
}

/** What a discovery location answers: a JSON object, or a scripted status and raw text. */
export type DiscoveryBody = object | RawReply;
export type DiscoveryProducer =
  DiscoveryBody | ((origin: string) => DiscoveryBody | Promise<DiscoveryBody>);

export interface ServiceOptions {
  port?: number;
  host?: string;
  dbFile?: string;
  /**
   * Where uploaded pictures are kept (under `fotos/ocorrencias/`); default the folder of
   * `dbFile`, or for an in-memory database a temporary folder removed at close.
   */
  dataDir?: string;
  /** A web build to serve at "/"; unknown page paths fall back to its index.html. */
  distDir?: string;
  /** cliente → chv accepted by the endpoint; default: every brand folder of the repository. */
  clients?: Record<string, string>;
  /** cliente → anonymous itk of the password request; default: every brand folder's. */
  anonymousTokens?: Record<string, string>;
  /** GET path → discovery file body; default: the three published locations. */
  discovery?: Record<string, DiscoveryProducer>;
  /** Path prefixes (ending in "/") under which "apiv6" lives; default ["/svc/"]. */
  apiBases?: string[];
  /** operacao code → handler answering before the built-in one. */
  overrides?: Record<string, Handler>;
  /** Unexpected errors (answered with HTTP 500); default: one line on stderr. */
  onError?: (error: unknown) => void;
  /** Keep the form requests in `requests` (tests); default false, so nothing piles up. */
  recordRequests?: boolean;
  /** Failed logins allowed per account and per client address; default DEFAULT_LOGIN_LIMITS. */
  loginLimits?: Partial<LoginLimits>;
  /** Unknown codes read per session ("account") and per unit ("address"); default as logins. */
  codeReadLimits?: Partial<LoginLimits>;
  /** How often expired rows and login counts are dropped; default one hour. */
  sweepIntervalMs?: number;
  /**
   * The condominiums' time zone (IANA name): the days and times written in replies and the day
   * taken as today; default DEFAULT_TIME_ZONE, whatever the machine's zone.
   */
  timeZone?: string;
  /** Open connections from one client address; more are closed at once. Default 1024. */
  maxConnectionsPerAddress?: number;
  /** A body that brings fewer than `slowBytes` in a window of `slowWindowMs` is dropped. */
  bodyPace?: { slowWindowMs: number; slowBytes: number };
}

export interface RecordedRequest {
  base: string;
  operacao: string;
  /** The fields in the order received; password fields are MASK. */
  entries: [string, string][];
  fields: Fields;
  at: number;
}

export interface Service {
  url: string;
  port: number;
  db: Db;
  /** Empty unless started with `recordRequests`. */
  requests: RecordedRequest[];
  clearRequests(): void;
  setOverride(code: string, handler: Handler | undefined): void;
  close(): Promise<void>;
}

/** cliente → one setting (`CHAVE`, `ITK_ANONIMO`) of every brand folder under brands/. */
function brandSetting(key: "CHAVE" | "ITK_ANONIMO", root: string): Record<string, string> {
  const values: Record<string, string> = {};
  const brandsDir = path.join(root, "brands");
  for (const id of fs.readdirSync(brandsDir).sort()) {
    if (!fs.existsSync(path.join(brandsDir, id, "brand.json"))) continue;
    const { config } = loadBrand(id, { root });
    if (Object.hasOwn(values, config.CLIENTE) && values[config.CLIENTE] !== config[key]) {
      throw new Error(
        `brands: two brand folders use CLIENTE "${config.CLIENTE}" with other ${key}`,
      );
    }
    values[config.CLIENTE] = config[key];
  }
  return values;
}

/** cliente → chv of every brand folder under brands/. */
export function brandClients(root = REPO_ROOT): Record<string, string> {
  return brandSetting("CHAVE", root);
}

/** cliente → ITK_ANONIMO of every brand folder under brands/. */
export function brandAnonymousTokens(root = REPO_ROOT): Record<string, string> {
  return brandSetting("ITK_ANONIMO", root);
}

export function defaultDiscovery(apiBase = "/svc/"): Record<string, DiscoveryProducer> {
  const at = (status: string | number) => (origin: string) => ({
    data: `${origin}${apiBase}`,
    status,
  });
  return {
    "/blob/txttavirel/url_api.txt": at("2"),
    "/bucket/txttavirel/url_api.txt": at(1),
    "/url_api.txt": at("3"),
  };
}

function normaliseBase(base: string): string {
  const trimmed = base.replace(/^\/+|\/+$/g, "");
  return trimmed ? `/${trimmed}/` : "/";
}

function originOf(address: AddressInfo): string {
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** By name, the last of repeated names winning; no prototype, so no name reads as inherited. */
function fieldsOf(entries: readonly [string, string][]): Fields {
  return Object.setPrototypeOf(Object.fromEntries(entries), null) as Fields;
}

/** The fields of a request that hold a password: SECRET_FIELDS, or those its area names. */
function secretFields(db: Db, operacao: string, fields: Fields): readonly string[] {
  const find = AREA_SECRET_FIELDS.get(operacao);
  if (find) return find(db, fields);
  return Object.hasOwn(SECRET_FIELDS, operacao) ? SECRET_FIELDS[operacao] : [];
}

function recorded(
  base: string,
  operacao: string,
  received: [string, string][],
  secret: readonly string[],
): RecordedRequest {
  const entries = received.map(([k, v]): [string, string] => [k, secret.includes(k) ? MASK : v]);
  return { base, operacao, entries, fields: fieldsOf(entries), at: Date.now() };
}

/** The token of an `Authorization: bearer <token>` header; "" for none or an empty one. */
function bearerToken(header: string | undefined): string {
  return header && /^bearer(\s|$)/i.test(header) ? header.slice(6).trim() : "";
}

function sendReply(res: Response, result: unknown): void {
  if (!isRawReply(result)) {
    res.json(result === undefined ? {} : result);
    return;
  }
  res.status(result.httpStatus);
  if (result.text !== undefined) res.type("text/plain").send(result.text);
  else if (result.body !== undefined) res.json(result.body);
  else res.end();
}

const parseText = express.text({ type: () => true, limit: "64kb" });

const missingBuildPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Tavirel demo service</title></head>
<body style="font-family: sans-serif; padding: 1.5rem">
<h1>Web build missing</h1>
<p>The demo service is running, but there is no web build of the app to serve.</p>
<p>Run <code>npm run build:web</code> and reload this page.</p>
</body></html>
`;

export async function startService(options: ServiceOptions = {}): Promise<Service> {
  const host = options.host ?? "127.0.0.1";
  const apiBases = (options.apiBases ?? ["/svc/"]).map(normaliseBase);
  const clients = options.clients ?? brandClients();
  const anonymousTokens = options.anonymousTokens ?? brandAnonymousTokens();
  const discovery = options.discovery ?? defaultDiscovery(apiBases[0]);
  const overrides = new Map(Object.entries(options.overrides ?? {}));
  const onError =
    options.onError ??
    ((error: unknown) =>
      process.stderr.write(
        `tavirel service: ${error instanceof Error ? error.message : String(error)}\n`,
      ));
  const distDir = options.distDir ? path.resolve(options.distDir) : undefined;
  const zone = new Zone(options.timeZone ?? DEFAULT_TIME_ZONE);
  const dbFile = options.dbFile ?? ":memory:";
  const db = openSeededDb(dbFile, zone);
  const pictures = new PictureStore(
    options.dataDir ?? (dbFile === ":memory:" ? undefined : path.dirname(path.resolve(dbFile))),
  );
  const recordRequests = options.recordRequests ?? false;
  const requests: RecordedRequest[] = [];
  const loginGuard = new LoginGuard(options.loginLimits);
  const commandGuard = new LoginGuard(options.loginLimits);
  const codeGuard = new LoginGuard(options.codeReadLimits);
  let origin = "";

  const requireAnonymous = (fields: Fields) => {
    const cliente = fields.cliente ?? "";
    const expected = Object.hasOwn(anonymousTokens, cliente) ? anonymousTokens[cliente] : "";
    // Digests are compared, so how long the comparison takes says nothing about the token.
    if (!expected || sha256(fields.itk ?? "") !== sha256(expected)) {
      throw new Refusal(refusal(MSG.wrongKey));
    }
  };

  /** A request's context; `tokenOwner` is the resident of its bearer token, if it had one. */
  const contextOf = (req: Request, tokenOwner: number | undefined): HandlerContext => ({
    db,
    origin,
    clientAddress: req.ip ?? req.socket.remoteAddress ?? "",
    loginGuard,
    commandGuard,
    codeGuard,
    pictures,
    zone,
    requireSession: (fields, idField) => {
      const morador = requireSession(db, fields, idField);
      if (tokenOwner !== undefined && tokenOwner !== morador.id_morador) {
        throw new Refusal(refusal(MSG.invalidToken), 401);
      }
      return morador;
    },
    requireAnonymous,
  });

  const sweep = () => {
    try {
      const now = Date.now();
      pruneExpiredSessions(db, now);
      pruneTokens(db, now);
      pruneQrcodePages(db, now);
      pruneResultPages(db, now);
      for (const hooks of AREA_HOOKS) hooks.sweep?.(db, now);
      loginGuard.prune();
      commandGuard.prune();
      codeGuard.prune();
    } catch (error) {
      onError(error);
    }
    sweepPictures(UPLOAD_GRACE_MS).catch((error: unknown) => {
      if (db.open) onError(error);
    });
  };

  // Files that no row names and half-written ones: at start whatever their age (no upload of
  // this process can be under way), later once older than an upload takes.
  const sweepPictures = async (minAgeMs: number) => {
    // A sweep that outlives close() has nothing left to sweep with.
    if (!db.open) return;
    const knownPicture = db.prepare("SELECT 1 FROM ocorrencias_fotos WHERE arquivo = ?");
    await pictures.sweep((name) => Boolean(knownPicture.get(name)), minAgeMs);
    for (const place of REGISTER_PHOTOS) {
      const known = db.prepare(`SELECT 1 FROM ${place.table} WHERE foto = ?`);
      await photoStore(pictures, place).sweep((name) => Boolean(known.get(name)), minAgeMs);
    }
    for (const hooks of AREA_HOOKS) await hooks.sweepPictures?.(db, pictures, minAgeMs);
  };

  const app = express();
  app.disable("x-powered-by");
  // As any real host would: the web build's scripts are several times smaller compressed.
  app.use(compression());

  // A dev server on another port must be able to call the service.
  app.use((req, res, next) => {
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "Authorization, Content-Type");
    res.setHeader("Access-Control-Allow-Methods", "GET, HEAD, POST, OPTIONS");
    if (req.method === "OPTIONS") res.status(204).end();
    else next();
  });

  for (const [where, producer] of Object.entries(discovery)) {
    app.get(where, async (_req, res) => {
      const body = typeof producer === "function" ? await producer(origin) : producer;
      sendReply(res, body);
    });
  }

  for (const base of apiBases) {
    app.post(`${base}apiv6/api/v1/Profile/Token`, (req, res, next) => {
      parseText(req, res, (err?: unknown) => {
        if (err) return next(new Refusal(refusal(MSG.invalidToken), 401));
        let token: unknown;
        try {
          const parsed = JSON.parse(typeof req.body === "string" ? req.body : "") as unknown;
          token = (parsed as { refreshToken?: unknown } | null)?.refreshToken;
        } catch {
          token = undefined;
        }
        const pair = typeof token === "string" && token ? rotateRefreshToken(db, token) : undefined;
        if (pair) res.json({ data: pair });
        else res.status(401).json(refusal(MSG.invalidToken));
      });
    });

    app.post(`${base}apiv6`, async (req, res) => {
      const entries = await readForm(req, res, options.bodyPace);
      checkFieldSizes(entries);
      const fields = fieldsOf(entries);
      const operacao = (fields.operacao ?? "").trim();
      if (!operacao) throw badRequest();
      if (recordRequests) {
        requests.push(recorded(base, operacao, entries, secretFields(db, operacao, fields)));
      }

      const cliente = fields.cliente ?? "";
      if (!Object.hasOwn(clients, cliente)) throw new Refusal(refusal(MSG.unknownClient));
      if (clients[cliente] !== fields.chv) throw new Refusal(refusal(MSG.wrongKey));
      const handler =
        overrides.get(operacao) ?? (Object.hasOwn(HANDLERS, operacao) ? HANDLERS[operacao] : null);
      if (!handler) throw new Refusal(refusal(MSG.unknownOperation));
      // The protocol names the resident by usuario and itk; a bearer token, when the app has
      // one, must be ours, unexpired, and of that same resident.
      const token = bearerToken(req.headers.authorization);
      const tokenOwner = token ? accessTokenOwner(db, token) : undefined;
      if (token && tokenOwner === undefined) throw new Refusal(refusal(MSG.invalidToken), 401);
      sendReply(res, await handler(fields, contextOf(req, tokenOwner)));
    });

    app.use(base, (_req, res) => {
      res.status(404).json(refusal(MSG.notFound));
    });
  }

  // A picture is shown as a picture, whatever bytes a browser might think it holds.
  app.use("/fotos", (_req, res, next) => {
    res.setHeader("X-Content-Type-Options", "nosniff");
    next();
  });

  // Each area's pictures and pages: under the header above, before the pages and 404s below.
  const routeContext: RouteContext = { db, pictures, zone, pagesDir: PAGES_DIR };
  for (const mount of AREA_ROUTES) mount(app, routeContext);

  app.use("/paginas", express.static(PAGES_DIR), (_req: Request, res: Response) => {
    res.status(404).json(refusal(MSG.notFound));
  });

  // A picture address nothing answered is no page of the app.
  app.use("/fotos", (_req: Request, res: Response) => {
    res.status(404).json(refusal(MSG.notFound));
  });

  if (distDir) app.use(appPageHeaders(distDir), express.static(distDir));
  app.use((req, res) => {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.status(404).json(refusal(MSG.notFound));
      return;
    }
    const index = distDir && path.join(distDir, "index.html");
    if (index && fs.existsSync(index)) res.sendFile(index);
    else if (req.path === "/") res.type("html").send(missingBuildPage);
    else res.status(404).json(refusal(MSG.notFound));
  });

  // Every failure is answered as a JSON refusal; nothing of the error goes to the client.
  app.use((err: unknown, req: Request, res: Response, _next: NextFunction) => {
    if (res.headersSent) {
      req.socket.destroy();
      return;
    }
    if (err instanceof Refusal) {
      res.status(err.httpStatus).json(err.body);
      return;
    }
    const status = (err as { status?: unknown })?.status;
    if (typeof status === "number" && status >= 400 && status < 500) {
      res.status(status).json(refusal(MSG.badRequest));
      return;
    }
    onError(err);
    res.status(500).json(refusal(MSG.internal));
  });

  const server = http.createServer(app);
  server.headersTimeout = BODY_TIMEOUTS.headersMs;
  server.requestTimeout = BODY_TIMEOUTS.requestMs;
  const perAddress = options.maxConnectionsPerAddress ?? 1024;
  const connections = new Map<string, number>();
  server.on("connection", (socket) => {
    const from = socket.remoteAddress ?? "";
    const open = (connections.get(from) ?? 0) + 1;
    if (open > perAddress) {
      socket.destroy();
      return;
    }
    connections.set(from, open);
    socket.once("close", () => {
      const left = (connections.get(from) ?? 1) - 1;
      if (left > 0) connections.set(from, left);
      else connections.delete(from);
    });
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (error) {
    db.close();
    throw error;
  }
  // Files of a picture whose upload was cut short before it was recorded.
  await sweepPictures(0);
  for (const hooks of AREA_HOOKS) hooks.start?.();
  const address = server.address() as AddressInfo;
  origin = originOf(address);
  const sweeper = setInterval(sweep, options.sweepIntervalMs ?? SWEEP_INTERVAL_MS);
  sweeper.unref();

  return {
    url: origin,
    port: address.port,
    db,
    requests,
    clearRequests: () => {
      requests.length = 0;
    },
    setOverride: (code, handler) => {
      if (handler) overrides.set(code, handler);
      else overrides.delete(code);
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        clearInterval(sweeper);
        server.close((err) => {
          if (db.open) db.close();
          // Its threads would otherwise linger until idle; another service in this process
          // gets new ones when it next hashes.
          Promise.all([pictures.close(), hashPool.close()]).then(
            () => (err ? reject(err) : resolve()),
            (removal: unknown) => reject(err ?? removal),
          );
        });
        server.closeAllConnections();
      }),
  };
}
