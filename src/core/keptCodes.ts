// The access codes the resident opened, kept to be shown at the gate with no connection: the
// code and until when it works, nothing else. On phones they are in the keychain; they go with
// the unit (sign-out, unit switch) and are never shown past their end.
import { getPlainItem, sessionScope, setPlainItem, STORE_KEYS } from "./store";

export interface KeptCode {
  /** What the gate reads: the QR code's text, a password or a key. */
  code: string;
  /** The end of its validity, in ms since the epoch. */
  until: number;
  /** Its start, where the service gave one (a visitor's window). */
  from?: number;
  /** When the service handed it out: what the "Sem conexão" bar tells. */
  at: number;
}

/** A resident's own code and the guests' and visitors' last few: one keychain entry stays small. */
const MOST = 12;

interface Shelf {
  unit: string;
  codes: Record<string, KeptCode>;
}

const isCode = (x: unknown): x is KeptCode => {
  const c = x as KeptCode | null;
  return (
    !!c &&
    typeof c.code === "string" &&
    typeof c.until === "number" &&
    typeof c.at === "number" &&
    (c.from === undefined || typeof c.from === "number")
  );
};

async function readShelf(): Promise<Shelf> {
  const unit = sessionScope();
  const empty: Shelf = { unit, codes: {} };
  const text = await getPlainItem(STORE_KEYS.keptCodes);
  if (!text) return empty;
  try {
    const shelf = JSON.parse(text) as Partial<Shelf> | null;
    if (!shelf || shelf.unit !== unit || typeof shelf.codes !== "object" || !shelf.codes) {
      return empty;
    }
    const codes = Object.fromEntries(Object.entries(shelf.codes).filter(([, c]) => isCode(c)));
    return { unit, codes };
  } catch {
    return empty;
  }
}

const writeShelf = (shelf: Shelf) => setPlainItem(STORE_KEYS.keptCodes, JSON.stringify(shelf));

/** Those still valid at `now`, the newest first, at most `MOST`. */
function live(codes: Record<string, KeptCode>, now: number): Record<string, KeptCode> {
  const kept = Object.entries(codes)
    .filter(([, c]) => c.until > now)
    .sort(([, a], [, b]) => b.at - a.at)
    .slice(0, MOST);
  return Object.fromEntries(kept);
}

/** Keeps `code` under `id` (a code already expired is not kept). */
export async function keepCode(id: string, code: KeptCode, now = Date.now()): Promise<void> {
  if (!sessionScope()) return;
  const shelf = await readShelf();
  await writeShelf({ ...shelf, codes: live({ ...shelf.codes, [id]: code }, now) });
}

/**
 * The code kept under `id` while it is valid; one past its end is dropped, never given: "expired"
 * says that there was one.
 */
export async function keptCode(
  id: string,
  now = Date.now(),
): Promise<KeptCode | "expired" | undefined> {
  if (!sessionScope()) return undefined;
  const shelf = await readShelf();
  const code = shelf.codes[id];
  if (code && code.until > now) return code;
  if (!code) return undefined;
  await writeShelf({ ...shelf, codes: live(shelf.codes, now) });
  return "expired";
}

/** Drops the code under `id` (the service no longer hands it out). */
export async function forgetCode(id: string): Promise<void> {
  const shelf = await readShelf();
  if (!(id in shelf.codes)) return;
  const { [id]: _gone, ...rest } = shelf.codes;
  await writeShelf({ ...shelf, codes: rest });
}

/**
 * A code and its end as a reply gives them (`codigo_acesso`, `validade` and, for a window,
 * `valido_de`); undefined when it gives no code or no end that can be read.
 */
export function codeOfReply(
  reply: Record<string, unknown>,
  now = Date.now(),
): KeptCode | undefined {
  const code = reply.codigo_acesso;
  const until = typeof reply.validade === "string" ? Date.parse(reply.validade) : NaN;
  if (typeof code !== "string" || code === "" || !Number.isFinite(until)) return undefined;
  const from = typeof reply.valido_de === "string" ? Date.parse(reply.valido_de) : NaN;
  return { code, until, at: now, ...(Number.isFinite(from) ? { from } : {}) };
}

/** The key of the resident's own code. */
export const OWN_CODE = "morador";
