/*
 * Holds the waiting alert requests in one module-level array and gives the whole array to the
 * listeners after a change. Changes build a new array, so one handed out earlier stays as it was.
 */
import type { AlertRequest } from "../alert.types";

type Listener = (queue: readonly AlertRequest[]) => void;

let queue: AlertRequest[] = [];
const listeners = new Set<Listener>();

function publish() {
  for (const listener of listeners) listener(queue);
}

/** Dialogs show one at a time, in the order they were asked for. */
export function enqueueDialog(request: AlertRequest): void {
  queue = [...queue, request];
  publish();
}

export function dismissDialog(request: AlertRequest): void {
  // Matched by identity: an equal copy removes nothing.
  queue = queue.filter((r) => r !== request);
  publish();
}

export function subscribeDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue);
  return () => listeners.delete(listener);
}

export function clearDialogs(): void {
  queue = [];
  publish();
}
