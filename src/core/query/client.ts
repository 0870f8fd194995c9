import { QueryClient, type QueryKey } from "@tanstack/react-query";

import { onSignOut } from "../signOut";
import { sessionScope } from "../store";
import type { OperationName, RequestRecord } from "../protocol";

/**
 * The app's server state. Refusals are answers, not errors to retry; our own time-outs and the
 * offline toast stay in the session client, so requests go out whatever the library thinks of
 * the network, and a tab regaining focus reloads nothing behind the resident's back.
 */
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: false,
      networkMode: "always",
      staleTime: 0,
      refetchOnWindowFocus: false,
      refetchOnReconnect: false,
      refetchOnMount: false,
    },
    mutations: { retry: false, networkMode: "always" },
  },
});

// Nothing of one session is shown to the next.
onSignOut(() => queryClient.clear());

/** Every key starts with the unit's scope, so a unit's answers never show in another's. */
export function operationKey(operation: OperationName, ...rest: unknown[]): QueryKey {
  return [sessionScope(), operation, ...rest];
}

/** A list's key: the unit, the operation and the first page's fields, exactly as sent. */
export const listKey = (operation: OperationName, fields: RequestRecord): QueryKey =>
  operationKey(operation, fields);

/**
 * Marks the unit's answers of these operations stale; lists on screen that follow them reload
 * quietly (see `useList`'s `followChanges`).
 */
export function invalidate(...operations: OperationName[]): void {
  for (const operation of operations) {
    const queryKey = operationKey(operation);
    // The cache tells only the first invalidation, and counts a failed read as one: a list whose
    // last read failed, or whose reload is still out, would miss this change.
    for (const query of queryClient.getQueryCache().findAll({ queryKey })) {
      if (query.state.isInvalidated) query.setState({ isInvalidated: false });
    }
    void queryClient.invalidateQueries({ queryKey, refetchType: "none" });
  }
}
