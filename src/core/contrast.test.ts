import { palette } from "./config";
import { contrast, foregroundOn, luminance, visibleOn } from "./contrast";

describe("colour contrast", () => {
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
