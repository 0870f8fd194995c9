import type { Fields } from "../operations/types";
import { CONTROL_IN_LINE, isBlank } from "./fields";
import { refuse } from "./refuse";

export const REGISTER_MSG = {
  tooLong: (label: string, max: number) => `O campo ${label} pode ter no máximo ${max} caracteres.`,
  badText: (label: string) => `O campo ${label} tem caracteres inválidos.`,
  filterTooLong: (max: number) => `A pesquisa pode ter no máximo ${max} caracteres.`,
  photoSaved: "Foto enviada com sucesso!",
} as const;

/** Characters as a person counts them (and as SQLite's length() does). */
export const length = (text: string) => [...text].length;

/** A kept text field: how the app labels it and the most the app lets anyone type. */
export interface TextRule {
  label: string;
  max: number;
}

/**
 * The field trimmed (so the app's single-space "untouched" marker is empty), or a refusal that
 * names the field: longer than its rule, or with control characters. Never cut.
 */
export function keptText(fields: Fields, name: string, rule: TextRule): string {
  const value = (fields[name] ?? "").trim();
  if (length(value) > rule.max) refuse(REGISTER_MSG.tooLong(rule.label, rule.max));
  if (CONTROL_IN_LINE.test(value)) refuse(REGISTER_MSG.badText(rule.label));
  // Only characters that draw nothing: as empty as the untouched marker.
  return isBlank(value) ? "" : value;
}

/** Every field of `rules`, checked in their order. */
export function keptTexts<K extends string>(
  fields: Fields,
  rules: Record<K, TextRule>,
): Record<K, string> {
  const out = {} as Record<K, string>;
  for (const name of Object.keys(rules) as K[]) out[name] = keptText(fields, name, rules[name]);
  return out;
}

/** Case and accents aside, for the lists' name filters. */
export const folded = (text: string) =>
  text.normalize("NFD").replace(/\p{M}/gu, "").toLocaleLowerCase("pt-BR");

export const MAX_FILTER_LENGTH = 150;

/** The rows whose name contains the filter, case and accents aside; by name, as pt-BR sorts. */
export function filteredByName<T extends { nome: string }>(rows: T[], filtroNome = ""): T[] {
  const filter = filtroNome.trim();
  if (length(filter) > MAX_FILTER_LENGTH) refuse(REGISTER_MSG.filterTooLong(MAX_FILTER_LENGTH));
  const wanted = folded(filter);
  return rows
    .filter((r) => folded(r.nome).includes(wanted))
    .sort((a, b) => a.nome.localeCompare(b.nome, "pt-BR"));
}
