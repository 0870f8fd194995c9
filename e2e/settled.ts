// Waiting for a page to stop moving, for screenshots and audits alike.
import type { Page } from "playwright-core";

/**
 * Waits until the page has stopped changing: sheets, drawers, toasts and fades are driven by
 * script, frame by frame, and report no end, but each frame rewrites a style. Quiet for
 * `quietMs` counts as still, on a fast machine or a loaded one; a page that never stops (a
 * spinner drawn by script) is taken as it is after `capMs`.
 */
export async function settled(page: Page, quietMs = 400, capMs = 10_000): Promise<void> {
  // Plain script: the test runner's helpers do not exist in the page.
  await page.evaluate(`new Promise((resolve) => {
    let last = performance.now();
    const start = last;
    const observer = new MutationObserver(() => (last = performance.now()));
    observer.observe(document, { attributes: true, childList: true, subtree: true, characterData: true });
    const check = () => {
      const now = performance.now();
      if (now - last >= ${quietMs} || now - start >= ${capMs}) {
        observer.disconnect();
        resolve(undefined);
      } else setTimeout(check, 50);
    };
    check();
  })`);
}
