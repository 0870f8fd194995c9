import { useEffect, useRef, useState } from "react";
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { CONFIG, palette } from "../core/config";
import { confirmDenyMessage, showMessage } from "../core/dialogs";
import { codeOf, useHomeMenu } from "../core/homeMenu";
import { getLocationService } from "../core/location";
import { rawBase64 } from "../core/photo";
import { getLastPosition } from "../core/position";
import { asReply, replyMessage, stringOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { TIMEOUTS } from "../core/session";
import { shared } from "../core/styles";
import { limitChar } from "../core/text";
import { UnreadState } from "../core/ui/EmptyState";
import { Header } from "../core/ui/Header";
import { MaterialIcon } from "../core/ui/Icon";
import { Spinner } from "../core/ui/Spinner";
import { StandardButton } from "../core/ui/StandardButton";
import { useValueDialog } from "../core/ui/ValueDialog";
import { useLatest } from "../core/useLatest";
import { runOperation, useOperation } from "../core/useOperation";
import { platform } from "../platform";
import type { CaptureResult } from "../platform/types";
import {
  buttonsOf,
  CAMERA_TEXTS,
  CAMERAS_CODE,
  cameraCode,
  cameraImage,
  cameraList,
  cameraTitle,
  indexOfCamera,
  liveAddressOf,
  RTSP_DELAY_MS,
  SNAPSHOT_CODE,
  SNAPSHOT_QUALITY,
  showRefusal,
  stepIndex,
  turnedFrame,
  wantsImages,
  type Camera,
  type CameraButton,
  type LiveAddress,
  type Size,
} from "./camera";
import { useCameraSession } from "./useCameraSession";

export const THUMB = { width: 144, height: 81, margin: 6, titleLimit: 50 } as const;
export const CLOSE_COLOUR = "#ed665a";
const BLACK = "#000000";

const noop = () => {};

/** The parameters' list, or the opened camera alone when none came along. */
function camerasOf(params: SceneProps<"detalhe_camera">["params"]): Camera[] {
  const list = cameraList(params?.lista);
  if (list.length > 0) return list;
  return params?.camera ? [asReply(params.camera)] : [];
}

/**
 * `detalhe_camera`: one camera's live view for a session of three minutes, stepping between
 * the list's cameras, a full-screen layout turned on its side, and the camera's commands.
 */
export default function CameraDetailScreen({ params }: SceneProps<"detalhe_camera">) {
  const [cameras] = useState(() => camerasOf(params));
  const [opened] = useState(() => asReply(params?.camera));
  const entry = useHomeMenu().find((e) => codeOf(e) === CAMERAS_CODE);
  const size = useWindowDimensions();

  const [title, setTitle] = useState(() => cameraTitle(opened));
  const [buttons, setButtons] = useState<readonly CameraButton[]>([]);
  const [live, setLive] = useState<LiveAddress | undefined>();
  // The last load brought no picture to show: said, with a retry, while none is on screen.
  const [streamUnread, setStreamUnread] = useState(false);
  // Set once the RTSP player may be built: never while the address is fresh.
  const [streamOn, setStreamOn] = useState(false);
  const [ended, setEnded] = useState(false);
  const [full, setFull] = useState(false);
  // What the full-screen layer covers, once it has been laid out.
  const [room, setRoom] = useState<Size | undefined>();
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState<string | undefined>();
  const [snapping, setSnapping] = useState(false);

  const currentId = useRef("");
  const currentIndex = useRef(0);
  // The camera whose title, picture and buttons are on screen: one asked for replaces it only
  // once its picture has come, so no button ever stands under another camera's picture.
  const shownId = useRef(cameraCode(opened));
  const pendingButtons = useRef<{ id: string; buttons: CameraButton[] } | undefined>(undefined);
  const rtspTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const liveRef = useRef<View>(null);
  const alive = useRef(true);
  const commandOut = useRef(false);
  const snapshotOut = useRef(false);

  const streamLoads = useLatest();
  const buttonLoads = useLatest();
  const command = useOperation("CAMERA_COMMAND", "text-1");
  const valueDialog = useValueDialog();

  const session = useCameraSession((ended) => {
    if (!alive.current) return;
    setEnded(true);
    confirmDenyMessage(
      CAMERA_TEXTS.sessionEnded,
      () => {
        if (!alive.current) return;
        ended.start();
        setEnded(false);
      },
      () => {
        if (alive.current) setFull(false);
      },
    );
  });

  const clearRtspTimer = () => {
    if (rtspTimer.current !== undefined) clearTimeout(rtspTimer.current);
    rtspTimer.current = undefined;
  };

  async function loadStream(id: string) {
    const ticket = streamLoads.begin();
    currentId.current = id;
    const index = indexOfCamera(cameras, id);
    if (index >= 0) currentIndex.current = index;
    if (id === "") return;
    const outcome = await runOperation("DETAIL_CAMERAS", { camera: id }, "no-status");
    // A camera chosen since (or the screen closed): this answer is not for what is shown.
    if (!ticket()) return;
    if (outcome.kind === "failed") {
      setStreamUnread(true);
      return;
    }
    if (outcome.kind === "refused") {
      showRefusal(outcome.reply);
      setStreamUnread(true);
      return;
    }
    clearRtspTimer();
    if (id !== shownId.current) {
      shownId.current = id;
      const pending = pendingButtons.current;
      pendingButtons.current = undefined;
      setButtons(pending?.id === id ? pending.buttons : []);
    }
    setEnded(false);
    const shown = cameras[indexOfCamera(cameras, id)];
    if (shown) setTitle(cameraTitle(shown));
    const address = liveAddressOf(outcome.reply);
    setLive(address);
    setStreamUnread(!address);
    setStreamOn(false);
    if (address?.rtsp) {
      // Cleared whenever another address is installed: this one is still on screen then.
      rtspTimer.current = setTimeout(() => {
        rtspTimer.current = undefined;
        if (alive.current) setStreamOn(true);
      }, RTSP_DELAY_MS);
    }
  }

  async function loadButtons(id: string) {
    const ticket = buttonLoads.begin();
    pendingButtons.current = undefined;
    if (id === "") return;
    const need = await runOperation("NEED_CAMERA_PRINT", { camera: id }, wantsImages);
    if (!ticket()) return;
    // A failed question counts as no.
    const images = need.kind === "done";
    const outcome = await runOperation("CAMERA_BUTTONS", { camera: id }, () => true);
    if (!ticket() || outcome.kind === "failed") return;
    const loaded = buttonsOf(outcome.reply, images);
    // Kept until the camera's picture comes; a refused picture never brings them.
    if (id === shownId.current) setButtons(loaded);
    else pendingButtons.current = { id, buttons: loaded };
  }

  function showCamera(id: string) {
    session.clear();
    void loadButtons(id);
    void loadStream(id);
    session.start();
  }

  useEffect(() => {
    alive.current = true;
    // Camera commands carry the position: a fresh one is asked for now, not awaited.
    getLocationService()?._getLocation(noop).catch(noop);
    const id = cameraCode(opened);
    // The loads change state with their answers, never in this step.
    void (async () => await loadButtons(id))();
    void (async () => await loadStream(id))();
    session.start();
    void (async () => setLoading(false))();
    return () => {
      alive.current = false;
      clearRtspTimer();
    };
    // Once per screen: later loads come from the arrows and the thumbnails.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  function step(delta: -1 | 1) {
    const next = stepIndex(currentIndex.current, cameras.length, delta);
    currentIndex.current = next;
    showCamera(cameraCode(cameras[next]));
  }

  function pickThumbnail(camera: Camera) {
    if (full) return;
    showCamera(cameraCode(camera));
  }

  async function enviarImagem() {
    if (snapshotOut.current) return;
    // The camera in the picture, not one still being asked for.
    const id = shownId.current;
    // Nothing on screen to capture: nothing goes.
    if (!liveRef.current) return;
    snapshotOut.current = true;
    setSnapping(true);
    try {
      let captured: CaptureResult;
      try {
        captured = await platform().viewCapture.capture(liveRef, { quality: SNAPSHOT_QUALITY });
      } catch {
        captured = { ok: false, code: "failed" };
      }
      if (!alive.current || !captured.ok) return;
      const media = rawBase64(captured.base64);
      if (media === "") return;
      const outcome = await runOperation("SEND_CAMERA_PRINT", { camera: id, media }, "text-1", {
        timeoutMs: TIMEOUTS.upload,
      });
      if (!alive.current || outcome.kind === "failed") return;
      const msg = replyMessage(outcome.reply);
      if (msg) showMessage(msg);
    } finally {
      snapshotOut.current = false;
      if (alive.current) setSnapping(false);
    }
  }

  async function acionar(button: CameraButton) {
    if (button.codigo === SNAPSHOT_CODE) {
      await enviarImagem();
      return;
    }
    // One command at a time, its password question included: a gate is never opened twice.
    if (commandOut.current) return;
    commandOut.current = true;
    try {
      let senha = "";
      if (button.senha === "S") {
        const typed = await valueDialog.ask({
          title: CONFIG.APP.NAME,
          hint: CAMERA_TEXTS.passwordHint,
          secret: true,
        });
        if (typed === undefined || !alive.current) return;
        senha = typed;
      }
      const { lat, long } = getLastPosition();
      setSending(button.codigo);
      const outcome = await command.run({ senha, acionamento: button.codigo, lat, long });
      if (!outcome) return;
      // The service's words whatever its status; without any, the same as no answer.
      const msg = outcome.kind === "failed" ? "" : replyMessage(outcome.reply);
      showMessage(msg || CAMERA_TEXTS.tryLater);
    } finally {
      commandOut.current = false;
      if (alive.current) setSending(undefined);
    }
  }

  const W = size.width;
  const onAir = !ended && live !== undefined;
  const { Player } = platform().streamPlayer;
  const { WebView } = platform().webView;
  const liveView = onAir ? (
    live.rtsp ? (
      streamOn ? (
        <Player key={live.url} url={live.url} style={styles.fill} />
      ) : null
    ) : (
      <WebView url={live.url} scrollEnabled={false} style={styles.fill} />
    )
  ) : null;

  // Full screen: turned and centred on a black layer over the whole screen, inside it whatever
  // the window's shape.
  const turned = turnedFrame(live?.rtsp ? "stream" : "web", size, room);
  const frame: StyleProp<ViewStyle> = full
    ? {
        transform: [{ rotate: "90deg" }],
        width: turned.width,
        height: turned.height,
        overflow: "hidden",
        backgroundColor: BLACK,
      }
    : live?.rtsp
      ? { width: W, height: 0.75 * W }
      : { height: 0.75 * W, backgroundColor: BLACK };

  // In full-screen the rest keeps its place but can neither be seen, read nor touched.
  const behind = full
    ? ({
        style: styles.hidden,
        pointerEvents: "none",
        "aria-hidden": true,
        accessibilityElementsHidden: true,
        importantForAccessibility: "no-hide-descendants",
      } as const)
    : {};

  return (
    <View style={shared.screen}>
      {full ? null : <Header title={CAMERA_TEXTS.detailTitle} color={stringOf(entry?.cor)} />}
      {loading && !live ? <Spinner /> : null}
      <View
        style={full ? styles.fullLayer : styles.video}
        onLayout={
          full
            ? ({ nativeEvent }) =>
                setRoom({ width: nativeEvent.layout.width, height: nativeEvent.layout.height })
            : undefined
        }
      >
        {!live && !ended && !full && streamUnread ? (
          <UnreadState text={CAMERA_TEXTS.unread} onRetry={() => showCamera(currentId.current)} />
        ) : null}
        {liveView ? (
          <View ref={liveRef} collapsable={false} style={frame}>
            {liveView}
          </View>
        ) : null}
        {onAir && !full ? (
          <>
            <Arrow side="left" label={CAMERA_TEXTS.previous} onPress={() => step(-1)} />
            <Arrow side="right" label={CAMERA_TEXTS.next} onPress={() => step(1)} />
          </>
        ) : null}
        {onAir ? (
          <Pressable
            role="button"
            accessibilityLabel={full ? CAMERA_TEXTS.leaveFullScreen : CAMERA_TEXTS.fullScreen}
            hitSlop={8}
            onPress={() => setFull((f) => !f)}
            style={[styles.toggle, full ? { backgroundColor: CLOSE_COLOUR } : null]}
          >
            <MaterialIcon name={full ? "close" : "fullscreen"} size={26} color={palette.white} />
          </Pressable>
        ) : null}
      </View>
      {/* The video area's place in the page while its layer covers the screen. */}
      {full ? <View style={styles.videoPlace} /> : null}
      <ScrollView style={styles.lower} contentContainerStyle={styles.lowerContent}>
        <View {...behind}>
          <Text style={styles.title} testID="camera-title">
            {title}
          </Text>
          {ended
            ? null
            : buttons.map((button, i) => {
                const snapshot = button.codigo === SNAPSHOT_CODE;
                return (
                  <StandardButton
                    key={`${button.codigo}-${i}`}
                    title={button.descricao}
                    caps={false}
                    marginTop={8}
                    tone={snapshot ? "accent" : "green"}
                    busy={snapshot ? snapping : command.busy && sending === button.codigo}
                    onPress={() => void acionar(button)}
                  />
                );
              })}
          <Text style={styles.more}>{CAMERA_TEXTS.moreCameras}</Text>
          <View style={styles.thumbs}>
            {cameras.map((camera, i) => (
              <Thumbnail
                key={`${cameraCode(camera)}-${i}`}
                camera={camera}
                onPress={() => pickThumbnail(camera)}
              />
            ))}
          </View>
        </View>
      </ScrollView>
      {valueDialog.dialog}
    </View>
  );
}

function Arrow({
  side,
  label,
  onPress,
}: {
  side: "left" | "right";
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.arrow, side === "left" ? styles.arrowLeft : styles.arrowRight]}
    >
      <MaterialIcon
        name={side === "left" ? "chevron-left" : "chevron-right"}
        size={36}
        color={palette.white}
      />
    </Pressable>
  );
}

