import { Pressable, StyleSheet } from "react-native";

import { palette } from "../config";
import { MaterialIcon } from "./Icon";

/** The colours a round button comes in, by palette role. */
export type RoundTone = "red" | "green" | "blue" | "grey" | "paleRed";

const TONES: Record<RoundTone, string> = {
  red: palette.red,
  green: palette.oceanGreen,
  blue: palette.clearBlue,
  grey: palette.brownGrey,
  paleRed: palette.pale_red,
};

interface Props {
  /** A Material icon, drawn in white. */
  icon: string;
  /** What the button does, for screen readers (the icon carries no words). */
  label: string;
  onPress: () => void;
  tone?: RoundTone;
  size?: number;
  disabled?: boolean;
}

/** A round icon button: a row's share and remove actions, a screen bar's delete and add. */
export function RoundButton({ icon, label, onPress, tone = "green", size = 44, disabled }: Props) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      aria-disabled={disabled}
      disabled={disabled}
      hitSlop={4}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: TONES[tone] },
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcon name={icon} size={Math.round(size * 0.55)} color={palette.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: "center", justifyContent: "center" },
  pressed: { opacity: 0.8 },
});
