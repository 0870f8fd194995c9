import { useEffect } from "react";
import { View } from "react-native";

import { pop } from "../../core/navigation";
import { CONFIG, palette } from "../../core/config";
import { shared } from "../../core/styles";
import { Header } from "../../core/ui/Header";

/** Choosing the home tab closes the bar: the home screen is the scene below it. */
export default function HomeTab() {
  useEffect(() => {
    pop();
  }, []);
  return (
    <View style={shared.screen}>
      <Header title={CONFIG.APP.NAME} color={palette.accent} />
    </View>
  );
}
