import { useState } from "react";

import { CODE_AREA } from "../core/config";
import { useCreateOnce } from "../core/createOnce";
import { confirmMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { replace } from "../core/navigation";
import { hasStatus, maybeText, numberOf, replyMessage, type Reply } from "../core/protocol";
import { showRate } from "../core/rating";
import type { SceneProps } from "../core/sceneKeys";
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
import { filled, charCount, VISITOR_FIELDS, VISITOR_TEXTS, type VisitorValues } from "./registers";

const validate = (values: VisitorValues) =>
  charCount(values.nome.trim()) < 2 ? VISITOR_TEXTS.noName : null;

/** The visitor the service has made: the editor's record. */
interface Created {
  visitante: Record<string, string | number | undefined>;
  msg: string;
}

function createdVisitor(sent: VisitorValues, reply: Reply): Created {
  return {
    visitante: { ...sent, numero_visitante: numberOf(reply.id), codigo: maybeText(reply.codigo) },
    msg: replyMessage(reply),
  };
}

/** `new_visitante`: a new visitor; once saved, the editor takes the form's place. */
export default function NewVisitorScreen(_props: SceneProps<"new_visitante">) {
  const form = useForm<VisitorValues>(() => filled(VISITOR_FIELDS, ""), validate);
  const { photo, picture, take } = useHeldPicture("visitante");
  const importContact = useContactImport(form.merge);
  const [loading, setLoading] = useState(true);
  const alive = useAlive();

  useOpening(async (open) => {
    await photo.loadSettings();
    await readVisitorOpening();
    if (open()) setLoading(false);
  });

  const creation = useCreateOnce<Created>({
    async create(keys) {
      if (!form.check()) return undefined;
      const { nome, email, telefone, documento, veiculo, placa, obs } = form.values;
      // As typed, untrimmed.
      const sent = { nome, email, telefone, documento, veiculo, placa, obs };
      const outcome = await keys.send("visitor", sent, createVisitor);
      if (outcome.kind === "done") return createdVisitor(sent, outcome.reply);
      // No status, or no answer at all: nothing is said.
      if (outcome.kind === "refused" && hasStatus(outcome.reply)) tellRefusal(outcome);
      return undefined;
    },
    async follow({ visitante }) {
      const { codigo, numero_visitante } = visitante;
      if (!picture || codigo === undefined) return true;
      const target = { codigo_visitante: codigo, numero_visitante };
      const outcome = await uploadVisitorPicture(picture, target);
      return outcome.kind !== "failed";
    },
    async finish({ visitante, msg }) {
      // A rating check that fails counts as no rating asked for.
      const asked = await showRate().catch(() => false);
      if (!alive.current) return;
      if (!asked && msg) confirmMessage(msg, () => {});
      // The editor opens without waiting for the message's OK.
      replace("editar_visitante", { visitante });
    },
    followFailed: VISITOR_TEXTS.pictureFailed,
  });

  const header = <Header title={VISITOR_TEXTS.new} color={getGlobalColor(CODE_AREA.VISITANTE)} />;
  return (
    <FormScreen header={header} loading={loading}>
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
