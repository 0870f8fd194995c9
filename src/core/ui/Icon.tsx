import type MaterialIconsType from "@expo/vector-icons/MaterialIcons";
import { lazy, Suspense, useState, type ComponentProps } from "react";
import { View } from "react-native";

import { lazyCode } from "../lazyCode";
import { preloadable } from "../preloadable";

export type MaterialIconName = ComponentProps<typeof MaterialIconsType>["name"];
type Props = Omit<ComponentProps<typeof MaterialIconsType>, "name"> & { name: string };

// The icon set's glyph table is large: it loads with the first icon drawn, not with the app.
export const loadMaterialIcons = preloadable(lazyCode(() => import("./MaterialIconSet")));
const MaterialIcons = lazy(loadMaterialIcons);

/**
 * A Material icon by name (names from the service may be unknown: they draw nothing). Icons are
 * decorative: the control around them carries the words.
 */
export function MaterialIcon({ name, size = 24, ...rest }: Props) {
  // Once the set is loaded, icons draw at once (chosen per mount, so an icon never rebuilds).
  const [Ready] = useState(() => loadMaterialIcons.loaded?.default);
  const icon = { name: name as MaterialIconName, size, ...rest };
  const hidden = {
    "aria-hidden": true,
    accessibilityElementsHidden: true,
    importantForAccessibility: "no-hide-descendants",
  } as const;
  if (Ready) return <Ready {...hidden} {...icon} />;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <MaterialIcons {...hidden} {...icon} />
    </Suspense>
  );
}
