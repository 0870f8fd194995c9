import { isOnline } from "../connection";
import type { OperationName, RequestRecord } from "../protocol";
import type { PostOptions } from "../session";
import { runOperation, type Outcome, type SuccessTest } from "../useOperation";
import { queryClient, readKey } from "./client";
import { isKept, keptAnswersPending, keptOptions } from "./keep";

/** No answer came: thrown so that the cache keeps the last answer it had. */
class NoAnswer extends Error {
  constructor() {
    super("no answer");
  }
}

/**
 * One read as a value (never throws), through the server-state cache: keyed by the unit, the
 * operation and its fields, so the same read asked twice while out goes once. Each call asks
 * again; the answer is kept for the lists and pages that show it. With no connection, a kept
 * operation's last answer is given without asking.
 */
export async function readOnce(
  operation: OperationName,
  fields: RequestRecord = {},
  success?: SuccessTest,
  options?: PostOptions,
): Promise<Outcome> {
  const pending = keptAnswersPending();
  if (pending) await pending;
  const queryKey = readKey(operation, fields);
  const kept = isKept(operation);
  if (kept && !isOnline()) {
    const last = queryClient.getQueryData<Outcome>(queryKey);
    if (last?.kind === "done") return last;
  }
  return (
    queryClient
      .fetchQuery({
        queryKey,
        queryFn: async () => {
          const outcome = await runOperation(operation, fields, success, options);
          if (kept && outcome.kind === "failed") throw new NoAnswer();
          return outcome;
        },
        staleTime: 0,
        ...keptOptions(operation),
      })
      // No answer, or cancelled (a sign-out cleared the cache while it was out).
      .catch((): Outcome => ({ kind: "failed" }))
  );
}
