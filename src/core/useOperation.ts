import { useCallback, useEffect, useRef, useState } from "react";

import type { OperationName } from "./operations";
import { asReply, hasStatus, replyMessage, type Reply, type RequestRecord } from "./protocol";
import { requestRaw } from "./request";
import type { PostOptions } from "./session";

/** How an operation says it worked; each operation names its own. */
export type SuccessTest =
  | "no-status" // reads: no status at all
  | "text-1" // actions: exactly the text "1"
  | "number-1"
  | "either-1" // the number 1 or the text "1"
  | ((reply: Reply) => boolean);

// `body` is the reply as it came: a few screens answer a JSON null apart from an empty object.
export type Outcome =
  | { kind: "done"; reply: Reply; body: unknown }
  | { kind: "refused"; reply: Reply; body: unknown; msg: string }
  /** The request never got an answer (the session client has shown its toast) or no session. */
  | { kind: "failed" };

export function succeeded(test: SuccessTest, reply: Reply): boolean {
  if (typeof test === "function") return test(reply);
  switch (test) {
    case "no-status":
      return !hasStatus(reply);
    case "text-1":
      return reply.status === "1";
    case "number-1":
      return reply.status === 1;
    case "either-1":
      return reply.status === 1 || reply.status === "1";
  }
}

/** One call, as a value: never throws. */
export async function runOperation(
  operation: OperationName,
  fields: RequestRecord,
  success: SuccessTest,
  options?: PostOptions,
): Promise<Outcome> {
  let body: unknown;
  try {
    body = await requestRaw(operation, fields, options);
  } catch {
    return { kind: "failed" };
  }
  const reply = asReply(body);
  return succeeded(success, reply)
    ? { kind: "done", reply, body }
    : { kind: "refused", reply, body, msg: replyMessage(reply) };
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

/** Calling one operation from a screen. */
export function useOperation(
  operation: OperationName,
  success: SuccessTest,
  options?: PostOptions,
): OperationHandle {
  const [busy, setBusy] = useState(false);
  const out = useRef(false);
  const alive = useRef(true);
  const latest = useRef({ operation, success, options });
  useEffect(() => {
    latest.current = { operation, success, options };
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(async (fields: RequestRecord = {}) => {
    if (out.current) return null;
    out.current = true;
    setBusy(true);
    const { operation: op, success: test, options: opts } = latest.current;
    try {
      const outcome = await runOperation(op, fields, test, opts);
      return alive.current ? outcome : null;
    } finally {
      out.current = false;
      if (alive.current) setBusy(false);
    }
  }, []);

  return { busy, run };
}
