// Forms sent with no connection are kept on the device, each under the unit and resident that
// typed them, until the service takes them or the resident discards them or signs out.
import { createDraftStore } from "../platform/draftStore";
import type { DraftStore } from "../platform/draftStore.types";
import type { Base64Jpeg } from "../platform/types";
import type { HeldKey } from "./createOnce";
import { getAsyncCondominios, getAsyncUser, type UserRecord } from "./store";

export type DraftKind = "occurrence" | "visitor";

/** What a form keeps: its texts, the creation keys of its unanswered sends, its picture. */
export interface Draft<F> {
  fields: F;
  keys: HeldKey[];
  picture?: Base64Jpeg;
}

/** "kept": all of it; "text": the texts without the picture (too big or refused by the store). */
export type KeptAs = "kept" | "text" | "none";

let store: DraftStore | undefined;

/** Tests give each case a store of its own. */
export function setDraftStore(next: DraftStore | undefined): void {
  store = next;
  owners = new Set();
}

const drafts = () => (store ??= createDraftStore());

// One operation at a time, in the order asked: a write never lands after the removal that
// followed it.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const turn = queue.then(work);
  queue = turn.catch(() => undefined);
  return turn;
}

/** The unit and resident a record stands for; undefined when it names none. */
function ownerOf(user: UserRecord | undefined): string | undefined {
  if (!user || typeof user !== "object") return undefined;
  const { id_morador, condominio, bloco, unidade } = user;
  if (typeof id_morador !== "string" && typeof id_morador !== "number") return undefined;
  if (id_morador === "") return undefined;
  return JSON.stringify([String(id_morador), condominio, bloco, unidade]);
}

async function currentOwner(): Promise<string | undefined> {
  try {
    return ownerOf(await getAsyncUser());
  } catch {
    return undefined;
  }
}

const TEXT = "texto";
const PICTURE = "foto";
const itemKey = (kind: DraftKind, owner: string, part: typeof TEXT | typeof PICTURE) =>
  JSON.stringify([kind, owner, part]);

function ownerInKey(key: string): string | undefined {
  try {
    const parts: unknown = JSON.parse(key);
    return Array.isArray(parts) && typeof parts[1] === "string" ? parts[1] : undefined;
  } catch {
    return undefined;
  }
}

// Owners whose drafts were already looked over in this run.
let owners = new Set<string>();

/**
 * Another account's drafts (a session that ended without a sign-out, as a browser tab closed
 * without "Manter Conectado") go the first time this account looks for one.
 */
async function dropOtherAccounts(owner: string): Promise<void> {
  if (owners.has(owner)) return;
  const groups = await getAsyncCondominios();
  const mine = new Set([owner]);
  if (Array.isArray(groups)) {
    for (const group of groups) {
      if (!Array.isArray(group)) continue;
      for (const unit of group) {
        const other = ownerOf(unit);
        if (other) mine.add(other);
      }
    }
  }
  for (const key of await drafts().keys()) {
    const of = ownerInKey(key);
    if (of === undefined || !mine.has(of)) await drafts().removeItem(key);
  }
  owners.add(owner);
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === "object" && !Array.isArray(value);

const isWireValue = (value: unknown) =>
  typeof value === "string" || (typeof value === "number" && Number.isFinite(value));

function keysOf(value: unknown): HeldKey[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (held): held is HeldKey =>
      isRecord(held) &&
      typeof held.what === "string" &&
      typeof held.key === "string" &&
      /^[A-Za-z0-9_-]{8,64}$/.test(held.key) &&
      isRecord(held.fields) &&
      Object.values(held.fields).every(isWireValue),
  );
}

/**
 * The draft of this kind for the signed-in unit and resident; undefined when there is none or
 * it cannot be read. `fieldsOf` takes what it can of the stored texts (undefined: none usable).
 */
export function readDraft<F>(
  kind: DraftKind,
  fieldsOf: (stored: unknown) => F | undefined,
): Promise<Draft<F> | undefined> {
  return inTurn(async () => {
    const owner = await currentOwner();
    if (!owner) return undefined;
    try {
      await dropOtherAccounts(owner);
      const text = await drafts().getItem(itemKey(kind, owner, TEXT));
      if (text === null) return undefined;
      const stored: unknown = JSON.parse(text);
      if (!isRecord(stored)) return undefined;
      const fields = fieldsOf(stored.fields);
      if (fields === undefined) return undefined;
      const picture = stored.picture
        ? await drafts()
            .getItem(itemKey(kind, owner, PICTURE))
            .catch(() => null)
        : null;
      return {
        fields,
        keys: keysOf(stored.keys),
        ...(typeof picture === "string" && picture ? { picture } : {}),
      };
    } catch {
      return undefined;
    }
  });
}

/**
 * Keeps the form as a draft of the signed-in unit and resident. `pictureChanged: false` leaves
 * the stored picture as it is (a draft rewritten on every keystroke need not rewrite it).
 */
export function keepDraft<F>(
  kind: DraftKind,
  draft: Draft<F>,
  pictureChanged = true,
): Promise<KeptAs> {
  return inTurn(async () => {
    const owner = await currentOwner();
    if (!owner) return "none";
    const pictureKey = itemKey(kind, owner, PICTURE);
    let withPicture = draft.picture !== undefined;
    if (pictureChanged) {
      if (withPicture) withPicture = await write(pictureKey, draft.picture as string);
      else
        await drafts()
          .removeItem(pictureKey)
          .catch(() => undefined);
    }
    const text = JSON.stringify({ fields: draft.fields, keys: draft.keys, picture: withPicture });
    if (!(await write(itemKey(kind, owner, TEXT), text))) return "none";
    return withPicture || draft.picture === undefined ? "kept" : "text";
  });
}

async function write(key: string, value: string): Promise<boolean> {
  const { maxValue } = drafts();
  if (maxValue !== undefined && value.length > maxValue) {
    await drafts()
      .removeItem(key)
      .catch(() => undefined);
    return false;
  }
  try {
    await drafts().setItem(key, value);
    return true;
  } catch {
    await drafts()
      .removeItem(key)
      .catch(() => undefined);
    return false;
  }
}

/** The service took it, or the resident discarded it. */
export function dropDraft(kind: DraftKind): Promise<void> {
  return inTurn(async () => {
    const owner = await currentOwner();
    if (!owner) return;
    await drafts()
      .removeItem(itemKey(kind, owner, TEXT))
      .catch(() => undefined);
    await drafts()
      .removeItem(itemKey(kind, owner, PICTURE))
      .catch(() => undefined);
  });
}

/** Every draft on the device, whoever typed it: the session is over. */
export function clearDrafts(): Promise<void> {
  return inTurn(async () => {
    owners = new Set();
    await drafts()
      .clear()
      .catch(() => undefined);
  });
}
