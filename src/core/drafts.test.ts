/*
 * Checks that a form's draft comes back only to the unit and resident that kept it, and that it
 * goes when it should. signedIn writes the session records from which the draft functions work out
 * the owner, while the drafts themselves land in a memory store the tests can inspect or spoil.
 * Each test gets a new store, and setting it also forgets which owners were already looked over,
 * so the clean-up of other accounts can run again.
 */
import { memoryStore } from "../testing/memoryStore";
import { clearDrafts, dropDraft, keepDraft, readDraft, setDraftStore, type Draft } from "./drafts";
import { clearSession } from "./signOut";
import { setAsyncItem, STORE_KEYS, type UserRecord } from "./store";

/**
 * id_morador, condominio, bloco and unidade together name a draft's owner; itk plays no part. The
 * variants below each change at least one of those four.
 */
const ANA: UserRecord = {
  id_morador: 7,
  itk: "itk-sete",
  condominio: "Jardim",
  bloco: "A",
  unidade: "101",
};
const ANA_OTHER_UNIT: UserRecord = { ...ANA, id_morador: 70, bloco: "B", unidade: "202" };
const ANA_SAME_ID_OTHER_UNIT: UserRecord = { ...ANA, unidade: "102" };
const BIA_SAME_UNIT: UserRecord = { ...ANA, id_morador: 8, itk: "itk-oito" };

/**
 * The key has 32 characters, within the 8 to 64 accepted on reading. The picture has 604, over the
 * limit of 500 set further down, while the stored texts stay well below it.
 */
const DRAFT: Draft<{ nome: string }> = {
  fields: { nome: "Caio" },
  keys: [{ what: "visitor", fields: { nome: "Caio" }, key: "0123456789abcdef0123456789abcdef" }],
  picture: `/9j/${"A".repeat(600)}`,
};
const names = (stored: unknown) => {
  const nome = (stored as { nome?: unknown } | null)?.nome;
  return typeof nome === "string" ? { nome } : undefined;
};

let store: ReturnType<typeof memoryStore> & { maxValue?: number };

async function signedIn(user: UserRecord, units: UserRecord[] = [user]) {
  await setAsyncItem(STORE_KEYS.user, [user]);
  await setAsyncItem(STORE_KEYS.condominios, [units]);
}

beforeEach(async () => {
  store = memoryStore();
  setDraftStore(store);
  await signedIn(ANA, [ANA, ANA_OTHER_UNIT]);
});

