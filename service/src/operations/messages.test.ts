/*
 * Exercises the messaging operations against a running service: a test issues a session directly
 * in the service's database, sends operations through `call` and compares the replies with the
 * seed data. The reading group shares one service, so its order matters: the test that opens
 * Portaria's thread clears an unread mark that earlier tests count on. The writing group starts a
 * service per test, because its tests add, trim and delete messages. The last group runs two
 * services in turn on one database file to show what survives a restart. Helpers near the top wrap
 * the list, thread and send operations, and the row and message shapes they return tie the checks
 * together.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { issueSession } from "../auth";
import { MSG } from "../reply";
import { SEED } from "../seed";
import { PORTARIA_REPLY } from "../seed/conversations";
import { startService, type Service } from "../server";
import { call, type Entries } from "../testing/form";
import { OPERATION } from "./codes";
import {
  MAX_MESSAGE_LENGTH,
  MAX_MESSAGES_PER_CONVERSATION,
  MESSAGES_MSG,
  PAGE_SIZE,
} from "./messages";

/**
 * The part of a conversation row that the tests read by name. Replies carry more keys (`id`,
 * `nome`, `ultima_mensagem`), which the exact comparison of the Portaria row covers.
 */
interface Row {
  /**
   * The contact's id as digits. Tests hand it back as `remetente` to open a thread and as
   * `destino` to write to it.
   */
  contato: string;
  titulo: string;
  texto: string;
  /**
   * Day first and to the minute, such as "22/12/2026 18:40"; empty once the thread has been
   * emptied.
   */
  data: string;
  /**
   * "S" while the conversation has something unread, otherwise "N".
   */
  nova: string;
  /**
   * A full address that can be fetched as it stands, or an empty string for a contact without a
   * picture.
   */
  foto: string;
  iniciais: string;
}
interface Message {
  /**
   * Unique within a thread, and higher for an automatic answer than for the message it answers.
   */
  codigo: number;
  texto: string;
  /**
   * Carries seconds, unlike the `data` of a conversation row.
   */
  data: string;
  /**
   * "E" for what the resident wrote, "R" for what came from the contact; `titulo` then names the
   * writer of that side.
   */
  fluxo: string;
  titulo: string;
}

/**
 * Resident 1's name, expected as `titulo` on that resident's own messages. `send` posts it too,
 * but a later test shows that the posted title has no effect.
 */
const DEMO = "Ana Beatriz Souza";
/**
 * Compared with `toEqual`, so a refusal must hold these two keys and nothing else.
 */
const refused = (msg: string) => ({ status: "0", msg });
/**
 * Skips any login and yields the two fields that the operations identify a session by. A session
 * belongs to one unit, and one resident can hold several at once: the delete test goes on using
 * its session for unit 1 after issuing another for unit 3.
 */
const session = (s: Service, idMorador: number, idUnidade: number): Entries => [
  ["usuario", String(idMorador)],
  ["itk", issueSession(s.db, idMorador, idUnidade)],
];

/** One page as the messages tab asks for it. */
async function page(s: Service, who: Entries, filtroNome = "", idinicio = ""): Promise<Row[]> {
  // The defaults send both fields as empty strings, which means no search and the first page.
  const reply = await call(s, OPERATION.LIST_CONTATOS_MESSAGE, [
    ...who,
    ["filtroNome", filtroNome],
    ["idinicio", idinicio],
    ["origem", "mensagens"],
  ]);
  // A refusal has `status` and `msg` instead, so it fails here rather than later as missing rows.
  expect(Object.keys(reply)).toEqual(["mensagens_destino"]);
  return reply.mensagens_destino;
}

/** Every page, each asked for with the last name held, while the pages come full. */
async function allPages(s: Service, who: Entries): Promise<Row[][]> {
  const pages = [await page(s, who)];
  // A page shorter than PAGE_SIZE ends the walk, so a list that is an exact multiple of it costs
  // one more, empty page. The loop relies on `idinicio` moving forward: a server that ignored it
  // would answer the same full page again and again.
  while (pages.at(-1)!.length === PAGE_SIZE) {
    pages.push(await page(s, who, "", pages.at(-1)!.at(-1)!.titulo));
  }
  return pages;
}

