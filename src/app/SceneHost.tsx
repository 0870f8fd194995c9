import { lazy, Suspense, useMemo, useState, type ComponentType } from "react";
import { View } from "react-native";

import { Spinner } from "../core/ui/Spinner";
import { shared } from "../core/styles";
import { SceneContext, type SceneContextValue } from "../core/liveScreens";
import { preloadable, type Preloadable } from "../core/preloadable";
import type { SceneDef } from "./scenes";

interface RouteLike {
  params?: object;
}

/**
 * Wraps one scene's screen: lazy load, parameters, and a rebuild whenever `key` changes. A screen
 * whose code was loaded ahead (see preloadScenes) draws at once, without a spinner in between.
 */
export function createSceneComponent(def: SceneDef): ComponentType<{ route?: RouteLike }> {
  const load = ("loaded" in def.load ? def.load : preloadable(def.load)) as Preloadable<
    Awaited<ReturnType<SceneDef["load"]>>
  >;
  const Screen = lazy(load);
  function Scene({ route }: { route?: RouteLike }) {
    // Chosen once per mount: switching kinds later would rebuild the screen.
    const [Ready] = useState(() => load.loaded?.default);
    const given = route?.params as Record<string, unknown> | undefined;
    const params = useMemo(() => {
      if (!def.defaultParams && !def.staticParams) return given;
      return { ...def.defaultParams, ...given, ...def.staticParams };
    }, [given]);
    const scene = useMemo<SceneContextValue>(
      () => ({ key: def.key, title: def.title, reloadOnEnter: !!def.reloadOnEnter }),
      [],
    );
    const rebuildKey = params?.key === undefined ? "scene" : String(params.key);
    return (
      <SceneContext.Provider value={scene}>
        {Ready ? (
          <Ready key={rebuildKey} params={params as never} />
        ) : (
          <Suspense fallback={<SceneLoading />}>
            <Screen key={rebuildKey} params={params as never} />
          </Suspense>
        )}
      </SceneContext.Provider>
    );
  }
  Scene.displayName = `Scene(${def.key})`;
  return Scene;
}

export function SceneLoading() {
  return (
    <View style={shared.screen}>
      <Spinner />
    </View>
  );
}
