import { createNativeStackNavigator } from "@react-navigation/native-stack";
import { lazy, Suspense, type ComponentType } from "react";

import { createSceneComponent, SceneLoading } from "./SceneHost";
import { loadCoreDrawer, SCENES } from "./scenes";

const Stack = createNativeStackNavigator();

// The drawer (and the animation library it needs) loads only once a session opens.
const LazyCoreDrawer = lazy(loadCoreDrawer);

function Core() {
  return (
    <Suspense fallback={<SceneLoading />}>
      <LazyCoreDrawer />
    </Suspense>
  );
}

// Built once, not per render: React Navigation needs stable component identities.
const stackScreens: { name: string; component: ComponentType<any> }[] = SCENES.filter(
  (def) => def.key !== "core_center",
).map((def) => ({
  name: def.key,
  component: def.key === "core" ? Core : createSceneComponent(def),
}));

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="login" screenOptions={{ headerShown: false }}>
      {stackScreens.map((s) => (
        <Stack.Screen key={s.name} name={s.name} component={s.component} />
      ))}
    </Stack.Navigator>
  );
}
