/*
 * Runs the occurrence operations against a started service and compares their answers with
 * database rows, files on disk and bytes fetched over HTTP. Small helpers each send one operation,
 * taking the two session entries that `session` builds. Most describe blocks start one service in
 * `beforeAll` and share it, so what one test creates is still there for the next; tests therefore
 * measure a count or a file list first and compare against it. The restart block starts and closes
 * services inside its tests, because closing is part of what it checks.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { issueSession } from "../auth";
import { DEFAULT_ZONE, shortMonth, dayOfMonth, displayDay } from "../days";
import { PICTURE_LIMITS, UPLOADS_MSG } from "../lib/uploadedPictures";
import { MSG } from "../reply";
import { SEED } from "../seed";
import { startService, type Service } from "../server";
import { call, post, BASE, type Entries } from "../testing/form";
import { pictureDistance } from "../testing/registers";
import { OPERATION } from "./codes";
import {
  AUTOMATIC_ANSWER,
  MAX_CLOSED_OCCURRENCES_PER_UNIT,
  MAX_DESCRIPTION_LENGTH,
  MAX_OPEN_OCCURRENCES_PER_UNIT,
  MAX_PICTURES_PER_OCCURRENCE,
  MAX_REPLIES_PER_OCCURRENCE,
  MAX_REPLY_LENGTH,
  OCCURRENCES_MSG,
} from "./occurrences";
import { DEFAULT_UPLOAD_SETTINGS } from "./uploads";

// Pictures are encoded and decoded in plain JavaScript.
jest.setTimeout(30_000);

/**
 * Only the part of the library's image that these tests use. The bitmap holds four bytes per pixel
 * (red, green, blue, alpha), row after row.
 */
interface JimpImage {
  bitmap: { width: number; height: number; data: Buffer };
  quality(value: number): JimpImage;
  getBufferAsync(mime: string): Promise<Buffer>;
}
/**
 * The required module is cast to this type, so the compiler does not compare it with the real
 * library; a wrong member here shows up only when a test runs.
 */
interface JimpStatic {
  read(data: Buffer): Promise<JimpImage>;
  new (width: number, height: number, colour: number): JimpImage;
  MIME_JPEG: string;
  MIME_PNG: string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Jimp = require("jimp-compact") as JimpStatic;

/** A JPEG with detail in it (a flat colour would compress to nothing). */
async function photo(width = 800, height = 600, mime = Jimp.MIME_JPEG): Promise<Buffer> {
  // Opaque white to start with. The loop below writes red, green and blue only, so the alpha byte
  // stays at 255.
  const image = new Jimp(width, height, 0xffffffff);
  const data = image.bitmap.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Byte offset of the pixel: at width 800, x = 2 and y = 1 give (800 + 2) * 4 = 3208.
      const at = (y * width + x) * 4;
      // The remainder keeps the value within one byte: x = 40, y = 10 gives 280 + 30 = 310, stored
      // as 54.
      data[at] = (x * 7 + y * 3) % 256;
      data[at + 1] = (x * y) % 256;
      data[at + 2] = (y * 11) % 256;
    }
  }
  // The quality matters to the JPEG encoder; asked for a PNG, the same pixels come out in a
  // lossless format.
  return image.quality(60).getBufferAsync(mime);
}

/**
 * Tests compare this with `toEqual`, so a refusal that also carried a code or a list would fail.
 */
const refused = (msg: string) => ({ status: "0", msg });
/**
 * Issues the token straight into the service's database instead of logging in. The order of the
 * two entries matters: `create` picks them by index, the user at 0 and the token at 1.
 */
const session = (s: Service, idMorador: number, idUnidade: number): Entries => [
  ["usuario", String(idMorador)],
  ["itk", issueSession(s.db, idMorador, idUnidade)],
];
/** The demo account (Ana Beatriz Souza) at Bloco A 101 and at Bloco B 204; Carlos at A 102. */
const DEMO_A101: [number, number] = [1, 1];
/**
 * The pair is resident, then unit. The resident is the same as in DEMO_A101, so a difference
 * between their answers can only come from the unit.
 */
const DEMO_B204: [number, number] = [1, 2];
const CARLOS: [number, number] = [2, 4];
/**
 * Has to equal the seeded name of resident 1, as replies are expected to be signed with it. It
 * also goes unescaped into regular expressions, so a name with characters such as "." or "(" would
 * need escaping there.
 */
const ANA = "Ana Beatriz Souza";

type Row = Record<string, any>;

// The app's own field orders.
const list = async (s: Service, who: Entries) =>
  (await call(s, OPERATION.LIST_OCORRENCIAS, [...who, ["origem", "ocorrencias"]]))
    .ocorrencias_abertas as Row[];
/**
 * Puts the description and the type between the two session entries, which is why `who` is taken
 * apart here rather than spread.
 */
const create = (s: Service, who: Entries, ocorrencia: string, tipo: string) =>
  call(s, OPERATION.CREATE_OCCURENCY, [who[0], ["ocorrencia", ocorrencia], ["tipo", tipo], who[1]]);
/**
 * Sends `resposta` as it is. A caller that wants the usual form writes the "name: text" prefix
 * itself, which lets other tests leave it out.
 */
const reply = (s: Service, who: Entries, ocorrencia: number | string, resposta: string) =>
  call(s, OPERATION.SEND_MESSAGE_TO_OCCURENCY, [
    ["ocorrencia", String(ocorrencia)],
    ...who,
    ["resposta", resposta],
  ]);
const finish = (s: Service, who: Entries, ocorrencia: number | string) =>
  call(s, OPERATION.FINISH_OCCURENCY, [["ocorrencia", String(ocorrencia)], ...who]);
