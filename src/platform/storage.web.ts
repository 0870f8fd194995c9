import AsyncStorage from "@react-native-async-storage/async-storage";

import type { StorageBackend } from "./storage.types";
import { sessionAwareStore } from "./web/sessionStore";

// The browser has no keychain: what a page script can read, any script on the page can read.
// The session's records at least leave with the tab unless the resident asked to stay signed in.
export function createStorage(): StorageBackend {
  if (typeof window === "undefined" || !window.sessionStorage) {
    return { kv: AsyncStorage, secrets: null };
  }
  return {
    kv: sessionAwareStore(window.localStorage, window.sessionStorage, AsyncStorage),
    secrets: null,
  };
}
