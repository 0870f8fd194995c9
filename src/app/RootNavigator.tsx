/*
 * Builds the native root stack from the stackScreens table, starting at login, with the native
 * header hidden for its scenes.
 */
import { createNativeStackNavigator } from "@react-navigation/native-stack";

import { stackScreens } from "./stackScreens";

const Stack = createNativeStackNavigator();

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="login" screenOptions={{ headerShown: false }}>
      {stackScreens.map((s) => (
        <Stack.Screen key={s.name} name={s.name} component={s.component} />
      ))}
    </Stack.Navigator>
  );
}
