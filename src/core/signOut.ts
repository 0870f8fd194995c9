import { setDrawerMark } from "./drawerMark";
import { lazyCode } from "./lazyCode";
import { closeDrawerFirst, popTo } from "./navigation";
import { setAsyncItem, STORE_KEYS } from "./store";

/** What a password change hands to the next login form: the e-mail and the new password. */
export interface LoginHandover {
  email?: string;
  passNew: string;
}

type Listener = () => void;
const listeners = new Set<Listener>();

/** Runs `listener` at every sign-out (the server-state cache registers here when it loads). */
export function onSignOut(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// Kept here, not in the login's scene parameters: those are recorded with every history entry.
let handover: LoginHandover | undefined;

/**
 * Ends the session: the User record and the Unit list go, and `login` comes back with everything
 * above it closed; its form starts empty, or with `next` filled in. The other stored values
 * (consent, kept-session flag, links) stay.
 */
export async function signOut(next?: LoginHandover): Promise<void> {
  await clearSession();
  handover = next;
  setDrawerMark(false);
  await closeDrawerFirst();
  popTo("login");
}

/** The form's first values, once: a second form, or one after another sign-out, starts empty. */
export function takeLoginHandover(): LoginHandover | undefined {
  const taken = handover;
  handover = undefined;
  return taken;
}

// Drafts are loaded with the screens that keep them, not with the login.
const loadDrafts = lazyCode(() => import("./drafts"));

/**
 * The stored session only, for the paths that return to `login` in their own time. The
 * session's drafts go with it: the next one on this device may be someone else's.
 */
export async function clearSession(): Promise<void> {
  for (const listener of listeners) listener();
  await setAsyncItem(STORE_KEYS.user, null);
  await setAsyncItem(STORE_KEYS.condominios, []);
  await loadDrafts()
    .then(({ clearDrafts }) => clearDrafts())
    .catch(() => undefined);
}
