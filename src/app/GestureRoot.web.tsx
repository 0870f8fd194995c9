import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";

// Browsers need no gesture root: the library loads with the first screen that swipes.
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
