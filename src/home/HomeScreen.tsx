import { useCallback, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  Animated,
  Dimensions,
  Image,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from "react-native";

import { liveScreen, useLiveScreen } from "../app/liveScreens";
import { currentScene, drawerClose, drawerOpen, openScene, pop, popTo } from "../app/navigation";
import { CONFIG, palette } from "../core/config";
import { confirmMessage, showAlert } from "../core/dialogs";
import { sendDataDevice } from "../core/device";
import { isDrawerMarkedOpen, setDrawerMark } from "../core/drawerMark";
import { getHomeMenu, setHomeMenu, type HomeMenuEntry } from "../core/homeMenu";
import { useLocationService } from "../core/location";
import { getLastPosition, setLastPosition, useLastPosition } from "../core/position";
import { hasStatus, replyList, type Reply } from "../core/protocol";
import { showRate, setLinkApp } from "../core/rating";
import { request } from "../core/request";
import { getAsyncUser, setAsyncItem, STORE_KEYS } from "../core/store";
import { showSystemToast } from "../core/toast";
import { Header } from "../core/ui/Header";
import { MaterialIcon } from "../core/ui/Icon";
import { platform } from "../platform";
import { HomeButton } from "./HomeButton";
import { getActiveTab } from "./MainTabBar";
import { routeEntry } from "./routing";

export const NEW_VERSION_MESSAGE = "Existe uma nova versão do app, atualize por segurança...";
export const NOTIFICATION_DELAY_MS = 1500;
export const FADE_IN_MS = 1000;

// Home buttons are sized from the window width at app start.
const START_WIDTH = Dimensions.get("window").width;

interface Banner {
  logotipo?: unknown;
  nome?: unknown;
  texto?: unknown;
  url_link?: unknown;
  label_link?: unknown;
  cor_nome?: unknown;
  cor_texto?: unknown;
  gps?: unknown;
  urlAppIos?: unknown;
  urlAppAndroid?: unknown;
}

const text = (value: unknown, fallback = "") =>
  typeof value === "string" ? value : typeof value === "number" ? String(value) : fallback;

/** The unread conversations; undefined when the service answers with a status (no badge). */
export async function getNewMsg(): Promise<number | undefined> {
  try {
    const reply = (await request("LIST_CONTATOS")) as Reply | null;
    if (hasStatus(reply)) return undefined;
    return replyList<{ nova?: unknown }>(reply, "mensagens_destino").filter((c) => c?.nova === "S")
      .length;
  } catch {
    return 0;
  }
}

async function leaveSession() {
  await setAsyncItem(STORE_KEYS.user, null);
  await setAsyncItem(STORE_KEYS.condominios, []);
}

function openOutside(url: unknown) {
  if (typeof url === "string" && url) void platform().links.openUrl(url);
}

/** `core_center`: brings the session up and shows the service-defined module grid. */
export default function HomeScreen() {
  const [menu, setMenu] = useState<HomeMenuEntry[]>([]);
  const [banner, setBanner] = useState<Banner>({});
  const [logoUri, setLogoUri] = useState("");
  const [loading, setLoading] = useState(true);
  const [unread, setUnread] = useState<number | undefined>(0);
  const gpsAvailable = useRef(false);
  const unreadNow = useRef<number | undefined>(0);
  const usesPosition = useRef(true);
  const [opacity] = useState(() => new Animated.Value(0));
  const position = useLastPosition();

  const refreshUnread = useCallback(async () => {
    const count = await getNewMsg();
    unreadNow.current = count;
    setUnread(count);
  }, []);

  // The first display's reload would repeat the start-up's own refresh (step 10): skip it.
  const menuLoading = useRef(true);
  useLiveScreen({
    reload: () => {
      if (!menuLoading.current) void refreshUnread();
    },
  });

  // Step 3: this screen's location component is the app's location service.
  const onPosition = useCallback((lat: number, long: number) => {
    setLastPosition(lat, long);
    setLoading(false);
  }, []);
  const location = useLocationService(onPosition);

  useEffect(() => {
    let alive = true;
    const { push, backButton, device } = platform();
    const release: (() => void)[] = [];
    const guarded = async (step: () => Promise<void> | void) => {
      try {
        await step();
      } catch {
        // Each step stands alone: a failed call leaves its part empty and the next one runs.
      }
    };

    (async () => {
      // 1. Push service.
      await guarded(() => {
        push.init(CONFIG.PUSH.ONE_SIGNAL_ID);
        void push.promptForPermission(true).then((allowed) => {
          if (Platform.OS === "android") {
            showSystemToast(allowed ? "Notificações ativas" : "Notificações desligadas");
          }
        });
      });
      // 2. Location providers.
      await guarded(async () => {
        const providers = await platform().location.providers();
        gpsAvailable.current =
          device.info().platform === "ios" ? providers.servicesEnabled : providers.gps;
      });
      // 4. The back button, app-wide while this screen lives.
      release.push(
        backButton.subscribe(() => {
          if (currentScene() === "_core_center") {
            showAlert("Sair do App", "Deseja fechar o App?", [
              { text: "Não", style: "cancel" },
              { text: "SIM", onPress: () => platform().exit.exitApp() },
            ]);
            if (isDrawerMarkedOpen()) {
              drawerClose();
              setDrawerMark(false);
            }
          } else {
            pop();
          }
          return true;
        }),
      );
      // 5. An opened notification refreshes whatever shows messages, 1.5 s later.
      release.push(
        push.onOpened(() => {
          setTimeout(() => {
            if (!getHomeMenu().some((e) => Number(e.codigo) === 1)) return;
            const scene = currentScene();
            if (scene === "chat") liveScreen("chat")?.reload?.();
            else if (scene === "_core_center") void refreshUnread();
            else if (scene === "main_tabbar" && getActiveTab() === "main_message") {
              liveScreen("main_tabbar")?.reload?.();
            }
          }, NOTIFICATION_DELAY_MS);
        }),
      );
      // 6. Device registration, again on every new subscription.
      await guarded(() => {
        void push.getUserId().then(sendDataDevice, () => {});
        release.push(
          push.onSubscriptionChange((state) => {
            if (state.subscribed) void sendDataDevice(state.userId);
          }),
        );
      });

      // 7. The session.
      const user = await getAsyncUser().catch(() => null);
      if (!user?.itk) {
        await leaveSession();
        popTo("login");
        return;
      }
      // 8. A forced password change skips the loading of the home.
      if (user.mudar_senha === "S") {
        openScene("change_password");
      } else {
        // 9. Banner, store links, rating prompt.
        await guarded(async () => {
          const reply = (await request("LOAD_BANNER_HOME")) as Reply | null;
          const first = replyList<Banner>(reply, "empresa")[0] ?? {};
          if (!alive) return;
          setBanner(first);
          // A fresh fraction each load, so the logo never comes from a cache.
          setLogoUri(text(first.logotipo) && `${text(first.logotipo)}?ux=${Math.random()}`);
          usesPosition.current = text(first.gps) !== "0";
          if (!usesPosition.current) setLastPosition(0, 0);
          await setLinkApp(first.urlAppIos, first.urlAppAndroid);
          await showRate();
        });
        // 10. Unread count and the menu.
        menuLoading.current = false;
        void refreshUnread();
        await guarded(async () => {
          const reply = (await request("HOME")) as Reply | null;
          if (hasStatus(reply) && !Array.isArray(reply?.lista_inicio)) return;
          const entries = replyList<HomeMenuEntry>(reply, "lista_inicio")
            .filter((e) => e && typeof e === "object")
            .map((e) => routeEntry(e, unreadNow.current ?? 0));
          if (!alive) return;
          setMenu(entries);
          setHomeMenu(entries);
        });
        // 11. App version.
        await guarded(async () => {
          const reply = (await request("VALIDATE_VERSION", {
            versao: CONFIG.VERSAO.number,
            ptf: Platform.OS,
            valida: "s",
          })) as Reply | null;
          const version = replyList<{ status?: unknown; url?: unknown }>(reply, "versao_app")[0];
          const update = () => confirmMessage(NEW_VERSION_MESSAGE, () => openOutside(version?.url));
          switch (version?.status) {
            case "1":
              await leaveSession();
              popTo("login");
              update();
              break;
            case "2":
              update();
              break;
            case "3":
              popTo("login");
              update();
              break;
          }
        });
        // 12. The resident's status.
        await guarded(async () => {
          const reply = (await request("VALIDATE_USER")) as Reply | null;
          if (reply?.ativo === "0") {
            confirmMessage(text(reply.msg), () => {
              void leaveSession().then(() => popTo("login"));
            });
          }
        });
      }
      // 13. Without positions there is nothing to wait for.
      if (!usesPosition.current && alive) setLoading(false);
      Animated.timing(opacity, {
        toValue: 1,
        duration: FADE_IN_MS,
        useNativeDriver: Platform.OS !== "web",
      }).start();
    })();

    return () => {
      alive = false;
      release.forEach((undo) => undo());
    };
  }, [opacity, refreshUnread]);

  const { lat, long } = position;
  const noPosition = lat === false || long === false || long === 0;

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

  const logoMode = text(banner.label_link);
  const logo =
    logoUri !== "" && (logoMode === "image-header" || logoMode === "none") ? (
      <Pressable
        disabled={logoMode !== "image-header"}
        accessibilityRole={logoMode === "image-header" ? "link" : "image"}
        accessibilityLabel={text(banner.nome, "Logotipo")}
        onPress={() => openOutside(banner.url_link)}
      >
        <Image source={{ uri: logoUri }} style={styles.logo} resizeMode="contain" />
      </Pressable>
    ) : null;
  const nome = text(banner.nome);
  const texto = text(banner.texto);

  return (
    <View style={styles.screen}>
      {header}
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
                <Text style={{ color: text(banner.cor_nome, "#000") }}>{nome}</Text>
                <Text style={{ color: text(banner.cor_texto, "#000") }}>{texto}</Text>
              </View>
            ) : null}
            <View style={styles.grid}>
              {menu.map((entry, index) => (
                <HomeButton
                  key={`${String(entry.codigo)}-${index}`}
                  entry={entry}
                  index={index}
                  unread={unread ?? 0}
                  windowWidth={START_WIDTH}
                />
              ))}
            </View>
          </Animated.View>
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.bgApp },
  headerIcon: { padding: 8 },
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
