/**
 * Joins the first and last words' initials: "ana de souza" gives "AS", "ana" gives "A", blank text
 * gives "".
 */
export function initials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return "";
  const first = words[0][0];
  const last = words.length > 1 ? words[words.length - 1][0] : "";
  return (first + last).toUpperCase();
}
