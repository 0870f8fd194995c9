/*
 * Starts one service and drives SEND_QR_CODE through it as the app would, checking the reply, the
 * result page behind the reply's url and the rows left in leituras_codigos. The codes themselves
 * come from the service: a resident's and a visitor's are taken off their QR-code pages, a guest's
 * from the row insertGuest makes. The tests share a single database, so the reads are wiped before
 * each test, and a flag switched off for a test is switched on again in a finally block.
 */
import { sha256 } from "../auth";
import { addDays, DEFAULT_ZONE } from "../days";
import { insertGuest } from "../lib/guests";
import { POSITION_MSG } from "../lib/position";
import { MSG } from "../reply";
import { startService, type Service } from "../server";
import { call } from "../testing/form";
import { CARLOS_A102, DEMO_1502, DEMO_A101, refused, sessionOf } from "../testing/registers";
import { CODE_READER_MSG, MAX_CODE_READS_PER_UNIT } from "./codeReader";
import { OPERATION } from "./codes";
import { qrcodeSvg } from "./qrcode";

// Covers the hooks as well, so starting the service in beforeAll gets 30 seconds instead of Jest's
// default of 5.
jest.setTimeout(30_000);

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

/**
 * The pair is resident first, unit second; both are plain numbers, so the compiler would not
 * notice a swap.
 */
const as = ([idMorador, idUnidade]: [number, number]) => sessionOf(service, idMorador, idUnidade);

/**
 * The defaults make a QR-code read at a fixed position. Positions are strings because they travel
 * as form fields, which lets a test send "false", "0" or a word.
 */
const read = (
  who: [number, number],
  valor: string,
  tipo = "qrcode",
  lat = "-23.56",
  long = "-46.65",
) =>
  call(service, OPERATION.SEND_QR_CODE, [
    ...as(who),
    ["valor", valor],
    ["tipo", tipo],
    ["lat", lat],
    ["long", long],
    ["origem", "leitor_qrcode"],
  ]);

async function page(url: string, init?: RequestInit) {
  const res = await fetch(url, init);
  return { status: res.status, html: await res.text() };
}

/** The text a QR-code page's picture holds, read where the page shows it under the picture. */
async function codeOnPage(url: string): Promise<string> {
  const { status, html } = await page(url);
  expect(status).toBe(200);
  // The attribute carries the code without spaces and the element's text carries the grouped one,
  // so a single match yields both.
  const code = /<p class="codigo" id="codigo-acesso" data-code="([^"]+)">([^<]*)<\/p>/.exec(html);
  // Fails here with a plain assertion when the page has no code; the cast on the next line would
  // otherwise hide the null.
  expect(code).not.toBeNull();
  const [, whole, shown] = code as RegExpExecArray;
  // The picture holds that very text, and the grouped one reads the same.
  expect(html).toContain(qrcodeSvg(whole));
  expect(shown.replace(/ /g, "")).toBe(whole);
  return whole;
}

/**
 * Ordered by id, so the rows come back in the order the reads were made and tests can compare them
 * as a list.
 */
const reads = () =>
  service.db
    .prepare(
      "SELECT id_morador, tipo, valor_hash, resultado, lat, long FROM leituras_codigos ORDER BY id_leitura",
    )
    .all() as {
    id_morador: number;
    tipo: string;
    valor_hash: string;
    resultado: string;
    lat: number | null;
    long: number | null;
  }[];

/** A page's single line naming whose access it is. */
const accessLine = (html: string) => /<p class="nome" id="acesso">([^<]*)<\/p>/.exec(html)?.[1];

// Tests compare the whole table, and the bound test counts rows exactly, so no read may carry over
// from an earlier test.
beforeEach(() => service.db.prepare("DELETE FROM leituras_codigos").run());

