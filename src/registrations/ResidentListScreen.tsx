import { CODE_AREA } from "../core/config";
import { showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { openScene } from "../core/navigation";
import { usePickResult } from "../core/pickResult";
import { replyMessage, textOf, type Reply } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { Fab } from "../core/ui/Fab";
import { Header } from "../core/ui/Header";
import { ListScreen } from "../core/ui/ListScreen";
import { PersonRow } from "./PersonRow";
import { useResidentDeletes, useResidents } from "./api";
import { RESIDENT_TEXTS, SHARED_TEXTS } from "./registers";

/**
 * `moradores_main`: the unit's residents. A refusal empties the list without a word; the number
 * 1 or no answer keeps the rows. Forms and the editor ask for a reload through the result channel.
 */
export default function ResidentListScreen(_props: SceneProps<"moradores_main">) {
  const { list, search, clearText } = useResidents();

  // Every reload of this list is for all residents: the field goes back to empty with it.
  const reloadAll = () => {
    clearText();
    list.reloadFor("");
  };
  const expectReload = usePickResult("moradores_main", reloadAll);

  function abrirEditor(morador: Reply) {
    // The rows stay filtered until the next load.
    clearText();
    expectReload();
    openScene("editar_morador", { morador });
  }

  function abrirNovo() {
    expectReload();
    openScene("new_morador");
  }

  // A delete's answer empties the field and loads every resident again, behind the spinner.
  const deletes = useResidentDeletes((outcome) => {
    if (outcome.kind === "failed") showMessage(SHARED_TEXTS.unknownError);
    else if (outcome.kind === "done") {
      const msg = replyMessage(outcome.reply);
      if (msg) showMessage(msg);
      reloadAll();
    }
    // No status, or the number 1: nothing changes.
  });

  return (
    <ListScreen
      header={<Header title={RESIDENT_TEXTS.list} color={getGlobalColor(CODE_AREA.MORADOR)} />}
      search={search}
      loading={list.loading}
      unread={list.unread}
      keptAt={list.keptAt}
      onRetry={list.reload}
      rows={list.rows}
      keyOf={(row, i) => `${textOf(row.codigo_morador)}-${i}`}
      onRefresh={reloadAll}
      renderRow={(row) => (
        <PersonRow
          person={row}
          note={textOf(row.tipo)}
          question={RESIDENT_TEXTS.deleteQuestion}
          deleteLabel={`Excluir morador ${textOf(row.nome)}`.trim()}
          onDelete={() => void deletes.confirm(row)}
          pending={deletes.pending(row)}
          onPress={() => abrirEditor(row)}
        />
      )}
      overlay={<Fab label={RESIDENT_TEXTS.add} onPress={abrirNovo} />}
    />
  );
}
