/*
 * Sends requests to a running service and checks what it keeps from those who should not have it:
 * a deactivated resident, sessions of other units, people guessing passwords or access codes, and
 * holders of altered, expired or ended picture addresses. Sessions are issued straight into the
 * service's database, so most tests skip the login and post the two fields a signed-in app would
 * send. The deactivation and parcel tests share one service, so a change made there has to be
 * undone. The tests that count guesses start services of their own, because counts would carry
 * over. The picture tests share another service, one that also has a built app to serve.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { issueSession, sha256 } from "./auth";
import { signedPath, type LinkSession } from "./links";
import { OPERATION } from "./operations";
import { MSG } from "./reply";
import { startService, type Service } from "./server";
import { call, loginFields, type Entries } from "./testing/form";

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Compared with toEqual, so a refusal that also carried data, such as a list of cameras, would
 * fail.
 */
const refused = (msg: string) => ({ status: "0", msg });
/**
 * Each call issues a session, so two calls for the same resident give two sessions with separate
 * per-session counts.
 */
const sessionOf = (idMorador: number, idUnidade: number): Entries => [
  ["usuario", String(idMorador)],
  ["itk", issueSession(service.db, idMorador, idUnidade)],
];
/**
 * Resident 1 at unit 1, on whichever service the caller started, for the tests that do not use the
 * shared one.
 */
const sessionOn = (on: Service): Entries => [
  ["usuario", "1"],
  ["itk", issueSession(on.db, 1, 1)],
];
/**
 * The table name is put into the SQL text because a bound parameter can stand for a value but not
 * for an identifier.
 */
const count = (table: string) =>
  (service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
/**
 * SQLite has no boolean type, so the flag is written as 1 or 0.
 */
const setActiveOn = (on: Service, idMorador: number, ativo: boolean) =>
  on.db
    .prepare("UPDATE moradores SET ativo = ? WHERE id_morador = ?")
    .run(ativo ? 1 : 0, idMorador);
const setActive = (idMorador: number, ativo: boolean) =>
  service.db
    .prepare("UPDATE moradores SET ativo = ? WHERE id_morador = ?")
    .run(ativo ? 1 : 0, idMorador);

describe("a deactivated resident", () => {
  // The demo account at Bloco A 101: cameras, commands, visitors and a QR code to lose.
  let who: Entries;
  beforeAll(() => {
    // The session is issued while the account is still active: the case tested is a resident who
    // was signed in and lost access with the itk still in hand.
    who = sessionOf(1, 1);
    setActive(1, false);
  });
  // The parcel tests read as resident 1 on this same service and expect success, so the flag has
  // to be put back.
  afterAll(() => setActive(1, true));

  it("cannot sign in, even with the right password", async () => {
    expect(
      await call(service, OPERATION.LOGIN, loginFields("demo@tavirel.com.br", "tavirel123")),
    ).toEqual(refused(MSG.inactiveAccount));
  });

  // The last column is the table where a success would add a row. The camera row sends the unit's
  // right password, so a wrong password cannot be the reason for its refusal.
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
    // The reply alone would not show a row written before the refusal was sent. Comparing the
    // count with itself keeps the test independent of what the table already holds.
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
    // This operation answers with ativo instead of status, so the refused() shape does not fit its
    // reply.
    expect(await call(service, OPERATION.VALIDATE_USER, who)).toEqual({
      ativo: "0",
      msg: MSG.inactiveAccount,
    });
    setActive(1, true);
    // The same session works again without a new login: deactivation blocks it but does not remove
    // it.
    expect(await call(service, OPERATION.VALIDATE_USER, who)).toEqual({ ativo: "1" });
    expect(
      (await call(service, OPERATION.LOGIN, loginFields("demo@tavirel.com.br", "tavirel123")))
        .login,
    ).toHaveLength(3);
    // Back to the state beforeAll set up, which the other tests of this group rely on.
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
    // The third row is the same person as the first with a session at another unit, so the answer
    // has to follow the session's unit and not the resident.
    const reply = await call(service, OPERATION.SEND_QR_CODE, [
      ...sessionOf(idMorador, idUnidade),
      ["tipo", "barcode"],
      ["valor", "7891234567895"],
    ]);
    expect(reply.status).toBe(status);
    // The status could be right while the text still gave the parcel away. For the three refused
    // readers the message must therefore not say where it lies or which block it belongs to.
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
  // A wrong password also gets status "0", so the message is what tells a held guess from a
  // checked one.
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
    // One session serves the whole run, so the guesses and the requests between them fall on the
    // same counts.
    const who = sessionOn(on);
    const statuses: string[] = [];
    let checked = 0;
    // The ceiling of 60 ends the loop even if nothing is ever held, and the result then fails the
    // comparison. With a limit of 5, the sixth guess gets the held reply and breaks out before
    // checked rises, so 5 is returned.
    for (; checked < 60; checked++) {
      const reply = await call(on, guess[0], [...who, ...guess[1]]);
      if (reply.msg === HELD.msg) break;
      expect(reply.status).toBe("0");
      if (between) statuses.push((await call(on, between[0], [...who, ...between[1]])).status);
    }
    // The set leaves only distinct statuses: five accepted passwords give ["1"], and a single
    // failure among them would add a second entry.
    return { checked, between: [...new Set(statuses)] };
  }

  // The last two rows send the right password of the other kind after each guess. If that success
  // cleared a shared count, the guesses would run on past 5.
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
    // The rows guess as the same resident and unit, so on a shared service the second row would
    // start with the first row's count.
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
      // In finally, so a failed expectation does not leave a server listening.
      await fresh.close();
    }
  });
});

