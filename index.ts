/*
 * Starts the app: the journey hooks are installed first, then the root component is registered.
 */
import { registerRootComponent } from "expo";

import { installJourneyHooks } from "@journey-hooks";

import App from "./src/app/App";

installJourneyHooks();
registerRootComponent(App);
