/*
 * Checks the consultation detail operation and the pages its items link to, over HTTP against one
 * service started for all the cases. Sessions are issued straight into that service's database, so
 * no login comes first. The cases write no consultation data, and the expected titles, labels and
 * counts are those of the seeded rows.
 */
import { issueSession } from "../auth";
import { startService, type Service } from "../server";
import { call, type Entries } from "../testing/form";
import { OPERATION } from "./codes";
import { CONSULTATIONS_MSG } from "./consultations";

interface Item {
  titulo: string;
  subtitulo: string;
  texto: string;
  url_link: string;
  label_link: string;
  parametro: string;
}

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const session = (idMorador: number, idUnidade: number): Entries => [
  ["usuario", String(idMorador)],
  ["itk", issueSession(service.db, idMorador, idUnidade)],
];
/**
 * The exact key check makes a refusal, which carries status and msg instead, fail here rather than
 * hand undefined to the caller.
 */
const items = async (who: Entries, grupo: string): Promise<Item[]> => {
  const reply = await call(service, OPERATION.LIST_CONSULTAS_DETALHE, [...who, ["grupo", grupo]]);
  expect(Object.keys(reply)).toEqual(["consulta"]);
  return reply.consulta;
};
/** Every unit of the seeded active accounts (the inactive one is refused everywhere). */
const UNITS: [number, number][] = [
  [1, 1],
  [1, 2],
  [1, 3],
  [2, 4],
  [3, 5],
];

