import { setStorageBackend } from "../core/store";
import { memoryStore } from "./memoryStore";

// Tests run with the phone's layout: the ordinary store plus a separate secret store.
beforeEach(() => {
  setStorageBackend({ kv: memoryStore(), secrets: memoryStore() });
});
