import { numberOf, textOf, type Reply } from "../core/protocol";
import { PT_LOCALE } from "../core/ui/calendarLocale";
import type { Reservation } from "./reservation";

/**
 * What the resident is booking: a copy of the chosen area (its fields as the service sent them),
 * the day picked on the calendar ("YYYY-MM-DD"), the slot and whether the terms were accepted.
 * Every change makes a new copy; the area list is never touched.
 */
export interface Place {
  area: Reply;
  day?: string;
  slot?: Reply;
  terms: boolean;
}

export function placeOf(area: Reply): Place {
  return { area, terms: false };
}

/** A calendar day as a record of numbers, or undefined when the text is not a real day. */
export function dayParts(day: string): { year: number; month: number; date: number } | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(year, month - 1, date);
  if (at.getFullYear() !== year || at.getMonth() !== month - 1 || at.getDate() !== date) {
    return undefined;
  }
  return { year, month, date };
}

/** "YYYY-MM-DD" as the service and the screen write days: "DD/MM/YYYY". */
export function dayText(day: string): string {
  const [year, month, date] = day.split("-");
  return `${date}/${month}/${year}`;
}

/** The calendar's text of a local date: "YYYY-MM-DD". */
export function calendarDay(at: Date): string {
  return [at.getFullYear(), at.getMonth() + 1, at.getDate()].map(pad).join("-");
}

export const pad = (n: number) => String(n).padStart(2, "0");

/** The day's full weekday name ("Domingo"), or "" for a text that is not a day. */
export function weekdayOf(day: string): string {
  const parts = dayParts(day);
  if (!parts) return "";
  return PT_LOCALE.dayNames[new Date(parts.year, parts.month - 1, parts.date).getDay()];
}

/** The slot's text: two times joined by " - ". */
export function slotText(slot: Reply | undefined): string {
  return textOf(slot?.horario);
}

/** Only slots with a text can be offered: the text is what a save sends. */
export function slotsOf(value: unknown): Reply[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (slot): slot is Reply =>
      !!slot && typeof slot === "object" && !Array.isArray(slot) && slotText(slot) !== "",
  );
}

/**
 * The reservation just saved, in the shape the list sends (so the detail shows it alike).
 * `data` and `hora` are what the save sent.
 */
export function reservationOf(place: Place, id: unknown, data: string, hora: string): Reservation {
  const { area } = place;
  const parts = dayParts(place.day ?? "");
  const joint = hora.indexOf(" - ");
  return {
    codigo: numberOf(id),
    titulo: area.titulo,
    foto: area.foto,
    icone: area.icone,
    taxa: area.taxa,
    capacidade: area.capacidade,
    antecedencia_maxima: area.antecedencia_maxima,
    antecedencia_minima: area.antecedencia_minima,
    ACO_CODIGO: area.codigo,
    descricao: `${data} ${hora.replace("-", "as")}`,
    dia: parts?.date,
    mes: parts ? PT_LOCALE.monthNamesShort[parts.month - 1].toUpperCase() : undefined,
    hora_inicio: joint < 0 ? hora : hora.slice(0, joint),
    hora_fim: joint < 0 ? "" : hora.slice(joint + 3),
    convidados: 0,
    faltam: 9,
  };
}
