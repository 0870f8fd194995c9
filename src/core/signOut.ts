import { setDrawerMark } from "./drawerMark";
import { clearDrafts } from "./drafts";
import { handOver, type LoginHandover } from "./loginHandover";
import { closeDrawerFirst, popTo } from "./navigation";
import { forgetKeptData, setAsyncItem, STORE_KEYS } from "./store";

export { takeLoginHandover, type LoginHandover } from "./loginHandover";

type Listener = () => void;
const listeners = new Set<Listener>();

/** Runs `listener` at every sign-out (the server-state cache registers here when it loads). */
export function onSignOut(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Ends the session: the User record and the Unit list go, and `login` comes back with everything
 * above it closed; its form starts empty, or with `next` filled in. The other stored values
 * (consent, kept-session flag, links) stay.
 */
export async function signOut(next?: LoginHandover): Promise<void> {
  await clearSession();
  handOver(next);
  setDrawerMark(false);
  await closeDrawerFirst();
  popTo("login");
}

/**
 * The stored session only, for the paths that return to `login` in their own time. The
 * session's drafts go with it: the next one on this device may be someone else's.
 */
export async function clearSession(): Promise<void> {
  for (const listener of listeners) listener();
  await forgetKeptData();
  await setAsyncItem(STORE_KEYS.user, null);
  await setAsyncItem(STORE_KEYS.condominios, []);
  await clearDrafts();
}
