/**
 * Calendar days as "YYYY-MM-DD" text. "Today" and every time written for a reply are the
 * condominiums' (a Zone), never the machine's; the arithmetic runs on UTC midnights, so a change
 * to or from summer time never skips or repeats a day.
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

export const DEFAULT_TIME_ZONE = "America/Sao_Paulo";

/** The condominiums' wall clock: what their day and time are at a given instant, and back. */
export class Zone {
  private readonly format: Intl.DateTimeFormat;

  /** `name` is an IANA zone ("America/Sao_Paulo"); anything else throws. */
  constructor(readonly name: string) {
    try {
      this.format = new Intl.DateTimeFormat("en-US", {
        timeZone: name,
        hourCycle: "h23",
        year: "numeric",
        month: "2-digit",
        day: "2-digit",
        hour: "2-digit",
        minute: "2-digit",
        second: "2-digit",
      });
    } catch {
      throw new Error(`not a time zone: ${JSON.stringify(name)}`);
    }
  }

  /** "YYYY-MM-DD HH:MM:SS" at `at`. */
  stamp(at: Date | number = Date.now()): string {
    const p: Record<string, string> = {};
    for (const { type, value } of this.format.formatToParts(at)) p[type] = value;
    return `${p.year.padStart(4, "0")}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
  }

  /** "YYYY-MM-DD HH:MM" at `at`. */
  moment(at: Date | number = Date.now()): string {
    return this.stamp(at).slice(0, 16);
  }

  day(at: Date | number = Date.now()): string {
    return this.stamp(at).slice(0, 10);
  }

  /** How far the wall clock is ahead of UTC at `at`, in milliseconds. */
  private offset(at: number): number {
    const whole = Math.floor(at / 1000) * 1000;
    return utcOf(this.stamp(whole)) - whole;
  }

  /**
   * The instant the wall clock reads `moment` ("YYYY-MM-DD HH:MM[:SS]"). A reading skipped by a
   * move to summer time is taken as the same time after the move (02:30 as 03:30), so a day that
   * starts late still ends where the next one starts.
   */
  instant(moment: string): number {
    const wall = utcOf(moment);
    const first = wall - this.offset(wall);
    const second = wall - this.offset(first);
    if (first === second || this.offset(second) === wall - second) return second;
    return Math.max(first, second);
  }

  /** The instant at which `day` ends here. */
  endOfDay(day: string): number {
    return this.instant(`${addDays(day, 1)} 00:00`);
  }
}

/** A wall-clock reading taken as if it were UTC. */
function utcOf(moment: string): number {
  const [y, m, d, hh = 0, mm = 0, ss = 0] = moment.split(/[- :]/).map(Number);
  return Date.UTC(y, m - 1, d, hh, mm, ss);
}

export const DEFAULT_ZONE = new Zone(DEFAULT_TIME_ZONE);
