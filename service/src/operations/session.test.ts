/*
 * Runs the login, password request and password change operations against one real service over
 * HTTP, checking both the replies and the rows left in its database. Small helpers build the form
 * fields and return the parsed reply, and a session-bound operation serves as the probe for
 * whether a token is still good. The database lasts for the whole file, so the order matters: the
 * forced-change login needs Mariana's seeded password, which a later test replaces. Tests that
 * need other start options open a service of their own.
 */
import { md5 } from "js-md5";

import { loadBrand } from "../../../brands/brand";
import { MSG } from "../reply";
import { startService, type Service } from "../server";
import { BASE, BRAND, call, loginFields, post, type Entries } from "../testing/form";
import { OPERATION } from "./codes";
import { SESSION_MSG } from "./session";

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * Field order and digests come from loginFields, so tests give the address and password as a
 * person would type them.
 */
const login = (email: string, senha: string) =>
  call(service, OPERATION.LOGIN, loginFields(email, senha));
/**
 * Compared with toEqual, so a refusal that carried a further field with a value would fail.
 */
const refused = (msg: string) => ({ status: "0", msg });
/**
 * Used as a session probe: a live session gets a reply without `status`, a dead or foreign one
 * gets the invalid session refusal.
 */
const checkRate = (usuario: number, itk: string) =>
  call(service, OPERATION.CHECK_RATE, [
    ["usuario", String(usuario)],
    ["itk", itk],
  ]);

