// What the authorization screen reads of the service's answers.
import { showMessage } from "../core/dialogs";
import { listOf, replyMessage, stringOf, textOf, type Reply } from "../core/protocol";

/** An authorization type as the drop-down offers it; `tipo` is its label and its key. */
export interface AuthorizationType {
  tipo: string;
  datainicio: unknown;
  datafim: unknown;
}

/**
 * The types in the reverse of the service's order (the last one sent comes first and is chosen
 * first). A type without a label cannot be offered: the label is what the list is keyed by.
 */
export function typesOf(value: unknown): AuthorizationType[] {
  return listOf(value)
    .map((type) => ({
      tipo: textOf(type.tipo),
      datainicio: type.datainicio,
      datafim: type.datafim,
    }))
    .filter((type) => type.tipo !== "")
    .reverse();
}

/** The first type is judged by its label alone. */
export function labelTakesWindow(type: AuthorizationType | undefined): boolean {
  return !!type && type.tipo.toLowerCase().includes("data");
}

/** A type picked afterwards by its two flags. */
export function flagsTakeWindow(type: AuthorizationType): boolean {
  return type.datainicio === "S" || type.datafim === "S";
}

/** The preset times of day ("HH:mm"), in the service's order; entries that are no text are dropped. */
export function presetTimesOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((time) => (stringOf(time) ?? "").trim()).filter((time) => time !== "");
}

/** One authorization's line: "10/06/2031 -08:00" (the date, a space, the dash and the time). */
export function windowLine(date: unknown, time: unknown): string {
  return `${textOf(date)} -${textOf(time)}`;
}

/** The service's words, when it gave any: an empty alert says nothing. */
export function tellReply(reply: Reply): void {
  const msg = replyMessage(reply);
  if (msg) showMessage(msg);
}
