import { useEffect, useRef } from "react";

/** Whether the screen that started a step is still open: a closed one applies nothing. */
export type Alive = () => boolean;

/**
 * A screen's opening when it is a sequence rather than one read (permission, then the
 * explanation, then the read): run once when the screen opens, with `alive` turning false when it
 * closes, so every later step checks it instead of keeping a ref of its own. A step that throws
 * ends the opening where it stands, as a refusal would; `closed` runs when the screen closes.
 */
export function useOpening(
  open: (alive: Alive) => Promise<unknown> | unknown,
  closed?: () => void,
): void {
  const steps = useRef({ open, closed });
  useEffect(() => {
    steps.current = { open, closed };
  });
  useEffect(() => {
    let opened = true;
    const alive = () => opened;
    void (async () => steps.current.open(alive))().catch(() => undefined);
    return () => {
      opened = false;
      steps.current.closed?.();
    };
  }, []);
}