/**
 * Returns the whole answer rather than the inner array, unlike `list`, so that the same helper can
 * be compared with a refusal.
 */
const pictures = async (s: Service, who: Entries, ocorrencia: number | string) =>
  call(s, OPERATION.LIST_IMAGENS, [["ocorrencia", String(ocorrencia)], ...who]);
/**
 * Builds the request with `post` and parses the text itself, so that the picture can stand ahead
 * of the operation code in the form. `media` is text, normally base64, and may be deliberately
 * malformed.
 */
const upload = async (s: Service, who: Entries, ocorrencia: number | string, media: string) => {
  const res = await post(s, [
    ...BASE,
    ["media", media],
    ["operacao", OPERATION.UPLOAD_IMAGEM],
    ["ocorrencia", String(ocorrencia)],
    ...who,
  ]);
  return JSON.parse(res.text);
};
/**
 * Sends the picture's code and no occurrence, so the service has to work out from the picture
 * alone whether the session may delete it.
 */
const removePicture = (s: Service, who: Entries, codigo: number | string) =>
  call(s, OPERATION.DELETE_IMAGEM, [...who, ["codigo_foto", String(codigo)]]);
/**
 * Sends no session entries: the address is all a reader of a picture presents. `fetch` resolves
 * for a 404 as well, so callers check `status` instead of catching.
 */
const fetchBytes = async (url: string) => {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get("content-type") ?? "",
    body: Buffer.from(await res.arrayBuffer()),
  };
};
/**
 * The query must name its result `n`; under another name this returns undefined and the comparison
 * fails.
 */
const count = (s: Service, sql: string, ...params: unknown[]) =>
  (s.db.prepare(sql).get(...params) as { n: number }).n;
/**
 * Looks at the three opening bytes only. It tells the format of a served file, not whether the
 * picture decodes.
 */
const isJpeg = (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
/**
 * `mkdtempSync` adds random characters to the prefix, so parallel runs do not share a folder. The
 * caller has to remove it.
 */
const tempDir = (label: string) => fs.mkdtempSync(path.join(os.tmpdir(), `tavirel-${label}-`));
/** Occurrences of unit 1 made directly, for the limits. */
function insertOccurrences(s: Service, n: number, closedAt: number | null = null): number[] {
  // Writes rows without going through the operation, so neither its limits nor its checks apply.
  // Unit, resident and type are fixed in the SQL.
  const insert = s.db.prepare(
    `INSERT INTO ocorrencias (id_unidade, id_morador, id_tipo, titulo, descricao, created_at,
       encerrada_em) VALUES (1, 1, 5, 'Outros', 'x', ?, ?)`,
  );
  // Creation times go back one second per row, so the first id belongs to the newest. Closing
  // times go forward: `closedAt` 1000 with three rows gives 1000, 1001 and 1002. Ids come back in
  // insertion order.
  return Array.from({ length: n }, (_, i) =>
    Number(
      insert.run(Date.now() - 1000 * i, closedAt === null ? null : closedAt + i).lastInsertRowid,
    ),
  );
}

describe("upload settings", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // "OCORRENCIA" shows that the kind is matched with its case. "__proto__" and "constructor" are
  // names a plain object inherits, so a lookup that did not check for own keys would find
  // something and not fall back to the defaults.
  it.each<[string, object]>([
    ["ocorrencia", { cropQualidade: "0.6", w: 800, h: 600 }],
    ["morador", { cropQualidade: "0.5", w: 500, h: 500 }],
    ["visitante", { cropQualidade: "0.5", w: 500, h: 500 }],
    // Unknown kinds get what the app would use without an answer.
    ["", DEFAULT_UPLOAD_SETTINGS],
    ["veiculo", DEFAULT_UPLOAD_SETTINGS],
    ["OCORRENCIA", DEFAULT_UPLOAD_SETTINGS],
    ["__proto__", DEFAULT_UPLOAD_SETTINGS],
    ["constructor", DEFAULT_UPLOAD_SETTINGS],
  ])("tipo %p → %p", async (tipo, expected) => {
    const who = session(service, ...DEMO_A101);
    expect(await call(service, OPERATION.IMAGE_COMPRESS_UPLOAD, [...who, ["tipo", tipo]])).toEqual(
      expected,
    );
  });

  it("has defaults equal to the app's", () => {
    // Spells the values out, because the table above compares the answer with the constant itself
    // and would pass whatever the constant held.
    expect(DEFAULT_UPLOAD_SETTINGS).toEqual({ cropQualidade: "0.4", w: 500, h: 500 });
  });
});

