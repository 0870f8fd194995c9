import { withCreationKeys } from "../creationKeys";
import type { AreaHooks } from "../lib/hooks";
import type { AreaRoutes } from "../lib/routes";
import { authorizations } from "./authorizations";
import { cameraHooks, cameras, cameraRoutes } from "./cameras";
import { codeReader } from "./codeReader";
import { commandHooks, commands } from "./commands";
import { consultations, consultationRoutes } from "./consultations";
import { device } from "./device";
import { home, homeRoutes } from "./home";
import { lookups, lookupRoutes } from "./lookups";
import { messages, messageRoutes } from "./messages";
import { occurrences, occurrenceRoutes } from "./occurrences";
import { access, qrcodeRoutes } from "./qrcode";
import { reservations, reservationRoutes } from "./reservations";
import { residents, residentRoutes } from "./residents";
import { session, sessionHooks, sessionRoutes } from "./session";
import { OPERATION, type OperationName } from "./codes";
import type { Handler, HandlerRecord } from "./types";
import { uploads } from "./uploads";
import { vehicles } from "./vehicles";
import { visitors, visitorRoutes } from "./visitors";

/**
 * Merges the areas' records into handlers by the code that travels; two areas (or two names of
 * one code) answering one code is a mistake worth failing on.
 */
export function combine(areas: readonly HandlerRecord[]): Record<string, Handler> {
  const all: Record<string, Handler> = {};
  for (const area of areas) {
    for (const [name, handler] of Object.entries(area) as [OperationName, Handler][]) {
      if (!handler) continue;
      const code = OPERATION[name];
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

/**
 * The areas' picture and page addresses, mounted by the server in this order. Add an area
 * module's routes to this list.
 */
export const AREA_ROUTES: readonly AreaRoutes[] = [
  sessionRoutes,
  homeRoutes,
  messageRoutes,
  reservationRoutes,
  occurrenceRoutes,
  residentRoutes,
  visitorRoutes,
  qrcodeRoutes,
  cameraRoutes,
  lookupRoutes,
  consultationRoutes,
];

/**
 * The areas' start, sweep and recording steps, run by the server in this order. Add an area
 * module's hooks to this list.
 */
export const AREA_HOOKS: readonly AreaHooks[] = [sessionHooks, commandHooks, cameraHooks];

export { OPERATION } from "./codes";
export type { Fields, Handler, HandlerContext, HandlerRecord, HandlerResult } from "./types";
