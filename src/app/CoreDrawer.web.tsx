/*
 * Draws a navigator whose routes fill the screen beneath a dimming overlay and a panel that slides
 * in from the left. The router's state decides whether the panel is open; one animated value
 * between 0 and 1 follows it and drives both the overlay's opacity and the panel's offset, so the
 * two move together. A separate flag keeps both layers displayed until the closing slide has
 * ended. Tapping the overlay or pressing Escape only dispatches a close action, and the changed
 * router state then starts the slide.
 */
import {
  createNavigatorFactory,
  DrawerActions,
  DrawerRouter,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type DrawerNavigationState,
  type DrawerRouterOptions,
  type EventMapBase,
  type ParamListBase,
} from "@react-navigation/native";
import { useCallback, useEffect, useState } from "react";
import { Animated, Pressable, StyleSheet, View } from "react-native";

import { palette } from "../core/config";
import { DrawerOpenContext } from "../core/drawerStatus";
import { createSceneComponent } from "./SceneHost";
import { DRAWER_WIDTH, sceneDef } from "./scenes";

const SLIDE_MS = 250;

type Props = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  DrawerNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  DrawerRouterOptions;

/**
 * The browser's side drawer: the drawer router (its open state is a history entry, so the
 * browser's back closes it), drawn with plain views. The phones' drawer brings a gesture and an
 * animation library that a browser does not need.
 */
function LightDrawer({ id, initialRouteName, children, screenOptions, layout }: Props) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder(DrawerRouter, {
    id,
    initialRouteName,
    children,
    screenOptions,
    layout,
    defaultStatus: "closed",
  });
  // The router keeps a "drawer" entry only while the status differs from defaultStatus, so with
  // "closed" as the default its presence means open.
  const open = state.history.some((entry) => entry.type === "drawer");
  // Starts at 0 even when the drawer mounts open, so it slides in then too.
  const [progress] = useState(() => new Animated.Value(0));
  // Out of sight, of the keyboard and of screen readers once it has slid away.
  const [drawn, setDrawn] = useState(open);
  // Set while rendering, so the layers are already displayed when the opening slide starts; the
  // condition keeps this from looping.
  if (open && !drawn) setDrawn(true);

  useEffect(() => {
    const slide = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: SLIDE_MS,
      useNativeDriver: false,
    });
    // A slide cut short reports finished as false, so reopening halfway through a close does not
    // hide the drawer.
    slide.start(({ finished }) => {
      if (finished && !open) setDrawn(false);
    });
    // The next slide goes on from where this one stopped: reopened at 0.4, the value runs from 0.4
    // to 1.
    return () => slide.stop();
  }, [open, progress]);

  // The target ties the action to this drawer's own state, whichever navigator has the focus.
  const close = useCallback(
    () => navigation.dispatch({ ...DrawerActions.closeDrawer(), target: state.key }),
    [navigation, state.key],
  );

  // Listens only while the drawer is open, so Escape is otherwise left to the page.
  useEffect(() => {
    if (!open) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      close();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [open, close]);

  return (
    <NavigationContent>
      <View style={styles.root}>
        {state.routes.map((route, i) => (
          <View key={route.key} style={[styles.fill, i !== state.index && styles.hidden]}>
            {descriptors[route.key].render()}
          </View>
        ))}
        <Animated.View
          style={[styles.fill, styles.overlay, { opacity: progress }, !drawn && styles.hidden]}
          pointerEvents={open ? "auto" : "none"}
        >
          <Pressable
            style={styles.fill}
            role="button"
            accessibilityLabel="Fechar painel"
            onPress={close}
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.drawer,
            !drawn && styles.hidden,
            {
              transform: [
                {
                  translateX: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-DRAWER_WIDTH, 0],
                  }),
                },
              ],
            },
          ]}
        >
          <DrawerOpenContext.Provider value={open}>
            <DrawerContent route={{}} />
          </DrawerOpenContext.Provider>
        </Animated.View>
      </View>
    </NavigationContent>
  );
}

const createLightDrawerNavigator = createNavigatorFactory(LightDrawer);
const Drawer = createLightDrawerNavigator();

const CoreCenter = createSceneComponent(sceneDef("core_center"));
/**
 * Drawn directly as the panel's content and not registered as a route, so LightDrawer hands it an
 * empty route object.
 */
const DrawerContent = createSceneComponent(sceneDef("core"));

/** `core`: the side drawer whose only scene is the home screen; it opens closed. */
export default function CoreDrawer() {
  return (
    <Drawer.Navigator>
      <Drawer.Screen name="core_center" component={CoreCenter} />
    </Drawer.Navigator>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, overflow: "hidden" },
  fill: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: "none" },
  overlay: { backgroundColor: "rgba(0, 0, 0, 0.5)" },
  drawer: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: 0,
    width: DRAWER_WIDTH,
    backgroundColor: palette.accent,
  },
});
