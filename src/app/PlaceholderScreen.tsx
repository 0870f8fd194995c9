import { View } from "react-native";

import { Header } from "../core/ui/Header";
import { shared } from "../core/styles";
import { useScene } from "../core/liveScreens";

/** A scene whose screen is not built yet: the standard header and nothing else. */
export default function PlaceholderScreen() {
  const { title } = useScene();
  return (
    <View style={shared.screen}>
      <Header title={title} />
    </View>
  );
}
