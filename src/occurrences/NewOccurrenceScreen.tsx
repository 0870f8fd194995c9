/*
 * Takes a new occurrence through three pages (type, description, optional picture) and sends it in
 * two steps: first the occurrence, then the picture under the id that came back. Opening loads the
 * picture settings, the types and any kept draft before the pages are shown. While the form is
 * filled in, its values are passed on to the draft; when a creation gets no answer they are
 * stored, and once the service has taken the occurrence the draft is dropped. From that moment
 * type and description are locked, and a further save only repeats the picture. Success, or the
 * choice to go on without the picture, replaces the form with the new occurrence's detail.
 */
import { useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { useCreateOnce, useCreationKeys } from "../core/createOnce";
import { confirmMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { replace } from "../core/navigation";
import { usePhotoFlow, type Picture } from "../core/photo";
import { textOf } from "../core/protocol";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";
import { PhotoField } from "../core/ui/PhotoField";
import { RoundButton } from "../core/ui/RoundButton";
import { Spinner } from "../core/ui/Spinner";
import { StepIndicator } from "../core/ui/StepIndicator";
import { StepPager } from "../core/ui/StepPager";
import { DraftNote } from "../core/ui/DraftNote";
import { useAlive } from "../core/useAlive";
import { unanswered, useDraft } from "../core/useDraft";
import { useOpening } from "../core/useOpening";
import { tellRefusal } from "../core/useOperation";
import { readOccurrenceTypes, uploadOccurrencePicture, useCreateOccurrence } from "./api";
import { DescriptionStep } from "./NewOccurrenceDescriptionStep";
import { TypeStep } from "./NewOccurrenceTypeStep";
import {
  createdOccurrence,
  occurrenceDraftOf,
  occurrenceTypesOf,
  type OccurrenceDraft,
  type Occurrence,
  type OccurrenceType,
} from "./occurrence";

export const NEW_OCCURRENCE_TEXTS = {
  title: "Nova Ocorrência",
  steps: ["Tipo", "Descrição", "Fotos"],
  noDescription: "Descreva a ocorrência!",
  failed: "Erro ao processar comando!",
  created: "Ocorrência inserida com sucesso!",
  pictureFailed:
    "Erro ao processar comando! A ocorrência foi registrada, mas a foto não foi enviada.",
  kept: "Sem conexão. A ocorrência foi guardada neste aparelho como rascunho; envie de novo quando a conexão voltar.",
  keptNoPicture:
    "Sem conexão. A ocorrência foi guardada neste aparelho como rascunho, mas sem a foto; envie de novo quando a conexão voltar.",
  retry: "Tentar novamente",
  goOn: "Continuar sem foto",
  cancel: "Cancelar",
  picture: "Foto da ocorrência",
  save: "Salvar ocorrência",
} as const;

/**
 * Looked up with what draft.keep returns: "kept" when the picture was stored too, "text" when only
 * the fields were. The third result, "none", has no entry and must be handled before the lookup.
 */
const keptText = {
  kept: NEW_OCCURRENCE_TEXTS.kept,
  text: NEW_OCCURRENCE_TEXTS.keptNoPicture,
} as const;

/** More than 4 characters, as typed. */
const described = (text: string) => Array.from(text).length > 4;

/** The occurrence once the service has it: from then on a confirm only sends the picture. */
interface Created {
  /**
   * Left as the service sent it, be it 57 or "57", and turned into text only when the picture is
   * sent.
   */
  id: unknown;
  record: Occurrence;
}

/** `new_ocorrencia`: type, description and an optional picture; a save opens the new occurrence. */
export default function NewOccurrenceScreen() {
  const [types, setTypes] = useState<readonly OccurrenceType[]>([]);
  // Stays undefined when there is no type to offer. The step labels then do nothing, and neither
  // the later pages nor the save button are drawn.
  const [tipo, setTipo] = useState<OccurrenceType>();
  const [descricao, setDescricao] = useState("");
  const [picture, setPicture] = useState<Picture>();
  // 0 is the type, 1 the description and 2 the picture, in the order of the step names.
  const [page, setPage] = useState(0);
  const [opening, setOpening] = useState(true);
  const photo = usePhotoFlow("ocorrencia");
  const create = useCreateOccurrence();
  const alive = useAlive();
  const colour = getGlobalColor(CODE_AREA.OCORRENCIA) ?? palette.accent;

  // The draft and the creation below must be given the same keys, so that both speak of the same
  // sends.
  const keys = useCreationKeys();
  const draft = useDraft<OccurrenceDraft>("occurrence", keys);

  useOpening(async (open) => {
    // Started before the requests and awaited after them, so reading the draft adds no wait of its
    // own.
    const kept = draft.read(occurrenceDraftOf);
    await photo.loadSettings();
    const outcome = await readOccurrenceTypes();
    const restored = await kept;
    // Checked after the last await and before any state is set, as the screen may have been left
    // in the meantime.
    if (!open()) return;
    let list = outcome.kind === "done" ? occurrenceTypesOf(outcome.reply) : [];
    if (outcome.kind !== "done") tellRefusal(outcome);
    if (restored) {
      // The draft's type stays offered even when the list did not come or no longer has it.
      const { tipo: saved, descricao: text } = restored.fields;
      // The codes are compared as text, so a saved "2" still finds a listed 2. The listed entry is
      // preferred to the saved one.
      const known = list.find((t) => textOf(t.codigo) === textOf(saved.codigo));
      if (!known) list = [saved, ...list];
      setTipo(known ?? saved);
      setDescricao(text);
      setPicture(restored.picture);
      // Continues where the draft stopped: with 5 characters or more on the picture page,
      // otherwise on the description.
      setPage(described(text) ? 2 : 1);
      draft.resume(restored);
    } else setTipo(list[0]);
    setTypes(list);
    setOpening(false);
  });

  // The occurrence exists once created: a later confirm only sends the picture again.
  const creation = useCreateOnce<Created>({
    async create(keys) {
      if (!tipo) return undefined;
      const sent = { ocorrencia: descricao, tipo: textOf(tipo.codigo) };
      const outcome = await keys.send("occurrence", sent, (fields) => create.run(fields));
      if (!outcome) return undefined;
      // The service may have taken the occurrence although no answer came, so the draft is stored
      // for sending again. This has to come before the general failure below, which would
      // otherwise catch it.
      if (unanswered(outcome)) {
        const kept = await draft.keep({ tipo, descricao }, picture);
        showMessage(kept === "none" ? NEW_OCCURRENCE_TEXTS.failed : keptText[kept]);
        return undefined;
      }
      if (outcome.kind !== "done") {
        draft.follow({ tipo, descricao }, picture);
        // Shows the service's own words for a refusal. An empty message, or any other kind of
        // failure, falls back to the general text.
        showMessage((outcome.kind === "refused" && outcome.msg) || NEW_OCCURRENCE_TEXTS.failed);
        return undefined;
      }
      // Taken: what follows (the picture) is no longer the draft's.
      void draft.drop();
      const { id } = outcome.reply;
      return { id, record: createdOccurrence(tipo, id, descricao) };
    },
    async follow({ id }, keys) {
      // Without a picture there is nothing left to send, which counts as success and leads to
      // finish.
      if (!picture) return true;
      // The picture is part of what is sent: another one is another upload.
      const target = { media: picture.base64, ocorrencia: textOf(id) };
      const sent = await keys.send("picture", target, (fields) =>
        uploadOccurrencePicture(picture, fields),
      );
      return sent.kind === "done";
    },
    // The detail opens from the message's OK, so the form stays on screen until the user has seen
    // it.
    finish: ({ record }) =>
      confirmMessage(NEW_OCCURRENCE_TEXTS.created, () => abrirDetalhe(record)),
    goOn: ({ record }) => abrirDetalhe(record),
    keys,
    followFailed: NEW_OCCURRENCE_TEXTS.pictureFailed,
    texts: NEW_OCCURRENCE_TEXTS,
  });
  // Also true while a picture is being loaded, so a save cannot go out with the choice half made.
  const saving = photo.pictureLoading || creation.busy;

  // Passes every change of type, text or picture to the draft. Nothing is passed before opening
  // has set a type, so an empty form does not touch a kept draft.
  useEffect(() => {
    if (tipo) draft.follow({ tipo, descricao }, picture);
  }, [draft, tipo, descricao, picture]);

  /** The draft discarded: the form starts over. */
  function descartar() {
    void draft.drop();
    setTipo(types[0]);
    setDescricao("");
    setPicture(undefined);
    setPage(0);
  }

  /** A step's name tapped: the same rules as the buttons that lead there. */
  function irPara(step: number) {
    // Type and description went out with the occurrence: they cannot change any more.
    if (!tipo || creation.created()) return;
    // Only the picture page asks for a description; going to the first two pages is free.
    if (step === 2 && !described(descricao)) showMessage(NEW_OCCURRENCE_TEXTS.noDescription);
    else setPage(step);
  }

  function escolherTipo(next: OccurrenceType) {
    // The list can still be tapped after a failed picture, but the type has already been sent.
    if (creation.created()) return;
    setTipo(next);
    setPage(1);
  }

  function descricaoPronta() {
    if (described(descricao)) setPage(2);
    else showMessage(NEW_OCCURRENCE_TEXTS.noDescription);
  }

  async function tirarFoto() {
    const next = await photo.take();
    // An abandoned choice leaves the earlier picture in place. The second check covers a picture
    // that arrives after the screen was left.
    if (next && alive.current) setPicture(next);
  }

  function abrirDetalhe(record: Occurrence) {
    // Replaces the form, so going back does not return to it, and does nothing if the user has
    // already left.
    if (alive.current) replace("detalhe_ocorrecia", { data: record });
  }

  return (
    <View style={shared.screen}>
      <Header title={NEW_OCCURRENCE_TEXTS.title} color={colour} />
      <StepIndicator
        steps={NEW_OCCURRENCE_TEXTS.steps}
        current={page}
        color={colour}
        onStepPress={irPara}
      />
      {draft.isDraft ? <DraftNote onDiscard={descartar} /> : null}
      {opening ? (
        <Spinner />
      ) : (
        <>
          <View style={styles.fill}>
            <StepPager
              page={page}
              pages={[
                <TypeStep key="tipo" types={types} selected={tipo} onPick={escolherTipo} />,
                tipo ? (
                  <DescriptionStep
                    key="descricao"
                    tipo={tipo}
                    active={page === 1}
                    value={descricao}
                    onChange={setDescricao}
                    onDone={descricaoPronta}
                  />
                ) : null,
                tipo ? (
                  <View key="fotos" style={styles.photos}>
                    <PhotoField
                      uri={picture?.uri ?? ""}
                      loading={saving}
                      onPress={() => void tirarFoto()}
                      label={NEW_OCCURRENCE_TEXTS.picture}
                      width={150}
                      height={180}
                      spinner="under"
                    />
                  </View>
                ) : null,
              ]}
            />
          </View>
          {page === 2 && tipo ? (
            <View style={[styles.footer, { backgroundColor: colour }]}>
              <RoundButton
                icon="check"
                label={NEW_OCCURRENCE_TEXTS.save}
                tone="green"
                size={56}
                disabled={saving}
                onPress={() => void creation.save()}
              />
            </View>
          ) : null}
        </>
      )}
    </View>
  );
}

/**
 * The footer's minimum height of 76 is the save button's 56 plus 10 of padding above and below.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  photos: { flex: 1, alignItems: "center", paddingTop: 32 },
  footer: {
    alignItems: "flex-end",
    justifyContent: "center",
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 76,
  },
});
