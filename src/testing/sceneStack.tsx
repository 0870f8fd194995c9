import { NavigationContainer } from "@react-navigation/native";
import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { act, fireEvent, render, waitFor } from "@testing-library/react-native";
import { Text } from "react-native";

import { navigationRef } from "../core/navigation";
import { createSceneComponent } from "../app/SceneHost";
import type { SceneKey, SceneProps } from "../core/sceneKeys";
import type { AnyScreen, SceneDef } from "../app/scenes";

export interface TestScene {
  key: SceneKey;
  /** Without one, the scene shows "<key> <its parameters as JSON>". */
  screen?: AnyScreen;
  defaultParams?: SceneDef["defaultParams"];
  /** As the scene table marks it: the screen's reload runs each time the scene is entered. */
  reloadOnEnter?: boolean;
}

function probe(key: SceneKey): AnyScreen {
  return function Probe({ params }: SceneProps) {
    return <Text>{`${key} ${JSON.stringify(params ?? null)}`}</Text>;
  };
}

const Stack = createNativeStackNavigator();

/**
 * A screen that is already loaded: it draws at once, as one preloaded in the app does. A lazy one
 * would reveal itself through React's throttled retry, on a timer it took before a test could fake
 * timers, which a fake-timer wait never runs.
 */
function ready(module: { default: AnyScreen }): SceneDef["load"] {
  return Object.assign(() => Promise.resolve(module), { loaded: module });
}

/**
 * A root stack of just these scenes, driven by the app's navigation operations: the first scene
 * at the bottom, and the routes of `above` (bottom first) on top of it.
 */
export async function renderScenes(
  scenes: TestScene[],
  above: { key: SceneKey; params?: object }[] = [],
) {
  const routes = scenes.map((s) => ({
    name: s.key,
    component: createSceneComponent({
      key: s.key,
      defaultParams: s.defaultParams,
      reloadOnEnter: s.reloadOnEnter,
      load: ready({ default: s.screen ?? probe(s.key) }),
    }),
  }));
  const initialState = {
    index: above.length,
    routes: [{ name: scenes[0].key }, ...above.map((r) => ({ name: r.key, params: r.params }))],
  };
  const result = render(
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {routes.map((r) => (
          <Stack.Screen key={r.name} name={r.name} component={r.component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return result;
}

/**
 * Two taps on one element before the screen draws again: a phone's quick double tap, whose
 * second touch lands while the first one's scene is still being pushed over it.
 */
export function tapTwice(element: Parameters<typeof fireEvent.press>[0]): void {
  act(() => {
    fireEvent.press(element);
    fireEvent.press(element);
  });
}
