// Every read and write of the reservations area: the screens call these and hold no requests.
import { useState } from "react";

import {
  credentialFlags,
  NO_CREDENTIALS,
  type CredentialFlags,
  type CredentialKind,
} from "../core/credentials";
import { showMessage } from "../core/dialogs";
import { replyMessage, type Reply } from "../core/protocol";
import { invalidate } from "../core/query/client";
import { readOnce } from "../core/query/read";
import { useAction } from "../core/query/useAction";
import { useList } from "../core/useList";
import type { OperationHandle } from "../core/useOperation";
import { areasOf, formerGuestsOf, guestsOf, reservationsOf, type Reservation } from "./reservation";

// What a screen does with an outcome, beside the hooks that give it.
export { answered } from "../core/useOperation";

/** The service's way of saying a guest list is empty: not a refusal to show. */
export const NO_GUESTS = "Nenhum convidado";

/** The resident's open reservations; `origem` is the home entry's, absent from the tab. */
export function useReservations(origem: string | undefined) {
  return useList<Reservation>({
    operation: "LIST_RESERVAS",
    fields: () => ({ origem }),
    read: reservationsOf,
    emptyOnRefusal: true,
  });
}

/** Removes a reservation (`reserva`: its code), from the list or from its detail. */
export const useRemoveReservation = () => useAction("REMOVER_RESERVA");

/** The common areas of the first step. */
export function useAreas() {
  return useList<Reply>({ operation: "LIST_LOCAIS", read: areasOf });
}

export const useSaveReservation = () => useAction("SAVE_RESERVA");

/** A month's taken days of an area; whatever comes is read, only a list of days counts. */
export function readTakenDays(area: string, year: number, month: number) {
  return readOnce("DATAS_OCUPADAS_RESERVA", { area, mes: String(month), ano: String(year) }, "any");
}

/** A day's free slots of an area (`data` as "DD/MM/YYYY"). */
export function readSlots(area: string, data: string) {
  return readOnce("LIST_HORARIOS", { area, data });
}

/**
 * The reservation's guests, and which credentials their rows offer. Every load asks for the
 * credential flags first, so a fresh list never shows buttons of a kind just switched off; the
 * list follows the adds and removals made on its screen.
 */
export function useGuests(codigo: string) {
  const [enabled, setEnabled] = useState<CredentialFlags>(NO_CREDENTIALS);
  const list = useList<Reply>({
    operation: "LIST_RESERVA_MINHA_LISTA",
    fields: () => ({ codigo_reserva: codigo }),
    read: guestsOf,
    // Only the text "0" refuses: any other status comes with the list.
    refused: (reply) => reply.status === "0",
    onRefusal: (reply) => {
      const msg = replyMessage(reply);
      if (msg !== NO_GUESTS) showMessage(msg);
    },
    emptyOnRefusal: (reply) => replyMessage(reply) === NO_GUESTS,
    followChanges: true,
    before: async (current) => {
      const flags = await readOnce("LIST_AUTORIZACOES_SENHA_QR", {}, "any");
      if (current() && flags.kind !== "failed") setEnabled(credentialFlags(flags.reply));
    },
  });
  /** A kind the service says is not available: its buttons leave every row until a reload. */
  const switchOff = (kind: CredentialKind) => setEnabled((shown) => ({ ...shown, [kind]: false }));
  return { list, enabled, switchOff };
}

/** The resident's guests of earlier reservations; a refusal says nothing and keeps them. */
export function useFormerGuests(codigo: string) {
  return useList<Reply>({
    operation: "LIST_RESERVA_MINHA_LISTA_ANTIGA",
    fields: () => ({ codigo_reserva: codigo }),
    read: formerGuestsOf,
    onRefusal: () => undefined,
  });
}

/** Adds a guest; the list reloads when the resident has read the answer (`guestAdded`). */
export const useAddGuest = () => useAction("ADD_CONVIDADO");

/** The guest list on screen reloads (after an add, once its message is acknowledged). */
export const guestAdded = () => invalidate("LIST_RESERVA_MINHA_LISTA");

export const useRemoveGuest = () =>
  useAction("DELETE_CONVIDADO_RESERVA", { invalidates: ["LIST_RESERVA_MINHA_LISTA"] });

/** A guest's credential of each kind (`codigo`: the guest's); whatever comes is read. */
export function useCredentialReads(): Record<CredentialKind, OperationHandle> {
  return {
    chave: useAction("LIST_CHAVE_ACESSO_CONVIDADO_RESERVA"),
    qrcode: useAction("LIST_QR_CODE_CONVIDADO_RESERVA"),
    senha: useAction("LIST_SENHA_ACESSO_CONVIDADO_RESERVA"),
  };
}
