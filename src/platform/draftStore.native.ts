import AsyncStorage from "@react-native-async-storage/async-storage";

import type { DraftStore } from "./draftStore.types";
import { prefixedStore } from "./prefixedStore";

// Android's store reads a row through a window of about 2 MB: a longer value is written but
// cannot be read back, so a draft's picture beyond this is not kept (its texts are).
const ANDROID_SAFE_VALUE = 1_500_000;

export function createDraftStore(): DraftStore {
  return prefixedStore(AsyncStorage, "rascunho:", ANDROID_SAFE_VALUE);
}