describe("LOGIN", () => {
  it("answers one record per unit, grouped by condominium, each with its own session", async () => {
    const reply = await login("  Demo@Tavirel.com.br ", " tavirel123 ");
    expect(Object.keys(reply)).toEqual(["login"]);
    const records = reply.login as Record<string, unknown>[];
    // The order is fixed by the query, condominium id first and then unit id, so the two units of
    // one condominium stay adjacent.
    expect(records.map((r) => [r.condominio, r.bloco, r.unidade])).toEqual([
      ["Residencial Jardim das Flores", "Bloco A", "101"],
      ["Residencial Jardim das Flores", "Bloco B", "204"],
      ["Edifício Porto Azul", "Torre Única", "1502"],
    ]);
    // The address was typed with capitals and spaces; the reply carries the one stored in the
    // account row.
    for (const r of records) {
      expect(r).toMatchObject({
        id_morador: 1,
        nome: "Ana Beatriz Souza",
        email: "demo@tavirel.com.br",
        mudar_senha: "N",
        foto_morador: expect.stringMatching(
          new RegExp(`^${service.url}/fotos/moradores/\\d+\\.[0-9a-z]+\\.[\\w-]{22}/1\\.png$`),
        ),
      });
      expect(r.itk).toMatch(/^[0-9a-f]{32}$/);
    }
    // Unlike the resident's picture, a condominium's address holds no session part, so the two
    // units of condominium 1 share it.
    expect(records.map((r) => r.foto_condominio)).toEqual([
      `${service.url}/fotos/condominios/1.png`,
      `${service.url}/fotos/condominios/1.png`,
      `${service.url}/fotos/condominios/2.png`,
    ]);
    const itks = records.map((r) => r.itk as string);
    expect(new Set(itks).size).toBe(3);

    // The three tokens must work side by side: issuing the second or third must not end the one
    // before it.
    for (const itk of itks) expect(await checkRate(1, itk)).not.toHaveProperty("status");
    // An x is not a hexadecimal digit, so the altered token surely differs from the issued one
    // whatever its last character was.
    expect(await checkRate(1, `${itks[0].slice(0, -1)}x`)).toEqual(refused(MSG.invalidSession));

    // A second login issues fresh tokens instead of handing back the earlier ones.
    const again = await login("demo@tavirel.com.br", "tavirel123");
    for (const r of again.login) expect(itks).not.toContain(r.itk);
    // The whole table is searched, so a token kept in clear in any column would be found; sessions
    // are looked up by the token's SHA-256.
    const stored = JSON.stringify(service.db.prepare("SELECT * FROM sessions").all());
    for (const itk of itks) expect(stored).not.toContain(itk);
  });

  it("serves the pictures that the records point at", async () => {
    const { login: records } = await login("demo@tavirel.com.br", "tavirel123");
    // Record 0 gives the signed resident address and record 2 the other condominium's picture, so
    // both picture routes are covered.
    for (const address of [records[0].foto_morador, records[2].foto_condominio]) {
      const res = await fetch(address);
      expect(res.status).toBe(200);
      expect(res.headers.get("content-type")).toBe("image/png");
      const bytes = Buffer.from(await res.arrayBuffer());
      // These eight bytes are the PNG signature, so the body is checked as well as its declared
      // type.
      expect(bytes.subarray(0, 8).toString("hex")).toBe("89504e470d0a1a0a");
    }
    // The path keeps its session part while the file name changes, so resident 1's address must
    // not open resident 2's picture.
    const signed = new URL(records[0].foto_morador).pathname;
    for (const where of [
      "/fotos/moradores/1.png",
      signed.replace("/1.png", "/2.png"),
      signed.replace("/1.png", "/1.svg"),
      "/fotos/x/1.png",
    ]) {
      expect((await fetch(`${service.url}${where}`)).status).toBe(404);
    }
  });

  // Both sides are reduced to digits before comparing: "(11) 98765-4321" becomes 11987654321, the
  // same as the first case.
  it.each<[string, string, string]>([
    ["the DDD and mobile digits", "11987654321", "Ana Beatriz Souza"],
    ["the mobile number as written", "(11) 98765-4321", "Ana Beatriz Souza"],
    ["another resident's digits", "11976543210", "Carlos Eduardo Lima"],
  ])("finds the account by %s", async (_name, typed, nome) => {
    const reply = await login(typed, "tavirel123");
    expect(reply.login[0].nome).toBe(nome);
  });

  it("tells the forced-change account to change its password", async () => {
    const reply = await login("mariana@tavirel.com.br", "tavirel123");
    expect(reply.login.map((r: { mudar_senha: string }) => r.mudar_senha)).toEqual(["S"]);
  });

  // Each case passes the digest check on the address and fails later, at the account or its
  // password. The phone 87654321 has 8 digits, under the minimum of 10, so it names no account.
  // The clear password fails because the stored hash was made from the digest.
  it.each<[string, Entries]>([
    ["a wrong password", loginFields("demo@tavirel.com.br", "tavirel124")],
    ["the password's case changed", loginFields("demo@tavirel.com.br", "Tavirel123")],
    ["an unknown e-mail", loginFields("ninguem@tavirel.com.br", "tavirel123")],
    ["an unknown phone", loginFields("11900000000", "tavirel123")],
    ["too few digits of a phone", loginFields("87654321", "tavirel123")],
    ["an empty password", loginFields("demo@tavirel.com.br", "")],
    [
      "the password in clear instead of its digest",
      [...loginFields("demo@tavirel.com.br", "x").slice(0, 2), ["senha", "tavirel123"]],
    ],
  ])("refuses %s with the same message", async (_name, fields) => {
    expect(await call(service, OPERATION.LOGIN, fields)).toEqual(
      refused(SESSION_MSG.badCredentials),
    );
  });

  // These fail before any account is looked up, so they count as no failed login. The digest must
  // be of `email` exactly as sent, hence the case with one leading space. The case without an
  // email carries the digest of an empty text, so matching digests alone must not let it pass.
  it.each<[string, Entries]>([
    [
      "login of another address",
      [
        ["email", "demo@tavirel.com.br"],
        ["login", md5("carlos@tavirel.com.br")],
        ["senha", md5("tavirel123")],
      ],
    ],
    [
      "login of the untrimmed address",
      [
        ["email", "demo@tavirel.com.br"],
        ["login", md5(" demo@tavirel.com.br")],
        ["senha", md5("tavirel123")],
      ],
    ],
    [
      "no login",
      [
        ["email", "demo@tavirel.com.br"],
        ["senha", md5("tavirel123")],
      ],
    ],
    [
      "no email",
      [
        ["login", md5("")],
        ["senha", md5("tavirel123")],
      ],
    ],
  ])("refuses %s although the password is right", async (_name, fields) => {
    expect(await call(service, OPERATION.LOGIN, fields)).toEqual(refused(MSG.badRequest));
  });
});

