import { useCallback, useEffect, useRef, useState } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { CODE_AREA, palette } from "../core/config";
import { confirmDenyMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { useLiveScreen, useScene } from "../core/liveScreens";
import { fetchPage } from "../core/pages";
import { hasStatus, readList, stringOf, textOf, type Reply } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { getAsyncUser } from "../core/store";
import { shared } from "../core/styles";
import { ChatView, type ChatMessage } from "../core/ui/ChatView";
import { Header } from "../core/ui/Header";
import { MaterialIcon } from "../core/ui/Icon";
import { Spinner } from "../core/ui/Spinner";
import { useLatest } from "../core/useLatest";
import { runOperation, useOperation } from "../core/useOperation";
import { toChatMessages } from "./thread";

export const PLACEHOLDER = "Escreva sua mensagem";
export const MAX_LENGTH = 500;
export const DELETE_QUESTION = "Deseja realmente excluir todas mensagens deste contato?";

// A send is taken unless the reply carries a status other than the text "1".
const sendTaken = (reply: Reply) => !hasStatus(reply) || reply.status === "1";
// A delete empties the thread on any status but the number 1.
const deleteEmpties = (reply: Reply) => hasStatus(reply) && reply.status !== 1;

function say(text: string) {
  if (text) showMessage(text);
}

/** The thread with one contact (the row of the messages tab that opened it). */
export default function ChatScreen({ params }: SceneProps<"chat">) {
  const contato = textOf(params?.contato);
  const scene = useScene();
  // Without a contact's name the header keeps the scene's own title.
  const titulo = textOf(params?.titulo) || (scene.title ?? "");
  const foto = stringOf(params?.foto) ?? "";
  const [loading, setLoading] = useState(true);
  const [thread, setThread] = useState<readonly ChatMessage[]>([]);
  const latest = useLatest();
  const alive = useRef(true);
  // Sends go out one after another, so the service gets them in the order written.
  const sending = useRef<Promise<void>>(Promise.resolve());
  const apagar = useOperation("DELETE_TODAS_MENSAGENS", (reply) => !deleteEmpties(reply));

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const carregar = useCallback(async () => {
    const current = latest.begin();
    const read = (reply: Reply) => readList(reply, "mensagens");
    const page = await fetchPage("LIST_MESSAGES", { remetente: contato }, read);
    if (!current()) return;
    // Any status, the number 1 too, leaves the thread as it was.
    if (page.kind === "rows") setThread(toChatMessages(page.rows, foto));
    setLoading(false);
  }, [latest, contato, foto]);

  useEffect(() => {
    // Its state changes come with the answer, never in this step.
    void (async () => await carregar())();
  }, [carregar]);
  // An opened message notification reloads the thread through the live screen.
  useLiveScreen({ reload: () => void carregar() });

  const enviar = useCallback(
    (message: ChatMessage) => {
      // Shown at once and kept whatever the reply, until the next load.
      setThread((shown) => [message, ...shown]);
      sending.current = sending.current.then(async () => {
        const nome = await getAsyncUser().then(
          (user) => textOf(user.nome),
          () => "",
        );
        const outcome = await runOperation(
          "SEND_MESSAGE",
          { destino: contato, titulo: nome, mensagem: message.text },
          sendTaken,
        );
        if (alive.current && outcome.kind === "refused") say(outcome.msg);
      });
    },
    [contato],
  );

  const excluir = () => {
    confirmDenyMessage(DELETE_QUESTION, () => {
      void (async () => {
        const outcome = await apagar.run({ remetente: contato });
        if (!outcome) return;
        if (outcome.kind === "failed") {
          showMessage("Erro desconhecido");
        } else if (outcome.kind === "refused") {
          say(outcome.msg);
          setThread([]);
        }
      })();
    });
  };

  // The whole screen waits for the first load, header included.
  if (loading) {
    return (
      <View style={shared.screen}>
        <Spinner />
      </View>
    );
  }

  return (
    <View style={shared.screen}>
      <Header
        title={titulo}
        color={getGlobalColor(CODE_AREA.MENSAGEM)}
        right={
          <Pressable
            role="button"
            accessibilityLabel="Excluir mensagens"
            hitSlop={8}
            onPress={excluir}
            style={styles.trash}
          >
            <MaterialIcon name="delete" size={26} color={palette.white} />
          </Pressable>
        }
      />
      <SafeAreaView style={styles.chat} edges={["bottom", "left", "right"]}>
        <ChatView
          messages={thread}
          onSend={enviar}
          placeholder={PLACEHOLDER}
          maxLength={MAX_LENGTH}
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  trash: { padding: 8 },
  chat: { flex: 1 },
});
