/*
 * Keeps ordinary values in AsyncStorage and secrets in SecureStore, whose differently named calls
 * are wrapped to fit the common store shape.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import * as SecureStore from "expo-secure-store";

import type { StorageBackend } from "./storage.types";

export function createStorage(): StorageBackend {
  return {
    kv: AsyncStorage,
    secrets: {
      getItem: (key) => SecureStore.getItemAsync(key),
      setItem: (key, value) => SecureStore.setItemAsync(key, value),
      removeItem: (key) => SecureStore.deleteItemAsync(key),
    },
  };
}
