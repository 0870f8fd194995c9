// The access window of a new authorization: its two dates, picked on the calendar, and its two
// times, picked from the condominium's preset list. Pure: the screen holds the state.

/**
 * A calendar day as the calendar names it, "YYYY-MM-DD". Days are compared as these texts, so no
 * time zone or clock change can move one to its neighbour.
 */
export type Day = string;

/** Unset dates are absent. */
export interface AuthWindow {
  start?: Day;
  end?: Day;
}

/** Which date box the calendar writes to. */
export type DateTarget = "start" | "end";

export const UNSET_DATE = "dd/mm/aaaa";

export const WINDOW_TEXTS = {
  noStart: "Selecionar a data de início",
  noEnd: "Selecionar a data de término",
  startBeforeToday: "Data de início não pode ser menor do que a data de hoje",
  endBeforeStart: "Data de término não pode ser menor do que a data de início",
} as const;

const pad = (n: number) => String(n).padStart(2, "0");

/** The local calendar day of a moment: the date the resident's clock shows. */
export function dayOf(at: Date): Day {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** "DD/MM/YYYY", as the boxes show a date and the service receives it; the placeholder if unset. */
export function dateText(day: Day | undefined): string {
  if (!day) return UNSET_DATE;
  const [year, month, date] = day.split("-");
  return `${date}/${month}/${year}`;
}

/** The picked day applied to the target date (`handleDatePicked`). */
export function handleDatePicked(window: AuthWindow, target: DateTarget, picked: Day): AuthWindow {
  if (target === "start") {
    // An end that was unset, or that moved together with the start, follows the new start.
    const follows = window.end === undefined || window.start === window.end;
    const end = follows ? picked : window.end;
    const start = end !== undefined && picked > end ? end : picked;
    return { start, end };
  }
  const end = window.start !== undefined && picked < window.start ? window.start : picked;
  return { start: window.start, end };
}

/** Both dates back to `today`, the calendar aimed at the start again (`resetDate`). */
export function resetDate(today: Day): { window: AuthWindow; target: DateTarget } {
  return { window: handleDatePicked({}, "start", today), target: "start" };
}

/** The first thing wrong with the window, checked before a save sends anything; null when none. */
export function windowProblem(window: AuthWindow, today: Day): string | null {
  if (window.start === undefined) return WINDOW_TEXTS.noStart;
  if (window.end === undefined) return WINDOW_TEXTS.noEnd;
  if (window.start < today) return WINDOW_TEXTS.startBeforeToday;
  if (window.end < window.start) return WINDOW_TEXTS.endBeforeStart;
  return null;
}

export interface WindowFields {
  data_inicio: string;
  data_fim: string;
  hora_inicio: string;
  hora_fim: string;
}

/** What a save sends of the window: all four empty for a type that takes none. */
export function windowFields(
  takesWindow: boolean,
  window: AuthWindow,
  startTime: string,
  endTime: string,
): WindowFields {
  if (!takesWindow) return { data_inicio: "", data_fim: "", hora_inicio: "", hora_fim: "" };
  return {
    data_inicio: window.start ? dateText(window.start) : "",
    data_fim: window.end ? dateText(window.end) : "",
    hora_inicio: startTime,
    hora_fim: endTime,
  };
}
