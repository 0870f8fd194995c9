import { CODE_AREA } from "../core/config";
import { showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { useLiveScreen } from "../core/liveScreens";
import { openScene } from "../core/navigation";
import { isNothingToReport, replyMessage, textOf, type Reply } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { Fab } from "../core/ui/Fab";
import { Header } from "../core/ui/Header";
import { ListScreen } from "../core/ui/ListScreen";
import { PersonRow } from "./PersonRow";
import { AuthorizeButton } from "./RegisterForm";
import { useVisitorDeletes, useVisitors } from "./api";
import { SHARED_TEXTS, VISITOR_TEXTS } from "./registers";

/**
 * `visitantes_main`: the unit's visitors. Loaded each time the scene is on top again; only the
 * first load hides the list behind the spinner. A refusal empties it without a word.
 */
export default function VisitorListScreen({ params }: SceneProps<"visitantes_main">) {
  // Opened from the registrations tab there is no home entry, and so no origin.
  const origem = params?.parametro === undefined ? undefined : textOf(params.parametro);
  const { list, search, clearText } = useVisitors(origem);
  // Every later load is for all visitors, and keeps the rows on screen until it is answered.
  const refresh = () => {
    if (list.loading) return;
    clearText();
    list.search("");
  };
  useLiveScreen({ reload: refresh });
  const deletes = useVisitorDeletes((outcome) => {
    if (outcome.kind === "failed") showMessage(SHARED_TEXTS.unknownError);
    else if (outcome.kind === "refused") showMessage(SHARED_TEXTS.tryLater);
    else if (!isNothingToReport(outcome.reply)) {
      const msg = replyMessage(outcome.reply);
      if (msg) showMessage(msg);
      refresh();
    }
  });

  // Both empty the search field; the rows stay as they are until the next load.
  function abrirEditor(visitante: Reply) {
    clearText();
    openScene("editar_visitante", { visitante });
  }

  function autorizar(data: Reply) {
    clearText();
    openScene("autorizar_visitante", { data });
  }

  return (
    <ListScreen
      header={<Header title={VISITOR_TEXTS.list} color={getGlobalColor(CODE_AREA.VISITANTE)} />}
      search={search}
      loading={list.loading}
      unread={list.unread}
      keptAt={list.keptAt}
      onRetry={list.reload}
      rows={list.rows}
      keyOf={(row, i) => `${textOf(row.codigo)}-${i}`}
      renderRow={(row) => {
        const nome = textOf(row.nome);
        return (
          <PersonRow
            person={row}
            note={textOf(row.numero_visitante)}
            question={VISITOR_TEXTS.deleteQuestion}
            deleteLabel={`Excluir visitante ${nome}`.trim()}
            onDelete={() => void deletes.confirm(row)}
            pending={deletes.pending(row)}
            onPress={() => abrirEditor(row)}
            action={
              <AuthorizeButton
                label={`${VISITOR_TEXTS.authorize} ${nome}`.trim()}
                onPress={() => autorizar(row)}
              />
            }
          />
        );
      }}
      overlay={<Fab label={VISITOR_TEXTS.add} onPress={() => openScene("new_visitante")} />}
    />
  );
}
