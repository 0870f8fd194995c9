/*
 * Draws the home: a header, a bar for stored data, and below them either the GPS wait or the logo,
 * the company's texts and the menu grid. The requests are made by `startHome`, which reports back
 * through callbacks that fill this component's state. The wait ends in one of two ways: a position
 * arrives, or the start-up finishes and says no position is used. The unread count is held twice,
 * as state for drawing and in a ref for callbacks that outlive a render.
 */
import { startTransition, useCallback, useRef, useState } from "react";
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { CONFIG, palette } from "../core/config";
import { confirmMessage } from "../core/dialogs";
import { setDrawerMark } from "../core/drawerMark";
import type { HomeMenuEntry } from "../core/homeMenu";
import { openOutside } from "../core/links";
import { useLiveScreen } from "../core/liveScreens";
import { useLocationService } from "../core/location";
import { drawerOpen } from "../core/navigation";
import { getLastPosition, setLastPosition, useLastPosition } from "../core/position";
import { textOf, type Reply } from "../core/protocol";
import { useOnline } from "../core/connection";
import { Header } from "../core/ui/Header";
import { OfflineBar } from "../core/ui/OfflineBar";
import { MaterialIcon } from "../core/ui/Icon";
import { ListSection } from "../core/ui/ListScreen";
import { useAlive } from "../core/useAlive";
import { useEarlyOpening } from "../core/useOpening";
import { NATIVE_ANIMATION } from "../platform";
import { menuAnsweredAt, readUnreadCount } from "./api";
import { HomeButton } from "./HomeButton";
import { loadMenu, startHome } from "./homeStartup";

export { NEW_VERSION_MESSAGE, NOTIFICATION_DELAY_MS } from "./homeStartup";
/**
 * In milliseconds, counted from the end of the start-up.
 */
export const FADE_IN_MS = 1000;

// Home buttons are sized from the window width at app start.
const START_WIDTH = Dimensions.get("window").width;