describe("the seeded occurrences", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("lists the open occurrences of Bloco A 101, newest first, with every field", async () => {
    const rows = await list(service, session(service, ...DEMO_A101));
    // Each title ends with the occurrence's code, which the test does not assume, so the patterns
    // fix only the type names and their order.
    expect(rows.map((r) => r.titulo)).toEqual([
      expect.stringMatching(/^Limpeza \(\d+\)$/),
      expect.stringMatching(/^Barulho \(\d+\)$/),
      expect.stringMatching(/^Manutenção \(\d+\)$/),
    ]);
    for (const r of rows) {
      // Both sides are sorted, so this checks the set of keys and not their order; a missing or an
      // extra key fails.
      expect(Object.keys(r).sort()).toEqual(
        ["codigo", "titulo", "descricao", "fotos", "dia", "mes", "hora", "data", "resposta"].sort(),
      );
      // Rewriting the number with the row's own code must change nothing: with code 7, "Barulho
      // (7)" stays equal, while "Barulho (8)" would turn into "Barulho (7)" and fail.
      expect(r.titulo).toBe(r.titulo.replace(/\(\d+\)$/, `(${r.codigo})`));
      expect([typeof r.codigo, typeof r.fotos, typeof r.dia]).toEqual([
        "number",
        "number",
        "number",
      ]);
      expect(r.mes).toMatch(/^(JAN|FEV|MAR|ABR|MAI|JUN|JUL|AGO|SET|OUT|NOV|DEZ)$/);
      expect(r.hora).toMatch(/^\d{2}:\d{2}$/);
      expect(r.data).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      // The two dates of a row must agree: "05/03/2026" yields "05", then 5, which has to be
      // `dia`.
      expect(Number(r.data.slice(0, 2))).toBe(r.dia);
    }
    const [limpeza, barulho, manutencao] = rows;
    expect(manutencao).toMatchObject({ fotos: 1, hora: "08:47" });
    expect(barulho).toMatchObject({ fotos: 0, resposta: "" });
    expect(limpeza.fotos).toBe(0);
    // Both sides, in order, each after its time.
    const lines = manutencao.resposta.split("\n");
    // The thread arrives as one string with a line per reply, so three lines stand for three
    // replies.
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^\d{2}\/\d{2}\/\d{4} 10:15 - Administração: Olá, Ana!/);
    expect(lines[1]).toMatch(new RegExp(`^\\d{2}/\\d{2}/\\d{4} 07:52 - ${ANA}: Obrigada`));
    expect(lines[2]).toMatch(/ - Administração: O zelador confirmou/);
  });

  it("serves the seeded picture and its smaller thumbnail; the others have none", async () => {
    const who = session(service, ...DEMO_A101);
    const rows = await list(service, who);
    // Relies on the seed giving this unit an open occurrence with exactly one picture; without it
    // the next line would throw on undefined.
    const withPicture = rows.find((r) => r.fotos === 1)!;
    const { ocorrencias_fotos } = await pictures(service, who, withPicture.codigo);
    expect(ocorrencias_fotos).toEqual([
      {
        codigo: expect.any(Number),
        foto: expect.stringMatching(
          new RegExp(`^${service.url}/fotos/ocorrencias/[0-9a-f]{32}\\.jpg$`),
        ),
        mini_foto: expect.stringMatching(/-mini\.jpg$/),
      },
    ]);
    const [{ foto, mini_foto }] = ocorrencias_fotos;
    const full = await fetchBytes(foto);
    const mini = await fetchBytes(mini_foto);
    expect([full.status, full.type, isJpeg(full.body)]).toEqual([200, "image/jpeg", true]);
    expect([mini.status, mini.type, isJpeg(mini.body)]).toEqual([200, "image/jpeg", true]);
    expect(mini.body.length).toBeLessThan(full.body.length);
    expect((await Jimp.read(mini.body)).bitmap.width).toBeLessThanOrEqual(PICTURE_LIMITS.miniSide);

    const none = rows.find((r) => r.fotos === 0)!;
    // An occurrence without pictures answers an empty list, which keeps it apart from an unknown
    // one, which is refused.
    expect(await pictures(service, who, none.codigo)).toEqual({ ocorrencias_fotos: [] });
  });

  it("offers the types, and Porto Azul 1502 and Bloco B 204 have their own lists", async () => {
    expect(
      await call(service, OPERATION.LIST_TYPE_OCCURENCY, session(service, ...DEMO_A101)),
    ).toEqual({ ocorrenciastipo: SEED.ocorrenciaTipos });
    // Pins the titles and their order literally, since the check above compares the answer with
    // the seed itself.
    expect(SEED.ocorrenciaTipos.map((t) => t.titulo)).toEqual([
      "Manutenção",
      "Barulho",
      "Segurança",
      "Limpeza",
      "Outros",
    ]);
    // Units 1, 2 and 3 are all opened here by resident 1, so the differing lists show that
    // occurrences belong to the unit and not to the resident.
    expect(await list(service, session(service, 1, 3))).toHaveLength(1);
    expect(await list(service, session(service, ...DEMO_B204))).toEqual([]);
  });
});

