import type { HomeMenuEntry } from "../core/homeMenu";
import { hasStatus, readList, readRows, type OperationName, type Reply } from "../core/protocol";
import { readKey } from "../core/query/client";
import { answeredAt } from "../core/query/keep";
import { readOnce } from "../core/query/read";
import { useAction } from "../core/query/useAction";
import { useList } from "../core/useList";
import type { Outcome } from "../core/useOperation";

export { PAGE_SIZE, useConversations } from "../messaging/useConversations";

// A read still out when the session ends goes with the cache: there is no answer to apply.
const read = (operation: OperationName): Promise<Outcome> =>
  readOnce(operation).catch(() => ({ kind: "failed" }));

/** The unread conversations; undefined when the service answers with a status (no badge). */
export async function readUnreadCount(): Promise<number | undefined> {
  const outcome = await read("LIST_CONTATOS");
  if (outcome.kind === "failed") return 0;
  if (hasStatus(outcome.reply)) return undefined;
  return readList(outcome.reply, "mensagens_destino").filter((c) => c.nova === "S").length;
}

/**
 * The home's modules: their entries, none when the reply carries no list; `answered` tells a
 * refusal, which has nothing more to say, from no answer or an unreadable one.
 */
export async function readHomeMenu(): Promise<{ entries?: HomeMenuEntry[]; answered: boolean }> {
  const outcome = await read("HOME");
  if (outcome.kind === "failed") return { answered: false };
  const rows = readRows(outcome.reply, "lista_inicio");
  // A refusal without a list has no menu to give, and says nothing more.
  if (!rows) return { answered: hasStatus(outcome.reply) };
  return { entries: rows as HomeMenuEntry[], answered: true };
}

/** The banner's first element; undefined without one (or without an answer). */
export async function readBanner(): Promise<Reply | undefined> {
  const outcome = await read("LOAD_BANNER_HOME");
  return outcome.kind === "failed" ? undefined : readList(outcome.reply, "empresa")[0];
}

/** When the menu shown was answered: the time of what the home shows with no connection. */
export const menuAnsweredAt = (): number | undefined => answeredAt(readKey("HOME", {}));

/** The consultation groups of the unit (the consultations tab). */
export const useConsultationGroups = (origem: string | undefined) =>
  useList<Reply>({
    operation: "LIST_CONSULTAS",
    fields: () => ({ origem }),
    read: (reply) => readRows(reply, "consultas"),
  });

/** The unit's registers with their counts (the registrations tab). */
export const useRegisterGroups = (origem: string | undefined) =>
  useList<Reply>({
    operation: "LIST_CADASTROS",
    fields: () => ({ origem }),
    read: (reply) => readRows(reply, "cadastros_grupo"),
  });

/** Deletes every conversation's messages. */
export const useDeleteAllMessages = () => useAction("DELETE_TODAS_MENSAGENS");

/** The panic alarm: the number 1 or the text "1" says it went out. */
export const usePanicAlarm = () => useAction("CONFIRM_COMANDO", { success: "either-1" });
