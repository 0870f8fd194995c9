import { ActivityIndicator, StyleSheet, View } from "react-native";

import { palette } from "../config";

/** Replaces a screen's content below the header while it loads. */
export function Spinner() {
  return (
    <View style={styles.box} accessibilityLabel="Carregando">
      <ActivityIndicator size="large" color={palette.loader} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: "center", justifyContent: "center" },
});
