/*
 * Checks how loosely typed reservation fields become the texts and colours of the list row and the
 * detail. The guest note and the status dot both read their value through `wholeNumberOf`, so its
 * table of accepted and refused inputs underlies theirs. `summaryOf` is tried with one fixed day
 * and month while `descricao` varies, which shows which parts of the summary come from which
 * field.
 */
import { palette } from "../core/config";
import {
  guestCountNote,
  guestTotalLabel,
  statusDotColor,
  summaryOf,
  wholeNumberOf,
} from "./reservation";

describe("the list row's guest note", () => {
  // -1 is a whole number and is refused only by the check for counts below 0, while 1.5 already
  // fails the digit pattern.
  it.each<[unknown, string]>([
    [0, "sem convidados"],
    ["0", "sem convidados"],
    [1, "1 convidado"],
    ["1", "1 convidado"],
    [2, "2 convidados"],
    ["2", "2 convidados"],
    [15, "15 convidados"],
    // Nothing for what is not a whole count from 0.
    ["", ""],
    [undefined, ""],
    [null, ""],
    [-1, ""],
    ["-2", ""],
    [1.5, ""],
    ["1.5", ""],
    ["dois", ""],
    [{}, ""],
    [[2], ""],
    [Number.NaN, ""],
  ])("convidados %p reads %p", (value, note) => {
    expect(guestCountNote(value)).toBe(note);
  });
});

describe("the list row's status dot", () => {
  it.each<[unknown, string]>([
    [0, palette.oceanGreen],
    ["0", palette.oceanGreen],
    [9, palette.clearBlue],
    ["9", palette.clearBlue],
    [1, palette.clearBlue],
    [undefined, palette.clearBlue],
    ["", palette.clearBlue],
    [0.5, palette.clearBlue],
    ["zero", palette.clearBlue],
  ])("faltam %p is %p", (faltam, color) => {
    expect(statusDotColor(faltam)).toBe(color);
  });
});

// Zero takes the singular here, unlike the row's note, which has its own wording for it.
it.each([
  [0, "0 CONVIDADO"],
  [1, "1 CONVIDADO"],
  [2, "2 CONVIDADOS"],
  [11, "11 CONVIDADOS"],
])("the detail's total for %p guests reads %p", (count, label) => {
  expect(guestTotalLabel(count)).toBe(label);
});

// "1e3" is refused because only digits after an optional minus count. 9007199254740993 is 2^53 +
// 1, which a number cannot hold exactly, so it is refused rather than rounded.
it.each<[unknown, number | undefined]>([
  ["12", 12],
  [" 7 ", 7],
  [-3, -3],
  ["1e3", undefined],
  ["9007199254740993", undefined],
  [true, undefined],
])("wholeNumberOf(%p) is %p", (value, n) => {
  expect(wholeNumberOf(value)).toBe(n);
});

describe("the detail's summary", () => {
  const base = { dia: "10", mes: "MAR" };

  it("reads the weekday, year and hours from descricao", () => {
    expect(summaryOf({ ...base, descricao: "10/03/2024 18:00 as 22:00" })).toEqual({
      weekday: "Domingo",
      dateLine: "10 MAR 2024",
      timeLine: "18:00 - 22:00",
    });
  });

  // The date line stays "10 MAR" even for 11/03, since `descricao` gives only the year, weekday
  // and hours. The start keeps its digits as sent ("8:00"), while the end is formatted to two
  // ("9:15" becomes "09:15").
  it.each([
    ["a weekday", "11/03/2024 08:00 as 09:30", "Segunda-feira", "08:00 - 09:30"],
    ["times with seconds", "16/03/2024 18:00:00 até 23:59:00", "Sábado", "18:00 - 23:59"],
    ["a one-digit hour", "13/03/2024 8:00 as 9:15", "Quarta-feira", "8:00 - 09:15"],
  ])("with %s", (_name, descricao, weekday, timeLine) => {
    expect(summaryOf({ ...base, descricao })).toEqual({
      weekday,
      dateLine: "10 MAR 2024",
      timeLine,
    });
  });

  // The double space splits into five tokens, one of them empty. 31/02/2024 has the right shape,
  // but `Date` rolls it to 2 March, so its day and month no longer match.
  it.each<[string, unknown]>([
    ["three tokens", "10/03/2024 18:00 22:00"],
    ["five tokens", "10/03/2024 18:00 as 22:00 h"],
    ["a double space", "10/03/2024  18:00 as 22:00"],
    ["a day that does not exist", "31/02/2024 18:00 as 22:00"],
    ["month 13", "10/13/2024 18:00 as 22:00"],
    ["another date form", "2024-03-10 18:00 as 22:00"],
    ["a two-digit year", "10/03/24 18:00 as 22:00"],
    ["an end hour past 23", "10/03/2024 18:00 as 25:00"],
    ["an end in words", "10/03/2024 18:00 as tarde"],
    ["an empty text", ""],
    ["a number", 20240310],
    ["nothing", undefined],
    ["an object", { data: "10/03/2024" }],
  ])("with %s: day and month only, no weekday or hours", (_name, descricao) => {
    const summary = summaryOf({ ...base, descricao });
    expect(summary).toEqual({ dateLine: "10 MAR" });
  });

  // `timeLine` is present but undefined here; `toEqual` treats that as absent, where
  // `toStrictEqual` would not.
  it("a start it cannot read drops only the hours", () => {
    expect(summaryOf({ ...base, descricao: "10/03/2024 18h as 22:00" })).toEqual({
      weekday: "Domingo",
      dateLine: "10 MAR 2024",
    });
  });

  it("a reservation without day or month still shows the year", () => {
    expect(summaryOf({ descricao: "10/03/2024 18:00 as 22:00" }).dateLine).toBe("2024");
  });
});
