import type { MarkedDates } from "react-native-calendars/src/types";

import { palette } from "../core/config";
import { pad } from "./NewReservationPlace";

/** How a day the service reports as taken is drawn: red, and it takes no tap. */
const TAKEN = {
  selected: true,
  selectedColor: palette.red,
  disabled: true,
  disableTouchEvent: true,
  // Said after the library's own words for the day ("Terça-feira 5 Março 2024").
  accessibilityLabel: "indisponível",
} as const;

/**
 * The marks of a month's taken days, or undefined when the reply carries no list of them (the
 * marks shown then stay). An empty list is an answer: no day is taken.
 */
export function takenDayMarks(dias: unknown, year: number, month: number): MarkedDates | undefined {
  if (!Array.isArray(dias)) return undefined;
  const marks: MarkedDates = {};
  for (const value of dias) {
    const day = typeof value === "string" && /^\s*\d{1,2}\s*$/.test(value) ? Number(value) : value;
    if (typeof day !== "number" || !Number.isInteger(day) || day < 1 || day > 31) continue;
    marks[`${year}-${pad(month)}-${pad(day)}`] = { ...TAKEN };
  }
  return marks;
}
