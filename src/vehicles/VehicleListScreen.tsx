import { CODE_AREA } from "../core/config";
import { confirmMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { useLiveScreen } from "../core/liveScreens";
import { openScene } from "../core/navigation";
import { replyMessage, textOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { Fab } from "../core/ui/Fab";
import { Header } from "../core/ui/Header";
import { ListScreen } from "../core/ui/ListScreen";
import { InitialsBadge, ListRow } from "../core/ui/rows";
import { SwipeRow } from "../core/ui/SwipeRow";
import { useVehicleDeletes, useVehicles } from "./api";
import { modelInitials, VEHICLE_TEXTS } from "./vehicle";

/**
 * `veiculos_main`: the unit's vehicles. Loaded each time the scene comes back on top (a return
 * from the editor shows its change); only the first load hides the rows behind the spinner.
 */
export default function VehicleListScreen(_props: SceneProps<"veiculos_main">) {
  const list = useVehicles();
  // A load that keeps the rows on screen; while a load behind the spinner is out there is
  // nothing to add.
  const refresh = () => {
    if (!list.loading) list.refresh();
  };
  useLiveScreen({ reload: refresh });
  const deletes = useVehicleDeletes((outcome) => {
    // No answer: the client has said so.
    if (outcome.kind === "failed") return;
    if (outcome.kind === "refused") showMessage(outcome.msg);
    else confirmMessage(replyMessage(outcome.reply), refresh);
  });

  return (
    <ListScreen
      header={<Header title={VEHICLE_TEXTS.listTitle} color={getGlobalColor(CODE_AREA.VEICULO)} />}
      loading={list.loading || deletes.busy}
      unread={list.unread}
      keptAt={list.keptAt}
      onRetry={list.reload}
      rows={list.rows}
      keyOf={(row, i) => `${textOf(row.codigo)}-${i}`}
      renderRow={(row) => {
        const modelo = textOf(row.modelo);
        const placa = `${VEHICLE_TEXTS.platePrefix}${textOf(row.placa)}`;
        return (
          <SwipeRow
            question={VEHICLE_TEXTS.listDeleteQuestion}
            deleteLabel={`Excluir veículo ${modelo}`.trim()}
            onConfirm={() => void deletes.confirm(row)}
          >
            <ListRow
              label={[modelo, placa].filter(Boolean).join(", ")}
              left={<InitialsBadge name={modelo} initials={modelInitials(row.modelo)} size={50} />}
              title={modelo}
              note={placa}
              onPress={() => openScene("new_veiculo", { edit: true, item: row })}
            />
          </SwipeRow>
        );
      }}
      overlay={<Fab label={VEHICLE_TEXTS.add} onPress={() => openScene("new_veiculo")} />}
    />
  );
}
