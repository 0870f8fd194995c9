import { useEffect, useMemo, useRef } from "react";

/** Whether the load that took it may still apply its answer. */
export type Ticket = () => boolean;

export interface Latest {
  /** A load that replaces what is shown: every ticket handed out before it lapses. */
  begin(): Ticket;
  /** A load that adds to what is shown (a next page): it lapses with the load it adds to. */
  join(): Ticket;
}

/**
 * Overlapping loads of one screen (a request per keystroke, a page while a new search goes out):
 * only the newest may apply its answer, whatever order the answers come in, and none once the
 * screen has closed.
 */
export function useLatest(): Latest {
  const state = useRef({ alive: true, generation: 0 });
  useEffect(() => {
    const s = state.current;
    s.alive = true;
    return () => {
      s.alive = false;
    };
  }, []);
  return useMemo(() => {
    const s = state.current;
    const ticket = (generation: number) => () => s.alive && s.generation === generation;
    return { begin: () => ticket(++s.generation), join: () => ticket(s.generation) };
  }, []);
}
