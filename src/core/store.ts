import { createStorage } from "../platform/storage";
import type { StorageBackend } from "../platform/storage.types";

export const STORE_KEYS = {
  user: "user",
  condominios: "condominios",
  manterLogado: "manter_logado",
  oldData: "old_data1",
  linkIos: "linkIos",
  linkAndroid: "linkAndroid",
  acceptedTerms: "acceptedTerms",
  token: "token",
  refreshToken: "refresh_token",
  /** The unit's last answers, shown while there is no connection (never anything with a secret). */
  keptAnswers: "respostas_guardadas",
  /** The access codes last opened (the resident's own, guests', visitors'), with their validity. */
  keptCodes: "codigos_guardados",
} as const;

/** One unit of the account, exactly as the login reply sends it. */
export interface UserRecord {
  id_morador?: string | number;
  itk?: string;
  condominio?: string;
  unidade?: string;
  bloco?: string;
  nome?: string;
  email?: string;
  foto_morador?: string;
  foto_condominio?: string;
  mudar_senha?: string;
  [field: string]: unknown;
}

/** The records of one condominium; its label is the first record's `condominio`. */
export type UnitGroup = UserRecord[];

// Session secrets stay out of the ordinary store wherever the platform has a keychain.
const SECRET_PLAIN_KEYS = new Set<string>([
  STORE_KEYS.token,
  STORE_KEYS.refreshToken,
  STORE_KEYS.keptCodes,
]);
const USER_ITK_SECRET = "user.itk";

let backend: StorageBackend = createStorage();

export function setStorageBackend(next: StorageBackend): void {
  backend = next;
}

/** Where a record's `itk` stood among its fields, and what it was (any JSON value). */
interface KeptSecret {
  at: number;
  value: unknown;
}

const isRecord = (r: unknown): r is Record<string, unknown> =>
  !!r && typeof r === "object" && !Array.isArray(r);

/** The records without their `itk`, and each one's `itk` with its place (null: it had none). */
function splitSecrets(records: unknown[]): { bare: unknown[]; kept: (KeptSecret | null)[] } {
  const kept = records.map((r) => {
    if (!isRecord(r) || !Object.hasOwn(r, "itk")) return null;
    return { at: Object.keys(r).indexOf("itk"), value: r.itk };
  });
  const bare = records.map((r) => {
    if (!isRecord(r) || !Object.hasOwn(r, "itk")) return r;
    const { itk: _itk, ...rest } = r;
    return rest;
  });
  return { bare, kept };
}

/** Puts each `itk` back where it stood, with the type it had. */
function joinSecrets(records: unknown[], kept: unknown): unknown[] {
  return records.map((r, i) => {
    const secret: unknown = Array.isArray(kept) ? kept[i] : undefined;
    if (!isRecord(r)) return r;
    // Kept by an earlier version of the app: the text alone.
    if (typeof secret === "string") return { ...r, itk: secret };
    if (!isRecord(secret) || typeof secret.at !== "number") return r;
    const entries = Object.entries(r);
    entries.splice(Math.min(Math.max(secret.at, 0), entries.length), 0, ["itk", secret.value]);
    return Object.fromEntries(entries);
  });
}

async function writeText(key: string, text: string): Promise<void> {
  const { kv, secrets } = backend;
  if (secrets && SECRET_PLAIN_KEYS.has(key)) return secrets.setItem(key, text);
  if (secrets && key === STORE_KEYS.user) {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value)) {
      const { bare, kept } = splitSecrets(value);
      await secrets.setItem(USER_ITK_SECRET, JSON.stringify(kept));
      return kv.setItem(key, JSON.stringify(bare));
    }
    await secrets.removeItem(USER_ITK_SECRET);
  }
  return kv.setItem(key, text);
}

async function readText(key: string): Promise<string | null> {
  const { kv, secrets } = backend;
  if (secrets && SECRET_PLAIN_KEYS.has(key)) return secrets.getItem(key);
  const text = await kv.getItem(key);
  if (!secrets || key !== STORE_KEYS.user || text === null) return text;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) return text;
  const kept: unknown = JSON.parse((await secrets.getItem(USER_ITK_SECRET)) ?? "[]");
  return JSON.stringify(joinSecrets(value, kept));
}

let scope = "";

/**
 * Whose answers are shown: the unit of the stored User record (no secret in it), "" without a
 * session. Server-state keys start with it.
 */
