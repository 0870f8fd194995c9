import { createElement } from "react";

import { GLYPH_PATHS } from "./glyphPaths";
import type { GlyphProps } from "./Glyph";

/** The browser draws these few icons as inline outlines: no font, no glyph table. */
export function Glyph({ name, size = 24, color }: GlyphProps) {
  return createElement(
    "svg",
    {
      width: size,
      height: size,
      viewBox: "0 0 24 24",
      "aria-hidden": true,
      focusable: false,
      style: { display: "block", flexShrink: 0 },
    },
    createElement("path", { d: GLYPH_PATHS[name], fill: color }),
  );
}
