import { useSyncExternalStore } from "react";

import { numberOf, stringOf } from "./protocol";
import { iconName } from "./text";

/** One module of the resident's home menu, as the service sends it (unread fields travel along). */
export interface HomeMenuEntry {
  codigo?: number;
  titulo?: string;
  descricao?: string;
  cor?: string;
  icone?: string;
  corIcone?: string;
  corTitulo?: string;
  corDesc?: string;
  layoutBtn?: string;
  parametro?: string;
  url?: string;
  permissao?: string;
  data?: { index?: number; [field: string]: unknown };
  qtdMsg?: number;
  action?: string;
  [field: string]: unknown;
}

let menu: readonly HomeMenuEntry[] = [];
const listeners = new Set<() => void>();

export function getHomeMenu(): readonly HomeMenuEntry[] {
  return menu;
}

/** Replaced, never merged: each home start brings the whole list again. */
export function setHomeMenu(entries: readonly HomeMenuEntry[]): void {
  menu = entries;
  for (const listener of listeners) listener();
}

export function useHomeMenu(): readonly HomeMenuEntry[] {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    getHomeMenu,
    getHomeMenu,
  );
}

/** An entry's code as a number: the service may send it as a digit text. */
export function codeOf(entry: HomeMenuEntry): number | undefined {
  return numberOf(entry.codigo);
}

function entryOf(code: number): HomeMenuEntry | undefined {
  return menu.find((entry) => codeOf(entry) === code);
}

const WITH_FALLBACK = new Set([1, 3, 4, 9, 10, 11, 12, 13]);
const FINDERS = [14, 15, 16, 17];

type Field = "titulo" | "parametro" | "cor" | "icone";

function lookup(code: number, field: Field, direct: readonly number[]): string | undefined {
  let entry: HomeMenuEntry | undefined;
  if (WITH_FALLBACK.has(code)) entry = entryOf(code) ?? entryOf(2);
  else if (direct.includes(code)) entry = entryOf(code);
  return stringOf(entry?.[field]);
}

export function getGlobalTitle(code: number): string | undefined {
  return lookup(code, "titulo", [2, ...FINDERS]);
}

export function getGlobalOrigem(code: number): string | undefined {
  return lookup(code, "parametro", [2, ...FINDERS]);
}

export function getGlobalColor(code: number): string | undefined {
  return lookup(code, "cor", FINDERS);
}

/** Material icon name of a tab area. */
export function getGlobalIcon(code: number): string | undefined {
  if (![1, 2, 3, 4].includes(code)) return undefined;
  const icon = entryOf(code)?.icone;
  return typeof icon === "string" ? iconName(icon) : undefined;
}
