/*
 * Checks that a creation sent again with its key gets the first answer back and makes no second
 * record, and that the key cannot be used for anything else. A table describes the kinds of
 * creation, and the same two tests run for each of its rows, with create() turning a row into a
 * request. Later tests cover the rules of the keys themselves and the upload of pictures, which
 * also claims a key. Each test gets a new service, and stored rows are made older where a test
 * needs time to have passed, so none has to wait.
 */
import { KEY_FIELD, KEY_LIFETIME_MS, KEYS_MSG, MAX_KEYS_PER_ACCOUNT } from "./creationKeys";
import { addDays, displayDay, DEFAULT_ZONE } from "./days";
import { DUPLICATE_WINDOW_MS } from "./lib/twins";
import { OPERATION } from "./operations";
import { RESERVATIONS_MSG } from "./operations/reservations";
import { startService, type Service } from "./server";
import type { Entries } from "./testing/form";
import {
  age,
  call,
  CARLOS_A102,
  count,
  DEMO_A101,
  jpegBase64,
  refused,
  sessionOf,
  uploadPhoto,
} from "./testing/registers";

// A lost answer: the app sends the same creation again, with the same key.

let service: Service;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.close());

/**
 * key(1) is "chave-de-teste-0001". The padding keeps the keys of a numbered run the same length,
 * so none is refused for its form.
 */
const key = (n = 1) => `chave-de-teste-${String(n).padStart(4, "0")}`;
const keyed = (entries: Entries, k: string): Entries => [...entries, [KEY_FIELD, k]];
/**
 * Worked out when called, in the service's own zone, so the day lies ahead whenever the tests run.
 */
const bookingDay = () => displayDay(addDays(DEFAULT_ZONE.day(), 20));

/**
 * The fields are a function because some hold ids from the current test's database or dates
 * counted from today. They are built again for a retry, so two calls in one test must give the
 * same values, or the retry would count as other data.
 */
interface Creation {
  name: string;
  operacao: string;
  fields: () => Entries;
  /** One field sent otherwise: other data, still a valid creation of its own. */
  vary: [string, string];
  /** Rows the creation makes, for the unit of DEMO_A101. */
  rows: string;
}

/** A seeded row of the unit of DEMO_A101 that the creation belongs to. */
const idOf = (sql: string) => String((service.db.prepare(sql).get() as { id: number }).id);

/**
 * Tests below take rows 0, 1 and 3 by index, so a new row belongs at the end.
 */
