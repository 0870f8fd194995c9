// Small pieces of the benchmark that need neither a browser nor a build.
import fs from "node:fs";
import path from "node:path";
import zlib from "node:zlib";

export const KB = 1024;

export interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

/** What a file costs on the wire with the two encodings a static host would use. */
export function compressedSizes(body: Buffer): Sizes {
  return {
    raw: body.length,
    gzip: zlib.gzipSync(body, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).length,
  };
}

export function addSizes(all: Sizes[]): Sizes {
  return all.reduce(
    (a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip, brotli: a.brotli + b.brotli }),
    {
      raw: 0,
      gzip: 0,
      brotli: 0,
    },
  );
}

export function kb(bytes: number): string {
  return `${(bytes / KB).toFixed(1)} KB`;
}

export function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Index of the value at the median (the lower one of an even count; a missing value, NaN, counts
 * as the highest); -1 without values.
 */
export function medianIndex(values: number[]): number {
  if (values.length === 0) return -1;
  const key = (i: number) => (Number.isNaN(values[i]) ? Infinity : values[i]);
  const order = values.map((_, i) => i).sort((a, b) => key(a) - key(b) || a - b);
  return order[Math.floor((order.length - 1) / 2)];
}

/** A response is JavaScript by its declared type, or by its file name when the type is missing. */
export function isJavaScript(url: string, contentType: string | undefined): boolean {
  const type = (contentType ?? "").split(";")[0].trim().toLowerCase();
  if (type) return type.endsWith("/javascript") || type.endsWith("/ecmascript");
  try {
    return /\.m?js$/i.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

/** Every .js file under `dir` (source maps left out), as paths relative to `dir`, sorted. */
export function listJsFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  const found: string[] = [];
  const walk = (rel: string) => {
    for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(child);
      else if (entry.name.endsWith(".js")) found.push(child);
    }
  };
  walk("");
  return found.sort();
}

/** The port of "DevTools listening on ws://host:port/..." in Chromium's stderr, once it is there. */
export function devToolsPort(stderr: string): number | null {
  const match = /DevTools listening on ws:\/\/[^\s/]+:(\d+)\//.exec(stderr);
  return match ? Number(match[1]) : null;
}

/** Fixed-width columns; the last column is not padded so lines carry no trailing blanks. */
export function renderTable(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? c : c.padEnd(widths[i])))
      .join("  ")
      .trimEnd();
  const rule = widths.map((w) => "-".repeat(w)).join("  ");
  return [line(header), rule, ...rows.map((r) => line(header.map((_, i) => r[i] ?? "")))].join(
    "\n",
  );
}

