import type { Fields } from "../operations/types";
import { MSG, Refusal, refusal } from "../reply";

/** A field's text, refused when longer than what is kept of it. */
export function boundedText(fields: Fields, name: string, max: number): string {
  const value = fields[name] ?? "";
  if (value.length > max) throw new Refusal(refusal(MSG.fieldTooLong));
  return value;
}

/**
 * The shared text rule. Kept texts carry no control characters; the texts of a thread (messages,
 * occurrence descriptions and replies) keep line breaks and tabs, one-line fields keep none.
 */
export const CONTROL_IN_LINE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
export const CONTROL_IN_THREAD = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f\u2028\u2029]/;

// Characters that draw nothing: inside a text they join or steer its letters (an emoji's joiner),
// alone they make a text that only looks written.
const INVISIBLE =
  /[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0]/gu;

/** Nothing a reader would see: only spaces and characters that draw nothing. */
export function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, "").trim() === "";
}
