import type { ReactNode } from "react";
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from "react-native";

import { os } from "../../platform";
import { shared } from "../styles";
import { Spinner } from "./Spinner";

/**
 * A form's frame: the header, then a column that scrolls clear of the keyboard; while `loading`,
 * a spinner in the form's place.
 */
export function FormScreen({
  header,
  loading = false,
  children,
}: {
  header: ReactNode;
  loading?: boolean;
  children: ReactNode;
}) {
  if (loading) {
    return (
      <View style={shared.screen}>
        {header}
        <Spinner />
      </View>
    );
  }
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
