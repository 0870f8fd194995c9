import { setApiUrl } from "../core/apiUrl";
import { OPERATION, type OperationName } from "../core/protocol";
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
export function sent(service: Service, operation: OperationName): [string, string][][] {
  const code = codeOf(operation);
  return service.requests.filter((r) => r.operacao === code).map((r) => r.entries);
}

export const codeOf = (operation: OperationName): string => OPERATION[operation];

/** A name for a code that travelled; the first of the two where a code carries two. */
export function nameOfCode(code: string): OperationName | undefined {
  return (Object.keys(OPERATION) as OperationName[]).find((name) => OPERATION[name] === code);
}

/** Handlers by name, as the service takes them: by the code that travels. */
export function byCode(named: Partial<Record<OperationName, Handler>>): Record<string, Handler> {
  const codes: Record<string, Handler> = {};
  for (const [name, handler] of Object.entries(named) as [OperationName, Handler][]) {
    codes[codeOf(name)] = handler;
  }
  return codes;
}
