/*
 * Collects a new resident's data and photo, saves them and hands over to the editor. Saving runs
 * in stages that share one record: create validates the draft and sends the trimmed texts, follow
 * uploads the photo under the id that came back, and finish shows the service's message and then
 * replaces this scene. The contact import merges into the same form the user types in. The
 * resident types load separately, and the form cannot be saved until that loading is over.
 */
import { CODE_AREA } from "../core/config";
import { useCreateOnce } from "../core/createOnce";
import { confirmMessage, showMessage } from "../core/dialogs";
import { md5Hex } from "../core/digest";
import { getGlobalColor } from "../core/homeMenu";
import { replace } from "../core/navigation";
import { setPickResult } from "../core/pickResult";
import { numberOf, replyMessage, textOf, type Reply } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { Dropdown } from "../core/ui/Dropdown";
import { FormScreen } from "../core/ui/FormScreen";
import { Header } from "../core/ui/Header";
import { useForm } from "../core/useForm";
import { ContactsButton, LoadingMark, PictureRow, RegisterFields, SaveRow } from "./RegisterForm";
import {
  createResident,
  tellRefusal,
  uploadResidentPicture,
  useContactImport,
  useHeldPicture,
  useResidentTypes,
} from "./api";
import { useAlive } from "../core/useAlive";
import {
  filled,
  charCount,
  RESIDENT_FIELDS,
  RESIDENT_TEXTS,
  SHARED_TEXTS,
  type ResidentValues,
} from "./registers";

/**
 * The type is null until one is chosen, which keeps "not chosen" apart from any text the service
 * may list.
 */
interface Draft extends ResidentValues {
  tipo: string | null;
}

// The type first; the name as it will be sent, trimmed.
const validate = (draft: Draft) => {
  if (draft.tipo === null) return RESIDENT_TEXTS.noType;
  // Spaces at the ends do not count: " A " trims to one character and is refused, while "Al"
  // passes.
  if (charCount(draft.nome.trim()) < 2) return RESIDENT_TEXTS.noName;
  return null;
};

/** The resident the service has made: the editor's record, and where its photo goes. */
interface Created {
  morador: Record<string, string | number | undefined>;
  msg: string;
  /** No usable id came back: there is nothing to attach a photo to. */
  photoTarget: boolean;
}

/** The code the service keys a new resident by: MD5 of the id's decimal text. */
async function createdResident(sent: Record<string, string>, reply: Reply): Promise<Created> {
  // A reply without an id gives "" here. The code then stays empty instead of becoming the digest
  // of an empty text, and photoTarget is false, so the upload is skipped.
  const id = textOf(reply.id);
  const codigo_morador = id ? await md5Hex(id) : "";
  const numero_morador = numberOf(reply.id);
  return {
    morador: { ...sent, numero_morador, codigo_morador },
    msg: replyMessage(reply),
    photoTarget: id !== "",
  };
}

/** `new_morador`: a new resident of the unit; once saved, the editor takes the form's place. */
export default function NewResidentScreen(_props: SceneProps<"new_morador">) {
  const form = useForm<Draft>(() => ({ ...filled(RESIDENT_FIELDS, ""), tipo: null }), validate);
  const { photo, picture, take } = useHeldPicture("morador");
  const { types, loading, retry } = useResidentTypes(photo.loadSettings);
  const importContact = useContactImport(form.merge);
  const alive = useAlive();

  const creation = useCreateOnce<Created>({
    async create(keys) {
      // Returning undefined means that no resident was made; the same value is returned after a
      // failed or refused request.
      if (!form.check()) return undefined;
      const { tipo, ...texts } = form.values;
      // This trimmed copy is both what is sent and what the editor later receives, so the two
      // cannot differ in stray spaces.
      const sent = {
        dtnascimento: texts.dtnascimento.trim(),
        palavra: texts.palavra.trim(),
        nome: texts.nome.trim(),
        email: texts.email.trim(),
        celular: texts.celular.trim(),
        telefone: texts.telefone.trim(),
        cpf: texts.cpf.trim(),
        rg: texts.rg.trim(),
        tipo: tipo ?? "",
      };
      const outcome = await keys.send("resident", sent, createResident);
      if (outcome.kind === "done") return await createdResident(sent, outcome.reply);
      // A failure gets the general error text, while other outcomes short of "done" are left to
      // tellRefusal to explain.
      if (outcome.kind === "failed") showMessage(SHARED_TEXTS.unknownError);
      else tellRefusal(outcome);
      return undefined;
    },
    async follow({ morador, photoTarget }) {
      // With no photo held, or no id to attach it to, there is nothing to upload, and that counts
      // as success.
      if (!picture || !photoTarget) return true;
      const { codigo_morador, numero_morador } = morador;
      const target = { codigo_morador, numero_morador };
      const outcome = await uploadResidentPicture(picture, target);
      return outcome.kind !== "failed";
    },
    finish({ morador, msg }) {
      // The scene changes only after the message is confirmed. By then the user may have left, and
      // replacing would act on whatever scene is on top, hence the check. The result for
      // "moradores_main" is set before this scene gives way to the editor.
      confirmMessage(msg, () => {
        if (!alive.current) return;
        setPickResult("moradores_main", true);
        replace("editar_morador", { morador });
      });
    },
    followFailed: RESIDENT_TEXTS.pictureFailed,
  });

  // The first entry carries null, so a chosen type can be taken back; validate then refuses the
  // draft again.
  const items = [
    { label: RESIDENT_TEXTS.chooseType, value: null },
    ...types.map((label) => ({ label, value: label })),
  ];

  // While the types load, the dropdown and the save button are both absent, but the text fields
  // can already be filled in.
  return (
    <FormScreen
      header={<Header title={RESIDENT_TEXTS.new} color={getGlobalColor(CODE_AREA.MORADOR)} />}
    >
      <PictureRow
        uri={picture?.uri ?? ""}
        loading={photo.pictureLoading}
        onPress={take}
        label={RESIDENT_TEXTS.picture}
        aside={<ContactsButton onPress={importContact} />}
      />
      {loading ? null : (
        <Dropdown
          label={RESIDENT_TEXTS.typeLabel}
          items={items}
          value={form.values.tipo}
          onChange={(value) => form.set("tipo", value)}
          placeholder={RESIDENT_TEXTS.chooseType}
          {...retry}
        />
      )}
      <RegisterFields fields={RESIDENT_FIELDS} values={form.values} onChange={form.set} />
      {loading ? (
        <LoadingMark />
      ) : (
        <SaveRow busy={creation.busy} onSave={() => void creation.save()} />
      )}
    </FormScreen>
  );
}
