import { useEffect, useRef, useState } from "react";
import { Animated, Pressable, StyleSheet, Text, View } from "react-native";

import { NATIVE_ANIMATION, platform } from "../../platform";
import { palette } from "../config";
import { useDialogFocus } from "./useDialogFocus";

import type { SheetRequest } from "../choiceSheet";

export const SHEET_FADE_IN_MS = 225;
export const SHEET_FADE_OUT_MS = 195;
const CANCEL = "Cancelar";

interface Props {
  request: SheetRequest;
  /** False once the request is answered: the sheet fades out, then calls `onClosed`. */
  open: boolean;
  onClosed(): void;
}

/**
 * A sheet of choices from the bottom edge. The answer goes out at the tap and the sheet fades
 * away afterwards, over a screen that is already moving on.
 */
export default function ChoiceSheet({ request, open, onClosed }: Props) {
  const [shown] = useState(() => new Animated.Value(0));
  const first = useRef<View>(null);
  const cancel = () => request.resolve(undefined);

  useEffect(() => {
    const animation = Animated.timing(shown, {
      toValue: open ? 1 : 0,
      duration: open ? SHEET_FADE_IN_MS : SHEET_FADE_OUT_MS,
      useNativeDriver: NATIVE_ANIMATION,
    });
    animation.start(({ finished }) => {
      if (finished && !open) onClosed();
    });
    return () => animation.stop();
  }, [open, shown, onClosed]);

  // Keyboard users land in the sheet and go back where they were; Escape is a "Cancelar".
  useDialogFocus(first, cancel);
  useEffect(() => {
    if (!open) return;
    return platform().backButton.subscribe(() => {
      request.resolve(undefined);
      return true;
    });
  }, [open, request]);

  return (
    <View style={styles.layer} pointerEvents={open ? "auto" : "none"}>
      <Animated.View style={[styles.overlay, { opacity: Animated.multiply(shown, 0.32) }]}>
        {/* A tap outside is a "Cancelar"; keyboards and screen readers have the button itself. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={cancel}
          importantForAccessibility="no"
          tabIndex={-1}
        />
      </Animated.View>
      <Animated.View
        role="dialog"
        aria-modal
        aria-label={request.title}
        style={[
          styles.sheet,
          {
            opacity: shown,
            transform: [
              { translateY: shown.interpolate({ inputRange: [0, 1], outputRange: [80, 0] }) },
            ],
          },
        ]}
      >
        <Text style={styles.title}>{request.title}</Text>
        {[...request.labels, CANCEL].map((label, index) => (
          <Pressable
            key={index}
            ref={index === 0 ? first : undefined}
            role="button"
            accessibilityLabel={label}
            onPress={() => request.resolve(index)}
            style={({ pressed }) => [styles.option, pressed && styles.pressed]}
          >
            <Text style={styles.optionText} numberOfLines={2}>
              {label}
            </Text>
          </Pressable>
        ))}
      </Animated.View>
    </View>
  );
}

const FILL = { position: "absolute", top: 0, left: 0, right: 0, bottom: 0 } as const;

const styles = StyleSheet.create({
  layer: { ...FILL, zIndex: 900, justifyContent: "flex-end" },
  overlay: { ...FILL, backgroundColor: "black" },
  sheet: { backgroundColor: palette.base, paddingBottom: 8 },
  title: { color: palette.textColorH3, fontSize: 14, paddingHorizontal: 16, paddingVertical: 16 },
  option: { minHeight: 56, paddingHorizontal: 16, justifyContent: "center" },
  pressed: { backgroundColor: "rgba(0,0,0,0.06)" },
  optionText: { color: palette.textColorH1, fontSize: 16 },
});
