// The authorization screen's reads and writes, by name.
import { useCreationKeys } from "../core/createOnce";
import type { CredentialKind } from "../core/credentials";
import { getStoredPhoto } from "../core/photo";
import { numberOf, readRows, textOf, type Reply, type RequestRecord } from "../core/protocol";
import { invalidate } from "../core/query/client";
import { readOnce } from "../core/query/read";
import { useAction } from "../core/query/useAction";
import { useList } from "../core/useList";
import type { Outcome } from "../core/useOperation";

/** Whose authorizations: the two fields the service names a visitor by. */
export interface VisitorRef {
  codigo_visitante: string;
  numero_visitante: string;
}

const LIST = "LIST_AUTORIZACOES_VISITANTE";

// Whatever these answer is read: only their fields say what it means.
// A save's status is read as a whole number: 1 and "1" both mean done.
const savedOne = (reply: Reply) => numberOf(reply.status) === 1;

/**
 * The visitor's authorizations, read as the opening's last step and again after a delete or an
 * acknowledged save. A reply with a status is read like any other: one that carries no list
 * keeps the rows.
 */
export function useAuthorizations(visitor: VisitorRef) {
  return useList<Reply>({
    operation: LIST,
    fields: () => ({ ...visitor }),
    read: (reply) => readRows(reply, "autorizacoes"),
    refused: () => false,
    loadOnMount: false,
    followChanges: true,
  });
}

/** The opening's reads, one at a time; each answer is read whatever its status. */
export const readPresetTimes = () => readOnce("GET_DATA_AUTORIZACOES_HORARIOS");
export const readTypes = () => readOnce("LIST_TIPOS_AUTORIZACAO");
export const readCredentialMeans = () => readOnce("LIST_AUTORIZACOES_SENHA_QR");
export const readVisitorPhoto = (visitor: VisitorRef) =>
  getStoredPhoto("GET_PHOTO_VISITANTE", { ...visitor });

/**
 * A new authorization. A retry of a save that got no answer keeps its creation key. The list
 * is marked changed only once the resident has the outcome (`listChanged`): until then the
 * list shows what it had, and its reload follows the rating check or the acknowledged message.
 */
export function useSaveAuthorization() {
  const save = useAction("ADD_AUTORIZACAO_VISITANTE", { success: savedOne });
  const keys = useCreationKeys();
  return {
    busy: save.busy,
    send: (fields: RequestRecord) => keys.send("authorization", fields, (keyed) => save.run(keyed)),
    listChanged: () => invalidate(LIST),
  };
}

export interface RemoveAuthorization {
  busy: boolean;
  run(row: Reply): Promise<Outcome | null>;
}

/** Removing one row; every answer changes the list, a refusal too. */
export function useRemoveAuthorization(visitor: VisitorRef): RemoveAuthorization {
  const remove = useAction("DELETE_AUTORIZACAO_VISITANTE", { invalidates: [LIST] });
  return {
    busy: remove.busy,
    run: (row: Reply) =>
      remove.run({ codigo_autorizacao: textOf(row.codigo_autorizacao), ...visitor }),
  };
}

export interface CredentialRead {
  busy: boolean;
  read(row: Reply): Promise<Outcome | null>;
}

/** A row's means of entry, one read per tap; each kind's buttons wait while its read is out. */
export function useCredentialReads(visitor: VisitorRef): (kind: CredentialKind) => CredentialRead {
  const reads = {
    chave: useAction("GET_DATA_AUTORIZACOES_CHAVE_ACESSO"),
    qrcode: useAction("GET_DATA_AUTORIZACOES_QR"),
    senha: useAction("GET_DATA_AUTORIZACOES_SENHA_ACESSO"),
  };
  return (kind: CredentialKind) => ({
    busy: reads[kind].busy,
    read: (row: Reply) =>
      reads[kind].run({
        numero_visitante: visitor.numero_visitante,
        codigo_autorizacao: textOf(row.codigo_autorizacao),
      }),
  });
}