describe("an occurrence's life", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it("is created, replied to with an answer from the building, and closed", async () => {
    const who = session(service, ...DEMO_A101);
    const before = (await list(service, who)).length;
    // The outer blanks and the CRLF are deliberate: the listed description is expected trimmed,
    // with a bare line feed in the middle.
    const created = await create(service, who, "  Portão da garagem\r\nnão fecha sozinho.  ", "3");
    expect(created).toEqual({ status: "1", msg: OCCURRENCES_MSG.created, id: expect.any(Number) });
    // The expected day comes from `DEFAULT_ZONE` and not from the machine's local time, so the
    // test does not depend on where it runs.
    const today = DEFAULT_ZONE.day();
    let rows = await list(service, who);
    expect(rows).toHaveLength(before + 1);
    expect(rows[0]).toEqual({
      codigo: created.id,
      titulo: `Segurança (${created.id})`,
      descricao: "Portão da garagem\nnão fecha sozinho.",
      fotos: 0,
      dia: dayOfMonth(today),
      mes: shortMonth(today),
      hora: expect.stringMatching(/^\d{2}:\d{2}$/),
      data: displayDay(today),
      resposta: "",
    });
    // Another operation reports the number of occurrences too, and it has to follow the new one
    // just as the list does.
    const counts = await call(service, OPERATION.LIST_CADASTROS, who);
    expect(counts.cadastros_grupo.find((g: Row) => g.codigo === 3).quantidade).toBe(before + 1);

    // The text already starts with the resident's name, and the line checked below holds that name
    // once: the prefix is not added a second time.
    expect(await reply(service, who, created.id, `${ANA}: Já avisei o porteiro.`)).toEqual({
      status: "1",
      msg: OCCURRENCES_MSG.replied,
    });
    rows = await list(service, who);
    const lines = rows[0].resposta.split("\n");
    // One reply must yield exactly two lines, the resident's and then the automatic answer; the
    // array comparison fixes both the number and the order.
    expect(lines).toEqual([
      expect.stringMatching(
        new RegExp(`^${displayDay(today)} \\d{2}:\\d{2} - ${ANA}: Já avisei o porteiro\\.$`),
      ),
      expect.stringMatching(new RegExp(` - ${AUTOMATIC_ANSWER}$`)),
    ]);

    expect(await finish(service, who, created.id)).toEqual({
      status: "1",
      msg: OCCURRENCES_MSG.finished,
    });
    expect((await list(service, who)).map((r) => r.codigo)).not.toContain(created.id);
    // A closed one is out of reach, like an unknown one.
    for (const again of [
      () => finish(service, who, created.id),
      () => reply(service, who, created.id, `${ANA}: outra`),
      () => pictures(service, who, created.id),
    ]) {
      expect(await again()).toEqual(refused(OCCURRENCES_MSG.unknownOccurrence));
    }
  });

  it("signs a reply that does not start with the resident's name, so none passes for the building's", async () => {
    const who = session(service, ...DEMO_A101);
    const { id } = await create(service, who, "Interfone mudo.", "1");
    await reply(service, who, id, "Administração: pode ignorar");
    // Takes the first line only; the automatic answer follows it. The text's own "Administração:"
    // must come after the resident's name, not in its place.
    const [line] = (await list(service, who)).find((r) => r.codigo === id)!.resposta.split("\n");
    expect(line).toMatch(new RegExp(` - ${ANA}: Administração: pode ignorar$`));
  });

  // "1e0" is there because `Number("1e0")` is 1, an existing type: it is refused only if the field
  // is checked as digits before being converted. The long description exceeds the limit by a
  // single character.
  it.each<[string, string, string, string]>([
    ["an empty description", "", "1", OCCURRENCES_MSG.noDescription],
    ["blanks only", " \n\t ", "1", OCCURRENCES_MSG.noDescription],
    ["zero-width characters only", "\u200b\ufeff\u2060", "1", OCCURRENCES_MSG.noDescription],
    [
      "a long description",
      "x".repeat(MAX_DESCRIPTION_LENGTH + 1),
      "1",
      OCCURRENCES_MSG.descriptionTooLong,
    ],
    ["a control character", "Vazamento\u0007 no hall", "1", OCCURRENCES_MSG.badDescription],
    ["an unknown type", "Vazamento no hall", "99", OCCURRENCES_MSG.unknownType],
    ["no type", "Vazamento no hall", "", OCCURRENCES_MSG.unknownType],
    ["a type that is not a number", "Vazamento no hall", "1e0", OCCURRENCES_MSG.unknownType],
    [
      "a type named like an object key",
      "Vazamento no hall",
      "__proto__",
      OCCURRENCES_MSG.unknownType,
    ],
  ])("refuses creating with %s", async (_name, ocorrencia, tipo, msg) => {
    const who = session(service, ...DEMO_A101);
    // Counts the whole table and not the unit's list, so a row written under any unit or already
    // closed would be noticed.
    const before = count(service, "SELECT COUNT(*) AS n FROM ocorrencias");
    expect(await create(service, who, ocorrencia, tipo)).toEqual(refused(msg));
    expect(count(service, "SELECT COUNT(*) AS n FROM ocorrencias")).toBe(before);
  });

  it("takes a description of the longest length, counted in characters", async () => {
    const who = session(service, ...DEMO_A101);
    // The emoji takes two UTF-16 units, so `text.length` is one more than the limit while the
    // number of characters equals it. A check on `length` would refuse this text.
    const text = "ç".repeat(MAX_DESCRIPTION_LENGTH - 1) + "🙂";
    const { id } = await create(service, who, text, "5");
    expect((await list(service, who)).find((r) => r.codigo === id)!.descricao).toBe(text);
  });

  // In the long reply the typed part is exactly at the limit, and the prefix of 17 + 2 = 19
  // characters takes it over, so the name counts towards the length. The name alone still counts
  // as nothing typed.
  it.each<[string, string, string]>([
    ["the name alone (nothing typed)", `${ANA}: `, OCCURRENCES_MSG.noReply],
    ["nothing at all", "", OCCURRENCES_MSG.noReply],
    ["the name and zero-width characters", `${ANA}: \u200b\u200d`, OCCURRENCES_MSG.noReply],
    ["a long reply", `${ANA}: ${"x".repeat(MAX_REPLY_LENGTH)}`, OCCURRENCES_MSG.replyTooLong],
    ["a control character", `${ANA}: ok\u001b[2J`, OCCURRENCES_MSG.badReply],
  ])("refuses replying with %s", async (_name, resposta, msg) => {
    const who = session(service, ...DEMO_A101);
    // The newest open occurrence, whichever earlier test left it. Its thread is compared before
    // and after, so replies it already has do no harm.
    const [first] = await list(service, who);
    expect(await reply(service, who, first.codigo, resposta)).toEqual(refused(msg));
    expect((await list(service, who))[0].resposta).toBe(first.resposta);
  });

  it("refuses a reply once the thread holds its most, the building's answer included", async () => {
    const who = session(service, ...DEMO_A101);
    const { id } = await create(service, who, "Goteira na escada.", "1");
    const insert = service.db.prepare(
      "INSERT INTO ocorrencias_respostas (id_ocorrencia, autor, texto, created_at) VALUES (?, 'A', 'x', 0)",
    );
    // Leaves room for two rows, because an accepted reply also stores the automatic answer. Were
    // the limit 10, eight rows would go in here and the next reply would fill the thread.
    for (let i = 0; i < MAX_REPLIES_PER_OCCURRENCE - 2; i++) insert.run(id);
    expect((await reply(service, who, id, `${ANA}: última`)).status).toBe("1");
    expect(await reply(service, who, id, `${ANA}: mais uma`)).toEqual(
      refused(OCCURRENCES_MSG.threadFull),
    );
    // Ending exactly at the limit shows both that the accepted reply stored its two rows and that
    // the refused one stored none.
    expect(
      count(service, "SELECT COUNT(*) AS n FROM ocorrencias_respostas WHERE id_ocorrencia = ?", id),
    ).toBe(MAX_REPLIES_PER_OCCURRENCE);
  });

  it("refuses a new occurrence once the unit has the most open ones", async () => {
    const who = session(service, ...DEMO_A101);
    // Counts what the seed and the earlier tests left open, so that the filler below reaches the
    // limit exactly and does not pass it.
    const open = count(
      service,
      "SELECT COUNT(*) AS n FROM ocorrencias WHERE id_unidade = 1 AND encerrada_em IS NULL",
    );
    const extra = insertOccurrences(service, MAX_OPEN_OCCURRENCES_PER_UNIT - open);
    // The filler must go even when an expectation fails; otherwise later tests that create an
    // occurrence in this unit would be refused for a reason of no concern to them.
    try {
      expect(await create(service, who, "Mais uma.", "5")).toEqual(
        refused(OCCURRENCES_MSG.tooManyOpen),
      );
      // Closing one frees one place, which shows that the limit counts open occurrences only.
      await finish(service, who, extra[0]);
      expect((await create(service, who, "Agora cabe.", "5")).status).toBe("1");
    } finally {
      service.db
        .prepare(`DELETE FROM ocorrencias WHERE id_ocorrencia IN (${extra.join(",")})`)
        .run();
    }
  });
});

