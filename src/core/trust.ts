import brand from "@brand/brand.json";

import { getApiUrl } from "./apiUrl";

const DEFAULT_PORTS: Record<string, string> = { "http:": "80", "https:": "443" };

/**
 * The origin (scheme, host, port) of an http(s) address, or undefined when it is not one or is
 * written in a way that browsers and this parser might read differently: user names before the
 * host, backslashes, escapes, spaces or anything but plain letters, digits, dots and dashes in
 * the host. A regular expression, not `URL`: React Native's `URL` does not parse.
 */
export function originOf(address: string): string | undefined {
  const match = /^(https?:)\/\/([^/?#\\]*)(?:[/?#]|$)/i.exec(address);
  if (!match) return undefined;
  const scheme = match[1].toLowerCase();
  const authority = match[2];
  if (authority.includes("@")) return undefined;
  const host = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i.exec(authority);
  if (!host || host[1] === "" || host[1].startsWith(".")) return undefined;
  const port = host[2] === undefined || host[2] === "" ? "" : String(Number(host[2]));
  if (port && Number(port) > 65535) return undefined;
  const shown = port && port !== DEFAULT_PORTS[scheme] ? `:${port}` : "";
  return `${scheme}//${host[1].toLowerCase()}${shown}`;
}

/** The brand's own trusted origins (`TRUSTED_ORIGINS`), normalised; none when it lists none. */
function brandOrigins(): string[] {
  const listed: unknown = (brand as { TRUSTED_ORIGINS?: unknown }).TRUSTED_ORIGINS;
  if (!Array.isArray(listed)) return [];
  return listed.flatMap((o) => {
    const origin = typeof o === "string" ? originOf(o) : undefined;
    return origin ? [origin] : [];
  });
}

/**
 * Whether a page at `address` may receive the resident's id, `itk` and position: only the
 * discovered service's origin and the origins the brand trusts. `trusted` is the brand's list unless a test names one.
 */
export function isTrustedPage(
  address: string,
  trusted: readonly string[] = brandOrigins(),
): boolean {
  const origin = originOf(address);
  if (!origin) return false;
  const service = originOf(getApiUrl());
  return origin === service || trusted.includes(origin);
}
