import type { ShareContent } from "./types";

/** The content as one text, for targets that carry no separate link (Android, the clipboard). */
export function shareText({ message, url }: ShareContent): string {
  return url && !message.includes(url) ? `${message}\n${url}` : message;
}
