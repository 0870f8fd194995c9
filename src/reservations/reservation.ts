import dayjs from "dayjs";

import { palette } from "../core/config";
import { DATE_LOCALE } from "../core/dates";
import { numberOf, rowsIn, textOf, type Reply } from "../core/protocol";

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

/** The reservations of a list reply (undefined: none to read); what is not a record is dropped. */
export function reservationsOf(reply: Reply): Reservation[] | undefined {
  return rowsIn(reply.reservas_abertas);
}

/** The row's note: how many guests, or nothing when the count is not a whole number from 0. */
export function guestCountNote(convidados: unknown): string {
  const count = wholeNumberOf(convidados);
  if (count === undefined || count < 0) return "";
  if (count === 0) return "sem convidados";
  if (count === 1) return "1 convidado";
  return `${textOf(convidados)} convidados`;
}

/** Green once nothing is left to wait for (`faltam` 0), blue otherwise. */
export function statusDotColor(faltam: unknown): string {
  return wholeNumberOf(faltam) === 0 ? palette.oceanGreen : palette.clearBlue;
}

/** The detail's bar: "0 CONVIDADO", "1 CONVIDADO", "2 CONVIDADOS". */
export function guestTotalLabel(count: number): string {
  return `${count} ${count <= 1 ? "CONVIDADO" : "CONVIDADOS"}`;
}

export interface ReservationSummary {
  /** The end's full weekday name, capitalised ("Domingo"); absent when the date is unreadable. */
  weekday?: string;
  /** `dia` `mes`, and the end's year when the date is readable. */
  dateLine: string;
  /** "18:00 - 22:00"; absent when either time is unreadable. */
  timeLine?: string;
}

interface Clock {
  hour: number;
  minute: number;
  text: string;
}

/** "HH:mm" or "HH:mm:ss" (hours may have one digit); only its hours and minutes count. */
function clockOf(token: string): Clock | undefined {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(token);
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute, text: `${match[1]}:${match[2]}` };
}

/** The end date-time, or undefined unless the date is a real "DD/MM/YYYY" day. */
function endOf(dateToken: string, end: Clock | undefined): Date | undefined {
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(dateToken);
  if (!match || !end) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(year, month - 1, day, end.hour, end.minute, 0, 0);
  // The Date constructor rolls 31/02 over to March: only a day that exists is one.
  const real = at.getFullYear() === year && at.getMonth() === month - 1 && at.getDate() === day;
  return real ? at : undefined;
}

/**
 * What the detail's summary shows of a reservation. `descricao` is "DD/MM/YYYY start word end";
 * any other shape (a service that changed its text) shows the day and month it sent, nothing more.
 */
export function summaryOf(reservation: Reservation): ReservationSummary {
  const dayMonth = [textOf(reservation.dia), textOf(reservation.mes)].filter(Boolean).join(" ");
  const tokens = textOf(reservation.descricao).split(" ");
  if (tokens.length !== 4) return { dateLine: dayMonth };
  const start = clockOf(tokens[1]);
  const endClock = clockOf(tokens[3]);
  const end = endOf(tokens[0], endClock);
  if (!end) return { dateLine: dayMonth };
  const weekday = dayjs(end).locale(DATE_LOCALE).format("dddd");
  return {
    weekday: weekday.charAt(0).toUpperCase() + weekday.slice(1),
    dateLine: [dayMonth, String(end.getFullYear())].filter(Boolean).join(" "),
    timeLine: start ? `${start.text} - ${dayjs(end).format("HH:mm")}` : undefined,
  };
}

/** The guests of this reservation (`lista_convidados`); undefined: none to read. */
export const guestsOf = (reply: Reply): Reply[] | undefined => rowsIn(reply.lista_convidados);

/** The resident's guests of earlier reservations (`meus_convidados`). */
export const formerGuestsOf = (reply: Reply): Reply[] | undefined => rowsIn(reply.meus_convidados);

/** The common areas a reservation can be made for (`areas_comuns`). */
export const areasOf = (reply: Reply): Reply[] | undefined => rowsIn(reply.areas_comuns);
