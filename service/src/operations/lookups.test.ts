/*
 * Exercises the searches for people and plates the way the app uses them: an operation answers
 * with an address, and the test then opens that address and reads the names out of the HTML. A
 * search address holds a token of its own, while the plate reader's address is the same for
 * everybody and asks for the session in the post. All tests share one service and its database, so
 * rows added for a test are removed again, in a finally block where a failure could leave them
 * behind.
 */
import { sha256 } from "../auth";
import { MAX_RESULT_PAGES } from "../lib/resultPages";
import { MSG } from "../reply";
import { startService, type Service } from "../server";
import { call, type Entries } from "../testing/form";
import {
  CARLOS_A102,
  DEMO_1502,
  DEMO_A101,
  jpegBase64,
  refused,
  sessionOf,
  uploadPhoto,
} from "../testing/registers";
import { OPERATION } from "./codes";
import { LOOKUPS_MSG, MAX_LISTED } from "./lookups";

jest.setTimeout(30_000);

let service: Service;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.close());

const as = ([idMorador, idUnidade]: [number, number]) => sessionOf(service, idMorador, idUnidade);

interface Criteria {
  tipo?: string;
  nome?: string;
  bloco?: string;
  documento?: string;
  unidade?: string;
}
/** The fields in the app's order, each as typed (empty when not). */
const search = (who: [number, number], c: Criteria) =>
  call(service, OPERATION.NEW_BUSCA_PESSOA, [
    ...as(who),
    ["tipo", c.tipo ?? ""],
    ["nome", c.nome ?? ""],
    ["bloco", c.bloco ?? ""],
    ["documento", c.documento ?? ""],
    ["unidade", c.unidade ?? ""],
  ]);
const plate = (who: [number, number], placa: string) =>
  call(service, OPERATION.NEW_BUSCA_PLACA, [...as(who), ["placa", placa], ["origem", "placa"]]);

async function page(url: string, init?: RequestInit) {
  const res = await fetch(url, init);
  return { status: res.status, html: await res.text(), headers: res.headers };
}
/** As the web view opens a result: a form post with the resident and the position. */
const posted = (url: string, param: string, usuario: string) =>
  page(url, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: `parametro=${param}&usuario=${usuario}&lat=false&long=false`,
  });
/** The names a result page lists. */
const namesIn = (html: string) =>
  [...html.matchAll(/<p class="nome">([^<]*)<\/p>/g)].map((m) => m[1]);

describe("LIST_TIPOS_BUSCADOR_PESSOA", () => {
  it("lists the kinds of person", async () => {
    expect(await call(service, OPERATION.LIST_TIPOS_BUSCADOR_PESSOA, as(DEMO_A101))).toEqual({
      tipo_busca: [
        { codigo: "1", titulo: "Morador" },
        { codigo: "2", titulo: "Visitante" },
        { codigo: "3", titulo: "Funcionário" },
      ],
    });
  });
});

