/**
 * Whether a text from the service may be opened in the web view: an http(s) page with a host.
 * Anything else (`javascript:`, `data:`, a bare path) would run or resolve inside the app. A
 * regular expression, not `URL`: React Native's `URL` does not parse.
 */
export function isWebAddress(text: string): boolean {
  return /^https?:\/\/[^\s/?#]/i.test(text);
}
