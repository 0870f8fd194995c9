/*
 * Drives the operations on visitors' authorizations through a running service and checks the
 * replies, the stored rows and the shared pages. The tests share one service and its demo data, so
 * those that store windows do it on a visitor of their own, which withVisitor makes and deletes
 * again. Small helpers turn a session, a visitor and a window into the fields an operation reads.
 * Where a test needs old rows, an ended window or a changed condominium, it writes to service.db
 * directly instead of waiting or going through a request.
 */
import { addDays, displayDay, DEFAULT_ZONE } from "../days";
import { MAX_AUTHORIZATION_PAGES } from "../lib/qrcodePages";
import { DUPLICATE_WINDOW_MS } from "../lib/twins";
import { startService, type Service } from "../server";
import type { Entries } from "../testing/form";
import {
  age,
  call,
  CARLOS_A102,
  count,
  DEMO_1502,
  DEMO_A101,
  refused,
  sessionOf,
} from "../testing/registers";
import {
  AUTHORIZATION_HISTORY_DAYS,
  AUTHORIZATIONS_MSG,
  MAX_AUTHORIZATION_DAYS_AHEAD,
  MAX_AUTHORIZATIONS_PER_VISITOR,
} from "./authorizations";
import { OPERATION } from "./codes";
import { MAX_QRCODE_PAGES, qrcodeSvg } from "./qrcode";
import { VISITORS_MSG } from "./visitors";

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

type Row = Record<string, any>;
interface Visitor {
  codigo: string;
  numero_visitante: number;
  nome: string;
}

/**
 * Read once, when the file loads, so that the dates sent and the dates expected count from the
 * same day.
 */
const today = DEFAULT_ZONE.day();
/** The app's "DD/MM/YYYY" of today plus n days. */
const day = (n: number) => displayDay(addDays(today, n));

/**
 * Takes the first visitor of the filtered list, so a first name is enough. The demo data must hold
 * a match: with none the result is undefined, and ofVisitor throws on it.
 */
const visitorNamed = async (who: Entries, nome: string): Promise<Visitor> =>
  (
    await call(service, OPERATION.LIST_VISITANTES, [
      ...who,
      ["origem", "visitantes"],
      ["filtroNome", nome],
    ])
  ).lista_moradores[0];
/**
 * Code and number must agree wherever visitorOf looks the visitor up: a number that belongs to
 * another row makes it refuse, even when the code is right.
 */
const ofVisitor = (v: Visitor): Entries => [
  ["codigo_visitante", v.codigo],
  ["numero_visitante", String(v.numero_visitante)],
];
const authorizationsOf = async (who: Entries, v: Visitor) =>
  (await call(service, OPERATION.LIST_AUTORIZACOES_VISITANTE, [...who, ...ofVisitor(v)]))
    .autorizacoes as Row[];
/** The window in the app's order: start date, end date, start time, end time. */
const add = (who: Entries, v: Visitor, w: [string, string, string, string], more: Entries = []) =>
  call(service, OPERATION.ADD_AUTORIZACAO_VISITANTE, [
    ...who,
    ...ofVisitor(v),
    ["data_inicio", w[0]],
    ["data_fim", w[2]],
    ["hora_inicio", w[1]],
    ["hora_fim", w[3]],
    ...more,
  ]);
/**
 * The visitor goes along with the authorization's number because a removal has to name the visitor
 * who holds it; the DELETE test below depends on sending a different one.
 */
const remove = (who: Entries, v: Visitor, codigo: number | string) =>
  call(service, OPERATION.DELETE_AUTORIZACAO_VISITANTE, [
    ...who,
    ["codigo_autorizacao", String(codigo)],
    ...ofVisitor(v),
  ]);
/**
 * The keys are also the flags that LIST_AUTORIZACOES_SENHA_QR answers and the endings of the
 * reply's fields: senha gives texto_senha and url_senha.
 */