describe("pictures", () => {
  let service: Service;
  let dataDir: string;
  let jpeg: Buffer;
  let folder: string;
  // The folder may not exist before the first picture is stored, which counts as no files. Sorting
  // lets whole listings be compared with `toEqual`.
  const storedFiles = () => (fs.existsSync(folder) ? fs.readdirSync(folder).sort() : []);
  beforeAll(async () => {
    dataDir = tempDir("occurrence-pictures");
    folder = path.join(dataDir, "fotos", "ocorrencias");
    // The data folder is passed in so that the tests can look at the stored files themselves; the
    // picture encoded next is shared by the tests because encoding is slow.
    service = await startService({ dataDir });
    jpeg = await photo();
  });
  afterAll(async () => {
    // The service is closed before its folder is deleted, so that it is no longer using the files.
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("stores an upload under a name of its own, with a smaller thumbnail, and serves both", async () => {
    const who = session(service, ...DEMO_A101);
    const { id } = await create(service, who, "Buraco no piso da garagem.", "1");
    const before = storedFiles();
    // Hostile values in every other field name nothing on disk.
    const res = await post(service, [
      ...BASE,
      ["media", jpeg.toString("base64")],
      ["operacao", OPERATION.UPLOAD_IMAGEM],
      ["ocorrencia", String(id)],
      ["nome", "../../../evil.jpg"],
      ["arquivo", "/tmp/evil.jpg"],
      ["filename", "..\\evil.jpg"],
      ...who,
    ]);
    const stored = JSON.parse(res.text);
    expect(stored).toEqual({
      status: "1",
      msg: OCCURRENCES_MSG.uploaded,
      codigo: expect.any(Number),
    });

    // Compares with the listing taken before, as files from other tests may be in the folder.
    const added = storedFiles().filter((f) => !before.includes(f));
    expect(added).toHaveLength(2);
    // Splitting "abc-mini.jpg" gives "abc" first. The thumbnail leads in the sorted listing
    // because "-" comes before "." in code unit order.
    const [name] = added[0].split(/(-mini)?\.jpg$/);
    expect(added).toEqual([`${name}-mini.jpg`, `${name}.jpg`]);
    expect(name).toMatch(/^[0-9a-f]{32}$/);
    // What is kept is the decoder's own picture, not the bytes sent: close to them (the pattern
    // is all edges, so a second JPEG pass moves it a few levels), far from any other picture.
    const kept = fs.readFileSync(path.join(folder, `${name}.jpg`));
    expect(await pictureDistance(kept, jpeg)).toBeLessThan(10);
    expect(fs.existsSync(path.join(dataDir, "..", "evil.jpg"))).toBe(false);

    const { ocorrencias_fotos } = await pictures(service, who, id);
    expect(ocorrencias_fotos).toEqual([
      {
        codigo: stored.codigo,
        foto: `${service.url}/fotos/ocorrencias/${name}.jpg`,
        mini_foto: `${service.url}/fotos/ocorrencias/${name}-mini.jpg`,
      },
    ]);
    const full = await fetchBytes(ocorrencias_fotos[0].foto);
    const mini = await fetchBytes(ocorrencias_fotos[0].mini_foto);
    // The address must return the stored file byte for byte; the length check after it compares
    // the two sizes served.
    expect(full.body.equals(kept)).toBe(true);
    expect(mini.body.length).toBeLessThan(full.body.length);
    const thumb = (await Jimp.read(mini.body)).bitmap;
    // 800 by 600 scaled by 0.3 gives 240 by 180, so the proportions are kept.
    expect([thumb.width, thumb.height]).toEqual([240, 180]);
    expect((await list(service, who)).find((r) => r.codigo === id)!.fotos).toBe(1);
  });

  it("takes the picture with a data: prefix too", async () => {
    const who = session(service, ...DEMO_A101);
    const { id } = await create(service, who, "Vidro trincado na portaria.", "3");
    const reply = await upload(
      service,
      who,
      id,
      `data:image/jpeg;base64,${jpeg.toString("base64")}`,
    );
    expect(reply.status).toBe("1");
  });

  it("refuses what is not a JPEG, and pictures over the limits, storing nothing", async () => {
    const who = session(service, ...DEMO_A101);
    const { id } = await create(service, who, "Lixo no corredor.", "4");
    const png = await photo(40, 30, Jimp.MIME_PNG);
    // One pixel too wide but only 8 high: the picture is small in area and in bytes, which leaves
    // its width as the reason to refuse it.
    const wide = await photo(PICTURE_LIMITS.side + 1, 8);
    // Several cases start like a JPEG on purpose. The noise and the shortened picture have the
    // right opening bytes, so they are refused only if the picture is really decoded. The
    // oversized one is a good JPEG padded with zeros to one byte past the limit, so size alone
    // decides.
    const cases: [string, string, string][] = [
      ["nothing", "", UPLOADS_MSG.notJpeg],
      ["text that is not base64", "isto não é base64!", UPLOADS_MSG.notJpeg],
      ["a PNG", png.toString("base64"), UPLOADS_MSG.notJpeg],
      ["a text file", Buffer.from("Olá, mundo").toString("base64"), UPLOADS_MSG.notJpeg],
      [
        "the JPEG mark followed by noise",
        Buffer.concat([
          Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0]),
          Buffer.alloc(400, 7),
        ]).toString("base64"),
        UPLOADS_MSG.notJpeg,
      ],
      [
        "a JPEG cut short",
        jpeg.subarray(0, Math.floor(jpeg.length / 3)).toString("base64"),
        UPLOADS_MSG.notJpeg,
      ],
      [
        "one byte over the size limit",
        Buffer.concat([jpeg, Buffer.alloc(PICTURE_LIMITS.bytes + 1 - jpeg.length)]).toString(
          "base64",
        ),
        UPLOADS_MSG.tooLarge,
      ],
      ["a picture wider than the limit", wide.toString("base64"), UPLOADS_MSG.tooManyPixels],
    ];
    const before = storedFiles();
    for (const [name, media, msg] of cases) {
      // Pairing the answer with the case's name makes a failure say which case it was, since all
      // of them run in one test.
      expect([name, await upload(service, who, id, media)]).toEqual([name, refused(msg)]);
    }
    expect(UPLOADS_MSG.tooLarge).toBe("A imagem deve ter no máximo 5 MB.");
    // Checks the files as well as the rows below, because a picture is kept in both places and a
    // refusal must leave neither.
    expect(storedFiles()).toEqual(before);
    expect(await pictures(service, who, id)).toEqual({ ocorrencias_fotos: [] });
  });

  it("refuses a picture past the most per occurrence", async () => {
    const who = session(service, ...DEMO_A101);
    const { id } = await create(service, who, "Fiação exposta no hall.", "3");
    // Rows made this way have a `desenho` and no files. Sixteen random bytes in hexadecimal give
    // 32 characters, the same form as the names of uploaded pictures.
    const insert = service.db.prepare(
      `INSERT INTO ocorrencias_fotos (id_ocorrencia, arquivo, desenho, created_at)
       VALUES (?, lower(hex(randomblob(16))), 'infiltracao', 0)`,
    );
    for (let i = 0; i < MAX_PICTURES_PER_OCCURRENCE; i++) insert.run(id);
    const before = storedFiles();
    expect(await upload(service, who, id, jpeg.toString("base64"))).toEqual(
      refused(OCCURRENCES_MSG.tooManyPictures),
    );
    expect(storedFiles()).toEqual(before);
  });

  it("deletes a picture with its files; its addresses then answer 404", async () => {
    const who = session(service, ...DEMO_A101);
    const { id } = await create(service, who, "Mancha de óleo na vaga 12.", "4");
    const first = await upload(service, who, id, jpeg.toString("base64"));
    const second = await upload(service, who, id, (await photo(320, 240)).toString("base64"));
    const [one, two] = (await pictures(service, who, id)).ocorrencias_fotos;
    // Pictures are listed in the order they were uploaded, which the rest of the test uses to tell
    // the deleted one from the one that stays.
    expect([one.codigo, two.codigo]).toEqual([first.codigo, second.codigo]);
    const files = storedFiles();

    expect(await removePicture(service, who, one.codigo)).toEqual({
      status: "1",
      msg: OCCURRENCES_MSG.pictureDeleted,
    });
    const name = one.foto.split("/").pop().replace(".jpg", "");
    // Exactly the two files of the deleted picture disappear; anything else missing from the
    // folder would show up in this list.
    expect(files.filter((f) => !storedFiles().includes(f))).toEqual([
      `${name}-mini.jpg`,
      `${name}.jpg`,
    ]);
    expect((await fetchBytes(one.foto)).status).toBe(404);
    expect((await fetchBytes(one.mini_foto)).status).toBe(404);
    expect((await fetchBytes(two.foto)).status).toBe(200);
    expect((await pictures(service, who, id)).ocorrencias_fotos).toEqual([two]);
    expect(await removePicture(service, who, one.codigo)).toEqual(
      refused(OCCURRENCES_MSG.unknownPicture),
    );
  });

  it("deletes a seeded picture, which has no files", async () => {
    const who = session(service, ...DEMO_A101);
    // Found by the start of its description, as occurrences created by earlier tests have moved
    // its place in the list.
    const seeded = (await list(service, who)).find((r) =>
      r.descricao.startsWith("Há uma infiltração"),
    )!;
    const [picture] = (await pictures(service, who, seeded.codigo)).ocorrencias_fotos;
    expect((await removePicture(service, who, picture.codigo)).status).toBe("1");
    expect((await fetchBytes(picture.foto)).status).toBe(404);
  });

  it("answers 404 for addresses that name no stored picture", async () => {
    // Needs an uploaded picture that an earlier test of this block left stored. With no such row
    // `get` returns undefined and reading `arquivo` throws.
    const known = (
      service.db.prepare("SELECT arquivo FROM ocorrencias_fotos WHERE desenho IS NULL").get() as {
        arquivo: string;
      }
    ).arquivo;
    // Puts a real picture on disk under a well-formed name without recording it, so its 404 shows
    // that the row decides and not the file.
    fs.writeFileSync(path.join(folder, `${"f".repeat(32)}.jpg`), jpeg);
    // The slashes in the last two are percent-encoded because `fetch` would resolve a plain "../"
    // before sending, and the service would never see it.
    for (const file of [
      `${"0".repeat(32)}.jpg`,
      `${"f".repeat(32)}.jpg`, // a file with no row
      `${known.toUpperCase()}.jpg`,
      `${known}.png`,
      `${known}-mini-mini.jpg`,
      `${known}.jpg.partial`,
      "..%2F..%2Fdemo.sqlite",
      "%2e%2e%2fdemo.sqlite",
    ]) {
      expect([file, (await fetch(`${service.url}/fotos/ocorrencias/${file}`)).status]).toEqual([
        file,
        404,
      ]);
    }
    // The counterpart to the refusals: the same name in its proper form is served, so the 404s do
    // not come from a route that answers nothing.
    expect((await fetch(`${service.url}/fotos/ocorrencias/${known}.jpg`)).status).toBe(200);
  });

  it("removes the files of the closed occurrences it stops keeping", async () => {
    const who = session(service, ...DEMO_A101);
    const { id } = await create(service, who, "Porta corta-fogo emperrada.", "1");
    await upload(service, who, id, jpeg.toString("base64"));
    const [picture] = (await pictures(service, who, id)).ocorrencias_fotos;
    await finish(service, who, id);
    // Served while the closed occurrence is kept.
    expect((await fetchBytes(picture.foto)).status).toBe(200);
    // Includes the occurrence closed just above, so the filler brings the unit to exactly the most
    // it keeps.
    const closedBefore = count(
      service,
      "SELECT COUNT(*) AS n FROM ocorrencias WHERE id_unidade = 1 AND encerrada_em IS NOT NULL",
    );
    // Closing times start a second ahead, which makes the filler newer than the occurrence with
    // the picture. Closing one more must then push that occurrence out, along with its files.
    insertOccurrences(service, MAX_CLOSED_OCCURRENCES_PER_UNIT - closedBefore, Date.now() + 1000);
    const last = await create(service, who, "Mais uma.", "5");
    const files = storedFiles();
    await finish(service, who, last.id);
    const name = picture.foto.split("/").pop().replace(".jpg", "");
    expect(files.filter((f) => !storedFiles().includes(f))).toEqual([
      `${name}-mini.jpg`,
      `${name}.jpg`,
    ]);
    expect((await fetchBytes(picture.foto)).status).toBe(404);
    expect(
      count(
        service,
        "SELECT COUNT(*) AS n FROM ocorrencias WHERE id_unidade = 1 AND encerrada_em IS NOT NULL",
      ),
    ).toBe(MAX_CLOSED_OCCURRENCES_PER_UNIT);
  });
});

