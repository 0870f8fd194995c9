import { registerRootComponent } from "expo";

import App from "./src/app/App";

// Inlined at build time, so ordinary builds drop the journey hooks entirely.
// eslint-disable-next-line @typescript-eslint/no-require-imports
if (process.env.EXPO_PUBLIC_E2E_HOOKS === "1") require("./src/app/e2eHooks");

registerRootComponent(App);
