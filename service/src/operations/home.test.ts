/*
 * Starts one service and sends it the home screen's operations as form posts, comparing the
 * replies with SEED and with rows in the service's own database. Sessions are issued straight into
 * that database, so a test can act for a resident without logging in. The tests share that one
 * database. Those that change settings or registers put the rows back in a finally block or an
 * afterEach, and the alarm tests empty their table before they start. The parser of coordinates is
 * called directly, without the service.
 */
import { issueSession } from "../auth";
import { MAX_ALARMS_PER_RESIDENT } from "../lib/panicAlarm";
import { coordinate } from "../lib/position";
import { MSG } from "../reply";
import { SEED } from "../seed";
import { startService, type Service } from "../server";
import { call, loginFields, type Entries } from "../testing/form";
import { OPERATION } from "./codes";
import { HOME_MSG } from "./home";

/**
 * Set only when beforeAll has run. Code that jest runs while collecting tests, such as an it.each
 * table, can't call session() yet and has to wrap it in a function.
 */
let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/** Demo resident's units: 1 and 2 in Jardim das Flores, 3 in Porto Azul. */
const session = (idMorador: number, idUnidade: number): Entries => [
  ["usuario", String(idMorador)],
  ["itk", issueSession(service.db, idMorador, idUnidade)],
];
/**
 * Compared with toEqual, so a refusal that carries any further field fails the test.
 */
const refused = (msg: string) => ({ status: "0", msg });

