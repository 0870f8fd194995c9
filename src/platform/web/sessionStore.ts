import type { KeyValueStore } from "../storage.types";

/** The part of the browser's `Storage` used here. */
export interface PageStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// The records that carry a unit's `itk`, the tokens, and what is kept of the unit for offline use.
const SESSION_KEYS = new Set([
  "user",
  "condominios",
  "token",
  "refresh_token",
  "respostas_guardadas",
  "codigos_guardados",
]);
const KEEP_KEY = "manter_logado";

/**
 * The browser's store: the session's records stay in the tab's `sessionStorage` unless the
 * resident chose "Manter Conectado", and then in `localStorage`. Changing the choice moves them,
 * so no copy stays behind in the other. Everything else goes to `rest` as before.
 */
export function sessionAwareStore(
  local: PageStorage,
  session: PageStorage,
  rest: KeyValueStore,
): KeyValueStore {
  const kept = (flag: string | null) => flag === "true";
  const place = async () => (kept(await rest.getItem(KEEP_KEY)) ? local : session);
  const elsewhere = (where: PageStorage) => (where === local ? session : local);

  async function moveTo(where: PageStorage) {
    const from = elsewhere(where);
    for (const key of SESSION_KEYS) {
      const value = from.getItem(key);
      if (value !== null) where.setItem(key, value);
      from.removeItem(key);
    }
  }

  return {
    async getItem(key) {
      if (!SESSION_KEYS.has(key)) return rest.getItem(key);
      return session.getItem(key) ?? local.getItem(key);
    },
    async setItem(key, value) {
      if (!SESSION_KEYS.has(key)) {
        await rest.setItem(key, value);
        if (key === KEEP_KEY) await moveTo(kept(value) ? local : session);
        return;
      }
      const where = await place();
      where.setItem(key, value);
      elsewhere(where).removeItem(key);
    },
    async removeItem(key) {
      if (!SESSION_KEYS.has(key)) {
        await rest.removeItem(key);
        // Without the choice the records are not kept.
        if (key === KEEP_KEY) await moveTo(session);
        return;
      }
      local.removeItem(key);
      session.removeItem(key);
    },
    async clear() {
      await rest.clear();
      for (const key of SESSION_KEYS) {
        local.removeItem(key);
        session.removeItem(key);
      }
    },
  };
}
