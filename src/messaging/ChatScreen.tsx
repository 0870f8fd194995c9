import { useCallback, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";

import { CODE_AREA } from "../core/config";
import { confirmDenyMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { useLiveScreen, useScene } from "../core/liveScreens";
import { isNothingToReport, replyMessage, stringOf, textOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { getAsyncUser } from "../core/store";
import { shared } from "../core/styles";
import { ChatView, type ChatMessage } from "../core/ui/ChatView";
import { Header, HeaderButton } from "../core/ui/Header";
import { Spinner } from "../core/ui/Spinner";
import { useLatest } from "../core/useLatest";
import { useAlive } from "../core/useAlive";
import { useOpening } from "../core/useOpening";
import { readThread, sendChatMessage, useDeleteThread } from "./api";
import { arrived, toChatMessages, type Outgoing } from "./thread";

export const PLACEHOLDER = "Escreva sua mensagem";
export const MAX_LENGTH = 500;
export const DELETE_QUESTION = "Deseja realmente excluir todas mensagens deste contato?";
export const NOT_LOADED = "Não foi possível carregar as mensagens.";
export const UNREADABLE = "Não foi possível ler as mensagens recebidas.";

function say(text: string) {
  if (text) showMessage(text);
}

type Read = { kind: "read" } | { kind: "refused"; msg: string } | { kind: "unread" };

/** The thread with one contact (the row of the messages tab that opened it). */
export default function ChatScreen({ params }: SceneProps<"chat">) {
  const contato = textOf(params?.contato);
  const scene = useScene();
  // Without a contact's name the header keeps the scene's own title.
  const titulo = textOf(params?.titulo) || (scene.title ?? "");
  const foto = stringOf(params?.foto) ?? "";
  const [loading, setLoading] = useState(true);
  const [thread, setThread] = useState<readonly ChatMessage[]>([]);
  const [notice, setNotice] = useState("");
  // The resident's messages that the thread read does not hold yet, newest first.
  const [outgoing, setOutgoing] = useState<readonly Outgoing[]>([]);
  const box = useRef<readonly Outgoing[]>([]);
  const readIds = useRef<ReadonlySet<string>>(new Set());
  const everRead = useRef(false);
  const latest = useLatest();
  const alive = useAlive();
  // Sends go out one after another, so the service gets them in the order written.
  const sending = useRef<Promise<void>>(Promise.resolve());
  const apagar = useDeleteThread();

  const updateBox = useCallback((change: (box: readonly Outgoing[]) => readonly Outgoing[]) => {
    box.current = change(box.current);
    setOutgoing(box.current);
  }, []);

  const mark = useCallback(
    (id: string, delivery: Outgoing["delivery"], unsure = false) =>
      updateBox((all) => all.map((e) => (e.message.id === id ? { ...e, delivery, unsure } : e))),
    [updateBox],
  );

  const carregar = useCallback(async (): Promise<Read> => {
    const current = latest.begin();
    const page = await readThread(contato);
    if (!current()) return { kind: "unread" };
    setLoading(false);
    // Any status, the number 1 too, leaves the thread as it was.
    if (page.kind === "rows") {
      const messages = toChatMessages(page.rows, foto);
      everRead.current = true;
      readIds.current = new Set(messages.map((m) => m.id));
      setThread(messages);
      setNotice("");
      const there = arrived(box.current, messages);
      if (there.size > 0) updateBox((all) => all.filter((e) => !there.has(e.message.id)));
      return { kind: "read" };
    }
    const msg = page.kind === "refused" ? replyMessage(page.reply) : "";
    // Once a thread is on screen, a later load that cannot read one keeps it without a word.
    if (!everRead.current) {
      if (page.kind === "unreadable") setNotice(UNREADABLE);
      else if (page.kind === "failed" || !isNothingToReport(page.reply)) {
        setNotice(msg || NOT_LOADED);
      }
    }
    return page.kind === "refused" ? { kind: "refused", msg } : { kind: "unread" };
  }, [latest, contato, foto, updateBox]);

  useOpening(carregar);
  // An opened message notification reloads the thread through the live screen.
  useLiveScreen({ reload: () => void carregar() });

  const deliver = useCallback(
    (id: string, check: boolean) => {
      sending.current = sending.current.then(async () => {
        // A send that got no answer may have arrived: the thread is read before it goes again.
        if (check) {
          const read = await carregar();
          if (!alive.current || !box.current.some((e) => e.message.id === id)) return;
          if (read.kind !== "read") {
            mark(id, "failed", true);
            if (read.kind === "refused") say(read.msg);
            return;
          }
        }
        const entry = box.current.find((e) => e.message.id === id);
        if (!entry) return;
        const nome = await getAsyncUser().then(
          (user) => textOf(user.nome),
          () => "",
        );
        const outcome = await sendChatMessage({
          destino: contato,
          titulo: nome,
          mensagem: entry.message.text,
        });
        if (!alive.current) return;
        if (outcome.kind === "done") {
          mark(id, "sent");
        } else if (outcome.kind === "refused") {
          mark(id, "failed");
          say(outcome.msg);
        } else {
          mark(id, "failed", true);
        }
      });
    },
    [alive, carregar, contato, mark],
  );

  const enviar = useCallback(
    (message: ChatMessage) => {
      // Shown at once; one that does not go through stays, marked, until it does.
      const entry: Outgoing = {
        message,
        delivery: "sending",
        unsure: false,
        before: readIds.current,
      };
      updateBox((all) => [entry, ...all]);
      deliver(message.id, false);
    },
    [updateBox, deliver],
  );

  const reenviar = useCallback(
    (message: ChatMessage) => {
      const entry = box.current.find((e) => e.message.id === message.id);
      // A second tap while it is on its way changes nothing.
      if (entry?.delivery !== "failed") return;
      mark(message.id, "sending", entry.unsure);
      deliver(message.id, entry.unsure);
    },
    [mark, deliver],
  );

  const shown = useMemo(
    () => [
      ...outgoing.map((e) => ({
        ...e.message,
        delivery: e.delivery === "sent" ? undefined : e.delivery,
      })),
      ...thread,
    ],
    [outgoing, thread],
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
          updateBox(() => []);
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
        right={<HeaderButton icon="delete" label="Excluir mensagens" onPress={excluir} />}
      />
      <SafeAreaView style={styles.chat} edges={["bottom", "left", "right"]}>
        <ChatView
          messages={shown}
          onSend={enviar}
          onRetry={reenviar}
          notice={notice}
          onReload={() => void carregar()}
          placeholder={PLACEHOLDER}
          maxLength={MAX_LENGTH}
        />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  chat: { flex: 1 },
});
