/*
 * Shows the editor for one visitor record received as a scene parameter. The record is held as it
 * arrived, while the editable texts live apart in `values`, so typing changes what a save sends
 * but not the codes or the record passed on to the authorizations. Deleting and saving both hand
 * their outcome to `concluded`, which picks the message and decides whether the scene closes. The
 * picture goes through its own hook and does not wait for a save.
 */
import { useState } from "react";

import { CODE_AREA } from "../core/config";
import { confirmDenyMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { openScene, pop } from "../core/navigation";
import { hasStatus, recordOf, replyMessage, textOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { FormScreen } from "../core/ui/FormScreen";
import { Header } from "../core/ui/Header";
import { useOpening } from "../core/useOpening";
import { AuthorizeButton, EditorButtons, PictureRow, RegisterFields } from "./RegisterForm";
import { useEditorPicture, useRemoveVisitor, useSaveVisitor, type Outcome } from "./api";
import {
  SHARED_TEXTS,
  valuesOf,
  VISITOR_FIELDS,
  VISITOR_TEXTS,
  type VisitorField,
} from "./registers";

/**
 * `editar_visitante`: one visitor's data, photo, deletion and authorizations. The list reloads by
 * itself when it is on top again, so leaving asks it for nothing.
 */
export default function VisitorEditorScreen({ params }: SceneProps<"editar_visitante">) {
  // Read once, on the first render: later params would not replace the record or the texts derived
  // from it.
  const [visitante] = useState(() => recordOf(params?.visitante));
  const codigo_visitante = textOf(visitante.codigo);
  const [values, setValues] = useState(() => valuesOf(VISITOR_FIELDS, visitante));
  const picture = useEditorPicture("visitante", {
    codigo_visitante,
    numero_visitante: textOf(visitante.numero_visitante),
  });
  const remove = useRemoveVisitor();
  const save = useSaveVisitor();
  // One flag for both requests, so a delete under way also holds back a save, and the reverse.
  const busy = remove.busy || save.busy;

  // The picture settings are awaited first; the stored photo is asked for after them.
  useOpening(async () => {
    await picture.photo.loadSettings();
    await picture.loadStored();
  });

  // Only the text "1" is a success; after a refusal the editor stays as typed and says why.
  // Nothing is applied once the editor has closed.
  function concluded(outcome: Outcome | null) {
    if (!outcome) return;
    if (outcome.kind === "failed") showMessage(SHARED_TEXTS.unknownError);
    else if (outcome.kind === "done") {
      // A success without a message still leaves the editor, just silently.
      const msg = replyMessage(outcome.reply);
      if (msg) showMessage(msg);
      pop();
    } else if (!hasStatus(outcome.reply)) showMessage(SHARED_TEXTS.tryLater);
    else showMessage(outcome.msg || SHARED_TEXTS.tryLater);
  }

  async function excluirVisitante() {
    if (busy) return;
    concluded(await remove.run({ codigo_visitante }));
  }

  async function atualizarVisitante() {
    if (busy) return;
    const { nome, email, documento, telefone, veiculo, placa, obs } = values;
    concluded(
      await save.run({ codigo_visitante, nome, email, documento, telefone, veiculo, placa, obs }),
    );
  }

  // Builds on the latest state rather than on the rendered `values`, so two changes arriving
  // before a render are both kept.
  const change = (field: VisitorField, text: string) => setValues((v) => ({ ...v, [field]: text }));

  return (
    <FormScreen
      header={<Header title={VISITOR_TEXTS.editor} color={getGlobalColor(CODE_AREA.VISITANTE)} />}
    >
      <PictureRow
        uri={picture.uri}
        loading={picture.photo.pictureLoading}
        onPress={picture.take}
        label={VISITOR_TEXTS.picture}
        aside={
          <AuthorizeButton
            label={VISITOR_TEXTS.authorize}
            onPress={() => openScene("autorizar_visitante", { data: { ...visitante } })}
          />
        }
      />
      <RegisterFields fields={VISITOR_FIELDS} values={values} onChange={change} />
      <EditorButtons
        busy={busy}
        onDelete={() =>
          confirmDenyMessage(VISITOR_TEXTS.removeQuestion, () => void excluirVisitante())
        }
        onSave={() => void atualizarVisitante()}
      />
    </FormScreen>
  );
}
