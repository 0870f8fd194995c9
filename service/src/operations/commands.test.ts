/*
 * Checks the residents' commands from listing to sending: which groups and commands a unit is
 * offered, what CONFIRM_COMANDO answers, and which row it leaves in comandos_enviados. Sessions
 * are issued straight into the database, requests go through the form call, and the records are
 * read back with SQL. The command ids, titles and passwords are those of the service's seeded
 * data. Tests about password holds, request recording and restarts start services of their own,
 * because they need other options or must not share a count of failures.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { issueSession } from "../auth";
import { MSG } from "../reply";
import { startService, type Service } from "../server";
import { call, loginFields, type Entries } from "../testing/form";
import { OPERATION } from "./codes";
import { COMMANDS_MSG, MAX_COMMANDS_PER_RESIDENT } from "./commands";
import { HOME_MSG } from "./home";

/**
 * A row of comandos_enviados. executado is 1 for a command carried out and 0 for a failed try;
 * valor is null both when nothing was typed and when what was typed is a password.
 */
interface Recorded {
  id_morador: number;
  id_unidade: number;
  id_comando: number;
  executado: number;
  valor: string | null;
  lat: number | null;
  long: number | null;
}

/**
 * Refusals of these operations carry status "0", unlike the "9" of an unknown access code.
 */
const refused = (msg: string) => ({ status: "0", msg });
/**
 * Issues the session directly instead of logging in, so the tests with low loginLimits begin
 * without a login attempt spent.
 */
const session = (s: Service, idMorador: number, idUnidade: number): Entries => [
  ["usuario", String(idMorador)],
  ["itk", issueSession(s.db, idMorador, idUnidade)],
];
/** CONFIRM_COMANDO in the app's field order. */
const confirm = (
  s: Service,
  who: Entries,
  comando: string,
  valor: string,
  lat = "-23.5",
  long = "-46.6",
) =>
  call(s, OPERATION.CONFIRM_COMANDO, [
    ["comando", comando],
    ["lat", lat],
    ["long", long],
    ["valor", valor],
    ...who,
  ]);
/**
 * Sorted by the sending's id, so the last element is the newest record.
 */
const records = (s: Service): Recorded[] =>
  s.db
    .prepare(
      `SELECT id_morador, id_unidade, id_comando, executado, valor, lat, long
         FROM comandos_enviados ORDER BY id_envio`,
    )
    .all() as Recorded[];