const CREDENTIAL_OPS = {
  senha: OPERATION.GET_DATA_AUTORIZACOES_SENHA_ACESSO,
  qrcode: OPERATION.GET_DATA_AUTORIZACOES_QR,
  chave: OPERATION.GET_DATA_AUTORIZACOES_CHAVE_ACESSO,
} as const;
/**
 * These operations get the visitor's number without the visitor's code. It is a parameter of its
 * own, not a Visitor, so that a test can send a wrong or an empty one.
 */
const credential = (
  who: Entries,
  kind: keyof typeof CREDENTIAL_OPS,
  numero: number | string,
  codigo: number | string,
) =>
  call(service, CREDENTIAL_OPS[kind], [
    ...who,
    ["numero_visitante", String(numero)],
    ["codigo_autorizacao", String(codigo)],
  ]);
/**
 * Counts in the table itself, not through the list operation, so that a row stored by a refused
 * request would show.
 */
const rowsOf = (v: Visitor) =>
  count(
    service,
    "SELECT COUNT(*) AS n FROM autorizacoes_visitantes WHERE id_visitante = ?",
    v.numero_visitante,
  );
/**
 * Opens the address with no session, as a visitor who received the link would. The body is read
 * whatever the status, so a refused page does not throw here.
 */
const page = async (url: string) => {
  const res = await fetch(url);
  return { status: res.status, html: await res.text() };
};

/** A fresh visitor of the session's unit, gone after the test with what it holds. */
async function withVisitor(who: Entries, nome: string, run: (v: Visitor) => Promise<void>) {
  // Only the name matters to these tests; the other six fields are sent as a single space each.
  const made = await call(service, OPERATION.NEW_VISITANTE, [
    ...who,
    ["nome", nome],
    ...["email", "telefone", "documento", "veiculo", "placa", "obs"].map((n): [string, string] => [
      n,
      " ",
    ]),
  ]);
  try {
    await run({ codigo: made.codigo, numero_visitante: made.id, nome });
  } finally {
    // Runs when the test fails too, so that a leftover visitor cannot change what a later test on
    // the same service finds.
    service.db.prepare("DELETE FROM visitantes WHERE id_visitante = ?").run(made.id);
  }
}

describe("the authorization form's lists", () => {
  it("answers the preset times, every half hour from 06:00 to 23:00", async () => {
    const { horarios } = await call(
      service,
      OPERATION.GET_DATA_AUTORIZACOES_HORARIOS,
      sessionOf(service, ...DEMO_A101),
    );
    expect(horarios[0]).toBe("06:00");
    expect(horarios[horarios.length - 1]).toBe("23:00");
    // From 06:00 to 23:00 there are 17 hours, which makes 34 half-hour steps and, with both ends,
    // 35 times.
    expect(horarios).toHaveLength(35);
    // Times with two-digit hours sort as text in the order of the day. The copy is needed because
    // sort reorders the array it is called on, and the comparison would then always hold.
    expect(horarios).toEqual([...horarios].sort());
    for (const h of horarios) expect(h).toMatch(/^([01]\d|2[0-3]):[03]0$/);
  });

  it("answers the types, the one the app preselects last, with a window and 'data' in its label", async () => {
    const { tipo_visita } = await call(
      service,
      OPERATION.LIST_TIPOS_AUTORIZACAO,
      sessionOf(service, ...DEMO_A101),
    );
    // The position is part of the contract: the app preselects whichever type comes last, so a new
    // type has to go before this one.
    const last = tipo_visita[tipo_visita.length - 1];
    expect(last).toEqual({ tipo: "Visita com data", datainicio: "S", datafim: "S" });
    // This type may stand anywhere in the list. Its two "N" mark a type without a window, for
    // which the form sends four empty fields.
    expect(tipo_visita).toContainEqual({
      tipo: "Prestador de serviço",
      datainicio: "N",
      datafim: "N",
    });
  });

  // The second condominium has "N" for keys, and the test that a key is refused with '9' further
  // down relies on that.
  it.each<[string, [number, number], object]>([
    ["Jardim das Flores", DEMO_A101, { senha: "S", qrcode: "S", chave: "S" }],
    ["Porto Azul, without keys", DEMO_1502, { senha: "S", qrcode: "S", chave: "N" }],
  ])("answers the credentials %s hands out", async (_name, as, flags) => {
    expect(
      await call(service, OPERATION.LIST_AUTORIZACOES_SENHA_QR, sessionOf(service, ...as)),
    ).toEqual(flags);
  });
});

