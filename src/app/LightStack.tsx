import {
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type StackNavigationState,
  type StackRouterOptions,
} from "@react-navigation/native";
import { StyleSheet, View } from "react-native";

import { SessionStackRouter } from "./sessionHistory";

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  StackNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  StackRouterOptions;

/**
 * The browser's root stack: the stack router, tied to the browser's history (sessionHistory.ts),
 * drawn as plain views. Scenes below the top one
 * stay mounted (they keep their state, as on phones) but are hidden from sight, pointer and
 * screen readers. The phones' native stack and its header kit are not needed here.
 */
function LightStack({ id, initialRouteName, children, screenOptions, layout }: Props) {
  const { state, descriptors, NavigationContent } = useNavigationBuilder(SessionStackRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
    layout,
  });
  return (
    <NavigationContent>
      <View style={styles.stack} role="main">
        {state.routes.map((route, i) => {
          const top = i === state.index;
          return (
            <View
              key={route.key}
              style={[styles.scene, !top && styles.hidden]}
              aria-hidden={!top}
              importantForAccessibility={top ? "auto" : "no-hide-descendants"}
            >
              {descriptors[route.key].render()}
            </View>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createLightStackNavigator = createNavigatorFactory(LightStack);

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: "none" },
});
