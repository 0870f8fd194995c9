import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { palette } from "../config";
import { shared } from "../styles";

/** The button colours the forms use, by palette role. */
export type ButtonTone = "accent" | "green" | "red" | "grey" | "light";

const TONES: Record<ButtonTone, { background: string; text: string }> = {
  accent: { background: palette.accent, text: palette.white },
  green: { background: palette.oceanGreen, text: palette.white },
  red: { background: palette.red, text: palette.white },
  grey: { background: palette.brownGrey, text: palette.white },
  light: { background: palette.white, text: palette.accent },
};

interface Props {
  title: string;
  busy?: boolean;
  /** Drawn in its tone but greyed out and not pressable (e.g. until a box is ticked). */
  disabled?: boolean;
  onPress?: () => void;
  marginTop?: number;
  tone?: ButtonTone;
  /** A colour of the area, over the tone's background. */
  color?: string;
  /** The title in capitals (the form button); false shows it as written. */
  caps?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** The wide button of every form; ignores taps while a request is outstanding. */
export function StandardButton({
  title,
  busy = false,
  disabled = false,
  onPress,
  marginTop = 32,
  tone = "accent",
  color,
  caps = true,
  style,
}: Props) {
  const colours = TONES[tone];
  const inactive = busy || disabled;
  return (
    <Pressable
      role="button"
      accessibilityLabel={title}
      accessibilityState={{ busy, disabled: inactive }}
      aria-disabled={inactive}
      aria-busy={busy}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={[
        shared.baseButton,
        styles.block,
        { marginTop, backgroundColor: color ?? colours.background },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={colours.text} testID="standard-button-busy" />
      ) : (
        <Text style={[styles.title, { color: colours.text }]}>
          {caps ? title.toUpperCase() : title}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: "stretch", paddingHorizontal: 16 },
  title: { fontSize: 14, fontWeight: "500" },
});
