import { ScrollView, StyleSheet, Text, View } from "react-native";

import { palette } from "../core/config";
import { textOf } from "../core/protocol";
import { shared } from "../core/styles";
import { FormField } from "../core/ui/FormField";
import { StandardButton } from "../core/ui/StandardButton";
import type { OccurrenceType } from "./occurrence";

export const DESCRIPTION_LABEL = "Escreva sua ocorrência";

/**
 * Page "Descrição": the chosen type in its green box, the description and "OK". The field is
 * drawn only while the page is shown, so that each visit starts in it.
 */
export function DescriptionStep({
  tipo,
  active,
  value,
  onChange,
  onDone,
}: {
  tipo: OccurrenceType | undefined;
  active: boolean;
  value: string;
  onChange: (text: string) => void;
  onDone: () => void;
}) {
  return (
    <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
      <View style={styles.box}>
        <Text style={[styles.tipo, shared.medium]}>{textOf(tipo?.titulo)}</Text>
      </View>
      {active ? (
        <DescriptionField value={value} onChange={onChange} />
      ) : (
        <View style={styles.room} />
      )}
      <StandardButton title="OK" onPress={onDone} marginTop={24} />
    </ScrollView>
  );
}

/** The description as typed: several lines, reported on every change. */
export function DescriptionField({
  value,
  onChange,
}: {
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <View style={styles.field}>
      <FormField
        label={DESCRIPTION_LABEL}
        value={value}
        onChangeText={onChange}
        multiline
        autoFocus
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16 },
  box: {
    borderRadius: 4,
    paddingVertical: 14,
    paddingHorizontal: 16,
    alignItems: "center",
    backgroundColor: palette.ocorrenciaCheckBg,
  },
  tipo: { fontSize: 16, color: palette.ocorrenciaCheckText },
  field: { minHeight: 100 },
  room: { height: 112 },
});
