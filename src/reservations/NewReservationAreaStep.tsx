/*
 * Draws the first step of a booking as a scrolling column of tappable cards. The areas come in
 * already read, so there is no loading state here, and a tap hands the chosen record back to the
 * parent.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import { palette } from "../core/config";
import { textOf, type Reply } from "../core/protocol";
import { shared } from "../core/styles";
import { ListSection } from "../core/ui/ListScreen";
import { InitialsBadge } from "../core/ui/rows";

/** Page "Local": one card per common area; a tap picks it. */
export function AreaStep({
  areas,
  unread = false,
  onRetry,
  onPick,
}: {
  /**
   * Kept in the order given; the index is part of the row key, so two areas with the same code
   * still get different keys.
   */
  areas: readonly Reply[];
  /** The areas could not be read: said, with a retry, instead of the empty step. */
  unread?: boolean;
  onRetry?: () => void;
  /**
   * Gets the whole record, not just its code, because the later steps read the title, capacity and
   * fee from it.
   */
  onPick: (area: Reply) => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <ListSection
        loading={false}
        rows={areas}
        unread={unread}
        onRetry={onRetry}
        lines={false}
        keyOf={(area, i) => `${textOf(area.codigo)}-${i}`}
        renderRow={(area, i) => {
          const titulo = textOf(area.titulo);
          // An empty text means there is no picture to load, so the badge made from the title
          // takes its place at the same 44 points.
          const icone = textOf(area.icone);
          return (
            <Pressable
              role="button"
              accessibilityLabel={titulo}
              onPress={() => onPick(area)}
              style={({ pressed }) => [
                shared.card,
                shared.shadow,
                styles.card,
                i > 0 && styles.next,
                pressed && styles.pressed,
              ]}
            >
              {icone ? (
                <Image
                  source={{ uri: icone }}
                  style={styles.icon}
                  aria-hidden
                  importantForAccessibility="no"
                />
              ) : (
                <InitialsBadge name={titulo} size={44} />
              )}
              <Text style={[styles.title, shared.medium]} numberOfLines={2}>
                {titulo}
              </Text>
            </Pressable>
          );
        }}
      />
      <View style={styles.end} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  card: { flexDirection: "row", alignItems: "center", paddingVertical: 12 },
  // The cards stand apart as the page's own pieces do.
  next: { marginTop: 12 },
  pressed: { opacity: 0.85 },
  icon: { width: 44, height: 44, borderRadius: 6, backgroundColor: palette.paleGrey },
  title: { flex: 1, marginLeft: 16, fontSize: 16, color: palette.textColorH1 },
  end: { height: 8 },
});
