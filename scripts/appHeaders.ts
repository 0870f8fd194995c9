import { createHash } from "node:crypto";

/** Where the web build writes the headers its page must be served with. */
export const HEADERS_FILE = "headers.json";

const ADDRESS_KEYS = [
  "URL_API_TXT",
  "URL_API_TXT2",
  "URL_API_TXT3",
  "LINK_TERMOS",
  "LINK_POLITICA",
  "LINK_POLITICA_DADOS",
];

function originOf(address: unknown): string | undefined {
  if (typeof address !== "string") return undefined;
  try {
    const { origin } = new URL(address);
    return origin === "null" ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The sites a brand names: its discovery hosts, legal pages and trusted origins. */
export function brandOrigins(config: Record<string, unknown>): string[] {
  const trusted = Array.isArray(config.TRUSTED_ORIGINS) ? config.TRUSTED_ORIGINS : [];
  const all = [...ADDRESS_KEYS.map((key) => config[key]), ...trusted].map(originOf);
  return [...new Set(all.filter((o): o is string => !!o))];
}

/** 'sha256-…' of each inline script of the page, so that exactly these may run. */
export function inlineScriptHashes(html: string): string[] {
  const found = html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi);
  return [...found].map(
    ([, code]) => `'sha256-${createHash("sha256").update(code).digest("base64")}'`,
  );
}

/**
 * The headers of the app's page. The service is found at run time, so the policy names what the
 * brand names at build time: scripts only from the page's own site (and its inline scripts by
 * hash), WebAssembly for the code reader, requests to the page's site and the brand's sites.
 * Frames and form posts may go to any https page, because the web view shows whatever page the
 * service names (the brand's plain-http sites, on this machine only, are added). Nothing may frame
 * the app.
 */
export function appHeaders(config: Record<string, unknown>, html: string): Record<string, string> {
  const origins = brandOrigins(config);
  const plain = origins.filter((o) => o.startsWith("http:"));
  const policy = {
    "default-src": ["'self'"],
    "script-src": ["'self'", "'wasm-unsafe-eval'", ...inlineScriptHashes(html)],
    // react-native-web writes its styles into <style> elements and style attributes.
    "style-src": ["'self'", "'unsafe-inline'"],
    "connect-src": ["'self'", ...origins],
    "img-src": ["'self'", "data:", "blob:", "https:", ...plain],
    "media-src": ["'self'", "blob:", "mediastream:", "https:", ...plain],
    "font-src": ["'self'", "data:"],
    "worker-src": ["'self'", "blob:"],
    "frame-src": ["'self'", "https:", ...plain],
    "form-action": ["'self'", "https:", ...plain],
    "manifest-src": ["'self'"],
    "object-src": ["'none'"],
    "base-uri": ["'self'"],
    "frame-ancestors": ["'none'"],
  };
  const csp = Object.entries(policy)
    .map(([name, values]) => [name, ...new Set(values)].join(" "))
    .join("; ");
  return {
    "Content-Security-Policy": csp,
    "X-Frame-Options": "DENY",
    "X-Content-Type-Options": "nosniff",
    "Referrer-Policy": "strict-origin-when-cross-origin",
  };
}