/**
 * Opening a thread also clears its unread mark, so this is not a plain read. Some tests call it
 * for that effect alone.
 */
const thread = async (s: Service, who: Entries, contato: string): Promise<Message[]> =>
  (await call(s, OPERATION.LIST_MESSAGES, [...who, ["remetente", contato]])).mensagens;
/**
 * Returns the raw reply, so a caller that ignores it will not notice a refused message until a
 * later check fails.
 */
const send = (s: Service, who: Entries, contato: string, mensagem: string) =>
  call(s, OPERATION.SEND_MESSAGE, [
    ...who,
    ["destino", contato],
    ["titulo", DEMO],
    ["mensagem", mensagem],
  ]);
/**
 * The home screen's list, which arrives whole and newest first, while `page` gives name order in
 * portions.
 */
const homeRows = async (s: Service, who: Entries): Promise<Row[]> =>
  (await call(s, OPERATION.LIST_CONTATOS, who)).mensagens_destino;
/**
 * Counts the whole table, across residents and units, so a message stored in or deleted from the
 * wrong conversation shows up too.
 */
const messageCount = (s: Service) =>
  (s.db.prepare("SELECT COUNT(*) AS n FROM mensagens").get() as { n: number }).n;

/** The names of the unit's conversations in the seed. */
const seededNames = (idMorador: number, idUnidade: number) =>
  SEED.conversas
    .filter((c) => c.id_morador === idMorador && c.id_unidade === idUnidade)
    .map((c) => SEED.contatos.find((k) => k.id_contato === c.id_contato)!.nome);

