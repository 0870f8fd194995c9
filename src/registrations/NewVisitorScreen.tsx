/*
 * Registers a visitor through one form whose typed values and picture are mirrored into a draft.
 * On opening, the kept draft is merged in before the form stops loading, so a restored field never
 * overwrites fresh typing. A save goes through `useCreateOnce`: `create` checks and sends,
 * `follow` uploads the picture under the code from the reply, and `finish` swaps the form for the
 * editor. The draft and the creation share one set of keys.
 */
import { useEffect, useState } from "react";

import { CODE_AREA } from "../core/config";
import { useCreateOnce, useCreationKeys } from "../core/createOnce";
import { confirmMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { replace } from "../core/navigation";
import { hasStatus, maybeText, numberOf, replyMessage, type Reply } from "../core/protocol";
import { showRate } from "../core/rating";
import type { SceneProps } from "../core/sceneKeys";
import { DraftNote } from "../core/ui/DraftNote";
import { FormScreen } from "../core/ui/FormScreen";
import { Header } from "../core/ui/Header";
import { useForm } from "../core/useForm";
import { ContactsButton, PictureRow, RegisterFields, SaveRow } from "./RegisterForm";
import {
  createVisitor,
  tellRefusal,
  readVisitorOpening,
  uploadVisitorPicture,
  useContactImport,
  useHeldPicture,
} from "./api";
import { useOpening } from "../core/useOpening";
import { useAlive } from "../core/useAlive";
import { unanswered, useDraft } from "../core/useDraft";
import {
  draftValuesOf,
  filled,
  charCount,
  VISITOR_FIELDS,
  VISITOR_TEXTS,
  type VisitorValues,
} from "./registers";

/**
 * The name is measured without its outer spaces: "  a " counts 1 and is refused, " Jo " counts 2
 * and passes.
 */
const validate = (values: VisitorValues) =>
  charCount(values.nome.trim()) < 2 ? VISITOR_TEXTS.noName : null;

/** The visitor the service has made: the editor's record. */
interface Created {
  visitante: Record<string, string | number | undefined>;
  msg: string;
}

/**
 * Joins what was sent with the number and code from the reply, so the editor gets a full record
 * without asking for it. `codigo` may be undefined, and then `follow` uploads no picture.
 */
function createdVisitor(sent: VisitorValues, reply: Reply): Created {
  return {
    visitante: { ...sent, numero_visitante: numberOf(reply.id), codigo: maybeText(reply.codigo) },
    msg: replyMessage(reply),
  };
}

/** `new_visitante`: a new visitor; once saved, the editor takes the form's place. */
export default function NewVisitorScreen(_props: SceneProps<"new_visitante">) {
  const form = useForm<VisitorValues>(() => filled(VISITOR_FIELDS, ""), validate);
  const { photo, picture, setPicture, take } = useHeldPicture("visitante");
  const importContact = useContactImport(form.merge);
  const [loading, setLoading] = useState(true);
  const alive = useAlive();

  const keys = useCreationKeys();
  const draft = useDraft<VisitorValues>("visitor", keys);

  useOpening(async (open) => {
    // The read starts here but is awaited only after both loads, so it runs beside them.
    const kept = draft.read((stored) => draftValuesOf(VISITOR_FIELDS, stored));
    await photo.loadSettings();
    await readVisitorOpening();
    const restored = await kept;
    // Once `open()` answers false, neither the draft nor the loading flag is applied.
    if (!open()) return;
    if (restored) {
      form.merge(restored.fields);
      setPicture(restored.picture);
      draft.resume(restored);
    }
    setLoading(false);
  });

  const creation = useCreateOnce<Created>({
    async create(keys) {
      if (!form.check()) return undefined;
      const { nome, email, telefone, documento, veiculo, placa, obs } = form.values;
      // As typed, untrimmed.
      const sent = { nome, email, telefone, documento, veiculo, placa, obs };
      // The same `sent` object goes to the service and into the editor's record, so both hold the
      // same texts.
      const outcome = await keys.send("visitor", sent, createVisitor);
      if (outcome.kind === "done") {
        // Taken: what follows (the picture) is no longer the draft's.
        void draft.drop();
        return createdVisitor(sent, outcome.reply);
      }
      if (unanswered(outcome)) {
        // "none" is passed over in silence; "kept" and the result without the picture each have
        // their own text.
        const kept = await draft.keep(form.values, picture);
        if (kept !== "none")
          showMessage(kept === "kept" ? VISITOR_TEXTS.kept : VISITOR_TEXTS.keptNoPicture);
        return undefined;
      }
      draft.follow(form.values, picture);
      // No status, or an error answer: nothing is said.
      if (outcome.kind === "refused" && hasStatus(outcome.reply)) tellRefusal(outcome);
      return undefined;
    },
    async follow({ visitante }) {
      const { codigo, numero_visitante } = visitante;
      // Nothing to upload counts as success, so `finish` still runs.
      if (!picture || codigo === undefined) return true;
      const target = { codigo_visitante: codigo, numero_visitante };
      const outcome = await uploadVisitorPicture(picture, target);
      // A refused upload also lets the save go on; only "failed" brings up `pictureFailed`.
      return outcome.kind !== "failed";
    },
    async finish({ visitante, msg }) {
      // A rating check that fails counts as no rating asked for.
      const asked = await showRate().catch(() => false);
      // The rating check can outlast the screen. Without this test, `replace` would act on
      // whatever scene is then on top.
      if (!alive.current) return;
      if (!asked && msg) confirmMessage(msg, () => {});
      // The editor opens without waiting for the message's OK.
      replace("editar_visitante", { visitante });
    },
    keys,
    followFailed: VISITOR_TEXTS.pictureFailed,
  });

  useEffect(() => draft.follow(form.values, picture), [draft, form.values, picture]);

  /** The draft discarded: the form starts over. */
  function descartar() {
    void draft.drop();
    form.merge(filled(VISITOR_FIELDS, ""));
    setPicture(undefined);
  }

  const header = <Header title={VISITOR_TEXTS.new} color={getGlobalColor(CODE_AREA.VISITANTE)} />;
  return (
    <FormScreen header={header} loading={loading}>
      {draft.isDraft ? <DraftNote onDiscard={descartar} /> : null}
      <PictureRow
        uri={picture?.uri ?? ""}
        loading={photo.pictureLoading}
        onPress={take}
        label={VISITOR_TEXTS.picture}
        aside={<ContactsButton onPress={importContact} />}
      />
      <RegisterFields fields={VISITOR_FIELDS} values={form.values} onChange={form.set} />
      <SaveRow busy={creation.busy} onSave={() => void creation.save()} />
    </FormScreen>
  );
}