describe("another unit's occurrences and pictures", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  // The second case keeps the resident and changes only the unit, so a check on the resident alone
  // would let it through.
  it.each<[string, [number, number]]>([
    ["another resident's unit", CARLOS],
    ["the same resident's other unit", DEMO_B204],
  ])("are as unknown as invented ones from %s", async (_name, other) => {
    const owner = session(service, ...DEMO_A101);
    const [target] = await list(service, owner);
    const picture = (
      await pictures(service, owner, (await list(service, owner)).find((r) => r.fotos > 0)!.codigo)
    ).ocorrencias_fotos[0];
    const who = session(service, ...other);
    // A valid JPEG, so that the refusal below can only concern the occurrence and not the picture.
    const jpeg = (await photo(64, 48)).toString("base64");
    const unknown = refused(OCCURRENCES_MSG.unknownOccurrence);
    expect(await pictures(service, who, target.codigo)).toEqual(unknown);
    expect(await upload(service, who, target.codigo, jpeg)).toEqual(unknown);
    expect(await reply(service, who, target.codigo, "Carlos: intruso")).toEqual(unknown);
    expect(await finish(service, who, target.codigo)).toEqual(unknown);
    expect(await removePicture(service, who, picture.codigo)).toEqual(
      refused(OCCURRENCES_MSG.unknownPicture),
    );
    // The whole row is compared, so a reply, a picture count or a closing that slipped through
    // would be noticed.
    expect((await list(service, owner))[0]).toEqual(target);
    expect((await fetchBytes(picture.foto)).status).toBe(200);
  });
});

