import AsyncStorage from "@react-native-async-storage/async-storage";

import type { StorageBackend } from "./storage.types";

// The browser has no keychain: everything lives in the browser's own storage.
export function createStorage(): StorageBackend {
  return { kv: AsyncStorage, secrets: null };
}