describe("NEW_BUSCA_PESSOA", () => {
  // The names are compared in the page's order, and the same name may appear twice, as Ana Beatriz
  // does. Case, accents and a document's punctuation don't count, and one document can match both
  // a resident and a visitor. A tipo of "undefined" is taken as no choice of kind.
  it.each<[string, [number, number], Criteria, string[]]>([
    [
      "a name in other case and accents",
      DEMO_A101,
      { nome: "ANA beatriz" },
      ["Ana Beatriz Souza", "Ana Beatriz Souza"],
    ],
    [
      "a visitor by a part of the name, no accents",
      DEMO_A101,
      { nome: "joao" },
      ["João Pedro Martins"],
    ],
    [
      "a kind and a name",
      DEMO_A101,
      { tipo: "2", nome: "a" },
      ["Diarista Luzia Santos", "Fernanda Rocha", "João Pedro Martins", "Marcelo Tavares"],
    ],
    [
      "a block and a unit, in any case",
      DEMO_A101,
      { bloco: "bloco a", unidade: "102" },
      ["Carlos Eduardo Lima", "Marcelo Tavares", "Patrícia Lima"],
    ],
    [
      "a block without its word",
      DEMO_A101,
      { bloco: "B", tipo: "1" },
      ["Ana Beatriz Souza", "Roberto Alves Pereira"],
    ],
    [
      "a document written without its dots",
      DEMO_A101,
      { documento: "12345678909" },
      ["Ana Beatriz Souza"],
    ],
    [
      "a document shared by a resident's RG and a visitor",
      DEMO_A101,
      { documento: "12.345.678-9" },
      ["Ana Beatriz Souza", "João Pedro Martins"],
    ],
    ["staff, in Porto Azul only", DEMO_1502, { tipo: "3" }, ["Cláudia Ramos"]],
    [
      "any kind when none is chosen",
      DEMO_1502,
      { tipo: "undefined", nome: "r" },
      ["Ana Beatriz Souza", "Cláudia Ramos", "Helena Duarte", "Mariana Costa Ribeiro"],
    ],
  ])("finds %s", async (_name, who, criteria, names) => {
    const reply = await search(who, criteria);
    expect(reply).toEqual({ status: "5", url: expect.any(String), param: "pessoas" });
    // The last part of the address must be at least 40 letters, digits, underscores or hyphens.
    // The backslash is doubled because the pattern is written in a template string.
    expect(reply.url).toMatch(new RegExp(`^${service.url}/paginas/resultados/[\\w-]{40,}$`));
    // Opened as the resident who searched, since the page turns away a different usuario.
    const got = await posted(reply.url, reply.param, String(who[0]));
    expect(got.status).toBe(200);
    expect(namesIn(got.html)).toEqual(names);
  });

  // Criteria narrow each other: Carlos is in unit 102, so his name with unit 101 finds nobody. A
  // document of "..-" has nothing left once its punctuation is dropped, and must not match
  // everyone.
  it.each<[string, [number, number], Criteria]>([
    ["another condominium's people", DEMO_1502, { nome: "Carlos" }],
    ["staff where there is none", DEMO_A101, { tipo: "3" }],
    ["a name with a wrong unit", DEMO_A101, { nome: "Carlos", unidade: "101" }],
    ["a document that is only punctuation", DEMO_A101, { documento: "..-" }],
  ])("answers 9 for %s", async (_name, who, criteria) => {
    expect(await search(who, criteria)).toEqual(refused(LOOKUPS_MSG.nobody, "9"));
  });

  // Spaces alone count as an empty field. The lengths 81 and 16 are the first ones past the limits
  // of 80 and 15.
  it.each<[string, Criteria, string]>([
    ["nothing", {}, LOOKUPS_MSG.nothingToSearch],
    [
      "spaces only",
      { nome: "  ", bloco: " ", documento: "   ", unidade: " " },
      LOOKUPS_MSG.nothingToSearch,
    ],
    ["an unknown kind", { tipo: "7", nome: "Ana" }, LOOKUPS_MSG.unknownKind],
    [
      "a name longer than the form's",
      { nome: "a".repeat(81) },
      "O campo Nome pode ter no máximo 80 caracteres.",
    ],
    [
      "a block longer than the form's",
      { bloco: "b".repeat(16) },
      "O campo Bloco pode ter no máximo 15 caracteres.",
    ],
    [
      "a name with a line break",
      { nome: "Ana\nBeatriz" },
      "O campo Nome tem caracteres inválidos.",
    ],
  ])("refuses %s", async (_name, criteria, msg) => {
    expect(await search(DEMO_A101, criteria)).toEqual(refused(msg));
  });

  it("shows hostile names as text", async () => {
    // Holds tags, quotes and an ampersand, the characters that have to be escaped in HTML.
    const hostile = `<script>alert("x")</script> & <b>Zé</b>`;
    service.db
      .prepare(
        "INSERT INTO cadastro_moradores (id_unidade, tipo, nome, created_at) VALUES (1, 1, ?, 0)",
      )
      .run(hostile);
    try {
      const reply = await search(DEMO_A101, { nome: "script" });
      const { html } = await page(reply.url);
      expect(html).not.toContain("<script");
      expect(html).not.toContain("<b>");
      // The name must still be readable in full: a page that dropped it would satisfy the two
      // checks above.
      expect(html).toContain(
        "&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;Zé&lt;/b&gt;",
      );
    } finally {
      service.db.prepare("DELETE FROM cadastro_moradores WHERE nome = ?").run(hostile);
    }
  });

  it("lists at most so many people, saying there were more", async () => {
    // Type 8 is found as staff, and the condominium has no other staff, so the total is exactly
    // the rows added here.
    const insert = service.db.prepare(
      "INSERT INTO cadastro_moradores (id_unidade, tipo, nome, created_at) VALUES (6, 8, ?, 0)",
    );
    for (let i = 0; i < MAX_LISTED + 5; i++) insert.run(`Prestador ${String(i).padStart(3, "0")}`);
    try {
      const { html } = await page((await search(DEMO_A101, { tipo: "3" })).url);
      expect(namesIn(html)).toHaveLength(MAX_LISTED);
      // The second number is the count before the list is cut, five more than are shown.
      expect(html).toContain(`Mostrando ${MAX_LISTED} de ${MAX_LISTED + 5}.`);
    } finally {
      service.db.prepare("DELETE FROM cadastro_moradores WHERE nome LIKE 'Prestador %'").run();
    }
  });
});

