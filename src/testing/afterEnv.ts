import { configure } from "@testing-library/react-native";

import { setDraftStore } from "../core/drafts";
import { setStorageBackend } from "../core/store";
import { guardConsole } from "./consoleGuard";
import { memoryStore } from "./memoryStore";

guardConsole();

// Tests run with the phone's layout: the ordinary store plus a separate secret store.
beforeEach(() => {
  setStorageBackend({ kv: memoryStore(), secrets: memoryStore() });
  setDraftStore(memoryStore());
});

// Screens render the whole app and talk to a real service, some with megabyte replies: give
// them room on a busy machine. A passing wait costs nothing extra; only a failing one waits.
configure({ asyncUtilTimeout: 15000 });
jest.setTimeout(60000);