describe("SEND_QR_CODE with an access code", () => {
  it("lets a resident's own code through at the same condominium only", async () => {
    const { url_qrcode } = await call(service, OPERATION.QRCODE, as(DEMO_A101));
    const code = await codeOnPage(url_qrcode);
    expect(code).toMatch(/^\d{12}$/);

    // The reader is a neighbour: accessOf matches the code's condominium, not the reader's unit or
    // identity.
    const reply = await read(CARLOS_A102, code);
    expect(reply).toEqual({ status: "5", url: expect.any(String), param: "codigo" });
    // This page is opened with a form POST carrying the position; the visitor and guest tests open
    // theirs with a plain GET, so both ways are covered.
    const shown = await page(reply.url, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "parametro=codigo&usuario=2&lat=-23.56&long=-46.65",
    });
    expect(shown.status).toBe(200);
    expect(accessLine(shown.html)).toBe("Acesso liberado: Ana Beatriz Souza (morador)");
    expect(shown.html).toContain("Bloco A · Unidade 101");

    // This reader is the code's own resident, signed in at a unit of another condominium. The
    // condominium filter in accessOf finds nothing there, so even the owner gets status 9.
    expect(await read(DEMO_1502, code)).toEqual(refused(CODE_READER_MSG.invalid, "9"));
    // Each row names who read the code, not whose it is: the first has resident 2 although the
    // access belongs to resident 1. The failed read keeps its position too.
    expect(reads()).toEqual([
      {
        id_morador: 2,
        tipo: "qrcode",
        valor_hash: sha256(code),
        resultado: "morador",
        lat: -23.56,
        long: -46.65,
      },
      {
        id_morador: 1,
        tipo: "qrcode",
        valor_hash: sha256(code),
        resultado: "invalido",
        lat: -23.56,
        long: -46.65,
      },
    ]);
  });

  it("stops a resident's code once the unit hands out none or the account is switched off", async () => {
    const { url_qrcode } = await call(service, OPERATION.QRCODE, as(DEMO_A101));
    const code = await codeOnPage(url_qrcode);
    // Only the unit's flag changes; the QR-code page opened above is left alone, so the refusal
    // comes from qrcode_disponivel and not from an expired page.
    service.db.prepare("UPDATE unidades SET qrcode_disponivel = 0 WHERE id_unidade = 1").run();
    try {
      expect((await read(DEMO_A101, code)).status).toBe("9");
    } finally {
      service.db.prepare("UPDATE unidades SET qrcode_disponivel = 1 WHERE id_unidade = 1").run();
    }
    // The neighbour does the reading here, so it is the owner's ativo = 0 that stops the code, not
    // the state of the reader's account.
    service.db.prepare("UPDATE moradores SET ativo = 0 WHERE id_morador = 1").run();
    try {
      expect((await read(CARLOS_A102, code)).status).toBe("9");
    } finally {
      service.db.prepare("UPDATE moradores SET ativo = 1 WHERE id_morador = 1").run();
    }
    // With both flags back the same digits work again: switching off suspends a code without
    // replacing it.
    expect((await read(CARLOS_A102, code)).status).toBe("5");
  });

  it("lets a visitor's code through during the authorization's window only", async () => {
    // The housekeeper's authorization of Bloco A 101, shared as its QR-code page.
    const a = service.db
      .prepare(
        `SELECT a.id_autorizacao, v.id_visitante FROM autorizacoes_visitantes a
           JOIN visitantes v ON v.id_visitante = a.id_visitante WHERE v.nome = 'Diarista Luzia Santos'`,
      )
      .get() as { id_autorizacao: number; id_visitante: number };
    // Both ends are "YYYY-MM-DD HH:MM" text, the form accessOf compares with the current moment as
    // strings, so the zero padding matters.
    const setWindow = (inicio: string, fim: string) =>
      service.db
        .prepare("UPDATE autorizacoes_visitantes SET inicio = ?, fim = ? WHERE id_autorizacao = ?")
        .run(inicio, fim, a.id_autorizacao);
    const today = DEFAULT_ZONE.day();
    // A day of margin on either side keeps the window open even if midnight passes during the
    // test: on the 10th it runs from the 9th at 00:00 to the 11th at 23:59.
    setWindow(`${addDays(today, -1)} 00:00`, `${addDays(today, 1)} 23:59`);
    const shared = await call(service, OPERATION.GET_DATA_AUTORIZACOES_QR, [
      ...as(DEMO_A101),
      ["numero_visitante", String(a.id_visitante)],
      ["codigo_autorizacao", String(a.id_autorizacao)],
    ]);
    const code = await codeOnPage(shared.url_qrcode);

    const reply = await read(CARLOS_A102, code);
    expect(reply.status).toBe("5");
    expect(accessLine((await page(reply.url)).html)).toBe(
      "Acesso liberado: Diarista Luzia Santos (visitante)",
    );

    // The first window ended yesterday at 23:59 and fails the check on fim; the second starts
    // tomorrow at 00:00 and fails the one on inicio. The code stays the same throughout.
    for (const [inicio, fim] of [
      [`${addDays(today, -3)} 00:00`, `${addDays(today, -1)} 23:59`],
      [`${addDays(today, 1)} 00:00`, `${addDays(today, 2)} 23:59`],
    ]) {
      setWindow(inicio, fim);
      expect(await read(CARLOS_A102, code)).toEqual(refused(CODE_READER_MSG.invalid, "9"));
    }
    expect(reads().map((r) => r.resultado)).toEqual(["visitante", "invalido", "invalido"]);
  });

  it("lets a guest's code through on the reservation's day only, showing a hostile name as text", async () => {
    const area = service.db
      .prepare("SELECT id_area FROM areas_comuns WHERE id_condominio = 1 ORDER BY id_area LIMIT 1")
      .get() as { id_area: number };
    // The slot is the last minute of the day, yet the code is expected to work at whatever hour
    // the test runs: accessOf compares the reservation's date and only displays horario.
    const reservation = Number(
      service.db
        .prepare(
          `INSERT INTO reservas (id_unidade, id_morador, id_area, data, horario, created_at)
           VALUES (1, 1, ?, ?, '23:58 - 23:59', 0)`,
        )
        .run(area.id_area, DEFAULT_ZONE.day()).lastInsertRowid,
    );
    // Holds the characters that matter in HTML (angle brackets, quotes, an ampersand) plus an
    // accented letter, which must come through unchanged.
    const hostile = `<img src=x onerror="alert(1)"> Zé & Cia`;
    const guest = insertGuest(service.db, reservation, {
      nome: hostile,
      celular: "",
      documento: "",
    });
    const { codigo_acesso: code } = service.db
      .prepare("SELECT codigo_acesso FROM convidados WHERE id_convidado = ?")
      .get(guest) as { codigo_acesso: string };

    const reply = await read(DEMO_A101, code);
    expect(reply.status).toBe("5");
    const { html } = await page(reply.url);
    // Looks for the opening bracket with the tag name, since the escaped name still contains the
    // letters "img".
    expect(html).not.toContain("<img");
    expect(accessLine(html)).toBe(
      "Acesso liberado: &lt;img src=x onerror=&quot;alert(1)&quot;&gt; Zé &amp; Cia (convidado)",
    );

    // Moving the reservation to tomorrow leaves the guest and the code as they were, so only the
    // date can cause the refusal.
    service.db
      .prepare("UPDATE reservas SET data = ? WHERE id_reserva = ?")
      .run(addDays(DEFAULT_ZONE.day(), 1), reservation);
    expect((await read(DEMO_A101, code)).status).toBe("9");
    // Guest codes are switched off before the date returns to today; the refusal below can then
    // come from convidado_qrcode alone.
    service.db.prepare("UPDATE condominios SET convidado_qrcode = 0 WHERE id_condominio = 1").run();
    service.db
      .prepare("UPDATE reservas SET data = ? WHERE id_reserva = ?")
      .run(DEFAULT_ZONE.day(), reservation);
    try {
      expect((await read(DEMO_A101, code)).status).toBe("9");
    } finally {
      service.db
        .prepare("UPDATE condominios SET convidado_qrcode = 1 WHERE id_condominio = 1")
        .run();
      service.db.prepare("DELETE FROM reservas WHERE id_reserva = ?").run(reservation);
    }
  });

  // The first case has the right shape but belongs to nobody. The others fail the 12-digit pattern
  // before any lookup; inner spaces count against a code because only the ends are trimmed.
  it.each<[string, string]>([
    ["an unknown code", "000000000001"],
    ["a code with spaces in it", "1234 5678 9012"],
    ["a page address", "http://127.0.0.1/paginas/qrcode/abc"],
    ["SQL", "'); DROP TABLE moradores; --"],
    ["markup", "<script>alert(1)</script>"],
    ["a text far too long", "9".repeat(20_000)],
    ["nothing", ""],
  ])("answers 9 for %s, recording only its hash", async (_name, valor) => {
    expect(await read(DEMO_A101, valor)).toEqual(refused(CODE_READER_MSG.invalid, "9"));
    // The hash is of the whole trimmed text, even for the 20,000 characters that exceed
    // MAX_CODE_LENGTH: the length limit applies to the lookup, not to the record.
    expect(reads()).toEqual([
      expect.objectContaining({
        tipo: "qrcode",
        valor_hash: sha256(valor.trim()),
        resultado: "invalido",
      }),
    ]);
    // The four seeded residents must still be there after each case, the one with the DROP TABLE
    // text included.
    expect(service.db.prepare("SELECT COUNT(*) AS n FROM moradores").get()).toEqual({ n: 4 });
  });
});