/** `core_center`: brings the session up and shows the service-defined module grid. */
export default function HomeScreen() {
  // Empty until the start-up or a retry delivers the entries; while it is empty the offline bar
  // gets no time to show.
  const [menu, setMenu] = useState<HomeMenuEntry[]>([]);
  const [menuUnread, setMenuUnread] = useState(false);
  const [banner, setBanner] = useState<Reply>({});
  // An empty string means there is no logo to draw.
  const [logoUri, setLogoUri] = useState("");
  // Begins as true, so the wait covers the whole start-up; `onPosition` and `finish` are the
  // places that end it.
  const [loading, setLoading] = useState(true);
  // `undefined` means no count is available, and the buttons then show 0.
  const [unread, setUnread] = useState<number | undefined>(0);
  // The callbacks handed to `startHome` are created once and would keep seeing the state of that
  // render. They read the count from here instead.
  const unreadNow = useRef<number | undefined>(0);
  // The initialiser function creates the value once, so later renders keep the same animation.
  const [opacity] = useState(() => new Animated.Value(0));
  const position = useLastPosition();
  const online = useOnline();

  // The ref is written before the state, so code that awaits this and then calls `unread()` gets
  // the new count without waiting for a render.
  const refreshUnread = useCallback(async () => {
    const count = await readUnreadCount();
    unreadNow.current = count;
    setUnread(count);
  }, []);

  // The first display's reload would repeat the start-up's own refresh: skip it until then.
  const menuLoading = useRef(true);
  // Displaying the home again refreshes the count, but only after `refreshUnread` below has
  // cleared `menuLoading`.
  useLiveScreen({
    reload: () => {
      if (!menuLoading.current) void refreshUnread();
    },
  });

  // This screen's location component is the app's location service.
  const onPosition = useCallback((lat: number, long: number) => {
    setLastPosition(lat, long);
    setLoading(false);
  }, []);
  const location = useLocationService(onPosition);

  // Read when a retry's reply arrives, to tell whether the screen is still there.
  const open = useAlive();
  // A no-op until `startHome` has returned its own stop function. The closing callback looks it up
  // at the time of the call, so it stops the run that was really started.
  const stopHome = useRef(() => {});
  useEarlyOpening(
    (alive) => {
      stopHome.current = startHome({
        alive,
        // Drawn as transitions: the drawing gives way to the next reply of the start-up, which
        // would otherwise wait behind it.
        showBanner: (first) =>
          startTransition(() => {
            setBanner(first);
            // With no logo address `&&` yields the empty string itself and nothing is drawn.
            // Otherwise "logo.png" becomes something like "logo.png?ux=0.42".
            const logo = textOf(first.logotipo);
            // A fresh fraction each load, so the logo never comes from a cache.
            setLogoUri(logo && `${logo}?ux=${Math.random()}`);
          }),
        showMenu: (entries) => startTransition(() => setMenu(entries)),
        menuUnread: (unreadMenu) => startTransition(() => setMenuUnread(unreadMenu)),
        refreshUnread: () => {
          // Cleared before the first count is read; from here on each reload may refresh it.
          menuLoading.current = false;
          return refreshUnread();
        },
        unread: () => unreadNow.current ?? 0,
        finish: (usesPosition) => {
          // When positions are used, the wait stays until `onPosition` is called, even though the
          // start-up has finished.
          if (!usesPosition) setLoading(false);
          Animated.timing(opacity, {
            toValue: 1,
            duration: FADE_IN_MS,
            useNativeDriver: NATIVE_ANIMATION,
          }).start();
        },
      });
    },
    () => stopHome.current(),
  );

  const { lat, long } = position;
  // `false` stands for a position not yet received. A longitude of 0 counts as none too, so the
  // 0/0 of a condominium without positions colours the icon red, while latitude 0 with longitude
  // -46.6 does not.
  const noPosition = lat === false || long === false || long === 0;

  // Built outside the choice between wait and content, so the menu and the location button can be
  // used during the wait.
  const header = (
    <Header
      left={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Menu"
          hitSlop={12}
          onPress={() => {
            setDrawerMark(true);
            drawerOpen();
          }}
          style={styles.headerIcon}
        >
          <MaterialIcon name="menu" size={26} color={palette.white} />
        </Pressable>
      }
      title={CONFIG.APP.NAME}
      onTitlePress={() => confirmMessage(`Versão ${CONFIG.VERSAO.number} `, () => {})}
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Localização"
          onPress={() =>
            confirmMessage(
              `Última localização capturada... *${String(getLastPosition().lat)} *${String(getLastPosition().long)} `,
              () => void location._getLocation(onPosition),
            )
          }
          style={[styles.headerIcon, styles.gps]}
        >
          <MaterialIcon
            name="gps-fixed"
            size={24}
            color={noPosition ? palette.red : palette.gpsIcon}
          />
        </Pressable>
      }
    />
  );

  // Both "image-header" and "none" show the logo, but only the first can be pressed and is
  // announced as a link. With another mode, or no address, `logo` is null.
  const logoMode = textOf(banner.label_link);
  const logo =
    logoUri !== "" && (logoMode === "image-header" || logoMode === "none") ? (
      <Pressable
        disabled={logoMode !== "image-header"}
        accessibilityRole={logoMode === "image-header" ? "link" : "image"}
        accessibilityLabel={textOf(banner.nome) || "Logotipo"}
        onPress={() => void openOutside(banner.url_link)}
      >
        <Image source={{ uri: logoUri }} style={styles.logo} resizeMode="contain" />
      </Pressable>
    ) : null;
  // A single space in either text hides the whole row, including the other text; an empty string
  // does not.
  const nome = textOf(banner.nome);
  const texto = textOf(banner.texto);

  // The offline bar gets the time of the stored menu only when there is no connection and a menu
  // is on the screen. In the other cases it gets `undefined`.
  return (
    <View style={styles.screen}>
      {header}
      <OfflineBar at={online || menu.length === 0 ? undefined : menuAnsweredAt()} />
      {loading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={palette.loader} />
          <View style={styles.loadingIcon}>
            <MaterialIcon name="gps-fixed" size={32} color={palette.loader} />
          </View>
          <Text style={styles.loadingText}>Recebendo GPS, ative caso esteja desligado...</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {logo}
          <Animated.View style={{ opacity }}>
            {nome !== " " && texto !== " " ? (
              <View style={styles.companyRow}>
                <Text style={{ color: textOf(banner.cor_nome, "#000") }}>{nome}</Text>
                <Text style={{ color: textOf(banner.cor_texto, "#000") }}>{texto}</Text>
              </View>
            ) : null}
            <ListSection
              loading={false}
              rows={menu}
              // An empty menu leaves the company's page on its own.
              empty={null}
              unread={menuUnread}
              onRetry={() =>
                void loadMenu({
                  // A function, not a value: the retry must ask when its reply comes, not when the
                  // button was pressed.
                  alive: () => open.current,
                  showMenu: setMenu,
                  menuUnread: setMenuUnread,
                  unread: () => unreadNow.current ?? 0,
                })
              }
              lines={false}
              contentStyle={styles.grid}
              keyOf={(entry, index) => `${String(entry.codigo)}-${index}`}
              renderRow={(entry, index) => (
                <HomeButton
                  entry={entry}
                  index={index}
                  unread={unread ?? 0}
                  windowWidth={START_WIDTH}
                />
              )}
            />
          </Animated.View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.bgApp },
  headerIcon: { padding: 10 },
  gps: { opacity: 0.5 },
  loading: { alignItems: "center", paddingTop: 240 },
  loadingIcon: { marginVertical: 12 },
  loadingText: {
    color: palette.textColorH3,
    fontSize: 14,
    textAlign: "center",
    paddingHorizontal: 24,
  },
  content: { paddingBottom: 24 },
  logo: { width: "100%", height: 100 },
  companyRow: {
    flexDirection: "row",
    justifyContent: "space-between",
    padding: 8,
    marginTop: 16,
  },
  // Two cells of W/2 each: a button is W/2 − 6 wide with 3 points of margin on both sides.
  grid: { flexDirection: "row", flexWrap: "wrap", marginTop: 16 },
});
