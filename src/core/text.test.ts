/*
 * Tables of inputs and exact results for the avatar initials, text cutting and header height
 * helpers.
 */
import { getInitials, getLayoutBar, limitChar } from "./text";

describe("getInitials", () => {
  it.each([
    [" ", "Sem Nome"],
    ["", "TV x"],
    [null, "TVX"],
    [undefined, false],
    ["maria", "M"],
    ["  joana  ", "J"],
    ["ana maria souza", "AS"],
    ["Ana  Lima", "AL"],
    ["   ", ""],
    ["édson arantes", "ÉA"],
  ])("%j → %j", (name, expected) => {
    // The fixed answers match exactly: one space gives "Sem Nome", while three are trimmed to an
    // empty word and give "".
    expect(getInitials(name as string | null | undefined)).toBe(expected);
  });
});

describe("limitChar", () => {
  it.each([
    [14, "abcdefghijklmn", "abcdefghijklmn"],
    [14, "abcdefghijklmno", "abcdefghijklmn..."],
    [3, "", ""],
    [2, "ção", "çã..."],
  ])("limit %i of %j", (limit, text, expected) => {
    // The dots come on top of the limit: 15 characters cut at 14 return 17.
    expect(limitChar(limit, text)).toBe(expected);
  });
});

describe("getLayoutBar", () => {
  it.each([
    ["ios", 844, 100],
    ["ios", 926, 100],
    ["ios", 780, 100],
    ["ios", 812, 80],
    ["android", 844, 80],
    ["web", 926, 80],
  ])("%s at %i points → %i", (os, height, expected) => {
    // Heights match exactly, not by range, so iOS at 812 gets 80.
    expect(getLayoutBar(os, height)).toBe(expected);
  });
});
