/*
 * Checks the colour arithmetic at three levels: luminance and contrast of single colours, the
 * choices made from them (foregroundOn, visibleOn, readableAgainst), and whole brand palettes
 * passed through readablePalette. The brand cases start from each raw brand.json rather than the
 * configured palette, so both brands are covered in one run. They pin two opposite rules: every
 * listed pair must reach its ratio, and no role may move without a pair that needed it.
 */
import type { Palette } from "../../brands/brand";
import { readableAgainst, readablePalette } from "./colour";
import { palette } from "./config";
import { contrast, foregroundOn, luminance, visibleOn } from "./contrast";
import { PALETTE_PAIRS } from "./palettePairs";

describe("colour contrast", () => {
  // Three-digit hex is doubled and an alpha pair is ignored, so #FFFFFF80 measures as plain white;
  // a colour name or five digits gives undefined.
  it.each([
    ["#ffffff", 1],
    ["#000000", 0],
    ["#fff", 1],
    ["#FFFFFF80", 1],
    ["white", undefined],
    ["#12345", undefined],
    ["", undefined],
  ])("luminance of %j", (colour, expected) => {
    const value = luminance(colour);
    if (expected === undefined) expect(value).toBeUndefined();
    else expect(value).toBeCloseTo(expected, 5);
  });

  // (1 + 0.05) / (0 + 0.05) = 21, the highest ratio possible.
  it("gives black on white 21:1", () => {
    expect(contrast("#000000", "#ffffff")).toBeCloseTo(21, 5);
  });

  it.each([
    ["#ffffff", palette.textColorH1],
    ["#f2f4f7", palette.textColorH1],
    ["#1f4e8c", palette.white],
    ["#c62828", palette.white],
    ["not a colour", palette.white],
    [undefined, palette.white],
  ])("draws on %j in %j", (background, expected) => {
    expect(foregroundOn(background)).toBe(expected);
  });

  // White on white is 1:1 and #fafafa about 1.04:1, both under the 3:1 floor, so the accent
  // replaces them; #1f4e8c reaches about 8.3:1 and stays.
  it.each([
    ["#ffffff", palette.accent],
    ["#fafafa", palette.accent],
    ["#1f4e8c", "#1f4e8c"],
    ["nonsense", palette.accent],
    [undefined, palette.accent],
  ])("keeps %j as an accent on white only when it shows", (colour, expected) => {
    expect(visibleOn(colour, "#ffffff")).toBe(expected);
  });
});

describe("each brand's palette as the screens draw it", () => {
  const brands = ["demo", "aurora"].map((id) => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const raw = require(`../../brands/${id}/brand.json`).palette as Palette;
    return { id, raw, drawn: readablePalette(raw, PALETTE_PAIRS) };
  });
  const cases = brands.flatMap(({ id, drawn }) =>
    PALETTE_PAIRS.map((pair) => [id, pair.ink, pair.on, pair.ratio, drawn] as const),
  );

  // Measured on the finished palette, so a later pair that moves a shared role cannot undo an
  // earlier one unnoticed.
  it.each(cases)("%s: %s on %s reaches %d:1", (_id, ink, on, ratio, drawn) => {
    expect(contrast(drawn[ink], drawn[on])).toBeGreaterThanOrEqual(ratio);
  });

  it.each(brands)(
    "$id: keeps every colour that already reads where it is drawn",
    ({ raw, drawn }) => {
      const moved = (Object.keys(raw) as (keyof Palette)[]).filter((r) => raw[r] !== drawn[r]);
      for (const role of moved) {
        // Ratios here use raw colours on both sides: a role moved only because its partner had
        // moved first would find no failing pair and fail the test.
        const failing = PALETTE_PAIRS.filter((p) => {
          const mover = p.moves === "ink" ? p.ink : p.on;
          return mover === role && (contrast(raw[p.ink], raw[p.on]) ?? 0) < p.ratio;
        });
        // The role sits in both objects so that a failure names it.
        expect({ role, failing: failing.length > 0 }).toEqual({ role, failing: true });
      }
    },
  );
});

describe("readableAgainst", () => {
  it.each([
    // The demo's caption grey on the app's grey: 4.34:1, darkened to just past 4.5.
    ["#6B7380", "#F2F4F7", 4.5],
    // A light text on a dark ground is lightened.
    ["#555555", "#1C2430", 4.5],
    ["#E57373", "#FFFFFF", 3],
  ])("moves %s just far enough on %s", (colour, ground, ratio) => {
    const next = readableAgainst(colour, ground, ratio);
    expect(next).not.toBe(colour);
    expect(contrast(next, ground)).toBeGreaterThanOrEqual(ratio);
    // The search goes a fiftieth of the way at a time (#6B7380 first tries #69717D), so a large
    // overshoot means it skipped a nearer colour.
    expect(contrast(next, ground)).toBeLessThan(ratio + 0.5);
  });

  // The first already reads, at about 15.6:1; the other two hold a text that is no colour, so no
  // ratio exists to improve.
  it.each([
    ["#1C2430", "#FFFFFF"],
    ["not a colour", "#FFFFFF"],
    ["#6B7380", "nonsense"],
  ])("leaves %s on %s as it is", (colour, ground) => {
    expect(readableAgainst(colour, ground, 4.5)).toBe(colour);
  });
});
