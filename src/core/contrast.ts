import { contrast } from "./colour";
import { palette } from "./config";

export { contrast, luminance } from "./colour";

// Areas come with the service's colours, and the demo's tiles are white: a white title on a
// white header, or a white accent on a white card, would vanish.

/** White on dark backgrounds, the palette's dark text on light ones (unknown colours: white). */
export function foregroundOn(background: string | undefined): string {
  if (!background) return palette.white;
  const onWhite = contrast(palette.white, background);
  const onDark = contrast(palette.textColorH1, background);
  return onWhite === undefined || onDark === undefined || onWhite >= onDark
    ? palette.white
    : palette.textColorH1;
}

/** The colour when it shows on `background` (3:1, as for large text and icons), else `fallback`. */
export function visibleOn(
  colour: string | undefined,
  background: string = palette.base,
  fallback: string = palette.accent,
): string {
  if (!colour) return fallback;
  const ratio = contrast(colour, background);
  return ratio !== undefined && ratio >= 3 ? colour : fallback;
}
