import { MSG, Refusal, refusal } from "../reply";
import type { Fields } from "./types";

/** A field's text, refused when longer than what is kept of it. */
export function boundedText(fields: Fields, name: string, max: number): string {
  const value = fields[name] ?? "";
  if (value.length > max) throw new Refusal(refusal(MSG.fieldTooLong));
  return value;
}
