import { StyleSheet, Text } from "react-native";

import { palette } from "../config";

export const LIST_TEXTS = {
  empty: "Nenhum item encontrado.",
  unread: "Não foi possível carregar a lista. Tente novamente mais tarde.",
} as const;

/** What a list or a page says in its content's place when it has nothing to show. */
export function EmptyState({ text }: { text: string }) {
  return (
    <Text style={styles.empty} role="status">
      {text}
    </Text>
  );
}

// The headline colour: the notes' grey is too faint on the app's background to be read.
const styles = StyleSheet.create({
  empty: { textAlign: "center", color: palette.textColorH1, padding: 32, fontSize: 15 },
});
