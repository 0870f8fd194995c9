import { useFocusEffect } from "@react-navigation/native";
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef } from "react";

import type { SceneKey } from "./sceneKeys";

export interface LiveScreen {
  reload?: () => void;
}

const live = new Map<SceneKey, LiveScreen>();

/** The live screen of a scene, through which other parts call its `reload`. */
export function liveScreen(key: SceneKey): LiveScreen | undefined {
  return live.get(key);
}

export interface SceneContextValue {
  key: SceneKey;
  title?: string;
  reloadOnEnter: boolean;
}

export const SceneContext = createContext<SceneContextValue | null>(null);

export function useScene(): SceneContextValue {
  const scene = useContext(SceneContext);
  if (!scene) throw new Error("useScene outside a scene");
  return scene;
}

/**
 * Registers the calling screen as its scene's live screen. Scenes marked to reload on enter
 * get `reload` each time they become the top scene again, first display included.
 */
export function useLiveScreen(handle: LiveScreen): void {
  const scene = useScene();
  const latest = useRef(handle);
  useLayoutEffect(() => {
    latest.current = handle;
  });

  useEffect(() => {
    const entry: LiveScreen = { reload: () => latest.current.reload?.() };
    live.set(scene.key, entry);
    return () => {
      if (live.get(scene.key) === entry) live.delete(scene.key);
    };
  }, [scene.key]);

  useFocusEffect(
    useCallback(() => {
      if (scene.reloadOnEnter) latest.current.reload?.();
    }, [scene.reloadOnEnter]),
  );
}