/** The parts of a version 3 source map the package breakdown reads. */
export interface SourceMap {
  sources: string[];
  mappings: string;
  sections?: unknown;
}

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";
const BASE64_DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The numbers of one segment of a source map's mappings (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let scale = 1;
  for (const char of segment) {
    const digit = BASE64_DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a source map digit: ${JSON.stringify(char)}`);
    value += (digit & 31) * scale;
    if (digit & 32) {
      scale *= 32;
      continue;
    }
    values.push(value % 2 ? -(value - 1) / 2 : value / 2);
    value = 0;
    scale = 1;
  }
  if (scale !== 1) throw new Error(`source map segment cut short: ${segment}`);
  return values;
}

/**
 * The generated code of a bundle, cut into what each source produced, keyed by the source's path;
 * "" holds the code no source claims. Each line's newline goes with its last piece.
 *
 * The bundler writes one module a line and lists sources in that order, but maps nothing of
 * modules it does not transform (JSON, pictures): lines without a mapping that fill a gap in the
 * sources' order exactly are given to the sources missing there.
 */
export function codeBySource(code: string, map: SourceMap): Map<string, string> {
  if (map.sections) throw new Error("sectioned source maps are not read here");
  const lines = code.split("\n");
  const lineMaps = map.mappings.split(";");
  let source = 0; // source indexes run on from line to line; columns start again
  const segments = lines.map((_, i) =>
    (lineMaps[i] ?? "")
      .split(",")
      .filter((segment) => segment)
      .map((segment) => {
        const values = decodeSegment(segment);
        if (values.length < 4) return { column: values[0], source: -1 };
        source += values[1];
        return { column: values[0], source };
      }),
  );
  const mapped = segments.map((line) => line.map((s) => s.source).filter((s) => s >= 0));

  const wholeLine: number[] = lines.map(() => -1);
  let last = -1;
  for (let i = 0; i < lines.length;) {
    if (mapped[i].length) {
      last = Math.max(last, ...mapped[i]);
      i++;
      continue;
    }
    let j = i;
    while (j < lines.length && !mapped[j].length) j++;
    const next = j < lines.length ? Math.min(...mapped[j]) : map.sources.length;
    if (next - last - 1 === j - i) for (let k = i; k < j; k++) wholeLine[k] = last + 1 + k - i;
    i = j;
  }

  const pieces = new Map<string, string[]>();
  const add = (owner: number, text: string) => {
    if (!text) return;
    const key = map.sources[owner] ?? "";
    const list = pieces.get(key);
    if (list) list.push(text);
    else pieces.set(key, [text]);
  };
  lines.forEach((line, i) => {
    const newline = i < lines.length - 1 ? "\n" : "";
    if (wholeLine[i] >= 0) return add(wholeLine[i], line + newline);
    let from = 0;
    let owner = -1;
    let column = 0;
    for (const segment of segments[i]) {
      column += segment.column;
      add(owner, line.slice(from, column));
      from = column;
      owner = segment.source;
    }
    add(owner, line.slice(from) + newline);
  });
  return new Map([...pieces].map(([key, list]) => [key, list.join("")]));
}

/**
 * What a bundled source is counted under: its npm package (the innermost one for packages nested
 * in others), else the project folder or file it sits in ("src/" for the app's own code). Sources
 * with no path are the bundler's own runtime.
 */
export function packageOf(source: string): string {
  if (source === "") return "(module wrappers)";
  const file = source.replace(/\\/g, "/");
  const inModules = file.lastIndexOf("node_modules/");
  if (inModules >= 0) {
    const [scope, name] = file.slice(inModules + "node_modules/".length).split("/");
    return scope.startsWith("@") && name ? `${scope}/${name}` : scope;
  }
  if (!file.includes("/")) return "(bundler runtime)"; // __prelude__, \0polyfill:…
  const parts = file.split("/").filter((p) => p && p !== "." && p !== "..");
  if (parts.length === 0) return "(bundler runtime)";
  return parts.length === 1 ? parts[0] : `${parts[0]}/`;
}

export interface PackageShare {
  name: string;
  raw: number;
  /** The package's code compressed on its own: a larger sum than the bundle's, used for shares. */
  gzipAlone: number;
}

/** Bytes of the bundles by package, largest first. */
export function packageBreakdown(bundles: { code: string; map: SourceMap }[]): PackageShare[] {
  const byPackage = new Map<string, string[]>();
  for (const { code, map } of bundles) {
    for (const [source, text] of codeBySource(code, map)) {
      const name = packageOf(source);
      const list = byPackage.get(name);
      if (list) list.push(text);
      else byPackage.set(name, [text]);
    }
  }
  return [...byPackage]
    .map(([name, texts]) => {
      const body = Buffer.from(texts.join(""));
      return { name, raw: body.length, gzipAlone: zlib.gzipSync(body, { level: 9 }).length };
    })
    .sort((a, b) => b.raw - a.raw || a.name.localeCompare(b.name));
}

export interface Interval {
  start: number;
  end: number;
}

/**
 * The requests that can have been waited on one after another: the chain with the most time in
 * flight where each starts after the one before it has ended, all ended by `until`. Timing alone
 * cannot tell what waited on what, so this is the most round-trip time the path can have held.
 */
export function criticalPath(trips: Interval[], until = Infinity): { ms: number; chain: number[] } {
  const order = trips
    .map((trip, index) => ({ ...trip, index }))
    .filter((t) => t.end <= until)
    .sort((a, b) => a.end - b.end || a.start - b.start);
  const best: { ms: number; chain: number[] }[] = [];
  order.forEach((trip, i) => {
    let before = { ms: 0, chain: [] as number[] };
    for (let j = 0; j < i; j++) {
      if (order[j].end <= trip.start && best[j].ms > before.ms) before = best[j];
    }
    best.push({ ms: before.ms + (trip.end - trip.start), chain: [...before.chain, trip.index] });
  });
  return best.reduce((a, b) => (b.ms > a.ms ? b : a), { ms: 0, chain: [] });
}

/** One request as the browser's DevTools protocol reports it; times on its monotonic clock (s). */
export interface NetRecord {
  id: string;
  url: string;
  method: string;
  postData?: string;
  sentAt: number;
  status?: number;
  mimeType?: string;
  contentEncoding?: string;
  /** Bytes received once the response's headers were in: the headers themselves. */
  headerBytes?: number;
  /** Every byte received for the request, headers included. */
  totalBytes?: number;
  finishedAt?: number;
  failed?: string;
}

interface CdpRequestSent {
  requestId: string;
  timestamp: number;
  request: { url: string; method: string; postData?: string };
}
interface CdpResponseReceived {
  requestId: string;
  response: {
    status: number;
    mimeType?: string;
    encodedDataLength?: number;
    headers?: Record<string, string>;
  };
}
interface CdpLoadingFinished {
  requestId: string;
  timestamp: number;
  encodedDataLength: number;
}
interface CdpLoadingFailed {
  requestId: string;
  timestamp: number;
  errorText?: string;
}

function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  const key = Object.keys(headers ?? {}).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers?.[key];
}

/**
 * Folds one Network event into `records`, keyed by request id; other events are left alone. A
 * redirect is sent again under the same id and replaces what came before it.
 */
export function foldNetworkEvent(
  records: Map<string, NetRecord>,
  method: string,
  params: unknown,
): void {
  if (method === "Network.requestWillBeSent") {
    const { requestId, timestamp, request } = params as CdpRequestSent;
    records.set(requestId, {
      id: requestId,
      url: request.url,
      method: request.method,
      postData: request.postData,
      sentAt: timestamp,
    });
    return;
  }
  const record = records.get((params as { requestId?: string }).requestId ?? "");
  if (!record) return;
  if (method === "Network.responseReceived") {
    const { response } = params as CdpResponseReceived;
    record.status = response.status;
    record.mimeType = response.mimeType;
    record.contentEncoding = headerOf(response.headers, "content-encoding");
    record.headerBytes = response.encodedDataLength;
  } else if (method === "Network.loadingFinished") {
    const { timestamp, encodedDataLength } = params as CdpLoadingFinished;
    record.finishedAt = timestamp;
    record.totalBytes = encodedDataLength;
  } else if (method === "Network.loadingFailed") {
    const { timestamp, errorText } = params as CdpLoadingFailed;
    record.finishedAt = timestamp;
    record.failed = errorText ?? "failed";
  }
}

/** The response's body as it came over the wire (compressed as sent), or NaN before it is in. */
export function bodyBytes(record: NetRecord): number {
  if (record.failed || record.totalBytes === undefined || record.headerBytes === undefined)
    return NaN;
  return Math.max(0, record.totalBytes - record.headerBytes);
}

/**
 * A protocol timestamp (seconds on the browser's monotonic clock) as the page's performance.now():
 * the page's clock starts at its navigation, which the protocol reports on the same clock.
 */
export function pageTime(timestamp: number, navigationStart: number): number {
  return (timestamp - navigationStart) * 1000;
}

/** A figure held to an aim: met when `value` is at most `limit`. */
export interface Aim {
  /** The figure's name in the summary. */
  figure: string;
  value: number;
  unit: "ms" | "KB" | "×";
  /** What the value is set against in the same run, when it is set against something. */
  reference?: { value: number; label: string };
  limit: number;
  /** How the limit is reached, in words: "≤ 1.5× the blank app". */
  rule: string;
}

export type Verdict = "met" | "not met" | "not measured";

export function verdictOf(aim: Pick<Aim, "value" | "limit">): Verdict {
  if (!Number.isFinite(aim.value) || !Number.isFinite(aim.limit)) return "not measured";
  return aim.value <= aim.limit ? "met" : "not met";
}

/** `value` may be `most` times `reference`. */
export function ratioAim(
  figure: string,
  value: number,
  reference: { value: number; label: string },
  most: number,
  unit: Aim["unit"],
): Aim {
  return {
    figure,
    value,
    unit,
    reference,
    limit: most * reference.value,
    rule: `≤ ${most}× ${reference.label}`,
  };
}

/** `value` may be `most` at most, on its own. */
export function limitAim(figure: string, value: number, most: number, unit: Aim["unit"]): Aim {
  return {
    figure,
    value,
    unit,
    limit: most,
    rule: `≤ ${unit === "ms" ? ms(most) : amount(most, unit)}`,
  };
}

/** The wait between the unit's tap and the home; the rest may be the chain's time, half again. */
export const CORE_DELAY_MS = 1000;
export const CHAIN_FACTOR = 1.5;
export const CHAIN_SLACK_MS = 100;

/** Tap to grid, less the login form's wait, against the round-trips it had to wait for. */
export function tapToGridAim(figure: string, elapsed: number, chain: number): Aim {
  return {
    figure,
    value: elapsed - CORE_DELAY_MS,
    unit: "ms",
    reference: { value: chain, label: "the longest chain of round-trips" },
    limit: CHAIN_FACTOR * chain + CHAIN_SLACK_MS,
    rule: `≤ ${CHAIN_FACTOR} × chain + ${CHAIN_SLACK_MS} ms`,
  };
}

function amount(value: number, unit: Aim["unit"]): string {
  if (!Number.isFinite(value)) return "n/a";
  if (unit === "KB") return kb(value);
  if (unit === "×") return `${value.toFixed(2)}×`;
  return Math.abs(value) < 100 ? `${value.toFixed(1)} ms` : ms(value);
}

/** The summary's cells of an aim: figure, value, reference, ratio, aim, verdict. */
export function aimRow(aim: Aim): string[] {
  const { reference } = aim;
  const ratio = reference && reference.value > 0 ? aim.value / reference.value : NaN;
  return [
    aim.figure,
    amount(aim.value, aim.unit),
    reference ? `${amount(reference.value, aim.unit)} ${reference.label}` : "",
    reference ? (Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : "n/a") : "",
    reference ? `${aim.rule} = ${amount(aim.limit, aim.unit)}` : aim.rule,
    verdictOf(aim),
  ];
}

/**
 * A verdict a figure states in words ("aim ≤ 1.2×: met"), for figures that carry no Aim: the
 * summary lists them too, as written.
 */
export function statedVerdict(text: string): Verdict | null {
  const found = /\b(not met|met|not measured)\s*$/.exec(text.trim());
  return found ? (found[1] as Verdict) : null;
}

/** Tasks longer than this block the page: a tap waits for them. */
export const LONG_TASK_MS = 50;

/**
 * Total blocking time of `tasks` (page times) between `from` and `to`: of each task's part in
 * that window, what lies beyond 50 ms.
 */
export function blockingTime(tasks: Interval[], from: number, to = Infinity): number {
  return tasks.reduce((sum, task) => {
    const inWindow = Math.min(task.end, to) - Math.max(task.start, from);
    return sum + Math.max(0, inWindow - LONG_TASK_MS);
  }, 0);
}
