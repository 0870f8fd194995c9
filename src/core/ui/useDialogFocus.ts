import { useEffect, useRef, type RefObject } from "react";
import type { View } from "react-native";

import { holdDialogFocus } from "../../platform/web/dialogFocus";

/**
 * A dialog drawn in the page (the browser's alert and share dialog): the focus moves to `first`
 * as it opens and back to its opener as it closes; Escape calls `onEscape`, if given.
 */
export function useDialogFocus(first: RefObject<View | null>, onEscape?: () => void): void {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const release = holdDialogFocus(escape.current && (() => escape.current?.()));
    (first.current as unknown as { focus?: () => void } | null)?.focus?.();
    return release;
  }, [first]);
}