const CREATIONS: Creation[] = [
  {
    name: "an occurrence",
    operacao: OPERATION.CREATE_OCCURENCY,
    fields: () => [
      ["ocorrencia", "Lâmpada queimada no hall"],
      ["tipo", "1"],
    ],
    vary: ["ocorrencia", "Lâmpada queimada no hall B"],
    rows: "SELECT COUNT(*) AS n FROM ocorrencias WHERE id_unidade = 1",
  },
  {
    name: "a visitor",
    operacao: OPERATION.NEW_VISITANTE,
    fields: () => [
      ["nome", "Renata Prado"],
      ["email", ""],
      ["telefone", ""],
      ["documento", ""],
      ["veiculo", ""],
      ["placa", ""],
      ["obs", ""],
    ],
    vary: ["nome", "Renata Prado B"],
    rows: "SELECT COUNT(*) AS n FROM visitantes WHERE id_unidade = 1",
  },
  {
    name: "a resident",
    operacao: OPERATION.NEW_MORADOR,
    fields: () => [
      ["dtnascimento", ""],
      ["palavra", ""],
      ["nome", "Bruno Carvalho"],
      ["email", ""],
      ["celular", ""],
      ["telefone", ""],
      ["cpf", ""],
      ["rg", ""],
      ["tipo", "03 - CÔNJUGE - 441"],
    ],
    vary: ["nome", "Bruno Carvalho B"],
    rows: "SELECT COUNT(*) AS n FROM cadastro_moradores WHERE id_unidade = 1",
  },
  {
    name: "a booking",
    operacao: OPERATION.SAVE_RESERVA,
    // The varied hour starts where the first slot ends. An overlapping one would be refused as
    // taken, and the test with a second key needs it to succeed.
    fields: () => [
      ["area", "3"],
      ["data", bookingDay()],
      ["hora", "14:00 - 16:00"],
    ],
    vary: ["hora", "16:00 - 18:00"],
    rows: "SELECT COUNT(*) AS n FROM reservas WHERE id_unidade = 1",
  },
  {
    name: "a vehicle",
    operacao: OPERATION.NEW_VEICULOS,
    fields: () => [
      ["codigo_marca", "1"],
      ["codigo_cor", "2"],
      ["veiculo_modelo", "Onix"],
      ["codigo_veiculo", ""],
      ["veiculo_placa", "KEY1A23"],
    ],
    // Another plate: the same plate twice is refused for its own reason.
    vary: ["veiculo_placa", "KEY1A24"],
    rows: "SELECT COUNT(*) AS n FROM veiculos WHERE id_unidade = 1",
  },
  {
    name: "a visitor's authorization",
    operacao: OPERATION.ADD_AUTORIZACAO_VISITANTE,
    // Two different numbers of the same seeded visitor, both read by name. If the seed lost that
    // name, reading the id would throw here, before anything was sent.
    fields: () => [
      [
        "codigo_visitante",
        idOf("SELECT codigo AS id FROM visitantes WHERE nome = 'Fernanda Rocha'"),
      ],
      [
        "numero_visitante",
        idOf("SELECT id_visitante AS id FROM visitantes WHERE nome = 'Fernanda Rocha'"),
      ],
      ["data_inicio", displayDay(addDays(DEFAULT_ZONE.day(), 3))],
      ["data_fim", displayDay(addDays(DEFAULT_ZONE.day(), 4))],
      ["hora_inicio", "08:00"],
      ["hora_fim", "18:00"],
    ],
    vary: ["hora_fim", "17:00"],
    rows: `SELECT COUNT(*) AS n FROM autorizacoes_visitantes a
             JOIN visitantes v ON v.id_visitante = a.id_visitante WHERE v.id_unidade = 1`,
  },
  {
    name: "a booking's guest",
    operacao: OPERATION.ADD_CONVIDADO,
    // The unit's nearest booking from today on. The fixed order makes the first call and the retry
    // name the same booking.
    fields: () => [
      ["nome_convidado", "Otávio Nunes"],
      ["celular_convidado", ""],
      ["documento", ""],
      [
        "codigo_reserva",
        idOf(
          `SELECT id_reserva AS id FROM reservas WHERE id_unidade = 1 AND data >= '${DEFAULT_ZONE.day()}'
            ORDER BY data LIMIT 1`,
        ),
      ],
    ],
    vary: ["nome_convidado", "Otávio Nunes B"],
    rows: `SELECT COUNT(*) AS n FROM convidados c
             JOIN reservas r ON r.id_reserva = c.id_reserva WHERE r.id_unidade = 1`,
  },
  {
    name: "a reply in an occurrence",
    operacao: OPERATION.SEND_MESSAGE_TO_OCCURENCY,
    // The unit's first occurrence that is still open. Replying does not change which one that is,
    // so the retry carries the same data.
    fields: () => [
      [
        "ocorrencia",
        idOf(
          `SELECT id_ocorrencia AS id FROM ocorrencias WHERE id_unidade = 1
             AND encerrada_em IS NULL ORDER BY id_ocorrencia LIMIT 1`,
        ),
      ],
      ["resposta", "Ana Beatriz Souza: O barulho voltou hoje."],
    ],
    vary: ["resposta", "Ana Beatriz Souza: O barulho voltou hoje à noite."],
    // The resident's own lines: each reply also brings the building's automatic answer.
    rows: `SELECT COUNT(*) AS n FROM ocorrencias_respostas r
             JOIN ocorrencias o ON o.id_ocorrencia = r.id_ocorrencia
            WHERE o.id_unidade = 1 AND r.autor = 'M'`,
  },
];

/**
 * Without k the key field is left out altogether, which is not the same as sending an empty one.
 * The default fields are built anew on each call.
 */
const create = (c: Creation, who: Entries, k?: string, fields = c.fields()) =>
  call(service, c.operacao, k === undefined ? [...who, ...fields] : keyed([...who, ...fields], k));

