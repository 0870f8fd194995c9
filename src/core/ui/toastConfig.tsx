/*
 * Draws the red alert box for toasts of type `danger`: the message comes in as `text1`, and
 * pressing OK hides the toast.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import Toast, { type ToastConfig } from "react-native-toast-message";

import { palette } from "../config";

/** The danger toast with its "OK" button; the library's own types have no button. */
export const toastConfig: ToastConfig = {
  danger: ({ text1 }) => (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{text1}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="OK, fechar aviso"
        onPress={() => Toast.hide()}
      >
        <Text style={styles.button}>OK</Text>
      </Pressable>
    </View>
  ),
};

/**
 * The text's `flex: 1` takes the width the button leaves, so a long message wraps beside OK, and
 * `minHeight` lets the box grow with it.
 */
const styles = StyleSheet.create({
  box: {
    width: "92%",
    minHeight: 52,
    borderRadius: 6,
    backgroundColor: palette.red,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
  },
  text: { flex: 1, color: palette.white, fontSize: 15, fontWeight: "500" },
  button: { color: palette.white, fontSize: 15, fontWeight: "700", padding: 8 },
});
