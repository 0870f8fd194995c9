/*
 * Runs the service on a temporary data folder and sends it the visitor operations as a client
 * would, then checks the replies, the table's rows and the photo files. Small helpers turn a
 * session's entries and a few typed values into each operation's fields. One service is shared by
 * all but the last case, so a case that adds visitors also takes them away, and the exact lists
 * and counts in other cases depend on that. The last case starts services of its own, because it
 * needs a stop and a second start over the same files.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { REGISTER_MSG } from "../lib/keptText";
import { DUPLICATE_WINDOW_MS } from "../lib/twins";
import { VISITOR_FIELDS } from "../lib/visitorRows";
import { startService, type Service } from "../server";
import type { Entries } from "../testing/form";
import {
  age,
  call,
  CARLOS_A102,
  count,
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
import { MAX_VISITORS_PER_UNIT, VISITORS_MSG } from "./visitors";

// Pictures are encoded and decoded in plain JavaScript.
jest.setTimeout(30_000);

/**
 * Assigned in `beforeAll`, so the helpers below may read it only from inside a running case.
 */
let service: Service;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-visitantes-"));
/**
 * Where the service puts visitors' photos under its data folder; the deletion case counts the
 * files in it.
 */
const photoFolder = path.join(dataDir, "fotos", "visitantes");
beforeAll(async () => {
  service = await startService({ dataDir });
});
// The service is closed before its folder is removed, so that nothing is still working on the
// files.
afterAll(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

type Row = Record<string, any>;
/**
 * These names also type what `create` may be given, so a misspelt field in a literal does not
 * compile.
 */
const TEXTS = ["nome", "email", "telefone", "documento", "veiculo", "placa", "obs"] as const;

// The app's own field orders.
const list = async (who: Entries, filtroNome = "") =>
  (
    await call(service, OPERATION.LIST_VISITANTES, [
      ...who,
      ["origem", "visitantes"],
      ["filtroNome", filtroNome],
    ])
  ).lista_moradores as Row[];

/** The new-visitor form's fields as it sends them: untouched ones are a single space. */
const create = (who: Entries, typed: Partial<Record<(typeof TEXTS)[number], string>>) =>
  call(service, OPERATION.NEW_VISITANTE, [
    ...who,
    ...TEXTS.map((name): [string, string] => [name, typed[name] ?? " "]),
  ]);
/**
 * Every field is sent on each edit, and one left out of `typed` goes as an empty text. An edit
 * therefore clears whatever it does not repeat: it replaces the visitor's texts and does not merge
 * them.
 */
const edit = (who: Entries, codigo: string, typed: Partial<Record<string, string>>) =>
  call(service, OPERATION.EDIT_VISITANTES, [
    ...who,
    ["codigo_visitante", codigo],
    ...["nome", "email", "documento", "telefone", "veiculo", "placa", "obs"].map(
      (name): [string, string] => [name, typed[name] ?? ""],
    ),
  ]);
const remove = (who: Entries, codigo: string) =>
  call(service, OPERATION.DELETE_VISITANTES, [...who, ["codigo_visitante", codigo]]);
/**
 * The photo and authorization operations name a visitor by code and number together. The number
 * may be a text here so that cases can send one that is not a number.
 */
const target = (codigo: string, numero: number | string): Entries => [
  ["codigo_visitante", codigo],
  ["numero_visitante", String(numero)],
];
/**
 * Resolves to a bare text, the address, when the visitor is found, and to a refusal object
 * otherwise.
 */
const photoOf = (who: Entries, codigo: string, numero: number | string) =>
  call(service, OPERATION.GET_PHOTO_VISITANTE, [...who, ...target(codigo, numero)]);
const upload = (who: Entries, codigo: string, numero: number | string, media: string) =>
  uploadPhoto(service, OPERATION.UPLOAD_GUEST_PHOTO, who, target(codigo, numero), media);
/**
 * Counts straight in the table, so a check on what was stored does not lean on the list operation.
 */
const visitorsOfUnit = (idUnidade: number) =>
  count(service, "SELECT COUNT(*) AS n FROM visitantes WHERE id_unidade = ?", idUnidade);

/**
 * Gives `run` a visitor that exists only while it runs. The random name keeps the creation from
 * being taken for a repeat of a recent one, which would hand back another case's row.
 */
async function withVisitor(who: Entries, run: (codigo: string, numero: number) => Promise<void>) {
  const { codigo, id } = await create(who, { nome: `Temporário ${Math.random()}` });
  try {
    await run(codigo, id);
  } finally {
    // Done in SQL and in `finally`, so the row goes even when an expectation failed, and nothing
    // breaks if `run` already deleted it.
    service.db.prepare("DELETE FROM visitantes WHERE id_visitante = ?").run(id);
  }
}

describe("LIST_VISITANTES", () => {
  it("lists the unit's visitors by name, as the app reads them, without a status", async () => {
    const reply = await call(service, OPERATION.LIST_VISITANTES, [
      ...sessionOf(service, ...DEMO_A101),
      ["origem", ""],
      ["filtroNome", ""],
    ]);
    // Comparing the whole set of keys is what proves that no `status` came along.
    expect(Object.keys(reply)).toEqual(["lista_moradores"]);
    expect(reply.lista_moradores.map((v: Row) => v.nome)).toEqual([
      "Diarista Luzia Santos",
      "Fernanda Rocha",
      "João Pedro Martins",
    ]);
    // The code is random and the number is given by the database, so only their forms are checked;
    // the other fields are compared exactly, and an extra field would fail.
    expect(reply.lista_moradores[2]).toEqual({
      codigo: expect.stringMatching(/^[0-9a-f]{16}$/),
      numero_visitante: expect.any(Number),
      nome: "João Pedro Martins",
      email: "joao.martins@exemplo.com.br",
      documento: "12.345.678-9",
      telefone: "011955443322",
      veiculo: "Fiat Argo prata",
      placa: "FTR3B21",
      obs: "Irmão da Ana",
    });
  });

  // Each row gives a description, the filter sent and the names expected. "joao" must find "João",
  // a single space must filter nothing, and a name that belongs to another unit must find nobody.
  it.each<[string, string, string[]]>([
    ["no accents", "joao", ["João Pedro Martins"]],
    ["capitals and a part", "ROCH", ["Fernanda Rocha"]],
    [
      "the app's single space",
      " ",
      ["Diarista Luzia Santos", "Fernanda Rocha", "João Pedro Martins"],
    ],
    ["another unit's visitor", "Marcelo", []],
  ])("filters by %s", async (_name, filtroNome, names) => {
    expect((await list(sessionOf(service, ...DEMO_A101), filtroNome)).map((v) => v.nome)).toEqual(
      names,
    );
  });
});

describe("a visitor's life", () => {
  it("is created from the form's fields, edited and deleted", async () => {
    const who = sessionOf(service, ...DEMO_B204);
    // The spaces around the name are deliberate: the list below must show it without them.
    const created = await create(who, { nome: " Otávio Reis ", placa: "ABC1D23" });
    expect(created).toEqual({
      status: "1",
      msg: VISITORS_MSG.created,
      codigo: expect.stringMatching(/^[0-9a-f]{16}$/),
      id: expect.any(Number),
    });
    // Untouched fields (a single space) are kept empty; the rest trimmed.
    expect(await list(who)).toContainEqual({
      codigo: created.codigo,
      numero_visitante: created.id,
      nome: "Otávio Reis",
      email: "",
      documento: "",
      telefone: "",
      veiculo: "",
      placa: "ABC1D23",
      obs: "",
    });

    expect(
      await edit(who, created.codigo, { nome: "Otávio Reis Filho", obs: "Chega às 9h " }),
    ).toEqual({ status: "1", msg: VISITORS_MSG.edited });
    // `placa` was not repeated in the edit, so the plate given at creation is now empty.
    expect((await list(who)).find((v) => v.codigo === created.codigo)).toMatchObject({
      nome: "Otávio Reis Filho",
      obs: "Chega às 9h",
      placa: "",
    });

    expect(await remove(who, created.codigo)).toEqual({ status: "1", msg: VISITORS_MSG.deleted });
    // An empty list is right only because this unit starts with no visitors and the other cases
    // clean up after themselves.
    expect(await list(who)).toEqual([]);
    expect(await remove(who, created.codigo)).toEqual(refused(VISITORS_MSG.unknown));
  });
});

describe("NEW_VISITANTE and EDIT_VISITANTES refuse what cannot be kept", () => {
  // Shared by creation and edit, so both must refuse the same input with the same message. The
  // length cases are built from `VISITOR_FIELDS`, one character over each limit, and follow a
  // changed limit by themselves. For `nome` the long text replaces "Jo", as the later key wins.
  const CASES: [string, Record<string, string>, object][] = [
    ["a space for a name", { nome: " " }, refused(VISITORS_MSG.noName)],
    ["a one-letter name among spaces", { nome: "  J  " }, refused(VISITORS_MSG.noName)],
    [
      "a tab in the remarks",
      { nome: "Jo", obs: "a\tb" },
      refused(REGISTER_MSG.badText("Observações")),
    ],
    ...Object.entries(VISITOR_FIELDS).map(
      ([name, { label, max }]): [string, Record<string, string>, object] => [
        `${name} over ${max}`,
        { nome: "Jo", [name]: "x".repeat(max + 1) },
        refused(REGISTER_MSG.tooLong(label, max)),
      ],
    ),
  ];

  it.each(CASES)("NEW_VISITANTE: %s", async (_name, typed, expected) => {
    const before = visitorsOfUnit(2);
    expect(await create(sessionOf(service, ...DEMO_B204), typed)).toEqual(expected);
    // The refusal must also have stored nothing, which the reply alone would not show.
    expect(visitorsOfUnit(2)).toBe(before);
  });

  it.each(CASES)("EDIT_VISITANTES: %s", async (_name, typed, expected) => {
    const who = sessionOf(service, ...DEMO_B204);
    await withVisitor(who, async (codigo) => {
      // The whole record is compared before and after, so an edit that saved some fields before
      // refusing would fail.
      const before = (await list(who)).find((v) => v.codigo === codigo);
      expect(await edit(who, codigo, typed)).toEqual(expected);
      expect((await list(who)).find((v) => v.codigo === codigo)).toEqual(before);
    });
  });

  it("keeps two letters surrounded by spaces, and every field at its longest", async () => {
    const who = sessionOf(service, ...DEMO_B204);
    // An "é" takes two bytes in UTF-8, so a limit counted in bytes would refuse these texts
    // although they are exactly `max` characters long.
    const longest = Object.fromEntries(
      Object.entries(VISITOR_FIELDS).map(([name, { max }]) => [name, "é".repeat(max)]),
    );
    // " Jo " is two letters once trimmed, the shortest name accepted.
    for (const typed of [{ nome: " Jo " }, longest]) {
      const { status, codigo, id } = await create(who, typed);
      expect(status).toBe("1");
      const row = (await list(who)).find((v) => v.codigo === codigo)!;
      // Only the fields that were sent are compared, each with its trimmed value.
      for (const [name, value] of Object.entries(typed)) expect(row[name]).toBe(value.trim());
      service.db.prepare("DELETE FROM visitantes WHERE id_visitante = ?").run(id);
    }
  });
});

describe("another unit's visitor", () => {
  // The stranger has a valid session and the right code and number, so the unit is the one thing
  // that can cause the refusal.
  it("is unknown to every operation that names one", async () => {
    const owner = sessionOf(service, ...CARLOS_A102);
    const stranger = sessionOf(service, ...DEMO_A101);
    await withVisitor(owner, async (codigo, numero) => {
      const unknown = refused(VISITORS_MSG.unknown);
      expect(await edit(stranger, codigo, { nome: "Invasor" })).toEqual(unknown);
      expect(await remove(stranger, codigo)).toEqual(unknown);
      expect(await photoOf(stranger, codigo, numero)).toEqual(unknown);
      // A real JPEG is sent, so the refusal cannot come from a bad picture.
      expect(await upload(stranger, codigo, numero, await jpegBase64())).toEqual(unknown);
      // Read as the owner after the stranger's attempts, to show that the refused deletion left
      // the visitor in place.
      expect((await list(owner)).map((v) => v.codigo)).toContain(codigo);
    });
  });

  it("is not reached by its code with another number", async () => {
    const who = sessionOf(service, ...DEMO_B204);
    await withVisitor(who, async (codigo, numero) => {
      // The next number, a text that is no number and a negative one, each sent with a code that
      // does exist.
      for (const n of [numero + 1, "x", "-1"]) {
        expect(await photoOf(who, codigo, n)).toEqual(refused(VISITORS_MSG.unknown));
      }
    });
  });
});

describe("limits", () => {
  it(`refuses a visitor beyond ${MAX_VISITORS_PER_UNIT} in a unit`, async () => {
    const who = sessionOf(service, ...DEMO_B204);
    try {
      // Fills the unit directly in the table, which is quicker than a call for each visitor. The
      // code has the service's own form, 16 lowercase hex digits.
      const insert = service.db.prepare(
        `INSERT INTO visitantes (id_unidade, codigo, nome, created_at)
         VALUES (2, lower(hex(randomblob(8))), ?, 0)`,
      );
      // Counts again before each insert, so it stops exactly at the limit whatever the unit held
      // at first.
      while (visitorsOfUnit(2) < MAX_VISITORS_PER_UNIT) insert.run(`Visitante ${Math.random()}`);
      expect(await create(who, { nome: "Um a mais" })).toEqual(refused(VISITORS_MSG.tooMany));
      expect(visitorsOfUnit(2)).toBe(MAX_VISITORS_PER_UNIT);
    } finally {
      // Later cases expect this unit to be empty.
      service.db.prepare("DELETE FROM visitantes WHERE id_unidade = 2").run();
    }
  });
});

describe("a creation sent twice", () => {
  // Both cases' rows count towards the exact totals checked here, so the unit is emptied each
  // time.
  afterEach(() => service.db.prepare("DELETE FROM visitantes WHERE id_unidade = 2").run());

  it("answers the first visitor's codigo and id to the same fields within the window", async () => {
    const who = sessionOf(service, ...DEMO_B204);
    const typed = { nome: "Duplo", telefone: "011999990000" };
    // Sent together, as a double tap would be; whichever is handled first, both must answer the
    // same code and id.
    const [a, b] = await Promise.all([create(who, typed), create(who, typed)]);
    expect(b).toEqual(a);
    expect(visitorsOfUnit(2)).toBe(1);
    // Once the first row is just past the window, the same fields make a second visitor.
    age(service, "visitantes", DUPLICATE_WINDOW_MS + 1);
    const later = await create(who, typed);
    expect(later.codigo).not.toBe(a.codigo);
    expect(visitorsOfUnit(2)).toBe(2);
  });
});

describe("deleting a visitor", () => {
  it("removes its photo and its authorizations", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const { codigo, id } = await create(who, { nome: "Visita Com Foto" });
    const media = await jpegBase64(5);
    expect(await upload(who, codigo, id, media)).toEqual({
      status: "1",
      msg: REGISTER_MSG.photoSaved,
    });
    const address = await photoOf(who, codigo, id);
    // The file name is 32 hex digits, so it is not the visitor's 16-digit code.
    expect(address).toMatch(new RegExp(`^${service.url}/fotos/visitantes/[0-9a-f]{32}\\.jpg$`));
    const served = await fetchBytes(address);
    expect([served.status, served.type]).toEqual([200, expect.stringMatching(/image\/jpeg/)]);
    // Measured as a distance and not byte for byte, since a JPEG that was encoded again differs in
    // its bytes while looking the same.
    expect(await pictureDistance(served.body, Buffer.from(media, "base64"))).toBeLessThan(4);
    // One photo is kept as two files, and the deletion below must remove both.
    expect(fs.readdirSync(photoFolder)).toHaveLength(2);

    const added = await call(service, OPERATION.ADD_AUTORIZACAO_VISITANTE, [
      ...who,
      ...target(codigo, id),
      ["data_inicio", ""],
      ["data_fim", ""],
      ["hora_inicio", ""],
      ["hora_fim", ""],
    ]);
    expect(added.status).toBe("1");
    const { url_qrcode } = await call(service, OPERATION.GET_DATA_AUTORIZACOES_QR, [
      ...who,
      ["numero_visitante", String(id)],
      ["codigo_autorizacao", String(added.codigo_autorizacao)],
    ]);
    // The page has to answer now, or its 404 after the deletion would prove nothing.
    expect((await fetch(url_qrcode)).status).toBe(200);

    expect(await remove(who, codigo)).toMatchObject({ status: "1" });
    expect((await fetchBytes(address)).status).toBe(404);
    expect(fs.readdirSync(photoFolder)).toEqual([]);
    expect(
      count(
        service,
        "SELECT COUNT(*) AS n FROM autorizacoes_visitantes WHERE id_visitante = ?",
        id,
      ),
    ).toBe(0);
    expect((await fetch(url_qrcode)).status).toBe(404);
  });

  it("answers an empty address for a visitor without a photo", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    // Needs the demo visitor to have no photo here; the case that gives her one uses a separate
    // database.
    const [fernanda] = await list(who, "Fernanda");
    expect(await photoOf(who, fernanda.codigo, fernanda.numero_visitante)).toBe("");
  });
});