describe("LIST_AUTORIZACOES_VISITANTE", () => {
  it("lists a visitor's windows as the rows show them", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const joao = await visitorNamed(who, "João");
    // The demo visitor holds exactly this one window. The credential tests below take it as the
    // first of the list and expect the same day and hours, so a test that added to it or removed
    // it would break them.
    expect(await authorizationsOf(who, joao)).toEqual([
      {
        codigo_autorizacao: expect.any(Number),
        data_inicio: day(2),
        hora_inicio: "19:00",
        data_fim: day(2),
        hora_fim: "23:00",
      },
    ]);
  });

  it("is refused for another unit's visitor", async () => {
    // The code and the number are right and only the session's unit is wrong; the answer must
    // still be the one for a visitor that does not exist.
    const joao = await visitorNamed(sessionOf(service, ...DEMO_A101), "João");
    expect(
      await call(service, OPERATION.LIST_AUTORIZACOES_VISITANTE, [
        ...sessionOf(service, ...CARLOS_A102),
        ...ofVisitor(joao),
      ]),
    ).toEqual(refused(VISITORS_MSG.unknown));
  });
});

describe("ADD_AUTORIZACAO_VISITANTE", () => {
  // A function, because the body of describe runs before beforeAll has started the service; a
  // session can be made only once a test is running.
  const who = () => sessionOf(service, ...DEMO_A101);

  it("keeps a window, listed by its start, and removes it again", async () => {
    await withVisitor(who(), "Paula Nunes", async (v) => {
      // A window is written here as start day, start time, end day, end time, and add sends the
      // two dates before the two times. The later window is stored first, so the list below can
      // come out right only if it is sorted by start.
      const later = await add(who(), v, [day(5), "08:00", day(6), "12:30"]);
      expect(later).toEqual({
        status: "1",
        msg: AUTHORIZATIONS_MSG.created,
        codigo_autorizacao: expect.any(Number),
      });
      // Today, ending when it starts: the end is not before the start.
      const now = await add(who(), v, [day(0), "10:00", day(0), "10:00"]);
      expect(now.status).toBe("1");
      expect(await authorizationsOf(who(), v)).toEqual([
        {
          codigo_autorizacao: now.codigo_autorizacao,
          data_inicio: day(0),
          hora_inicio: "10:00",
          data_fim: day(0),
          hora_fim: "10:00",
        },
        {
          codigo_autorizacao: later.codigo_autorizacao,
          data_inicio: day(5),
          hora_inicio: "08:00",
          data_fim: day(6),
          hora_fim: "12:30",
        },
      ]);
      expect(await remove(who(), v, later.codigo_autorizacao)).toEqual({
        status: "1",
        msg: AUTHORIZATIONS_MSG.deleted,
      });
      expect((await authorizationsOf(who(), v)).map((a) => a.codigo_autorizacao)).toEqual([
        now.codigo_autorizacao,
      ]);
      // Removing twice is not a silent success: the second request finds no row and is refused.
      expect(await remove(who(), v, later.codigo_autorizacao)).toEqual(
        refused(AUTHORIZATIONS_MSG.unknown),
      );
    });
  });

  it("makes today, the whole day, of a type without a window (four empty fields)", async () => {
    await withVisitor(who(), "Entregador Rápido", async (v) => {
      // All four fields empty is a valid request and becomes today from 00:00 to 23:59. Only some
      // of them empty is refused as an incomplete window, as the table below checks.
      expect((await add(who(), v, ["", "", "", ""])).status).toBe("1");
      expect(await authorizationsOf(who(), v)).toEqual([
        {
          codigo_autorizacao: expect.any(Number),
          data_inicio: day(0),
          hora_inicio: "00:00",
          data_fim: day(0),
          hora_fim: "23:59",
        },
      ]);
    });
  });

  it("accepts a listed type when a client names one", async () => {
    await withVisitor(who(), "Com Tipo", async (v) => {
      // The type is given by its label. The field is optional, since add sends it only through its
      // last argument, but a label outside the list is refused, as "Festa" is in the table below.
      const reply = await add(who(), v, [day(1), "08:00", day(1), "09:00"], [["tipo", "Entrega"]]);
      expect(reply.status).toBe("1");
    });
  });

  const year = Number(today.slice(0, 4));
  // The next year that is surely not a leap year, so that 29 February does not exist in it. Leap
  // years are all divisible by 4, so the century rule can be left out. From 2027 the search passes
  // over 2028 and takes 2029; it cannot come back empty, because two years in a row are never both
  // divisible by 4.
  const commonYear = [1, 2, 3, 4, 5].map((n) => year + n).find((y) => y % 4 !== 0)!;
  // Each row holds a title, a window, extra fields and the message expected. Where a window breaks
  // two rules, the message also fixes which check comes first: 31 February of next year would fall
  // after an end of tomorrow, yet the answer must be badStartDate and not endBeforeStart.
  it.each<[string, [string, string, string, string], Entries, string]>([
    [
      "an end day before the start day",
      [day(3), "08:00", day(2), "18:00"],
      [],
      AUTHORIZATIONS_MSG.endBeforeStart,
    ],
    [
      "an end time before the start on one day",
      [day(1), "18:00", day(1), "08:00"],
      [],
      AUTHORIZATIONS_MSG.endTimeBeforeStart,
    ],
    ["a start before today", [day(-1), "08:00", day(1), "18:00"], [], AUTHORIZATIONS_MSG.pastStart],
    [
      "31 February",
      [`31/02/${year + 1}`, "08:00", day(1), "18:00"],
      [],
      AUTHORIZATIONS_MSG.badStartDate,
    ],
    [
      "29 February of a common year",
      [day(1), "08:00", `29/02/${commonYear}`, "18:00"],
      [],
      AUTHORIZATIONS_MSG.badEndDate,
    ],
    [
      "a month 13",
      [`10/13/${year + 1}`, "08:00", day(1), "18:00"],
      [],
      AUTHORIZATIONS_MSG.badStartDate,
    ],
    [
      "a date written the other way",
      [addDays(today, 1), "08:00", day(1), "18:00"],
      [],
      AUTHORIZATIONS_MSG.badStartDate,
    ],
    [
      "words for an end date",
      [day(1), "08:00", "amanhã", "18:00"],
      [],
      AUTHORIZATIONS_MSG.badEndDate,
    ],
    ["hour 24", [day(1), "24:00", day(1), "18:00"], [], AUTHORIZATIONS_MSG.badStartTime],
    [
      "an hour without its zero",
      [day(1), "8:00", day(1), "18:00"],
      [],
      AUTHORIZATIONS_MSG.badStartTime,
    ],
    ["minute 60", [day(1), "08:00", day(1), "18:60"], [], AUTHORIZATIONS_MSG.badEndTime],
    ["a start without an end", [day(1), "08:00", "", ""], [], AUTHORIZATIONS_MSG.incompleteWindow],
    ["times without dates", ["", "08:00", "", "18:00"], [], AUTHORIZATIONS_MSG.incompleteWindow],
    [
      "an end too far ahead",
      [day(1), "08:00", day(MAX_AUTHORIZATION_DAYS_AHEAD + 1), "18:00"],
      [],
      AUTHORIZATIONS_MSG.tooFar,
    ],
    [
      "an unknown type",
      [day(1), "08:00", day(1), "18:00"],
      [["tipo", "Festa"]],
      AUTHORIZATIONS_MSG.unknownType,
    ],
  ])("refuses %s and keeps nothing", async (_name, w, more, msg) => {
    await withVisitor(who(), "Recusado", async (v) => {
      expect(await add(who(), v, w, more)).toEqual(refused(msg));
      // The visitor was made for this case and held nothing, so 0 means that the refused request
      // stored nothing.
      expect(rowsOf(v)).toBe(0);
    });
  });

  it("accepts an end at the furthest day ahead", async () => {
    await withVisitor(who(), "Longa", async (v) => {
      // The limit itself is allowed, while the table above refuses one day more. The tuple type is
      // needed because a plain array literal would be inferred as string[], which add does not
      // accept.
      const w: [string, string, string, string] = [
        day(0),
        "06:00",
        day(MAX_AUTHORIZATION_DAYS_AHEAD),
        "23:00",
      ];
      expect((await add(who(), v, w)).status).toBe("1");
    });
  });

  it("is refused for another unit's visitor, and keeps nothing", async () => {
    const joao = await visitorNamed(who(), "João");
    // This visitor already holds a demo window, so the count is compared with the one before the
    // request and not with 0.
    const before = rowsOf(joao);
    expect(await add(sessionOf(service, ...CARLOS_A102), joao, ["", "", "", ""])).toEqual(
      refused(VISITORS_MSG.unknown),
    );
    expect(rowsOf(joao)).toBe(before);
  });

  it("answers the first authorization to the same window sent twice within seconds", async () => {
    await withVisitor(who(), "Duplo", async (v) => {
      const w: [string, string, string, string] = [day(1), "08:00", day(1), "18:00"];
      // Both requests are sent before either is answered, like a double tap. The replies must be
      // equal down to the authorization's number, so the second one names the first one's row.
      const [a, b] = await Promise.all([add(who(), v, w), add(who(), v, w)]);
      expect(b).toEqual(a);
      expect(rowsOf(v)).toBe(1);
      // Half an hour's difference in the end time is enough to make it another authorization, even
      // within the same seconds.
      const other = await add(who(), v, [day(1), "08:00", day(1), "18:30"]);
      expect(other.codigo_autorizacao).not.toBe(a.codigo_autorizacao);
      // Stands in for waiting. recentTwin looks for rows made less than DUPLICATE_WINDOW_MS ago,
      // 10 seconds, so rows one millisecond older than that no longer count as twins.
      age(service, "autorizacoes_visitantes", DUPLICATE_WINDOW_MS + 1);
      const again = await add(who(), v, w);
      expect(again.codigo_autorizacao).not.toBe(a.codigo_autorizacao);
      // One row for the pair sent together, one for the window ending at 18:30 and one for the
      // repeat after the time had passed.
      expect(rowsOf(v)).toBe(3);
    });
  });

  it(`holds at most ${MAX_AUTHORIZATIONS_PER_VISITOR} per visitor, long-ended ones dropped first`, async () => {
    await withVisitor(who(), "Muitas", async (v) => {
      // Stored directly because the same window sent again within seconds would be answered with
      // the first row. The password and the key may repeat, but codigo_acesso must be unique, so
      // each row draws a random one. A created_at of 0 keeps these rows from passing for recent
      // twins.
      const insert = service.db.prepare(
        `INSERT INTO autorizacoes_visitantes
           (id_visitante, inicio, fim, senha_acesso, chave_acesso, codigo_acesso, created_at)
         VALUES (?, ?, ?, '1', 'K', lower(hex(randomblob(8))), 0)`,
      );
      // One day further back than the history that is kept, so these rows may be dropped to make
      // room.
      const old = `${addDays(today, -AUTHORIZATION_HISTORY_DAYS - 1)} 10:00`;
      for (let i = 0; i < MAX_AUTHORIZATIONS_PER_VISITOR; i++)
        insert.run(v.numero_visitante, old, old);
      expect((await add(who(), v, ["", "", "", ""])).status).toBe("1");
      // The visitor was full, and still the new window went in. A count of 1 shows that all the
      // old rows were dropped, not just one to make room.
      expect(rowsOf(v)).toBe(1);

      // Starts at 1 because the row just added takes one place, so the loop fills the visitor
      // exactly to the limit. These windows end tomorrow, so none may be dropped and the next
      // request has to be refused.
      for (let i = 1; i < MAX_AUTHORIZATIONS_PER_VISITOR; i++) {
        const at = `${addDays(today, 1)} 10:00`;
        insert.run(v.numero_visitante, at, at);
      }
      expect(await add(who(), v, [day(2), "08:00", day(2), "09:00"])).toEqual(
        refused(AUTHORIZATIONS_MSG.tooMany),
      );
      expect(rowsOf(v)).toBe(MAX_AUTHORIZATIONS_PER_VISITOR);
    });
  });
});

