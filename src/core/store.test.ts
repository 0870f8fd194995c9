/*
 * Pins how stored values are encoded and how they are split between an ordinary store and an
 * optional secret one. Each storage test first calls `setUp` to swap in memory stores, writes
 * through the setters, then checks the raw `data` maps, what the getters return, or both. The
 * backend is module state, so a storage test without `setUp` would run on the stores left by the
 * one before. The `groupUnits` tests touch no storage.
 */
import { memoryStore } from "../testing/memoryStore";
import {
  clearAllItems,
  getAsyncCondominios,
  getAsyncItem,
  getAsyncLinkIos,
  getAsyncManterLogado,
  getAsyncUser,
  getPlainItem,
  groupUnits,
  setAsyncItem,
  setPlainItem,
  setStorageBackend,
  STORE_KEYS,
  type UserRecord,
} from "./store";

/**
 * All three share `id_morador` 7, so a mix-up shows only in `itk`, `condominio` or `unidade`.
 */
const flores1: UserRecord = { id_morador: 7, itk: "itk-a", condominio: "Flores", unidade: "101" };
const porto: UserRecord = { id_morador: 7, itk: "itk-b", condominio: "Porto", unidade: "9" };
const flores2: UserRecord = { id_morador: 7, itk: "itk-c", condominio: "Flores", unidade: "102" };

/**
 * With `secrets` null, `writeText` sends every key to `kv`, tokens and `itk` included, as on a
 * platform without a keychain.
 */
function setUp(withSecrets: boolean) {
  const kv = memoryStore();
  const secrets = withSecrets ? memoryStore() : null;
  setStorageBackend({ kv, secrets });
  return { kv, secrets };
}

describe("store encodings", () => {
  it("writes JSON values as their JSON text and reads them back", async () => {
    const { kv } = setUp(false);
    await setAsyncItem(STORE_KEYS.manterLogado, false);
    await setAsyncItem(STORE_KEYS.oldData, "true");
    await setAsyncItem(STORE_KEYS.condominios, [[flores1]]);
    expect(kv.data.get("manter_logado")).toBe("false");
    // The quotes are part of the stored text: the string "true" goes through `JSON.stringify`,
    // unlike the plain-text key in the next test.
    expect(kv.data.get("old_data1")).toBe('"true"');
    expect(await getAsyncManterLogado()).toBe(false);
    expect(await getAsyncCondominios()).toEqual([[flores1]]);
  });

  it("stores plain-text keys unchanged", async () => {
    const { kv } = setUp(false);
    await setPlainItem(STORE_KEYS.acceptedTerms, "true");
    expect(kv.data.get("acceptedTerms")).toBe("true");
    expect(await getPlainItem(STORE_KEYS.acceptedTerms)).toBe("true");
  });

  it("answers a fresh install with null everywhere and no user", async () => {
    setUp(true);
    // Null means the key is absent; a failed read or parse gives undefined instead. `getAsyncUser`
    // rejects in both cases.
    expect(await getAsyncCondominios()).toBeNull();
    expect(await getAsyncLinkIos()).toBeNull();
    await expect(getAsyncUser()).rejects.toThrow();
  });

  it("yields nothing for unreadable JSON and false for a failed write", async () => {
    const { kv } = setUp(false);
    kv.data.set("condominios", "{broken");
    expect(await getAsyncCondominios()).toBeUndefined();
    kv.failing = true;
    expect(await setAsyncItem(STORE_KEYS.user, [flores1])).toBe(false);
    expect(await getAsyncItem(STORE_KEYS.user)).toBeUndefined();
    await expect(getAsyncUser()).rejects.toThrow();
  });

  it("after logout the user read fails and the unit list is empty", async () => {
    setUp(true);
    await setAsyncItem(STORE_KEYS.user, [flores1, flores2]);
    expect(await getAsyncUser()).toEqual(flores1);
    // The same two writes `clearSession` makes. Null is no array, so `writeText` also removes the
    // `user.itk` secret before storing the text "null".
    await setAsyncItem(STORE_KEYS.user, null);
    await setAsyncItem(STORE_KEYS.condominios, []);
    await expect(getAsyncUser()).rejects.toThrow();
    expect(await getAsyncCondominios()).toEqual([]);
  });
});

