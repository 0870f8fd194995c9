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
