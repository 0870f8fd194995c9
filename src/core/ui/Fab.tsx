import { Pressable, StyleSheet } from "react-native";

import { palette } from "../config";
import { foregroundOn } from "../contrast";
import { MaterialIcon } from "./Icon";

/**
 * The round button at the bottom right: green, opening the form for a new item, unless the
 * screen gives it its area's colour (the icon then stays readable on it).
 */
export function Fab({
  label,
  onPress,
  icon = "add",
  color,
}: {
  label: string;
  onPress: () => void;
  icon?: string;
  color?: string;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.fab,
        color ? { backgroundColor: color } : null,
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcon name={icon} size={28} color={color ? foregroundOn(color) : palette.white} />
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
