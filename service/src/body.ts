import type { IncomingMessage, ServerResponse } from "node:http";
import type { Readable, Writable } from "node:stream";

import { MSG, Refusal, refusal } from "./reply";

const KB = 1024;
const MB = 1024 * KB;

export const FORM_LIMITS = {
  /** Pictures travel as base64 text fields, so a picture field can be several megabytes. */
  pictureBytes: 25 * MB,
  /** Every other field. */
  fieldBytes: 64 * KB,
  fieldNameBytes: 100,
  fields: 200,
  /** A whole body: one picture and the small fields around it. */
  bodyBytes: 26 * MB,
} as const;

/**
 * Time a body may take. Headers must come at once; a body must keep coming (a window without
 * `slowBytes` more ends it, which no phone link that can upload at all falls under: 16 KB in
 * 10 s is 13 kbit/s); and a whole request ends after `requestMs`, which lets the largest body,
 * 26 MB, in at 1 Mbit/s.
 */
export const BODY_TIMEOUTS = {
  headersMs: 20_000,
  requestMs: 240_000,
  slowWindowMs: 10_000,
  slowBytes: 16 * KB,
} as const;

/**
 * Bodies over `bytes` (pictures) read and handled at once, whoever sends them: each holds its
 * text and a decoded copy until answered, so this bounds what a burst costs in memory. The
 * others wait unread (the client's own buffers hold them), at most `waiting` of them.
 */
export const LARGE_BODIES = { bytes: 256 * KB, atOnce: 8, waiting: 512 } as const;

let largeRunning = 0;
const largeWaiting: (() => void)[] = [];

function releaseLarge(): void {
  const next = largeWaiting.shift();
  if (next) next();
  else largeRunning--;
}

/** Resolves once the body may be read; false when too many already wait. */
function largeTurn(): Promise<boolean> {
  if (largeRunning < LARGE_BODIES.atOnce) {
    largeRunning++;
    return Promise.resolve(true);
  }
  if (largeWaiting.length >= LARGE_BODIES.waiting) return Promise.resolve(false);
  return new Promise((resolve) => largeWaiting.push(() => resolve(true)));
}

export const BODY_MSG = {
  busy: "O serviço está recebendo muitas imagens agora. Tente novamente em instantes.",
} as const;

export const busy = () => new Refusal(refusal(BODY_MSG.busy), 503);

/** The fields that carry pictures and may be as long as FORM_LIMITS.pictureBytes. */
export const PICTURE_FIELDS: ReadonlySet<string> = new Set(["media"]);

interface FieldInfo {
  nameTruncated: boolean;
  valueTruncated: boolean;
}

interface FormParserEvents {
  on(
    event: "field",
    listener: (name: string | undefined, value: string, info: FieldInfo) => void,
  ): this;
  on(event: "file", listener: (name: string | undefined, stream: Readable) => void): this;
  on(event: "filesLimit" | "fieldsLimit" | "partsLimit" | "close", listener: () => void): this;
  on(event: "error", listener: (error: unknown) => void): this;
}

type FormParser = FormParserEvents & Writable;

type FormParserFactory = (config: {
  headers: IncomingMessage["headers"];
  limits: Record<string, number>;
  defParamCharset: string;
}) => FormParser;

// A streaming parser used directly: the usual form middleware turns `f[4294967294]` into a sparse
// array of four billion slots, and to this protocol a field name is just a name.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const formParser = require("busboy") as FormParserFactory;

export const badRequest = () => new Refusal(refusal(MSG.badRequest), 400);

/**
 * The text fields of a multipart or url-encoded body, in the order received, names untouched.
 * Anything unreadable or over FORM_LIMITS is a 400 refusal, answered once the rest of the body
 * has been read and thrown away, so that the client sees the answer rather than a reset.
 */
