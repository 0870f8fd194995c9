/*
 * Renders the step where the user picks the type of an occurrence: a question, the current choice
 * or a notice, and a list of types to tap. The component keeps no state, so the caller owns the
 * list and the choice and learns of a tap through the callback.
 */
import { ScrollView, StyleSheet, Text } from "react-native";

import { palette } from "../core/config";
import { textOf } from "../core/protocol";
import { shared } from "../core/styles";
import { ListSection } from "../core/ui/ListScreen";
import { Divider, InitialsBadge, ListRow } from "../core/ui/rows";
import type { OccurrenceType } from "./occurrence";

export const TYPE_STEP_TEXTS = {
  question: "Qual o tipo da Ocorrência ?",
  none: "Nenhum tipo de ocorrência disponível no momento. Volte mais tarde para registrar sua ocorrência.",
} as const;

/** Page "Tipo": the chosen type, then every type; a tap chooses one and goes on. */
export function TypeStep({
  types,
  selected,
  onPick,
}: {
  /**
   * An empty array leaves out both the list and the divider under it.
   */
  types: readonly OccurrenceType[];
  /**
   * The notice depends on this value and not on the length of `types`, so the caller passes a
   * selection whenever there are types to show.
   */
  selected: OccurrenceType | undefined;
  /**
   * Gets the whole record rather than its code; nothing here navigates, so going on is up to the
   * caller.
   */
  onPick: (tipo: OccurrenceType) => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.column}>
      <Text style={styles.question}>{TYPE_STEP_TEXTS.question}</Text>
      {selected ? (
        <Text style={[styles.selected, shared.medium]} testID="tipo-selecionado">
          {textOf(selected.titulo)}
        </Text>
      ) : (
        <Text style={styles.none} role="status">
          {TYPE_STEP_TEXTS.none}
        </Text>
      )}
      {/* With no type the notice above says so: the list's own empty text would repeat it. */}
      {types.length ? (
        <ListSection
          loading={false}
          rows={types}
          keyOf={(tipo, i) => `${textOf(tipo.codigo)}-${i}`}
          renderRow={(tipo) => {
            // Converted once, since the row's label, badge and title must carry the same text.
            const titulo = textOf(tipo.titulo);
            return (
              <ListRow
                label={titulo}
                left={<InitialsBadge name={titulo} size={40} />}
                title={titulo}
                onPress={() => onPick(tipo)}
              />
            );
          }}
        />
      ) : null}
      {types.length ? <Divider /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { paddingBottom: 24 },
  question: { fontSize: 16, color: palette.textColorH3, paddingHorizontal: 16, paddingTop: 16 },
  selected: { fontSize: 18, color: palette.textColorH1, paddingHorizontal: 16, paddingVertical: 8 },
  none: { fontSize: 15, color: palette.textColorH3, padding: 16 },
});