export function sessionScope(): string {
  return scope;
}

type ScopeListener = (left: string) => void;
const scopeListeners = new Set<ScopeListener>();

/** Hears a switch from one unit to another (not a sign-in, not a sign-out), with the unit left. */
export function onUnitSwitch(listener: ScopeListener): () => void {
  scopeListeners.add(listener);
  return () => scopeListeners.delete(listener);
}

function noteScope(records: unknown) {
  const first: unknown = Array.isArray(records) ? records[0] : undefined;
  const before = scope;
  if (!first || typeof first !== "object") {
    scope = "";
    return;
  }
  const { id_morador, condominio, bloco, unidade } = first as UserRecord;
  scope = JSON.stringify([id_morador, condominio, bloco, unidade]);
  if (before && before !== scope) {
    void forgetKeptData();
    for (const listener of scopeListeners) listener(before);
  }
}

/** Takes what was kept of the unit for offline use off the device (sign-out, unit switch). */
export async function forgetKeptData(): Promise<void> {
  const { kv, secrets } = backend;
  for (const key of [STORE_KEYS.keptAnswers, STORE_KEYS.keptCodes]) {
    try {
      await (secrets && SECRET_PLAIN_KEYS.has(key) ? secrets : kv).removeItem(key);
    } catch {
      // A store that fails here fails for the next sign-in's reads too: nothing else to do.
    }
  }
}

/** Stores the JSON text of `value`; yields true, or false when the store fails. */
export async function setAsyncItem(key: string, value: unknown): Promise<boolean> {
  if (key === STORE_KEYS.user) noteScope(value);
  try {
    await writeText(key, JSON.stringify(value === undefined ? null : value));
    return true;
  } catch {
    return false;
  }
}

/** The parsed value; null when the key is absent; undefined when reading or parsing fails. */
export async function getAsyncItem<T = unknown>(key: string): Promise<T | null | undefined> {
  try {
    const text = await readText(key);
    return text === null ? null : (JSON.parse(text) as T);
  } catch {
    return undefined;
  }
}

/** Plain-text keys (`acceptedTerms`, `token`, `refresh_token`): stored and read unchanged. */
export async function setPlainItem(key: string, value: string): Promise<boolean> {
  try {
    await writeText(key, value);
    return true;
  } catch {
    return false;
  }
}

export async function getPlainItem(key: string): Promise<string | null | undefined> {
  try {
    return await readText(key);
  } catch {
    return undefined;
  }
}

export class NoSessionError extends Error {
  constructor() {
    super("no stored user");
  }
}

/** The User record (first of `user`); rejects when there is none. */
export async function getAsyncUser(): Promise<UserRecord> {
  const list = await getAsyncItem<unknown>(STORE_KEYS.user);
  noteScope(list);
  const first = Array.isArray(list) ? list[0] : undefined;
  if (!first || typeof first !== "object") throw new NoSessionError();
  return first as UserRecord;
}

export const getAsyncCondominios = () => getAsyncItem<UnitGroup[]>(STORE_KEYS.condominios);
export const getAsyncManterLogado = () => getAsyncItem<boolean>(STORE_KEYS.manterLogado);
export const getAsyncClearOldData = () => getAsyncItem<string>(STORE_KEYS.oldData);
export const getAsyncLinkIos = () => getAsyncItem<string>(STORE_KEYS.linkIos);
export const getAsyncLinkAndroid = () => getAsyncItem<string>(STORE_KEYS.linkAndroid);

/** Groups the login reply's records by `condominio`, in order of first appearance. */
export function groupUnits(records: readonly UserRecord[]): UnitGroup[] {
  const groups = new Map<unknown, UnitGroup>();
  for (const record of records) {
    if (!record || typeof record !== "object") continue;
    const group = groups.get(record.condominio);
    if (group) group.push(record);
    else groups.set(record.condominio, [record]);
  }
  return [...groups.values()];
}

/** Wipes everything the app keeps, secrets included. */
export async function clearAllItems(): Promise<boolean> {
  const { kv, secrets } = backend;
  scope = "";
  try {
    await kv.clear();
    if (secrets) {
      await Promise.all(
        [USER_ITK_SECRET, ...SECRET_PLAIN_KEYS].map((key) => secrets.removeItem(key)),
      );
    }
    return true;
  } catch {
    return false;
  }
}