describe("reading", () => {
  let service: Service;
  // One service serves the whole group. Tests here must leave the messages alone, and one that
  // opens a thread belongs after those that count unread marks.
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  describe("LIST_CONTATOS_MESSAGE", () => {
    it("pages the demo unit's conversations by name, each page after the last name held", async () => {
      const pages = await allPages(service, session(service, 1, 1));
      // 160 conversations at 50 a page: three full pages and a last one of 10, which stops
      // `allPages`.
      expect(pages.map((p) => p.length)).toEqual([50, 50, 50, 10]);
      const names = pages.flat().map((r) => r.titulo);
      // The order is worked out again from the seed with Portuguese collation. A plain code unit
      // sort would put "Álvaro" behind "Zeladoria".
      const expected = seededNames(1, 1).sort(new Intl.Collator("pt-BR").compare);
      expect(names).toEqual(expected);
      // The page key is a name, so two conversations sharing one would make the place to continue
      // from ambiguous.
      expect(new Set(names).size).toBe(160);
      // Accented initials sort with their letter, not after "Z".
      expect(names[0]).toBe("Administração");
      expect(names[1]).toMatch(/^Álvaro /);
      expect(names.at(-1)).toBe("Zeladoria");
    });

    it("marks the unread conversations, the same ones the home screen counts", async () => {
      const who = session(service, 1, 1);
      // Sorted by title because the two lists compared below come in different orders.
      const unread = (rows: Row[]) =>
        rows
          .filter((r) => r.nova === "S")
          .map((r) => r.titulo)
          .sort();
      expect(unread((await allPages(service, who)).flat())).toEqual(["Administração", "Portaria"]);
      expect(unread(await homeRows(service, who))).toEqual(["Administração", "Portaria"]);
      // Rules out a third value or an empty mark, which the filter on "S" would silently pass
      // over.
      expect(new Set((await allPages(service, who)).flat().map((r) => r.nova))).toEqual(
        new Set(["S", "N"]),
      );
    });

    it("gives each row what the list and the conversation read", async () => {
      const rows = (await allPages(service, session(service, 1, 1))).flat();
      const portaria = rows.find((r) => r.titulo === "Portaria");
      // An exact match, because the same facts travel under two sets of keys: `id` and `contato`,
      // `nome` and `titulo`, `ultima_mensagem` and `texto`. Dropping either set would fail here.
      expect(portaria).toEqual({
        id: 1,
        nome: "Portaria",
        ultima_mensagem: "Sua encomenda chegou e está na portaria.",
        data: "22/12/2026 18:40",
        nova: "S",
        contato: "1",
        titulo: "Portaria",
        iniciais: "P",
        foto: "",
        texto: "Sua encomenda chegou e está na portaria.",
      });
      const sindico = rows.find((r) => r.titulo === "Síndico Paulo Mendes")!;
      // The initials come from the first and last words: "Síndico Paulo Mendes" gives "SM",
      // without the "P".
      expect(sindico).toMatchObject({ contato: "3", iniciais: "SM", nova: "N" });
      // Only the shape of the middle segment is checked, while the contact's id at the end must be
      // the 3 of this row.
      expect(sindico.foto).toMatch(
        new RegExp(`^${service.url}/fotos/contatos/\\d+\\.[0-9a-z]+\\.[\\w-]{22}/3\\.png$`),
      );
      // Fetched without session fields: the address alone must be enough to load the picture.
      const withPicture = await fetch(sindico.foto);
      expect(withPicture.status).toBe(200);
      expect(withPicture.headers.get("content-type")).toMatch(/image\/png/);
      // Contacts without a picture have no address to ask, and none is served.
      expect((await fetch(`${service.url}/fotos/contatos/1.png`)).status).toBe(404);
      // Guards against pictures going missing for nearly all contacts while the one checked above
      // still works.
      expect(rows.filter((r) => r.foto).length).toBeGreaterThan(10);
      for (const r of rows) {
        expect(r.contato).toMatch(/^\d+$/);
        expect(r.data).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/);
        expect(r.texto).not.toBe("");
      }
    });

    // The third item of a case is its own check, run on the titles found, since some cases expect
    // exact names and others a count and a pattern.
    it.each<[string, string, (names: string[]) => void]>([
      [
        "a part of a name, in other case",
        "SÍLV",
        (names) => {
          // Six matches from "SÍLV" show that case is ignored and that part of a name is enough.
          expect(names).toHaveLength(6);
          for (const n of names) expect(n).toMatch(/^Sílvia /);
        },
      ],
      [
        "a name typed without its accent",
        "alvaro",
        (names) => {
          // The search has no accent and the names do, so both sides must be folded before they
          // are compared.
          expect(names).toHaveLength(7);
          for (const n of names) expect(n).toMatch(/^Álvaro /);
        },
      ],
      ["a desk", "portaria", (names) => expect(names).toEqual(["Portaria"])],
      ["a name nobody has", "Xuxa", (names) => expect(names).toEqual([])],
      [
        "a letter most names have, a page of them",
        "A",
        (names) => {
          // More names match than fit, so a search is cut at PAGE_SIZE just as the plain list is.
          expect(names).toHaveLength(PAGE_SIZE);
          // NFD splits "á" into "a" and a combining mark, so accented names pass the check for a
          // plain "a".
          for (const n of names) expect(n.normalize("NFD").toLowerCase()).toContain("a");
        },
      ],
    ])("finds by filtroNome %s", async (_name, filtroNome, check) => {
      const rows = await page(service, session(service, 1, 1), filtroNome);
      check(rows.map((r) => r.titulo));
    });

    it("answers the whole list to a search of a single blank, as the app's first reload sends", async () => {
      const who = session(service, 1, 1);
      // A lone blank has to count as no filter; taken literally, it would drop one-word names such
      // as "Portaria".
      expect(await page(service, who, " ")).toEqual(await page(service, who));
    });

    it("goes on after the name given, listed or not", async () => {
      const who = session(service, 1, 1);
      const first = await page(service, who);
      // The key is exclusive: asking after the tenth name (index 9) starts at the eleventh (index
      // 10), with no row repeated or skipped.
      const next = await page(service, who, "", first[9].titulo);
      expect(next[0]).toEqual(first[10]);
      // "M" need not be a contact. The key marks a place in the name order, so the page starts at
      // the first name sorted after it.
      const afterM = await page(service, who, "", "M");
      expect(afterM[0].titulo.startsWith("M")).toBe(true);
      // A key past the last name gives an empty page, not a refusal.
      expect(await page(service, who, "", "zzz")).toEqual([]);
      // Search and page together: the rows of the search after the name.
      const search = await page(service, who, "an");
      expect((await page(service, who, "an", search[4].titulo))[0]).toEqual(search[5]);
    });

    // Each case gives a resident, a unit and the names expected. Residents 1 and 2 both list
    // "Portaria", one contact with a separate conversation for each of them.
    it.each<[string, number, number, string[]]>([
      ["another unit of the demo account, in the same condominium", 1, 2, []],
      ["the demo account's unit in Porto Azul", 1, 3, ["Portaria Porto Azul"]],
      [
        "another resident of Jardim das Flores",
        2,
        4,
        ["Administração", "Portaria", "Vigilância Noturna"],
      ],
      ["a resident of Porto Azul", 3, 5, ["Portaria Porto Azul", "Síndica Helena Prado"]],
    ])("lists only the session's own conversations: %s", async (_name, morador, unidade, names) => {
      const rows = await page(service, session(service, morador, unidade));
      expect(rows.map((r) => r.titulo)).toEqual(names);
    });

    // Both values are one character over their limit, and either one refuses the whole request
    // instead of being shortened.
    it.each<[string, Entries]>([
      ["a search over 100 characters", [["filtroNome", "a".repeat(101)]]],
      ["a page key over 200 characters", [["idinicio", "a".repeat(201)]]],
    ])("refuses %s", async (_name, over) => {
      expect(
        await call(service, OPERATION.LIST_CONTATOS_MESSAGE, [...session(service, 1, 1), ...over]),
      ).toEqual(refused(MSG.fieldTooLong));
    });
  });

  describe("LIST_CONTATOS", () => {
    it("lists the unit's conversations newest first, in the rows of the messages tab", async () => {
      const who = session(service, 1, 1);
      // What is left in `rest` must be empty, so the reply may carry no key besides the rows.
      const { mensagens_destino: rows, ...rest } = await call(
        service,
        OPERATION.LIST_CONTATOS,
        who,
      );
      expect(rest).toEqual({});
      // All 160 rows in one reply: this list has no pages.
      expect(rows).toHaveLength(160);
      expect(rows.slice(0, 4).map((r: Row) => [r.titulo, r.nova])).toEqual([
        ["Portaria", "S"],
        ["Administração", "S"],
        ["Síndico Paulo Mendes", "N"],
        ["Zeladoria", "N"],
      ]);
      // Keyed by contact id because the lists differ in order. Row by row they must be identical,
      // so a change to one list's row has to reach the other.
      const byContact = new Map((await allPages(service, who)).flat().map((r) => [r.contato, r]));
      for (const r of rows) expect(r).toEqual(byContact.get(r.contato));
    });

    // The numbers are resident, unit, rows expected and, last, how many of those are unread.
    it.each<[string, number, number, number, number]>([
      ["another unit of the same resident", 1, 3, 1, 0],
      ["a unit without conversations", 1, 2, 0, 0],
      ["another resident", 2, 4, 3, 1],
      ["a resident of the other condominium", 3, 5, 2, 1],
    ])("keeps to the session: %s", async (_name, morador, unidade, count, unread) => {
      const rows = await homeRows(service, session(service, morador, unidade));
      expect([rows.length, rows.filter((r) => r.nova === "S").length]).toEqual([count, unread]);
    });
  });

  describe("LIST_MESSAGES", () => {
    it("answers the thread newest first, both sides, and reading it clears its mark", async () => {
      const who = session(service, 1, 1);
      const messages = await thread(service, who, "1");
      // `codigo` is set aside here and checked below for being a whole number and unique, so the
      // test does not depend on the ids given to seeded messages.
      expect(messages.map(({ codigo: _c, ...m }) => m)).toEqual([
        {
          texto: "Sua encomenda chegou e está na portaria.",
          data: "22/12/2026 18:40:00",
          fluxo: "R",
          titulo: "Portaria",
        },
        {
          texto: "Estou esperando outra entrega hoje, podem receber?",
          data: "22/12/2026 17:55:00",
          fluxo: "E",
          titulo: DEMO,
        },
        {
          texto: "Obrigada! Passo aí mais tarde para buscar.",
          data: "21/12/2026 15:12:30",
          fluxo: "E",
          titulo: DEMO,
        },
        {
          texto: "Boa tarde! Chegou uma caixa dos Correios para o 101.",
          data: "21/12/2026 15:10:00",
          fluxo: "R",
          titulo: "Portaria",
        },
      ]);
      const ids = messages.map((m) => m.codigo);
      expect(ids.every((id) => Number.isInteger(id))).toBe(true);
      expect(new Set(ids).size).toBe(ids.length);

      // Both desks were unread before this thread was opened. Contact 1 loses its mark and
      // Administração keeps its own.
      const unread = (await homeRows(service, who)).filter((r) => r.nova === "S");
      expect(unread.map((r) => r.titulo)).toEqual(["Administração"]);
    });

    // One message answers all of these, so a reply does not tell an id that exists elsewhere from
    // one that does not exist. "1 OR 1=1" must not be read as contact 1.
    it.each<[string, number, number, Entries]>([
      ["no remetente", 1, 1, []],
      ["an empty remetente", 1, 1, [["remetente", ""]]],
      ["a remetente that is not an id", 1, 1, [["remetente", "1 OR 1=1"]]],
      ["an unknown contact", 1, 1, [["remetente", "99999"]]],
      ["another resident's contact of the same condominium", 1, 1, [["remetente", "9"]]],
      ["a contact of the resident's other unit", 1, 1, [["remetente", "5"]]],
      ["a contact of the demo unit, from another resident", 2, 4, [["remetente", "3"]]],
    ])("refuses %s", async (_name, morador, unidade, over) => {
      expect(
        await call(service, OPERATION.LIST_MESSAGES, [
          ...session(service, morador, unidade),
          ...over,
        ]),
      ).toEqual(refused(MESSAGES_MSG.unknownContact));
    });
  });
});

