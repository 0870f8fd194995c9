import type { SceneKey } from "./sceneKeys";

// The scene table registers how each scene's code loads; screens ask for it ahead of time
// (the login, during its wait before the home opens) without knowing the table.
const loaders = new Map<SceneKey, () => Promise<unknown>>();

export function registerPreload(key: SceneKey, load: () => Promise<unknown>): void {
  loaders.set(key, load);
}

/** Fetches and evaluates the scenes' code now; failures wait for the real opening. */
export function preloadScenes(keys: readonly SceneKey[]): void {
  for (const key of keys)
    void loaders
      .get(key)?.()
      .catch(() => undefined);
}
