import { setApiUrl } from "./apiUrl";
import { CONFIG } from "./config";
import { isOnline, onConnection } from "./connection";
import { showMessage } from "./dialogs";
import { hasStatus } from "./protocol";
import { showOfflineToast } from "./toast";

export const NO_DISCOVERY_MESSAGE = "Entre em contato com o suporte!";

/** Fetches one location's body as text; rejects on any failure. */
export type TextFetcher = (url: string) => Promise<string>;

/** A hung location must not hold the start up: it is skipped like an unreachable one. */
export const DISCOVERY_TIMEOUT_MS = 10_000;

// Deliberately not the session client: no bearer header, no offline toast.
const plainGet: TextFetcher = async (url) => {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DISCOVERY_TIMEOUT_MS);
  try {
    const reply = await fetch(url, { signal: controller.signal });
    if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
    return await reply.text();
  } finally {
    clearTimeout(timer);
  }
};

interface Candidate {
  data: string;
  priority: number;
  order: number;
}

/** Leading decimal digits of a text status; a number is used unchanged. Texts without digits rank last. */
export function statusPriority(status: unknown): number {
  if (typeof status === "number") return status;
  const digits = /^\d+/.exec(String(status));
  return digits ? Number(digits[0]) : -1;
}

/** Picks the base address from the bodies of the three locations (undefined = fetch failed). */
export function chooseBaseUrl(bodies: (string | undefined)[], versionApi: string): string | null {
  const kept: Candidate[] = [];
  bodies.forEach((body, order) => {
    if (body === undefined) return;
    let file: unknown;
    try {
      file = JSON.parse(body);
    } catch {
      return;
    }
    if (!file || typeof file !== "object" || Array.isArray(file)) return;
    const { data, status } = file as { data?: unknown; status?: unknown };
    if (typeof data !== "string" || data === "" || !hasStatus(file)) return;
    kept.push({ data, priority: statusPriority(status), order });
  });
  if (kept.length === 0) return null;
  kept.sort((a, b) => b.priority - a.priority || a.order - b.order);
  // No separator on purpose: the published prefix ends in "/".
  return kept[0].data + versionApi;
}

/** Runs once per start, before anything else is sent: one GET after another, never in parallel. */
export async function discoverApi(fetchText: TextFetcher = plainGet): Promise<string> {
  const { URL_API_TXT, URL_API_TXT2, URL_API_TXT3 } = CONFIG.API;
  const bodies: (string | undefined)[] = [];
  for (const url of [URL_API_TXT, URL_API_TXT2, URL_API_TXT3]) {
    try {
      bodies.push(await fetchText(url));
    } catch {
      bodies.push(undefined);
    }
  }
  const base = chooseBaseUrl(bodies, CONFIG.APP.VERSION_API);
  if (base === null && !isOnline()) {
    // A start with no signal (the installed app at the gate) is no case for the support team:
    // the resident is told there is no connection, and the service is looked up once it is back.
    showOfflineToast();
    const stop = onConnection((online) => {
      if (!online) return;
      stop();
      void discoverApi(fetchText);
    });
    return "";
  }
  if (base === null) {
    showMessage(NO_DISCOVERY_MESSAGE);
    return "";
  }
  setApiUrl(base);
  return base;
}