/** A refusal case: the demo resident writes `mensagem` to the building's caretaker. */
function refusedText(
  name: string,
  mensagem: string,
  msg: string,
): [string, number, number, Entries, string] {
  // Has the same five columns as the cases written out in full, so both kinds can sit in one
  // `it.each` table.
  return [
    name,
    1,
    1,
    [
      ["destino", "4"],
      ["mensagem", mensagem],
    ],
    msg,
  ];
}

describe("writing", () => {
  let service: Service;
  beforeEach(async () => {
    // A fresh service each time, since these tests compare message counts and last messages with
    // the seeded state.
    service = await startService();
  });
  afterEach(() => service.close());

  it("shows a sent message in the thread and as its row's last message", async () => {
    const who = session(service, 1, 1);
    // The blanks around the text are dropped before it is stored; the thread below shows it
    // without them.
    expect(await send(service, who, "4", "  A luz da escada do 2º andar piscou.  ")).toEqual({
      status: "1",
      msg: MESSAGES_MSG.sent,
    });
    const [sent, before] = await thread(service, who, "4");
    expect(sent).toEqual({
      codigo: expect.any(Number),
      texto: "A luz da escada do 2º andar piscou.",
      data: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/),
      fluxo: "E",
      titulo: DEMO,
    });
    expect(before.texto).toBe("A manutenção do elevador terminou.");
    const [first] = await homeRows(service, who);
    // Writing moves the conversation to the top of the home list, yet the resident's own message
    // does not make it unread.
    expect(first).toMatchObject({
      titulo: "Zeladoria",
      texto: "A luz da escada do 2º andar piscou.",
      nova: "N",
    });
    const [row] = await page(service, who, "zeladoria");
    expect(row).toEqual(first);
  });

  it.each<[string, number, number, string, string]>([
    ["the demo unit's desk", 1, 1, "1", PORTARIA_REPLY],
    [
      "Porto Azul's desk",
      1,
      3,
      "5",
      SEED.contatos.find((c) => c.id_contato === 5)!.resposta_automatica!,
    ],
    ["the same desk for another resident", 2, 4, "1", PORTARIA_REPLY],
  ])(
    "gets an automatic answer from %s, unread",
    async (_name, morador, unidade, contato, reply) => {
      const who = session(service, morador, unidade);
      // Clears any seeded unread mark first, so the "S" checked later can only come from the
      // automatic answer.
      await thread(service, who, contato);
      const before = messageCount(service);
      await send(service, who, contato, "Vocês podem receber um pacote para mim?");
      // The message and its answer, both in this thread: no other conversation of the contact.
      expect(messageCount(service)).toBe(before + 2);
      // Read above and answered since: unread again, with the answer as its last message.
      const row = (await homeRows(service, who)).find((r) => r.contato === contato);
      expect(row).toMatchObject({ nova: "S", texto: reply });
      const [answer, sent] = await thread(service, who, contato);
      expect([answer.fluxo, answer.texto, answer.titulo]).toEqual([
        "R",
        reply,
        SEED.contatos.find((c) => c.id_contato === Number(contato))!.nome,
      ]);
      expect([sent.fluxo, sent.texto]).toEqual(["E", "Vocês podem receber um pacote para mim?"]);
      // Both can fall within the same second of `data`; the ids show that the answer was stored
      // after the message.
      expect(answer.codigo).toBeGreaterThan(sent.codigo);
    },
  );

  // The third column is what must come back. Of these cases only the line break changes, from
  // "\r\n" to "\n". Zero-width characters inside visible text stay, as joined emoji depend on
  // them.
  it.each<[string, string, string]>([
    ["line breaks and tabs", "Bom dia!\r\nA encomenda\tchegou?", "Bom dia!\nA encomenda\tchegou?"],
    ["accents", "Atenção: água às 9h, obrigado João", "Atenção: água às 9h, obrigado João"],
    ["emoji, joined and varied", "Obrigada ❤️ 👨‍👩‍👧 👍🏽", "Obrigada ❤️ 👨‍👩‍👧 👍🏽"],
    ["a zero-width space between words", "pa\u200bcote", "pa\u200bcote"],
  ])("keeps %s as written", async (_name, mensagem, kept) => {
    const who = session(service, 1, 1);
    expect(await send(service, who, "4", mensagem)).toEqual({
      status: "1",
      msg: MESSAGES_MSG.sent,
    });
    const [sent] = await thread(service, who, "4");
    expect(sent.texto).toBe(kept);
  });

  it("does not answer by itself for the other contacts", async () => {
    const who = session(service, 1, 1);
    await send(service, who, "3", "Obrigada!");
    // With an automatic answer the first entry would be "R". Here the resident's message is newest
    // and the seeded one follows directly.
    const [last, previous] = await thread(service, who, "3");
    expect([last.fluxo, previous.texto]).toEqual(["E", "Obrigado pelo aviso, vamos verificar."]);
  });

  // The limit counts characters, not UTF-16 code units: 500 of these emoji have a `length` of 1000
  // and must still be accepted whole.
  it.each<[string, string]>([
    ["exactly the app's limit", "x".repeat(MAX_MESSAGE_LENGTH)],
    ["500 characters that take two code units each", "😀".repeat(MAX_MESSAGE_LENGTH)],
    ["line breaks and quotes", "Linha 1\nLinha \"2\"\n'3'"],
  ])("keeps %s whole", async (_name, texto) => {
    const who = session(service, 1, 1);
    expect((await send(service, who, "4", texto)).status).toBe("1");
    expect((await thread(service, who, "4"))[0].texto).toBe(texto);
  });

  // Two rules meet here. A text with nothing visible in it counts as empty, even if made of
  // zero-width characters, while a control character or line separator is refused even next to
  // visible text. The columns are name, resident, unit, fields sent and the refusal expected.
  it.each<[string, number, number, Entries, string]>([
    [
      "an empty message",
      1,
      1,
      [
        ["destino", "4"],
        ["mensagem", ""],
      ],
      MESSAGES_MSG.emptyMessage,
    ],
    [
      "only blanks",
      1,
      1,
      [
        ["destino", "4"],
        ["mensagem", " \n\t "],
      ],
      MESSAGES_MSG.emptyMessage,
    ],
    ["no mensagem", 1, 1, [["destino", "4"]], MESSAGES_MSG.emptyMessage],
    refusedText(
      "only zero-width characters",
      "\u200b\u200d\ufeff \u2060",
      MESSAGES_MSG.emptyMessage,
    ),
    refusedText(
      "only a soft hyphen and a direction mark",
      "\u00ad\u200e",
      MESSAGES_MSG.emptyMessage,
    ),
    refusedText("a NUL", "Oi\u0000", MESSAGES_MSG.badMessage),
    refusedText("an ESC", "Oi \u001b[31mvermelho", MESSAGES_MSG.badMessage),
    refusedText("a backspace", "Oi\b", MESSAGES_MSG.badMessage),
    refusedText("a C1 control", "Oi\u0085", MESSAGES_MSG.badMessage),
    refusedText("a line separator", "Oi\u2028tchau", MESSAGES_MSG.badMessage),
    refusedText("a DEL", "Oi\u007f", MESSAGES_MSG.badMessage),
    [
      "one character over the limit",
      1,
      1,
      [
        ["destino", "4"],
        ["mensagem", "x".repeat(MAX_MESSAGE_LENGTH + 1)],
      ],
      MESSAGES_MSG.tooLong,
    ],
    ["no destino", 1, 1, [["mensagem", "Oi"]], MESSAGES_MSG.unknownContact],
    [
      "an unknown destino",
      1,
      1,
      [
        ["destino", "424242"],
        ["mensagem", "Oi"],
      ],
      MESSAGES_MSG.unknownContact,
    ],
    [
      "another resident's contact",
      1,
      1,
      [
        ["destino", "9"],
        ["mensagem", "Oi"],
      ],
      MESSAGES_MSG.unknownContact,
    ],
    [
      "a contact of the other condominium",
      1,
      1,
      [
        ["destino", "10"],
        ["mensagem", "Oi"],
      ],
      MESSAGES_MSG.unknownContact,
    ],
    [
      "the demo unit's neighbour, from another resident",
      2,
      4,
      [
        ["destino", "100"],
        ["mensagem", "Oi"],
      ],
      MESSAGES_MSG.unknownContact,
    ],
  ])("refuses %s and keeps nothing", async (_name, morador, unidade, own, msg) => {
    const before = messageCount(service);
    expect(
      await call(service, OPERATION.SEND_MESSAGE, [...session(service, morador, unidade), ...own]),
    ).toEqual(refused(msg));
    // Also catches a refused message that still set off an automatic answer.
    expect(messageCount(service)).toBe(before);
  });

  it("writes as the session's resident, whatever titulo says", async () => {
    const who = session(service, 1, 1);
    await call(service, OPERATION.SEND_MESSAGE, [
      ...who,
      ["destino", "4"],
      ["titulo", "Síndico Paulo Mendes"],
      ["mensagem", "Oi"],
    ]);
    // The sender's name comes from the session, so a resident cannot appear under the name posted
    // in `titulo`.
    expect((await thread(service, who, "4"))[0].titulo).toBe(DEMO);
  });

  it("keeps the newest messages of a conversation only", async () => {
    // Fills the conversation directly in the table, which avoids an automatic answer for each row.
    // The rows share one date, earlier than that of the seeded messages, so trimming by date and
    // trimming by id would give different results.
    const insert = service.db.prepare(
      `INSERT INTO mensagens (id_conversa, fluxo, titulo, texto, enviada_em)
       VALUES (?, 'E', 'x', ?, '2026-01-01 00:00:00')`,
    );
    for (let i = 0; i < MAX_MESSAGES_PER_CONVERSATION; i++) insert.run(1, `antiga ${i}`);
    // Taken before the send, because that is when trimming happens and another resident's thread
    // with contact 1 could lose rows.
    const carlos = (await thread(service, session(service, 2, 4), "1")).length;
    const who = session(service, 1, 1);
    await send(service, who, "1", "A mais nova");
    const messages = await thread(service, who, "1");
    expect(messages).toHaveLength(MAX_MESSAGES_PER_CONVERSATION);
    expect(messages.slice(0, 2).map((m) => m.texto)).toEqual([PORTARIA_REPLY, "A mais nova"]);
    // The conversation holds 4 seeded messages, the filler rows and then the new message with its
    // answer: 6 over the maximum. The 6 stored first go, namely the 4 seeded ones with "antiga 0"
    // and "antiga 1", although the seeded ones carry later dates.
    expect(messages.at(-1)!.texto).toBe(`antiga 2`);
    // Another conversation with the same contact is not this one's to trim.
    expect(await thread(service, session(service, 2, 4), "1")).toHaveLength(carlos);
  });

  describe("DELETE_TODAS_MENSAGENS", () => {
    it("with remetente empties that thread only, and the contact stays to be written to", async () => {
      const who = session(service, 1, 1);
      const others = await thread(service, who, "2");
      expect(
        await call(service, OPERATION.DELETE_TODAS_MENSAGENS, [...who, ["remetente", "1"]]),
      ).toEqual({ status: "1", msg: MESSAGES_MSG.threadDeleted });
      expect(await thread(service, who, "1")).toEqual([]);
      expect(await thread(service, who, "2")).toEqual(others);
      // Resident 2 talks to the same contact 1, so deletion must go by conversation and not by
      // contact.
      expect(await thread(service, session(service, 2, 4), "1")).toHaveLength(1);
      const [row] = await page(service, who, "Portaria");
      // The row outlives its messages: text and date become empty and the mark is "N".
      expect(row).toMatchObject({ titulo: "Portaria", texto: "", data: "", nova: "N" });
      // Emptied conversations go last on the home screen's list.
      expect((await homeRows(service, who)).at(-1)!.titulo).toBe("Portaria");
      await send(service, who, "1", "Oi de novo");
      // Newest first: the desk's answer, then the message. Nothing from before the deletion
      // returns.
      expect((await thread(service, who, "1")).map((m) => m.fluxo)).toEqual(["R", "E"]);
    });

    it("without remetente empties every thread of the session's unit", async () => {
      const who = session(service, 1, 1);
      // Copies of two threads outside the session's unit, one of the same resident and one of
      // another, to compare after the deletion.
      const porto = await thread(service, session(service, 1, 3), "5");
      const carlos = await thread(service, session(service, 2, 4), "1");
      expect(await call(service, OPERATION.DELETE_TODAS_MENSAGENS, who)).toEqual({
        status: "1",
        msg: MESSAGES_MSG.allDeleted,
      });
      const rows = (await allPages(service, who)).flat();
      expect(rows).toHaveLength(160);
      // Picks out rows with a leftover text, date or unread mark; an empty result means all 160
      // were cleared.
      expect(rows.filter((r) => r.texto || r.data || r.nova !== "N")).toEqual([]);
      expect(await thread(service, session(service, 1, 3), "5")).toEqual(porto);
      expect(await thread(service, session(service, 2, 4), "1")).toEqual(carlos);
    });

    // An empty `remetente` is not the same as none. Treating it as absent would delete every
    // thread of the unit instead of refusing.
    it.each<[string, Entries]>([
      ["an empty remetente", [["remetente", ""]]],
      ["another resident's contact", [["remetente", "9"]]],
      ["a contact of another unit", [["remetente", "5"]]],
      ["an unknown contact", [["remetente", "77"]]],
    ])("refuses %s and deletes nothing", async (_name, over) => {
      const before = messageCount(service);
      expect(
        await call(service, OPERATION.DELETE_TODAS_MENSAGENS, [...session(service, 1, 1), ...over]),
      ).toEqual(refused(MESSAGES_MSG.unknownContact));
      expect(messageCount(service)).toBe(before);
    });
  });
});

