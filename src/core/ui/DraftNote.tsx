import { Pressable, StyleSheet, Text, View } from "react-native";

import { palette } from "../config";
import { foregroundOn } from "../contrast";
import { confirmDenyMessage } from "../dialogs";
import { shared } from "../styles";
import { DRAFT_TEXTS } from "../useDraft";
import { MaterialIcon } from "./Icon";

/**
 * Above a creation form that holds a draft: it is not sent yet, and it lives on this device.
 * "Descartar rascunho" asks first, then `onDiscard` empties the form.
 */
export function DraftNote({ onDiscard }: { onDiscard: () => void }) {
  return (
    <View style={styles.note} role="status">
      <MaterialIcon name="cloud-off" size={20} color={INK} />
      <Text style={styles.text}>{DRAFT_TEXTS.note}</Text>
      <Pressable
        role="button"
        accessibilityLabel={DRAFT_TEXTS.discard}
        hitSlop={6}
        onPress={() => confirmDenyMessage(DRAFT_TEXTS.discardQuestion, onDiscard)}
        style={({ pressed }) => pressed && styles.pressed}
      >
        <Text style={[styles.discard, shared.medium]}>{DRAFT_TEXTS.discard}</Text>
      </Pressable>
    </View>
  );
}

// Whatever the brand's grey, the words stay readable on it.
const INK = foregroundOn(palette.paleGrey);

const styles = StyleSheet.create({
  note: {
    flexDirection: "row",
    alignItems: "center",
    flexWrap: "wrap",
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.paleGrey,
  },
  text: { flex: 1, minWidth: 160, fontSize: 14, color: INK },
  discard: { fontSize: 14, color: INK, textDecorationLine: "underline" },
  pressed: { opacity: 0.6 },
});
