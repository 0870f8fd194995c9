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