describe("lists", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  const groups = async (who: Entries) =>
    (await call(service, OPERATION.LIST_TIPO_COMANDOS, [...who, ["origem", "outros"]]))
      .comandos_grupo as { codigo: number; titulo: string; descricao: string }[];
  const commands = async (who: Entries, grupo: number) =>
    (await call(service, OPERATION.LIST_COMANDOS, [...who, ["grupo", String(grupo)]]))
      .comandos_item as {
      codigo: number;
      titulo: string;
      descricao: string;
      valor: string;
      senha: string;
    }[];

  // Resident 1 appears with three units: only unit 1 has "Minha unidade", unit 2 of the same
  // condominium lacks it, and unit 3 gets another list altogether. What is offered depends on the
  // session's unit, not on the person.
  it.each<[string, number, number, string[]]>([
    [
      "Bloco A 101, with a group of its own",
      1,
      1,
      ["Portões", "Iluminação", "Portaria", "Minha unidade"],
    ],
    ["Bloco B 204, in the same condominium", 1, 2, ["Portões", "Iluminação", "Portaria"]],
    ["another resident's unit there", 2, 4, ["Portões", "Iluminação", "Portaria"]],
    ["the demo account's unit in Porto Azul", 1, 3, ["Acesso"]],
    ["a resident of Porto Azul", 3, 5, ["Acesso"]],
  ])("LIST_TIPO_COMANDOS answers the groups of %s", async (_name, morador, unidade, titles) => {
    const list = await groups(session(service, morador, unidade));
    expect(list.map((g) => g.titulo)).toEqual(titles);
    for (const g of list) {
      // Pins the exact fields and their order, so a column added to the query would show up here
      // instead of reaching the app.
      expect(Object.keys(g)).toEqual(["codigo", "titulo", "descricao"]);
      expect(typeof g.codigo).toBe("number");
      expect(g.descricao).not.toBe("");
    }
  });

  it("LIST_COMANDOS answers a group's commands with what the app's flow reads", async () => {
    const reply = await call(service, OPERATION.LIST_COMANDOS, [
      ...session(service, 1, 1),
      ["grupo", "1"],
    ]);
    // Compares the complete reply, so an extra command in the group fails the test too. Command 12
    // is the one that asks for a password: it has a valor and senha "S".
    expect(reply).toEqual({
      comandos_item: [
        {
          codigo: 11,
          titulo: "Abrir portão social",
          descricao: expect.any(String),
          valor: "",
          senha: "N",
        },
        {
          codigo: 12,
          titulo: "Abrir portão da garagem",
          descricao: "Senha do portão da garagem",
          valor: "SENHA",
          senha: "S",
        },
      ],
    });
  });

  it("offers every flow of the app, each command taking the value its flow sends", async () => {
    const flows = new Set<string>();
    const entrada = service.db.prepare("SELECT entrada FROM comandos WHERE id_comando = ?");
    // The same resident in two units, which together cover the seeded groups of both condominiums.
    for (const [morador, unidade] of [
      [1, 1],
      [1, 3],
    ]) {
      const who = session(service, morador, unidade);
      for (const g of await groups(who)) {
        for (const c of await commands(who, g.codigo)) {
          // The app's table: a typed value only for a valor with senha other than "N".
          const asks = c.valor !== "" && c.senha !== "N";
          // Sorts each command by what the app would do with it. Command 12, with valor "SENHA"
          // and senha "S", is "typed"; command 11, with an empty valor and senha "N", is "confirm,
          // senha N".
          const flow = asks
            ? "typed"
            : c.valor === ""
              ? `confirm, senha ${c.senha}`
              : "confirm, valor";
          flows.add(flow);
          const { entrada: kind } = entrada.get(c.codigo) as { entrada: string };
          // A command must ask for a value exactly when its entrada is not "nenhuma"; otherwise
          // the app would send nothing where the service expects text, or the reverse. The title
          // is in the pair only to name the command in a failure.
          expect([c.titulo, asks]).toEqual([c.titulo, kind !== "nenhuma"]);
          if (asks) expect(c.descricao).not.toBe("");
        }
      }
    }
    // Comparing sets ignores order and repeats: each of the four flows has to occur at least once
    // in the seeded commands, and no fifth may.
    expect(flows).toEqual(
      new Set(["typed", "confirm, senha N", "confirm, senha S", "confirm, valor"]),
    );
  });

  // Group 4 belongs to unit 1. It is refused to the same resident in unit 2 and to a neighbour in
  // unit 4, with the very answer an unknown group gets, so the reply does not tell that it exists.
  it.each<[string, number, number, string | undefined]>([
    ["a group of the other condominium", 1, 1, "5"],
    ["another unit's group", 1, 2, "4"],
    ["another resident's unit group", 2, 4, "4"],
    ["an unknown group", 1, 1, "99"],
    ["no grupo", 1, 1, undefined],
    ["a grupo that is not a number", 1, 1, "1; DROP TABLE comandos"],
  ])("LIST_COMANDOS refuses %s", async (_name, morador, unidade, grupo) => {
    // Leaves the field out entirely for the undefined case, which differs from sending an empty
    // grupo.
    const own: Entries = grupo === undefined ? [] : [["grupo", grupo]];
    expect(
      await call(service, OPERATION.LIST_COMANDOS, [...session(service, morador, unidade), ...own]),
    ).toEqual(refused(COMMANDS_MSG.unknownGroup));
  });
});

