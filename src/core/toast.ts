import { platform } from "../platform";

export const OFFLINE_MESSAGE = "Você está sem conexão!";

export interface ToastRequest {
  type: "danger" | "info";
  text: string;
  position: "top" | "bottom";
  visibilityTime: number;
}

export type ToastPresenter = (toast: ToastRequest) => void;

// The toast library loads with the first toast, not with the first screen: until its host is
// up, toasts wait here.
let presenter: ToastPresenter | undefined;
let pending: ToastRequest[] = [];
const wanted = new Set<() => void>();

export function showToast(toast: ToastRequest): void {
  if (presenter) {
    presenter(toast);
    return;
  }
  // Only the latest matters: the library shows one toast at a time too.
  pending = [toast];
  for (const listener of wanted) listener();
}

/** The host that draws toasts (or a test's recorder); pending toasts go to it at once. */
export function setToastPresenter(next: ToastPresenter | undefined): void {
  presenter = next;
  if (!next) return;
  const waiting = pending;
  pending = [];
  waiting.forEach(next);
}

/** Called when a toast waits for a host; the root mounts the library then. */
export function onToastWanted(listener: () => void): () => void {
  wanted.add(listener);
  if (pending.length) listener();
  return () => void wanted.delete(listener);
}

export function showOfflineToast(): void {
  showToast({ type: "danger", text: OFFLINE_MESSAGE, position: "top", visibilityTime: 5000 });
}

/** The long system toast where the system has one (Android); elsewhere a neutral toast. */
export function showSystemToast(text: string): void {
  if (platform().systemToast.show(text)) return;
  showToast({ type: "info", text, position: "bottom", visibilityTime: 3500 });
}
