import type { Fields } from "../operations/types";
import { refuse } from "./refuse";

/** The position a request was sent from. */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A coordinate as the app writes it: "false" (none yet) and anything unreadable give null. */
export function coordinate(text: string | undefined, limit: number): number | null {
  const trimmed = (text ?? "").trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

export const POSITION_MSG = "Posição inválida." as const;

/**
 * `lat` and `long` as the app writes them: null for none yet ("false", or nothing), a number in
 * range otherwise ("0" where location is off); anything else is refused, never stored.
 */
export function positionOf(fields: Fields): { lat: number | null; long: number | null } {
  const read = (name: "lat" | "long", limit: number) => {
    const text = (fields[name] ?? "").trim();
    if (text === "" || text === "false") return null;
    const value = coordinate(text, limit);
    if (value === null) refuse(POSITION_MSG);
    return value;
  };
  return { lat: read("lat", 90), long: read("long", 180) };
}
