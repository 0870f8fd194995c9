/*
 * Draws a month calendar in a dialog to choose the first or last day of an authorization. It keeps
 * no state: the draft says whether it shows and which date it edits, and receives the tapped day,
 * so it must be the same draft the form uses.
 */
import { StyleSheet, View, useWindowDimensions } from "react-native";

import { palette } from "../core/config";
import { visibleOn } from "../core/contrast";
import { DialogModal } from "../core/ui/DialogModal";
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
  // In a window 400 wide and 900 high the calendar is 380 wide with 10 free on either side, and
  // starts 300 from the top.
  const { width, height } = useWindowDimensions();
  const { target, openedOn } = draft;
  // May be empty: the calendar then opens at `openedOn` with no day marked.
  const targetDay = target === "start" ? draft.period.start : draft.period.end;
  const calendarColour = visibleOn(color);
  // Empty until the kit arrives; a spinner fills the box meanwhile.
  const MonthCalendar = useCalendarKit()?.MonthCalendar;

  return (
    <DialogModal
      label={`Escolher ${target === "start" ? "data de início" : "data de término"}`}
      visible={draft.calendarShown}
      onClose={draft.closeCalendar}
      testID="calendar-dialog"
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.calendar, { top: height / 3, width: width * 0.95, left: width * 0.025 }]}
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
    </DialogModal>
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
