/*
 * Pins down both directions of the wire: how a record becomes form text, and how replies of
 * unknown shape are read back. The reply readers meet fixed tables first, then generated values,
 * where mainly their result types and the order of kept rows are checked. Last, the operation
 * table is held to its two shared codes.
 */
import * as fc from "fast-check";

import { formEntries } from "../testing/form";
import {
  asReply,
  BASE,
  getFormData,
  hasStatus,
  isDone,
  isListRefusal,
  isNothingToReport,
  isResultPage,
  isUnavailable,
  listOf,
  maybeText,
  numberOf,
  OPERATION,
  readList,
  readText,
  readRows,
  replyMessage,
  rowsIn,
  textOf,
} from "./protocol";

describe("getFormData", () => {
  it("sends every field as text, in the record's order", () => {
    const form = getFormData({
      ...BASE,
      operacao: OPERATION.LIST_RESERVAS,
      usuario: 42,
      itk: "abc",
      ativo: true,
      inativo: false,
      lat: "false",
      long: 0,
      nota: -3.5,
    });
    // Comparing an array of pairs checks the order too. The text "false" and the boolean false end
    // up alike.
    expect(formEntries(form)).toEqual([
      ["chv", "DEMO7K2"],
      ["cliente", "demo"],
      ["operacao", "20"],
      ["usuario", "42"],
      ["itk", "abc"],
      ["ativo", "true"],
      ["inativo", "false"],
      ["lat", "false"],
      ["long", "0"],
      ["nota", "-3.5"],
    ]);
  });

  it("still sends a field that has no value, as empty text", () => {
    // Both undefined and null become an empty part; skipping them would drop the field from the
    // request.
    expect(formEntries(getFormData({ origem: undefined, x: null }))).toEqual([
      ["origem", ""],
      ["x", ""],
    ]);
  });
});

