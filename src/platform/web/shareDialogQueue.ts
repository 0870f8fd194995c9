import { shareText } from "../shareText";
import type { ShareContent, ShareResult } from "../types";

/** A share the browser could not hand to a share sheet: the app's own dialog shows it. */
export interface ShareDialogRequest {
  readonly id: number;
  readonly content: ShareContent;
  /** Message and link as one text, as the copy button puts it on the clipboard. */
  readonly text: string;
  /** True when the text reached the clipboard. */
  copy(): Promise<boolean>;
  /** Takes the dialog away; the share then ends as "copied" or "dismissed". */
  close(): void;
}

type Listener = (current: ShareDialogRequest | undefined) => void;

let queue: ShareDialogRequest[] = [];
let lastId = 0;
const listeners = new Set<Listener>();

function publish(): void {
  for (const listener of listeners) listener(queue[0]);
}

/**
 * Queues the dialog for `content` (one shows at a time, oldest first) and yields how it ended.
 * `copy` writes a text to the clipboard and says whether it did.
 */
export function showShareDialog(
  content: ShareContent,
  copy: (text: string) => Promise<boolean>,
): Promise<ShareResult> {
  return new Promise((resolve) => {
    let copied = false;
    const request: ShareDialogRequest = {
      id: ++lastId,
      content,
      text: shareText(content),
      copy: async () => {
        const ok = await copy(request.text).catch(() => false);
        copied ||= ok;
        return ok;
      },
      close: () => {
        if (!queue.includes(request)) return;
        queue = queue.filter((r) => r !== request);
        publish();
        resolve(copied ? "copied" : "dismissed");
      },
    };
    queue = [...queue, request];
    publish();
  });
}

/** The host draws the first request; the listener hears of it at once and on every change. */
export function subscribeShareDialogs(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue[0]);
  return () => void listeners.delete(listener);
}

/** Closes every share dialog (sign-out, tests). */
export function clearShareDialogs(): void {
  for (const request of [...queue]) request.close();
}
