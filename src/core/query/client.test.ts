/*
 * Reads queries into the shared client, invalidates an operation, then checks either how often
 * followers were told or which queries were marked stale.
 */
import { invalidate, listKey, onChange, queryClient } from "./client";

/** How many invalidations the lists that follow them are told of. */
function told() {
  let count = 0;
  const stop = onChange((operation) => {
    if (operation === "LIST_AUTORIZACOES_VISITANTE") count += 1;
  });
  return { count: () => count, stop };
}

afterEach(() => queryClient.clear());

describe("invalidate", () => {
  const key = listKey("LIST_AUTORIZACOES_VISITANTE", { codigo_visitante: "v-1" });

  it.each<[string, () => Promise<unknown>]>([
    ["after an answer", () => queryClient.fetchQuery({ queryKey: key, queryFn: () => "rows" })],
    [
      "after a read that failed",
      () =>
        queryClient
          .fetchQuery({ queryKey: key, queryFn: () => Promise.reject(new Error("no answer")) })
          .catch(() => undefined),
    ],
  ])("tells every change, one after another, %s", async (_name, read) => {
    await read();
    // Watching starts only after the read, so that the count covers the two invalidations alone.
    const watch = told();
    invalidate("LIST_AUTORIZACOES_VISITANTE");
    invalidate("LIST_AUTORIZACOES_VISITANTE");
    // TanStack Query delivers its cache notifications on a zero timeout; this one, queued later,
    // lets them run before the watch stops.
    await new Promise((r) => setTimeout(r, 0));
    watch.stop();
    expect(watch.count()).toBe(2);
  });

  it("marks only that operation's answers", async () => {
    const other = listKey("LIST_VEICULOS", {});
    await queryClient.fetchQuery({ queryKey: key, queryFn: () => "rows" });
    await queryClient.fetchQuery({ queryKey: other, queryFn: () => "rows" });
    invalidate("LIST_AUTORIZACOES_VISITANTE");
    // The key that invalidate builds stops at the operation, so it matches as a prefix whatever
    // fields follow.
    expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(other)?.isInvalidated).toBe(false);
  });
});
