/*
 * Draws a card in two halves from a reservation already in hand: capacity and picture on the left,
 * price, title, day and hours on the right. It keeps no state and requests nothing; `summaryOf`
 * works out the weekday and the two lines of text.
 */
import { Image, StyleSheet, Text, View } from "react-native";

import { palette } from "../core/config";
import { textOf } from "../core/protocol";
import { shared } from "../core/styles";
import { InfoBadge } from "../core/ui/rows";
import { summaryOf, type Reservation } from "./reservation";

/** The top of a reservation's detail: the area, its picture and facts, the day and the hours. */
export function ReservationSummary({ reservation }: { reservation: Reservation }) {
  // An empty `weekday` or `timeLine` leaves its element out, while `dateLine` is drawn whatever it
  // holds.
  const { weekday, dateLine, timeLine } = summaryOf(reservation);
  // Without an address no image is drawn, so no grey frame is left behind.
  const foto = textOf(reservation.foto);
  return (
    <View style={[styles.summary, shared.card]}>
      <View style={styles.half}>
        <InfoBadge icon="group" text={textOf(reservation.capacidade)} />
        {foto ? (
          <Image
            source={{ uri: foto }}
            style={styles.picture}
            aria-hidden
            importantForAccessibility="no"
          />
        ) : null}
      </View>
      <View style={[styles.half, styles.right]}>
        <InfoBadge icon="attach-money" text={textOf(reservation.taxa)} />
        <Text style={[styles.title, shared.medium]}>{textOf(reservation.titulo)}</Text>
        {weekday ? (
          <View style={styles.weekday}>
            <Text style={[styles.weekdayText, shared.medium]}>{weekday}</Text>
          </View>
        ) : null}
        <Text style={styles.line}>{dateLine}</Text>
        {timeLine ? <Text style={styles.line}>{timeLine}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The picture's height follows from its width, 150 giving 112.5, so its space is held before the
 * image has loaded.
 */
const styles = StyleSheet.create({
  summary: { flexDirection: "row", margin: 12 },
  half: { flex: 1 },
  right: { marginLeft: 12 },
  picture: {
    width: "100%",
    aspectRatio: 4 / 3,
    marginTop: 8,
    borderRadius: 4,
    backgroundColor: palette.paleGrey,
  },
  title: { fontSize: 16, color: palette.textColorH1, marginTop: 8 },
  weekday: {
    alignSelf: "flex-start",
    marginTop: 6,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 3,
    backgroundColor: palette.reservaDiaBg,
  },
  weekdayText: { color: palette.white, fontSize: 13 },
  line: { fontSize: 14, color: palette.textColorH1, marginTop: 4 },
});
