import { randomInt } from "node:crypto";

const SAFE_KEY = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** Credentials of the kinds guests get, for visitors' authorizations too. */
export const randomDigits = (n: number) => String(randomInt(0, 10 ** n)).padStart(n, "0");

export const randomKey = () =>
  Array.from(
    { length: 8 },
    (_, i) => (i === 4 ? "-" : "") + SAFE_KEY[randomInt(SAFE_KEY.length)],
  ).join("");
