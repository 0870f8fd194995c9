/*
 * Lists the items of one consultation group and opens the detail of the item tapped. The group
 * comes in through the scene's params, its code goes to the service as `grupo`, and ListScreen
 * shows the loading, unread or filled state that the hook reports.
 */
import { CODE_AREA } from "../core/config";
import { getGlobalColor } from "../core/homeMenu";
import { openScene } from "../core/navigation";
import { recordOf, textOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { Header } from "../core/ui/Header";
import { ListScreen } from "../core/ui/ListScreen";
import { InitialsBadge, ListRow } from "../core/ui/rows";
import { useConsultationItems } from "./api";

export const CONSULTATIONS_TITLE = "Consultas";

/**
 * `lista_consulta`: the items of one consultation group. Not reloaded on return: the items are
 * read-only, and coming back from a detail asks for nothing.
 */
export default function ConsultationListScreen({ params }: SceneProps<"lista_consulta">) {
  const grupo = textOf(recordOf(params?.data).codigo);
  // The hook's reload is handed to ListScreen as its retry.
  const list = useConsultationItems(grupo);

  return (
    <ListScreen
      header={<Header title={CONSULTATIONS_TITLE} color={getGlobalColor(CODE_AREA.CONSULTA)} />}
      loading={list.loading}
      rows={list.rows}
      unread={list.unread}
      keptAt={list.keptAt}
      onRetry={list.reload}
      keyOf={(_row, i) => String(i)}
      renderRow={(row) => {
        // The whole row travels on as the detail's params, which is why that screen can show it
        // without a request.
        const titulo = textOf(row.titulo);
        return (
          <ListRow
            label={titulo}
            left={<InitialsBadge name={titulo} />}
            title={titulo}
            note={textOf(row.subtitulo)}
            onPress={() => openScene("detalhe_consulta", { data: row })}
          />
        );
      }}
    />
  );
}
