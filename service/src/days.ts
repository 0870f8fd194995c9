/**
 * Calendar days as "YYYY-MM-DD" text. "Today" is the service's local day; the arithmetic runs on
 * UTC midnights, so a change to or from summer time never skips or repeats a day.
 */

const DAY_MS = 24 * 60 * 60 * 1000;

const pad = (n: number) => String(n).padStart(2, "0");

export const MONTHS_SHORT = [
  "JAN",
  "FEV",
  "MAR",
  "ABR",
  "MAI",
  "JUN",
  "JUL",
  "AGO",
  "SET",
  "OUT",
  "NOV",
  "DEZ",
] as const;

/** The local day of `at`. */
export function localDay(at = new Date()): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

function parts(day: string): [number, number, number] {
  const [y, m, d] = day.split("-").map(Number);
  return [y, m, d];
}

/** Days since 1970-01-01: differences between days are whole numbers. */
export function dayIndex(day: string): number {
  const [y, m, d] = parts(day);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

export function addDays(day: string, n: number): string {
  const at = new Date((dayIndex(day) + n) * DAY_MS);
  return `${at.getUTCFullYear()}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday(day: string): number {
  return new Date(dayIndex(day) * DAY_MS).getUTCDay();
}

/** "DD/MM/YYYY" of a real calendar day → "YYYY-MM-DD"; anything else → null. */
export function parseDisplayDay(text: string): string | null {
  const m = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text.trim());
  if (!m) return null;
  const day = `${m[3]}-${m[2]}-${m[1]}`;
  const [y, mo, d] = parts(day);
  if (y < 1900 || mo < 1 || mo > 12 || d < 1) return null;
  // A 31st of a 30-day month rolls over into the next one.
  return addDays(day, 0) === day ? day : null;
}

export function displayDay(day: string): string {
  const [y, m, d] = parts(day);
  return `${pad(d)}/${pad(m)}/${y}`;
}

export function dayOfMonth(day: string): number {
  return parts(day)[2];
}

export function shortMonth(day: string): string {
  return MONTHS_SHORT[parts(day)[1] - 1];
}

/** The local time at which `day` ends. */
export function endOfLocalDay(day: string): number {
  const [y, m, d] = parts(day);
  return new Date(y, m - 1, d + 1).getTime();
}
