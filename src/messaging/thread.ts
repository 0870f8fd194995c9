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

/** A message the resident wrote, until the thread read from the service holds it. */
export interface Outgoing {
  message: ChatMessage;
  delivery: "sending" | "sent" | "failed";
  /** The send got no answer: the service may have the message all the same. */
  unsure: boolean;
  /** The ids of the thread as last read before it went out. */
  before: ReadonlySet<string>;
}

// The service keeps its own clock; a message written this long before another is not it.
const CLOCK_SLACK_MS = 10 * 60_000;

/**
 * The outgoing messages that a thread just read holds: a message of the resident's with the same
 * text that was not in the thread before it went out and is not much older than it. Each message
 * of the thread stands for one outgoing message, oldest first. A refused send never arrived.
 */
export function arrived(
  outgoing: readonly Outgoing[],
  thread: readonly ChatMessage[],
): Set<string> {
  const taken = new Set<string>();
  const found = new Set<string>();
  const candidates = thread.filter((m) => m.mine).reverse();
  for (const entry of [...outgoing].reverse()) {
    if (entry.delivery === "failed" && !entry.unsure) continue;
    const written = entry.message.at?.getTime();
    const match = candidates.find(
      (m) =>
        !taken.has(m.id) &&
        !entry.before.has(m.id) &&
        m.text === entry.message.text &&
        !(m.at && written !== undefined && m.at.getTime() < written - CLOCK_SLACK_MS),
    );
    if (!match) continue;
    taken.add(match.id);
    found.add(entry.message.id);
  }
  return found;
}
