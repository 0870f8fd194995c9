import { useEffect } from "react";
import { View } from "react-native";

import { useLiveScreen, useScene } from "../app/liveScreens";
import { discoverApi } from "../core/discovery";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";

/**
 * The first scene. For now it runs only the opening step that everything else waits for:
 * discovering the service address. The sign-in form comes with the session screens.
 */
export default function LoginScreen() {
  const { title } = useScene();
  useLiveScreen({});
  useEffect(() => {
    void discoverApi();
  }, []);
  return (
    <View style={shared.screen}>
      <Header title={title} back={false} />
    </View>
  );
}