describe("at start", () => {
  it("drops photo files that no row names, and keeps the rows' own", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-visitantes-inicio-"));
    const folder = path.join(dir, "fotos", "visitantes");
    try {
      // Named by database file this time, so that the second start opens the same rows; the photos
      // land in `fotos` beside it.
      const first = await startService({ dbFile: path.join(dir, "demo.sqlite") });
      const who = sessionOf(first, ...DEMO_A101);
      const [fernanda] = (
        await call(first, OPERATION.LIST_VISITANTES, [
          ...who,
          ["origem", ""],
          ["filtroNome", "Fernanda"],
        ])
      ).lista_moradores;
      await uploadPhoto(
        first,
        OPERATION.UPLOAD_GUEST_PHOTO,
        who,
        target(fernanda.codigo, fernanda.numero_visitante),
        await jpegBase64(7),
      );
      await first.close();
      const kept = fs.readdirSync(folder).sort();
      expect(kept).toHaveLength(2);
      // Has the same form as a real photo's name, 32 hex digits and `.jpg`, so only the missing
      // row sets it apart.
      const orphan = `${"ab".repeat(16)}.jpg`;
      fs.writeFileSync(path.join(folder, orphan), "x");

      const second = await startService({ dbFile: path.join(dir, "demo.sqlite") });
      try {
        // Equal to the list taken before the orphan was written: the extra file is gone and both
        // of the photo's files remain.
        expect(fs.readdirSync(folder).sort()).toEqual(kept);
        const address = await call(second, OPERATION.GET_PHOTO_VISITANTE, [
          ...sessionOf(second, ...DEMO_A101),
          ...target(fernanda.codigo, fernanda.numero_visitante),
        ]);
        expect((await fetchBytes(address)).status).toBe(200);
      } finally {
        // Closed before the outer `finally` deletes the folder it runs on.
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
