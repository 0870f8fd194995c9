import { installChunkLoader } from "../sharedChunk";
import type { ShareContent, ShareFacility, ShareResult } from "../types";
import { showShareDialog } from "./shareDialogQueue";

/** The clipboard API, or where it is missing or refused (a page not served securely) the old way. */
export async function copyToClipboard(text: string): Promise<boolean> {
  if (typeof navigator !== "undefined" && navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Refused (no focus, no permission): the library's fallback may still manage.
    }
  }
  try {
    installChunkLoader();
    const clipboard = await import("expo-clipboard");
    return (await clipboard.setStringAsync(text)) === true;
  } catch {
    return false;
  }
}

async function share(content: ShareContent): Promise<ShareResult> {
  if (typeof navigator === "undefined") return "unavailable";
  if (typeof navigator.share === "function") {
    try {
      await navigator.share({ title: content.title, text: content.message, url: content.url });
      return "shared";
    } catch (error) {
      if ((error as { name?: string })?.name === "AbortError") return "dismissed";
      // Otherwise (no user gesture, unsupported data) our own dialog shows it.
    }
  }
  // No share sheet (headless Chromium, most desktop browsers): the text to copy or read out.
  return showShareDialog(content, copyToClipboard);
}

export const webShare: ShareFacility = { share };
