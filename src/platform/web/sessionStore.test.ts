/*
 * Tests where the session records end up, using two in-memory page stores and a `rest` store that
 * shares its data with the local one. Each test signs in through the store under test and then
 * looks into both maps directly, because reading through the store would not show a leftover copy.
 */
import type { KeyValueStore } from "../storage.types";
import { sessionAwareStore, type PageStorage } from "./sessionStore";

function pageStorage(): PageStorage & { data: Map<string, string> } {
  // Exposed beside the methods so that tests can list keys and values.
  const data = new Map<string, string>();
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

function browser() {
  const local = pageStorage();
  const session = pageStorage();
  // AsyncStorage writes into localStorage under the same names.
  const rest: KeyValueStore = {
    getItem: async (k) => local.getItem(k),
    setItem: async (k, v) => local.setItem(k, v),
    removeItem: async (k) => local.removeItem(k),
    clear: async () => local.data.clear(),
  };
  return { local, session, store: sessionAwareStore(local, session, rest) };
}

const USER = JSON.stringify([{ id_morador: 7, itk: "itk-7" }]);
const UNITS = JSON.stringify([
  [{ id_morador: 7, itk: "itk-7" }],
  [{ id_morador: 8, itk: "itk-8" }],
]);

/** The sign-in writes the records first and the choice after them. */
async function signIn(store: ReturnType<typeof browser>["store"], keep: boolean) {
  // No choice is stored yet, so this record goes to the session store first. Writing the choice
  // `true` next moves it to the local store, and `condominios` is then written straight there.
  await store.setItem("user", USER);
  await store.setItem("manter_logado", JSON.stringify(keep));
  await store.setItem("condominios", UNITS);
}

/**
 * Searches the values under all keys, so a copy is found wherever it was written.
 */
const itkIn = (s: PageStorage & { data: Map<string, string> }) =>
  [...s.data.values()].some((v) => v.includes("itk-"));

describe("the browser's session records", () => {
  it.each([
    [true, "localStorage"],
    [false, "sessionStorage"],
  ])("kept signed in %s: every itk is in %s alone", async (keep) => {
    const { local, session, store } = browser();
    await signIn(store, keep);
    const [there, notThere] = keep ? [local, session] : [session, local];
    // The choice itself is no session record: it goes through `rest` into the local store, so it
    // is listed only when that is the store looked at.
    expect([...there.data.keys()].sort()).toEqual(
      keep ? ["condominios", "manter_logado", "user"] : ["condominios", "user"],
    );
    expect(itkIn(notThere)).toBe(false);
    expect(await store.getItem("user")).toBe(USER);
    expect(await store.getItem("condominios")).toBe(UNITS);
  });

  it.each([
    [true, false],
    [false, true],
  ])("a choice changed from %s to %s moves the records and leaves no copy", async (from, to) => {
    const { local, session, store } = browser();
    await signIn(store, from);
    // Writing the choice is what triggers the move; no record is written again here.
    await store.setItem("manter_logado", JSON.stringify(to));
    const [there, notThere] = to ? [local, session] : [session, local];
    expect(there.getItem("user")).toBe(USER);
    expect(there.getItem("condominios")).toBe(UNITS);
    expect(itkIn(notThere)).toBe(false);
    // A unit switch afterwards writes where the choice says.
    await store.setItem("user", JSON.stringify([{ id_morador: 8, itk: "itk-8" }]));
    // The place is looked up again for each write, so the new record must follow the changed
    // choice.
    expect(itkIn(notThere)).toBe(false);
    expect(await store.getItem("user")).toContain("itk-8");
  });

  it("forgets the records in both places on sign-out and wipe", async () => {
    const { local, session, store } = browser();
    await signIn(store, true);
    // Put directly into the store that the choice does not point to, so `clear` passes only if it
    // empties both.
    session.setItem("token", "t");
    await store.removeItem("user");
    expect(await store.getItem("user")).toBeNull();
    await store.clear();
    expect([...local.data.keys(), ...session.data.keys()]).toEqual([]);
  });

  it("passes other keys through unchanged", async () => {
    const { local, session, store } = browser();
    await store.setItem("acceptedTerms", "true");
    expect(local.getItem("acceptedTerms")).toBe("true");
    // An ordinary key reaches only `rest`, which writes to the local store here.
    expect(session.data.size).toBe(0);
    expect(await store.getItem("acceptedTerms")).toBe("true");
  });
});
