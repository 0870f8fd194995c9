/*
 * Checks the crop arithmetic and the data-address parsing with plain numbers and strings, so no
 * canvas is needed.
 */
import { base64FromDataUrl, coverCrop } from "./jpeg";

describe("coverCrop", () => {
  test.each([
    ["landscape to square", [1000, 500, 500, 500], { x: 250, y: 0, width: 500, height: 500 }],
    ["portrait to square", [600, 900, 500, 500], { x: 0, y: 150, width: 600, height: 600 }],
    ["square to 800×600", [1200, 1200, 800, 600], { x: 0, y: 150, width: 1200, height: 900 }],
    ["same ratio keeps it all", [1600, 1200, 800, 600], { x: 0, y: 0, width: 1600, height: 1200 }],
    ["source smaller than target", [300, 200, 500, 500], { x: 50, y: 0, width: 200, height: 200 }],
    ["odd margins round down", [1001, 500, 500, 500], { x: 250, y: 0, width: 500, height: 500 }],
  ])("%s", (_, [sw, sh, tw, th], expected) => {
    // For 1001×500 to 500×500 the scale is min(2.002, 1) = 1, so the crop is 500 wide and x is
    // floor(501 / 2) = 250.
    const rect = coverCrop(sw, sh, tw, th);
    expect(rect).toEqual(expected);
    // Always inside the source, with the target's shape.
    expect(rect.x + rect.width).toBeLessThanOrEqual(sw);
    expect(rect.y + rect.height).toBeLessThanOrEqual(sh);
    // Compared to two decimals, because rounding to whole pixels can shift the ratio slightly.
    expect(rect.width / rect.height).toBeCloseTo(tw / th, 2);
  });
});

test.each([
  ["data:image/jpeg;base64,/9j/4AA=", "/9j/4AA="],
  ["data:image/png;base64,iVBOR", "iVBOR"],
  ["data:,", ""],
  ["data:text/plain,hello", ""],
  ["/9j/4AA=", ""],
])("base64FromDataUrl(%j)", (input, expected) => {
  expect(base64FromDataUrl(input)).toBe(expected);
});
