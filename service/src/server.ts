import compression from "compression";
import express, { type NextFunction, type Request, type Response } from "express";
import multer from "multer";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";

import { loadBrand } from "../../brands/brand";
import { requireSession, rotateRefreshToken, sha256 } from "./auth";
import { openDb, type Db } from "./db";
import { HANDLERS, type Fields, type Handler, type HandlerContext } from "./operations";
import { qrcodePage } from "./operations/qrcode";
import { condominiumLogo, condominiumPicture, residentPicture } from "./pictures";
import { isRawReply, MSG, Refusal, refusal, type RawReply } from "./reply";

const REPO_ROOT = path.join(__dirname, "..", "..");
const PAGES_DIR = path.join(__dirname, "..", "pages");
/** Pictures travel as base64 text fields, so a field can be several megabytes. */
const MAX_FIELD_BYTES = 25 * 1024 * 1024;

/** What a discovery location answers: a JSON object, or a scripted status and raw text. */
export type DiscoveryBody = object | RawReply;
export type DiscoveryProducer =
  DiscoveryBody | ((origin: string) => DiscoveryBody | Promise<DiscoveryBody>);

export interface ServiceOptions {
  port?: number;
  host?: string;
  dbFile?: string;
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
}

export interface RecordedRequest {
  base: string;
  operacao: string;
  /** The fields in the order received. */
  entries: [string, string][];
  fields: Fields;
  at: number;
}

export interface Service {
  url: string;
  port: number;
  db: Db;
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

/** Form values as text pairs; repeated names stay repeated, nested names become JSON text. */
function toEntries(body: object): [string, string][] {
  const entries: [string, string][] = [];
  for (const [name, value] of Object.entries(body)) {
    const values = Array.isArray(value) ? value : [value];
    for (const v of values) entries.push([name, typeof v === "string" ? v : JSON.stringify(v)]);
  }
  return entries;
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

const badRequest = () => new Refusal(refusal(MSG.badRequest), 400);

const parseMultipart = multer({ limits: { fieldSize: MAX_FIELD_BYTES } }).none();
const parseUrlencoded = express.urlencoded({ extended: false, limit: MAX_FIELD_BYTES });
const parseText = express.text({ type: () => true, limit: "64kb" });

/** Any failure to read the body is the client's fault: a 400 refusal, not a 500. */
function parseForm(req: Request, res: Response, next: NextFunction): void {
  const parser = req.is("multipart") ? parseMultipart : parseUrlencoded;
  parser(req, res, (err?: unknown) => next(err ? badRequest() : undefined));
}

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
  const db = openDb(options.dbFile ?? ":memory:");
  const requests: RecordedRequest[] = [];
  let origin = "";

  const ctx: HandlerContext = {
    db,
    get origin() {
      return origin;
    },
    requireSession: (fields, idField) => requireSession(db, fields, idField),
    requireAnonymous: (fields) => {
      const cliente = fields.cliente ?? "";
      const expected = Object.hasOwn(anonymousTokens, cliente) ? anonymousTokens[cliente] : "";
      // Digests are compared, so how long the comparison takes says nothing about the token.
      if (!expected || sha256(fields.itk ?? "") !== sha256(expected)) {
        throw new Refusal(refusal(MSG.wrongKey));
      }
    },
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

    app.post(`${base}apiv6`, parseForm, async (req, res) => {
      const body: unknown = req.body;
      if (!body || typeof body !== "object") throw badRequest();
      const entries = toEntries(body);
      const fields: Fields = Object.fromEntries(entries);
      const operacao = (fields.operacao ?? "").trim();
      if (!operacao) throw badRequest();
      requests.push({ base, operacao, entries, fields, at: Date.now() });

      const cliente = fields.cliente ?? "";
      if (!Object.hasOwn(clients, cliente)) throw new Refusal(refusal(MSG.unknownClient));
      if (clients[cliente] !== fields.chv) throw new Refusal(refusal(MSG.wrongKey));
      const handler =
        overrides.get(operacao) ?? (Object.hasOwn(HANDLERS, operacao) ? HANDLERS[operacao] : null);
      if (!handler) throw new Refusal(refusal(MSG.unknownOperation));
      sendReply(res, await handler(fields, ctx));
    });

    app.use(base, (_req, res) => {
      res.status(404).json(refusal(MSG.notFound));
    });
  }

  for (const [folder, table, idColumn, picture] of [
    ["moradores", "moradores", "id_morador", residentPicture],
    ["condominios", "condominios", "id_condominio", condominiumPicture],
    ["logos", "condominios", "id_condominio", condominiumLogo],
  ] as const) {
    app.get(`/fotos/${folder}/:file`, (req, res) => {
      const id = /^(\d{1,9})\.png$/.exec(req.params.file)?.[1];
      const known =
        id && db.prepare(`SELECT 1 FROM ${table} WHERE ${idColumn} = ?`).get(Number(id));
      if (!known) {
        res.status(404).json(refusal(MSG.notFound));
        return;
      }
      res.type("png").setHeader("Cache-Control", "public, max-age=3600");
      res.send(picture(Number(id)));
    });
  }

  // The web view posts a form to this address, a browser gets it: both see the page.
  const sendQrcodePage = (req: Request, res: Response) => {
    const { status, html } = qrcodePage(db, String(req.params.token));
    res.status(status).setHeader("Cache-Control", "no-store");
    res.setHeader("Referrer-Policy", "no-referrer");
    res.type("html").send(html);
  };
  app.get("/paginas/qrcode/:token", sendQrcodePage);
  app.post("/paginas/qrcode/:token", sendQrcodePage);

  app.use("/paginas", express.static(PAGES_DIR), (_req: Request, res: Response) => {
    res.status(404).json(refusal(MSG.notFound));
  });

  if (distDir) app.use(express.static(distDir));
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
  const address = server.address() as AddressInfo;
  origin = originOf(address);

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
        server.close((err) => {
          if (db.open) db.close();
          if (err) reject(err);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}
