import { Pressable, StyleSheet, Text, View } from "react-native";

import { palette } from "../config";

export const LIST_TEXTS = {
  empty: "Nenhum item encontrado.",
  unread: "Não foi possível carregar a lista.",
  retry: "Tentar novamente",
} as const;

/** What a list or a page says in its content's place when it has nothing to show. */
export function EmptyState({ text }: { text: string }) {
  return (
    <Text style={styles.empty} role="status">
      {text}
    </Text>
  );
}

/** Asks again for what could not be read: the one way every list and page offers it. */
export function RetryButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={LIST_TEXTS.retry}
      onPress={onPress}
      style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
    >
      <Text style={styles.retryText}>{LIST_TEXTS.retry}</Text>
    </Pressable>
  );
}

/**
 * Said in a list's or a page's place when what it shows could not be read (no answer, or one
 * without the list): unlike an empty list, it offers to ask again.
 */
export function UnreadState({
  text = LIST_TEXTS.unread,
  onRetry,
}: {
  text?: string;
  onRetry?: () => void;
}) {
  return (
    <View style={styles.unread}>
      <EmptyState text={text} />
      {onRetry ? <RetryButton onPress={onRetry} /> : null}
    </View>
  );
}

/** The notice of a list that has nothing: unread (with its retry) or empty. */
export function NothingShown({
  unread,
  empty = LIST_TEXTS.empty,
  onRetry,
}: {
  unread: boolean;
  empty?: string;
  onRetry?: () => void;
}) {
  return unread ? <UnreadState onRetry={onRetry} /> : <EmptyState text={empty} />;
}

// The headline colour: the notes' grey is too faint on the app's background to be read.
const styles = StyleSheet.create({
  empty: { textAlign: "center", color: palette.textColorH1, padding: 32, fontSize: 15 },
  unread: { alignItems: "center", paddingBottom: 24 },
  retry: {
    minHeight: 43,
    paddingHorizontal: 24,
    justifyContent: "center",
    borderRadius: 3,
    backgroundColor: palette.accent,
  },
  pressed: { opacity: 0.7 },
  retryText: { color: palette.white, fontSize: 15, fontWeight: "500" },
});
