import { CONFIG } from "./config";

// The wire's reading rules and the operation table are shared with the demo service. (What each
// reply carries is in ./replies, which the sign-in path does without.)
export * from "../../protocol/operations";
export * from "../../protocol/wire";

/** The two common fields every request record starts from. */
export const BASE = { chv: CONFIG.APP.CHAVE, cliente: CONFIG.APP.CLIENTE } as const;

export type FieldValue = string | number | boolean | null | undefined;
export type RequestRecord = Record<string, FieldValue>;

/** Every field travels as text: numbers in decimal, truth values as "true"/"false". */
export function fieldText(value: FieldValue): string {
  if (value === undefined || value === null) return "";
  if (typeof value === "number") return Number.isFinite(value) ? String(value) : "";
  if (typeof value === "boolean") return value ? "true" : "false";
  // Anything else that slipped past the types must not travel as "[object Object]".
  return typeof value === "string" ? value : "";
}

/** The only way a request body is built: one text part per field, in the record's order. */
export function getFormData(record: RequestRecord): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(record)) form.append(name, fieldText(value));
  return form;
}
