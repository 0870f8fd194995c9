/*
 * Exercises the residents' register by sending operation codes to a running service and checking
 * the replies, the rows in `cadastro_moradores` and the files in the photo folder. The small
 * helpers join a session's entries to the fields of one operation, and the tests differ mainly in
 * the fields they override. One service, one database and one temporary folder are shared by all
 * the tests, so each resident made has to be taken away again: several expectations count a unit's
 * rows or compare its whole list. A resident is named by its id and by the MD5 code of that id
 * written as text.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { md5Hex } from "../auth";
import { REGISTER_MSG } from "../lib/keptText";
import { DUPLICATE_WINDOW_MS } from "../lib/twins";
import { UPLOADS_MSG } from "../lib/uploadedPictures";
import { startService, type Service } from "../server";
import type { Entries } from "../testing/form";
import {
  age,
  call,
  CARLOS_A102,
  count,
  DEMO_1502,
  DEMO_A101,
  DEMO_B204,
  fetchBytes,
  jpegBase64,
  refused,
  sessionOf,
  uploadPhoto,
  pictureDistance,
} from "../testing/registers";
import { OPERATION } from "./codes";
import { MAX_RESIDENTS_PER_UNIT, RESIDENT_FIELDS, RESIDENTS_MSG } from "./residents";

// Pictures are encoded and decoded in plain JavaScript.
jest.setTimeout(30_000);

let service: Service;
/**
 * Made while the module loads, so the path exists before `beforeAll` hands it to the service. The
 * random suffix keeps parallel or repeated runs apart.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-moradores-"));
/**
 * Read directly by the photo tests, so it must stay the folder the service writes residents'
 * pictures to under `dataDir`.
 */