describe("DELETE_AUTORIZACAO_VISITANTE", () => {
  it("does not reach another visitor's authorization through one's own visitor", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const joao = await visitorNamed(who, "João");
    const [his] = await authorizationsOf(who, joao);
    const fernanda = await visitorNamed(who, "Fernanda");
    // Both visitors are of the session's unit, so a check of the unit alone would let this
    // through. The authorization has to belong to the visitor named in the request.
    expect(await remove(who, fernanda, his.codigo_autorizacao)).toEqual(
      refused(AUTHORIZATIONS_MSG.unknown),
    );
    expect(await authorizationsOf(who, joao)).toEqual([his]);
  });
});

describe("the credentials of an authorization", () => {
  // The list operation does not answer the credentials, so the stored ones are read here to
  // compare with the texts and the pages.
  const fromDb = (id: number) =>
    service.db
      .prepare(
        `SELECT senha_acesso, chave_acesso, codigo_acesso FROM autorizacoes_visitantes
          WHERE id_autorizacao = ?`,
      )
      .get(id) as { senha_acesso: string; chave_acesso: string; codigo_acesso: string };

  /** The code itself, and the window's start and end as instants. */
  const window4h = (codigo: string) => ({
    codigo_acesso: codigo,
    valido_de: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/),
    validade: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/),
  });

  it("share a text and a page for each kind the condominium hands out", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const joao = await visitorNamed(who, "João");
    const [a] = await authorizationsOf(who, joao);
    const kept = fromDb(a.codigo_autorizacao);
    // The same words stand in all three texts: the condominium's name, then the window with its
    // days as the app writes them.
    const window = `Residencial Jardim das Flores, de ${day(2)} 19:00 até ${day(2)} 23:00`;

    const senha = await credential(who, "senha", joao.numero_visitante, a.codigo_autorizacao);
    expect(senha).toEqual({
      status: "1",
      texto_senha: `Olá, João! Sua senha de acesso (${window}) é ${kept.senha_acesso}.`,
      url_senha: expect.stringMatching(new RegExp(`^${service.url}/paginas/qrcode/[\\w-]+$`)),
      ...window4h(kept.senha_acesso),
    });
    // The window, 19:00 to 23:00 of that day, as instants.
    expect(Date.parse(senha.validade) - Date.parse(senha.valido_de)).toBe(4 * 60 * 60 * 1000);
    // Kept as text, with any zeros in front: randomDigits(6) turns a draw of 42 into 000042.
    expect(kept.senha_acesso).toMatch(/^\d{6}$/);
    const qr = await credential(who, "qrcode", joao.numero_visitante, a.codigo_autorizacao);
    expect(qr).toEqual({
      status: "1",
      texto_qrcode: `Olá, João! Seu QR Code de acesso (${window}) está no link abaixo. Apresente-o na portaria.`,
      url_qrcode: expect.stringMatching(new RegExp(`^${service.url}/paginas/qrcode/[\\w-]+$`)),
      ...window4h(kept.codigo_acesso),
    });
    // The window belongs to the authorization, so its instants must not depend on the kind of
    // credential asked for.
    expect([qr.valido_de, qr.validade]).toEqual([senha.valido_de, senha.validade]);
    const chave = await credential(who, "chave", joao.numero_visitante, a.codigo_autorizacao);
    expect(chave).toEqual({
      status: "1",
      texto_chave: `Olá, João! Sua chave de acesso (${window}) é ${kept.chave_acesso}.`,
      url_chave: expect.stringMatching(new RegExp(`^${service.url}/paginas/qrcode/[\\w-]+$`)),
      ...window4h(kept.chave_acesso),
    });

    // Each page shows its own credential, never the resident's own QR code.
    const qrPage = await page(qr.url_qrcode);
    expect(qrPage.status).toBe(200);
    // Drawing the stored code again gives the markup to look for, so the page is checked without
    // having to read a QR code.
    expect(qrPage.html).toContain(qrcodeSvg(kept.codigo_acesso));
    expect(qrPage.html).toContain("João Pedro Martins");
    expect(qrPage.html).toContain(`De ${day(2)} 19:00 até ${day(2)} 23:00`);
    expect(qrPage.html).not.toContain("Ana Beatriz Souza");
    const senhaPage = await page(senha.url_senha);
    // The > and < require the password to be the whole text of an element, so a longer number that
    // happens to contain it does not pass.
    expect([senhaPage.status, senhaPage.html]).toEqual([
      200,
      expect.stringContaining(`>${kept.senha_acesso}<`),
    ]);
    expect(senhaPage.html).not.toContain("<svg");
    const chavePage = await page(chave.url_chave);
    expect([chavePage.status, chavePage.html]).toEqual([
      200,
      expect.stringContaining(`>${kept.chave_acesso}<`),
    ]);

    // Made once: a second share sends the same password, on a new page.
    const again = await credential(who, "senha", joao.numero_visitante, a.codigo_autorizacao);
    expect(again.texto_senha).toBe(senha.texto_senha);
    expect(again.url_senha).not.toBe(senha.url_senha);
  });

  it("answers '9' with the reason for a kind the condominium does not hand out", async () => {
    const who = sessionOf(service, ...DEMO_1502);
    await withVisitor(who, "Visita no Porto", async (v) => {
      // The authorization is made even though this condominium hands out no keys; the refusal
      // comes only when the key is asked for.
      const { codigo_autorizacao } = await add(who, v, ["", "", "", ""]);
      expect(await credential(who, "chave", v.numero_visitante, codigo_autorizacao)).toEqual(
        refused(AUTHORIZATIONS_MSG.unavailable.chave, "9"),
      );
      // The refusal is for one kind alone: the same authorization still gives its QR code and its
      // password.
      expect((await credential(who, "qrcode", v.numero_visitante, codigo_autorizacao)).status).toBe(
        "1",
      );
      expect(
        (await credential(who, "senha", v.numero_visitante, codigo_autorizacao)).texto_senha,
      ).toContain("Edifício Porto Azul");
    });
  });

  // Each row is a function because sessions, the visitor and the authorization exist only once the
  // service runs. It returns who asks, the visitor's number and the authorization's number, with
  // just one of the three wrong.
  it.each<[string, (v: Visitor, id: number) => [Entries, number | string, number | string]]>([
    [
      "an invented authorization",
      (v) => [sessionOf(service, ...DEMO_A101), v.numero_visitante, 999999],
    ],
    ["another unit's", (v, id) => [sessionOf(service, ...CARLOS_A102), v.numero_visitante, id]],
    [
      "another visitor's number",
      (v, id) => [sessionOf(service, ...DEMO_A101), v.numero_visitante + 1, id],
    ],
    ["no number", (_v, id) => [sessionOf(service, ...DEMO_A101), "", id]],
  ])("answers '9' for %s, so that nothing is shared", async (_name, make) => {
    const who = sessionOf(service, ...DEMO_A101);
    const joao = await visitorNamed(who, "João");
    const [a] = await authorizationsOf(who, joao);
    const [as, numero, codigo] = make(joao, a.codigo_autorizacao);
    // Each kind is an operation of its own, so each needs the check. This condominium hands out
    // all three, so the refusal cannot come from a missing kind.
    for (const kind of ["senha", "qrcode", "chave"] as const) {
      expect(await credential(as, kind, numero, codigo)).toEqual(
        refused(AUTHORIZATIONS_MSG.unknown, "9"),
      );
    }
  });

  it("answers '9' once the window has ended", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    await withVisitor(who, "Já Foi", async (v) => {
      const { codigo_autorizacao } = await add(who, v, ["", "", "", ""]);
      // A window in the past cannot be requested, as the table above shows, so a valid one is made
      // first and then moved to yesterday morning.
      service.db
        .prepare("UPDATE autorizacoes_visitantes SET inicio = ?, fim = ? WHERE id_autorizacao = ?")
        .run(`${addDays(today, -1)} 08:00`, `${addDays(today, -1)} 09:00`, codigo_autorizacao);
      expect(await credential(who, "qrcode", v.numero_visitante, codigo_autorizacao)).toEqual(
        refused(AUTHORIZATIONS_MSG.ended, "9"),
      );
    });
  });

  it("keep their pages bounded, apart from the resident's own, and end them with the authorization", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    await withVisitor(who, "Páginas", async (v) => {
      const { codigo_autorizacao } = await add(who, v, [day(1), "08:00", day(1), "18:00"]);
      const share = async () =>
        (await credential(who, "qrcode", v.numero_visitante, codigo_autorizacao)).url_qrcode;
      const urls: string[] = [];
      // Shares once more than the limit, so that exactly one page, the oldest, has to give way.
      for (let i = 0; i <= MAX_AUTHORIZATION_PAGES; i++) urls.push(await share());
      const statuses = async () => Promise.all(urls.map(async (u) => (await page(u)).status));
      // The statuses come in the order the pages were made: the first has stopped working and the
      // others still open.
      expect(await statuses()).toEqual([404, ...Array(MAX_AUTHORIZATION_PAGES).fill(200)]);
      // The resident's own QR codes are counted apart.
      for (let i = 0; i <= MAX_QRCODE_PAGES; i++) await call(service, OPERATION.QRCODE, who);
      // The resident has just gone past a limit too. If both kinds of page shared one count, those
      // new pages would have pushed these out.
      expect(await statuses()).toEqual([404, ...Array(MAX_AUTHORIZATION_PAGES).fill(200)]);

      service.db
        .prepare("UPDATE condominios SET convidado_qrcode = 0 WHERE id_condominio = 1")
        .run();
      try {
        // The condominium's setting is looked up when a page is opened, not only when it is
        // shared. The answer is 403 and not 404 because the page still exists, and urls[1] is the
        // oldest one left.
        expect((await page(urls[1])).status).toBe(403);
      } finally {
        // Put back even if the check fails, because other tests on this service expect the
        // condominium to hand out QR codes.
        service.db
          .prepare("UPDATE condominios SET convidado_qrcode = 1 WHERE id_condominio = 1")
          .run();
      }
      await remove(who, v, codigo_autorizacao);
      // Pages that still opened a moment ago are gone as well, so an address already sent stops
      // working as soon as its authorization is removed.
      expect(await statuses()).toEqual(Array(urls.length).fill(404));
    });
  });
});
