import { useCallback, useImperativeHandle, useState } from "react";
import { PixelRatio, StyleSheet, Text } from "react-native";

import { CODE_AREA, palette } from "../../core/config";
import { confirmDenyMessage, showMessage } from "../../core/dialogs";
import { getGlobalColor } from "../../core/homeMenu";
import { openScene } from "../../core/navigation";
import { stringOf, textOf, type Reply } from "../../core/protocol";
import { limitChar } from "../../core/text";
import { Header } from "../../core/ui/Header";
import { ListScreen } from "../../core/ui/ListScreen";
import { PopupMenu } from "../../core/ui/PopupMenu";
import { ListRow, RowPicture, StatusDot } from "../../core/ui/rows";
import { answered } from "../../core/useOperation";
import { PAGE_SIZE, useConversations, useDeleteAllMessages } from "../api";
import type { TabScreenProps } from "../tabs";

export const TITLE_LIMIT = 22;
// A row holds the title's line and two of the note's, whichever they are: all rows are one height,
// grown with the phone's text size.
const ROW_HEIGHT = Math.ceil(24 + 50 * PixelRatio.getFontScale());
export const DELETE_ALL_QUESTION = "Deseja realmente excluir as mensagens de todos os contatos?";

/** The resident's conversations: search, paging, the unread count for the badge, delete all. */
export default function MessagesTab({ title, origem, onUnread, ref }: TabScreenProps) {
  const [text, setText] = useState("");
  const list = useConversations(origem, (count) => onUnread?.(count));
  useImperativeHandle(ref, () => ({ reload: list.reload }), [list.reload]);
  // Whatever the status, the reply's text is shown; a failed request shows nothing.
  const apagar = useDeleteAllMessages();

  const apagarTodas = () =>
    confirmDenyMessage(DELETE_ALL_QUESTION, () => {
      void (async () => {
        // Unanswered, the list on screen is the best there is; answered, it may be out of date.
        const outcome = answered(await apagar.run());
        if (!outcome) return;
        const msg = textOf(outcome.reply.msg);
        if (msg) showMessage(msg);
        list.refresh();
      })();
    });

  const { restart } = list;
  // The same drawing from one render to the next: rows already on screen stay as they are while
  // pages come in.
  const renderRow = useCallback(
    (row: Reply) => (
      <ConversationRow
        row={row}
        onPress={() => {
          restart();
          openScene("chat", { ...row, title: textOf(row.titulo) });
        }}
      />
    ),
    [restart],
  );

  return (
    <ListScreen
      header={
        <Header
          title={title}
          color={getGlobalColor(CODE_AREA.MENSAGEM)}
          right={
            <PopupMenu
              label="Mais opções"
              items={[{ label: "Apagar todas", onPress: apagarTodas }]}
            />
          }
        />
      }
      search={{
        value: text,
        onChangeText: (next) => {
          setText(next);
          list.search(next);
        },
        placeholder: "Pesquisar",
        icon: "person-search",
        rounded: true,
      }}
      loading={list.loading}
      unread={list.unread}
      keptAt={list.keptAt}
      onRetry={list.refresh}
      rows={list.rows}
      batch={PAGE_SIZE}
      onEndReached={list.more}
      keyOf={(row, i) => `${textOf(row.contato)}-${i}`}
      renderRow={renderRow}
      rowHeight={ROW_HEIGHT}
    />
  );
}

function ConversationRow({ row, onPress }: { row: Reply; onPress: () => void }) {
  const titulo = textOf(row.titulo);
  const data = textOf(row.data);
  const texto = textOf(row.texto);
  const nova = row.nova === "S";
  return (
    <ListRow
      style={styles.row}
      label={[titulo, nova ? "não lida" : "", data, texto].filter(Boolean).join(", ")}
      left={
        <RowPicture
          uri={stringOf(row.foto) ?? ""}
          name={titulo}
          initials={textOf(row.iniciais) || "  "}
        />
      }
      title={limitChar(TITLE_LIMIT, titulo)}
      titleEnd={
        <Text style={[styles.data, { color: nova ? palette.textDataSelected : palette.textData }]}>
          {data}
        </Text>
      }
      note={texto}
      noteEnd={
        <StatusDot
          testID={`nova-${textOf(row.contato)}`}
          size={13}
          color={nova ? palette.circleDataSelected : palette.circleData}
        />
      }
      onPress={onPress}
    />
  );
}

const styles = StyleSheet.create({
  row: { width: "95%", height: ROW_HEIGHT, alignSelf: "center" },
  data: { fontSize: 12, marginLeft: 8 },
});
