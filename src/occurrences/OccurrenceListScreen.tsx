/*
 * Shows the unit's open occurrences as rows that open their detail on a tap and can be closed by a
 * swipe, with a button for a new one. The home entry's `parametro` goes into the list request, and
 * the rows come back through useOccurrences to be drawn by ListScreen. A close goes from the
 * swipe's confirmation to useCloseOccurrences, whose outcome picks the message; only after the
 * success message is acknowledged is the list fetched again. Returning to the scene uses that same
 * refresh.
 */
import { StyleSheet, Text, View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { confirmMessage, showMessage } from "../core/dialogs";
import { getGlobalColor, getGlobalTitle } from "../core/homeMenu";
import { useLiveScreen, useScene } from "../core/liveScreens";
import { openScene } from "../core/navigation";
import { textOf } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { Fab } from "../core/ui/Fab";
import { Header } from "../core/ui/Header";
import { ListScreen } from "../core/ui/ListScreen";
import { InitialsBadge, ListRow } from "../core/ui/rows";
import { SwipeRow } from "../core/ui/SwipeRow";
import { useCloseOccurrences, useOccurrences } from "./api";
import {
  avatarColour,
  avatarLetter,
  dayText,
  descriptionNote,
  photoCountNote,
  type Occurrence,
} from "./occurrence";

/**
 * The two outcome texts are fixed: they are shown whatever message the service sent with its
 * reply.
 */
export const OCCURRENCE_LIST_TEXTS = {
  closeQuestion: "Deseja realmente finalizar esta ocorrência?",
  closed: "Ocorrência encerrada!",
  closeRefused: "Erro ao processar comando",
  add: "Nova ocorrência",
} as const;

/** What a screen reader says for a row: the title, its day and its time. */
export function rowLabel(row: Occurrence): string {
  // Empty parts are dropped before each join, so a missing month or time leaves no stray space or
  // comma. Day 7, "MAR" and "22:15" give "Barulho (57), 07 MAR, 22:15"; without the month it is
  // "Barulho (57), 07, 22:15".
  const day = [dayText(row.dia), textOf(row.mes)].filter(Boolean).join(" ");
  return [textOf(row.titulo), day, textOf(row.hora)].filter(Boolean).join(", ");
}

/**
 * `ocorrencias_main`: the unit's open occurrences. Loaded each time the scene comes back on top;
 * only the first load hides the list behind the spinner.
 */
export default function OccurrenceListScreen({ params }: SceneProps<"ocorrencias_main">) {
  // Its title is the fallback for the header when the home menu has none for this area.
  const scene = useScene();
  // Opened from the registrations tab there is no home entry, and so no origin.
  const origem = params?.parametro === undefined ? undefined : textOf(params.parametro);
  // `refresh` loads again behind the rows already shown and serves returns and closes; `reload` is
  // kept for the retry control.
  const list = useOccurrences(origem);
  // The first focus comes with the first load: there is nothing to add to it.
  useLiveScreen({ reload: list.refresh });
  const closes = useCloseOccurrences((outcome) => {
    // No answer: the client has said so.
    if (outcome.kind === "failed") return;
    // The refresh is handed over as a callback, not called here, so it waits for the OK. A refusal
    // leaves the rows alone.
    if (outcome.kind === "refused") showMessage(OCCURRENCE_LIST_TEXTS.closeRefused);
    else confirmMessage(OCCURRENCE_LIST_TEXTS.closed, list.refresh);
  });

  return (
    <ListScreen
      header={
        <Header
          title={getGlobalTitle(CODE_AREA.OCORRENCIA) ?? scene.title}
          color={getGlobalColor(CODE_AREA.OCORRENCIA)}
        />
      }
      loading={list.loading}
      unread={list.unread}
      keptAt={list.keptAt}
      onRetry={list.reload}
      rows={list.rows}
      keyOf={(row, i) => `${textOf(row.codigo)}-${i}`}
      renderRow={(row) => {
        const titulo = textOf(row.titulo);
        // One letter drives both the badge's text and its colour, so the two cannot disagree.
        const letter = avatarLetter(row.titulo);
        // "3" becomes "3 fotos", while 0 or text that is no number gives nothing. The line is then
        // left out altogether, so no empty Text adds its top margin to the row.
        const fotos = photoCountNote(row.fotos);
        return (
          <SwipeRow
            question={OCCURRENCE_LIST_TEXTS.closeQuestion}
            deleteLabel={`Finalizar ocorrência ${titulo}`.trim()}
            onConfirm={() => void closes.confirm(row)}
            pending={closes.pending(row)}
          >
            <ListRow
              label={rowLabel(row)}
              left={
                <InitialsBadge
                  name={titulo}
                  initials={letter}
                  size={50}
                  color={avatarColour(letter)}
                />
              }
              title={titulo}
              note={descriptionNote(row.descricao)}
              below={fotos ? <Text style={styles.fotos}>{fotos}</Text> : null}
              right={<DateBlock row={row} />}
              onPress={() => openScene("detalhe_ocorrecia", { data: row })}
            />
          </SwipeRow>
        );
      }}
      overlay={
        <Fab label={OCCURRENCE_LIST_TEXTS.add} onPress={() => openScene("new_ocorrencia")} />
      }
    />
  );
}

/**
 * The day and month share a baseline because their sizes differ, 26 against 16, with the time
 * under a thin line. The test ID carries the occurrence's code, so a block can be found without
 * knowing its date.
 */
function DateBlock({ row }: { row: Occurrence }) {
  return (
    <View style={styles.block} testID={`data-${textOf(row.codigo)}`}>
      <View style={styles.day}>
        <Text style={[styles.dia, shared.thin]}>{dayText(row.dia)}</Text>
        <Text style={[styles.mes, shared.medium]}>{textOf(row.mes)}</Text>
      </View>
      <View style={styles.line} />
      <Text style={[styles.hora, shared.thin]}>{textOf(row.hora)}</Text>
    </View>
  );
}

/**
 * The block is 96 wide with 8 of padding on each side, which leaves 80: exactly the width of the
 * line. Change one and the other has to follow.
 */
const styles = StyleSheet.create({
  fotos: { fontSize: 12, color: palette.textColorH3, marginTop: 2 },
  block: {
    height: 70,
    width: 96,
    marginLeft: 8,
    paddingHorizontal: 8,
    justifyContent: "center",
    borderRadius: 4,
    backgroundColor: palette.listReservasBgData,
  },
  day: { flexDirection: "row", alignItems: "baseline", justifyContent: "center" },
  dia: { fontSize: 26, color: palette.textColorH1 },
  mes: { fontSize: 16, marginLeft: 4, color: palette.textColorH1 },
  line: {
    width: 80,
    height: StyleSheet.hairlineWidth,
    alignSelf: "center",
    marginVertical: 4,
    backgroundColor: palette.brownGrey,
  },
  hora: { fontSize: 12, textAlign: "right", color: palette.textColorH1 },
});