describe("CONFIRM_COMANDO", () => {
  let service: Service;
  beforeAll(async () => {
    // The wrong passwords of the cases below must not add up to a hold.
    service = await startService({ loginLimits: { perAccount: 1000 } });
  });
  // Each case expects the table to hold its own row and nothing else.
  beforeEach(() => service.db.prepare("DELETE FROM comandos_enviados").run());
  afterAll(() => service.close());

  // In order: the case's name, resident and unit, comando, valor, position as sent, expected
  // reply, and the fields of the record that differ from the defaults in the test body.
  type Case = [
    string,
    [number, number],
    string,
    string,
    [string, string],
    object,
    Partial<Recorded>,
  ];
  const done = (msg: string) => ({ status: "1", msg });
  // Failed tries are recorded as well: a missing value or a wrong password gives executado 0. A
  // typed name is stored trimmed, while a password is stored neither when right nor when wrong.
  // Each garage accepts only its own condominium's password, so "1357" fails for command 12 and
  // opens 52.
  it.each<Case>([
    [
      "a command confirmed without a value",
      [1, 1],
      "11",
      "",
      ["-23.5874", "-46.6576"],
      done("Portão social aberto."),
      { executado: 1, valor: null, lat: -23.5874, long: -46.6576 },
    ],
    [
      "a command with a valor, confirmed (the app sends it empty)",
      [1, 1],
      "21",
      "",
      ["false", "false"],
      done("Luzes da quadra acesas."),
      { executado: 1, valor: null, lat: null, long: null },
    ],
    [
      "a command with an empty valor and senha S, confirmed",
      [1, 1],
      "32",
      "",
      ["0", "0"],
      done("Um carrinho de compras está a caminho da garagem."),
      { executado: 1, lat: 0, long: 0 },
    ],
    [
      "a command of Porto Azul from the demo account's unit there",
      [1, 3],
      "51",
      "",
      ["0", "0"],
      done("Portão principal aberto."),
      { executado: 1, id_unidade: 3 },
    ],
    [
      "a typed value",
      [1, 1],
      "31",
      "  Jorge Amado ",
      ["-23.5", "-46.6"],
      done("A portaria foi avisada da chegada de Jorge Amado."),
      { executado: 1, valor: "Jorge Amado" },
    ],
    [
      "no typed value",
      [1, 1],
      "31",
      " ",
      ["-23.5", "-46.6"],
      refused(COMMANDS_MSG.noValue),
      { executado: 0, valor: null },
    ],
    [
      "the right password",
      [1, 1],
      "12",
      "2468",
      ["-23.5", "-46.6"],
      done("Portão da garagem aberto."),
      { executado: 1, valor: null, id_comando: 12 },
    ],
    [
      "a wrong password",
      [1, 1],
      "12",
      "1111",
      ["-23.5", "-46.6"],
      refused(COMMANDS_MSG.wrongPassword),
      { executado: 0, valor: null },
    ],
    [
      "an empty password",
      [1, 1],
      "12",
      "",
      ["-23.5", "-46.6"],
      refused(COMMANDS_MSG.wrongPassword),
      { executado: 0 },
    ],
    [
      "the other condominium's garage password",
      [1, 1],
      "12",
      "1357",
      ["-23.5", "-46.6"],
      refused(COMMANDS_MSG.wrongPassword),
      { executado: 0 },
    ],
    [
      "Porto Azul's garage with its own password",
      [3, 5],
      "52",
      "1357",
      ["0", "0"],
      done("Garagem aberta."),
      { executado: 1, id_morador: 3, id_unidade: 5 },
    ],
    [
      "the unit's own command",
      [1, 1],
      "41",
      "",
      ["-23.5", "-46.6"],
      done("Porta do depósito destravada por um minuto."),
      { executado: 1, id_comando: 41 },
    ],
  ])(
    "answers %s and records it with the position",
    async (_n, [m, u], comando, valor, [lat, long], reply, row) => {
      expect(await confirm(service, session(service, m, u), comando, valor, lat, long)).toEqual(
        reply,
      );
      // The case's own fields come last and override the defaults. This is needed for the position
      // "false": Number("false") is NaN, so that case states null itself. Since valor defaults to
      // null, a password that slipped into a record fails even the cases that do not mention
      // valor.
      expect(records(service)).toEqual([
        {
          id_morador: m,
          id_unidade: u,
          id_comando: Number(comando),
          executado: expect.any(Number),
          valor: null,
          lat: Number(lat),
          long: Number(long),
          ...row,
        },
      ]);
    },
  );

  // Unlike a wrong password, these are turned down without a record. A command of another unit or
  // condominium gets the same message as one that does not exist, and both long values are one
  // character over their limit: 61 and 129.
  it.each<[string, [number, number], Entries, string]>([
    ["an unknown command", [1, 1], [["comando", "99"]], HOME_MSG.unknownCommand],
    ["a command of the other condominium", [1, 1], [["comando", "51"]], HOME_MSG.unknownCommand],
    ["another unit's command", [1, 2], [["comando", "41"]], HOME_MSG.unknownCommand],
    ["another resident's unit command", [2, 4], [["comando", "41"]], HOME_MSG.unknownCommand],
    ["no comando", [1, 1], [], HOME_MSG.unknownCommand],
    ["a comando that is not an id", [1, 1], [["comando", "11 OR 1=1"]], HOME_MSG.unknownCommand],
    ["a negative comando", [1, 1], [["comando", "-11"]], HOME_MSG.unknownCommand],
    [
      "a typed value over 60 characters",
      [1, 1],
      [
        ["comando", "31"],
        ["valor", "x".repeat(61)],
      ],
      MSG.fieldTooLong,
    ],
    [
      "a password over 128 characters",
      [1, 1],
      [
        ["comando", "12"],
        ["valor", "2".repeat(129)],
      ],
      MSG.fieldTooLong,
    ],
  ])("refuses %s and records nothing", async (_name, [m, u], own, msg) => {
    // The case's fields are appended after the session, so the case without comando sends a
    // request that lacks the field altogether.
    expect(
      await call(service, OPERATION.CONFIRM_COMANDO, [
        ["lat", "-23.5"],
        ["long", "-46.6"],
        ...session(service, m, u),
        ...own,
      ]),
    ).toEqual(refused(msg));
    expect(records(service)).toEqual([]);
  });

  it("keeps the newest records of a resident only", async () => {
    const insert = service.db.prepare(
      `INSERT INTO comandos_enviados (id_morador, id_unidade, id_comando, executado, created_at)
       VALUES (?, ?, 11, 1, 0)`,
    );
    for (let i = 0; i < MAX_COMMANDS_PER_RESIDENT; i++) insert.run(1, 1);
    // A record of another resident, older than the one sent below; it has to survive the trimming,
    // which shows that the limit is counted per resident.
    insert.run(2, 4);
    // Sends command 21 while the filler rows are all 11, so the newest record can be told apart.
    // The resident then has one row over the limit and the oldest must go.
    await confirm(service, session(service, 1, 1), "21", "");
    const rows = records(service);
    expect(rows.filter((r) => r.id_morador === 1)).toHaveLength(MAX_COMMANDS_PER_RESIDENT);
    expect(rows.at(-1)).toMatchObject({ id_morador: 1, id_comando: 21 });
    expect(rows.filter((r) => r.id_morador === 2)).toHaveLength(1);
  });
});

