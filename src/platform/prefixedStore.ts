import type AsyncStorage from "@react-native-async-storage/async-storage";

import type { DraftStore } from "./draftStore.types";

/** The part of a shared key-value store under one prefix, as a store of its own. */
export function prefixedStore(
  shared: typeof AsyncStorage,
  prefix: string,
  maxValue?: number,
): DraftStore {
  const mine = async () => (await shared.getAllKeys()).filter((key) => key.startsWith(prefix));
  return {
    maxValue,
    getItem: (key) => shared.getItem(prefix + key),
    setItem: (key, value) => shared.setItem(prefix + key, value),
    removeItem: (key) => shared.removeItem(prefix + key),
    keys: async () => (await mine()).map((key) => key.slice(prefix.length)),
    clear: async () => {
      const keys = await mine();
      if (keys.length) await shared.multiRemove(keys);
    },
  };
}
