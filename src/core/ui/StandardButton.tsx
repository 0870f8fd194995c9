import { ActivityIndicator, Pressable, StyleSheet, Text } from "react-native";

import { palette } from "../config";
import { shared } from "../styles";

interface Props {
  title: string;
  busy?: boolean;
  onPress?: () => void;
  marginTop?: number;
  color?: string;
}

/** The wide button of every form; ignores taps while a request is outstanding. */
export function StandardButton({ title, busy = false, onPress, marginTop = 32, color }: Props) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ busy, disabled: busy }}
      disabled={busy}
      onPress={busy ? undefined : onPress}
      style={[
        shared.baseButton,
        styles.block,
        { marginTop, backgroundColor: color ?? palette.accent },
      ]}
    >
      {busy ? (
        <ActivityIndicator color={palette.white} testID="standard-button-busy" />
      ) : (
        <Text style={styles.title}>{title.toUpperCase()}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: "stretch" },
  title: { color: palette.white, fontSize: 14, fontWeight: "500" },
});