describe("session secrets on phones", () => {
  it("keeps itk and tokens out of the ordinary store, and getters return them unchanged", async () => {
    const { kv, secrets } = setUp(true);
    await setAsyncItem(STORE_KEYS.user, [flores1, flores2]);
    await setPlainItem(STORE_KEYS.refreshToken, "r-secret");
    await setPlainItem(STORE_KEYS.token, "t-secret");

    // Joining every value catches a leak under any key, not just the expected ones.
    const ordinary = [...kv.data.values()].join("\n");
    expect(ordinary).not.toMatch(/itk-|secret/);
    expect(JSON.parse(kv.data.get("user") as string)).toEqual([
      { id_morador: 7, condominio: "Flores", unidade: "101" },
      { id_morador: 7, condominio: "Flores", unidade: "102" },
    ]);
    expect(secrets?.data.size).toBeGreaterThan(0);
    expect(await getAsyncItem(STORE_KEYS.user)).toEqual([flores1, flores2]);
    expect(await getPlainItem(STORE_KEYS.refreshToken)).toBe("r-secret");
  });

  it.each<[string, unknown]>([
    ["text", "itk-a"],
    ["a number", 4217],
    ["null", null],
    ["an object", { token: "x" }],
  ])("gives an itk that is %s back with its type and in its place", async (_name, itk) => {
    const { kv } = setUp(true);
    const record = { id_morador: 7, itk, condominio: "Flores", unidade: "101" };
    // The secret store gets one entry per record, in the same order: here `at` 1 with the `itk`
    // value for the first record. `joinSecrets` pairs them by index and splices the field back in
    // at that position.
    await setAsyncItem(STORE_KEYS.user, [record, porto]);
    expect(kv.data.get("user")).not.toContain("itk");
    const back = await getAsyncItem<Record<string, unknown>[]>(STORE_KEYS.user);
    expect(back).toEqual([record, porto]);
    // Field order too: the record is passed on as the service sent it.
    expect(Object.keys(back?.[0] ?? {})).toEqual(["id_morador", "itk", "condominio", "unidade"]);
    expect(Object.keys(back?.[1] ?? {})).toEqual(Object.keys(porto));
  });

  it("still reads a session kept by the earlier format of the secret store", async () => {
    const { kv, secrets } = setUp(true);
    kv.data.set("user", JSON.stringify([{ id_morador: 7, condominio: "Flores" }]));
    // Bare strings carry no position, so `joinSecrets` appends `itk` as the last field; `toEqual`
    // does not look at field order.
    secrets?.data.set("user.itk", JSON.stringify(["itk-a"]));
    expect(await getAsyncUser()).toEqual({ id_morador: 7, condominio: "Flores", itk: "itk-a" });
  });

  it("a record that came without itk still reads back without one", async () => {
    setUp(true);
    // Its kept entry is null, which leaves the record untouched. An `itk` that is itself null is
    // kept as an object with `value` null, so the two cases stay distinct.
    const { itk: _itk, ...noItk } = flores1;
    await setAsyncItem(STORE_KEYS.user, [noItk]);
    expect(await getAsyncUser()).toEqual(noItk);
  });

  it("wipe-all clears both stores", async () => {
    const { kv, secrets } = setUp(true);
    await setAsyncItem(STORE_KEYS.user, [flores1]);
    await setPlainItem(STORE_KEYS.refreshToken, "r");
    await setPlainItem(STORE_KEYS.acceptedTerms, "true");
    expect(await clearAllItems()).toBe(true);
    expect(kv.data.size).toBe(0);
    // `kv` is cleared whole, but secrets are removed by name, so a new secret key must join
    // `SECRET_PLAIN_KEYS` to be wiped too.
    expect(secrets?.data.size).toBe(0);
    await expect(getAsyncUser()).rejects.toThrow();
  });
});

describe("groupUnits", () => {
  it("groups by condominium in order of first appearance", () => {
    expect(groupUnits([flores1, porto, flores2])).toEqual([[flores1, flores2], [porto]]);
  });

  it("keeps two units of one condominium in one group", () => {
    expect(groupUnits([flores1, flores2])).toEqual([[flores1, flores2]]);
  });

  it("skips entries that are not records", () => {
    // The null must be skipped before `condominio` is read, or the read would throw.
    expect(groupUnits([null as unknown as UserRecord, porto])).toEqual([[porto]]);
  });
});
