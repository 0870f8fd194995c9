import { lazyCode } from "../core/lazyCode";
import { preloadable } from "../core/preloadable";
import { registerPreload } from "../core/preload";
import { loadMaterialIcons } from "../core/ui/Icon";
import { SCENES } from "./scenes";

// Apart from the scene table: the drawer's code reads the table, so the table cannot load it.
export const loadCoreDrawer = preloadable(lazyCode(() => import("./CoreDrawer")));

/** Lets screens fetch a scene's code ahead of opening it (the drawer and its icons with `core`). */
export function registerScenePreloads(): void {
  for (const def of SCENES) {
    if (def.key === "core") {
      registerPreload("core", () => Promise.all([loadCoreDrawer(), def.load()]));
    } else if (def.key === "core_center") {
      // The icon font too: the grid's icons stay blank until it has arrived.
      registerPreload("core_center", () =>
        Promise.all([def.load(), loadMaterialIcons().then((m) => m.default.loadFont())]),
      );
    } else {
      registerPreload(def.key, def.load);
    }
  }
}
