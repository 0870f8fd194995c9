/*
 * Lists the groups from useRegisterGroups and turns each group's codigo into the scene its row
 * opens. The same reload serves the retry and the handle on ref. The header takes its colour from
 * the CADASTRO entry of the home menu, looked up on each render.
 */
import { useImperativeHandle } from "react";

import { CODE_AREA, palette } from "../../core/config";
import { codeOf, getHomeMenu } from "../../core/homeMenu";
import { openScene } from "../../core/navigation";
import { stringOf, textOf, type Reply } from "../../core/protocol";
import type { SceneKey } from "../../core/sceneKeys";
import { iconName } from "../../core/text";
import { Header } from "../../core/ui/Header";
import { ListScreen } from "../../core/ui/ListScreen";
import { CountBadge, IconCircle, ListRow } from "../../core/ui/rows";
import { useRegisterGroups } from "../api";
import type { TabScreenProps } from "../tabs";

/** Which list each group opens; the service may send groups the app has no list for. */
export const GROUP_SCENES: Readonly<Record<number, SceneKey>> = {
  2: "reservas_main",
  3: "ocorrencias_main",
  4: "moradores_main",
  5: "visitantes_main",
  6: "veiculos_main",
};

/**
 * Accepts only a numeric codigo that is a key of GROUP_SCENES: 2 gives "reservas_main", while 7 or
 * the text "2" gives undefined.
 */
function sceneOf(group: Reply): SceneKey | undefined {
  const code = typeof group.codigo === "number" ? group.codigo : undefined;
  return code !== undefined && Object.hasOwn(GROUP_SCENES, code) ? GROUP_SCENES[code] : undefined;
}

/** The unit's registers with their counts; a row opens its list. */
export default function RegistrationsTab({ title, origem, ref }: TabScreenProps) {
  const list = useRegisterGroups(origem);
  useImperativeHandle(ref, () => ({ reload: list.reload }), [list.reload]);
  // Stays undefined when the menu has no such entry, so the header is then given no colour from
  // here.
  const color = getHomeMenu().find((e) => codeOf(e) === CODE_AREA.CADASTRO)?.cor;

  return (
    <ListScreen
      header={<Header title={title} color={stringOf(color)} />}
      loading={list.loading}
      unread={list.unread}
      keptAt={list.keptAt}
      onRetry={list.reload}
      rows={list.rows}
      keyOf={(row, i) => `${textOf(row.codigo)}-${i}`}
      renderRow={(row) => {
        // Without a scene the row is still drawn with its count, but gets no onPress.
        const scene = sceneOf(row);
        const titulo = textOf(row.titulo);
        // An empty count is left out of the label. The badge turns red only for the number 0; the
        // text "0" keeps clearBlue.
        const count = textOf(row.quantidade);
        return (
          <ListRow
            label={count ? `${titulo}, ${count}` : titulo}
            left={<IconCircle icon={iconName(row.icone)} />}
            title={titulo}
            note={textOf(row.descricao)}
            right={
              <CountBadge
                testID={`quantidade-${textOf(row.codigo)}`}
                text={count}
                color={row.quantidade === 0 ? palette.red : palette.clearBlue}
              />
            }
            onPress={scene ? () => openScene(scene) : undefined}
          />
        );
      }}
    />
  );
}