const photoFolder = path.join(dataDir, "fotos", "cadastro-moradores");
beforeAll(async () => {
  service = await startService({ dataDir });
});
// The service stops before its data folder is deleted, so nothing is still reading or writing
// there. `force` lets the deletion pass if the folder is already gone.
afterAll(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Row = Record<string, any>;
/**
 * Must match a label in the type list letter for letter: `typeOf` trims the text and then compares
 * it whole. The same label in lower case is one of the refused cases below.
 */
const CONJUGE = "03 - CÔNJUGE - 441";

// The app's own field orders.
const list = async (who: Entries, filtroNome = "") =>
  (await call(service, OPERATION.LIST_MORADORES, [...who, ["filtroNome", filtroNome]]))
    .lista_moradores as Row[];

/** The new-resident form's fields, trimmed, as it sends them. */
const newFields = (over: Record<string, string> = {}): Entries => {
  // `over` is spread last, so a test states just the field it cares about and the rest stays
  // valid.
  const f = {
    dtnascimento: "24/11/1990",
    palavra: "cerejeira",
    nome: "Bruno Carvalho",
    email: "bruno@exemplo.com.br",
    celular: "011912345678",
    telefone: "01133334444",
    cpf: "987.654.321-00",
    rg: "11.222.333-4",
    tipo: CONJUGE,
    ...over,
  };
  // Entries come out in the order the keys were first written. Overriding `nome` changes its value
  // but not its place, so the form's field order holds.
  return Object.entries(f);
};
const create = (who: Entries, over: Record<string, string> = {}) =>
  call(service, OPERATION.NEW_MORADOR, [...who, ...newFields(over)]);

/** The editor's fields, as typed. */
const edit = (who: Entries, codigo: string, numero: string, over: Record<string, string> = {}) => {
  // The blanks matter: the edit writes every column, so a field left at its default here clears
  // what was stored rather than leaving it alone.
  const f = {
    nome: "Bruno Carvalho",
    email: "",
    celular: "",
    telefone: "",
    cpf: "",
    rg: "",
    tipo: CONJUGE,
    palavra: "",
    dtnascimento: "",
    ...over,
  };
  // Code and number go together, and the service accepts the pair only if the MD5 of the number is
  // the code.
  return call(service, OPERATION.EDIT_MORADOR, [
    ...who,
    ["codigo_morador", codigo],
    ["numero_morador", numero],
    ...Object.entries(f),
  ]);
};
/**
 * Sends no `numero_morador`, so the lookup goes by the code alone within the session's unit.
 */
const remove = (who: Entries, codigo: string) =>
  call(service, OPERATION.DELETE_MORADOR, [...who, ["codigo_morador", codigo]]);
const photoOf = (who: Entries, codigo: string, numero: string) =>
  call(service, OPERATION.GET_PHOTO_MORADOR, [
    ...who,
    ["codigo_morador", codigo],
    ["numero_morador", numero],
  ]);
const upload = (who: Entries, codigo: string, numero: string, media: string) =>
  uploadPhoto(
    service,
    OPERATION.UPLOAD_OWNER_PHOTO,
    who,
    [
      ["codigo_morador", codigo],
      ["numero_morador", numero],
    ],
    media,
  );
/**
 * Asks the table rather than the service, so a refused creation that had still written a row would
 * show.
 */
const residentsOfUnit = (idUnidade: number) =>
  count(service, "SELECT COUNT(*) AS n FROM cadastro_moradores WHERE id_unidade = ?", idUnidade);

/** A resident made for one test and gone after it. */
async function withResident(who: Entries, run: (codigo: string, numero: string) => Promise<void>) {
  // The random name keeps this creation from being taken for a repeat of a recent one, which would
  // answer that resident's id instead of making a new row.
  const { id } = await create(who, { nome: `Temporário ${Math.random()}` });
  try {
    await run(md5Hex(String(id)), String(id));
  } finally {
    // Runs even when an expectation in `run` throws, and does not depend on the delete operation.
    // It removes the row only and touches no photo files.
    service.db.prepare("DELETE FROM cadastro_moradores WHERE id_cadastro = ?").run(id);
  }
}

describe("LIST_TIPOS_MORADORES", () => {
  it("lists every type, the one the app drops included, without a status", async () => {
    const reply = await call(
      service,
      OPERATION.LIST_TIPOS_MORADORES,
      sessionOf(service, ...DEMO_A101),
    );
    // Comparing the whole key list is what proves there is no `status`; a check of `tipo_morador`
    // alone would not notice one.
    expect(Object.keys(reply)).toEqual(["tipo_morador"]);
    expect(reply.tipo_morador).toContainEqual({ tipo_morador: "09 - VISITANTE - 447" });
    expect(reply.tipo_morador).toContainEqual({ tipo_morador: CONJUGE });
    for (const t of reply.tipo_morador) expect(Object.keys(t)).toEqual(["tipo_morador"]);
  });
});

describe("LIST_MORADORES", () => {
  it("lists the unit's residents by name, as the app reads them, without a status", async () => {
    const reply = await call(service, OPERATION.LIST_MORADORES, [
      ...sessionOf(service, ...DEMO_A101),
      ["filtroNome", ""],
    ]);
    expect(Object.keys(reply)).toEqual(["lista_moradores"]);
    // Order counts in this comparison. The query has no ORDER BY, so the sorting has to come from
    // `filteredByName`.
    expect(reply.lista_moradores.map((r: Row) => r.nome)).toEqual([
      "Ana Beatriz Souza",
      "Laura Souza Mendes",
      "Rafael Souza Mendes",
    ]);
    const ana = reply.lista_moradores[0];
    // An exact match: a further column leaking into the reply, such as `foto`, would fail it. The
    // code is worked out from the number in the same record, since the id is not fixed.
    expect(ana).toEqual({
      codigo_morador: md5Hex(String(ana.numero_morador)),
      numero_morador: expect.any(Number),
      nome: "Ana Beatriz Souza",
      tipo: "01 - PROPRIETÁRIO - 439",
      email: "demo@tavirel.com.br",
      cpf: "123.456.789-09",
      rg: "12.345.678-9",
      telefone: "",
      celular: "011987654321",
      palavra: "girassol",
      dtnascimento: "24/11/1984",
    });
  });

  // Each row gives a title, the login to use, the filter and the exact names expected. The
  // spaces-only row expects a single resident in its unit, so a resident left there by another
  // test would break it.
  it.each<[string, [number, number], string, string[]]>([
    ["a part of a name", DEMO_A101, "mendes", ["Laura Souza Mendes", "Rafael Souza Mendes"]],
    ["capitals", DEMO_A101, "LAURA", ["Laura Souza Mendes"]],
    ["no accents for accented names", DEMO_1502, "claudia", ["Cláudia Ramos"]],
    ["accents for plain names", DEMO_A101, "Ána", ["Ana Beatriz Souza"]],
    ["spaces only (no filter)", DEMO_B204, "  ", ["Ana Beatriz Souza"]],
    ["nobody's name", DEMO_A101, "zzz", []],
    ["another unit's resident", DEMO_A101, "Cláudia", []],
  ])("filters by %s", async (_name, as, filtroNome, names) => {
    expect((await list(sessionOf(service, ...as), filtroNome)).map((r) => r.nome)).toEqual(names);
  });

  // The limit is that of `nome`, 150 characters, so 151 is the shortest filter that must be
  // refused.
  it("refuses a filter longer than a name can be", async () => {
    expect(
      await call(service, OPERATION.LIST_MORADORES, [
        ...sessionOf(service, ...DEMO_A101),
        ["filtroNome", "a".repeat(151)],
      ]),
    ).toEqual(refused(REGISTER_MSG.filterTooLong(150)));
  });
});

describe("a resident's life", () => {
  it("is created, found by the code the app forms, edited and deleted", async () => {
    const who = sessionOf(service, ...DEMO_B204);
    const created = await create(who);
    expect(created).toEqual({
      status: "1",
      msg: RESIDENTS_MSG.created,
      id: expect.any(Number),
      codigo_morador: md5Hex(String(created.id)),
    });
    // The app forms the code itself from the id.
    const codigo = md5Hex(String(created.id));
    const numero = String(created.id);
    expect((await list(who)).find((r) => r.codigo_morador === codigo)).toMatchObject({
      numero_morador: created.id,
      nome: "Bruno Carvalho",
      tipo: CONJUGE,
      cpf: "987.654.321-00",
      dtnascimento: "24/11/1990",
    });

    // The editor sends what was typed; spaces around are not kept.
    expect(
      await edit(who, codigo, numero, {
        nome: " Bruno C. Carvalho ",
        tipo: "04 - FILHO(A) - 442",
        celular: "011900001111 ",
      }),
    ).toEqual({ status: "1", msg: RESIDENTS_MSG.edited });
    // The creation stored an e-mail and the edit sent none, so the empty `email` shows that an
    // edit replaces the whole record.
    expect((await list(who)).find((r) => r.codigo_morador === codigo)).toMatchObject({
      nome: "Bruno C. Carvalho",
      tipo: "04 - FILHO(A) - 442",
      celular: "011900001111",
      email: "",
    });

    expect(await remove(who, codigo)).toEqual({ status: "1", msg: RESIDENTS_MSG.deleted });
    expect((await list(who)).map((r) => r.codigo_morador)).not.toContain(codigo);
    // Deleting is not repeatable: the row is looked up first, and the second time there is none to
    // find.
    expect(await remove(who, codigo)).toEqual(refused(RESIDENTS_MSG.unknown));
  });

  it("accepts the type the app never offers", async () => {
    const who = sessionOf(service, ...DEMO_B204);
    const { status, id } = await create(who, { tipo: "09 - VISITANTE - 447", nome: "Iara" });
    expect(status).toBe("1");
    expect(await remove(who, md5Hex(String(id)))).toMatchObject({ status: "1" });
  });
});

describe("NEW_MORADOR and EDIT_MORADOR refuse what cannot be kept", () => {
  // Builds a case one character past a field's limit: `celular` allows 14, so it gets fifteen
  // nines. `as const` keeps the result a tuple, as `CASES` needs.
  const tooLong = (name: keyof typeof RESIDENT_FIELDS) => {
    const { label, max } = RESIDENT_FIELDS[name];
    return [
      `${name} over ${max}`,
      { [name]: "9".repeat(max + 1) },
      refused(REGISTER_MSG.tooLong(label, max)),
    ] as const;
  };
  // Shared by creation and edit. Each case spoils one field and leaves type and name otherwise
  // valid, so just one refusal can apply. Names are measured after trimming: " B " becomes "B",
  // length 1, below the minimum of 2.
  const CASES: (readonly [string, Record<string, string>, object])[] = [
    ["no type", { tipo: "" }, refused(RESIDENTS_MSG.noType)],
    ["an unknown type", { tipo: "10 - SÓCIO - 448" }, refused(RESIDENTS_MSG.unknownType)],
    ["a type's label changed", { tipo: CONJUGE.toLowerCase() }, refused(RESIDENTS_MSG.unknownType)],
    ["no name", { nome: "" }, refused(RESIDENTS_MSG.noName)],
    ["a space for a name", { nome: " " }, refused(RESIDENTS_MSG.noName)],
    [
      "zero-width characters for a name",
      { nome: "\u200b\u200b\ufeff" },
      refused(RESIDENTS_MSG.noName),
    ],
    ["a one-letter name", { nome: " B " }, refused(RESIDENTS_MSG.noName)],
    [
      "a name with a line break",
      { nome: "Bruno\nCarvalho" },
      refused(REGISTER_MSG.badText("Nome")),
    ],
    ["a NUL in the e-mail", { email: "b\u0000@x.com" }, refused(REGISTER_MSG.badText("E-mail"))],
    ...(Object.keys(RESIDENT_FIELDS) as (keyof typeof RESIDENT_FIELDS)[]).map(tooLong),
  ];

  it.each(CASES)("NEW_MORADOR: %s", async (_name, over, expected) => {
    // 2 is the `id_unidade` of the unit that `DEMO_B204` signs in to; the two must change
    // together.
    const before = residentsOfUnit(2);
    expect(await create(sessionOf(service, ...DEMO_B204), over)).toEqual(expected);
    expect(residentsOfUnit(2)).toBe(before);
  });

  it.each(CASES)("EDIT_MORADOR: %s", async (_name, over, expected) => {
    const who = sessionOf(service, ...DEMO_B204);
    // The resident must really exist: the edit looks it up before checking the fields, so an
    // invented code would be answered with "unknown" whatever the fields held.
    await withResident(who, async (codigo, numero) => {
      const before = (await list(who)).find((r) => r.codigo_morador === codigo);
      expect(await edit(who, codigo, numero, over)).toEqual(expected);
      expect((await list(who)).find((r) => r.codigo_morador === codigo)).toEqual(before);
    });
  });

  it("keeps every field at its longest, whole", async () => {
    const who = sessionOf(service, ...DEMO_B204);
    // "ç" is one character but two bytes in UTF-8, so a limit counted in bytes would refuse or cut
    // these values: 150 of them in `nome` take 300 bytes. `tipo` is not among these fields and
    // keeps its default.
    const longest = Object.fromEntries(
      Object.entries(RESIDENT_FIELDS).map(([name, { max }]) => [name, "ç".repeat(max)]),
    );
    const { status, id } = await create(who, longest);
    expect(status).toBe("1");
    const row = (await list(who)).find((r) => r.numero_morador === id)!;
    for (const [name, value] of Object.entries(longest)) expect(row[name]).toBe(value);
    await remove(who, md5Hex(String(id)));
  });
});

describe("another unit's resident", () => {
  it("is unknown to every operation that names one", async () => {
    const owner = sessionOf(service, ...CARLOS_A102);
    const stranger = sessionOf(service, ...DEMO_A101);
    // The stranger sends a correct code and number, so the unit of the session is the sole ground
    // for refusal. The upload carries a real JPEG for the same reason.
    await withResident(owner, async (codigo, numero) => {
      const unknown = refused(RESIDENTS_MSG.unknown);
      expect(await edit(stranger, codigo, numero, { nome: "Invasor" })).toEqual(unknown);
      expect(await remove(stranger, codigo)).toEqual(unknown);
      expect(await photoOf(stranger, codigo, numero)).toEqual(unknown);
      expect(await upload(stranger, codigo, numero, await jpegBase64())).toEqual(unknown);
      expect((await list(stranger)).map((r) => r.codigo_morador)).not.toContain(codigo);
      // Still there, unchanged, for its own unit.
      expect((await list(owner)).find((r) => r.codigo_morador === codigo)?.nome).toMatch(
        /^Temporário/,
      );
    });
  });

  // Each function spoils a valid pair. With id 12, the first sends the MD5 of "12" beside the
  // number 13, whose own code differs. The second and third fail the pattern of 32 lower-case hex
  // digits.
  it.each<[string, (codigo: string, numero: string) => [string, string]]>([
    ["a code that is not the number's", (c, n) => [c, String(Number(n) + 1)]],
    ["the number in place of the code", (_c, n) => [n, n]],
    ["a code in capitals", (c, n) => [c.toUpperCase(), n]],
    ["a number that is not one", (c) => [c, "1 OR 1=1"]],
  ])("is not reached by %s", async (_name, change) => {
    const who = sessionOf(service, ...DEMO_B204);
    await withResident(who, async (codigo, numero) => {
      const [c, n] = change(codigo, numero);
      expect(await edit(who, c, n, { nome: "Outro nome" })).toEqual(refused(RESIDENTS_MSG.unknown));
    });
  });
});

describe("limits", () => {
  it(`refuses a resident beyond ${MAX_RESIDENTS_PER_UNIT} in a unit`, async () => {
    const who = sessionOf(service, ...DEMO_B204);
    const made: number[] = [];
    try {
      // Fills the unit from whatever it already holds. The counter in the name is essential:
      // identical fields would be answered with the first resident's id, the count would stop
      // growing and the loop would not end.
      while (residentsOfUnit(2) < MAX_RESIDENTS_PER_UNIT) {
        made.push((await create(who, { nome: `Morador ${made.length}` })).id);
      }
      // Needs a new name as well, because the search for a twin comes before the limit: a repeat
      // would succeed even in a full unit.
      expect(await create(who, { nome: "Um a mais" })).toEqual(refused(RESIDENTS_MSG.tooMany));
      expect(residentsOfUnit(2)).toBe(MAX_RESIDENTS_PER_UNIT);
    } finally {
      // Without this the unit would stay full and later creations in it would be refused.
      for (const id of made) {
        service.db.prepare("DELETE FROM cadastro_moradores WHERE id_cadastro = ?").run(id);
      }
    }
  });
});

describe("a creation sent twice", () => {
  // Covers every unit, and also keeps one test's resident from being the recent twin of the next
  // one's. Names used in this group must therefore begin with "Duplo".
  afterEach(() => {
    service.db.prepare("DELETE FROM cadastro_moradores WHERE nome LIKE 'Duplo%'").run();
  });

  it("answers the first resident's id to the same fields within the window", async () => {
    const who = sessionOf(service, ...DEMO_B204);
    const before = residentsOfUnit(2);
    // Neither call waits for the other. Whichever arrives second finds the row just inserted, and
    // its whole reply must equal the first, message included.
    const [a, b] = await Promise.all([
      create(who, { nome: "Duplo" }),
      create(who, { nome: "Duplo" }),
    ]);
    expect(b).toEqual(a);
    // From another session of the same unit, too: it is the unit's register.
    expect(await create(sessionOf(service, ...DEMO_B204), { nome: "Duplo" })).toEqual(a);
    expect(residentsOfUnit(2)).toBe(before + 1);
  });

  // The second creation is a function because the table is built before the service has started
  // and before the first resident exists.
  it.each<[string, () => Promise<unknown>]>([
    [
      "a field differs",
      async () => create(sessionOf(service, ...DEMO_B204), { nome: "Duplo", rg: "1" }),
    ],
    [
      "the window has passed",
      async () => {
        // Acts on the resident the test has just made, taking it one millisecond beyond the
        // window. All the fields stay equal, so age alone makes the difference.
        age(service, "cadastro_moradores", DUPLICATE_WINDOW_MS + 1);
        return create(sessionOf(service, ...DEMO_B204), { nome: "Duplo" });
      },
    ],
  ])("makes a second resident when %s", async (_name, second) => {
    const first = await create(sessionOf(service, ...DEMO_B204), { nome: "Duplo" });
    const other = (await second()) as Row;
    expect(other.status).toBe("1");
    expect(other.id).not.toBe(first.id);
  });

  // The unit's id is among the values compared, so equal forms from two units do not match.
  it("makes one per unit: another unit's same fields are its own resident", async () => {
    const a = await create(sessionOf(service, ...DEMO_B204), { nome: "Duplo" });
    const b = await create(sessionOf(service, ...DEMO_1502), { nome: "Duplo" });
    expect(b.id).not.toBe(a.id);
  });
});

describe("photos", () => {
  it("are stored, served at the address GET_PHOTO_MORADOR answers, replaced and removed", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const { id } = await create(who, { nome: "Com Foto" });
    const codigo = md5Hex(String(id));
    const numero = String(id);
    // No photo yet: an empty address.
    expect(await photoOf(who, codigo, numero)).toBe("");

    const first = await jpegBase64(1);
    expect(await upload(who, codigo, numero, first)).toEqual({
      status: "1",
      msg: REGISTER_MSG.photoSaved,
    });
    const address = await photoOf(who, codigo, numero);
    expect(address).toMatch(
      new RegExp(`^${service.url}/fotos/cadastro-moradores/[0-9a-f]{32}\\.jpg$`),
    );
    // The app adds a cache breaker to the address.
    const served = await fetchBytes(`${address}?t=/0.42`);
    expect(served.status).toBe(200);
    expect(served.type).toMatch(/image\/jpeg/);
    // Compared by likeness, not byte for byte, so the stored picture may be encoded anew. The
    // checks below use the same 4 from both sides: under it the same picture, over it another.
    expect(await pictureDistance(served.body, Buffer.from(first, "base64"))).toBeLessThan(4);

    const second = await jpegBase64(2);
    await upload(who, codigo, numero, second);
    const replaced = await photoOf(who, codigo, numero);
    // A replacement gets a new address, so a copy cached under the old one cannot be shown in its
    // place.
    expect(replaced).not.toBe(address);
    const shown = (await fetchBytes(replaced)).body;
    expect(await pictureDistance(shown, Buffer.from(second, "base64"))).toBeLessThan(4);
    expect(await pictureDistance(shown, Buffer.from(first, "base64"))).toBeGreaterThan(4);
    expect((await fetchBytes(address)).status).toBe(404);

    // The old photo's files went; the new one and its thumbnail are what the folder holds.
    expect(fs.readdirSync(photoFolder).sort()).toEqual(
      [`${fileName(replaced)}-mini.jpg`, `${fileName(replaced)}.jpg`].sort(),
    );

    await remove(who, codigo);
    expect((await fetchBytes(replaced)).status).toBe(404);
    // Expects an empty folder, so tests that leave picture files behind must not run before this
    // one. Listing a missing folder throws, so the folder itself has to remain.
    expect(fs.readdirSync(photoFolder)).toEqual([]);
  });

  it.each<[string, () => Promise<string>, string]>([
    ["text that is not base64", async () => "não é uma foto", UPLOADS_MSG.notJpeg],
    [
      "a PNG",
      async () => Buffer.from("89504e470d0a1a0a", "hex").toString("base64"),
      UPLOADS_MSG.notJpeg,
    ],
    ["nothing", async () => "", UPLOADS_MSG.notJpeg],
  ])("refuses %s and keeps the photo there was", async (_name, media, msg) => {
    const who = sessionOf(service, ...DEMO_A101);
    await withResident(who, async (codigo, numero) => {
      // A photo is stored first so that the refused upload has something to lose; the unchanged
      // address then shows it was kept.
      await upload(who, codigo, numero, await jpegBase64(3));
      const before = await photoOf(who, codigo, numero);
      expect(await upload(who, codigo, numero, await media())).toEqual(refused(msg));
      expect(await photoOf(who, codigo, numero)).toBe(before);
    });
  });
});

/**
 * Takes what lies between the last slash and the final ".jpg": "/fotos/ab12.jpg" gives "ab12". The
 * address must carry no query, since the last four characters are cut unseen.
 */
const fileName = (address: string) => address.slice(address.lastIndexOf("/") + 1, -".jpg".length);
