import type MaterialIconsType from "@expo/vector-icons/MaterialIcons";
import { lazy, Suspense, type ComponentProps } from "react";
import { View } from "react-native";

import { lazyCode } from "../lazyCode";

export type MaterialIconName = ComponentProps<typeof MaterialIconsType>["name"];
type Props = Omit<ComponentProps<typeof MaterialIconsType>, "name"> & { name: string };

// The icon set's glyph table is large: it loads with the first icon drawn, not with the app.
export const loadMaterialIcons = lazyCode(() => import("./MaterialIconSet"));
const MaterialIcons = lazy(loadMaterialIcons);

/**
 * A Material icon by name (names from the service may be unknown: they draw nothing). Icons are
 * decorative: the control around them carries the words.
 */
export function MaterialIcon({ name, size = 24, ...rest }: Props) {
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <MaterialIcons
        name={name as MaterialIconName}
        size={size}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        {...rest}
      />
    </Suspense>
  );
}
