/** "2026-12-22 18:40" → "22/12/2026 18:40", as the app shows it unchanged. */
export function displayDate(stored: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}:\d{2}))?/.exec(stored);
  if (!m) return stored;
  return `${m[3]}/${m[2]}/${m[1]}${m[4] ? ` ${m[4]}` : ""}`;
}
