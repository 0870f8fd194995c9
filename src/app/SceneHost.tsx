import { lazy, Suspense, useMemo, type ComponentType } from "react";
import { View } from "react-native";

import { Spinner } from "../core/ui/Spinner";
import { shared } from "../core/styles";
import { SceneContext, type SceneContextValue } from "../core/liveScreens";
import type { SceneDef } from "./scenes";

interface RouteLike {
  params?: object;
}

/** Wraps one scene's screen: lazy load, parameters, and a rebuild whenever `key` changes. */
export function createSceneComponent(def: SceneDef): ComponentType<{ route?: RouteLike }> {
  const Screen = lazy(def.load);
  function Scene({ route }: { route?: RouteLike }) {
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
        <Suspense fallback={<SceneLoading />}>
          <Screen key={rebuildKey} params={params as never} />
        </Suspense>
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