describe("a restart", () => {
  it("keeps what was sent, deleted and read", async () => {
    // A directory of its own, so that anything the database writes beside its file goes away with
    // it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-messages-"));
    const dbFile = path.join(dir, "demo.sqlite");
    try {
      const first = await startService({ dbFile });
      const who = session(first, 1, 1);
      await send(first, who, "4", "Antes de reiniciar");
      await call(first, OPERATION.DELETE_TODAS_MENSAGENS, [...who, ["remetente", "3"]]);
      // Opened just to clear Portaria's unread mark, the third kind of change that must survive.
      await thread(first, who, "1");
      // Closed before the second service opens the same file, so that what it finds comes from the
      // file and not from a service still running.
      await first.close();

      const second = await startService({ dbFile });
      try {
        // The session lives in the same file.
        expect((await thread(second, who, "4"))[0].texto).toBe("Antes de reiniciar");
        expect(await thread(second, who, "3")).toEqual([]);
        const rows = await homeRows(second, who);
        // Still the seeded number: starting on an existing file neither loses conversations nor
        // adds the seed a second time.
        expect(rows).toHaveLength(160);
        // Portaria stays read from the first run, while Administração, never opened there, is
        // still unread.
        expect(rows.filter((r) => r.nova === "S").map((r) => r.titulo)).toEqual(["Administração"]);
      } finally {
        // The inner `finally` closes the service even after a failed check, before the outer one
        // removes the directory holding its database.
        await second.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
