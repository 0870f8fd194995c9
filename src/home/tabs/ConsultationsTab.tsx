/*
 * Reads the groups through useConsultationGroups with the origem it is given and draws them in a
 * ListScreen. One reload function serves both the screen's retry and the handle on ref, so the
 * holder of the ref can refresh the tab without owning its rows. A pressed row travels whole, as
 * data, to the lista_consulta scene.
 */
import { useImperativeHandle } from "react";

import { CODE_AREA } from "../../core/config";
import { getGlobalColor } from "../../core/homeMenu";
import { openScene } from "../../core/navigation";
import { textOf } from "../../core/protocol";
import { Header } from "../../core/ui/Header";
import { ListScreen } from "../../core/ui/ListScreen";
import { InitialsBadge, ListRow } from "../../core/ui/rows";
import { useConsultationGroups } from "../api";
import type { TabScreenProps } from "../tabs";

/** The consultation groups of the unit; a row opens its items. */
export default function ConsultationsTab({ title, origem, ref }: TabScreenProps) {
  const list = useConsultationGroups(origem);
  // Depends on list.reload so that the handle is rebuilt when that function changes and never
  // calls an outdated one.
  useImperativeHandle(ref, () => ({ reload: list.reload }), [list.reload]);

  return (
    <ListScreen
      header={<Header title={title} color={getGlobalColor(CODE_AREA.CONSULTA)} />}
      loading={list.loading}
      unread={list.unread}
      keptAt={list.keptAt}
      onRetry={list.reload}
      rows={list.rows}
      keyOf={(row, i) => `${textOf(row.codigo)}-${i}`}
      renderRow={(row) => {
        const titulo = textOf(row.titulo);
        return (
          <ListRow
            label={titulo}
            left={<InitialsBadge name={titulo} />}
            title={titulo}
            note={textOf(row.descricao)}
            onPress={() => openScene("lista_consulta", { data: row })}
          />
        );
      }}
    />
  );
}