describe("SEND_QR_CODE with a barcode", () => {
  it("tells the unit's own parcel by its barcode, and no other unit's", async () => {
    const reply = await read(DEMO_A101, "7891234567895", "barcode");
    expect(reply.status).toBe("1");
    // A parcel is answered in the reply's text with status 1 and no page. The date is matched by
    // its dd/mm/yyyy shape only.
    expect(reply.msg).toMatch(
      /^Encomenda de Bloco A · Unidade 101: Caixa média dos Correios, recebida na portaria em \d{2}\/\d{2}\/\d{4}\.$/,
    );
    // A neighbour's parcel, another condominium's, and the parcel's code read as a QR code.
    for (const [who, valor, tipo, msg] of [
      [CARLOS_A102, "7891234567895", "barcode", CODE_READER_MSG.unknownBarcode],
      [DEMO_A101, "7899876543215", "barcode", CODE_READER_MSG.unknownBarcode],
      [DEMO_A101, "7891234567895", "qrcode", CODE_READER_MSG.invalid],
    ] as const) {
      // The last case fails on shape: the barcode has 13 digits and a QR code needs exactly 12, so
      // accessOf is not even called.
      expect(await read(who, valor, tipo)).toEqual(refused(msg, "9"));
    }
    expect(reads().map((r) => [r.tipo, r.resultado])).toEqual([
      ["barcode", "encomenda"],
      ["barcode", "invalido"],
      ["barcode", "invalido"],
      ["qrcode", "invalido"],
    ]);
  });
});

