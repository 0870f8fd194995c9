import { useNavigation } from "@react-navigation/native";
import { useEffect, useState } from "react";

import { CODE_AREA } from "../core/config";
import { confirmDenyMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { pop } from "../core/navigation";
import { setPickResult } from "../core/pickResult";
import { hasStatus, isNothingToReport, recordOf, replyMessage, textOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { Dropdown } from "../core/ui/Dropdown";
import { FormScreen } from "../core/ui/FormScreen";
import { Header } from "../core/ui/Header";
import { EditorButtons, LoadingMark, PictureRow, RegisterFields } from "./RegisterForm";
import {
  useEditorPicture,
  useRemoveResident,
  useResidentTypes,
  useSaveResident,
  type Outcome,
} from "./api";
import {
  RESIDENT_FIELDS,
  RESIDENT_TEXTS,
  SHARED_TEXTS,
  valuesOf,
  type ResidentField,
} from "./registers";

/** `editar_morador`: one resident's data, photo, deletion. */
export default function ResidentEditorScreen({ params }: SceneProps<"editar_morador">) {
  const [morador] = useState(() => recordOf(params?.morador));
  const target = {
    codigo_morador: textOf(morador.codigo_morador),
    numero_morador: textOf(morador.numero_morador),
  };
  const [values, setValues] = useState(() => valuesOf(RESIDENT_FIELDS, morador));
  const [tipo, setTipo] = useState(() => textOf(morador.tipo));
  const picture = useEditorPicture("morador", target);
  // The photo loads alongside: it holds nothing else up.
  const { types, loading, retry } = useResidentTypes(picture.photo.loadSettings, () => {
    void picture.loadStored();
  });
  const remove = useRemoveResident();
  const save = useSaveResident();
  const busy = remove.busy || save.busy;

  // However the editor closes (arrow, delete, save, the system's back), the list reloads.
  const navigation = useNavigation();
  useEffect(
    () => navigation.addListener("beforeRemove", () => setPickResult("moradores_main", true)),
    [navigation],
  );

  // Only the text "1" closes the editor: after a refusal the resident reads why and still has
  // what was typed. Nothing is applied once the editor has closed.
  function concluded(outcome: Outcome | null) {
    if (!outcome) return;
    if (outcome.kind === "failed") showMessage(SHARED_TEXTS.unknownError);
    else if (outcome.kind === "done") {
      const msg = replyMessage(outcome.reply);
      if (msg) showMessage(msg);
      pop();
    } else if (hasStatus(outcome.reply) && !isNothingToReport(outcome.reply)) {
      showMessage(outcome.msg || SHARED_TEXTS.tryLater);
    }
    // No status, or the number 1: the editor stays as it is.
  }

  async function excluirMorador() {
    if (busy) return;
    concluded(await remove.run({ codigo_morador: target.codigo_morador }));
  }

  async function editarContato() {
    if (busy) return;
    // Sent as typed.
    concluded(
      await save.run({
        ...target,
        nome: values.nome,
        email: values.email,
        celular: values.celular,
        telefone: values.telefone,
        cpf: values.cpf,
        rg: values.rg,
        tipo,
        palavra: values.palavra,
        dtnascimento: values.dtnascimento,
      }),
    );
  }

  const change = (field: ResidentField, text: string) =>
    setValues((v) => ({ ...v, [field]: text }));

  return (
    <FormScreen
      header={<Header title={RESIDENT_TEXTS.editor} color={getGlobalColor(CODE_AREA.MORADOR)} />}
    >
      {loading ? <LoadingMark /> : null}
      <PictureRow
        uri={picture.uri}
        loading={picture.photo.pictureLoading}
        onPress={picture.take}
        label={RESIDENT_TEXTS.picture}
      />
      {loading ? null : (
        <Dropdown
          label={RESIDENT_TEXTS.typeLabel}
          // Until the types come, the record's own is the one known; it goes with a save.
          items={(types.length > 0 ? types : [tipo].filter(Boolean)).map((label) => ({
            label,
            value: label,
          }))}
          value={tipo || null}
          onChange={(value) => setTipo(value ?? "")}
          placeholder={RESIDENT_TEXTS.pickType}
          {...retry}
        />
      )}
      <RegisterFields fields={RESIDENT_FIELDS} values={values} onChange={change} />
      <EditorButtons
        busy={busy}
        onDelete={() =>
          confirmDenyMessage(RESIDENT_TEXTS.removeQuestion, () => void excluirMorador())
        }
        onSave={() => void editarContato()}
      />
    </FormScreen>
  );
}