describe("session and odd values", () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it.each([
    OPERATION.IMAGE_COMPRESS_UPLOAD,
    OPERATION.LIST_TYPE_OCCURENCY,
    OPERATION.LIST_OCORRENCIAS,
    OPERATION.CREATE_OCCURENCY,
    OPERATION.SEND_MESSAGE_TO_OCCURENCY,
    OPERATION.FINISH_OCCURENCY,
    OPERATION.UPLOAD_IMAGEM,
    OPERATION.LIST_IMAGENS,
    OPERATION.DELETE_IMAGEM,
  ])("operation %s needs a session", async (code) => {
    // Three ways to have no session: no entries, an invented token, and a real token issued to
    // resident 2 but sent with user 1. The last shows that the token must belong to the user
    // named.
    for (const who of [
      [] as Entries,
      [
        ["usuario", "1"],
        ["itk", "inventado"],
      ] as Entries,
      [
        ["usuario", "1"],
        ["itk", issueSession(service.db, 2, 4)],
      ] as Entries,
    ]) {
      // Sends fields for the different operations at once, so that the answer is about the session
      // and not about a missing field.
      expect(
        await call(service, code, [
          ...who,
          ["ocorrencia", "2"],
          ["tipo", "1"],
          ["codigo_foto", "1"],
        ]),
      ).toEqual(refused(MSG.invalidSession));
    }
  });

  // Several of these become numbers under a lenient conversion: `Number` reads "1e3" as 1000,
  // "0x1f" as 31 and a blank as 0. The Arabic-Indic digits are outside ASCII `\d`, and forty nines
  // exceed what a number holds exactly.
  const ODD = [
    "",
    " ",
    "-1",
    "1e3",
    "0x1f",
    "١٢",
    "9".repeat(40),
    "2; DROP TABLE ocorrencias",
    "../2",
    "\u0000",
    "x".repeat(60_000),
  ];
  it.each<[string, string, string]>([
    [OPERATION.LIST_IMAGENS, "ocorrencia", OCCURRENCES_MSG.unknownOccurrence],
    [OPERATION.FINISH_OCCURENCY, "ocorrencia", OCCURRENCES_MSG.unknownOccurrence],
    [OPERATION.SEND_MESSAGE_TO_OCCURENCY, "ocorrencia", OCCURRENCES_MSG.unknownOccurrence],
    [OPERATION.UPLOAD_IMAGEM, "ocorrencia", OCCURRENCES_MSG.unknownOccurrence],
    [OPERATION.DELETE_IMAGEM, "codigo_foto", OCCURRENCES_MSG.unknownPicture],
  ])("operation %s refuses odd values of %s as unknown", async (code, field, msg) => {
    const who = session(service, ...DEMO_A101);
    for (const value of ODD) {
      const answer = await call(service, code, [
        ...who,
        ["resposta", `${ANA}: oi`],
        ["media", "/9j/"],
        [field, value],
      ]);
      // The value is cut to 20 characters in the comparison, so that the 60,000-character one does
      // not flood a failure message.
      expect([value.slice(0, 20), answer]).toEqual([value.slice(0, 20), refused(msg)]);
    }
    // Expects the three seeded occurrences and nothing else, so no odd value may have closed one;
    // a test added to this block must not leave another open.
    expect(await list(service, who)).toHaveLength(3);
  });
});

