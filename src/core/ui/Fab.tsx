import { Pressable, StyleSheet } from "react-native";

import { palette } from "../config";
import { MaterialIcon } from "./Icon";

/** The round green button at the bottom right that opens the form for a new item. */
export function Fab({
  label,
  onPress,
  icon = "add",
}: {
  label: string;
  onPress: () => void;
  icon?: string;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.fab, pressed && styles.pressed]}
    >
      <MaterialIcon name={icon} size={28} color={palette.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fab: {
    position: "absolute",
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.oceanGreen,
    alignItems: "center",
    justifyContent: "center",
    elevation: 6,
    shadowColor: "#000",
    shadowOpacity: 0.25,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  pressed: { opacity: 0.85 },
});
