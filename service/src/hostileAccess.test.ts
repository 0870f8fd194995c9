import { issueSession } from "./auth";
import { OPERATION } from "./operations";
import { MSG } from "./reply";
import { startService, type Service } from "./server";
import { call, loginFields, type Entries } from "./testing/form";

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const refused = (msg: string) => ({ status: "0", msg });
const sessionOf = (idMorador: number, idUnidade: number): Entries => [
  ["usuario", String(idMorador)],
  ["itk", issueSession(service.db, idMorador, idUnidade)],
];
const sessionOn = (on: Service): Entries => [
  ["usuario", "1"],
  ["itk", issueSession(on.db, 1, 1)],
];
const count = (table: string) =>
  (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const setActive = (idMorador: number, ativo: boolean) =>
  service.db
    .prepare("UPDATE moradores SET ativo = ? WHERE id_morador = ?")
    .run(ativo ? 1 : 0, idMorador);

describe("a deactivated resident", () => {
  // The demo account at Bloco A 101: cameras, commands, visitors and a QR code to lose.
  let who: Entries;
  beforeAll(() => {
    who = sessionOf(1, 1);
    setActive(1, false);
  });
  afterAll(() => setActive(1, true));

  it("cannot sign in, even with the right password", async () => {
    expect(
      await call(service, OPERATION.LOGIN, loginFields("demo@tavirel.com.br", "tavirel123")),
    ).toEqual(refused(MSG.inactiveAccount));
  });

  it.each<[string, string, Entries, string]>([
    [
      "opens no gate from a camera",
      OPERATION.CAMERA_COMMAND,
      [
        ["acionamento", "101"],
        ["senha", "1234"],
      ],
      "cameras_comandos",
    ],
    [
      "switches no light from a camera",
      OPERATION.CAMERA_COMMAND,
      [["acionamento", "102"]],
      "cameras_comandos",
    ],
    [
      "sends no command",
      OPERATION.CONFIRM_COMANDO,
      [
        ["comando", "11"],
        ["valor", ""],
      ],
      "comandos_enviados",
    ],
    ["registers no visitor", OPERATION.NEW_VISITANTE, [["nome", "Intruso"]], "visitantes"],
    ["gets no QR-code page", OPERATION.QRCODE, [], "qrcode_pages"],
    [
      "reads no code",
      OPERATION.SEND_QR_CODE,
      [
        ["tipo", "barcode"],
        ["valor", "7891234567895"],
      ],
      "leituras_codigos",
    ],
    ["sends no panic alarm", OPERATION.CONFIRM_COMANDO, [["comando", "0"]], "alarmes_panico"],
  ])("%s", async (_name, operacao, fields, table) => {
    const before = count(table);
    expect(await call(service, operacao, [...who, ...fields])).toEqual(
      refused(MSG.inactiveAccount),
    );
    expect(count(table)).toBe(before);
  });

  it.each<[string, string]>([
    ["lists no cameras", OPERATION.LIST_CAMERAS],
    ["reads no conversations", OPERATION.LIST_CONTATOS],
    ["gets no home menu", OPERATION.HOME],
  ])("%s", async (_name, operacao) => {
    expect(await call(service, operacao, who)).toEqual(refused(MSG.inactiveAccount));
  });

  it("is still told to sign out, and is let back in once reactivated", async () => {
    expect(await call(service, OPERATION.VALIDATE_USER, who)).toEqual({
      ativo: "0",
      msg: MSG.inactiveAccount,
    });
    setActive(1, true);
    expect(await call(service, OPERATION.VALIDATE_USER, who)).toEqual({ ativo: "1" });
    expect(
      (await call(service, OPERATION.LOGIN, loginFields("demo@tavirel.com.br", "tavirel123")))
        .login,
    ).toHaveLength(3);
    setActive(1, false);
  });
});

describe("parcels", () => {
  // Bloco A 101's parcel, read by each kind of session.
  it.each<[string, number, number, string]>([
    ["its own unit", 1, 1, "1"],
    ["a neighbour of the same condominium", 2, 4, "9"],
    ["the same resident at another unit", 1, 2, "9"],
    ["a resident of another condominium", 3, 5, "9"],
  ])("read from %s", async (_name, idMorador, idUnidade, status) => {
    const reply = await call(service, OPERATION.SEND_QR_CODE, [
      ...sessionOf(idMorador, idUnidade),
      ["tipo", "barcode"],
      ["valor", "7891234567895"],
    ]);
    expect(reply.status).toBe(status);
    if (status !== "1") expect(reply.msg).not.toMatch(/Caixa|Bloco A/);
  });
});

describe("password guesses", () => {
  // Bloco A 101: command 12 asks for "2468", the unit's camera password is "1234".
  const command = (valor: string): [string, Entries] => [
    OPERATION.CONFIRM_COMANDO,
    [
      ["comando", "12"],
      ["valor", valor],
    ],
  ];
  const camera = (senha: string): [string, Entries] => [
    OPERATION.CAMERA_COMMAND,
    [
      ["acionamento", "101"],
      ["senha", senha],
    ],
  ];
  const HELD = refused(MSG.tooManyAttempts);

  /**
   * Wrong guesses checked before the first one held, with `between` sent after each guess, and
   * the statuses `between` got.
   */
  async function checkedGuesses(
    on: Service,
    guess: [string, Entries],
    between: [string, Entries] | null,
  ): Promise<{ checked: number; between: string[] }> {
    const who = sessionOn(on);
    const statuses: string[] = [];
    let checked = 0;
    for (; checked < 60; checked++) {
      const reply = await call(on, guess[0], [...who, ...guess[1]]);
      if (reply.msg === HELD.msg) break;
      expect(reply.status).toBe("0");
      if (between) statuses.push((await call(on, between[0], [...who, ...between[1]])).status);
    }
    return { checked, between: [...new Set(statuses)] };
  }

  it.each<[string, [string, Entries], [string, Entries] | null]>([
    ["command guesses alone", command("0000"), null],
    [
      "command guesses, each followed by the right camera password",
      command("0000"),
      camera("1234"),
    ],
    [
      "camera guesses, each followed by the right command password",
      camera("0000"),
      command("2468"),
    ],
  ])("%s: 5 checked in a window, the other password still works", async (_name, guess, between) => {
    const fresh = await startService();
    try {
      expect(await checkedGuesses(fresh, guess, between)).toEqual({
        checked: 5,
        between: between ? ["1"] : [],
      });
      // Held for this password only.
      if (between)
        expect((await call(fresh, between[0], [...sessionOn(fresh), ...between[1]])).status).toBe(
          "1",
        );
    } finally {
      await fresh.close();
    }
  });
});

describe("access codes read", () => {
  const read = (on: Service, who: Entries, valor: string) =>
    call(on, OPERATION.SEND_QR_CODE, [...who, ["tipo", "qrcode"], ["valor", valor]]);
  const invented = (i: number) => String(100_000_000_000 + i);
  /** The demo account's own code at Bloco A 101, as its QR-code page shows it. */
  async function ownCode(on: Service): Promise<string> {
    const { url_qrcode } = await call(on, OPERATION.QRCODE, sessionOn(on));
    const html = await (await fetch(url_qrcode)).text();
    return /data-code="(\d{12})"/.exec(html)?.[1] ?? "";
  }
  const tally = (replies: { status: string; msg: string }[]) => ({
    checked: replies.filter((r) => r.status === "9").length,
    held: replies.filter((r) => r.msg === MSG.tooManyAttempts).length,
  });

  let fresh: Service;
  beforeEach(async () => {
    fresh = await startService();
  });
  afterEach(() => fresh.close());

  it("checks 5 guesses per session and 30 per unit in a window, however they are sent", async () => {
    // Carlos, Bloco A 102, guessing at codes of his condominium: 100 at once from one session.
    const carlos = () =>
      [
        ["usuario", "2"],
        ["itk", issueSession(fresh.db, 2, 4)],
      ] as Entries;
    const one = carlos();
    const burst = await Promise.all(
      Array.from({ length: 100 }, (_, i) => read(fresh, one, invented(i))),
    );
    expect(tally(burst)).toEqual({ checked: 5, held: 95 });
    // New sessions of the same unit, one after another, until the unit is held too.
    const more = [];
    for (let i = 0; i < 20; i++) {
      const who = carlos();
      for (let j = 0; j < 6; j++) more.push(await read(fresh, who, invented(1000 + i * 10 + j)));
    }
    expect(tally(more).checked).toBe(25);
    // Another unit is not held by Carlos's guesses.
    expect((await read(fresh, sessionOn(fresh), invented(5000))).status).toBe("9");
  });

  it("lets no right read of one's own code reset the count", async () => {
    const code = await ownCode(fresh);
    const who = sessionOn(fresh);
    const replies = [];
    for (let i = 0; i < 20; i++) {
      replies.push(await read(fresh, who, invented(i)));
      const own = await read(fresh, who, code);
      if (own.msg === MSG.tooManyAttempts) break;
      expect(own.status).toBe("5");
    }
    // The fifth guess filled the session's count: its own code was held after it.
    expect(tally(replies)).toEqual({ checked: 5, held: 0 });
  });

  it("keeps the reads that were let in, and counts the refused ones apart", async () => {
    const code = await ownCode(fresh);
    const porter = [
      ["usuario", "2"],
      ["itk", issueSession(fresh.db, 2, 4)],
    ] as Entries;
    expect((await read(fresh, porter, code)).status).toBe("5");
    // A new session every 10 guesses: the unit's count still holds them.
    let guesser = porter;
    for (let i = 0; i < 300; i++) {
      if (i % 10 === 0)
        guesser = [
          ["usuario", "2"],
          ["itk", issueSession(fresh.db, 2, 4)],
        ];
      await read(fresh, guesser, invented(i));
    }
    const rows = fresh.db
      .prepare(
        "SELECT resultado, COUNT(*) AS n FROM leituras_codigos WHERE id_unidade = 4 GROUP BY resultado ORDER BY resultado",
      )
      .all();
    expect(rows).toEqual([
      { resultado: "invalido", n: 30 },
      { resultado: "morador", n: 1 },
    ]);
    expect(
      fresh.db
        .prepare("SELECT id_morador, vezes FROM leituras_recusadas WHERE id_unidade = 4")
        .all(),
    ).toEqual([{ id_morador: 2, vezes: 270 }]);
  });

  it("stops a resident's code when its pages expire, and hands out a new one after", async () => {
    const code = await ownCode(fresh);
    const porter = () =>
      [
        ["usuario", "2"],
        ["itk", issueSession(fresh.db, 2, 4)],
      ] as Entries;
    expect((await read(fresh, porter(), code)).status).toBe("5");
    fresh.db.prepare("UPDATE qrcode_pages SET expires_at = ?").run(Date.now() - 1);
    expect(await read(fresh, porter(), code)).toEqual({
      status: "9",
      msg: "Código inválido ou expirado.",
    });
    const next = await ownCode(fresh);
    expect(next).toMatch(/^\d{12}$/);
    expect(next).not.toBe(code);
    expect(await read(fresh, porter(), code)).toEqual({
      status: "9",
      msg: "Código inválido ou expirado.",
    });
    expect((await read(fresh, porter(), next)).status).toBe("5");
    // While a page is live, the same code each time.
    expect(await ownCode(fresh)).toBe(next);
  });
});