describe("result pages", () => {
  it("shows a page only by its address, to its resident, until it expires", async () => {
    const reply = await search(DEMO_A101, { nome: "Laura" });
    // The token is the last part of the address; the tests below need it to look for it in the
    // database.
    const token = reply.url.split("/").pop() as string;
    // A plain GET names no resident and is let in by the address alone. When a post does name one,
    // it has to be the page's own, or the answer is 403.
    expect((await page(reply.url)).status).toBe(200);
    expect((await posted(reply.url, "pessoas", "1")).status).toBe(200);
    const other = await posted(reply.url, "pessoas", "2");
    expect(other.status).toBe(403);
    expect(other.html).not.toContain("Laura");
    expect((await page(reply.url.replace(token, "inventado"))).status).toBe(404);
    const got = await page(reply.url);
    // no-store keeps the people listed out of caches, and no-referrer keeps the browser from
    // passing on the address, which is all that is needed to open the page.
    expect(got.headers.get("cache-control")).toBe("no-store");
    expect(got.headers.get("referrer-policy")).toBe("no-referrer");
    // Only a hash of the address is kept.
    const stored = JSON.stringify(service.db.prepare("SELECT * FROM paginas_resultado").all());
    expect(stored).not.toContain(token);
    expect(stored).toContain(sha256(token));

    // Moves the expiry one millisecond into the past, so that the test needn't wait for it.
    service.db
      .prepare("UPDATE paginas_resultado SET expires_at = ? WHERE token_hash = ?")
      .run(Date.now() - 1, sha256(token));
    const expired = await page(reply.url);
    // An expired page gets the same 404 as an address that never existed.
    expect(expired.status).toBe(404);
    expect(expired.html).not.toContain("Laura");
  });

  it("keeps the newest pages of a resident and unit working only", async () => {
    const who = as(DEMO_A101);
    const urls: string[] = [];
    // The <= makes one page more than the limit, so exactly the first one has to stop working.
    for (let i = 0; i <= MAX_RESULT_PAGES; i++) {
      const reply = await call(service, OPERATION.NEW_BUSCA_PLACA, [
        ...who,
        ["placa", "BRA2E19"],
        ["origem", ""],
      ]);
      urls.push(reply.url);
    }
    const statuses = await Promise.all(urls.map(async (u) => (await page(u)).status));
    // The statuses stand in the order the pages were made: the oldest is gone and all the others
    // still open.
    expect(statuses).toEqual([404, ...Array<number>(MAX_RESULT_PAGES).fill(200)]);
    // Pages left by earlier tests for this resident and unit count too, so they must have been
    // dropped as well.
    expect(
      service.db
        .prepare(
          "SELECT COUNT(*) AS n FROM paginas_resultado WHERE id_morador = 1 AND id_unidade = 1",
        )
        .get(),
    ).toEqual({ n: MAX_RESULT_PAGES });
  });
});

