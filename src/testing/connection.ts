import type { Service } from "../../service/src/server";
import { setApiUrl } from "../core/apiUrl";

// Nothing listens on port 1: a request there fails as it does with no connection at all.
const NOWHERE = "http://127.0.0.1:1/svc/apiv6";

/** From now on requests get no answer, as on a phone that lost its connection. */
export function goOffline(): void {
  setApiUrl(NOWHERE);
}

/** Requests reach the test's service again. */
export function goOnline(service: Service): void {
  setApiUrl(`${service.url}/svc/apiv6`);
}
