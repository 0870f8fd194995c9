/*
 * Pins how menu entries become tabs and which tab opens first. The layout cases reduce the result
 * of `buildTabs` to position and key, while one case compares a whole tab. The `initialTab` cases
 * then look positions up in a list built the same way.
 */
import type { HomeMenuEntry } from "../core/homeMenu";
import { buildTabs, initialTab } from "./tabs";

const ACCENT = "#000001";

/**
 * Code and index are independent: `area(4, 1)` is the commands area asking for position 1. An
 * undefined index leaves the entry without `data`.
 */
const area = (codigo: number, index: number | undefined, extra: Partial<HomeMenuEntry> = {}) => ({
  codigo,
  titulo: `Área ${codigo}`,
  icone: `icon_${codigo}`,
  cor: `#00000${codigo}`,
  data: index === undefined ? undefined : { index },
  ...extra,
});

/**
 * The position is printed with the key so that a gap shows: "1:" followed by "3:" means that
 * nothing moved up to 2.
 */
const layout = (menu: HomeMenuEntry[]) =>
  buildTabs(menu, ACCENT).map((t) => `${t.position}:${t.key}`);

describe("buildTabs", () => {
  it.each([
    [
      "every area at its own index, ordered by position",
      [area(4, 1), area(2, 2), area(3, 3), area(1, 4)],
      ["0:main_home", "1:main_commands", "2:main_register", "3:main_consult", "4:main_message"],
    ],
    [
      "no consultations entry: the others keep their positions, the gap stays empty",
      [area(1, 1), area(2, 3), area(4, 4)],
      ["0:main_home", "1:main_message", "3:main_register", "4:main_commands"],
    ],
    [
      // Placement order is 1, 3, 2, 4: registrations comes after consultations.
      "a shared index goes to the area placed later",
      [area(2, 1), area(3, 1), area(1, 2), area(4, 2)],
      ["0:main_home", "1:main_register", "2:main_commands"],
    ],
    [
      "an area at index 0 takes the home tab's place",
      [area(1, 0), area(2, 1)],
      ["0:main_message", "1:main_register"],
    ],
    [
      "entries without a whole index and codes outside 1 to 4 get no tab",
      [area(1, undefined), area(3, 1.5), area(2, 1), area(8, 2), area(9, 3)],
      ["0:main_home", "1:main_register"],
    ],
    ["an empty menu leaves only home", [], ["0:main_home"]],
  ])("%s", (_name, menu, expected) => {
    expect(layout(menu)).toEqual(expected);
  });

  it("describes each tab from its entry; home takes the accent colour", () => {
    const tabs = buildTabs(
      [area(1, 1, { icone: "chat_bubble_outline", titulo: "Mensagens", cor: "#AA0000" })],
      ACCENT,
    );
    // Only the first underscore of the icon name becomes a hyphen. Home carries no `area`, which
    // is why the tab bar gives its screen no title or origem.
    expect(tabs).toEqual([
      { key: "main_home", icon: "home", label: "Home", barColor: ACCENT, position: 0 },
      {
        key: "main_message",
        area: 1,
        icon: "chat-bubble_outline",
        label: "Mensagens",
        barColor: "#AA0000",
        position: 1,
      },
    ]);
  });
});

describe("initialTab", () => {
  // Gives consultations at 1, registrations at 2 and messages at 3, with home at 0. Index 7
  // matches none, so the lowest area tab, consultations, opens.
  const tabs = buildTabs([area(3, 1), area(2, 2), area(1, 3)], ACCENT);
  it.each([
    [3, "main_message"],
    [1, "main_consult"],
    [0, "main_home"],
    // Names no tab: the first area tab rather than home, which would close the bar.
    [7, "main_consult"],
    [undefined, "main_consult"],
  ])("index %p opens %s", (index, key) => {
    expect(initialTab(tabs, index)).toBe(key);
  });

  // An empty menu leaves home as the only tab, so index 2 has no area tab to fall back on.
  it("falls back to home when there is no area tab", () => {
    expect(initialTab(buildTabs([], ACCENT), 2)).toBe("main_home");
  });
});
