import { popTo } from "./navigation";
import type { SceneParamMap } from "./sceneKeys";
import { setAsyncItem, STORE_KEYS } from "./store";

/**
 * Ends the session: the User record and the Unit list go, and `login` comes back with everything
 * above it closed. The other stored values (consent, kept-session flag, links) stay.
 */
export async function signOut(
  loginParams?: SceneParamMap["login"],
  options?: { merge?: boolean },
): Promise<void> {
  await clearSession();
  popTo("login", loginParams, options);
}

/** The stored session only, for the paths that return to `login` in their own time. */
export async function clearSession(): Promise<void> {
  await setAsyncItem(STORE_KEYS.user, null);
  await setAsyncItem(STORE_KEYS.condominios, []);
}
