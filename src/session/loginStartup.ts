import { discoverApi } from "../core/discovery";
import { openScene } from "../core/navigation";
import {
  clearAllItems,
  getAsyncClearOldData,
  getAsyncCondominios,
  getAsyncManterLogado,
  getAsyncUser,
  getPlainItem,
  setAsyncItem,
  STORE_KEYS,
} from "../core/store";
import type { Alive } from "../core/useOpening";
import { os, platform } from "../platform";
import { runPermissionSequence } from "./permissionSequence";

export interface LoginStartupView {
  /** The full-screen spinner over the form. */
  setLoading(loading: boolean): void;
  /** The opening steps are over: from now on a return to `login` shows the form. */
  markLive(): void;
}

/** First start: the explanations, then the privacy policy, until the resident accepts. */
function createPermissionCheck(): () => Promise<void> {
  let checking = false;
  return async () => {
    // One check at a time: a second one would stack the same explanations twice.
    if (checking) return;
    checking = true;
    const sequence = async () => {
      await runPermissionSequence();
      openScene("politica_privacidade", { returning: false });
    };
    try {
      const accepted = await getPlainItem(STORE_KEYS.acceptedTerms);
      if (accepted === undefined) throw new Error("store unreadable");
      if (accepted !== null) return;
      await sequence();
    } catch {
      try {
        await sequence();
      } catch {
        // Tried twice; the next return to the foreground tries again.
      }
    } finally {
      checking = false;
    }
  };
}

/** A kept session goes straight to the home; otherwise the form shows. */
async function keptSessionCheck(view: LoginStartupView): Promise<void> {
  const user = await getAsyncUser().catch(() => null);
  const units = await getAsyncCondominios();
  const keep = await getAsyncManterLogado();
  if (!user) return;
  if (!user.itk) await clearAllItems();
  if (keep === true) {
    await setAsyncItem(STORE_KEYS.user, [user]);
    await setAsyncItem(STORE_KEYS.condominios, units);
    openScene("core");
  } else {
    view.setLoading(false);
  }
}

/** The login scene's opening steps, once per app start; returns what to undo on close. */
export function startLogin(view: LoginStartupView, alive: Alive): () => void {
  let unsubscribe = () => {};
  const permissionCheck = createPermissionCheck();
  void (async () => {
    if (os() === "android") {
      try {
        if ((await getAsyncClearOldData()) !== "true") {
          await clearAllItems();
          await setAsyncItem(STORE_KEYS.oldData, "true");
        }
      } catch {
        // A store that cannot be read is not wiped; the form shows all the same.
      } finally {
        view.setLoading(false);
      }
    }
    view.setLoading(
      await getAsyncUser().then(
        () => true,
        () => false,
      ),
    );
    await discoverApi();
    if (!alive()) return;
    unsubscribe = platform().appState.subscribe((state) => {
      if (state === "active") void permissionCheck();
    });
    void permissionCheck();
    void keptSessionCheck(view).catch(() => view.setLoading(false));
    view.markLive();
  })();
  return () => unsubscribe();
}
