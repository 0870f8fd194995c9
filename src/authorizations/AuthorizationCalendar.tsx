import { Modal, StyleSheet, View, useWindowDimensions } from "react-native";

import { palette } from "../core/config";
import { visibleOn } from "../core/contrast";
import { useCalendarKit } from "../core/ui/kits";
import { Spinner } from "../core/ui/Spinner";
import type { AuthorizationDraft } from "./useAuthorizationDraft";

/** The calendar over the screen, for the date box tapped last; no day before the opening day. */
export function AuthorizationCalendar({
  draft,
  color,
}: {
  draft: AuthorizationDraft;
  color?: string;
}) {
  const { width, height } = useWindowDimensions();
  const { target, openedOn } = draft;
  const targetDay = target === "start" ? draft.period.start : draft.period.end;
  const calendarColour = visibleOn(color);
  const MonthCalendar = useCalendarKit()?.MonthCalendar;

  return (
    <Modal
      visible={draft.calendarShown}
      transparent
      animationType="fade"
      onRequestClose={draft.closeCalendar}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.calendar, { top: height / 3, width: width * 0.95, left: width * 0.025 }]}
          role="dialog"
          aria-label={`Escolher ${target === "start" ? "data de início" : "data de término"}`}
          testID="calendar-overlay"
        >
          {MonthCalendar ? (
            <MonthCalendar
              minDate={openedOn}
              current={targetDay ?? openedOn}
              marks={
                targetDay
                  ? { [targetDay]: { selected: true, selectedColor: calendarColour } }
                  : undefined
              }
              color={color}
              onDayPress={draft.pickDay}
            />
          ) : (
            <Spinner />
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.3)" },
  calendar: {
    position: "absolute",
    backgroundColor: palette.base,
    borderRadius: 6,
    overflow: "hidden",
  },
});
