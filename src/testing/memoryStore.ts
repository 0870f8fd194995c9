/*
 * Keeps string values in a Map that tests can fill and inspect through `data`, behind the
 * asynchronous methods of the platform's store.
 */
import type { KeyValueStore, SecretStore } from "../platform/storage.types";

/** An in-memory store with the same contract as the platform's, for tests. */
export function memoryStore(): KeyValueStore & {
  data: Map<string, string>;
  failing: boolean;
  keys(): Promise<string[]>;
} {
  const data = new Map<string, string>();
  const store = {
    data,
    failing: false,
    async getItem(key: string) {
      // Looked up on the returned object at each call, so a test can flip `failing` midway; only
      // reads and writes reject then.
      if (store.failing) throw new Error("store unavailable");
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key: string, value: string) {
      if (store.failing) throw new Error("store unavailable");
      data.set(key, value);
    },
    async removeItem(key: string) {
      data.delete(key);
    },
    async clear() {
      data.clear();
    },
    async keys() {
      return [...data.keys()];
    },
  };
  return store;
}

export type MemorySecretStore = SecretStore & { data: Map<string, string> };
