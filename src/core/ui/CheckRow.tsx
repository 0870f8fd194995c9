import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import { Glyph } from "./Glyph";

interface Props {
  /** What the box means; also its name for screen readers. */
  label: string;
  checked: boolean;
  onToggle: () => void;
  /** Box colours: ticked and not ticked. */
  color: string;
  uncheckedColor: string;
  /** The label's style; the label comes after the box unless `labelFirst`. */
  labelStyle?: StyleProp<object>;
  labelFirst?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Drawn in place of the plain label text. */
  children?: ReactNode;
}

/** A check box with its label; the whole row takes the tap, so one tap toggles once. */
export function CheckRow({
  label,
  checked,
  onToggle,
  color,
  uncheckedColor,
  labelStyle,
  labelFirst,
  style,
  children,
}: Props) {
  const text = children ?? <Text style={[styles.label, labelStyle]}>{label}</Text>;
  return (
    <Pressable
      role="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      accessibilityState={{ checked }}
      onPress={onToggle}
      style={[styles.row, style]}
    >
      {labelFirst ? text : null}
      <View style={styles.box}>
        <Glyph
          name={checked ? "checkbox-marked" : "checkbox-blank-outline"}
          color={checked ? color : uncheckedColor}
        />
      </View>
      {labelFirst ? null : text}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", minHeight: 44 },
  box: { padding: 8 },
  label: { flexShrink: 1 },
});
