import { lazy, Suspense, useState, type ComponentType } from "react";

import { createSceneComponent, SceneLoading } from "./SceneHost";
import { loadCoreDrawer } from "./scenePreloads";
import { SCENES } from "./scenes";

// The drawer (and the animation library it needs) loads only once a session opens.
const LazyCoreDrawer = lazy(loadCoreDrawer);

function Core() {
  // Loaded during the login's wait: drawn at once, without a spinner in between.
  const [Ready] = useState(() => loadCoreDrawer.loaded?.default);
  if (Ready) return <Ready />;
  return (
    <Suspense fallback={<SceneLoading />}>
      <LazyCoreDrawer />
    </Suspense>
  );
}

/** The root stack's scenes; built once, as React Navigation needs stable component identities. */
export const stackScreens: { name: string; component: ComponentType<object> }[] = SCENES.filter(
  (def) => def.key !== "core_center",
).map((def) => ({
  name: def.key,
  component: def.key === "core" ? Core : createSceneComponent(def),
}));
