import type { ReactNode } from "react";
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from "react-native";

import { os } from "../../platform";
import { shared } from "../styles";

/** A form's frame: the header, then a column that scrolls clear of the keyboard. */
export function FormScreen({ header, children }: { header: ReactNode; children: ReactNode }) {
  return (
    <View style={shared.screen}>
      {header}
      <KeyboardAvoidingView style={styles.fill} behavior={os() === "ios" ? "padding" : undefined}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

export const formStyles = StyleSheet.create({
  column: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 24 },
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: formStyles.column,
});
