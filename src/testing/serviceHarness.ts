import { setApiUrl } from "../core/apiUrl";
import type { Handler } from "../../service/src/operations";
import { startService, type Service } from "../../service/src/server";

/**
 * The demo service in-process for screen tests: a fresh database per suite, the app pointed at
 * it, and per-operation overrides to script the odd replies.
 */
export function withDemoService(overrides: Record<string, Handler> = {}) {
  const holder: { service: Service } = {} as { service: Service };
  beforeAll(async () => {
    holder.service = await startService({ port: 0, overrides, recordRequests: true });
  });
  beforeEach(() => {
    holder.service.clearRequests();
    setApiUrl(`${holder.service.url}/svc/apiv6`);
  });
  afterAll(() => holder.service.close());
  return holder;
}

/** The fields of the recorded requests of one operation, in order. */
export function sent(service: Service, operacao: string): [string, string][][] {
  return service.requests.filter((r) => r.operacao === operacao).map((r) => r.entries);
}