describe("NEW_BUSCA_PLACA", () => {
  // A registered vehicle is shown as brand, model and colour, a visitor's car as the text noted
  // for it. The plate is looked up and shown trimmed and in capitals, however it was typed.
  it.each<[string, [number, number], string, string[]]>([
    ["a resident's vehicle", DEMO_A101, "BRA2E19", ["Hyundai · HB20 · Prata"]],
    [
      "a plate typed in small letters, with spaces around",
      CARLOS_A102,
      "  bra2e19 ",
      ["Hyundai · HB20 · Prata"],
    ],
    ["a visitor's car", DEMO_A101, "FTR3B21", ["Fiat Argo prata"]],
    [
      "Porto Azul's motorcycle from Porto Azul",
      DEMO_1502,
      "SPX1A23",
      ["Yamaha · Fazer 250 · Azul"],
    ],
  ])("finds %s", async (_name, who, placa, cards) => {
    const reply = await plate(who, placa);
    expect(reply).toEqual({ status: "5", url: expect.any(String), param: "placa" });
    const { status, html } = await posted(reply.url, reply.param, String(who[0]));
    expect(status).toBe(200);
    expect(html).toContain(`<span class="placa">${placa.trim().toUpperCase()}</span>`);
    expect(namesIn(html)).toEqual(cards);
  });

  it("names the visitor whose car it is", async () => {
    const { html } = await page((await plate(DEMO_A101, "FTR3B21")).url);
    expect(html).toContain("Visitante: João Pedro Martins");
    expect(html).toContain("Bloco A · Unidade 101");
  });

  // A hyphen, a missing or extra character, an accented letter and an empty field are all refused
  // as bad plates, not answered as plates nobody has. %j puts quotes around the plate, so the
  // empty one can be seen in the test's name.
  it.each(["ABC-1234", "ABC123", "ÁBC1234", "ABC12345", "", "BRA2E19' OR '1'='1"])(
    "refuses the plate %j",
    async (placa) => {
      expect(await plate(DEMO_A101, placa)).toEqual(refused(LOOKUPS_MSG.badPlate));
    },
  );

  it("answers 9 for a plate of another condominium or of nobody", async () => {
    // The first plate is registered in Porto Azul and the second nowhere. Both get the same
    // answer, so a resident can't learn that a plate exists in another condominium.
    for (const placa of ["RIO4F56", "ZZZ9Z99"]) {
      expect(await plate(DEMO_A101, placa)).toEqual(refused(LOOKUPS_MSG.plateNotFound, "9"));
    }
  });

  it("finds a vehicle once it is registered, and no longer once it is removed", async () => {
    // Shows first that the plate is unknown, so that finding it later must come from the
    // registration.
    expect(await plate(CARLOS_A102, "TST1A23")).toEqual(refused(LOOKUPS_MSG.plateNotFound, "9"));
    // The empty codigo_veiculo asks for a new vehicle, whose id comes back in the reply and is
    // needed for the removal below.
    const created = await call(service, OPERATION.NEW_VEICULOS, [
      ...as(DEMO_A101),
      ["codigo_veiculo", ""],
      ["codigo_marca", "9"],
      ["codigo_cor", "6"],
      ["veiculo_modelo", "Corolla <GLi>"],
      ["veiculo_placa", "tst1a23"],
    ]);
    expect(created.status).toBe("1");
    // A neighbour of the same condominium finds it.
    const reply = await plate(CARLOS_A102, "TST1A23");
    expect(reply.status).toBe("5");
    const shown = await page(reply.url);
    // namesIn returns the text as it stands in the HTML, so the model's angle brackets are
    // expected in escaped form. The codes 9 and 6 sent above come out as Toyota and Vermelho.
    expect(namesIn(shown.html)).toEqual(["Toyota · Corolla &lt;GLi&gt; · Vermelho"]);
    expect(shown.html).toContain("Bloco A · Unidade 101");

    await call(service, OPERATION.REMOVE_VEICULOS, [
      ...as(DEMO_A101),
      ["codigo_veiculo", String(created.id)],
    ]);
    // The address from before the removal is opened again. It still works but no longer shows the
    // car, so the page looks the plate up when opened and keeps no copy of the result.
    const after = await page(reply.url);
    expect(after.html).toContain(LOOKUPS_MSG.plateNotFound);
    expect(after.html).not.toContain("Corolla");
  });
});

