// Stands in for the community icon set inside the widget kit on the web, so its large glyph
// table loads with the first screen that draws one of its icons, not with the app.
import { lazy, Suspense, type ComponentProps } from "react";
import { View } from "react-native";

import { lazyCode } from "../lazyCode";

type IconProps = ComponentProps<typeof import("@expo/vector-icons/MaterialCommunityIcons").default>;

const RealIcons = lazy(lazyCode(() => import("./CommunityIcons")));

export default function LazyCommunityIcons(props: IconProps) {
  const size = props.size ?? 24;
  return (
    <Suspense fallback={<View style={{ width: size, height: size }} />}>
      <RealIcons {...props} />
    </Suspense>
  );
}
