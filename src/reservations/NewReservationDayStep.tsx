/*
 * Shows the chosen area's facts and a month calendar, and reports the day the user taps. Opening
 * the step and flipping the month both go through `loadTaken`, which replaces the marks held in
 * state. The chosen day is laid over those marks at render time, so a new month's answer does not
 * erase the choice.
 */
import { useMemo, useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { palette } from "../core/config";
import { textOf } from "../core/protocol";
import { shared } from "../core/styles";
import { MaterialIcon } from "../core/ui/Icon";
import { useCalendarKit } from "../core/ui/kits";
import { Spinner } from "../core/ui/Spinner";
import type { DayMarks } from "../core/ui/MonthCalendar";
import { useLatest } from "../core/useLatest";
import { useOpening } from "../core/useOpening";
import { readTakenDays } from "./api";
import { takenDayMarks } from "./calendarMarks";
import { calendarDay, dayText, type Place } from "./NewReservationPlace";

export const DAY_TEXTS = { choose: "Selecione um dia disponível ..." } as const;

/** Page "Data": the area's facts and the month calendar with the days already taken. */
export function DayStep({
  place,
  color,
  onPick,
}: {
  place: Place;
  color: string;
  onPick: (day: string) => void;
}) {
  // Noted once, when the step appears: the calendar opens on this month.
  const [today] = useState(() => calendarDay(new Date()));
  // Local to the step: it drives the text and the highlight, while the parent learns of the day
  // through `onPick`.
  const [picked, setPicked] = useState<string>();
  // Holds the marks of the last month answered, not a growing collection of months.
  const [taken, setTaken] = useState<DayMarks>({});
  const latest = useLatest();
  const area = place.area;
  const MonthCalendar = useCalendarKit()?.MonthCalendar;

  // `month` counts from 1, as in the day text: March is 3.
  async function loadTaken(year: number, month: number) {
    // Months flip faster than the service answers: only the month shown last counts.
    const current = latest.begin();
    const outcome = await readTakenDays(textOf(area.codigo), year, month);
    // A late answer or a failed request leaves the marks already shown as they are.
    if (!current() || outcome.kind === "failed") return;
    const marks = takenDayMarks(outcome.reply.dias_reservados, year, month);
    // An empty list gives an empty set of marks, which clears the old ones; a reply without a
    // usable list gives nothing to set.
    if (marks) setTaken(marks);
  }

  // Once, when the step appears; later months come from the arrows.
  useOpening(() => {
    // "2024-03-01" becomes 2024 and 3; the day number is dropped because a whole month is asked
    // for.
    const [year, month] = today.split("-").map(Number);
    return loadTaken(year, month);
  });

  const marks = useMemo(() => {
    // A taken day keeps its own mark even when it is the picked one, so the highlight cannot hide
    // that it is unavailable.
    if (!picked || taken[picked]) return taken;
    // A copy, so that the marks in state stay free of the highlight and the next pick does not
    // leave the old one behind.
    return {
      ...taken,
      [picked]: { selected: true, selectedColor: color, accessibilityLabel: "escolhido" },
    };
  }, [taken, picked, color]);

  function pick(day: string) {
    setPicked(day);
    onPick(day);
  }

  return (
    <ScrollView contentContainerStyle={styles.column}>
      <View style={[shared.card, shared.shadow]}>
        <Text style={[styles.areaName, shared.medium]}>{textOf(area.titulo)}</Text>
      </View>
      <View style={styles.facts}>
        <Fact icon="group" lines={[textOf(area.capacidade)]} />
        <Fact icon="attach-money" lines={["TAXA DE USO", textOf(area.taxa)]} />
        <Fact icon="photo-camera" lines={["..."]} />
      </View>
      <View style={[shared.card, shared.shadow, styles.pickedCard]}>
        <Text style={[styles.picked, picked ? [shared.medium, { color }] : null]}>
          {picked ? dayText(picked) : DAY_TEXTS.choose}
        </Text>
      </View>
      <View style={[shared.shadow, styles.calendarCard]}>
        {MonthCalendar ? (
          <MonthCalendar
            current={today}
            minDate={today}
            marks={marks}
            color={color}
            onDayPress={pick}
            onMonthChange={(year, month) => void loadTaken(year, month)}
          />
        ) : (
          <Spinner />
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The icon is hidden from screen readers, so the lines of text alone carry the fact. They are
 * fixed in order, which makes the index a sufficient key.
 */
function Fact({ icon, lines }: { icon: string; lines: string[] }) {
  return (
    <View style={styles.fact}>
      <View style={styles.factCircle} aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialIcon name={icon} size={20} color={palette.white} />
      </View>
      {lines.map((line, i) => (
        <Text key={i} style={[styles.factText, shared.light]} numberOfLines={2}>
          {line}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { padding: 16, gap: 12 },
  areaName: { fontSize: 17, color: palette.textColorH1, textAlign: "center" },
  facts: { flexDirection: "row", justifyContent: "space-around", paddingVertical: 4 },
  fact: { flex: 1, alignItems: "center" },
  factCircle: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: palette.brownGrey,
    alignItems: "center",
    justifyContent: "center",
    marginBottom: 4,
  },
  factText: { fontSize: 12, color: palette.textColorH1, textAlign: "center" },
  pickedCard: { paddingVertical: 12 },
  picked: { fontSize: 15, color: palette.textColorH3, textAlign: "center" },
  calendarCard: { backgroundColor: palette.base, borderRadius: 6, overflow: "hidden" },
});
