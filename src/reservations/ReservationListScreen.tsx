/*
 * Lists the resident's open reservations, each a row that opens its detail when tapped and offers
 * deletion when swiped. `useReservations` holds the rows and their loading state, and its one
 * `reload` serves the return to the scene, the retry and the end of a deletion. Deleting has its
 * own action, whose busy flag covers the list just as loading does. The header's title and colour
 * come from the home menu.
 */
import { StyleSheet, Text, View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { confirmMessage, showMessage } from "../core/dialogs";
import { getGlobalColor, getGlobalTitle } from "../core/homeMenu";
import { useLiveScreen, useScene } from "../core/liveScreens";
import { openScene } from "../core/navigation";
import { replyMessage, textOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { Fab } from "../core/ui/Fab";
import { Header } from "../core/ui/Header";
import { ListScreen } from "../core/ui/ListScreen";
import { ListRow, RowPicture, StatusDot } from "../core/ui/rows";
import { SwipeRow } from "../core/ui/SwipeRow";
import { answered, useRemoveReservation, useReservations } from "./api";
import { guestCountNote, statusDotColor, type Reservation } from "./reservation";

/**
 * The detail asks in other words (`deleteReservation`), though both send the same operation.
 */
export const DELETE_QUESTION = "Deseja realmente excluir esta reserva?";
export const NO_RESERVATIONS = "Nenhuma reserva encontrada.";

/** What a screen reader says for a row: the area, its day and its hours. */
export function rowLabel(row: Reservation): string {
  // Empty parts are dropped before each join, so no stray separator is read out: without an end
  // time the hours are "18:00", not "18:00 - ".
  const day = [textOf(row.dia), textOf(row.mes)].filter(Boolean).join(" ");
  const hours = [textOf(row.hora_inicio), textOf(row.hora_fim)].filter(Boolean).join(" - ");
  return [textOf(row.titulo), day, hours].filter(Boolean).join(", ");
}

/**
 * `reservas_main`: the resident's open reservations. Loaded each time the scene comes back on
 * top, so a reservation removed or made elsewhere shows at once.
 */
export default function ReservationListScreen({ params }: SceneProps<"reservas_main">) {
  // Its title stands in when the home menu gives none for this area.
  const scene = useScene();
  // Opened from the registrations tab there is no home entry, and so no origin.
  const origem = params?.parametro === undefined ? undefined : textOf(params.parametro);
  const list = useReservations(origem);
  useLiveScreen({ reload: list.reload });
  const remover = useRemoveReservation();

  // Runs once the swipe's question is confirmed. No row is taken out here; rows change only
  // through the reload, so a refusal or a missing answer leaves the list as it was.
  async function excluirReserva(row: Reservation) {
    const outcome = answered(await remover.run({ reserva: textOf(row.codigo) }));
    if (!outcome) return;
    if (outcome.kind === "refused") showMessage(outcome.msg);
    // Reloaded behind the spinner only once the resident has read the answer.
    else confirmMessage(replyMessage(outcome.reply), list.reload);
  }

  // Row keys join the code and the position, as in "31-0", so two rows with the same code still
  // get different keys.
  return (
    <ListScreen
      header={
        <Header
          title={getGlobalTitle(CODE_AREA.RESERVA) ?? scene.title}
          color={getGlobalColor(CODE_AREA.RESERVA)}
        />
      }
      loading={list.loading || remover.busy}
      rows={list.rows}
      empty={NO_RESERVATIONS}
      unread={list.unread}
      keptAt={list.keptAt}
      onRetry={list.reload}
      keyOf={(row, i) => `${textOf(row.codigo)}-${i}`}
      renderRow={(row) => {
        // Used for the delete label, the picture's name and the row's title. With an empty title,
        // `trim` removes the space left at the end of the delete label.
        const titulo = textOf(row.titulo);
        return (
          <SwipeRow
            question={DELETE_QUESTION}
            deleteLabel={`Excluir reserva ${titulo}`.trim()}
            onConfirm={() => void excluirReserva(row)}
          >
            <ListRow
              label={rowLabel(row)}
              left={<RowPicture uri={textOf(row.foto)} name={titulo} />}
              title={titulo}
              note={guestCountNote(row.convidados)}
              right={<DateBlock row={row} />}
              onPress={() => openScene("detalhe_reserva", { data: row })}
            />
          </SwipeRow>
        );
      }}
      overlay={<Fab label="Nova reserva" onPress={() => openScene("new_reserva")} />}
    />
  );
}

/**
 * Day over month on the left, start over end on the right, with the status dot below. The texts
 * are drawn as the service sends them, with no date parsed. The dot's test id carries the
 * reservation's code, as in `faltam-31`, so one row's dot can be picked out.
 */
function DateBlock({ row }: { row: Reservation }) {
  return (
    <View style={styles.block}>
      <View style={styles.day}>
        <Text style={[styles.dia, shared.thin]}>{textOf(row.dia)}</Text>
        <Text style={[styles.mes, shared.medium]}>{textOf(row.mes)}</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.hours}>
        <Text style={[styles.hour, shared.thin]}>{textOf(row.hora_inicio)}</Text>
        <Text style={[styles.hour, shared.thin]}>{textOf(row.hora_fim)}</Text>
        <View style={styles.dot}>
          <StatusDot
            testID={`faltam-${textOf(row.codigo)}`}
            color={statusDotColor(row.faltam)}
            size={20}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The fixed width of 100 keeps the date column equal from row to row, whatever its texts.
 */
const styles = StyleSheet.create({
  block: {
    width: 100,
    height: 70,
    flexDirection: "row",
    alignItems: "center",
    marginLeft: 8,
    borderRadius: 4,
    backgroundColor: palette.listReservasBgData,
  },
  day: { flex: 1, alignItems: "center" },
  dia: { fontSize: 26, color: palette.textColorH1 },
  mes: { fontSize: 13, color: palette.textColorH1 },
  divider: { width: StyleSheet.hairlineWidth, height: 50, backgroundColor: palette.brownGrey },
  hours: { flex: 1, alignItems: "center" },
  hour: { fontSize: 10, color: palette.textColorH1 },
  dot: { marginTop: 4 },
});
