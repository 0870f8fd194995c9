/*
 * Sends a range of bad identities to operations from several areas and expects the same refusal
 * each time. A table gives each operation's code, the field that names the resident and fields of
 * its own, and the whole suite runs once per row. Two sessions issued at the start serve all the
 * rows, so that a valid itk can be tried under the wrong resident.
 */
import { issueSession } from "../auth";
import { MSG } from "../reply";
import { startService, type Service } from "../server";
import { call, type Entries } from "../testing/form";
import { OPERATION } from "./codes";

let service: Service;
let mine: string;
let theirs: string;
// The itks are issued once for all rows, so an operation that ended the session would make the
// positive test of the rows after it fail.
beforeAll(async () => {
  service = await startService();
  mine = issueSession(service.db, 2, 4);
  theirs = issueSession(service.db, 1, 1);
});
afterAll(() => service.close());

const INVALID = { status: "0", msg: MSG.invalidSession };

/** Each operation that needs a session: its identity field and its own fields. */
const OPERATIONS: [string, string, "usuario" | "idUserTavirel", Entries][] = [
  [
    "CHANGE_PASSWORD",
    OPERATION.CHANGE_PASSWORD,
    "usuario",
    [
      ["atual", "errada"],
      ["nova", "outra"],
    ],
  ],
  [
    "SAVE_DATA_DEVICE",
    OPERATION.SAVE_DATA_DEVICE,
    "idUserTavirel",
    [
      ["deviceId", "Pixel 8"],
      ["deviceTk", "tk-1"],
    ],
  ],
  ["CHECK_RATE", OPERATION.CHECK_RATE, "usuario", []],
  ["SEND_RATE", OPERATION.SEND_RATE, "usuario", [["tipo", "D"]]],
  ["QRCODE", OPERATION.QRCODE, "usuario", []],
  [
    "LIST_CONTATOS_MESSAGE",
    OPERATION.LIST_CONTATOS_MESSAGE,
    "usuario",
    [
      ["filtroNome", ""],
      ["idinicio", ""],
      ["origem", "mensagens"],
    ],
  ],
  ["LIST_MESSAGES", OPERATION.LIST_MESSAGES, "usuario", [["remetente", "1"]]],
  [
    "SEND_MESSAGE",
    OPERATION.SEND_MESSAGE,
    "usuario",
    [
      ["destino", "1"],
      ["titulo", "Carlos Eduardo Lima"],
      ["mensagem", "Oi"],
    ],
  ],
  ["DELETE_TODAS_MENSAGENS", OPERATION.DELETE_TODAS_MENSAGENS, "usuario", [["remetente", "9"]]],
  ["LIST_CONSULTAS_DETALHE", OPERATION.LIST_CONSULTAS_DETALHE, "usuario", [["grupo", "1"]]],
  ["LIST_TIPO_COMANDOS", OPERATION.LIST_TIPO_COMANDOS, "usuario", [["origem", "outros"]]],
  ["LIST_COMANDOS", OPERATION.LIST_COMANDOS, "usuario", [["grupo", "1"]]],
  [
    "CONFIRM_COMANDO",
    OPERATION.CONFIRM_COMANDO,
    "usuario",
    [
      ["comando", "11"],
      ["lat", "-23.5"],
      ["long", "-46.6"],
      ["valor", ""],
    ],
  ],
];

describe.each(OPERATIONS)("%s", (_name, code, idField, own) => {
  const send = (identity: Entries) => call(service, code, [...identity, ...own]);

  // Only rules out the session refusal; the operation may still refuse for reasons of its own,
  // such as a wrong current password. Without this test, an operation that refuses everybody would
  // pass all the cases below.
  it("answers its own reply for the resident's session", async () => {
    expect(
      await send([
        [idField, "2"],
        ["itk", mine],
      ]),
    ).not.toEqual(INVALID);
  });

  // The identities are functions because mine and theirs are still undefined while jest builds
  // this table. In the last case the number and the itk are right, but stand under the field this
  // operation doesn't use.
  it.each<[string, () => Entries]>([
    ["no identity", () => []],
    ["no itk", () => [[idField, "2"]]],
    [
      "an empty itk",
      () => [
        [idField, "2"],
        ["itk", ""],
      ],
    ],
    [
      "an invented itk",
      () => [
        [idField, "2"],
        ["itk", "0".repeat(32)],
      ],
    ],
    [
      "another resident's itk",
      () => [
        [idField, "2"],
        ["itk", theirs],
      ],
    ],
    [
      "the itk under another resident's id",
      () => [
        [idField, "1"],
        ["itk", mine],
      ],
    ],
    [
      "an id that is not a number",
      () => [
        [idField, "2 OR 1=1"],
        ["itk", mine],
      ],
    ],
    [
      "the other identity field",
      () => [
        [idField === "usuario" ? "idUserTavirel" : "usuario", "2"],
        ["itk", mine],
      ],
    ],
  ])("refuses %s", async (_case, identity) => {
    expect(await send(identity())).toEqual(INVALID);
  });
});
