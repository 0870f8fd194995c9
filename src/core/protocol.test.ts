import { formEntries } from "../testing/form";
import {
  BASE,
  getFormData,
  hasStatus,
  isDone,
  isListRefusal,
  isNothingToReport,
  isResultPage,
  isUnavailable,
  OPERATION,
  replyList,
  replyMessage,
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
    expect(hasStatus(reply)).toBe(status);
    expect(isListRefusal(reply)).toBe(refusal);
    expect(isNothingToReport(reply)).toBe(nothing);
    expect(isDone(reply)).toBe(done);
  });

  it("tells the access-data and result-page statuses apart", () => {
    expect(isUnavailable({ status: "9" })).toBe(true);
    expect(isUnavailable({ status: 9 })).toBe(false);
    expect([5, "5", "05", 1].map((status) => isResultPage({ status }))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it("reads lists and messages without trusting the reply's shape", () => {
    expect(replyList({ lista: [{ a: 1 }] }, "lista")).toEqual([{ a: 1 }]);
    expect(replyList({ lista: "x" }, "lista")).toEqual([]);
    expect(replyList(undefined, "lista")).toEqual([]);
    expect(replyMessage({ msg: "Feito" })).toBe("Feito");
    expect(replyMessage({ msg: { x: 1 } })).toBe("");
  });
});

describe("operation table", () => {
  it("keeps both names of the two shared codes", () => {
    expect(OPERATION.LIST_MESSAGES).toBe(OPERATION.DELETE_MESSAGE);
    expect(OPERATION.LIST_TYPE_MORADOR).toBe(OPERATION.LIST_TIPOS_MORADORES);
    const codes = Object.values(OPERATION);
    const shared = codes.filter((c, i) => codes.indexOf(c) !== i);
    expect(shared.sort()).toEqual(["12", "31"]);
  });
});
