/*
 * Checks how `routeEntry` turns a service entry into the one the grid uses. Fixed cases cover the
 * scene table, the `data` rule and values sent as text. One of them carries its routed menu on
 * through `buildTabs` and `initialTab`, as the tab bar does. The last test feeds generated entries
 * of mixed shapes to the same path and checks only what must hold whatever the service sends.
 */
import * as fc from "fast-check";

import type { HomeMenuEntry } from "../core/homeMenu";
import { SCENE_KEYS } from "../core/sceneKeys";
import { HOME_ROUTES, routeEntry } from "./routing";
import { buildTabs, initialTab } from "./tabs";

/**
 * The default `data` serves as a marker: finding `{ index: 2 }` after routing shows that the
 * entry's own data was kept.
 */
const entry = (codigo: number, extra: Partial<HomeMenuEntry> = {}): HomeMenuEntry => ({
  codigo,
  titulo: `M${codigo}`,
  data: { index: 2 },
  ...extra,
});

describe("routeEntry", () => {
  it.each<[number, string | undefined]>([
    [1, "main_tabbar"],
    [4, "main_tabbar"],
    [5, undefined],
    [6, "web_view"],
    [7, "web_view"],
    [8, "lista_cameras"],
    [9, "ocorrencias_main"],
    [10, "reservas_main"],
    [11, "visitantes_main"],
    [12, "moradores_main"],
    [13, "veiculos_main"],
    [14, "buscador_pessoas"],
    [15, "scanner_placa"],
    [16, "qr_code_screen"],
    [17, "bar_code_screen"],
    [18, undefined],
  ])("code %i opens %s, whatever action the service sent", (codigo, scene) => {
    // "chat" is no expected result here, so an action left in place fails the case. For 5 and 18
    // it must be cleared to undefined.
    expect(routeEntry(entry(codigo, { action: "chat" }), 0).action).toBe(scene);
  });

  it("keeps the service's action only for codes the table does not list", () => {
    expect(routeEntry(entry(42, { action: "identificador_de_placa" }), 0).action).toBe(
      "identificador_de_placa",
    );
    expect(routeEntry(entry(42), 0).action).toBeUndefined();
  });

  it("lets the entry's own data through for codes 1 to 4, 10 and unlisted codes only", () => {
    for (const codigo of [1, 3, 10, 42]) {
      expect(routeEntry(entry(codigo), 0).data).toEqual({ index: 2 });
    }
    // These get the table's value instead: code 6 ends with `{ scene: "web_view" }`.
    for (const codigo of [6, 9, 17]) {
      expect(routeEntry(entry(codigo), 0).data).not.toEqual({ index: 2 });
    }
  });

  it("accepts a code sent as text and adds the unread count", () => {
    const routed = routeEntry(entry("9" as unknown as number), 3);
    expect([routed.action, routed.qtdMsg]).toEqual(["ocorrencias_main", 3]);
  });

  it("routes a code and a tab position sent as digit texts like the numbers they spell", () => {
    const menu = [
      routeEntry(
        { codigo: "1", titulo: "Mensagens", data: { index: "2" } } as unknown as HomeMenuEntry,
        0,
      ),
      routeEntry(
        { codigo: "3", titulo: "Consultas", data: { index: "1" } } as unknown as HomeMenuEntry,
        0,
      ),
    ];
    // Both values must come out as numbers: code "1" with index "2" becomes 1 and 2.
    expect(menu.map((e) => [e.codigo, e.action, e.data?.index])).toEqual([
      [1, "main_tabbar", 2],
      [3, "main_tabbar", 1],
    ]);
    const tabs = buildTabs(menu, "#000");
    expect(tabs.map((t) => `${t.position}:${t.key}`)).toEqual([
      "0:main_home",
      "1:main_consult",
      "2:main_message",
    ]);
    // `initialTab` takes the position as text too, so "2" finds the messages tab at 2.
    expect(initialTab(tabs, "2")).toBe("main_message");
  });
});

describe("routing any entry the service may send", () => {
  // The range -3 to 25 covers the listed codes 1 to 18 and some on either side; the other two
  // branches give the same numbers as text and arbitrary JSON.
  const value = fc.oneof(
    fc.integer({ min: -3, max: 25 }),
    fc.integer({ min: -3, max: 25 }).map(String),
    fc.jsonValue(),
  );
  // With no required keys, a field may be absent as well as odd.
  const entryOf = fc.record(
    { codigo: value, titulo: value, action: value, data: value, url: value },
    { requiredKeys: [] },
  );

  it("never throws, opens only known scenes, and gives listed codes their table's scene", () => {
    fc.assert(
      fc.property(entryOf, fc.nat(), (raw, unread) => {
        const routed = routeEntry(raw as HomeMenuEntry, unread);
        expect(routed.qtdMsg).toBe(unread);
        // Only a number is looked up (Number() of an odd object would itself throw).
        const code = routed.codigo;
        // A null route reads as undefined here, just as `routeEntry` stores it.
        if (typeof code === "number" && Object.hasOwn(HOME_ROUTES, code)) {
          expect(routed.action).toBe(HOME_ROUTES[code] ?? undefined);
        }
        // An action that differs from the one sent can only come from the table, so it must be a
        // known scene. An unlisted code keeps its own action, which may be any text.
        if (typeof routed.action === "string" && routed.action !== raw.action) {
          expect(SCENE_KEYS).toContain(routed.action);
        }
        // The tab bar is built from whatever came.
        expect(() => buildTabs([routed], "#000")).not.toThrow();
      }),
      { numRuns: 400 },
    );
  });
});
