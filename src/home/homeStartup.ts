import { confirmMessage, showAlert } from "../core/dialogs";
import { CONFIG } from "../core/config";
import { isOnline } from "../core/connection";
import { sendDataDevice } from "../core/device";
import { isDrawerMarkedOpen, setDrawerMark } from "../core/drawerMark";
import { getHomeMenu, setHomeMenu, type HomeMenuEntry } from "../core/homeMenu";
import { openOutside } from "../core/links";
import { liveScreen } from "../core/liveScreens";
import { currentScene, drawerClose, openScene, pop, popTo } from "../core/navigation";
import { setLastPosition } from "../core/position";
import { readList, readText, textOf, type Reply } from "../core/protocol";
import { setLinkApp, showRate } from "../core/rating";
import { request } from "../core/request";
import { signOut } from "../core/signOut";
import { getAsyncUser } from "../core/store";
import { showSystemToast } from "../core/toast";
import { os, platform } from "../platform";
import { getActiveTab } from "./activeTab";
import { readBanner, readHomeMenu } from "./api";
import { routeEntry } from "./routing";

export const NEW_VERSION_MESSAGE = "Existe uma nova versão do app, atualize por segurança...";
export const NOTIFICATION_DELAY_MS = 1500;

/** What the start-up hands to the screen as it goes. */
export interface HomeStartupView {
  /** False once the screen has closed: nothing more is applied. */
  alive(): boolean;
  showBanner(banner: Reply): void;
  showMenu(entries: HomeMenuEntry[]): void;
  /** No menu could be read (no answer, or one without the list): the grid says so. */
  menuUnread(unread: boolean): void;
  /** Refreshes the unread count; the menu takes the count known when it is built. */
  refreshUnread(): Promise<void>;
  unread(): number;
  /** The start-up has run to its end: without positions there is nothing more to wait for. */
  finish(usesPosition: boolean, gpsAvailable: boolean): void;
}

/** Each step stands alone: a failed call leaves its part empty and the next one runs. */
async function guarded(step: () => Promise<void> | void): Promise<void> {
  try {
    await step();
  } catch {
    // Nothing to add: the session client has told the resident about a lost connection.
  }
}

type MenuView = Pick<HomeStartupView, "alive" | "showMenu" | "menuUnread" | "unread">;

/** Step 10's menu, also asked for again from the grid's notice. A failure leaves the menu. */
export async function loadMenu(view: MenuView): Promise<void> {
  const menu = await readHomeMenu();
  await guarded(() => {
    if (!menu.entries) return;
    const entries = menu.entries.map((e) => routeEntry(e, view.unread()));
    if (!view.alive()) return;
    view.showMenu(entries);
    setHomeMenu(entries);
  });
  if (view.alive()) view.menuUnread(!menu.answered);
}

/** The home scene's back button, app-wide while the screen lives. */
function onBackPress(): boolean {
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
}

/**
 * Brings the session up: push and device registration, the session check, banner, store links
 * and rating prompt, the menu, the version and the resident's status. Returns what to undo
 * when the screen closes.
 */
export function startHome(view: HomeStartupView): () => void {
  const { push, backButton, device } = platform();
  const release: (() => void)[] = [];
  // A handler that arrives after the screen closed is undone at once.
  const keep = (undo: () => void) => (view.alive() ? release.push(undo) : undo());
  // The location flag starts at "0": only a banner that says otherwise keeps the spinner.
  let usesPosition = false;
  let gpsAvailable = false;

  void (async () => {
    // 1. Push service.
    await guarded(() => {
      push.init(CONFIG.PUSH.ONE_SIGNAL_ID);
      void push.promptForPermission(true).then((allowed) => {
        if (os() === "android") {
          showSystemToast(allowed ? "Notificações ativas" : "Notificações desligadas");
        }
      });
    });
    // 2. Location providers.
    await guarded(async () => {
      const providers = await platform().location.providers();
      gpsAvailable = device.info().platform === "ios" ? providers.servicesEnabled : providers.gps;
    });
    // 4. The back button.
    keep(backButton.subscribe(onBackPress));
    // 5. An opened notification refreshes whatever shows messages, 1.5 s later.
    keep(
      push.onOpened(() => {
        setTimeout(() => {
          if (!getHomeMenu().some((e) => Number(e.codigo) === 1)) return;
          const scene = currentScene();
          if (scene === "chat") liveScreen("chat")?.reload?.();
          else if (scene === "_core_center") void view.refreshUnread();
          else if (scene === "main_tabbar" && getActiveTab() === "main_message") {
            liveScreen("main_tabbar")?.reload?.();
          }
        }, NOTIFICATION_DELAY_MS);
      }),
    );
    // 6. Device registration, again on every new subscription.
    await guarded(() => {
      void push.getUserId().then(sendDataDevice, () => {});
      keep(
        push.onSubscriptionChange((state) => {
          if (state.subscribed) void sendDataDevice(state.userId);
        }),
      );
    });

    // 7. The session.
    const user = await getAsyncUser().catch(() => null);
    if (typeof user?.itk !== "string" || user.itk === "") {
      await signOut();
      return;
    }
    // 8. A forced password change skips the loading of the home.
    if (user.mudar_senha === "S") {
      openScene("change_password");
    } else {
      // 9. Banner, store links, rating prompt.
      await guarded(async () => {
        const first = await readBanner();
        // A banner without its first element ends the step, like a failed request.
        if (!first || !view.alive()) return;
        view.showBanner(first);
        usesPosition = textOf(first.gps) !== "0";
        if (!usesPosition) setLastPosition(0, 0);
        await setLinkApp(first.urlAppIos, first.urlAppAndroid);
        // The rating question asks the service first: not with no connection.
        if (isOnline()) await showRate();
      });
      // 10. Unread count and the menu.
      void view.refreshUnread();
      await loadMenu(view);
      // 11. App version. With no connection, 11 and 12 could only fail: the next start asks.
      await guarded(async () => {
        if (!isOnline()) return;
        const reply = await request("VALIDATE_VERSION", {
          versao: CONFIG.VERSAO.number,
          ptf: os(),
          valida: "s",
        });
        const version = readList(reply, "versao_app")[0];
        const update = () =>
          confirmMessage(NEW_VERSION_MESSAGE, () => void openOutside(version?.url));
        switch (version?.status) {
          case "1":
            await signOut();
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
        if (!isOnline()) return;
        const reply = await request("VALIDATE_USER");
        if (reply.ativo === "0") {
          confirmMessage(readText(reply, "msg"), () => void signOut());
        }
      });
    }
    // 13.
    if (view.alive()) view.finish(usesPosition, gpsAvailable);
  })();

  return () => release.forEach((undo) => undo());
}
