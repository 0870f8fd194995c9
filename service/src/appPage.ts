import type { NextFunction, Request, Response } from "express";
import fs from "node:fs";
import path from "node:path";

/** Written by the web build beside its index.html (scripts/appHeaders.ts). */
const HEADERS_FILE = "headers.json";

/** A build from before the headers were written: at least no framing and no sniffing. */
export const FALLBACK_HEADERS: Record<string, string> = {
  "Content-Security-Policy": "frame-ancestors 'none'; object-src 'none'; base-uri 'self'",
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
};

function readHeaders(file: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
    if (!value || typeof value !== "object" || Array.isArray(value)) return FALLBACK_HEADERS;
    const entries = Object.entries(value).filter(
      (e): e is [string, string] => typeof e[1] === "string" && /^[A-Za-z-]+$/.test(e[0]),
    );
    return { ...FALLBACK_HEADERS, ...Object.fromEntries(entries) };
  } catch {
    return FALLBACK_HEADERS;
  }
}

/**
 * Sends the web build's own headers (its content policy, no framing, no sniffing) with every file
 * of the app. Read again when a new build replaces the file, so a running service follows it.
 */
export function appPageHeaders(distDir: string) {
  const file = path.join(distDir, HEADERS_FILE);
  let cached: { mtimeMs: number; headers: Record<string, string> } | undefined;
  const current = () => {
    const mtimeMs = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? -1;
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, headers: readHeaders(file) };
    return cached.headers;
  };
  return (_req: Request, res: Response, next: NextFunction) => {
    for (const [name, value] of Object.entries(current())) res.setHeader(name, value);
    next();
  };
}
