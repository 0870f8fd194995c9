import { useState } from "react";

import { credentialFlags, NO_CREDENTIALS, type CredentialFlags } from "../core/credentials";
import type { ListState } from "../core/useList";
import { useOpening } from "../core/useOpening";
import { answered } from "../core/useOperation";
import {
  readCredentialMeans,
  readPresetTimes,
  readTypes,
  readVisitorPhoto,
  type VisitorRef,
} from "./api";
import { presetTimesOf, tellReply, typesOf } from "./authorization";
import type { AuthorizationDraft } from "./useAuthorizationDraft";

/**
 * The screen's opening: the preset times, the visitor's photo, the types, the means of entry and
 * the authorizations, one step after the other as the service expects them; a failed step changes
 * nothing. The content shows once the photo is in; the dates are set only at the end.
 */
export function useAuthorizationOpening(
  visitor: VisitorRef,
  draft: AuthorizationDraft,
  list: Pick<ListState<unknown>, "reloaded">,
) {
  const [opening, setOpening] = useState(true);
  const [photo, setPhoto] = useState("");
  const [flags, setFlags] = useState<CredentialFlags>(NO_CREDENTIALS);
  // Until the list is asked for, the tab has nothing to say about it.
  const [listAsked, setListAsked] = useState(false);

  useOpening(async (alive) => {
    const horarios = answered(await readPresetTimes());
    if (!alive()) return;
    let preset: string[] = [];
    if (horarios && Array.isArray(horarios.reply.horarios)) {
      if (horarios.reply.horarios.length === 0) tellReply(horarios.reply);
      preset = presetTimesOf(horarios.reply.horarios);
    }
    draft.offerTimes(preset);

    const address = await readVisitorPhoto(visitor);
    if (!alive()) return;
    setPhoto(address ?? "");
    setOpening(false);

    const tipos = answered(await readTypes());
    if (!alive()) return;
    if (tipos) {
      if (Array.isArray(tipos.reply.tipo_visita))
        draft.offerTypes(typesOf(tipos.reply.tipo_visita));
      else tellReply(tipos.reply);
    }

    const means = answered(await readCredentialMeans());
    if (!alive()) return;
    if (means) setFlags(credentialFlags(means.reply));

    setListAsked(true);
    await list.reloaded();
    if (!alive()) return;
    draft.resetWindow();
  });

  return { opening, photo, flags, listAsked };
}
