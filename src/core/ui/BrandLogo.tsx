import logo from "@brand/logo.png";
import { Image, type ImageStyle, type StyleProp } from "react-native";

import { CONFIG } from "../config";

/** The build's logo, named for screen readers by the app's name. */
export function BrandLogo({ style }: { style: StyleProp<ImageStyle> }) {
  return (
    <Image
      source={logo}
      style={style}
      resizeMode="contain"
      accessibilityRole="image"
      accessibilityLabel={CONFIG.APP.NAME}
    />
  );
}
