import { Dimensions } from "react-native";

import { os } from "../platform";
import { textOf } from "./protocol";

/** Initials for round avatars; the odd inputs have fixed answers the service's data relies on. */
export function getInitials(name?: string | null): string | false {
  if (name === undefined) return false;
  if (name === null) return "TVX";
  if (name === " ") return "Sem Nome";
  if (name === "") return "TV x";
  const words = String(name).trim().split(" ");
  const first = Array.from(words[0])[0] ?? "";
  if (words.length === 1) return first.toUpperCase();
  const last = Array.from(words[words.length - 1])[0] ?? "";
  return (first + last).toUpperCase();
}

/** Cuts a text longer than `limit` characters and marks the cut with "...". */
export function limitChar(limit: number, text: string): string {
  const chars = Array.from(text ?? "");
  return chars.length > limit ? chars.slice(0, limit).join("") + "..." : text;
}

const TALL_IOS_HEIGHTS = new Set([844, 926, 780]);

/** Header height in points: taller on the iOS windows with a notch of those sizes. */
export function getLayoutBar(
  system: string = os(),
  windowHeight: number = Dimensions.get("window").height,
): number {
  return system === "ios" && TALL_IOS_HEIGHTS.has(windowHeight) ? 100 : 80;
}

/** An icon name from the service: it writes "_" where the icon set has "-" (the first one only). */
export function iconName(value: unknown): string {
  return textOf(value).replace("_", "-");
}

// Control characters a typed text never means (a paste may bring them); line breaks and tabs stay.
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g;
// Characters that draw nothing: inside a text they join or steer its letters (an emoji's joiner),
// alone they make a text that only looks written.
const INVISIBLE =
  /[\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0]/gu;

/**
 * A typed text as the service keeps it: control characters dropped, line and paragraph
 * separators as line breaks. What the service would refuse never leaves the app.
 */
export function cleanText(text: string): string {
  return text.replace(/\r\n?|[\u2028\u2029]/g, "\n").replace(CONTROL, "");
}

/** Nothing a reader would see: only spaces and characters that draw nothing. */
export function isBlankText(text: string): boolean {
  return text.replace(INVISIBLE, "").trim() === "";
}
