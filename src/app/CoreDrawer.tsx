/*
 * Wraps the `core_center` scene in a side drawer whose panel is the `core` scene, and passes that
 * panel its open state through DrawerOpenContext.
 */
import { createDrawerNavigator, useDrawerStatus } from "@react-navigation/drawer";

import { palette } from "../core/config";
import { DrawerOpenContext } from "../core/drawerStatus";
import { createSceneComponent } from "./SceneHost";
import { DRAWER_WIDTH, sceneDef } from "./scenes";

const Drawer = createDrawerNavigator();

/**
 * Both are created once, at module level: made during a render, they would be new component types
 * each time and their scenes would remount.
 */
const CoreCenter = createSceneComponent(sceneDef("core_center"));
const DrawerContent = createSceneComponent(sceneDef("core"));

/**
 * A component of its own because `useDrawerStatus` works only inside the navigator.
 */
function Content() {
  const open = useDrawerStatus() === "open";
  return (
    <DrawerOpenContext.Provider value={open}>
      <DrawerContent route={{}} />
    </DrawerOpenContext.Provider>
  );
}

/** `core`: the side drawer whose only scene is the home screen; it opens closed. */
export default function CoreDrawer() {
  return (
    <Drawer.Navigator
      drawerContent={() => <Content />}
      screenOptions={{
        headerShown: false,
        drawerType: "front",
        overlayAccessibilityLabel: "Fechar painel",
        drawerStyle: { width: DRAWER_WIDTH, backgroundColor: palette.accent },
      }}
    >
      <Drawer.Screen name="core_center" component={CoreCenter} />
    </Drawer.Navigator>
  );
}
