import { useCallback, useEffect, useRef, useState } from "react";
import { ActivityIndicator, StyleSheet, Text, View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { useCreationKeys } from "../core/createOnce";
import { confirmDenyMessage, confirmMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { useLiveScreen } from "../core/liveScreens";
import { openScene, pop } from "../core/navigation";
import { usePhotoFlow, type Picture } from "../core/photo";
import { maybeText, readList, readRows, recordOf, textOf, type Reply } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { getAsyncUser } from "../core/store";
import { shared } from "../core/styles";
import { FormField } from "../core/ui/FormField";
import { FormScreen } from "../core/ui/FormScreen";
import { Header } from "../core/ui/Header";
import { StandardButton } from "../core/ui/StandardButton";
import { useLatest } from "../core/useLatest";
import { useAlive } from "../core/useAlive";
import { useOpening } from "../core/useOpening";
import { answered, tellRefusal } from "../core/useOperation";
import {
  readOccurrencePictures,
  readOpenOccurrences,
  uploadOccurrencePicture,
  useCloseOccurrence,
  useReplyToOccurrence,
} from "./api";
import { pictureAccepted, type Occurrence } from "./occurrence";
import { ADD_TILE, PictureStrip, picturesOf } from "./OccurrenceDetailStrip";

export const DETAIL_TITLE = "Detalhe Ocorrência";

export const DETAIL_TEXTS = {
  replyField: "Enviar resposta",
  reply: "Responder",
  close: "Encerrar ocorrência",
  askClose: "Deseja realmente encerrar esta ocorrência?",
  replied: "Resposta enviada!",
  closed: "Ocorrência encerrada!",
  error: "Erro ao processar comando",
} as const;

// A picture's id is short: a longer text could not be sent back to delete it, so it counts as none.
const pictureCode = (value: unknown): string => {
  const code = maybeText(value)?.trim() ?? "";
  return code.length <= 64 ? code : "";
};

/** `detalhe_ocorrecia`: one occurrence, its pictures and its reply thread. */
export default function OccurrenceDetailScreen({ params }: SceneProps<"detalhe_ocorrecia">) {
  const occurrence: Occurrence = recordOf(params?.data);
  const codigo = textOf(occurrence.codigo);
  const color = getGlobalColor(CODE_AREA.OCORRENCIA);

  const photo = usePhotoFlow("ocorrencia");
  const [strip, setStrip] = useState<readonly Reply[]>([]);
  const [thread, setThread] = useState(() => textOf(occurrence.resposta));
  const [resposta, setResposta] = useState("");
  const [uploading, setUploading] = useState(false);

  const enviar = useReplyToOccurrence();
  const encerrar = useCloseOccurrence();
  const keys = useCreationKeys();
  const sending = enviar.busy;
  const busy = uploading || encerrar.busy;

  const pictureLoad = useLatest();
  const threadLoad = useLatest();
  const shownStrip = useRef(strip);
  useEffect(() => {
    shownStrip.current = strip;
  }, [strip]);
  const alive = useAlive();
  // Covers the read of the User record, before the operation's own flag is up.
  const replyOut = useRef(false);

  const carregarImagens = useCallback(async () => {
    const current = pictureLoad.begin();
    const outcome = await readOccurrencePictures(codigo);
    // A failed request leaves the strip as it was; an answer without the list keeps the
    // pictures shown, and the add tile once there is an answer.
    if (!current() || outcome.kind === "failed") return;
    const pictures = readRows(outcome.reply, "ocorrencias_fotos");
    setStrip((shown) => (pictures ? [ADD_TILE, ...pictures] : shown.length ? shown : [ADD_TILE]));
  }, [pictureLoad, codigo]);

  // The gallery asks for this after each deletion.
  useLiveScreen({ reload: () => void carregarImagens() });

  useOpening(async () => {
    // The crop settings first: the service expects them asked for before the pictures.
    await photo.loadSettings();
    await carregarImagens();
  });

  async function enviarImagem(picture: Picture) {
    setUploading(true);
    try {
      const before = picturesOf(shownStrip.current);
      // The same picture chosen again after no answer is the same upload: it keeps its key.
      const target = { media: picture.base64, ocorrencia: codigo };
      const outcome = await keys.send("picture", target, (fields) =>
        uploadOccurrencePicture(picture, fields, pictureAccepted),
      );
      if (!alive.current || outcome.kind === "failed" || tellRefusal(outcome)) return;
      // The new picture's code, so that the gallery can delete it before any reload.
      const stored = pictureCode(outcome.reply.codigo);
      const tile: Reply = stored
        ? { mini_foto: picture.uri, codigo: stored }
        : { mini_foto: picture.uri };
      setStrip([ADD_TILE, ...before, tile]);
      // Without one the tile could not be deleted: the service's list carries it.
      if (!stored) void carregarImagens();
    } finally {
      if (alive.current) setUploading(false);
    }
  }

  function adicionarImagem() {
    // Straight to the choice: no notice and no permission question first.
    void photo.take({ disclosure: false, askCamera: false, then: enviarImagem });
  }

  function abrirGaleria(position: number) {
    openScene("galeria", { photos: [...strip], index: position - 1 });
  }

  const atualizarConversa = useCallback(async () => {
    const current = threadLoad.begin();
    const outcome = await readOpenOccurrences();
    if (!current() || outcome.kind === "failed" || !codigo) return;
    // The list may give the code as a number or as its text.
    const found = readList(outcome.reply, "ocorrencias_abertas").find(
      (record) => maybeText(record.codigo) === codigo,
    );
    const text = found ? maybeText(found.resposta) : undefined;
    if (text !== undefined) setThread(text);
  }, [threadLoad, codigo]);

  async function enviarResposta() {
    if (replyOut.current) return;
    replyOut.current = true;
    try {
      const typed = resposta;
      const user = await getAsyncUser().catch(() => undefined);
      const fields = {
        ocorrencia: codigo,
        // Sent as typed, nothing trimmed, also when empty.
        resposta: `${textOf(user?.nome)}: ${typed}`,
      };
      const outcome = answered(await keys.send("reply", fields, (keyed) => enviar.run(keyed)));
      if (!outcome) return;
      if (outcome.kind === "refused") {
        showMessage(DETAIL_TEXTS.error);
        return;
      }
      showMessage(DETAIL_TEXTS.replied);
      setResposta("");
      void atualizarConversa();
    } finally {
      replyOut.current = false;
    }
  }

  function encerrarOcorrencia() {
    confirmDenyMessage(DETAIL_TEXTS.askClose, () => {
      void (async () => {
        const outcome = answered(await encerrar.run({ ocorrencia: codigo }));
        if (!outcome) return;
        if (outcome.kind === "done") confirmMessage(DETAIL_TEXTS.closed, pop);
        else showMessage(DETAIL_TEXTS.error);
      })();
    });
  }

  return (
    <FormScreen header={<Header title={DETAIL_TITLE} color={color} />}>
      <View style={[shared.card, shared.shadow]}>
        <Text style={[styles.heading, shared.medium]}>
          {`${textOf(occurrence.titulo)} - ${textOf(occurrence.data)}`}
        </Text>
        <Text style={styles.description}>{textOf(occurrence.descricao)}</Text>
        <PictureStrip strip={strip} onAdd={adicionarImagem} onOpen={abrirGaleria} />
        <View style={shared.divider} />
        <Text style={styles.thread} testID="occurrence-thread">
          {thread}
        </Text>
      </View>
      <FormField
        label={DETAIL_TEXTS.replyField}
        value={resposta}
        onChangeText={setResposta}
        multiline
      />
      <StandardButton
        title={DETAIL_TEXTS.reply}
        busy={sending}
        onPress={() => void enviarResposta()}
      />
      <StandardButton
        title={DETAIL_TEXTS.close}
        tone="red"
        busy={sending}
        marginTop={16}
        onPress={encerrarOcorrencia}
      />
      {busy ? (
        <View style={styles.busy}>
          <ActivityIndicator size="large" color={palette.loader} accessibilityLabel="Carregando" />
        </View>
      ) : null}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, color: palette.textColorH1 },
  description: { marginTop: 8, color: palette.brownGrey },
  thread: { marginTop: 12, color: palette.textColorH1 },
  busy: { marginTop: 24, alignItems: "center" },
});