describe("access codes read", () => {
  const read = (on: Service, who: Entries, valor: string) =>
    call(on, OPERATION.SEND_QR_CODE, [...who, ["tipo", "qrcode"], ["valor", valor]]);
  // Twelve digits, the same shape as a real code: invented(7) is "100000000007".
  const invented = (i: number) => String(100_000_000_000 + i);
  /** The demo account's own code at Bloco A 101, as its QR-code page shows it. */
  async function ownCode(on: Service): Promise<string> {
    // Asks for a page address, fetches the page and takes the digits from its data-code attribute.
    // The request uses a session of its own, apart from the one whose reads are being counted.
    const { url_qrcode } = await call(on, OPERATION.QRCODE, sessionOn(on));
    const html = await (await fetch(url_qrcode)).text();
    return /data-code="(\d{12})"/.exec(html)?.[1] ?? "";
  }
  // Status "9" is a code that was looked up and not accepted; a held read is known by its message.
  // Reads that were let in fall in neither number.
  const tally = (replies: { status: string; msg: string }[]) => ({
    checked: replies.filter((r) => r.status === "9").length,
    held: replies.filter((r) => r.msg === MSG.tooManyAttempts).length,
  });

  let fresh: Service;
  beforeEach(async () => {
    // Several tests read as unit 4, whose count of 30 would otherwise last from one test into the
    // next.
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
    // All hundred are sent before any answer is awaited. A service that counted a guess only after
    // looking it up would let more than 5 through here.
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
    // Twenty sessions with 5 checked guesses each could reach 100, but the burst left the unit 30
    // - 5 = 25. The first five sessions use those up; their sixth guesses, and everything from the
    // later sessions, are held.
    expect(tally(more).checked).toBe(25);
    // Another unit is not held by Carlos's guesses.
    expect((await read(fresh, sessionOn(fresh), invented(5000))).status).toBe("9");
  });

  it("lets no right read of one's own code reset the count", async () => {
    const code = await ownCode(fresh);
    const who = sessionOn(fresh);
    const replies = [];
    // Twenty rounds only bound the loop, which ends in the fifth. If right reads were counted as
    // well, the session would be full after the third guess and the tally would show 3.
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
    // The reader is resident 2 at unit 4, not the owner of the code; status "5" is the answer to a
    // resident's code that is accepted.
    const porter = [
      ["usuario", "2"],
      ["itk", issueSession(fresh.db, 2, 4)],
    ] as Entries;
    expect((await read(fresh, porter, code)).status).toBe("5");
    // A new session every 10 guesses: the unit's count still holds them.
    let guesser = porter;
    // Each session gets 5 of its 10 guesses checked, so six sessions fill the unit's 30 and the
    // later ones get none.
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
    // The one accepted read is still there beside the 30 checked guesses, so the guesses did not
    // push it out.
    expect(rows).toEqual([
      { resultado: "invalido", n: 30 },
      { resultado: "morador", n: 1 },
    ]);
    // Refused guesses are added up in one row, 300 - 30 = 270, so a long run of them does not grow
    // the table by a row each.
    expect(
      fresh.db
        .prepare("SELECT id_morador, vezes FROM leituras_recusadas WHERE id_unidade = 4")
        .all(),
    ).toEqual([{ id_morador: 2, vezes: 270 }]);
  });

  it("stops a resident's code when its pages expire, and hands out a new one after", async () => {
    const code = await ownCode(fresh);
    // A new session for each read, so the refused reads below do not add up against a single one.
    const porter = () =>
      [
        ["usuario", "2"],
        ["itk", issueSession(fresh.db, 2, 4)],
      ] as Entries;
    expect((await read(fresh, porter(), code)).status).toBe("5");
    // Moves the expiry into the past instead of waiting for it.
    fresh.db.prepare("UPDATE qrcode_pages SET expires_at = ?").run(Date.now() - 1);
    expect(await read(fresh, porter(), code)).toEqual({
      status: "9",
      msg: "Código inválido ou expirado.",
    });
    const next = await ownCode(fresh);
    expect(next).toMatch(/^\d{12}$/);
    expect(next).not.toBe(code);
    // Tried once more after a new page exists, because renewing must not bring the old code back
    // to life.
    expect(await read(fresh, porter(), code)).toEqual({
      status: "9",
      msg: "Código inválido ou expirado.",
    });
    expect((await read(fresh, porter(), next)).status).toBe("5");
    // While a page is live, the same code each time.
    expect(await ownCode(fresh)).toBe(next);
  });
});

