/*
 * Pins down the pure window functions: how a picked day changes the two dates, which problem stops
 * a save, and how dates and times are written for the service. Days go in as "YYYY-MM-DD" texts
 * and today is passed as an argument, so nothing here needs a faked clock or a rendered screen.
 * The cases cluster around the edges where a text comparison or a time zone could go wrong, such
 * as month and year ends and the last minute of a day.
 */
import {
  dateText,
  dayOf,
  handleDatePicked,
  resetDate,
  UNSET_DATE,
  windowFields,
  windowProblem,
  type AuthWindow,
  type DateTarget,
} from "./authorizationWindow";

// The end follows a new start only if it was unset or equal to the old start. Otherwise the picked
// day is clamped: with a window from 10 to 12 June, a start picked on the 15th is greater than the
// end and becomes the 12th.
describe("handleDatePicked", () => {
  // A row reads as name, window before, box being written, day picked, window after.
  it.each<[string, AuthWindow, DateTarget, string, AuthWindow]>([
    [
      "start on an unset window: the end follows",
      {},
      "start",
      "2031-06-10",
      { start: "2031-06-10", end: "2031-06-10" },
    ],
    [
      "start with both today: both move three days ahead",
      { start: "2031-06-10", end: "2031-06-10" },
      "start",
      "2031-06-13",
      { start: "2031-06-13", end: "2031-06-13" },
    ],
    [
      "start with equal dates, moved earlier: both move",
      { start: "2031-06-20", end: "2031-06-20" },
      "start",
      "2031-06-12",
      { start: "2031-06-12", end: "2031-06-12" },
    ],
    [
      "start with an unset end: the end follows",
      { start: "2031-06-10" },
      "start",
      "2031-06-15",
      { start: "2031-06-15", end: "2031-06-15" },
    ],
    [
      "start inside a window: only the start moves",
      { start: "2031-06-10", end: "2031-06-12" },
      "start",
      "2031-06-11",
      { start: "2031-06-11", end: "2031-06-12" },
    ],
    [
      "start after the end: set back to the end",
      { start: "2031-06-10", end: "2031-06-12" },
      "start",
      "2031-06-15",
      { start: "2031-06-12", end: "2031-06-12" },
    ],
    [
      "start after an end picked while the start was unset: set back to the end",
      { end: "2031-06-12" },
      "start",
      "2031-06-20",
      { start: "2031-06-12", end: "2031-06-12" },
    ],
    [
      "end later: only the end moves",
      { start: "2031-06-13", end: "2031-06-13" },
      "end",
      "2031-06-20",
      { start: "2031-06-13", end: "2031-06-20" },
    ],
    [
      "end before the start: set back to the start",
      { start: "2031-06-13", end: "2031-06-20" },
      "end",
      "2031-06-11",
      { start: "2031-06-13", end: "2031-06-13" },
    ],
    [
      "end equal to the start: kept",
      { start: "2031-06-13", end: "2031-06-20" },
      "end",
      "2031-06-13",
      { start: "2031-06-13", end: "2031-06-13" },
    ],
    ["end with an unset start: taken as picked", {}, "end", "2031-06-11", { end: "2031-06-11" }],
    // Compared as days, not as texts of "DD/MM/YYYY": 01/07 is after 30/06.
    [
      "end across a month: later, kept",
      { start: "2031-06-30", end: "2031-06-30" },
      "end",
      "2031-07-01",
      { start: "2031-06-30", end: "2031-07-01" },
    ],
    [
      "start across a year: after the end, set back",
      { start: "2031-12-20", end: "2031-12-31" },
      "start",
      "2032-01-02",
      { start: "2031-12-31", end: "2031-12-31" },
    ],
  ])("%s", (_name, window, target, picked, expected) => {
    // toEqual ignores undefined properties, which the case with an unset start relies on: the
    // function returns start as undefined there, while the expected object has no start at all.
    expect(handleDatePicked(window, target, picked)).toEqual(expected);
  });

  // Both branches are tried, since each builds its result separately; writing into the argument in
  // either one would show up here.
  it("leaves the window it was given as it was", () => {
    const window = { start: "2031-06-10", end: "2031-06-12" };
    handleDatePicked(window, "start", "2031-06-11");
    handleDatePicked(window, "end", "2031-06-20");
    expect(window).toEqual({ start: "2031-06-10", end: "2031-06-12" });
  });
});