describe("ASK_PASSWORD", () => {
  const AURORA = loadBrand("aurora").config;
  /** The fields in the order the password request screen sends them. */
  const ask = (typed: string, over: Record<string, string> = {}) => {
    const text = typed.trim().toLowerCase();
    // Overriding a key that is already present keeps its position, so `over` changes values
    // without disturbing the field order.
    const f: Record<string, string> = {
      chv: BRAND.CHAVE,
      itk: BRAND.ITK_ANONIMO,
      cliente: BRAND.CLIENTE,
      operacao: OPERATION.ASK_PASSWORD,
      email: md5(text),
      emailtexto: text,
      ...over,
    };
    return post(service, Object.entries(f)).then((res) => JSON.parse(res.text));
  };
  // Sorted by id, which gives the rows in the order they were asked for.
  const requests = () =>
    service.db
      .prepare("SELECT cliente, emailtexto, id_morador FROM password_requests ORDER BY id_request")
      .all();

  // The tests compare the table's exact content, so none may inherit rows from the one before.
  beforeEach(() => service.db.prepare("DELETE FROM password_requests").run());

  it("answers the same neutral message whether or not the account exists", async () => {
    const neutral = { msg: SESSION_MSG.passwordRequested };
    expect(await ask(" Demo@Tavirel.com.br ")).toEqual(neutral);
    expect(await ask("ninguem@tavirel.com.br")).toEqual(neutral);
    expect(await ask("11976543210")).toEqual(neutral);
    // The rows hold what the reply hides: null for the unknown address, and resident 2 found by
    // phone number.
    expect(requests()).toEqual([
      { cliente: "demo", emailtexto: "demo@tavirel.com.br", id_morador: 1 },
      { cliente: "demo", emailtexto: "ninguem@tavirel.com.br", id_morador: null },
      { cliente: "demo", emailtexto: "11976543210", id_morador: 2 },
    ]);
  });

  it("accepts each brand's own anonymous token only", async () => {
    const aurora = { chv: AURORA.CHAVE, cliente: AURORA.CLIENTE, itk: AURORA.ITK_ANONIMO };
    expect(await ask("demo@tavirel.com.br", aurora)).toEqual({
      msg: SESSION_MSG.passwordRequested,
    });
    // With the first brand's `cliente`, the other brand's token, its own in capitals and an empty
    // one are all refused: the match is exact and per brand.
    for (const itk of [AURORA.ITK_ANONIMO, BRAND.ITK_ANONIMO.toUpperCase(), ""]) {
      expect(await ask("demo@tavirel.com.br", { itk })).toEqual(refused(MSG.wrongKey));
    }
    // Only the accepted request left a row; the three refusals stored nothing.
    expect(requests()).toEqual([
      { cliente: "aurora", emailtexto: "demo@tavirel.com.br", id_morador: 1 },
    ]);
  });

  it("refuses an address longer than mail allows, keeping nothing", async () => {
    const long = `${"a".repeat(243)}@tavirel.com`;
    expect(long).toHaveLength(255);
    expect(await ask(long)).toEqual(refused(MSG.fieldTooLong));
    expect(requests()).toEqual([]);
    expect(await ask(long.slice(1))).toEqual({ msg: SESSION_MSG.passwordRequested });
    expect(requests()).toHaveLength(1);
  });

  it("keeps a day of requests, and a thousand at most", async () => {
    const old = service.db.prepare(
      `INSERT INTO password_requests (cliente, emailtexto, id_morador, created_at)
       VALUES ('demo', ?, NULL, ?)`,
    );
    // Rows go in directly because the operation stamps the current time itself and could not
    // create an old one.
    const dayAgo = Date.now() - 24 * 60 * 60 * 1000;
    old.run("ontem@tavirel.com.br", dayAgo - 1000);
    for (let i = 0; i < 1000; i++) old.run(`hoje${i}@tavirel.com.br`, Date.now());
    await ask("demo@tavirel.com.br");
    const rows = service.db
      .prepare("SELECT emailtexto FROM password_requests ORDER BY id_request")
      .all() as { emailtexto: string }[];
    // 1 old row, 1000 of today and the new request make 1002. The day limit takes "ontem", leaving
    // 1001, and the cap then takes the lowest id, "hoje0", so the list starts at "hoje1".
    expect(rows).toHaveLength(1000);
    expect(rows.at(0)?.emailtexto).toBe("hoje1@tavirel.com.br");
    expect(rows.at(-1)?.emailtexto).toBe("demo@tavirel.com.br");
  });

  it("refuses a digest that is not of the address sent", async () => {
    // The override replaces only the digest, so the address itself is valid and the mismatch alone
    // causes the refusal.
    expect(await ask("demo@tavirel.com.br", { email: md5("outro@tavirel.com.br") })).toEqual(
      refused(MSG.badRequest),
    );
    expect(requests()).toEqual([]);
  });

  it("takes anonymous tokens from the options", async () => {
    // Tokens are fixed when a service starts, so this needs its own instance; the finally block
    // closes it even when an expectation fails.
    const s = await startService({ anonymousTokens: { demo: "f".repeat(32) } });
    try {
      const send = (itk: string) =>
        post(s, [
          ...BASE,
          ["itk", itk],
          ["operacao", OPERATION.ASK_PASSWORD],
          ["email", md5("a@b.c")],
          ["emailtexto", "a@b.c"],
        ]).then((res) => JSON.parse(res.text));
      expect(await send("f".repeat(32))).toEqual({ msg: SESSION_MSG.passwordRequested });
      // A token from the options takes the place of the brand's own, which stops working.
      expect(await send(BRAND.ITK_ANONIMO)).toEqual(refused(MSG.wrongKey));
    } finally {
      await s.close();
    }
  });
});

