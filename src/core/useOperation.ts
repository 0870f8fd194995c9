import { useCallback, useEffect, useRef, useState } from "react";

import { showMessage } from "./dialogs";
import {
  asReply,
  operationOf,
  replyMessage,
  succeeded,
  type OperationName,
  type Reply,
  type RequestRecord,
  type SuccessRule,
} from "./protocol";
import { requestRaw } from "./request";
import { RequestFailure, type PostOptions } from "./session";
import { useAlive } from "./useAlive";

export { succeeded } from "./protocol";

/** How an operation says it worked: its table entry's rule, unless a step says otherwise. */
export type SuccessTest = SuccessRule;

// `body` is the reply as it came: a few screens answer a JSON null apart from an empty object.
export type Outcome =
  | { kind: "done"; reply: Reply; body: unknown }
  | { kind: "refused"; reply: Reply; body: unknown; msg: string }
  /**
   * The request never got an answer (the session client has shown its toast) or no session.
   * `offline`: nothing answered at all (no connection, or nothing in time), not even an error.
   */
  | { kind: "failed"; offline?: true };

/** One call, as a value: never throws. */
export async function runOperation(
  operation: OperationName,
  fields: RequestRecord = {},
  success: SuccessTest = operationOf(operation).success,
  options?: PostOptions,
): Promise<Outcome> {
  let body: unknown;
  try {
    body = await requestRaw(operation, fields, options);
  } catch (error) {
    return error instanceof RequestFailure && error.kind !== "http"
      ? { kind: "failed", offline: true }
      : { kind: "failed" };
  }
  const reply = asReply(body);
  return succeeded(success, reply)
    ? { kind: "done", reply, body }
    : { kind: "refused", reply, body, msg: replyMessage(reply) };
}

/** The outcome worth applying: null when nothing may be applied, or when no answer came. */
export const answered = (outcome: Outcome | null | undefined) =>
  outcome && outcome.kind !== "failed" ? outcome : null;

/**
 * What every step does with a refusal: its `msg` is shown when it has one. True when the
 * outcome was a refusal (told or not).
 */
export function tellRefusal(outcome: Outcome | null | undefined): boolean {
  if (outcome?.kind !== "refused") return false;
  if (outcome.msg) showMessage(outcome.msg);
  return true;
}

export interface OperationHandle {
  /** True while a call is out: buttons show their spinner and ignore taps. */
  busy: boolean;
  /**
   * Sends the operation. Resolves to its outcome, or to null when nothing may be applied: a call
   * was already out (no double create, no gate opened twice) or the screen has closed since.
   */
  run(fields?: RequestRecord): Promise<Outcome | null>;
}

/**
 * One call at a time from a screen: busy while out, a second call while one is out sends
 * nothing (no double create, no gate opened twice), and nothing is handed back once the screen
 * has closed. `send` is read when a call starts.
 */
export function useOneAtATime(send: (fields: RequestRecord) => Promise<Outcome>): OperationHandle {
  const [busy, setBusy] = useState(false);
  const out = useRef(false);
  const alive = useAlive();
  const latest = useRef(send);
  useEffect(() => {
    latest.current = send;
  });

  const run = useCallback(
    async (fields: RequestRecord = {}) => {
      if (out.current) return null;
      out.current = true;
      setBusy(true);
      try {
        const outcome = await latest.current(fields);
        return alive.current ? outcome : null;
      } finally {
        out.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [alive],
  );

  return { busy, run };
}

/**
 * Calling one operation without the server-state cache: the sign-in path, which must not wait
 * for it. Areas call `useAction` (src/core/query/useAction.ts) through their hooks.
 */
export function useOperation(
  operation: OperationName,
  success?: SuccessTest,
  post?: PostOptions,
): OperationHandle {
  return useOneAtATime((fields) => runOperation(operation, fields, success, post));
}
