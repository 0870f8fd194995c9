import type { Ref } from "react";

import { CODE_AREA } from "../core/config";
import { codeOf, type HomeMenuEntry } from "../core/homeMenu";
import { numberOf, recordOf, stringOf, textOf } from "../core/protocol";
import { iconName } from "../core/text";

export type TabKey =
  "main_home" | "main_message" | "main_consult" | "main_register" | "main_commands";

export interface TabDescriptor {
  key: TabKey;
  /** Material Icons name. */
  icon: string;
  label: string;
  barColor: string;
  /** The tab's place in the bar (the area entry's `data.index`; 0 for home). */
  position: number;
  /** The feature area behind the tab; none for home. */
  area?: number;
}

/** Placement order: a later area placed on a taken position replaces the earlier one. */
const AREA_TABS: readonly { key: TabKey; area: number }[] = [
  { key: "main_message", area: CODE_AREA.MENSAGEM },
  { key: "main_consult", area: CODE_AREA.CONSULTA },
  { key: "main_register", area: CODE_AREA.CADASTRO },
  { key: "main_commands", area: CODE_AREA.OUTROS },
];

function isPosition(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= 0;
}

/**
 * The bar's tabs, ordered by position. Gaps between positions are simply skipped; an area entry
 * without a usable `data.index` has nowhere to go and gets no tab.
 */
export function buildTabs(menu: readonly HomeMenuEntry[], accent: string): TabDescriptor[] {
  const placed = new Map<number, TabDescriptor>();
  placed.set(0, { key: "main_home", icon: "home", label: "Home", barColor: accent, position: 0 });
  for (const { key, area } of AREA_TABS) {
    const entry = menu.find((e) => codeOf(e) === area);
    const position = entry && numberOf(recordOf(entry.data).index);
    if (!entry || !isPosition(position)) continue;
    placed.set(position, {
      key,
      area,
      position,
      // As the menu lookups read them, but from the menu given, so this stays pure.
      icon: iconName(entry.icone),
      label: textOf(entry.titulo),
      barColor: stringOf(entry.cor) ?? accent,
    });
  }
  return [...placed.values()].sort((a, b) => a.position - b.position);
}

/**
 * The tab at the given position. A position that names no tab opens the first area tab (the
 * home tab would close the bar at once), or home when there is none.
 */
export function initialTab(tabs: readonly TabDescriptor[], index: unknown): TabKey {
  const position = numberOf(index);
  const named = tabs.find((t) => t.position === position);
  if (named) return named.key;
  return (tabs.find((t) => t.key !== "main_home") ?? tabs[0])?.key ?? "main_home";
}

/** What the bar hands each hosted tab screen. */
export interface TabScreenProps {
  title?: string;
  origem?: string;
  /** The messages tab reports its unread count through this after each load. */
  onUnread?: (count: number) => void;
  ref?: Ref<TabScreenHandle>;
}

export interface TabScreenHandle {
  reload(): void;
}
