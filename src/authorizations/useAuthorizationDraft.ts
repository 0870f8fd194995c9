import { useState } from "react";

import { flagsTakeWindow, labelTakesWindow, type AuthorizationType } from "./authorization";
import {
  dayOf,
  handleDatePicked,
  resetDate,
  windowFields,
  windowProblem,
  type AuthWindow,
  type DateTarget,
  type Day,
} from "./authorizationWindow";

/**
 * The new authorization being filled in: its type, its window and the calendar that picks the
 * dates. Held by the screen, so that it outlives a look at the other tab.
 */
export function useAuthorizationDraft() {
  // The calendar's earliest day.
  const [openedOn] = useState(() => dayOf(new Date()));
  const [times, setTimes] = useState<readonly string[]>([]);
  const [startTime, setStartTime] = useState("");
  const [endTime, setEndTime] = useState("");
  const [types, setTypes] = useState<readonly AuthorizationType[]>([]);
  const [chosen, setChosen] = useState<AuthorizationType>();
  const [takesWindow, setTakesWindow] = useState(false);
  const [period, setPeriod] = useState<AuthWindow>({});
  const [target, setTarget] = useState<DateTarget>("start");
  const [calendarShown, setCalendarShown] = useState(false);

  function firstAndLastTimes(preset: readonly string[]) {
    setStartTime(preset[0] ?? "");
    setEndTime(preset.at(-1) ?? "");
  }

  /** Both dates today, the calendar aimed at the start. */
  function resetWindow() {
    const reset = resetDate(dayOf(new Date()));
    setPeriod(reset.window);
    setTarget(reset.target);
  }

  return {
    openedOn,
    times,
    startTime,
    endTime,
    types,
    chosen,
    takesWindow,
    period,
    target,
    calendarShown,
    // With no preset times a window's times would go out unset: such a save is not offered.
    noTimes: takesWindow && times.length === 0,

    offerTimes(preset: readonly string[]) {
      setTimes(preset);
      firstAndLastTimes(preset);
    },
    /** The first type is chosen, and judged by its label alone. */
    offerTypes(list: readonly AuthorizationType[]) {
      setTypes(list);
      setChosen(list[0]);
      setTakesWindow(labelTakesWindow(list[0]));
    },
    chooseType(value: string | null) {
      const type = types.find((t) => t.tipo === value);
      if (!type) return;
      const on = flagsTakeWindow(type);
      setChosen(type);
      setTakesWindow(on);
      // The dates are what such a type is about: the calendar comes at once.
      if (on) setCalendarShown(true);
    },
    setStartTime,
    setEndTime,
    openCalendar(which: DateTarget) {
      setTarget(which);
      setCalendarShown(true);
    },
    closeCalendar: () => setCalendarShown(false),
    pickDay(day: Day) {
      setPeriod((w) => handleDatePicked(w, target, day));
      setCalendarShown(false);
    },
    resetWindow,
    /** Ready for the next one: today, and the first and last times. */
    startOver() {
      firstAndLastTimes(times);
      resetWindow();
    },
    /** What stops a save before anything goes out, checked against today as it is now. */
    problem: () => windowProblem(period, dayOf(new Date())),
    windowFields: () => windowFields(takesWindow, period, startTime, endTime),
  };
}

export type AuthorizationDraft = ReturnType<typeof useAuthorizationDraft>;
