// What the consultation screens ask of the service: the items of one group (the detail asks for
// nothing).
import { readRows, type Reply } from "../core/protocol";
import { useList } from "../core/useList";

/** The items of the consultation group `grupo`. */
export function useConsultationItems(grupo: string) {
  return useList<Reply>({
    operation: "LIST_CONSULTAS_DETALHE",
    fields: () => ({ grupo }),
    read: (reply) => readRows(reply, "consulta"),
  });
}