describe("reply conventions", () => {
  // [reply, hasStatus, listRefusal, nothingToReport, done]
  it.each<[unknown, boolean, boolean, boolean, boolean]>([
    [{}, false, false, false, false],
    [{ status: null }, false, false, false, false],
    [{ status: 0 }, false, false, false, false],
    [{ status: "" }, false, false, false, false],
    [{ status: "0" }, true, true, false, false],
    [{ status: 1 }, true, false, true, false],
    [{ status: "1" }, true, true, false, true],
    [{ status: "2" }, true, true, false, false],
    [null, false, false, false, false],
    ["<html>", false, false, false, false],
  ])("%j", (reply, status, refusal, nothing, done) => {
    // The type of the status matters: the text "1" is done and also a list refusal, while the
    // number 1 is neither and means nothing to report. The number 0 and the empty text count as no
    // status, but the text "0" counts as one.
    expect(hasStatus(reply)).toBe(status);
    expect(isListRefusal(reply)).toBe(refusal);
    expect(isNothingToReport(reply)).toBe(nothing);
    expect(isDone(reply)).toBe(done);
  });

  it("tells the access-data and result-page statuses apart", () => {
    expect(isUnavailable({ status: "9" })).toBe(true);
    expect(isUnavailable({ status: 9 })).toBe(false);
    // This status may come as number or text, but not padded: 5 and "5" pass, "05" does not.
    expect([5, "5", "05", 1].map((status) => isResultPage({ status }))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it("reads lists and messages without trusting the reply's shape", () => {
    // Arrays are objects to typeof, so [1] has to be dropped explicitly, along with null and the
    // primitives.
    expect(readList({ lista: [{ a: 1 }, null, 3, "x", [1], { b: 2 }] }, "lista")).toEqual([
      { a: 1 },
      { b: 2 },
    ]);
    expect(readList({ lista: "x" }, "lista")).toEqual([]);
    expect(readList(undefined, "lista")).toEqual([]);
    expect(replyMessage({ msg: "Feito" })).toBe("Feito");
    expect(replyMessage({ msg: 12 })).toBe("12");
    expect(replyMessage({ msg: { x: 1 } })).toBe("");
  });

  it.each<[unknown, string, number | undefined]>([
    ["12", "12", 12],
    [" 7 ", " 7 ", 7],
    ["-3.5", "-3.5", -3.5],
    ["1e3", "1e3", undefined],
    ["0x1", "0x1", undefined],
    ["", "", undefined],
    [8, "8", 8],
    [NaN, "", undefined],
    [Infinity, "", undefined],
    [true, "", undefined],
    [{ toString: () => "9" }, "", undefined],
    [null, "", undefined],
  ])("reads %p as text %j and number %p", (value, text, number) => {
    expect(textOf(value)).toBe(text);
    // Only plain decimals are numbers: the spaces in " 7 " are allowed, but "1e3" and "0x1" are
    // refused although Number() would read both. An object with its own toString still gives empty
    // text and no number.
    expect(numberOf(value)).toBe(number);
  });

  it("tells a field that was not sent from an empty one", () => {
    // Zero is a value and reads as "0"; an object has no text form and counts as not sent.
    expect([maybeText(undefined), maybeText(""), maybeText(0), maybeText({})]).toEqual([
      undefined,
      "",
      "0",
      undefined,
    ]);
  });
});

describe("reply readers on any JSON", () => {
  // Whatever the service sends, the readers answer in their own types and never throw.
  const anything = fc.oneof(fc.jsonValue(), fc.anything());
  it("always yield their own types", () => {
    fc.assert(
      fc.property(anything, fc.string(), (value, field) => {
        const reply = asReply(value);
        expect(typeof reply === "object" && reply !== null && !Array.isArray(reply)).toBe(true);
        expect(typeof readText(value, field)).toBe("string");
        // The field name is drawn apart from the value, so it can even name an inherited member
        // such as "toString".
        const n = numberOf((reply as Record<string, unknown>)[field]);
        expect(n === undefined || Number.isFinite(n)).toBe(true);
        for (const row of readList(value, field)) {
          expect(typeof row === "object" && row !== null && !Array.isArray(row)).toBe(true);
        }
        expect(typeof replyMessage(value)).toBe("string");
        expect(typeof hasStatus(value)).toBe("boolean");
        if (isDone(value)) expect(reply.status).toBe("1");
      }),
      { numRuns: 500 },
    );
  });

  it("keep a list's objects in order and drop the rest", () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue()), (items) => {
        const objects = items.filter((i) => !!i && typeof i === "object" && !Array.isArray(i));
        expect(listOf(items)).toEqual(objects);
      }),
    );
  });
});

describe("rows of a list field: empty told from unreadable", () => {
  it.each<[string, unknown, object[] | undefined]>([
    ["an empty list is read: nothing in it", [], []],
    ["records, odd elements dropped", [{ a: 1 }, null, 7, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    ["a list of no records is unreadable", [null, 7, "a", []], undefined],
    ["a text", "Ana", undefined],
    ["an object", { 0: { a: 1 } }, undefined],
    ["absent", undefined, undefined],
    ["null", null, undefined],
  ])("%s", (_name, value, expected) => {
    // An empty list gives [], but [null, 7, "a", []] gives undefined: with no record left, it must
    // not pass for a list with nothing in it.
    expect(rowsIn(value)).toEqual(expected);
    expect(readRows({ lista: value }, "lista")).toEqual(expected);
  });

  it("no reply object carries a list", () => {
    // The body [] is no reply object, so it gives undefined here, though rowsIn reads [] as an
    // empty list.
    for (const body of ["<html>", null, [], 7, {}]) expect(readRows(body, "lista")).toBeUndefined();
  });
});

describe("operation table", () => {
  it("keeps both names of the two shared codes", () => {
    expect(OPERATION.LIST_MESSAGES).toBe(OPERATION.DELETE_MESSAGE);
    expect(OPERATION.LIST_TYPE_MORADOR).toBe(OPERATION.LIST_TIPOS_MORADORES);
    const codes = Object.values(OPERATION);
    // indexOf finds a code's first place, so the filter keeps only repeats: a code used twice
    // appears once, and a third use or a new clash would lengthen the list.
    const shared = codes.filter((c, i) => codes.indexOf(c) !== i);
    expect(shared.sort()).toEqual(["12", "31"]);
  });
});
