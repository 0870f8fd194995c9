import AsyncStorage from "@react-native-async-storage/async-storage";

import type { DraftStore } from "./draftStore.types";
import { prefixedStore } from "./prefixedStore";

const DATABASE = "tavirel-rascunhos";
const TABLE = "rascunhos";

function opened(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(TABLE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error("indexedDB"));
    request.onblocked = () => reject(new Error("indexedDB blocked"));
  });
}

/**
 * The browser's drafts, in IndexedDB: a picture is far larger than the few megabytes
 * `localStorage` allows the whole origin. Without IndexedDB (a private window of some browsers)
 * they go to `localStorage`, where a large picture fails to be written and is said not kept.
 */
export function createDraftStore(): DraftStore {
  if (typeof indexedDB === "undefined") return prefixedStore(AsyncStorage, "rascunho:");
  let database: Promise<IDBDatabase> | undefined;

  async function run<T>(
    mode: IDBTransactionMode,
    work: (table: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    database ??= opened().catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    const db = await database;
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(TABLE, mode);
      const request = work(transaction.objectStore(TABLE));
      // A write counts once it is on disk, not when it is queued.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? new Error("indexedDB"));
      transaction.onabort = () => reject(transaction.error ?? new Error("indexedDB"));
    });
  }

  return {
    async getItem(key) {
      const value = await run("readonly", (table) => table.get(key));
      return typeof value === "string" ? value : null;
    },
    async setItem(key, value) {
      await run("readwrite", (table) => table.put(value, key));
    },
    async removeItem(key) {
      await run("readwrite", (table) => table.delete(key));
    },
    async keys() {
      const keys = await run("readonly", (table) => table.getAllKeys());
      return keys.filter((key): key is string => typeof key === "string");
    },
    async clear() {
      await run("readwrite", (table) => table.clear());
    },
  };
}
