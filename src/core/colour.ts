// Colour arithmetic that needs no palette, so that the configuration can use it as it loads.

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

function hex(rgb: number[]): string {
  return `#${rgb
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, "0"),
    )
    .join("")}`.toUpperCase();
}

/**
 * `colour` moved towards black (towards white over a dark `against`) by the smallest step that
 * gives `ratio` against it; the colour itself when it already does, or is not a colour.
 */
export function readableAgainst(colour: string, against: string, ratio: number): string {
  const rgb = channels(colour);
  const ground = luminance(against);
  const now = contrast(colour, against);
  if (!rgb || ground === undefined || now === undefined || now >= ratio) return colour;
  const towards = ground > 0.18 ? 0 : 1;
  for (let step = 1; step <= 50; step++) {
    const next = hex(rgb.map((c) => c + (towards - c) * (step / 50)));
    if ((contrast(next, against) ?? 0) >= ratio) return next;
  }
  return towards === 0 ? "#000000" : "#FFFFFF";
}

/** A role drawn on another: which of the two may move, and the ratio it must reach. */
export interface RolePair<Role extends string> {
  ink: Role;
  on: Role;
  ratio: 4.5 | 3;
  /** "ink" darkens the text or icon; "ground" darkens the surface under white. */
  moves: "ink" | "ground";
}

/**
 * The palette with every pair made readable, each by the smallest change; a brand whose colours
 * already read comes back as it is. Pairs are applied in order, so a role that is a ground for
 * one pair and an ink for a later one meets both.
 */
export function readablePalette<P extends Record<keyof P, string>>(
  raw: P,
  pairs: readonly RolePair<keyof P & string>[],
): P {
  const out: Record<string, string> = { ...raw };
  for (const { ink, on, ratio, moves } of pairs) {
    if (moves === "ink") out[ink] = readableAgainst(out[ink]!, out[on]!, ratio);
    else out[on] = readableAgainst(out[on]!, out[ink]!, ratio);
  }
  return out as P;
}
