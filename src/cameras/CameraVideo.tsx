/*
 * Renders the live view of the current camera, as an RTSP player or a web page, with its controls.
 * `useLiveCamera` supplies the state, and presses go back through `step`, `toggleFull` and
 * `retry`; the only state kept here is the measured size of the full-screen layer. That
 * measurement feeds `turnedFrame`, which sizes the view before it is rotated. The same outer view
 * serves both layouts and only its style changes, so toggling does not move the player to another
 * place in the tree.
 */
import { useState, type RefObject } from "react";
import {
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { palette } from "../core/config";
import { UnreadState } from "../core/ui/EmptyState";
import { MaterialIcon } from "../core/ui/Icon";
import { platform } from "../platform";
import { CAMERA_TEXTS, turnedFrame, type Size } from "./camera";
import type { LiveCamera } from "./useLiveCamera";

export const CLOSE_COLOUR = "#ed665a";
const BLACK = "#000000";

interface Props {
  camera: LiveCamera;
  /** The frame of the live view: what a snapshot captures. */
  liveRef: RefObject<View | null>;
}

/**
 * The video area: the live view with the arrows and the full-screen toggle. In full screen the
 * view is turned on its side and centred on a black layer over the whole screen, inside it
 * whatever the window's shape, while an empty area keeps its place in the page.
 */
export function CameraVideo({ camera, liveRef }: Props) {
  const { live, streamOn, ended, full } = camera;
  const size = useWindowDimensions();
  // What the full-screen layer covers, once it has been laid out.
  const [room, setRoom] = useState<Size | undefined>();

  const W = size.width;
  // An ended session hides the view even though its address is still known. The controls depend on
  // this too, so they stay visible while a stream waits for `streamOn`.
  const onAir = !ended && live !== undefined;
  const { Player } = platform().streamPlayer;
  const { WebView } = platform().webView;
  // The player is mounted only while `streamOn` holds, and its key makes a new address build a
  // fresh player instead of updating the old one. A page needs neither step.
  const liveView = onAir ? (
    live.rtsp ? (
      streamOn ? (
        <Player key={live.url} url={live.url} style={styles.fill} />
      ) : null
    ) : (
      <WebView url={live.url} scrollEnabled={false} style={styles.fill} />
    )
  ) : null;

  // Until the layer has been laid out `room` is undefined and the window stands in for it. A
  // stream in a 390 by 844 window starts as 633 by 585 and shrinks to 422 by 390, which turned is
  // 390 across and 422 down.
  const turned = turnedFrame(live?.rtsp ? "stream" : "web", size, room);
  // A normal page sets no width and stretches across the area, while a stream is given the
  // window's width; both are 0.75 of that width high.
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

  // Layout is measured only in full screen, since the normal area's size would be the wrong room
  // for the turned frame. The unread notice needs a missing address, a running session and the
  // normal layout, so it cannot cover a live view.
  return (
    <>
      <View
        style={full ? styles.fullLayer : styles.video}
        onLayout={
          full
            ? ({ nativeEvent }) =>
                setRoom({ width: nativeEvent.layout.width, height: nativeEvent.layout.height })
            : undefined
        }
      >
        {!live && !ended && !full && camera.streamUnread ? (
          <UnreadState text={CAMERA_TEXTS.unread} onRetry={camera.retry} />
        ) : null}
        {liveView ? (
          <View ref={liveRef} collapsable={false} style={frame}>
            {liveView}
          </View>
        ) : null}
        {onAir && !full ? (
          <>
            <Arrow side="left" label={CAMERA_TEXTS.previous} onPress={() => camera.step(-1)} />
            <Arrow side="right" label={CAMERA_TEXTS.next} onPress={() => camera.step(1)} />
          </>
        ) : null}
        {onAir ? (
          <Pressable
            role="button"
            accessibilityLabel={full ? CAMERA_TEXTS.leaveFullScreen : CAMERA_TEXTS.fullScreen}
            hitSlop={8}
            onPress={camera.toggleFull}
            style={[styles.toggle, full ? { backgroundColor: CLOSE_COLOUR } : null]}
          >
            <MaterialIcon name={full ? "close" : "fullscreen"} size={26} color={palette.white} />
          </Pressable>
        ) : null}
      </View>
      {/* The video area's place in the page while its layer covers the screen. */}
      {full ? <View style={styles.videoPlace} /> : null}
    </>
  );
}

/**
 * Spans the full height of the video area at one edge, so the tap target is much larger than the
 * icon.
 */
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

/**
 * `videoPlace` must keep the same flex as `video`, or the page below would shift when the layer
 * leaves the flow. The toggle's `zIndex` of 20 keeps it above the arrows at 5; `elevation`
 * accompanies `zIndex` because Android also orders views by it.
 */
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
});
