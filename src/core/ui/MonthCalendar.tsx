// The app's month calendar. The library is heavy: import this only from scenes that load later,
// never from the first screen.
import { useMemo, type ComponentProps } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { Calendar, LocaleConfig } from "react-native-calendars";

import { palette } from "../config";
import { visibleOn } from "../contrast";
import { shared } from "../styles";
import { MaterialIcon } from "./Icon";
import { PT_LOCALE } from "./calendarLocale";

LocaleConfig.locales.pt = PT_LOCALE;
LocaleConfig.defaultLocale = "pt";

type CalendarProps = ComponentProps<typeof Calendar>;

/**
 * What a screen reader hears after a marked day's date. The library would say it in English
 * ("selected You have no entries…") unless the mark brings its own words.
 */
export function markWords(mark: { selected?: boolean; marked?: boolean; disabled?: boolean }) {
  const words = [
    mark.selected ? "selecionado" : "",
    mark.marked ? "com marcação" : "",
    mark.disabled ? "indisponível" : "",
  ].filter(Boolean);
  // The library reads an empty text as "no words of its own".
  return words.join(", ") || " ";
}

/** Day marks by "YYYY-MM-DD", as the library reads them. */
export type DayMarks = NonNullable<CalendarProps["markedDates"]>;

/** What the library hands a header of one's own (see its `customHeader`). */
interface HeaderProps {
  month?: { toString(format: string): string };
  addMonth?: (count: number) => void;
}

interface Props {
  /** Days before it ("YYYY-MM-DD") cannot be picked. */
  minDate?: string;
  /** The month shown first ("YYYY-MM-DD" of any of its days). */
  current?: string;
  marks?: DayMarks;
  /** Today, the arrows and the month's title. */
  color?: string;
  onDayPress: (day: string) => void;
  /** After an arrow: the month now shown (1 to 12) and its year. */
  onMonthChange?: (year: number, month: number) => void;
  testID?: string;
}

/**
 * One month, weeks from Sunday, without the neighbouring months' days. The month changes only by
 * its two arrows; a disabled or marked-untouchable day takes no tap.
 */
export function MonthCalendar({
  minDate,
  current,
  marks,
  color: areaColour,
  onDayPress,
  onMonthChange,
  testID = "calendario",
}: Props) {
  // The calendar sits on white: an area colour too light to see there gives way to the accent.
  const color = visibleOn(areaColour);
  // The library's own arrows carry no words for screen readers: these do.
  const header = useMemo(
    () =>
      function MonthHeader({ month, addMonth }: HeaderProps) {
        return (
          <View>
            <View style={styles.titleRow}>
              <Arrow
                icon="chevron-left"
                label="Mês anterior"
                color={color}
                step={-1}
                add={addMonth}
              />
              <Text style={[styles.title, shared.medium, { color }]} role="heading">
                {month?.toString("MMMM yyyy") ?? ""}
              </Text>
              <Arrow
                icon="chevron-right"
                label="Próximo mês"
                color={color}
                step={1}
                add={addMonth}
              />
            </View>
            <View
              style={styles.dayNames}
              aria-hidden
              importantForAccessibility="no-hide-descendants"
            >
              {PT_LOCALE.dayNamesShort.map((name) => (
                <Text key={name} style={styles.dayName}>
                  {name}
                </Text>
              ))}
            </View>
          </View>
        );
      },
    [color],
  );

  const named = useMemo(
    () =>
      marks &&
      Object.fromEntries(
        Object.entries(marks).map(([date, mark]) => [
          date,
          {
            ...mark,
            accessibilityLabel:
              mark.accessibilityLabel ??
              markWords({
                selected: mark.selected,
                marked: mark.marked,
                disabled: mark.disabled || mark.disableTouchEvent,
              }),
          },
        ]),
      ),
    [marks],
  );

  return (
    <Calendar
      testID={testID}
      current={current}
      minDate={minDate}
      markedDates={named}
      firstDay={0}
      hideExtraDays
      disableMonthChange
      disableAllTouchEventsForDisabledDays
      customHeader={header}
      onDayPress={(date) => onDayPress(date.dateString)}
      onMonthChange={(date) => onMonthChange?.(date.year, date.month)}
      theme={{
        todayTextColor: color,
        selectedDayBackgroundColor: color,
        arrowColor: color,
        textDisabledColor: palette.brownGrey,
        dayTextColor: palette.textColorH1,
        calendarBackground: palette.base,
      }}
      style={styles.calendar}
    />
  );
}

function Arrow({
  icon,
  label,
  color,
  step,
  add,
}: {
  icon: string;
  label: string;
  color: string;
  step: number;
  add?: (count: number) => void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={() => add?.(step)}
      style={styles.arrow}
    >
      <MaterialIcon name={icon} size={28} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  calendar: { paddingBottom: 8 },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingTop: 6,
  },
  title: { fontSize: 16, margin: 10 },
  arrow: { padding: 8 },
  dayNames: { flexDirection: "row", justifyContent: "space-around", marginTop: 4, marginBottom: 6 },
  dayName: { width: 32, textAlign: "center", fontSize: 13, color: palette.textColorH3 },
});
