/*
 * Checks which menu entry answers for a code once `setHomeMenu` has stored the list. Title, origem
 * and colour may fall back to entry 2 for certain codes, whereas the icon comes from the code's
 * own entry alone. The menu is module state, so tests load their own list and a hook empties it
 * afterwards.
 */
import {
  getGlobalColor,
  getGlobalIcon,
  getGlobalOrigem,
  getGlobalTitle,
  setHomeMenu,
  type HomeMenuEntry,
} from "./homeMenu";

const entry = (codigo: number, extra: Partial<HomeMenuEntry> = {}): HomeMenuEntry => ({
  codigo,
  titulo: `T${codigo}`,
  parametro: `P${codigo}`,
  cor: `#00000${codigo % 10}`,
  icone: `ic_${codigo}`,
  ...extra,
});

afterEach(() => setHomeMenu([]));

describe("home menu lookups", () => {
  it("yields nothing before the menu is loaded", () => {
    for (const code of [1, 2, 3, 14]) {
      expect([
        getGlobalTitle(code),
        getGlobalOrigem(code),
        getGlobalColor(code),
        getGlobalIcon(code),
      ]).toEqual([undefined, undefined, undefined, undefined]);
    }
  });

  it("answers from the entry of the code when there is one", () => {
    setHomeMenu([entry(2), entry(10), entry(14)]);
    expect(getGlobalTitle(10)).toBe("T10");
    expect(getGlobalOrigem(14)).toBe("P14");
    expect(getGlobalColor(14)).toBe("#000004");
  });

  // code → [title, origem, colour] with only the registrations entry (2) in the menu
  it.each<[number, string | undefined, string | undefined, string | undefined]>([
    [1, "T2", "P2", "#000002"],
    [3, "T2", "P2", "#000002"],
    [13, "T2", "P2", "#000002"],
    [2, "T2", "P2", undefined],
    [14, undefined, undefined, undefined],
    [17, undefined, undefined, undefined],
    [5, undefined, undefined, undefined],
    [8, undefined, undefined, undefined],
  ])("code %i falls back to registrations only where allowed", (code, title, origem, color) => {
    // Codes 5 and 8 are in neither set of codes, so nothing answers for them. Code 2 has no colour
    // because `getGlobalColor` reads directly for 14 to 17 only.
    setHomeMenu([entry(2)]);
    expect([getGlobalTitle(code), getGlobalOrigem(code), getGlobalColor(code)]).toEqual([
      title,
      origem,
      color,
    ]);
  });

  // Code 3 has no entry here; code 9 has one with an icon but lies outside the range.
  it("turns only the first '_' of an icon into '-', for codes 1 to 4 only", () => {
    setHomeMenu([entry(1, { icone: "chat_bubble_outline" }), entry(9)]);
    expect(getGlobalIcon(1)).toBe("chat-bubble_outline");
    expect(getGlobalIcon(3)).toBeUndefined();
    expect(getGlobalIcon(9)).toBeUndefined();
  });

  it("is replaced, not merged, on the next load", () => {
    setHomeMenu([entry(1)]);
    // Entry 1 is gone after this load, so code 1 falls back to entry 2: `T2`, not `T1`.
    setHomeMenu([entry(2)]);
    expect(getGlobalTitle(1)).toBe("T2");
  });
});