describe.each(CREATIONS)("$name sent again with its key", (c) => {
  it("answers the first outcome and makes one record, even past the double-tap window", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const before = count(service, c.rows);
    const first = await create(c, who, key());
    expect(first.status).toBe("1");
    // The retry of a lost answer may come long after a double tap would.
    age(service, "chaves_envio", DUPLICATE_WINDOW_MS + 1);
    // The records are made older along with the key's row. Otherwise the service could recognise
    // the retry as a double tap, and the test would pass without the key doing anything.
    for (const table of [
      "ocorrencias",
      "visitantes",
      "cadastro_moradores",
      "reservas",
      "veiculos",
      "autorizacoes_visitantes",
      "convidados",
      "ocorrencias_respostas",
    ]) {
      age(service, table, DUPLICATE_WINDOW_MS + 1);
    }
    const again = await create(c, who, key());
    // The whole reply has to match, with its id where there is one, so the app can carry on as if
    // the first answer had arrived.
    expect(again).toEqual(first);
    expect(count(service, c.rows)).toBe(before + 1);
  });

  it("makes a second record for another key, and refuses the key with other data", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const before = count(service, c.rows);
    await create(c, who, key(1));
    const [field, value] = c.vary;
    // Changes the value of the one named field and keeps the order of the rest.
    const changed = c.fields().map(([k, v]): [string, string] => [k, k === field ? value : v]);
    // A key stands for one content. With other data it must neither return the earlier answer,
    // which would hide that the new data was not saved, nor create anything.
    expect(await create(c, who, key(1), changed)).toEqual(refused(KEYS_MSG.otherContent));
    expect(count(service, c.rows)).toBe(before + 1);
    // The same changed data goes through under another key, so the refusal above was about the key
    // and not the data.
    expect((await create(c, who, key(2), changed)).status).toBe("1");
    expect(count(service, c.rows)).toBe(before + 2);
  });
});

describe("creation keys", () => {
  const occurrence = CREATIONS[0];
  const booking = CREATIONS[3];

  it("answers a booking's own retry with its success, not that the slot is taken", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const first = await create(booking, who, key());
    expect(first).toEqual({ status: "1", msg: RESERVATIONS_MSG.saved, id: expect.any(Number) });
    // The slot is already taken by then, by the first request itself. The key therefore has to be
    // looked up before the slot is checked.
    expect(await create(booking, who, key())).toEqual(first);
    // Without the key the service cannot tell a retry from a second booking.
    expect(await create(booking, who)).toEqual(refused(RESERVATIONS_MSG.slotTaken));
  });

  it("keeps each account's keys apart", async () => {
    const demo = sessionOf(service, ...DEMO_A101);
    const carlos = sessionOf(service, ...CARLOS_A102);
    const mine = await create(occurrence, demo, key());
    // The same key text from another resident. If keys were looked up by text alone, Carlos would
    // be given the demo account's record.
    const theirs = await create(occurrence, carlos, key());
    expect(theirs.status).toBe("1");
    expect(theirs.id).not.toBe(mine.id);
  });

  it("does not keep a refusal: the same key goes through once the data is right", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const wrong: Entries = [
      ["ocorrencia", "Lâmpada queimada no hall"],
      ["tipo", "999"],
    ];
    // This refusal must not tie the key to the wrong data: if it did, the corrected request would
    // be refused as other content under a used key.
    expect((await create(occurrence, who, key(), wrong)).status).toBe("0");
    expect((await create(occurrence, who, key())).status).toBe("1");
  });

  it.each([
    ["too short", "abc"],
    ["too long", "k".repeat(65)],
    ["with other characters", "chave com espaços"],
    ["with a quote", "chave'--------"],
  ])("refuses a key %s and makes nothing", async (_name, bad) => {
    const who = sessionOf(service, ...DEMO_A101);
    const before = count(service, occurrence.rows);
    // A malformed key stops the creation. Ignoring it would create the record without any guard
    // against a retry, while the app believes it has one.
    expect(await create(occurrence, who, bad)).toEqual(refused(KEYS_MSG.badKey));
    expect(count(service, occurrence.rows)).toBe(before);
  });

  it("refuses a key without a session before looking at it", async () => {
    const reply = await create(
      occurrence,
      [
        ["usuario", "1"],
        ["itk", "x"],
      ],
      key(),
    );
    expect(reply.status).toBe("0");
    // The session is checked first, so a request without one leaves no row among the keys.
    expect(count(service, "SELECT COUNT(*) AS n FROM chaves_envio")).toBe(0);
  });

  it("without a key, creates as before", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const before = count(service, occurrence.rows);
    await create(occurrence, who);
    await create(occurrence, who);
    // Identical data sent twice makes two occurrences: here the key is all that marks the second
    // request as a retry.
    expect(count(service, occurrence.rows)).toBe(before + 2);
  });

  it("forgets a key after its lifetime", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const first = await create(occurrence, who, key());
    age(service, "chaves_envio", KEY_LIFETIME_MS);
    const later = await create(occurrence, who, key());
    // A different id means that a new occurrence was made and the stored answer was not repeated.
    expect(later.id).not.toBe(first.id);
    // One row and not two: the new use of the key took the place of the expired one.
    expect(count(service, "SELECT COUNT(*) AS n FROM chaves_envio")).toBe(1);
  });

  it("keeps at most the newest keys of an account", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const visitor = CREATIONS[1];
    // Five more than the cap, so the oldest keys have to give way.
    const n = MAX_KEYS_PER_ACCOUNT + 5;
    for (let i = 0; i < n; i++) {
      const fields = visitor
        .fields()
        .map(([k, v]): [string, string] => (k === "nome" ? [k, `Visitante ${i}`] : [k, v]));
      // Each visitor's name carries its number, so every key goes with content of its own. The
      // delete that follows removes the visitor before this one: in the first round it matches
      // nothing, and after the loop the last visitor is still there.
      expect((await create(visitor, who, key(i), fields)).status).toBe("1");
      // Room under the unit's cap of visitors: only the keys are counted here.
      service.db.prepare("DELETE FROM visitantes WHERE nome = ?").run(`Visitante ${i - 1}`);
    }
    expect(count(service, "SELECT COUNT(*) AS n FROM chaves_envio WHERE id_morador = 1")).toBe(
      MAX_KEYS_PER_ACCOUNT,
    );
    // The newest still answers its first outcome.
    const last = visitor
      .fields()
      .map(([k, v]): [string, string] => (k === "nome" ? [k, `Visitante ${n - 1}`] : [k, v]));
    // Counted after the clean-up above, so an unchanged number means that the repeated request
    // made no visitor.
    const before = count(service, visitor.rows);
    await create(visitor, who, key(n - 1), last);
    expect(count(service, visitor.rows)).toBe(before);
  });
});

