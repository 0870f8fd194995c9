/*
 * Shows one tab's screen above a coloured bottom bar. The tabs are built from the stored home menu
 * at mount, and the active key then decides the screen, the highlighted button and the value
 * published through `setActiveTab`. The home start-up reads that value when a notification is
 * opened, and reloads this scene only if the messages tab is active. The unread count travels the
 * other way, from the messages screen up to the bar's badge.
 */
import { useEffect, useRef, useState, type ComponentType } from "react";
import { StyleSheet, View } from "react-native";
import { BottomNavigation, MD2LightTheme } from "react-native-paper";

import { useLiveScreen } from "../core/liveScreens";
import type { SceneProps } from "../core/sceneKeys";
import { palette } from "../core/config";
import { recordOf } from "../core/protocol";
import { getGlobalOrigem, getGlobalTitle, getHomeMenu } from "../core/homeMenu";
import { shared } from "../core/styles";
import { MaterialIcon } from "../core/ui/Icon";
import { setActiveTab } from "./activeTab";
import {
  buildTabs,
  initialTab,
  type TabKey,
  type TabScreenHandle,
  type TabScreenProps,
} from "./tabs";
import CommandsTab from "./tabs/CommandsTab";
import ConsultationsTab from "./tabs/ConsultationsTab";
import HomeTab from "./tabs/HomeTab";
import MessagesTab from "./tabs/MessagesTab";
import RegistrationsTab from "./tabs/RegistrationsTab";

export { getActiveTab } from "./activeTab";

const SCREENS: Record<TabKey, ComponentType<TabScreenProps>> = {
  main_home: HomeTab,
  main_message: MessagesTab,
  main_consult: ConsultationsTab,
  main_register: RegistrationsTab,
  main_commands: CommandsTab,
};

// Per-route bar colours drive the shifting ripple only with the version 2 theme.
const BAR_THEME = MD2LightTheme;

interface Route {
  key: TabKey;
  title: string;
  icon: string;
  color: string;
  accessibilityLabel: string;
}

/** The `main_tabbar` scene, opened with the Home menu entry of the area whose tab starts active. */
export default function MainTabBar({ params }: SceneProps<"main_tabbar">) {
  // Built once, at mount: a menu stored while the bar is open does not move its tabs. `routes` is
  // derived from the same list, in the same order.
  const [tabs] = useState(() => buildTabs(getHomeMenu(), palette.accent));
  const [routes] = useState<Route[]>(() =>
    tabs.map((t) => ({
      key: t.key,
      title: t.label,
      icon: t.icon,
      color: t.barColor,
      accessibilityLabel: t.label,
    })),
  );
  // With consultations at 1 and messages at 3, an `index` of 3 opens messages; a missing or
  // unmatched one opens the first area tab.
  const [active, setActive] = useState<TabKey>(() =>
    initialTab(tabs, recordOf(params?.data).index),
  );
  // Kept here and not in the messages screen, which unmounts on a tab change: the badge holds the
  // last count reported.
  const [unread, setUnread] = useState(0);
  const screen = useRef<TabScreenHandle>(null);

  useEffect(() => {
    setActiveTab(active);
  }, [active]);
  // Separate from the effect above so that the key is cleared at unmount only, not between two
  // tabs.
  useEffect(() => () => setActiveTab(undefined), []);

  useLiveScreen({
    reload: () => {
      if (active !== "main_home") screen.current?.reload();
    },
  });

  const tab = tabs.find((t) => t.key === active);
  const Screen = SCREENS[active];
  const area = tab?.area;
  // A place in the array, not the tab's `position`: with tabs at 0, 1, 3 and 4, the one at 3 has
  // index 2. `findIndex` gives -1 for a key without a route, which becomes 0.
  const index = Math.max(
    0,
    routes.findIndex((r) => r.key === active),
  );

  return (
    <View style={shared.screen}>
      <View style={styles.content}>
        <Screen
          key={active}
          ref={screen}
          title={area === undefined ? undefined : getGlobalTitle(area)}
          origem={area === undefined ? undefined : getGlobalOrigem(area)}
          onUnread={active === "main_message" ? setUnread : undefined}
        />
      </View>
      <BottomNavigation.Bar
        testID="main-tabbar"
        theme={BAR_THEME}
        shifting
        navigationState={{ index, routes }}
        onTabPress={({ route }) => setActive(route.key)}
        renderIcon={({ route }) => (
          <MaterialIcon name={route.icon} size={24} color={palette.white} />
        )}
        getBadge={({ route }) => (route.key === "main_message" && unread > 0 ? unread : undefined)}
        activeColor={palette.white}
        inactiveColor={palette.white}
        style={{ backgroundColor: palette.accent }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1 },
});