describe("IOS_LPLATE_READER", () => {
  const read = (who: Entries, media: string) =>
    uploadPhoto(service, OPERATION.IOS_LPLATE_READER, who, [["origem", "placa"]], media);
  /** As the scanner loads the result: a form post, the values joined as they are. */
  const scannerPage = (url: string, body: string) =>
    page(`${url}?ijit=${Math.floor(Math.random() * 900001)}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body,
    });

  it("reads the condominium's first vehicle from any picture, on a page for the session", async () => {
    const who = as(DEMO_A101);
    // The session's second pair holds the itk, which the scanner has to post itself because the
    // address carries no token.
    const itk = who[1][1];
    const reply = await read(who, await jpegBase64(2, 320, 240));
    // The plate doesn't come from the picture: the service answers with the condominium's first
    // vehicle for any picture it can read.
    expect(reply).toEqual({
      status: "1",
      url: `${service.url}/paginas/placas/leitura`,
      placa: "BRA2E19",
    });
    // The condominium's name goes into the body with its spaces unencoded, and the page still has
    // to find the fields before it.
    const got = await scannerPage(
      reply.url,
      `placa=${reply.placa}&usuario=1&itk=${itk}&condominio=Residencial Jardim das Flores`,
    );
    expect(got.status).toBe(200);
    expect(namesIn(got.html)).toEqual(["Hyundai · HB20 · Prata"]);

    // The same kind of picture gives another plate in another condominium.
    const porto = await read(as(DEMO_1502), await jpegBase64(2, 320, 240));
    expect(porto.placa).toBe("RIO4F56");
  });

  it.each<[string, (itk: string) => string]>([
    [
      "a wrong itk",
      () => "placa=BRA2E19&usuario=1&itk=00000000000000000000000000000000&condominio=x",
    ],
    ["another resident's id", (itk) => `placa=BRA2E19&usuario=2&itk=${itk}&condominio=x`],
    ["no session at all", () => "placa=BRA2E19"],
  ])("shows nothing to %s", async (_name, body) => {
    // A valid itk of resident 1, so the second case fails only because it is posted under resident
    // 2.
    const itk = as(DEMO_A101)[1][1];
    const got = await scannerPage(`${service.url}/paginas/placas/leitura`, body(itk));
    expect(got.status).toBe(401);
    expect(got.html).toContain(MSG.invalidSession);
    // The refusal page mustn't give away the car, although the plate in the post is a real one.
    expect(got.html).not.toContain("HB20");
    // Opening the address with a plain GET sends no session at all and is refused in the same way.
    expect((await page(`${service.url}/paginas/placas/leitura`)).status).toBe(401);
  });

  // Being valid base64 isn't enough: the data must be a picture, of a usable size, that can really
  // be decoded. The third case begins like a JPEG, so a check of its header alone would accept it.
  it.each<[string, () => Promise<string>]>([
    ["text", async () => Buffer.from("uma placa").toString("base64")],
    ["a picture too small to hold a plate", () => jpegBase64(0, 8, 8)],
    [
      "a JPEG header over garbage",
      async () =>
        Buffer.concat([
          Buffer.from("ffd8ffc0001108004000400301220002110103110100", "hex"),
          Buffer.alloc(64, 7),
        ]).toString("base64"),
    ],
    ["nothing", async () => ""],
  ])("answers 9 without an address for %s", async (_name, media) => {
    // toEqual on the plain refusal also proves that no url and no placa are sent along.
    expect(await read(as(DEMO_A101), await media())).toEqual(refused(LOOKUPS_MSG.unreadable, "9"));
  });
});

describe("identity", () => {
  it.each([
    OPERATION.LIST_TIPOS_BUSCADOR_PESSOA,
    OPERATION.NEW_BUSCA_PESSOA,
    OPERATION.NEW_BUSCA_PLACA,
    OPERATION.IOS_LPLATE_READER,
  ])("operation %s refuses a wrong session", async (operacao) => {
    // The fields of several searches are sent together and would be valid, so the session alone
    // can be the reason for refusing. The plate reader gets no picture here, yet must complain
    // about the session first.
    expect(
      await call(service, operacao, [
        ["usuario", "1"],
        ["itk", "x"],
        ["nome", "Ana"],
        ["placa", "BRA2E19"],
      ]),
    ).toEqual(refused(MSG.invalidSession));
  });
});