describe("an occurrence's picture sent again with its key", () => {
  async function newOccurrence(who: Entries) {
    // Uses key 9 because the uploads use 1 and 2 for the same account, and a key already spent on
    // the occurrence would be refused for a picture.
    return (await create(CREATIONS[0], who, key(9))).id as number;
  }
  const pictures = (id: number) =>
    count(service, "SELECT COUNT(*) AS n FROM ocorrencias_fotos WHERE id_ocorrencia = ?", id);
  const upload = (who: Entries, id: number, media: string, k: string) =>
    uploadPhoto(
      service,
      OPERATION.UPLOAD_IMAGEM,
      [],
      keyed([["ocorrencia", String(id)], ...who], k),
      media,
    );

  it("stores it once, also when the retry comes while the first is still being written", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const id = await newOccurrence(who);
    const media = await jpegBase64(1);
    // Sent together, so the second can arrive when the key is claimed but has no outcome yet. It
    // must end with the first one's answer, neither storing the picture again nor being refused.
    // The third upload, after both, covers the plain retry.
    const [a, b] = await Promise.all([
      upload(who, id, media, key()),
      upload(who, id, media, key()),
    ]);
    expect(a.status).toBe("1");
    expect(b).toEqual(a);
    expect(await upload(who, id, media, key())).toEqual(a);
    expect(pictures(id)).toBe(1);
  });

  it("refuses another picture under the same key, and takes it under a new one", async () => {
    const who = sessionOf(service, ...DEMO_A101);
    const id = await newOccurrence(who);
    await upload(who, id, await jpegBase64(1), key());
    // Another number gives another picture, so the occurrence and key stay the same and the image
    // alone differs.
    const other = await jpegBase64(2);
    expect(await upload(who, id, other, key())).toEqual(refused(KEYS_MSG.otherContent));
    expect((await upload(who, id, other, key(2))).status).toBe("1");
    // One picture under each key; the refused upload in between left nothing behind.
    expect(pictures(id)).toBe(2);
  });
});
