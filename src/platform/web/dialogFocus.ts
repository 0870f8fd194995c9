/**
 * For a dialog drawn in the page rather than in a modal layer: remembers what had the focus, and
 * until the returned release is called, Escape calls `onEscape`. The release gives the focus back
 * to that element, if it is still in the page.
 */
export function holdDialogFocus(onEscape?: () => void): () => void {
  if (typeof document === "undefined") return () => undefined;
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "Escape" || !onEscape) return;
    // Caught before a modal layer beneath hears it: one Escape closes one dialog.
    event.stopPropagation();
    onEscape();
  };
  window.addEventListener("keyup", onKey, true);
  return () => {
    window.removeEventListener("keyup", onKey, true);
    if (opener && opener.isConnected) opener.focus();
  };
}