describe("CHANGE_PASSWORD", () => {
  // Both passwords travel as typed text here, not as the digests that login sends.
  const change = (usuario: number, itk: string, atual: string, nova: string) =>
    call(service, OPERATION.CHANGE_PASSWORD, [
      ["usuario", String(usuario)],
      ["itk", itk],
      ["atual", atual],
      ["nova", nova],
    ]);

  it("replaces the password, ends the resident's sessions and clears the forced change", async () => {
    const before = (await login("mariana@tavirel.com.br", "tavirel123")).login[0];
    // Outer spaces are dropped, but the inner ones and the capitals belong to the password.
    const nova = "  Nova Senha 9 ";
    expect(await change(3, before.itk, "tavirel123", nova)).toEqual({
      status: "1",
      msg: "Senha alterada com sucesso!",
    });

    expect(await login("mariana@tavirel.com.br", "tavirel123")).toEqual(
      refused(SESSION_MSG.badCredentials),
    );
    // The login form trims what it is handed back, so that must be the password now.
    const after = (await login("mariana@tavirel.com.br", nova)).login[0];
    expect(after.mudar_senha).toBe("N");
    // The change deletes every session of the resident, including the one that made it; only the
    // token from the later login works.
    expect(await checkRate(3, before.itk)).toEqual(refused(MSG.invalidSession));
    expect(await checkRate(3, after.itk)).not.toHaveProperty("status");

    const stored = JSON.stringify(service.db.prepare("SELECT * FROM moradores").all());
    // The row holds a salted hash of the digest, so neither the text nor its MD5 may appear,
    // trimmed or not.
    for (const secret of [nova, nova.trim(), md5(nova), md5(nova.trim())]) {
      expect(stored).not.toContain(secret);
    }
  });

  it("refuses passwords longer than 128 characters", async () => {
    const { itk } = (await login("carlos@tavirel.com.br", "tavirel123")).login[0];
    // 129 is one over the limit. Either field is refused for length alone, before the current
    // password is checked, and the final login shows that nothing changed.
    expect(await change(2, itk, "tavirel123", "x".repeat(129))).toEqual(refused(MSG.fieldTooLong));
    expect(await change(2, itk, "x".repeat(129), "outra")).toEqual(refused(MSG.fieldTooLong));
    expect(await login("carlos@tavirel.com.br", "tavirel123")).toHaveProperty("login");
  });

  it("counts wrong current passwords as failed logins of the account", async () => {
    // A separate service keeps this low limit and the resulting lock away from the other tests,
    // which also log in as Carlos.
    const s = await startService({ loginLimits: { perAccount: 2 } });
    try {
      const { itk } = (
        await call(s, OPERATION.LOGIN, loginFields("carlos@tavirel.com.br", "tavirel123"))
      ).login[0];
      const changeOn = (atual: string) =>
        call(s, OPERATION.CHANGE_PASSWORD, [
          ["usuario", "2"],
          ["itk", itk],
          ["atual", atual],
          ["nova", "outra"],
        ]);
      expect(await changeOn("errada")).toEqual(refused(SESSION_MSG.wrongCurrentPassword));
      expect(await changeOn("errada")).toEqual(refused(SESSION_MSG.wrongCurrentPassword));
      // Two failures reach the limit, so even the right password is refused without being checked.
      // Login counts under the same account key and is locked as well.
      expect(await changeOn("tavirel123")).toEqual(refused(MSG.tooManyAttempts));
      expect(
        await call(s, OPERATION.LOGIN, loginFields("carlos@tavirel.com.br", "tavirel123")),
      ).toEqual(refused(MSG.tooManyAttempts));
    } finally {
      await s.close();
    }
  });

  // A digest sent as the current password is hashed once more and so does not match. A blank new
  // password is trimmed to nothing and refused before the current one is checked.
  it.each<[string, string, string, string]>([
    ["a wrong current password", "tavirel124", "outra", "Senha atual incorreta."],
    ["the current password's digest", md5("tavirel123"), "outra", "Senha atual incorreta."],
    ["an empty new password", "tavirel123", "", SESSION_MSG.emptyNewPassword],
    ["a blank new password", "tavirel123", "   ", SESSION_MSG.emptyNewPassword],
  ])("refuses %s and keeps the password", async (_name, atual, nova, msg) => {
    const { itk } = (await login("carlos@tavirel.com.br", "tavirel123")).login[0];
    expect(await change(2, itk, atual, nova)).toEqual(refused(msg));
    expect(await login("carlos@tavirel.com.br", "tavirel123")).toHaveProperty("login");
  });
});
