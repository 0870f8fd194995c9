import { withCreationKeys } from "../creationKeys";
import { authorizations } from "./authorizations";
import { cameras } from "./cameras";
import { codeReader } from "./codeReader";
import { commands } from "./commands";
import { consultations } from "./consultations";
import { device } from "./device";
import { home } from "./home";
import { lookups } from "./lookups";
import { messages } from "./messages";
import { occurrences } from "./occurrences";
import { access } from "./qrcode";
import { reservations } from "./reservations";
import { residents } from "./residents";
import { session } from "./session";
import type { Handler, HandlerRecord } from "./types";
import { uploads } from "./uploads";
import { vehicles } from "./vehicles";
import { visitors } from "./visitors";

/** Merges the areas' records; two areas answering one code is a mistake worth failing on. */
export function combine(areas: readonly HandlerRecord[]): Record<string, Handler> {
  const all: Record<string, Handler> = {};
  for (const area of areas) {
    for (const [code, handler] of Object.entries(area)) {
      if (!handler) continue;
      if (all[code]) throw new Error(`operation ${code} has two handlers`);
      all[code] = handler;
    }
  }
  return all;
}

/** Every operation the service answers. Add an area module's record to this list. */
export const HANDLERS: Record<string, Handler> = withCreationKeys(
  combine([
    session,
    device,
    access,
    home,
    messages,
    consultations,
    commands,
    reservations,
    occurrences,
    uploads,
    residents,
    visitors,
    authorizations,
    vehicles,
    cameras,
    lookups,
    codeReader,
  ]),
);

export { OPERATION } from "./codes";
export type { Fields, Handler, HandlerContext, HandlerRecord, HandlerResult } from "./types";
