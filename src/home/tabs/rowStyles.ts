import { StyleSheet } from "react-native";

import { palette } from "../../core/config";

/** The row layout both group lists share. */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.base,
  },
  texts: { flex: 1, marginLeft: 12 },
  title: { fontSize: 16, color: palette.textColorH1 },
  note: { fontSize: 13, color: palette.textColorH3, marginTop: 2 },
});
