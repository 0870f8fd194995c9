import { parseDate } from "../core/dates";
import { textOf, type Reply } from "../core/protocol";
import type { ChatMessage } from "../core/ui/ChatView";

// The service writes "hh" but means the hour of a 24-hour clock (13 to 23, 12 noon, 00 midnight).
const TIME_PATTERN = "DD/MM/YYYY HH:mm:ss";

/** A message's sending time; undefined when the text is no date. */
export function parseMessageTime(data: unknown): Date | undefined {
  return parseDate(textOf(data), TIME_PATTERN);
}

/**
 * The thread as the chat view shows it, newest first as received. The contact's messages ("R")
 * carry the contact's picture; an id missing or seen twice gets one of its own, so no message
 * hides another.
 */
export function toChatMessages(records: readonly Reply[], foto: string): ChatMessage[] {
  const seen = new Set<string>();
  return records.map((record, i) => {
    let id = textOf(record.codigo);
    if (!id || seen.has(id)) id = `sem-codigo-${i}`;
    seen.add(id);
    return {
      id,
      text: textOf(record.texto),
      at: parseMessageTime(record.data),
      mine: record.fluxo !== "R",
      author: textOf(record.titulo),
      avatar: foto || undefined,
    };
  });
}