describe("LOAD_BANNER_HOME", () => {
  it("describes the condominium of the session's unit, with a served logo and page", async () => {
    const reply = await call(service, OPERATION.LOAD_BANNER_HOME, session(1, 1));
    // The whole reply is compared, so an extra or missing field fails. The handler puts the
    // service's origin before a stored link that starts with a slash, which is why the page's
    // address is expected under service.url.
    expect(reply).toEqual({
      empresa: [
        {
          logotipo: `${service.url}/fotos/logos/1.png`,
          nome: "Residencial Jardim das Flores",
          texto: expect.stringMatching(/\S/),
          url_link: `${service.url}/paginas/jardim-das-flores.html`,
          label_link: "image-header",
          cor_nome: expect.stringMatching(/^#[0-9a-f]{6}$/i),
          cor_texto: expect.stringMatching(/^#[0-9a-f]{6}$/i),
          gps: "1",
          urlAppIos: expect.stringMatching(/^https:\/\/apps\.apple\.com\//),
          urlAppAndroid: expect.stringMatching(/^https:\/\/play\.google\.com\//),
        },
      ],
    });
    // The addresses are taken from the reply and fetched as they stand, which proves they are
    // served and not just well formed.
    const { logotipo, url_link } = reply.empresa[0];

    // The app appends a cache breaker to the logo address.
    const logo = await fetch(`${logotipo}?ux=0.4711`);
    expect(logo.status).toBe(200);
    expect(logo.headers.get("content-type")).toMatch(/image\/png/);
    const png = Buffer.from(await logo.arrayBuffer());
    // A PNG file starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are
    // read.
    expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
    // A PNG's first chunk holds the width and height as big-endian 32-bit numbers. They start at
    // byte 16, after the 8-byte signature, the chunk's length and its type.
    const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
    // Only the proportion is fixed: 400 by 100 would pass as well as 1200 by 300.
    expect(width / height).toBe(4);

    const page = await fetch(url_link);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain("Residencial Jardim das Flores");
  });

  it("answers an empty empresa for the condominiums named in the banner_off setting", async () => {
    // The row with an empty cliente is the service-wide one, used when the request's client has no
    // row of its own. Its value is a comma-separated list of condominium ids, here just 1.
    service.db
      .prepare(
        "INSERT OR REPLACE INTO settings (cliente, chave, valor) VALUES ('', 'banner_off', '1')",
      )
      .run();
    try {
      expect(await call(service, OPERATION.LOAD_BANNER_HOME, session(1, 1))).toEqual({
        empresa: [],
      });
      // Unit 3 belongs to condominium 2, which the list doesn't name, so its banner has to stay.
      const { empresa } = await call(service, OPERATION.LOAD_BANNER_HOME, session(1, 3));
      expect(empresa).toHaveLength(1);
    } finally {
      // Runs even when an expectation above fails; otherwise the banner of condominium 1 would
      // stay off for the tests that follow.
      service.db.prepare("DELETE FROM settings WHERE chave = 'banner_off'").run();
    }
  });

  it("gives Edifício Porto Azul gps 0 and a logo that is not a link", async () => {
    // An empty url_link doesn't start with a slash, so it must come back empty and not turn into
    // the bare origin.
    const { empresa } = await call(service, OPERATION.LOAD_BANNER_HOME, session(1, 3));
    expect(empresa).toEqual([
      expect.objectContaining({
        logotipo: `${service.url}/fotos/logos/2.png`,
        nome: "Edifício Porto Azul",
        label_link: "none",
        url_link: "",
        gps: "0",
      }),
    ]);
  });

  it("serves logos of known condominiums only", async () => {
    // Promise.all keeps the order of the files, so each status below stands at its file's place: a
    // known condominium, an unknown id, another extension and an id that isn't a number.
    const statuses = await Promise.all(
      ["2.png", "3.png", "1.jpg", "x.png"].map(
        async (file) => (await fetch(`${service.url}/fotos/logos/${file}`)).status,
      ),
    );
    expect(statuses).toEqual([200, 404, 404, 404]);
  });
});

describe("HOME", () => {
  it("answers the menu of SEED, using every code 1 to 18 once", async () => {
    // Porto Azul has no entries of its own.
    const { lista_inicio } = await call(service, OPERATION.HOME, session(1, 3));
    // The handler weaves a condominium's extra entries into SEED.home; with none for this
    // condominium the list must come out untouched and in the same order.
    expect(lista_inicio).toEqual(SEED.home);
    const codes = lista_inicio.map((e: { codigo: number }) => e.codigo);
    // The copy is needed because sort works in place, and the comparator because the default order
    // would put 10 before 2. A missing or repeated code makes the list differ from 1 to 18.
    expect([...codes].sort((a, b) => a - b)).toEqual(Array.from({ length: 18 }, (_, i) => i + 1));
  });

  it("adds the typed-plate lookup for Jardim das Flores only, after the barcode reader", async () => {
    // Two residents in two units of the same condominium, since the extra entry depends on the
    // unit's condominium and not on the person.
    for (const [idMorador, idUnidade] of [
      [1, 1],
      [2, 4],
    ]) {
      const { lista_inicio } = await call(service, OPERATION.HOME, session(idMorador, idUnidade));
      const codes = lista_inicio.map((e: { codigo: number }) => e.codigo);
      // Takes three codes from the place of 17 on, which fixes 19 directly between 17 and 18. If
      // 17 were missing, indexOf would give -1, the slice would be empty and the test would still
      // fail.
      expect(codes.slice(codes.indexOf(17), codes.indexOf(17) + 3)).toEqual([17, 19, 18]);
      const plate = lista_inicio.find((e: { codigo: number }) => e.codigo === 19);
      expect(plate).toMatchObject({ action: "identificador_de_placa", layoutBtn: "100" });
      expect(plate.parametro).not.toBe("");
      // A full-width entry between two full-width ones keeps the grid's pairs.
      expect(
        lista_inicio.filter((e: { layoutBtn: string }) => e.layoutBtn !== "100").length % 2,
      ).toBe(0);
    }
    const porto = await call(service, OPERATION.HOME, session(1, 3));
    expect(porto.lista_inicio.some((e: { codigo: number }) => e.codigo === 19)).toBe(false);
  });

  it("has entries the home screen and the tab bar can use", () => {
    for (const e of SEED.home) {
      // Lower-case words joined by single underscores: "qr_code" passes, "QrCode" and "qr__code"
      // don't.
      expect(e.icone).toMatch(/^[a-z]+(_[a-z]+)*$/);
      for (const colour of [e.cor, e.corIcone, e.corTitulo, e.corDesc]) {
        expect(colour).toMatch(/^#[0-9a-f]{6}$/i);
      }
      expect(e.titulo.trim()).not.toBe("");
      expect(e.parametro.trim()).not.toBe("");
    }
    const byCode = new Map(SEED.home.map((e) => [e.codigo, e]));
    // Codes 1 to 4 must carry the indexes 1 to 4 between them, each once; which code has which
    // index is left open. An entry without data would show up as undefined.
    expect([1, 2, 3, 4].map((c) => byCode.get(c)?.data?.index).sort()).toEqual([1, 2, 3, 4]);
    // Together with the line above this proves that no entry beyond codes 1 to 4 has data.
    expect(SEED.home.filter((e) => e.data).map((e) => e.codigo)).toHaveLength(4);
    expect(byCode.get(5)).toMatchObject({ titulo: "Pânico", layoutBtn: "100" });
    expect(byCode.get(18)?.url).toMatch(/^https:\/\//);
    expect([byCode.get(6)?.url, byCode.get(7)?.url]).toEqual(["", ""]);
    expect(SEED.home.some((e) => e.permissao[1] === "S")).toBe(true);
    // Comparing sets checks both ways: no other layoutBtn occurs, and each of the three is used at
    // least once.
    expect(new Set(SEED.home.map((e) => e.layoutBtn))).toEqual(new Set(["25", "50", "100"]));
  });

  it("fills the two-column grid without a half-empty row, panic button first", () => {
    expect(SEED.home.findIndex((e) => e.codigo === 5)).toBe(0);
    // Half-width buttons sit in pairs of the same height.
    let pending: string | undefined;
    // Walks the menu in display order, with pending holding the height of a left-hand button that
    // still waits for its neighbour. For 100, 50, 50 it goes undefined, "50", undefined; for 50,
    // 100 the full-width entry arrives while "50" is still pending, which is a half-empty row.
    for (const { layoutBtn, codigo } of SEED.home) {
      if (layoutBtn === "100") {
        // The code stands on both sides only so that a failure shows which entry broke the grid.
        expect([codigo, pending]).toEqual([codigo, undefined]);
      } else if (pending === undefined) {
        pending = layoutBtn;
      } else {
        expect([codigo, layoutBtn]).toEqual([codigo, pending]);
        pending = undefined;
      }
    }
    // Catches a last row with one button, which no later entry would reveal.
    expect(pending).toBeUndefined();
  });
});

describe("VALIDATE_VERSION", () => {
  // Null removes the client's row altogether, which differs from storing "0": a stored "0" still
  // hides the service-wide value. Any other value is inserted, or replaces the one already held
  // for that client and key.
  const setVersion = (cliente: string, valor: string | null) => {
    if (valor === null) {
      service.db
        .prepare("DELETE FROM settings WHERE cliente = ? AND chave = 'version_status'")
        .run(cliente);
    } else {
      service.db
        .prepare(
          `INSERT INTO settings (cliente, chave, valor) VALUES (?, 'version_status', ?)
           ON CONFLICT (cliente, chave) DO UPDATE SET valor = excluded.valor`,
        )
        .run(cliente, valor);
    }
  };
  const validate = (ptf: string) =>
    call(service, OPERATION.VALIDATE_VERSION, [
      ...session(1, 1),
      ["versao", "1.0.0"],
      ["ptf", ptf],
      ["valida", "s"],
    ]);
  // Back to a service-wide "0" and no row for the demo client, so the order of the cases doesn't
  // matter.
  afterEach(() => {
    setVersion("", "0");
    setVersion("demo", null);
  });

  // The columns are the service-wide value, the demo client's value and the expected status. "7"
  // isn't among the statuses the handler may answer and falls back to "0", as does a missing row.
  // In the last case the query sorts the client's "0" before the service-wide "3", so "0" wins
  // although it means nothing special.
  it.each<[string, string | null, string | null, string]>([
    ["the seeded setting", "0", null, "0"],
    ["an update required", "1", null, "1"],
    ["an update offered", "2", null, "2"],
    ["a return to login", "3", null, "3"],
    ["a value the app does not know", "7", null, "0"],
    ["no setting at all", null, null, "0"],
    ["the client's own row over the service-wide one", "2", "1", "1"],
    ["the client's row back to normal", "3", "0", "0"],
  ])("answers %s", async (_name, global, ofClient, status) => {
    setVersion("", global);
    setVersion("demo", ofClient);
    expect(await validate("android")).toEqual({
      versao_app: [{ status, url: SEED.lojas.android }],
    });
  });

  it("points each platform at its store", async () => {
    // The handler trims and lower-cases ptf and gives the Android store for everything that isn't
    // "ios".
    expect((await validate("ios")).versao_app[0].url).toBe(SEED.lojas.ios);
    expect((await validate("android")).versao_app[0].url).toBe(SEED.lojas.android);
  });
});

describe("VALIDATE_USER", () => {
  it("refuses an inactive resident's login, and tells a session made before to sign out", async () => {
    expect(
      await call(service, OPERATION.LOGIN, loginFields("roberto@tavirel.com.br", "tavirel123")),
    ).toEqual({ status: "0", msg: HOME_MSG.inactive });
    // session() issues the itk without a login, which is how a session can exist here for a
    // resident whose login is refused. The handler turns the InactiveAccount error into this
    // reply; other session errors are thrown on and answered as an ordinary refusal.
    expect(await call(service, OPERATION.VALIDATE_USER, session(4, 6))).toEqual({
      ativo: "0",
      msg: HOME_MSG.inactive,
    });
  });

  it.each([
    [1, 1],
    [2, 4],
    [3, 5],
  ])("answers ativo 1 for resident %i", async (morador, unidade) => {
    expect(await call(service, OPERATION.VALIDATE_USER, session(morador, unidade))).toEqual({
      ativo: "1",
    });
  });
});

describe("CONFIRM_COMANDO", () => {
  // Each test starts with an empty table, so the rows read back by alarms() are the ones it made
  // itself.
  beforeEach(() => service.db.prepare("DELETE FROM alarmes_panico").run());
  const alarms = () =>
    service.db
      .prepare("SELECT id_morador, id_unidade, lat, long, created_at FROM alarmes_panico")
      .all() as {
      id_morador: number;
      id_unidade: number;
      lat: number | null;
      long: number | null;
      created_at: number;
    }[];
  // Sends a valid panic command unless told otherwise, so a refusal case changes just the one
  // field it is about.
  const panic = (entries: Entries, lat: string, long: string, over: Entries = []) =>
    call(service, OPERATION.CONFIRM_COMANDO, [
      ["comando", "0"],
      ["valor", "PANICO"],
      ["lat", lat],
      ["long", long],
      ...entries,
      ...over,
    ]);

  // An unusable position is stored as null and never stops the alarm from being recorded. Zero is
  // a real value and must not be mistaken for a missing one. "0x10" is refused although Number
  // would read it as 16, and 91 and -180.5 lie just outside what a latitude and a longitude can
  // be.
  it.each<[string, string, string, number | null, number | null]>([
    ["a position", "-23.5874", "-46.6576", -23.5874, -46.6576],
    ["no position yet", "false", "false", null, null],
    ["a condominium without positions", "0", "0", 0, 0],
    ["unreadable values", "abc", "0x10", null, null],
    ["values out of range", "91", "-180.5", null, null],
  ])("records the alarm with %s", async (_name, lat, long, storedLat, storedLong) => {
    // Taken before the call, so that created_at can be shown to come from this alarm.
    const before = Date.now();
    expect(await panic(session(1, 3), lat, long)).toEqual({
      status: "1",
      msg: HOME_MSG.panicSent,
    });
    const rows = alarms();
    // One exact row: the alarm is stored once, under the resident and the unit of the session.
    expect(rows).toEqual([
      {
        id_morador: 1,
        id_unidade: 3,
        lat: storedLat,
        long: storedLong,
        created_at: expect.any(Number),
      },
    ]);
    expect(rows[0].created_at).toBeGreaterThanOrEqual(before);
  });

  it.each<[string, Entries]>([
    ["another command", [["comando", "3"]]],
    ["another value", [["valor", "ABRIR"]]],
    ["no command", [["comando", ""]]],
  ])("refuses %s and records nothing", async (_name, over) => {
    // Later fields of the same name win, as in the parsed form.
    expect(await panic(session(1, 1), "-23.5", "-46.6", over)).toEqual(
      refused(HOME_MSG.unknownCommand),
    );
    expect(alarms()).toEqual([]);
  });

  it("keeps the newest alarms of a resident only", async () => {
    // The old alarms get time 0 and unit 1, so they are older than the new one and can be told
    // from it by its unit 3.
    const insert = service.db.prepare(
      `INSERT INTO alarmes_panico (id_morador, id_unidade, lat, long, created_at)
       VALUES (?, 1, NULL, NULL, 0)`,
    );
    // Fills resident 1 up to the limit, so the next alarm is the first that has to push one out.
    for (let i = 0; i < MAX_ALARMS_PER_RESIDENT; i++) insert.run(1);
    insert.run(2);
    await panic(session(1, 3), "-23.5", "-46.6");
    const rows = alarms();
    // The count stays at the limit although the new alarm came from another unit, so the limit is
    // kept per resident and not per unit.
    expect(rows.filter((r) => r.id_morador === 1)).toHaveLength(MAX_ALARMS_PER_RESIDENT);
    // The alarm just sent must be among those kept; dropping the wrong end of the list would pass
    // the count above.
    expect(rows.filter((r) => r.id_unidade === 3)).toHaveLength(1);
    // Another resident's alarms are not theirs to push out.
    expect(rows.filter((r) => r.id_morador === 2)).toHaveLength(1);
  });
});

describe("coordinate", () => {
  // The second argument in the call below is the largest absolute value allowed. An empty text has
  // to give null although Number("") is 0, and a decimal comma isn't read as a point.
  it.each<[string | undefined, number | null]>([
    ["-23.5874", -23.5874],
    [" 12 ", 12],
    [".5", 0.5],
    ["1e1", 10],
    ["", null],
    [undefined, null],
    ["false", null],
    ["Infinity", null],
    ["-23,58", null],
  ])("reads %p as %p", (text, value) => {
    expect(coordinate(text, 90)).toBe(value);
  });
});

describe("LIST_CONSULTAS", () => {
  it("answers three consultation groups", async () => {
    const reply = await call(service, OPERATION.LIST_CONSULTAS, [
      ...session(1, 1),
      ["origem", "consultas"],
    ]);
    expect(reply).toEqual({
      consultas: [
        { codigo: 1, titulo: "Boletos", descricao: expect.any(String) },
        { codigo: 2, titulo: "Assembleias", descricao: expect.any(String) },
        { codigo: 3, titulo: "Comunicados", descricao: expect.any(String) },
      ],
    });
  });
});

describe("LIST_CADASTROS", () => {
  // Reduces the reply to an object from group code to count. Object keys are strings in any case,
  // so the numeric keys in the tables below still compare equal.
  const counts = async (morador: number, unidade: number) => {
    const { cadastros_grupo } = await call(service, OPERATION.LIST_CADASTROS, [
      ...session(morador, unidade),
      ["origem", "cadastros"],
    ]);
    return Object.fromEntries(
      cadastros_grupo.map((g: { codigo: number; quantidade: number }) => [g.codigo, g.quantidade]),
    );
  };

  it("answers the groups in SEED's order with numeric counts", async () => {
    const { cadastros_grupo } = await call(service, OPERATION.LIST_CADASTROS, [
      ...session(1, 1),
      ["origem", "cadastros"],
    ]);
    // The order is part of the check, so the codes aren't sorted first.
    expect(cadastros_grupo.map((g: { codigo: number }) => g.codigo)).toEqual([2, 3, 4, 5, 6, 9]);
    expect(cadastros_grupo[0]).toEqual({
      codigo: 2,
      icone: "event",
      titulo: "Reservas",
      descricao: expect.any(String),
      quantidade: 2,
    });
  });

  // The same resident with three units gets three different sets of counts, which shows that the
  // counting follows the session's unit. Group 2 takes only reservations from today on and group 3
  // only occurrences that aren't closed.
  it.each<[string, number, number, Record<number, number>]>([
    ["Bloco A 101", 1, 1, { 2: 2, 3: 3, 4: 3, 5: 3, 6: 1, 9: 2 }],
    ["Bloco B 204", 1, 2, { 2: 0, 3: 0, 4: 1, 5: 0, 6: 0, 9: 0 }],
    ["Torre Única 1502", 1, 3, { 2: 1, 3: 1, 4: 2, 5: 0, 6: 2, 9: 0 }],
  ])("counts the rows of %s", async (_name, morador, unidade, expected) => {
    expect(await counts(morador, unidade)).toEqual(expected);
  });

  it("follows the data as it changes", async () => {
    // Both rows are written directly to unit 2, which starts with one registered resident and no
    // visitor; their ids are kept for removing exactly these rows again.
    const visitor = service.db
      .prepare(
        `INSERT INTO visitantes (id_unidade, codigo, nome, created_at)
         VALUES (2, 'c0ffee', 'Técnico da internet', 0)`,
      )
      .run().lastInsertRowid;
    const resident = service.db
      .prepare(
        `INSERT INTO cadastro_moradores (id_unidade, tipo, nome, created_at)
         VALUES (2, 3, 'Rafael Souza Mendes', 0)`,
      )
      .run().lastInsertRowid;
    try {
      // Group 4 goes from 1 to 2 and group 5 from 0 to 1, so the counts are read afresh on each
      // request.
      expect(await counts(1, 2)).toMatchObject({ 4: 2, 5: 1 });
    } finally {
      service.db.prepare("DELETE FROM visitantes WHERE id_visitante = ?").run(visitor);
      service.db.prepare("DELETE FROM cadastro_moradores WHERE id_cadastro = ?").run(resident);
    }
  });
});

describe("session check", () => {
  const OPERATIONS = [
    OPERATION.LOAD_BANNER_HOME,
    OPERATION.HOME,
    OPERATION.VALIDATE_VERSION,
    OPERATION.VALIDATE_USER,
    OPERATION.LIST_CONTATOS,
    OPERATION.CONFIRM_COMANDO,
    OPERATION.LIST_CONSULTAS,
    OPERATION.LIST_CADASTROS,
  ];
  // Sent with each operation. They make a complete panic command, so CONFIRM_COMANDO has nothing
  // but the session to refuse.
  const panicFields: Entries = [
    ["comando", "0"],
    ["valor", "PANICO"],
    ["lat", "-23.5"],
    ["long", "-46.6"],
  ];
  // Functions, because the entries that issue a session need the database, which isn't open yet
  // when this table is built. Index 1 of a session is its itk pair, used here without its own
  // usuario.
  const badSessions: [string, () => Entries][] = [
    ["no identity", () => []],
    [
      "a wrong itk",
      () => [
        ["usuario", "1"],
        ["itk", "0".repeat(32)],
      ],
    ],
    ["another resident's itk", () => [["usuario", "1"], session(2, 4)[1]]],
    ["the itk without usuario", () => [session(1, 1)[1]]],
    ["a usuario that is not a number", () => [["usuario", "1 OR 1=1"], session(1, 1)[1]]],
  ];
  // Pairs each operation with each bad session: 8 times 5 makes 40 tests.
  const cases = OPERATIONS.flatMap((op) =>
    badSessions.map(([name, entries]) => [op, name, entries] as const),
  );

  it.each(cases)("operation %s refuses %s", async (op, _name, entries) => {
    service.db.prepare("DELETE FROM alarmes_panico").run();
    expect(await call(service, op, [...panicFields, ["origem", "x"], ...entries()])).toEqual(
      refused(MSG.invalidSession),
    );
    // The session has to be checked before anything is written; a refusal sent after recording the
    // alarm would pass the check above.
    expect(service.db.prepare("SELECT COUNT(*) AS n FROM alarmes_panico").get()).toEqual({ n: 0 });
  });
});
