// No imports: the app, the demo service and the tests read replies with the same rules.

/** A reply body as the app reads it: always an object, whatever came over the wire. */
export type Reply = Readonly<Record<string, unknown>>;

const EMPTY: Reply = Object.freeze({});

function isRecord(value: unknown): value is Reply {
  return !!value && typeof value === "object" && !Array.isArray(value);
}

/** Whether a reply body can be read at all: text, null or a list is unreadable, `{}` is empty. */
export function isReadable(body: unknown): boolean {
  return isRecord(body);
}

/** Anything that is not a JSON object (text, null, a list) reads as an empty reply. */
export function asReply(value: unknown): Reply {
  return isRecord(value) ? value : EMPTY;
}

/** A text, or a number written in decimal; anything else is `fallback`. */
export function textOf(value: unknown, fallback = ""): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return fallback;
}

/** Only a real text (a colour, an address): numbers and everything else are undefined. */
export function stringOf(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** As `textOf`, but undefined where there is no text (a field that was not sent at all). */
export function maybeText(value: unknown): string | undefined {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value))
    ? String(value)
    : undefined;
}

/** A finite number, or a text that is a decimal number ("12", "-3.5"); otherwise undefined. */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? value : undefined;
  if (typeof value !== "string" || !/^\s*-?\d+(\.\d+)?\s*$/.test(value)) return undefined;
  return Number(value);
}

/** The objects of a list (other elements dropped); anything but a list is an empty list. */
export function listOf(value: unknown): Reply[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/**
 * The objects of a list that can be read, or undefined when there is none to read: not a list,
 * or a list none of whose elements is an object. An empty list is read: it has nothing.
 */
export function rowsIn(value: unknown): Reply[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const rows = value.filter(isRecord);
  return rows.length === 0 && value.length > 0 ? undefined : rows;
}

/** A nested object, or an empty one. */
export function recordOf(value: unknown): Reply {
  return asReply(value);
}

export const readText = (reply: unknown, field: string, fallback = "") =>
  textOf(asReply(reply)[field], fallback);
export const readNumber = (reply: unknown, field: string) => numberOf(asReply(reply)[field]);
export const readList = (reply: unknown, field: string) => listOf(asReply(reply)[field]);
/** A reply's list field as `rowsIn` reads it: undefined tells "unreadable" from "empty". */
export const readRows = (reply: unknown, field: string) => rowsIn(asReply(reply)[field]);
export const readRecord = (reply: unknown, field: string) => recordOf(asReply(reply)[field]);

/** Absent, null, the number 0 and "" are no status; the text "0" is one. */
export function hasStatus(reply: unknown): boolean {
  const { status } = asReply(reply);
  return !(status === undefined || status === null || status === 0 || status === "");
}

/** A list read's refusal: any status but the number 1 ("nothing to report"). */
export function isListRefusal(reply: unknown): boolean {
  return hasStatus(reply) && asReply(reply).status !== 1;
}

/** The number 1: a list read with nothing to report. */
export function isNothingToReport(reply: unknown): boolean {
  return asReply(reply).status === 1;
}

/** An action's success: exactly the text "1". */
export function isDone(reply: unknown): boolean {
  return asReply(reply).status === "1";
}

/** Access-data read: the text "9" means not available. */
export function isUnavailable(reply: unknown): boolean {
  return asReply(reply).status === "9";
}

/** Finder and reader operations accept 5 in either form. */
export function isResultPage(reply: unknown): boolean {
  const { status } = asReply(reply);
  return status === 5 || status === "5";
}

/** The reply's `msg` as text, or "" when it has none or it is not text. */
export function replyMessage(reply: unknown): string {
  return readText(reply, "msg");
}

/** How an operation says it worked. */
export type SuccessRule =
  | "no-status" // reads: no status at all
  | "text-1" // actions: exactly the text "1"
  | "number-1"
  | "either-1" // the number 1 or the text "1"
  | "any" // lists that carry no status: whatever comes back is read
  | "result-page" // finders and readers: 5, as a number or a text
  | ((reply: Reply) => boolean);

export function succeeded(rule: SuccessRule, reply: Reply): boolean {
  if (typeof rule === "function") return rule(reply);
  switch (rule) {
    case "no-status":
      return !hasStatus(reply);
    case "text-1":
      return reply.status === "1";
    case "number-1":
      return reply.status === 1;
    case "either-1":
      return reply.status === 1 || reply.status === "1";
    case "any":
      return true;
    case "result-page":
      return isResultPage(reply);
  }
}
