import { Keyboard } from "react-native";

import { useCreationKeys } from "../core/createOnce";
import { confirmMessage, showMessage } from "../core/dialogs";
import { replyMessage, textOf, type Reply } from "../core/protocol";
import { useAlive } from "../core/useAlive";
import { useForm } from "../core/useForm";
import { answered } from "../core/useOperation";
import { guestAdded, useAddGuest } from "./api";
import { DETAIL_TEXTS } from "./detailTexts";

export interface GuestForm {
  nome: string;
  celular: string;
  documento: string;
}

// A single space each, as the fields start: an untouched name fails the check.
const BLANK: GuestForm = { nome: " ", celular: " ", documento: " " };

/** Counted before trimming, so the untouched single space does not pass. */
export function validateGuest(values: GuestForm): string | null {
  return values.nome.length < 2 ? DETAIL_TEXTS.fillName : null;
}

/**
 * The "Convidar" form and what adds a guest, typed in or one of the earlier reservations'.
 * `added` runs once the resident has read the service's answer, after the list was asked again.
 */
export function useGuestInvite(codigo: string, added: () => void) {
  const form = useForm<GuestForm>(BLANK, validateGuest);
  const adding = useAddGuest();
  const keys = useCreationKeys();
  const alive = useAlive();

  async function add(values: GuestForm) {
    Keyboard.dismiss();
    const problem = validateGuest(values);
    if (problem) {
      showMessage(problem);
      return;
    }
    const fields = {
      nome_convidado: values.nome.trim(),
      celular_convidado: values.celular.trim(),
      documento: values.documento.trim(),
      codigo_reserva: codigo,
    };
    const outcome = answered(await keys.send("guest", fields, (keyed) => adding.run(keyed)));
    if (!outcome) return;
    // A refusal keeps the form as typed, to be corrected and confirmed again.
    if (outcome.kind === "refused") {
      showMessage(outcome.msg);
      return;
    }
    confirmMessage(replyMessage(outcome.reply), () => {
      if (!alive.current) return;
      form.merge(BLANK);
      guestAdded();
      added();
    });
  }

  function inviteAgain(guest: Reply) {
    const values = {
      nome: textOf(guest.nome),
      celular: textOf(guest.celular),
      documento: textOf(guest.documento),
    };
    form.merge(values);
    void add(values);
  }

  return { form, busy: adding.busy, add, inviteAgain };
}
