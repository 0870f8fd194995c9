import type { OperationName, RequestRecord } from "../protocol";
import type { PostOptions } from "../session";
import { runOperation, type Outcome, type SuccessTest } from "../useOperation";
import { queryClient, readKey } from "./client";

/**
 * One read as a value (never throws), through the server-state cache: keyed by the unit, the
 * operation and its fields, so the same read asked twice while out goes once. Each call asks
 * again; the answer is kept for the lists and pages that show it.
 */
export function readOnce(
  operation: OperationName,
  fields: RequestRecord = {},
  success?: SuccessTest,
  options?: PostOptions,
): Promise<Outcome> {
  return (
    queryClient
      .fetchQuery({
        queryKey: readKey(operation, fields),
        queryFn: () => runOperation(operation, fields, success, options),
        staleTime: 0,
      })
      // Cancelled (a sign-out cleared the cache while it was out): as if no answer came.
      .catch((): Outcome => ({ kind: "failed" }))
  );
}
