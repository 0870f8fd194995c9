import { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet, View } from "react-native";

import { NATIVE_ANIMATION } from "../platform";

/** The reader's square, when a screen asks for no other size. */
export const STANDARD_FRAME = { width: 250, height: 250 } as const;
/** How dark the camera is outside the frame, when a screen asks for no other shade. */
export const STANDARD_DIM = 0.5;

const EDGE = 4;
const CORNER = 28;
const LINE = 2;
const SWEEP_MS = 2000;

interface Props {
  width?: number;
  height?: number;
  /** Colour of the frame's edges and of the moving line. */
  color: string;
  /** Opacity of the black laid over the camera outside the frame. */
  dim?: number;
}

/**
 * Drawn over a camera preview: the outside darkened, the frame's corners and a line that sweeps
 * the frame from top to bottom and back. It only shows where to aim; it takes no touches.
 */
export function ScanFrame({
  width = STANDARD_FRAME.width,
  height = STANDARD_FRAME.height,
  color,
  dim = STANDARD_DIM,
}: Props) {
  const [sweep] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const run = Animated.loop(
      Animated.sequence([
        Animated.timing(sweep, {
          toValue: 1,
          duration: SWEEP_MS,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: NATIVE_ANIMATION,
        }),
        Animated.timing(sweep, {
          toValue: 0,
          duration: SWEEP_MS,
          easing: Easing.inOut(Easing.quad),
          useNativeDriver: NATIVE_ANIMATION,
        }),
      ]),
    );
    run.start();
    return () => run.stop();
  }, [sweep]);

  const shade = { backgroundColor: `rgba(0,0,0,${dim})` };
  const translateY = sweep.interpolate({
    inputRange: [0, 1],
    outputRange: [EDGE, Math.max(EDGE, height - EDGE - LINE)],
  });
  const corner = { borderColor: color, width: CORNER, height: CORNER };

  return (
    <View style={styles.overlay} aria-hidden>
      <View testID="scan-shade" style={[styles.fill, shade]} />
      <View style={[styles.middle, { height }]}>
        <View testID="scan-shade" style={[styles.fill, shade]} />
        <View testID="scan-frame" style={{ width, height }}>
          <View style={[styles.corner, corner, styles.topLeft]} />
          <View style={[styles.corner, corner, styles.topRight]} />
          <View style={[styles.corner, corner, styles.bottomLeft]} />
          <View style={[styles.corner, corner, styles.bottomRight]} />
          <Animated.View
            testID="scan-line"
            style={[styles.line, { backgroundColor: color, transform: [{ translateY }] }]}
          />
        </View>
        <View testID="scan-shade" style={[styles.fill, shade]} />
      </View>
      <View testID="scan-shade" style={[styles.fill, shade]} />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { position: "absolute", top: 0, right: 0, bottom: 0, left: 0, pointerEvents: "none" },
  fill: { flex: 1 },
  middle: { flexDirection: "row" },
  corner: { position: "absolute" },
  topLeft: { top: 0, left: 0, borderTopWidth: EDGE, borderLeftWidth: EDGE },
  topRight: { top: 0, right: 0, borderTopWidth: EDGE, borderRightWidth: EDGE },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: EDGE, borderLeftWidth: EDGE },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: EDGE, borderRightWidth: EDGE },
  line: { position: "absolute", top: 0, left: EDGE, right: EDGE, height: LINE, opacity: 0.9 },
});
