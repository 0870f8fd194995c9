import {
  findFocusedRoute,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from "@react-navigation/native";

import { navigationRef } from "../core/navigation";

// Where the app was loaded from; a scene's address only adds a query to it, so a reload works on
// any host that serves the app's page, at any folder.
const BASE = typeof window === "undefined" ? "/" : (window.location?.pathname ?? "/");

/**
 * The address of a state: the top scene's key, never its parameters (they hold the service's
 * records, and must stay out of addresses, logs and bookmarks).
 */
export function addressOf(
  state: NavigationState | PartialState<NavigationState>,
  base = BASE,
): string {
  const name = findFocusedRoute(state)?.name;
  return !name || name === "login" ? base : `${base}?tela=${encodeURIComponent(name)}`;
}

type PathState = ReturnType<NonNullable<LinkingOptions<ParamListBase>["getStateFromPath"]>>;

/** The state on screen, as the answer for an address: nothing moves. */
function sceneOnScreen(): PathState {
  if (!navigationRef.isReady()) return undefined;
  // A whole state where a partial one is typed: the library rehydrates either.
  return navigationRef.getRootState() as unknown as PathState;
}

/**
 * The browser's back and forward buttons move along the stack (the root stack's router counts
 * its entries). Scene parameters live only in memory, so an address never opens a scene by
 * itself: a reload starts from `login`, which resumes a kept session at home, and an entry from
 * before a reload keeps the scene on screen (its entry is rewritten to it).
 */
export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getStateFromPath: () => sceneOnScreen(),
  getPathFromState: (state) => addressOf(state),
  getActionFromState: () => undefined,
};
