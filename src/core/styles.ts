import { StyleSheet } from "react-native";

import { palette } from "./config";

/** The shared sheet; screens take colours from the palette by role. */
export const shared = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.bgApp },
  white: { color: palette.white },
  thin: { fontWeight: "200" },
  light: { fontWeight: "300" },
  medium: { fontWeight: "500" },
  formIcon: { color: palette.iconGeralColor },
  formLabel: { color: palette.textColorH3 },
  divider: { height: 1, backgroundColor: palette.paleGrey },
  card: { backgroundColor: palette.base, borderRadius: 6, padding: 16 },
  shadow: {
    shadowColor: "#000",
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  // A finger's height at least, and taller when large text needs it.
  baseButton: { minHeight: 44, borderRadius: 3, alignItems: "center", justifyContent: "center" },
});
