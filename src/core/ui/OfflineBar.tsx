import { StyleSheet, Text, View } from "react-native";

import { answeredTimeText } from "../timeText";
import { MaterialIcon } from "./Icon";

export const OFFLINE_TEXTS = {
  bar: (time: string) => `Sem conexão — exibindo dados de ${time}`,
} as const;

/**
 * Under a screen's header while it shows, with no connection, what was answered at `at`; nothing
 * without a time.
 */
export function OfflineBar({ at }: { at: number | undefined }) {
  if (at === undefined) return null;
  return (
    <View style={styles.bar} role="status">
      <MaterialIcon name="cloud-off" size={16} color="#fff" />
      <Text style={styles.text}>{OFFLINE_TEXTS.bar(answeredTimeText(at))}</Text>
    </View>
  );
}

// Dark and quiet: it tells the state without hiding the rows under it.
const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: "#455a64",
  },
  text: { flex: 1, color: "#fff", fontSize: 13 },
});
