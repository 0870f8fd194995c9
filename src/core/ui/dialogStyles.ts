import { StyleSheet } from "react-native";

import { palette } from "../config";

/** The look every dialog of ours shares: the card, its title and text, its row of buttons. */
export const dialogStyles = StyleSheet.create({
  /** Over the whole app, for dialogs drawn in the page rather than in a modal. */
  backdrop: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "rgba(0,0,0,0.45)",
    alignItems: "center",
    justifyContent: "center",
    zIndex: 1000,
  },
  card: {
    backgroundColor: palette.base,
    borderRadius: 8,
    maxWidth: 420,
    width: "88%",
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: "#000",
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { color: palette.textColorH1, fontSize: 18, fontWeight: "500", marginBottom: 12 },
  message: { color: palette.textColorH1, fontSize: 15, lineHeight: 21 },
  actions: {
    flexDirection: "row",
    flexWrap: "wrap",
    justifyContent: "flex-end",
    marginTop: 16,
  },
  button: { minHeight: 44, paddingHorizontal: 12, justifyContent: "center", borderRadius: 4 },
  pressed: { backgroundColor: "rgba(0,0,0,0.06)" },
  buttonText: { color: palette.accent, fontSize: 14, fontWeight: "500" },
});