describe("resetDate", () => {
  // The reset is a start picked on an empty window, so the end follows by the same rule as on the
  // calendar.
  it("makes both dates today and aims the calendar at the start", () => {
    expect(resetDate("2031-06-10")).toEqual({
      window: { start: "2031-06-10", end: "2031-06-10" },
      target: "start",
    });
  });
});

// Only the first problem is returned, so the order of the checks decides what the resident reads.
// Both comparisons are strict, which is why a window that starts and ends today passes.
describe("the checks before a save", () => {
  const today = "2031-06-10";
  // The messages are written out instead of taken from WINDOW_TEXTS, so a change of wording there
  // fails these cases.
  const NO_START = "Selecionar a data de início";
  const BEFORE_TODAY = "Data de início não pode ser menor do que a data de hoje";
  const END_BEFORE = "Data de término não pode ser menor do que a data de início";
  it.each<[string, AuthWindow, string | null]>([
    ["nothing set", {}, NO_START],
    ["only the end", { end: "2031-06-12" }, NO_START],
    ["only the start", { start: "2031-06-12" }, "Selecionar a data de término"],
    // The start is checked against today before the end against the start.
    ["a start before today", { start: "2031-06-09", end: "2031-06-01" }, BEFORE_TODAY],
    ["an end before the start", { start: "2031-06-12", end: "2031-06-11" }, END_BEFORE],
    ["an end before it across a year", { start: "2032-01-02", end: "2031-12-31" }, END_BEFORE],
    ["both today", { start: today, end: today }, null],
    ["a window ahead", { start: "2031-06-12", end: "2031-07-01" }, null],
  ])("%s", (_name, window, problem) => {
    expect(windowProblem(window, today)).toBe(problem);
  });
});

describe("what a save sends of the window", () => {
  // Day and month differ in both dates, so swapping them in the output could not go unnoticed.
  const window = { start: "2031-06-03", end: "2031-07-15" };
  it("dates as DD/MM/YYYY and the times as chosen", () => {
    expect(windowFields(true, window, "08:00", "18:30")).toEqual({
      data_inicio: "03/06/2031",
      data_fim: "15/07/2031",
      hora_inicio: "08:00",
      hora_fim: "18:30",
    });
  });

  // The four keys stay in the request with empty texts; a full window and both times are passed to
  // show that the flag alone decides.
  it("all four empty when the type takes no window, whatever was chosen", () => {
    expect(windowFields(false, window, "08:00", "18:30")).toEqual({
      data_inicio: "",
      data_fim: "",
      hora_inicio: "",
      hora_fim: "",
    });
  });
});

describe("dates on screen", () => {
  it("shows a day with two-digit day and month, and the placeholder when unset", () => {
    // The text is split at the dashes and put together in reverse: "2031", "01", "05" becomes
    // "05/01/2031". The zeros come from the day itself, as dateText does no padding.
    expect(dateText("2031-01-05")).toBe("05/01/2031");
    expect(dateText(undefined)).toBe(UNSET_DATE);
    expect(UNSET_DATE).toBe("dd/mm/aaaa");
  });
});

// Months count from zero in Date, so 0 has to come out as "01" and 11 as "12". The times just
// after and just before midnight would give a neighbouring day in some time zones if the day were
// taken from UTC.
describe("today", () => {
  // Built from the local clock's fields: the day the resident sees, however late in it.
  it.each<[Date, string]>([
    [new Date(2031, 0, 5, 0, 0), "2031-01-05"],
    [new Date(2031, 0, 5, 23, 59), "2031-01-05"],
    [new Date(2031, 11, 31, 23, 59), "2031-12-31"],
  ])("%s is %s", (at, expected) => {
    expect(dayOf(at)).toBe(expected);
  });
});
