import { platform } from "../platform";
import { textOf } from "./protocol";
import { isWebAddress } from "./webAddress";

/**
 * Opens a service-given address outside the app (the browser, the store). Only http(s) pages:
 * an `intent:`, `tel:` or `javascript:` text from a reply is not followed. Yields whether
 * something opened.
 */
export async function openOutside(url: unknown): Promise<boolean> {
  const address = textOf(url).trim();
  if (!isWebAddress(address)) return false;
  try {
    return await platform().links.openUrl(address);
  } catch {
    return false;
  }
}
