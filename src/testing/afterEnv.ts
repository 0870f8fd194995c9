import { configure } from "@testing-library/react-native";

import { setStorageBackend } from "../core/store";
import { memoryStore } from "./memoryStore";

// Tests run with the phone's layout: the ordinary store plus a separate secret store.
beforeEach(() => {
  setStorageBackend({ kv: memoryStore(), secrets: memoryStore() });
});

// Screens render the whole app and talk to a real service: give them room on a busy machine.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20000);
