// Kept apart from dates.ts: the list pieces that show these are on the first screens, and dayjs
// is not.

const two = (n: number) => String(n).padStart(2, "0");

const timeOf = (when: Date) => `${two(when.getHours())}:${two(when.getMinutes())}`;

/** A moment in the device's time, day and time: "24/12/2026 14:05". */
export function dateTimeText(at: number): string {
  const when = new Date(at);
  return `${two(when.getDate())}/${two(when.getMonth() + 1)}/${when.getFullYear()} ${timeOf(when)}`;
}

/** When kept data was answered, in the device's time: "14:05" today, "24/12/2026 14:05" before. */
export function answeredTimeText(at: number, now: number = Date.now()): string {
  const when = new Date(at);
  const today = new Date(now);
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate();
  return sameDay ? timeOf(when) : dateTimeText(at);
}
