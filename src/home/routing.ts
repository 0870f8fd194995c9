import { codeOf, type HomeMenuEntry } from "../core/homeMenu";
import { numberOf, recordOf } from "../core/protocol";
import type { SceneKey } from "../core/sceneKeys";

/** The scene each home module opens, by `codigo`; null: listed, but a tap opens no scene. */
export const HOME_ROUTES: Readonly<Record<number, SceneKey | null>> = {
  1: "main_tabbar",
  2: "main_tabbar",
  3: "main_tabbar",
  4: "main_tabbar",
  5: null, // the panic button
  6: "web_view",
  7: "web_view",
  8: "lista_cameras",
  9: "ocorrencias_main",
  10: "reservas_main",
  11: "visitantes_main",
  12: "moradores_main",
  13: "veiculos_main",
  14: "buscador_pessoas",
  15: "scanner_placa",
  16: "qr_code_screen",
  17: "bar_code_screen",
  18: null, // an address opened outside the app
};

// Their screens read the entry's own `data`; the other listed codes get the table's value.
const KEEPS_DATA = new Set([1, 2, 3, 4, 10]);

/**
 * The entry as the grid uses it: its unread count, the scene a tap opens and the `data` rule.
 * A code or tab position sent as a digit text counts as the number it spells.
 */
export function routeEntry(entry: HomeMenuEntry, unread: number): HomeMenuEntry {
  const code = codeOf(entry);
  const routed: HomeMenuEntry = { ...entry, qtdMsg: unread };
  if (code !== undefined) routed.codigo = code;
  const index = numberOf(recordOf(entry.data).index);
  if (index !== undefined) routed.data = { ...recordOf(entry.data), index };
  if (code === undefined || !Object.hasOwn(HOME_ROUTES, code)) return routed; // its own `action`
  const scene = HOME_ROUTES[code];
  routed.action = scene ?? undefined;
  if (!KEEPS_DATA.has(code)) routed.data = scene ? { scene } : {};
  return routed;
}
