import { createDrawerNavigator } from "@react-navigation/drawer";

import { palette } from "../core/config";
import { createSceneComponent } from "./SceneHost";
import { DRAWER_WIDTH, sceneDef } from "./scenes";

const Drawer = createDrawerNavigator();

const CoreCenter = createSceneComponent(sceneDef("core_center"));
const DrawerContent = createSceneComponent(sceneDef("core"));

/** `core`: the side drawer whose only scene is the home screen; it opens closed. */
export default function CoreDrawer() {
  return (
    <Drawer.Navigator
      drawerContent={() => <DrawerContent route={{}} />}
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