function Thumbnail({ camera, onPress }: { camera: Camera; onPress: () => void }) {
  const title = cameraTitle(camera);
  const image = cameraImage(camera);
  return (
    <Pressable
      role="button"
      accessibilityLabel={title || CAMERA_TEXTS.unnamed}
      onPress={onPress}
      style={styles.thumb}
    >
      {image ? (
        <Image source={{ uri: image }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      ) : null}
      <View style={styles.band}>
        <Text style={styles.bandText} numberOfLines={2}>
          {limitChar(THUMB.titleLimit, title)}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  video: { flex: 1.5, justifyContent: "center", backgroundColor: palette.base },
  videoPlace: { flex: 1.5 },
  fullLayer: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
    backgroundColor: BLACK,
    zIndex: 10,
    elevation: 10,
  },
  fill: { flex: 1, alignSelf: "stretch" },
  arrow: {
    position: "absolute",
    top: 0,
    bottom: 0,
    width: 44,
    alignItems: "center",
    justifyContent: "center",
    zIndex: 5,
  },
  arrowLeft: { left: 0 },
  arrowRight: { right: 0 },
  toggle: {
    position: "absolute",
    right: 8,
    bottom: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(0,0,0,0.35)",
    zIndex: 20,
    elevation: 20,
  },
  lower: { flex: 1 },
  lowerContent: { padding: 10 },
  hidden: { opacity: 0 },
  title: { fontSize: 15, fontWeight: "bold", color: palette.textColorH1 },
  more: { marginTop: 16, fontSize: 14, color: palette.textColorH1 },
  thumbs: { flexDirection: "row", flexWrap: "wrap" },
  thumb: {
    width: THUMB.width,
    height: THUMB.height,
    margin: THUMB.margin,
    overflow: "hidden",
    backgroundColor: palette.paleGrey,
  },
  band: { backgroundColor: palette.listReservasBgData, opacity: 0.83, paddingHorizontal: 4 },
  bandText: { fontSize: 12, color: palette.textColorH1 },
});
