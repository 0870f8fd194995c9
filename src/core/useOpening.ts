import { useEffect, useLayoutEffect, useRef } from "react";

/** Whether the screen that started a step is still open: a closed one applies nothing. */
export type Alive = () => boolean;

type Open = (alive: Alive) => Promise<unknown> | unknown;

function openingOn(useRun: typeof useEffect) {
  return function useSequence(open: Open, closed?: () => void): void {
    const steps = useRef({ open, closed });
    useEffect(() => {
      steps.current = { open, closed };
    });
    useRun(() => {
      let opened = true;
      const alive = () => opened;
      void (async () => steps.current.open(alive))().catch(() => undefined);
      return () => {
        opened = false;
        steps.current.closed?.();
      };
    }, []);
  };
}

/**
 * A screen's opening when it is a sequence rather than one read (permission, then the
 * explanation, then the read): run once when the screen opens, with `alive` turning false when it
 * closes, so every later step checks it instead of keeping a ref of its own. A step that throws
 * ends the opening where it stands, as a refusal would; `closed` runs when the screen closes.
 */
export const useOpening = openingOn(useEffect);

/**
 * The same, started as the screen mounts rather than after its first paint: for a screen whose
 * opening requests are what the resident is waiting for.
 */
export const useEarlyOpening = openingOn(useLayoutEffect);
