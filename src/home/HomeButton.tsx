import { Animated, Pressable, StyleSheet, Text, View, type ViewStyle } from "react-native";

import { palette } from "../core/config";
import { showMessage } from "../core/dialogs";
import { codeOf, type HomeMenuEntry } from "../core/homeMenu";
import { openOutside } from "../core/links";
import { getLocationService } from "../core/location";
import { openScene } from "../core/navigation";
import { getLastPosition } from "../core/position";
import { replyMessage, stringOf, textOf } from "../core/protocol";
import { SCENE_KEYS, type SceneKey } from "../core/sceneKeys";
import { getAsyncUser, type UserRecord } from "../core/store";
import { shared } from "../core/styles";
import { iconName } from "../core/text";
import { MaterialIcon } from "../core/ui/Icon";
import { answered } from "../core/useOperation";
import { usePanicAlarm } from "./api";
import { fadePanicIn, fadePanicOut, panicFade } from "./panicFade";

export interface HomeButtonProps {
  entry: HomeMenuEntry;
  index: number;
  unread: number;
  /** The window width at app start: the grid does not reflow on rotation. */
  windowWidth: number;
}

const LONG_PRESS_MS = 800;
const PANIC_CODE = 5;
const LINK_CODE = 18;
const MESSAGES_CODE = 1;
const PANIC_GREEN = "#347a2a";

interface Layout {
  padding: number;
  width: (w: number) => number;
  height: number;
  overlayHeight: number;
  centred: boolean;
  icon: number;
  title: number;
  description: number;
}

const LAYOUTS: Readonly<Record<string, Layout>> = {
  "25": {
    padding: 8,
    width: (w) => w / 2 - 6,
    height: 52,
    overlayHeight: 52,
    centred: false,
    icon: 16,
    title: 14,
    description: 12,
  },
  "50": {
    padding: 4,
    width: (w) => w / 2 - 6,
    height: 104,
    overlayHeight: 104,
    centred: true,
    icon: 30,
    title: 18,
    description: 12,
  },
  "100": {
    padding: 8,
    width: (w) => w - 6,
    height: 110,
    overlayHeight: 104,
    centred: true,
    icon: 40,
    title: 22,
    description: 16,
  },
};

const SCENES: ReadonlySet<string> = new Set(SCENE_KEYS);

const isScene = (action: unknown): action is SceneKey =>
  typeof action === "string" && SCENES.has(action);

/** The panic code is compared as an integer: the service may send it as text. */
const isPanic = (entry: HomeMenuEntry) => parseInt(String(entry.codigo), 10) === PANIC_CODE;

const PANIC_FIELDS = { comando: "0", valor: "PANICO" } as const;

async function userOrNothing(): Promise<UserRecord | undefined> {
  try {
    return await getAsyncUser();
  } catch {
    return undefined;
  }
}

async function tap(entry: HomeMenuEntry): Promise<void> {
  if (!(await userOrNothing())) return;
  if (codeOf(entry) === LINK_CODE) {
    // A link that cannot be opened is not reported.
    await openOutside(entry.url);
    return;
  }
  if (textOf(entry.titulo).toUpperCase() === "PÂNICO") return;
  if (isScene(entry.action)) openScene(entry.action, entry);
}

function panicPressIn(): void {
  void getLocationService()?._getLocation(() => {});
  fadePanicIn();
}

/** One module of the home grid, drawn and routed from its Home menu entry. */
export function HomeButton({ entry, unread, windowWidth }: HomeButtonProps) {
  const layout = LAYOUTS[textOf(entry.layoutBtn)];
  const panic = isPanic(entry);
  const count = parseInt(String(unread), 10);
  const badge = codeOf(entry) === MESSAGES_CODE && count > 0;
  const icon = iconName(entry.icone) || undefined;
  // Whatever its status, the reply's message is shown; a second hold while one is out is ignored.
  const alarm = usePanicAlarm();

  async function sendPanic(): Promise<void> {
    // The position of this moment: the fresh one asked for at press-in usually comes later.
    const { lat, long } = getLastPosition();
    const outcome = answered(await alarm.run({ ...PANIC_FIELDS, lat, long }));
    if (!outcome) return;
    const msg = replyMessage(outcome.reply);
    if (msg) showMessage(msg);
  }
  const centred = layout?.centred ?? true;

  const box: ViewStyle = layout
    ? // A tile grows with large text rather than cutting it.
      { padding: layout.padding, width: layout.width(windowWidth), minHeight: layout.height }
    : {};

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={textOf(entry.titulo)}
      delayLongPress={LONG_PRESS_MS}
      // A short tap on the panic button only fades, whatever action the entry carries.
      onPress={panic ? undefined : () => void tap(entry)}
      // Every button takes long presses, so that a hold never counts as a tap.
      onLongPress={panic ? () => void sendPanic() : () => {}}
      onPressIn={panic ? panicPressIn : undefined}
      onPressOut={panic ? fadePanicOut : undefined}
      style={({ pressed }) => [
        styles.button,
        box,
        { backgroundColor: stringOf(entry.cor), alignItems: centred ? "center" : "flex-start" },
        pressed && styles.pressed,
      ]}
    >
      {panic && layout ? (
        <Animated.View
          testID="panic-overlay"
          pointerEvents="none"
          style={[
            styles.overlay,
            {
              width: layout.width(windowWidth),
              height: layout.overlayHeight,
              opacity: panicFade,
            },
          ]}
        />
      ) : null}
      {badge ? (
        <View testID="unread-badge" style={[styles.badge, { width: count > 999 ? 35 : 25 }]}>
          <Text style={styles.badgeText}>{String(count)}</Text>
        </View>
      ) : null}
      {icon ? (
        <MaterialIcon name={icon} size={layout?.icon} color={stringOf(entry.corIcone)} />
      ) : null}
      <Text
        style={[
          shared.medium,
          { color: stringOf(entry.corTitulo), fontSize: layout?.title },
          layout && (centred ? { marginTop: 3, textAlign: "center" } : styles.sideTitle),
        ]}
      >
        {textOf(entry.titulo)}
      </Text>
      <Text
        style={[
          shared.light,
          { color: stringOf(entry.corDesc), fontSize: layout?.description },
          layout && { marginTop: 6 },
          centred && { textAlign: "center" },
        ]}
      >
        {textOf(entry.descricao)}
      </Text>
    </Pressable>
  );
}

export default HomeButton;

const styles = StyleSheet.create({
  button: { margin: 3, borderRadius: 3, overflow: "hidden" },
  pressed: { opacity: 0.9 },
  overlay: { position: "absolute", top: 0, left: 0, backgroundColor: PANIC_GREEN },
  // Beside the 16-point icon, on its line.
  sideTitle: { position: "absolute", left: 30, right: 1, top: 7 },
  badge: {
    position: "absolute",
    top: 0,
    right: 0,
    height: 25,
    borderRadius: 20,
    backgroundColor: palette.red,
    alignItems: "center",
    justifyContent: "center",
    zIndex: 1,
  },
  badgeText: { fontSize: 12, lineHeight: 18, color: palette.paleGrey, textAlign: "center" },
});
