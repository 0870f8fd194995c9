// What the messages tab and the chat ask of the service and send to it.
import { fetchPage, type PageOutcome } from "../core/pages";
import { hasStatus, readRows, type Reply, type RequestRecord } from "../core/protocol";
import { useAction } from "../core/query/useAction";
import { runOperation, type Outcome } from "../core/useOperation";

export { PAGE_SIZE, useConversations } from "./useConversations";

// A send is taken unless the reply carries a status other than the text "1".
const sendTaken = (reply: Reply) => !hasStatus(reply) || reply.status === "1";
// A delete empties the thread on any status but the number 1.
const deleteEmpties = (reply: Reply) => hasStatus(reply) && reply.status !== 1;

/** The thread with one contact, newest first; any status, the number 1 too, is a refusal. */
export const readThread = (contato: string): Promise<PageOutcome<Reply>> =>
  fetchPage("LIST_MESSAGES", { remetente: contato }, (reply) => readRows(reply, "mensagens"));

/**
 * One message to a contact (`destino`, `titulo`, `mensagem`). Sent one after another by the
 * chat, so a plain call: its outcome is applied only while the chat is open.
 */
export const sendChatMessage = (fields: RequestRecord): Promise<Outcome> =>
  runOperation("SEND_MESSAGE", fields, sendTaken);

/** Deleting every message with a contact: a refusal is what empties the thread. */
export const useDeleteThread = () =>
  useAction("DELETE_TODAS_MENSAGENS", { success: (reply) => !deleteEmpties(reply) });