describe("pictures and camera pages", () => {
  let withBuild: Service;
  let dist: string;
  beforeAll(async () => {
    // The service needs a built app with a recognisable title: without one, the test that a
    // missing picture does not get the app's page would pass for lack of a page.
    dist = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-dist-"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
    withBuild = await startService({ distDir: dist });
  });
  afterAll(async () => {
    await withBuild.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  /** The addresses the demo account's session at Bloco A 101 is handed out. */
  async function handedOut(who: Entries) {
    const cameras = await call(withBuild, OPERATION.LIST_CAMERAS, who);
    const detail = await call(withBuild, OPERATION.DETAIL_CAMERAS, [...who, ["camera", "1"]]);
    const contacts = await call(withBuild, OPERATION.LIST_CONTATOS, who);
    const login = await call(
      withBuild,
      OPERATION.LOGIN,
      loginFields("demo@tavirel.com.br", "tavirel123"),
    );
    // The order of these properties matters: a test below takes the first three with slice(0, 3).
    // The fourth comes from the LOGIN reply and not from a request made with who.
    return {
      still: cameras.cameras[0].imagem as string,
      page: detail.camera_url[0].url as string,
      contact: (contacts.mensagens_destino as { foto: string }[]).find((r) => r.foto)!.foto,
      resident: login.login[0].foto_morador as string,
    };
  }
  const status = async (address: string) => (await fetch(address)).status;
  // Gives a session in two forms: fields to post, and the row that signedPath takes. The row is
  // found through the hash because the table holds itk_hash and not the itk itself.
  const whoOn = (idMorador: number, idUnidade: number) => {
    const itk = issueSession(withBuild.db, idMorador, idUnidade);
    const row = withBuild.db
      .prepare("SELECT id_session, created_at AS sessao_desde FROM sessions WHERE itk_hash = ?")
      .get(sha256(itk)) as LinkSession;
    return {
      fields: [
        ["usuario", String(idMorador)],
        ["itk", itk],
      ] as Entries,
      row,
    };
  };

  it("shows each address handed out to a session", async () => {
    const addresses = await handedOut(whoOn(1, 1).fields);
    // The address is compared along with its status, so a failure names the one that went wrong.
    for (const address of Object.values(addresses))
      expect([address, await status(address)]).toEqual([address, 200]);
  });

  // These paths have no token, a made-up token or an unknown folder. If the app's page answered
  // them with 200, a missing picture would look like one that was found.
  it.each([
    "/fotos/moradores/1.png",
    "/fotos/contatos/3.png",
    "/fotos/cameras/1.jpg",
    "/paginas/cameras/1.html",
    "/fotos/cameras/1.1.aaaaaaaaaaaaaaaaaaaaaa/1.jpg",
    "/fotos/nada/1.png",
    "/fotos/ocorrencias/x",
    "/paginas/nada.html",
    "/paginas/cameras/nada",
  ])("answers 404 for %s, not the app's page", async (where) => {
    const res = await fetch(`${withBuild.url}${where}`);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain("<title>app</title>");
  });

  // An address ends in its token and then the file name. Three rows keep the token and change the
  // file; the last takes the still's token, the second segment from the end, and puts it into the
  // page's address.
  it.each<[string, (a: Record<string, string>) => string]>([
    ["another camera's still under a still's token", (a) => a.still.replace(/\/1\.jpg$/, "/2.jpg")],
    ["another camera's page under a page's token", (a) => a.page.replace(/\/1\.html$/, "/2.html")],
    [
      "another resident's picture under a picture's token",
      (a) => a.resident.replace(/\/1\.png$/, "/2.png"),
    ],
    [
      "a still's token on the page",
      (a) => a.page.replace(/\/[^/]+\/1\.html$/, `/${a.still.split("/").at(-2)}/1.html`),
    ],
  ])("refuses %s", async (_name, change) => {
    // If a pattern matched nothing, the address would stay as handed out and answer 200, so the
    // test would fail and not pass by accident.
    const changed = change(await handedOut(whoOn(1, 1).fields));
    expect(await status(changed)).toBe(404);
  });

  it.each<[string, (who: ReturnType<typeof whoOn>) => void]>([
    [
      "the session ended",
      (who) =>
        withBuild.db.prepare("DELETE FROM sessions WHERE id_session = ?").run(who.row.id_session),
    ],
    ["the resident was deactivated", () => setActiveOn(withBuild, 1, false)],
  ])("stops showing them once %s", async (_name, end) => {
    const who = whoOn(1, 1);
    const addresses = await handedOut(who.fields);
    // The addresses were handed out before this and have not expired, so the service must look at
    // the session and the resident when the picture is asked for.
    end(who);
    try {
      // The resident's picture is left out: it came from the separate LOGIN call, so deleting
      // who's session says nothing about it.
      for (const address of Object.values(addresses).slice(0, 3))
        expect([address, await status(address)]).toEqual([address, 404]);
    } finally {
      setActiveOn(withBuild, 1, true);
    }
  });

  it("stops showing an address once it expires, and a camera to another condominium's session", async () => {
    const { row } = whoOn(1, 1);
    // Signed as if three days ago, which is longer than an address lasts.
    const old = signedPath(withBuild.db, row, "/fotos/cameras", "1.jpg", {
      now: Date.now() - 3 * 24 * 60 * 60 * 1000,
    });
    expect(await status(`${withBuild.url}${old}`)).toBe(404);
    // Both addresses below are properly signed for this session, so the 404 for camera 1 comes
    // from the camera's condominium; the 200 for camera 4 shows that the session itself is good.
    const porto = whoOn(3, 5).row;
    expect(
      await status(`${withBuild.url}${signedPath(withBuild.db, porto, "/fotos/cameras", "1.jpg")}`),
    ).toBe(404);
    expect(
      await status(`${withBuild.url}${signedPath(withBuild.db, porto, "/fotos/cameras", "4.jpg")}`),
    ).toBe(200);
  });
});
