import { useMutation } from "@tanstack/react-query";
import { useCallback, useEffect, useRef, useState } from "react";

import type { OperationName, RequestRecord } from "../protocol";
import type { PostOptions } from "../session";
import { useAlive } from "../useAlive";
import { runOperation, type OperationHandle, type SuccessTest } from "../useOperation";
import { invalidate, queryClient } from "./client";

export interface ActionOptions {
  /** Its own success rule, where the step's differs from the table's. */
  success?: SuccessTest;
  post?: PostOptions;
  /** The lists a success changes: marked stale, and those on screen that follow them reload. */
  invalidates?: readonly OperationName[];
}

/**
 * A save, a delete or a command, as a mutation: busy while out, a second call while one is out
 * sends nothing (no double create, no gate opened twice), nothing is applied once the screen
 * has closed, and a success invalidates the lists it changed.
 */
export function useAction(operation: OperationName, options: ActionOptions = {}): OperationHandle {
  const latest = useRef({ operation, options });
  useEffect(() => {
    latest.current = { operation, options };
  });
  const alive = useAlive();
  const out = useRef(false);
  // The mutation's own pending flag reaches the screen a tick after its outcome: a button that
  // the outcome brings back (or a message's second tap) must find it there already.
  const [busy, setBusy] = useState(false);
  const mutation = useMutation(
    {
      mutationFn: (fields: RequestRecord) => {
        const { operation: op, options: opts } = latest.current;
        return runOperation(op, fields, opts.success, opts.post);
      },
      onSuccess: (outcome) => {
        const lists = latest.current.options.invalidates;
        if (outcome.kind === "done" && lists?.length) invalidate(...lists);
      },
    },
    queryClient,
  );
  const { mutateAsync } = mutation;

  const run = useCallback(
    async (fields: RequestRecord = {}) => {
      if (out.current) return null;
      out.current = true;
      setBusy(true);
      try {
        const outcome = await mutateAsync(fields);
        return alive.current ? outcome : null;
      } finally {
        out.current = false;
        if (alive.current) setBusy(false);
      }
    },
    [alive, mutateAsync],
  );

  return { busy, run };
}
