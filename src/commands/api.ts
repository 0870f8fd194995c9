import { readRows, type Reply } from "../core/protocol";
import { useAction } from "../core/query/useAction";
import { useList } from "../core/useList";

/** The unit's command groups for the tab's `origem`. */
export function useCommandGroups(origem: string | undefined) {
  return useList<Reply>({
    operation: "LIST_TIPO_COMANDOS",
    fields: () => ({ origem }),
    read: (reply) => readRows(reply, "comandos_grupo"),
  });
}

/** A group's commands (`grupo`): one group asked for at a time, as a tap asks for it. */
export const useGroupCommands = () => useAction("LIST_COMANDOS");

/** One command (`comando`, `valor`), sent with the position. */
export const useConfirmCommand = () => useAction("CONFIRM_COMANDO");
