/*
 * Runs the user-agent parser over a table in which a row pairs one text with the exact browser and
 * system it must yield. Several texts carry misleading tokens, so the rows guard the order of the
 * parser's patterns: the Edge text also names Chrome and Safari, and the Android text also names
 * Linux. The last row pins the fallback, where a text that matches no pattern gives three empty
 * strings rather than undefined.
 */
import { describeUserAgent } from "./system";

test.each([
  [
    "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36",
    { modelId: "Chrome 120", systemName: "Android", systemVersion: "14" },
  ],
  [
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1",
    { modelId: "Safari 17", systemName: "iOS", systemVersion: "17.2.1" },
  ],
  [
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 Edg/120.0.2210.91",
    { modelId: "Edge 120", systemName: "Windows", systemVersion: "10.0" },
  ],
  [
    "Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0",
    { modelId: "Firefox 121", systemName: "Linux", systemVersion: "" },
  ],
  [
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.1 Safari/605.1.15",
    { modelId: "Safari 17", systemName: "macOS", systemVersion: "10.15.7" },
  ],
  [
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/131.0.0.0 Safari/537.36",
    { modelId: "Chrome 131", systemName: "Linux", systemVersion: "" },
  ],
  ["curl/8.5.0", { modelId: "", systemName: "", systemVersion: "" }],
])("describeUserAgent %#", (userAgent, expected) => {
  expect(describeUserAgent(userAgent)).toEqual(expected);
});
