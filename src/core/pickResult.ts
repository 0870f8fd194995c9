// What a picker scene hands back to its opener. Scene parameters hold no functions, so the picker
// leaves its result here and goes back; the opener takes it when it is on top again.
import { useFocusEffect } from "@react-navigation/native";
import { useCallback, useLayoutEffect, useRef } from "react";

import type { Contact } from "../platform/types";

/** Each channel and the value it carries. */
export interface PickResults {
  /** `contatos`: the picked phone contact. */
  contato: Contact;
  /** The resident list's reload, asked for by the form or editor it opened. */
  moradores_main: true;
}

export type PickChannel = keyof PickResults;

const waiting = new Map<PickChannel, unknown>();

/** Called by the picker right before it goes back. A later result replaces an untaken one. */
export function setPickResult<K extends PickChannel>(channel: K, value: PickResults[K]): void {
  waiting.set(channel, value);
}

/** The waiting result, once: taking it empties the channel. */
export function takePickResult<K extends PickChannel>(channel: K): PickResults[K] | undefined {
  if (!waiting.has(channel)) return undefined;
  const value = waiting.get(channel) as PickResults[K];
  waiting.delete(channel);
  return value;
}

/** Drops a result nobody took (an opener that closed before it came back to the top). */
export function clearPickResult(channel: PickChannel): void {
  waiting.delete(channel);
}

/**
 * The opener's side: `handler` gets the channel's result each time the screen is on top again.
 * Call the returned function right before opening the picker, so that a stale result left by
 * another opener is never mistaken for this one's.
 */
export function usePickResult<K extends PickChannel>(
  channel: K,
  handler: (value: PickResults[K]) => void,
): () => void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useFocusEffect(
    useCallback(() => {
      const value = takePickResult(channel);
      if (value !== undefined) latest.current(value);
    }, [channel]),
  );
  return useCallback(() => clearPickResult(channel), [channel]);
}
