import { useMutation } from "@tanstack/react-query";
import { useEffect, useRef } from "react";

import type { OperationName, RequestRecord } from "../protocol";
import type { PostOptions } from "../session";
import {
  runOperation,
  useOneAtATime,
  type OperationHandle,
  type SuccessTest,
} from "../useOperation";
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
  const { mutateAsync } = useMutation(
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
  // Busy by our own flag rather than the mutation's pending one, which lags a tick behind the
  // answer: a tap right after an answer has been told must not be taken for one while it is out.
  return useOneAtATime(mutateAsync);
}