describe("LIST_CONSULTAS_DETALHE", () => {
  it("answers every group LIST_CONSULTAS lists, for every unit, with the item fields", async () => {
    // Counts the items checked, since the assertions in the inner loop would pass unnoticed if
    // every group came back empty.
    let seen = 0;
    for (const [morador, unidade] of UNITS) {
      const who = session(morador, unidade);
      const { consultas } = await call(service, OPERATION.LIST_CONSULTAS, [
        ...who,
        ["origem", "consultas"],
      ]);
      // Group codes arrive as numbers but go back as form text.
      for (const { codigo } of consultas as { codigo: number }[]) {
        for (const item of await items(who, String(codigo))) {
          seen++;
          expect(Object.keys(item).sort()).toEqual(
            ["label_link", "parametro", "subtitulo", "texto", "titulo", "url_link"].sort(),
          );
          // A missing link or caption must come as an empty string, not null; only the title and
          // the text have to be filled.
          for (const value of Object.values(item)) expect(typeof value).toBe("string");
          expect(item.titulo).not.toBe("");
          expect(item.texto).not.toBe("");
        }
      }
    }
    expect(seen).toBeGreaterThan(30);
  });

  // Each row gives a name, resident, unit, group and the titles expected in exactly that order. An
  // empty list means that the group is known but the unit's condominium has nothing in it, which
  // is answered as an empty list and not refused.
  it.each<[string, number, number, string, string[]]>([
    [
      "the bills of Bloco A 101",
      1,
      1,
      "1",
      [
        "Taxa condominial – janeiro/2027",
        "Taxa condominial – dezembro/2026",
        "Taxa condominial – novembro/2026",
      ],
    ],
    [
      "the assemblies of Jardim das Flores",
      1,
      1,
      "2",
      [
        "Assembleia Geral Ordinária 2027",
        "Ata da assembleia extraordinária",
        "Votação: pintura da fachada",
      ],
    ],
    [
      "the notices of Jardim das Flores",
      2,
      4,
      "3",
      [
        "Manutenção dos elevadores",
        "Regulamento da piscina",
        "Coleta seletiva",
        "Confraternização de fim de ano",
      ],
    ],
    ["no assembly in Porto Azul", 1, 3, "2", []],
    ["the notices of Porto Azul", 3, 5, "3", ["Obras na garagem", "Troca do interfone"]],
  ])("lists %s", async (_name, morador, unidade, grupo, titles) => {
    expect((await items(session(morador, unidade), grupo)).map((i) => i.titulo)).toEqual(titles);
  });

  // Resident 1 appears with three units, so the bills must follow the unit of the session and not
  // just the resident.
  it.each<[number, number, string]>([
    [1, 1, "Bloco A 101"],
    [1, 2, "Bloco B 204"],
    [1, 3, "Torre Única 1502"],
    [2, 4, "Bloco A 102"],
  ])("shows resident %i's unit %i its own bills only", async (morador, unidade, label) => {
    const bills = await items(session(morador, unidade), "1");
    expect(bills).toHaveLength(3);
    // The label goes into the pattern unescaped, which works because these labels hold only
    // letters, digits and spaces.
    for (const bill of bills) expect(bill.subtitulo).toMatch(new RegExp(`^${label} · `));
  });

  it("links some items to pages of this service, in Portuguese, by GET and by the web view's post", async () => {
    const all: Item[] = [];
    for (const [morador, unidade] of UNITS) {
      for (const grupo of ["1", "2", "3"])
        all.push(...(await items(session(morador, unidade), grupo)));
    }
    const linked = all.filter((i) => i.url_link);
    // Every kind the detail screen draws: a button, a link without caption, no link at all.
    expect(linked.some((i) => i.label_link)).toBe(true);
    expect(linked.some((i) => !i.label_link)).toBe(true);
    expect(all.some((i) => !i.url_link && !i.label_link)).toBe(true);
    expect(linked.some((i) => i.parametro)).toBe(true);

    // The set fetches each address once, however many units see the same item.
    for (const url of new Set(linked.map((i) => i.url_link))) {
      expect(url.startsWith(`${service.url}/paginas/consultas/`)).toBe(true);
      const page = await fetch(url);
      // The address is compared along with the status so that a failure shows which page it was.
      expect([url, page.status]).toEqual([url, 200]);
      const html = await page.text();
      expect(html).toContain('<html lang="pt-BR">');
      expect(html).toMatch(/<title>[^<]+<\/title>/);
    }
    for (const item of linked.filter((i) => i.parametro)) {
      const posted = await fetch(item.url_link, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: `parametro=${item.parametro}&usuario=1&lat=-23.5&long=-46.6`,
      });
      expect(posted.status).toBe(200);
      expect(posted.headers.get("content-type")).toMatch(/text\/html/);
      // The post must give the same page as a plain GET: the parameter is accepted but changes
      // nothing in the content.
      expect(await posted.text()).toBe(await (await fetch(item.url_link)).text());
    }
  });

  // The first name has a valid form but no file behind it. In the other two, the encoded slashes
  // keep the name in one path segment, so the route still matches and its name pattern has to turn
  // them down.
  it.each(["nao-existe.html", "..%2F..%2Fsrc%2Fdb.ts", "..%2Fstyle.css"])(
    "answers a post to %s with 404",
    async (file) => {
      const res = await fetch(`${service.url}/paginas/consultas/${file}`, { method: "POST" });
      expect(res.status).toBe(404);
    },
  );

  // "4" is well formed and fails only against the list of groups; the text and the thirty nines
  // already fail the digit pattern. All of them get the same message.
  it.each<[string, Entries]>([
    ["no grupo", []],
    ["an empty grupo", [["grupo", ""]]],
    ["a group LIST_CONSULTAS does not list", [["grupo", "4"]]],
    ["group 0", [["grupo", "0"]]],
    ["a grupo that is not a number", [["grupo", "1 OR 1=1"]]],
    ["a grupo too big to be an id", [["grupo", "9".repeat(30)]]],
  ])("refuses %s", async (_name, over) => {
    expect(
      await call(service, OPERATION.LIST_CONSULTAS_DETALHE, [...session(1, 1), ...over]),
    ).toEqual({ status: "0", msg: CONSULTATIONS_MSG.unknownGroup });
  });
});