describe("drafts on the device", () => {
  it("gives back the texts, keys and picture to the unit and resident that kept them", async () => {
    expect(await keepDraft("visitor", DRAFT)).toBe("kept");
    expect(await readDraft("visitor", names)).toEqual(DRAFT);
    expect(await readDraft("occurrence", names)).toBeUndefined();
  });

  it.each<[string, UserRecord]>([
    ["another resident of the same unit", BIA_SAME_UNIT],
    ["the resident's other unit", ANA_OTHER_UNIT],
    ["another unit under the same resident number", ANA_SAME_ID_OTHER_UNIT],
  ])("is never shown to %s", async (_name, other) => {
    await keepDraft("visitor", DRAFT);
    // The unit list still names Ana, or the clean-up done on reading would delete her draft and
    // the last check would find nothing.
    await signedIn(other, [ANA, ANA_OTHER_UNIT, other]);
    expect(await readDraft("visitor", names)).toBeUndefined();
    await signedIn(ANA, [ANA, ANA_OTHER_UNIT]);
    expect(await readDraft("visitor", names)).toEqual(DRAFT);
  });

  it("keeps nothing without a signed-in resident, and keeps no secret of the session", async () => {
    await keepDraft("visitor", DRAFT);
    const stored = [...store.data.entries()].join("\n");
    expect(stored).toContain("Caio");
    expect(stored).not.toContain("itk");
    await setAsyncItem(STORE_KEYS.user, null);
    expect(await keepDraft("occurrence", DRAFT)).toBe("none");
    expect(await readDraft("visitor", names)).toBeUndefined();
  });

  it("drops another account's drafts the first time this one looks, and keeps its own units'", async () => {
    await signedIn(BIA_SAME_UNIT);
    await keepDraft("visitor", { ...DRAFT, fields: { nome: "da Bia" } });
    await signedIn(ANA_OTHER_UNIT, [ANA, ANA_OTHER_UNIT]);
    await keepDraft("visitor", { ...DRAFT, fields: { nome: "da outra unidade" } });
    await signedIn(ANA, [ANA, ANA_OTHER_UNIT]);
    // Reading, not keeping, triggers the clean-up, so Bia's draft is still stored up to here. This
    // unit has no draft of its own; the call matters for what it removes.
    await readDraft("visitor", names);
    const kept = [...store.data.values()].join("\n");
    expect(kept).toContain("da outra unidade");
    expect(kept).not.toContain("da Bia");
  });

  it.each<[string, (s: typeof store) => void]>([
    ["longer than the store keeps", (s) => (s.maxValue = 500)],
    [
      "refused by the store",
      (s) =>
        (s.setItem = async (key, value) => {
          if (value === DRAFT.picture) throw new Error("quota");
          s.data.set(key, value);
        }),
    ],
  ])("a picture %s is left out and said so; the texts stay", async (_name, limit) => {
    // Stored in full before the limit applies, so that there is an old picture for the second keep
    // to remove.
    await keepDraft("visitor", DRAFT);
    limit(store);
    expect(await keepDraft("visitor", DRAFT)).toBe("text");
    const { picture, ...texts } = DRAFT;
    expect(picture).toBeDefined();
    // The earlier picture does not come back with the later texts.
    expect(await readDraft("visitor", names)).toEqual(texts);
  });

  it("a store that cannot write keeps nothing and says so", async () => {
    store.failing = true;
    expect(await keepDraft("visitor", DRAFT)).toBe("none");
  });

  it.each<[string, string]>([
    ["not JSON", "{"],
    ["no record", "[]"],
    ["fields of no use", JSON.stringify({ fields: { nome: 3 }, keys: [] })],
  ])("a stored draft that is %s is no draft", async (_name, text) => {
    await keepDraft("visitor", DRAFT);
    // Just the text part is spoiled. "{" fails to parse, "[]" is no record, and a nome of 3 is
    // turned down by names.
    for (const key of store.data.keys()) if (key.includes("texto")) store.data.set(key, text);
    expect(await readDraft("visitor", names)).toBeUndefined();
  });

  it("leaves out keys that could not have been made here", async () => {
    // Turned down in order: five characters are fewer than eight, a field value is neither text
    // nor number, and null is no record. keepDraft does not filter, so the odd keys do reach the
    // store and are left out on reading.
    const odd = [
      { what: "visitor", fields: { nome: "Caio" }, key: "curta" },
      { what: "visitor", fields: { nome: { x: 1 } }, key: "0123456789abcdef" },
      null,
    ];
    await keepDraft("visitor", { ...DRAFT, keys: [...DRAFT.keys, ...(odd as never[])] });
    expect((await readDraft("visitor", names))?.keys).toEqual(DRAFT.keys);
  });

  it("texts rewritten alone leave the stored picture as it is; a drop takes both", async () => {
    await keepDraft("visitor", DRAFT);
    const written: string[] = [];
    const setItem = store.setItem;
    store.setItem = async (key, value) => (written.push(value), setItem(key, value));
    const edited = { ...DRAFT, fields: { nome: "Caio Prado" } };
    // With false the picture is not written, yet the texts still note that there is one, so
    // reading joins the new texts to the old picture.
    await keepDraft("visitor", edited, false);
    expect(written).toHaveLength(1);
    expect(written[0]).not.toContain(DRAFT.picture);
    expect(await readDraft("visitor", names)).toEqual(edited);
    await dropDraft("visitor");
    expect(store.data.size).toBe(0);
  });

  it("every draft of the device goes when the session ends", async () => {
    await keepDraft("visitor", DRAFT);
    await keepDraft("occurrence", DRAFT);
    // A draft of another resident shows that the clearing goes beyond the one signed in.
    await signedIn(BIA_SAME_UNIT);
    await keepDraft("visitor", DRAFT);
    await clearSession();
    expect(store.data.size).toBe(0);
    await signedIn(ANA, [ANA]);
    expect(await readDraft("visitor", names)).toBeUndefined();
  });

  it("a write asked for before a removal never lands after it", async () => {
    // Both are asked for with no wait between them; the queue runs them in that order, so the
    // removal comes last.
    const writes = [keepDraft("visitor", DRAFT), dropDraft("visitor")];
    await Promise.all(writes);
    expect(store.data.size).toBe(0);
    await keepDraft("visitor", DRAFT);
    // The reverse order: the clearing runs first and must not take the draft asked for after it.
    await Promise.all([clearDrafts(), keepDraft("occurrence", DRAFT)]);
    expect(await readDraft("occurrence", names)).toEqual(DRAFT);
    expect(await readDraft("visitor", names)).toBeUndefined();
  });
});
