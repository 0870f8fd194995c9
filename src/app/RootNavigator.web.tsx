import { createLightStackNavigator } from "./LightStack";
import { stackScreens } from "./stackScreens";

// The browser draws the stack with plain views: the native stack's web build brings a header
// kit and an animation library that the first screen does not need.
const Stack = createLightStackNavigator();

export function RootNavigator() {
  return (
    <Stack.Navigator initialRouteName="login">
      {stackScreens.map((s) => (
        <Stack.Screen key={s.name} name={s.name} component={s.component} />
      ))}
    </Stack.Navigator>
  );
}
