import { shareText } from "../shareText";
import type { ShareContent, ShareFacility, ShareResult } from "../types";

async function share(content: ShareContent): Promise<ShareResult> {
  if (typeof navigator === "undefined") return "unavailable";
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title: content.title, text: content.message, url: content.url });
      return "shared";
    } catch (error) {
      if ((error as { name?: string })?.name === "AbortError") return "dismissed";
      // Otherwise (no user gesture, unsupported data) fall back to the clipboard.
    }
  }
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(shareText(content));
      return "copied";
    } catch {
      // Not allowed here (no focus, insecure page): nothing happened.
    }
  }
  return "unavailable";
}

export const webShare: ShareFacility = { share };
