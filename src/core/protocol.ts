import { CONFIG } from "./config";

export { OPERATION, type OperationName } from "./operations";

/** The two common fields every request record starts from. */
export const BASE = { chv: CONFIG.APP.CHAVE, cliente: CONFIG.APP.CLIENTE } as const;

export type FieldValue = string | number | boolean | null | undefined;
export type RequestRecord = Record<string, FieldValue>;

/** Every field travels as text: numbers in decimal, truth values as "true"/"false". */
export function fieldText(value: FieldValue): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  return String(value);
}

/** The only way a request body is built: one text part per field, in the record's order. */
export function getFormData(record: RequestRecord): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(record)) form.append(name, fieldText(value));
  return form;
}

export interface Reply {
  status?: unknown;
  msg?: unknown;
  [field: string]: unknown;
}

/** Absent, null, the number 0 and "" are no status; the text "0" is one. */
export function hasStatus(reply: unknown): boolean {
  if (!reply || typeof reply !== "object") return false;
  const status = (reply as Reply).status;
  return !(status === undefined || status === null || status === 0 || status === "");
}

/** A list read's refusal: any status but the number 1 ("nothing to report"). */
export function isListRefusal(reply: unknown): boolean {
  return hasStatus(reply) && (reply as Reply).status !== 1;
}

/** The number 1: a list read with nothing to report. */
export function isNothingToReport(reply: unknown): boolean {
  return !!reply && typeof reply === "object" && (reply as Reply).status === 1;
}

/** An action's success: exactly the text "1". */
export function isDone(reply: unknown): boolean {
  return !!reply && typeof reply === "object" && (reply as Reply).status === "1";
}

/** Access-data read: the text "9" means not available. */
export function isUnavailable(reply: unknown): boolean {
  return !!reply && typeof reply === "object" && (reply as Reply).status === "9";
}

/** Finder and reader operations accept 5 in either form. */
export function isResultPage(reply: unknown): boolean {
  if (!reply || typeof reply !== "object") return false;
  const status = (reply as Reply).status;
  return status === 5 || status === "5";
}

/** The reply's `msg` as text, or "" when it has none or it is not text. */
export function replyMessage(reply: unknown): string {
  if (!reply || typeof reply !== "object") return "";
  const msg = (reply as Reply).msg;
  return typeof msg === "string" ? msg : typeof msg === "number" ? String(msg) : "";
}

/** A list field of a reply; anything else (missing, wrong type, not an object) is an empty list. */
export function replyList<T = Record<string, unknown>>(reply: unknown, field: string): T[] {
  if (!reply || typeof reply !== "object") return [];
  const value = (reply as Reply)[field];
  return Array.isArray(value) ? (value as T[]) : [];
}
