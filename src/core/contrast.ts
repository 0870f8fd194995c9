import { palette } from "./config";

// Areas come with the service's colours, and the demo's tiles are white: a white title on a
// white header, or a white accent on a white card, would vanish.

function channels(colour: string): [number, number, number] | undefined {
  const match = /^#(?:([0-9a-f]{3})|([0-9a-f]{6})(?:[0-9a-f]{2})?)$/i.exec(colour.trim());
  const hex = match?.[1] ?? match?.[2];
  if (!hex) return undefined;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join("") : hex;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16) / 255) as [number, number, number];
}

/** Relative luminance (WCAG), or undefined for a colour that is not #rgb / #rrggbb(aa). */
export function luminance(colour: string): number | undefined {
  const rgb = channels(colour);
  if (!rgb) return undefined;
  const [r, g, b] = rgb.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number | undefined {
  const la = luminance(a);
  const lb = luminance(b);
  if (la === undefined || lb === undefined) return undefined;
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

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