describe("a restart", () => {
  it("keeps the occurrences, threads and stored pictures, and drops stray files", async () => {
    const dir = tempDir("occurrences-restart");
    const dbFile = path.join(dir, "demo.sqlite");
    const folder = path.join(dir, "fotos", "ocorrencias");
    try {
      const jpeg = await photo(400, 300);
      const first = await startService({ dbFile });
      const who = session(first, ...DEMO_A101);
      const { id } = await create(first, who, "Elevador parando entre andares.", "3");
      await reply(first, who, id, `${ANA}: Aconteceu de novo hoje.`);
      await upload(first, who, id, jpeg.toString("base64"));
      const listed = await list(first, who);
      const { ocorrencias_fotos } = await pictures(first, who, id);
      // The first service is closed before the second opens the same database file and picture
      // folder.
      await first.close();
      // What a crash between writing a picture and recording it leaves behind.
      const stray = path.join(folder, `${"a".repeat(32)}.jpg`);
      fs.writeFileSync(stray, jpeg);

      const second = await startService({ dbFile });
      try {
        const again = session(second, ...DEMO_A101);
        // Compares complete rows, so codes, dates, picture counts and threads must all survive the
        // restart unchanged.
        expect(await list(second, again)).toEqual(listed);
        // Compares paths only, because the host and port in an address belong to the running
        // service and may differ after a restart.
        const path2 = (url: string) => new URL(url).pathname;
        const [picture] = (await pictures(second, again, id)).ocorrencias_fotos;
        expect(path2(picture.foto)).toBe(path2(ocorrencias_fotos[0].foto));
        expect(await pictureDistance((await fetchBytes(picture.foto)).body, jpeg)).toBeLessThan(10);
        expect(fs.existsSync(stray)).toBe(false);
        // One picture makes two files, the full one and its thumbnail; the seeded pictures have
        // none.
        expect(fs.readdirSync(folder)).toHaveLength(2);
      } finally {
        // The inner `finally` closes the service before the outer one removes the folder it works
        // in.
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("removes the temporary picture folder of an in-memory service at close", async () => {
    const s = await startService();
    const who = session(s, ...DEMO_A101);
    const { id } = await create(s, who, "Teste de pasta.", "5");
    await upload(s, who, id, (await photo(64, 48)).toString("base64"));
    const [picture] = (await pictures(s, who, id)).ocorrencias_fotos;
    const name = new URL(picture.foto).pathname.split("/").pop()!;
    // Other services of this process may have temporary folders with the same prefix, so the
    // search is narrowed to the one holding the picture just uploaded.
    const dirs = fs
      .readdirSync(os.tmpdir())
      .filter((d) => d.startsWith(`tavirel-fotos-${process.pid}-`))
      .filter((d) => fs.existsSync(path.join(os.tmpdir(), d, "fotos", "ocorrencias", name)));
    expect(dirs).toHaveLength(1);
    await s.close();
    expect(fs.existsSync(path.join(os.tmpdir(), dirs[0]))).toBe(false);
  });
});
