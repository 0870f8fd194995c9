import { isWebAddress } from "../core/webAddress";

/** A link carried inside the notice: a button's caption and the page it opens. */
export interface NoticeLink {
  label: string;
  titulo: string;
  url: string;
}

export interface SlotNotice {
  text: string;
  link?: NoticeLink;
}

/** The part between the first `open` and the first `close`; undefined when it is not there. */
function between(text: string, open: string, close: string): string | undefined {
  const start = text.indexOf(open);
  const end = text.indexOf(close);
  if (start < 0 || end < 0 || end < start) return undefined;
  return text.slice(start + open.length, end);
}

/**
 * The notice of the slot list. A notice whose first "}" comes after its first character carries
 * a link written with markers: "text$ {title|}address* >caption<". Anything that does not read as
 * such (a marker missing or out of order, an empty caption, an address that is not a web page)
 * is shown whole, without a button.
 */
export function parseSlotNotice(notice: string): SlotNotice {
  const whole = { text: notice };
  if (notice.indexOf("}") < 1) return whole;
  const cut = notice.indexOf("$");
  const titulo = between(notice, "{", "|");
  const url = between(notice, "}", "*")?.trim();
  const label = between(notice, ">", "<");
  if (cut < 0 || titulo === undefined || url === undefined || label === undefined) return whole;
  if (!label.trim() || !isWebAddress(url)) return whole;
  return { text: notice.slice(0, cut), link: { label, titulo, url } };
}
