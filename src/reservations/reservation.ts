import { numberOf, textOf } from "../core/protocol";

/**
 * One reservation as the list sends it and the detail shows it. Values come from the service, so
 * every field is read with the reply readers; a reservation made here has the same shape.
 */
export interface Reservation {
  codigo?: unknown;
  titulo?: unknown;
  foto?: unknown;
  icone?: unknown;
  convidados?: unknown;
  dia?: unknown;
  mes?: unknown;
  hora_inicio?: unknown;
  hora_fim?: unknown;
  faltam?: unknown;
  descricao?: unknown;
  taxa?: unknown;
  capacidade?: unknown;
  antecedencia_minima?: unknown;
  antecedencia_maxima?: unknown;
  ACO_CODIGO?: unknown;
  [field: string]: unknown;
}

/** A whole number, or undefined for anything else (text digits count). */
export function wholeNumberOf(value: unknown): number | undefined {
  const text = textOf(value).trim();
  if (!/^-?\d+$/.test(text)) return undefined;
  const n = numberOf(text);
  return Number.isSafeInteger(n) ? n : undefined;
}
