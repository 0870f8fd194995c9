import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";

import type { GlyphName } from "./glyphPaths";

export interface GlyphProps {
  name: GlyphName;
  size?: number;
  color: string;
}

/** A small fixed icon; phones draw it from the icon font they ship with. Always decorative. */
export function Glyph({ name, size = 24, color }: GlyphProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
