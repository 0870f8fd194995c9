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

/**
 * A list's key: the unit, the operation and the first page's fields, exactly as sent. Lists and
 * single reads keep apart (the one holds pages, the other an outcome), even of one request.
 */
export const listKey = (operation: OperationName, fields: RequestRecord): QueryKey =>
  operationKey(operation, "list", fields);

/** The fields of the first page of the list under `key`. */
export const listFieldsOf = (key: QueryKey) => key[3] as RequestRecord;

/** A single read's key (see `readOnce`). */
export const readKey = (operation: OperationName, fields: RequestRecord): QueryKey =>
  operationKey(operation, "read", fields);

type ChangeListener = (operation: OperationName) => void;
const changeListeners = new Set<ChangeListener>();

/** Hears every `invalidate`: the lists on screen that follow an operation's changes. */
export function onChange(listener: ChangeListener): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

/**
 * Marks the unit's answers of these operations stale, and tells the lists on screen that follow
 * them (see `useList`'s `followChanges`), which reload quietly. Told directly rather than through
 * the cache's own events: a list whose last load brought no rows is stale already, and marking it
 * again would tell nobody.
 */
export function invalidate(...operations: OperationName[]): void {
  for (const operation of operations) {
    void queryClient.invalidateQueries({ queryKey: operationKey(operation), refetchType: "none" });
    for (const listener of changeListeners) listener(operation);
  }
}
