import { Pressable, View } from "react-native";

import { drawerOpen } from "../app/navigation";
import { useScene } from "../app/liveScreens";
import { palette } from "../core/config";
import { setDrawerMark } from "../core/drawerMark";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";
import { MaterialIcon } from "../core/ui/Icon";

/** The home scene inside the drawer. Its grid and start-up come with the home screen's work. */
export default function HomeScreen() {
  const { title } = useScene();
  return (
    <View style={shared.screen}>
      <Header
        title={title}
        left={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Menu"
            hitSlop={12}
            onPress={() => {
              setDrawerMark(true);
              drawerOpen();
            }}
            style={{ padding: 8 }}
          >
            <MaterialIcon name="menu" size={26} color={palette.white} />
          </Pressable>
        }
      />
    </View>
  );
}