describe("command passwords", () => {
  it("are never kept, and are masked in the recorded requests", async () => {
    // Requests are recorded only so that the test can inspect them after sending.
    const s = await startService({ recordRequests: true });
    try {
      const who = session(s, 1, 1);
      // One right and one wrong password, then two values that are no passwords: the first pair
      // must be masked and the other two stay readable.
      await confirm(s, who, "12", "2468");
      await confirm(s, who, "12", "9753");
      await confirm(s, who, "31", "Jorge");
      await confirm(s, who, "0", "PANICO");
      expect(s.requests.map((r) => [r.fields.comando, r.fields.valor])).toEqual([
        ["12", "***"],
        ["12", "***"],
        ["31", "Jorge"],
        ["0", "PANICO"],
      ]);
      // Searches the recorded requests and both tables as one text, so a password in any column
      // would be found.
      const everything = JSON.stringify([
        s.requests,
        s.db.prepare("SELECT * FROM comandos_enviados").all(),
        s.db.prepare("SELECT * FROM comandos").all(),
      ]);
      // "1357" is not sent in this test; it belongs to the other garage, so finding it would mean
      // the comandos table holds passwords in the clear.
      for (const secret of ["2468", "9753", "1357"]) expect(everything).not.toContain(secret);
    } finally {
      await s.close();
    }
  });

  it("are held after repeated failures, per resident, apart from the logins", async () => {
    // Two failures are allowed, so the third try is held although it carries the right password.
    const s = await startService({ loginLimits: { perAccount: 2 } });
    try {
      const who = session(s, 1, 1);
      const attempts: [string, object][] = [
        ["0000", refused(COMMANDS_MSG.wrongPassword)],
        ["1111", refused(COMMANDS_MSG.wrongPassword)],
        ["2468", refused(MSG.tooManyAttempts)],
      ];
      for (const [typed, reply] of attempts) {
        // Pairs the typed text with the reply so that a failure shows which attempt went wrong.
        expect([typed, await confirm(s, who, "12", typed)]).toEqual([typed, reply]);
      }
      // A held attempt is not checked, so not recorded either.
      expect(records(s).map((r) => r.executado)).toEqual([0, 0]);
      // Another resident of the same condominium can still open the same gate: the hold follows
      // the resident, not the command.
      expect(await confirm(s, session(s, 2, 4), "12", "2468")).toEqual({
        status: "1",
        msg: "Portão da garagem aberto.",
      });
      // The held resident can still log in, with the same limit of 2 in force, so command
      // passwords and logins are counted separately.
      const login = await call(
        s,
        OPERATION.LOGIN,
        loginFields("demo@tavirel.com.br", "tavirel123"),
      );
      // A successful login answers with "login" as its only key; a refusal would have status and
      // msg.
      expect(Object.keys(login)).toEqual(["login"]);
    } finally {
      await s.close();
    }
  });

  it("let no more parallel guesses through than the limit", async () => {
    const s = await startService({ loginLimits: { perAccount: 3 } });
    try {
      const who = session(s, 1, 1);
      // All ten are sent before any reply is awaited. If a failure were counted only after its
      // password had been checked, more than three could pass the limit together.
      const msgs = await Promise.all(
        Array.from(
          { length: 10 },
          async (_, i) => (await confirm(s, who, "12", `palpite${i}`)).msg,
        ),
      );
      // Three wrong guesses are checked and the other seven held, which accounts for all ten;
      // which ones get through is left open.
      expect(msgs.filter((m) => m === COMMANDS_MSG.wrongPassword)).toHaveLength(3);
      expect(msgs.filter((m) => m === MSG.tooManyAttempts)).toHaveLength(7);
    } finally {
      await s.close();
    }
  });
});

describe("a restart", () => {
  it("keeps the records and the passwords", async () => {
    // A restart needs a database file that outlives the first service, so it goes into a fresh
    // temporary directory.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-commands-"));
    const dbFile = path.join(dir, "demo.sqlite");
    try {
      const first = await startService({ dbFile });
      const who = session(first, 1, 1);
      await confirm(first, who, "11", "");
      await confirm(first, who, "12", "errada");
      // The first service is closed before the second opens the same file, as in a real restart.
      await first.close();

      const second = await startService({ dbFile });
      try {
        // Both tries survive, the failed one with its executado 0.
        expect(records(second).map((r) => [r.id_comando, r.executado])).toEqual([
          [11, 1],
          [12, 0],
        ]);
        // Uses the session issued before the restart, so this shows that the session is still
        // valid as well as the password.
        expect((await confirm(second, who, "12", "2468")).status).toBe("1");
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the inner finally has closed the second service, so its database file is no
      // longer in use when the directory goes.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