describe("SEND_QR_CODE refusals and bounds", () => {
  // The kind and the position are checked before the lookup and before recordRead, which is why
  // these leave no row while an unknown code does.
  it.each<[string, string, string, string, object]>([
    ["an unknown kind of code", "texto", "false", "false", refused(CODE_READER_MSG.badKind)],
    ["no kind", "", "false", "false", refused(CODE_READER_MSG.badKind)],
    ["a position that is no number", "qrcode", "norte", "0", refused(POSITION_MSG)],
  ])("refuses %s, recording nothing", async (_name, tipo, lat, long, expected) => {
    expect(await read(DEMO_A101, "000000000001", tipo, lat, long)).toEqual(expected);
    expect(reads()).toEqual([]);
  });

  // "false" is stored as null and "0" as the number 0, so the two situations stay distinguishable
  // in the records.
  it.each<[string, string, string, number | null]>([
    ["no position yet", "false", "false", null],
    ["location off", "0", "0", 0],
  ])("records a read with %s", async (_name, lat, long, want) => {
    await read(DEMO_A101, "000000000001", "qrcode", lat, long);
    expect(reads()).toEqual([expect.objectContaining({ lat: want, long: want })]);
  });

  it("keeps the newest reads of a unit only", async () => {
    const insert = service.db.prepare(
      `INSERT INTO leituras_codigos (id_morador, id_unidade, tipo, valor_hash, resultado, created_at)
       VALUES (1, 1, 'qrcode', 'old', 'invalido', 0)`,
    );
    // Fills the unit's quota with unknown reads. The read that follows is unknown as well, and
    // must be, because let-in reads are counted apart and would push none of these out.
    for (let i = 0; i < MAX_CODE_READS_PER_UNIT; i++) insert.run();
    await read(DEMO_A101, "000000000002");
    const kept = reads();
    expect(kept).toHaveLength(MAX_CODE_READS_PER_UNIT);
    expect(kept[kept.length - 1].valor_hash).toBe(sha256("000000000002"));
    // 200 old rows plus one new make 201; the oldest goes, leaving 199 old ones and the new one
    // last.
    expect(kept.filter((r) => r.valor_hash === "old")).toHaveLength(MAX_CODE_READS_PER_UNIT - 1);
  });

  // The session is required before anything else is looked at, so a well-formed code with a wrong
  // itk leaves no trace among the reads.
  it("refuses a wrong session", async () => {
    expect(
      await call(service, OPERATION.SEND_QR_CODE, [
        ["usuario", "1"],
        ["itk", "x"],
        ["valor", "000000000001"],
        ["tipo", "qrcode"],
      ]),
    ).toEqual(refused(MSG.invalidSession));
    expect(reads()).toEqual([]);
  });
});
