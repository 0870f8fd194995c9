import { useCallback, useState } from "react";

import { showMessage } from "./dialogs";

/** The first thing wrong with the values: a message, optionally naming the field to mark. */
export type Invalid<V> = string | { message: string; field: keyof V };

export interface FormState<V> {
  values: V;
  /** Sets one value; editing a field clears its error mark. */
  set<K extends keyof V>(field: K, value: V[K]): void;
  /** Replaces several values at once (a picked contact, parameters handed back). */
  merge(values: Partial<V>): void;
  /** The field marked by the last failed check, if any. */
  error: keyof V | undefined;
  /** Shows the first message with `showMessage` and yields false, or yields true. */
  check(): boolean;
}

/** Form state whose `validate` returns the first problem, or null when the values may be sent. */
export function useForm<V extends object>(
  initial: V | (() => V),
  validate: (values: V) => Invalid<V> | null,
): FormState<V> {
  const [values, setValues] = useState<V>(initial);
  const [error, setError] = useState<keyof V | undefined>(undefined);

  const set = useCallback(<K extends keyof V>(field: K, value: V[K]) => {
    setValues((v) => ({ ...v, [field]: value }));
    setError((e) => (e === field ? undefined : e));
  }, []);

  const merge = useCallback((next: Partial<V>) => setValues((v) => ({ ...v, ...next })), []);

  const check = () => {
    const problem = validate(values);
    if (problem === null) return true;
    if (typeof problem === "string") {
      showMessage(problem);
    } else {
      setError(problem.field);
      showMessage(problem.message);
    }
    return false;
  };

  return { values, set, merge, error, check };
}
