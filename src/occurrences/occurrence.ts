import {
  hasStatus,
  listOf,
  numberOf,
  replyMessage,
  rowsIn,
  textOf,
  type Reply,
} from "../core/protocol";
import { getInitials, limitChar } from "../core/text";

/**
 * One occurrence as the list sends it and the detail shows it. Values come from the service, so
 * every field is read with the reply readers; one created here has the same shape.
 */
export interface Occurrence {
  codigo?: unknown;
  titulo?: unknown;
  descricao?: unknown;
  fotos?: unknown;
  dia?: unknown;
  mes?: unknown;
  hora?: unknown;
  data?: unknown;
  resposta?: unknown;
  [field: string]: unknown;
}

/** An occurrence type of `LIST_TYPE_OCCURENCY`: `codigo` travels as `tipo`. */
export interface OccurrenceType {
  codigo?: unknown;
  titulo?: unknown;
  [field: string]: unknown;
}

/**
 * Whether the service took a picture upload or deletion. Only an explicit refusal (a status other
 * than 1 in either form, with a message to show) says no; a reply that says nothing counts as yes.
 */
export function pictureAccepted(reply: Reply): boolean {
  const refused =
    hasStatus(reply) && reply.status !== 1 && reply.status !== "1" && replyMessage(reply) !== "";
  return !refused;
}

/** The open occurrences of a list reply (undefined: none to read); non-records are dropped. */
export function occurrencesOf(reply: Reply): Occurrence[] | undefined {
  return rowsIn(reply.ocorrencias_abertas);
}

/** The types of a reply; one without a code could never be sent, so it is not offered. */
export function occurrenceTypesOf(reply: Reply): OccurrenceType[] {
  return listOf(reply.ocorrenciastipo).filter((tipo) => textOf(tipo.codigo) !== "");
}

/** The row's description, cut after 50 characters. */
export function descriptionNote(descricao: unknown): string {
  return limitChar(50, textOf(descricao));
}

/** "1 foto", "3 fotos"; nothing for none or for a count that is no number. */
export function photoCountNote(fotos: unknown): string {
  const count = numberOf(fotos);
  if (count === undefined || count <= 0) return "";
  return count === 1 ? "1 foto" : `${count} fotos`;
}

/** The day of the date block: one digit gets a leading "0". */
export function dayText(dia: unknown): string {
  const day = numberOf(dia);
  if (day !== undefined && Number.isInteger(day) && day >= 0 && day < 10) return `0${day}`;
  return textOf(dia);
}

/** The avatar's single letter: the first of the title's initials. */
export function avatarLetter(titulo: unknown): string {
  const initials = getInitials(textOf(titulo));
  return (initials && Array.from(initials)[0]) || "";
}

// Dark enough for a white letter; the same letter always gets the same one.
const AVATAR_COLOURS = [
  "#C0392B",
  "#8E44AD",
  "#2471A3",
  "#138D75",
  "#B9770E",
  "#A04000",
  "#5D6D7E",
  "#1E8449",
  "#7D3C98",
  "#2E4053",
];

export function avatarColour(letter: string): string {
  const code = letter.codePointAt(0) ?? 0;
  return AVATAR_COLOURS[code % AVATAR_COLOURS.length];
}

const two = (n: number) => String(n).padStart(2, "0");

/** "DD/MM/YYYY" of the device's clock. */
export function dateText(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()}`;
}

/** The occurrence just created here, as the detail is opened with it. */
export function createdOccurrence(
  tipo: OccurrenceType,
  id: unknown,
  descricao: string,
  now: Date = new Date(),
): Occurrence {
  return {
    codigo: numberOf(id),
    titulo: `${textOf(tipo.titulo)} (${textOf(id)})`,
    descricao,
    data: dateText(now),
  };
}

/** A new occurrence kept on the device: its type and its description as typed. */
export interface OccurrenceDraft {
  tipo: OccurrenceType;
  descricao: string;
}

/** What can be taken back of a stored draft: a type with a code and a description. */
export function occurrenceDraftOf(stored: unknown): OccurrenceDraft | undefined {
  if (!stored || typeof stored !== "object") return undefined;
  const { tipo, descricao } = stored as Record<string, unknown>;
  if (typeof descricao !== "string" || !tipo || typeof tipo !== "object") return undefined;
  const { codigo, titulo } = tipo as OccurrenceType;
  if (textOf(codigo) === "") return undefined;
  return { tipo: { codigo: textOf(codigo), titulo: textOf(titulo) }, descricao };
}