export async function readForm(
  req: IncomingMessage,
  res?: ServerResponse,
  pace: { slowWindowMs: number; slowBytes: number } = BODY_TIMEOUTS,
): Promise<[string, string][]> {
  const declared = Number(req.headers["content-length"] ?? 0);
  // A chunked body says nothing of its length: it may be a picture.
  const large = !(declared <= LARGE_BODIES.bytes) || req.headers["transfer-encoding"] !== undefined;
  if (large) {
    const waitingFor = req.socket;
    if (!(await largeTurn())) {
      req.resume();
      throw busy();
    }
    // Held until the answer is sent (or the client has gone), with what the handler made of it.
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      releaseLarge();
    };
    if (res && !res.writableFinished && !waitingFor.destroyed) res.once("close", release);
    else release();
  }
  return readBody(req, pace);
}

function readBody(
  req: IncomingMessage,
  pace: { slowWindowMs: number; slowBytes: number },
): Promise<[string, string][]> {
  return new Promise((resolve, reject) => {
    const refuse = () => {
      const answer = () => reject(badRequest());
      if (req.readableEnded || req.destroyed) {
        answer();
        return;
      }
      req.once("end", answer);
      req.once("close", answer);
      req.resume();
    };

    let parser: FormParser;
    try {
      parser = formParser({
        headers: req.headers,
        limits: {
          fieldSize: FORM_LIMITS.pictureBytes,
          fieldNameSize: FORM_LIMITS.fieldNameBytes,
          // One over: the parser signals on reaching its limit, not on passing it.
          fields: FORM_LIMITS.fields + 1,
          parts: FORM_LIMITS.fields + 1,
          files: 0,
        },
        defParamCharset: "utf8",
      });
    } catch {
      // No form at all: no content type, another type, no boundary.
      refuse();
      return;
    }

    const entries: [string, string][] = [];
    let received = 0;
    let failed = false;

    // A body that stops coming, or comes a few bytes at a time, is dropped.
    let windowStart = 0;
    const pacer = setInterval(() => {
      if (req.complete || failed) {
        clearInterval(pacer);
        return;
      }
      if (received - windowStart >= pace.slowBytes) {
        windowStart = received;
        return;
      }
      clearInterval(pacer);
      fail();
      req.destroy();
    }, pace.slowWindowMs);
    pacer.unref();
    req.once("end", () => clearInterval(pacer));
    req.once("close", () => clearInterval(pacer));

    const fail = () => {
      if (failed) return;
      failed = true;
      clearInterval(pacer);
      req.off("data", count);
      req.unpipe(parser);
      parser.destroy();
      refuse();
    };
    const count = (chunk: Buffer) => {
      received += chunk.length;
      if (received > FORM_LIMITS.bodyBytes) fail();
    };

    parser.on("field", (name, value, info) => {
      if (failed) return;
      if (!name || info.nameTruncated || info.valueTruncated) return fail();
      if (Buffer.byteLength(name) > FORM_LIMITS.fieldNameBytes) return fail();
      if (entries.length >= FORM_LIMITS.fields) return fail();
      entries.push([name, value]);
    });
    parser.on("file", (_name, stream) => {
      stream.resume();
      fail();
    });
    parser.on("filesLimit", fail);
    parser.on("fieldsLimit", fail);
    parser.on("partsLimit", fail);
    parser.on("error", fail);
    parser.on("close", () => {
      if (!failed) resolve(entries);
    });
    req.on("error", fail);
    // A client gone half-way leaves a parser that would never finish.
    req.on("close", () => {
      if (!req.readableEnded) fail();
    });
    req.on("data", count);
    req.pipe(parser);
  });
}

/** Refuses a field longer than its limit (the picture fields have a larger one). */
export function checkFieldSizes(entries: readonly [string, string][]): void {
  for (const [name, value] of entries) {
    // A character is at most 3 bytes in UTF-8, so most values need no counting.
    if (PICTURE_FIELDS.has(name) || value.length * 3 <= FORM_LIMITS.fieldBytes) continue;
    if (Buffer.byteLength(value) > FORM_LIMITS.fieldBytes) {
      throw new Refusal(refusal(MSG.fieldTooLong), 400);
    }
  }
}
