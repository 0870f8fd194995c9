/*
 * Runs the demo service end to end: nearly all checks go over real HTTP against a listening
 * server, and some also read or prepare its database directly. One service is started for the
 * whole run and shared, so sessions, tokens and overrides live on from test to test while its
 * recorded requests are emptied before each. Tests that need other options start a service of
 * their own and close it in a finally block. The path covered runs from discovery through the form
 * endpoint, its refusals and its handlers to token refresh, sessions, pages, the web build and the
 * timed sweep.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";

import { loadBrand } from "../../brands/brand";
import { issueRefreshToken, issueSession, md5Hex, sha256 } from "./auth";
import { MSG } from "./reply";
import { MASK, startService, type Service } from "./server";
import { BASE, BRAND, form, json, post } from "./testing/form";

/**
 * Assigned in beforeAll, so it is still undefined while the describe bodies and the it.each tables
 * are evaluated. Use it only inside tests, hooks or functions they call.
 */
let service: Service;
beforeAll(async () => {
  // Recording is off by default. Without this option `requests` would stay empty and the tests of
  // recorded requests would fail.
  service = await startService({ recordRequests: true });
});
afterAll(() => service.close());
// Empties the recorded requests only. Database rows and overrides remain, which is why blocks that
// set an override remove it themselves.
beforeEach(() => service.clearRequests());

describe("discovery", () => {
  it.each([
    ["/blob/txttavirel/url_api.txt", "2"],
    ["/bucket/txttavirel/url_api.txt", 1],
    ["/url_api.txt", "3"],
  ])("%s points at this service's base with status %p", async (where, status) => {
    // The query string takes no part in route matching, so a cache-busting parameter must still
    // reach the same location.
    const res = await fetch(`${service.url}${where}?semcache=4711`);
    expect(res.status).toBe(200);
    // toEqual tells the number 1 from the string "1", so the mixed status types in the table are
    // part of what is checked.
    expect(await res.json()).toEqual({ data: `${service.url}/svc/`, status });
  });

  it("plays scripted failures and static bodies", async () => {
    // One location for each form a producer can take: a function with a scripted reply, an async
    // one, a plain object, and a function that is given the origin.
    const scripted = await startService({
      clients: {},
      discovery: {
        "/a.txt": () => ({ httpStatus: 404, text: "nada aqui" }),
        "/b.txt": async () => ({ httpStatus: 200, text: "isto não é JSON" }),
        "/c.txt": { data: "http://example.test/", status: "0" },
        "/d.txt": (origin) => ({ data: `${origin}/x/`, status: "12abc" }),
      },
    });
    try {
      const get = async (p: string) => {
        const res = await fetch(`${scripted.url}${p}`);
        return [res.status, await res.text()];
      };
      expect(await get("/a.txt")).toEqual([404, "nada aqui"]);
      expect(await get("/b.txt")).toEqual([200, "isto não é JSON"]);
      expect(json((await get("/c.txt"))[1] as string)).toEqual({
        data: "http://example.test/",
        status: "0",
      });
      // The port is known only once the server listens, so the producer has to be called per
      // request with the final origin.
      expect(json((await get("/d.txt"))[1] as string).data).toBe(`${scripted.url}/x/`);
      // A replaced table drops the default locations.
      expect((await get("/url_api.txt"))[0]).not.toBe(200);
    } finally {
      // Closing in finally keeps a failed expectation from leaving the server listening and its
      // database open.
      await scripted.close();
    }
  });
});

describe("form endpoint refusals", () => {
  // Sends a body exactly as given, so malformed bodies and odd content types can be tried. With a
  // FormData body and no headers, fetch writes the multipart content type and its boundary itself.
  const raw = (body: BodyInit | undefined, headers: Record<string, string> = {}) =>
    fetch(`${service.url}/svc/apiv6/`, { method: "POST", body, headers }).then(async (res) => ({
      status: res.status,
      type: res.headers.get("content-type") ?? "",
      text: await res.text(),
    }));

  // The rows follow the order of the endpoint's checks: cliente is looked up first, then chv is
  // compared with that client's key, then operacao is looked up. Names such as "constructor" and
  // "__proto__" exist on ordinary objects, so a lookup that accepted inherited properties would
  // take them for real entries.
  it.each<[string, [string, string][], string]>([
    [
      "wrong chv",
      [
        ["chv", "XXXXXXX"],
        ["cliente", BRAND.CLIENTE],
        ["operacao", "1"],
      ],
      MSG.wrongKey,
    ],
    [
      "missing chv",
      [
        ["cliente", BRAND.CLIENTE],
        ["operacao", "1"],
      ],
      MSG.wrongKey,
    ],
    [
      "unknown cliente",
      [
        ["chv", BRAND.CHAVE],
        ["cliente", "outro"],
        ["operacao", "1"],
      ],
      MSG.unknownClient,
    ],
    [
      "cliente named like an object key",
      [
        ["chv", BRAND.CHAVE],
        ["cliente", "constructor"],
        ["operacao", "1"],
      ],
      MSG.unknownClient,
    ],
    [
      "another brand's key",
      [
        ["chv", loadBrand("aurora").config.CHAVE],
        ["cliente", BRAND.CLIENTE],
        ["operacao", "1"],
      ],
      MSG.wrongKey,
    ],
    ["unknown operacao", [...BASE, ["operacao", "9999"]], MSG.unknownOperation],
    [
      "another brand's own pair passes the client check",
      [
        ["chv", loadBrand("aurora").config.CHAVE],
        ["cliente", "aurora"],
        ["operacao", "9999"],
      ],
      MSG.unknownOperation,
    ],
    [
      "operacao named like an object key",
      [...BASE, ["operacao", "constructor"]],
      MSG.unknownOperation,
    ],
    ["operacao __proto__", [...BASE, ["operacao", "__proto__"]], MSG.unknownOperation],
  ])("%s: HTTP 200 refusal", async (_name, entries, msg) => {
    const res = await post(service, entries);
    // These refusals are told by status "0" in the body, not by the HTTP status.
    expect(res.status).toBe(200);
    expect(res.type).toMatch(/application\/json/);
    expect(json(res.text)).toEqual({ status: "0", msg });
  });

  // Each row holds a function, not a promise, because the table is built before beforeAll has
  // started the service. The request goes out only when the row's test calls it.
  it.each<[string, () => Promise<{ status: number; type: string; text: string }>]>([
    ["missing operacao", () => post(service, BASE)],
    ["blank operacao", () => post(service, [...BASE, ["operacao", "  "]])],
    ["no body", () => raw(undefined)],
    ["JSON body", () => raw('{"operacao":"1"}', { "content-type": "application/json" })],
    ["multipart without boundary", () => raw("x", { "content-type": "multipart/form-data" })],
    [
      "truncated multipart",
      () =>
        raw('--zz\r\nContent-Disposition: form-data; name="operacao"\r\n\r\n1', {
          "content-type": "multipart/form-data; boundary=zz",
        }),
    ],
    [
      "a file part",
      () => {
        // The fields alone would be a valid request for operation 1, so the file part is what
        // causes the refusal.
        const f = form([...BASE, ["operacao", "1"]]);
        f.append("media", new Blob(["abc"]), "foto.jpg");
        return raw(f);
      },
    ],
  ])("%s: HTTP 400 JSON refusal without a stack", async (_name, send) => {
    const res = await send();
    expect(res.status).toBe(400);
    expect(res.type).toMatch(/application\/json/);
    // The exact match also proves that no stack or parser message comes along as an extra field.
    expect(json(res.text)).toEqual({ status: "0", msg: MSG.badRequest });
  });

  it("answers a throwing handler with a bare 500 refusal and reports the error", async () => {
    const errors: unknown[] = [];
    // A service of its own, because onError can only be given at start.
    const s = await startService({
      onError: (e) => errors.push(e),
      overrides: {
        "49": () => {
          throw new Error("boom at /secret/path.ts:12");
        },
      },
    });
    try {
      const res = await post(s, [...BASE, ["operacao", "49"]]);
      expect(res.status).toBe(500);
      expect(json(res.text)).toEqual({ status: "0", msg: MSG.internal });
      // The thrown message holds a word, a path and a file extension so that any part of it
      // leaking into the answer is noticed. The full error goes to onError alone.
      expect(res.text).not.toMatch(/boom|secret|\.ts/);
      expect(errors).toHaveLength(1);
    } finally {
      await s.close();
    }
  });
});

describe("overrides", () => {
  // The service is shared, so an override left behind would answer operation 49 in later tests
  // too.
  afterEach(() => service.setOverride("49", undefined));

  it("answers scripted replies, async ones and HTTP statuses", async () => {
    // Each row gives the handler's reply, then the expected HTTP status and exact text. A reply
    // with httpStatus sets the status itself and sends text untouched, body as JSON, or nothing.
    // Everything else is sent as JSON with 200, so a plain string arrives in quotes and { status:
    // 1 } does not become an HTTP status.
    const cases: [unknown, number, string][] = [
      [{ status: "0", msg: "Indisponível" }, 200, '{"status":"0","msg":"Indisponível"}'],
      [{ status: 1 }, 200, '{"status":1}'],
      [{}, 200, "{}"],
      [Promise.resolve({ empresa: [] }), 200, '{"empresa":[]}'],
      ["http://foto/1.jpg", 200, '"http://foto/1.jpg"'],
      [{ httpStatus: 500, body: { erro: true } }, 500, '{"erro":true}'],
      [{ httpStatus: 401 }, 401, ""],
      [{ httpStatus: 200, text: "http://foto/2.jpg" }, 200, "http://foto/2.jpg"],
    ];
    for (const [reply, status, text] of cases) {
      // Setting an override again for the same code replaces the one before, so the loop needs no
      // removal between rows.
      service.setOverride("49", () => reply);
      const res = await post(service, [...BASE, ["operacao", "49"]]);
      expect([res.status, res.text]).toEqual([status, text]);
    }
  });

  it("passes the fields and falls back once removed", async () => {
    const seen: Record<string, string>[] = [];
    service.setOverride("49", (fields) => {
      seen.push(fields);
      return { ok: fields.extra };
    });
    const res = await post(service, [...BASE, ["operacao", "49"], ["extra", "ç"]]);
    expect(json(res.text)).toEqual({ ok: "ç" });
    // A partial match, since the handler also receives the chv and cliente fields that BASE
    // brings.
    expect(seen[0]).toMatchObject({ operacao: "49", extra: "ç" });

    // Passing undefined deletes the entry, and the lookup then falls through to the built-in
    // handlers.
    service.setOverride("49", undefined);
    // The built-in banner handler answers again, and it wants a session.
    const after = await post(service, [...BASE, ["operacao", "49"]]);
    expect(json(after.text)).toEqual({ status: "0", msg: MSG.invalidSession });
  });

  it("is consulted only after the client check", async () => {
    // This override would answer status "1", so getting the wrong-key message shows that it was
    // not reached.
    service.setOverride("49", () => ({ status: "1" }));
    const res = await post(service, [
      ["chv", "nope"],
      ["cliente", BRAND.CLIENTE],
      ["operacao", "49"],
    ]);
    expect(json(res.text).msg).toBe(MSG.wrongKey);
  });
});

describe("recorded requests", () => {
  it("keeps requests in order with their fields in received order", async () => {
    // The values need not form a valid session: a request is recorded before the client check and
    // the handler run, so refused ones are kept as well.
    const first: [string, string][] = [...BASE, ["operacao", "50"], ["usuario", "1"], ["itk", "a"]];
    const second: [string, string][] = [
      ["operacao", "20"],
      ...BASE,
      ["origem", ""],
      ["lat", "false"],
    ];
    await post(service, first);
    // Sent without the trailing slash, which must reach the same endpoint and be recorded under
    // the same base.
    await post(service, second, "/svc/apiv6");
    // fetch sends URLSearchParams as a URL-encoded form. The field z comes before a so that any
    // sorting by name would show.
    const body = new URLSearchParams([...BASE, ["operacao", "7"], ["z", "1"], ["a", "2"]]);
    await fetch(`${service.url}/svc/apiv6/`, { method: "POST", body });

    expect(service.requests.map((r) => r.operacao)).toEqual(["50", "20", "7"]);
    expect(service.requests[0].entries).toEqual(first);
    expect(service.requests[1].entries).toEqual(second);
    expect(service.requests[1].fields).toEqual(Object.fromEntries(second));
    expect(service.requests[2].entries.map(([k]) => k)).toEqual([
      "chv",
      "cliente",
      "operacao",
      "z",
      "a",
    ]);
    expect(service.requests.every((r) => r.base === "/svc/")).toBe(true);
    const at = service.requests.map((r) => r.at);
    // Sorting a copy and comparing it with the original proves the times never go backwards. Equal
    // times pass, as several requests can fall in the same millisecond.
    expect([...at].sort((x, y) => x - y)).toEqual(at);

    // The array is emptied in place, so the reference held by the service object stays valid.
    service.clearRequests();
    expect(service.requests).toHaveLength(0);
  });

  it("masks the password fields, in their place", async () => {
    const login: [string, string][] = [
      ...BASE,
      ["operacao", "1"],
      ["email", "demo@tavirel.com.br"],
      ["login", md5Hex("demo@tavirel.com.br")],
      ["senha", md5Hex("tavirel123")],
    ];
    const change: [string, string][] = [
      ...BASE,
      ["operacao", "60"],
      ["usuario", "1"],
      ["itk", "x"],
      ["atual", "tavirel123"],
      ["nova", "outra senha"],
    ];
    await post(service, login);
    await post(service, change);
    // Builds the expected entries: the same names in the same positions, with only the values of
    // the listed fields replaced by MASK.
    const masked = (entries: [string, string][], secret: string[]) =>
      entries.map(([k, v]) => [k, secret.includes(k) ? MASK : v]);
    // Which fields count as secret depends on operacao: senha for operation 1, atual and nova for
    // operation 60. The login digest stays readable.
    expect(service.requests.map((r) => r.entries)).toEqual([
      masked(login, ["senha"]),
      masked(change, ["atual", "nova"]),
    ]);
    expect(service.requests.map((r) => r.fields)).toEqual([
      Object.fromEntries(masked(login, ["senha"])),
      Object.fromEntries(masked(change, ["atual", "nova"])),
    ]);
    // Searching the whole serialised record catches a secret in any property, not just in the two
    // views compared above.
    const everything = JSON.stringify(service.requests);
    for (const secret of [md5Hex("tavirel123"), "tavirel123", "outra senha"]) {
      expect(everything).not.toContain(secret);
    }
  });

  it("records nothing unless asked to", async () => {
    const s = await startService();
    try {
      await post(s, [...BASE, ["operacao", "1"]]);
      expect(s.requests).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it("serves every configured base and points discovery at the first", async () => {
    // The second base comes without slashes on purpose. It is normalised to "/outro/", the form
    // expected in the records below.
    const s = await startService({ apiBases: ["/svc2/", "outro"], recordRequests: true });
    try {
      await post(s, [...BASE, ["operacao", "1"]], "/svc2/apiv6/");
      await post(s, [...BASE, ["operacao", "1"]], "/outro/apiv6");
      expect(s.requests.map((r) => r.base)).toEqual(["/svc2/", "/outro/"]);
      const disc = await (await fetch(`${s.url}/url_api.txt`)).json();
      expect(disc.data).toBe(`${s.url}/svc2/`);
      // Given bases replace the default, so nothing is mounted under /svc/ and the POST ends in
      // the final 404 handler.
      expect((await post(s, [...BASE, ["operacao", "1"]], "/svc/apiv6/")).status).toBe(404);
    } finally {
      await s.close();
    }
  });
});

describe("token refresh", () => {
  // Takes the body as a raw string so that invalid JSON can be sent. The bearer header carries no
  // token; the endpoint reads the refresh token from the body alone.
  const refresh = async (body: string, where = "/svc/apiv6/api/v1/Profile/Token") => {
    const res = await fetch(`${service.url}${where}`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: "bearer " },
      body,
    });
    return { status: res.status, body: await res.json() };
  };

  it("rotates: a token works once, and its successor works", async () => {
    // Issued straight into the service's database for resident 1, so no login is needed first.
    const first = issueRefreshToken(service.db, 1);
    const a = await refresh(JSON.stringify({ refreshToken: first }));
    expect(a.status).toBe(200);
    const { access_token, refresh_token } = a.body.data;
    expect(typeof access_token).toBe("string");
    expect(access_token.length).toBeGreaterThanOrEqual(32);
    expect(refresh_token).not.toBe(first);
    expect(access_token).not.toBe(refresh_token);

    // The first exchange has used this token up, so the same request now gets 401 instead of a new
    // pair.
    const again = await refresh(JSON.stringify({ refreshToken: first }));
    expect(again.status).toBe(401);
    expect(again.body).toEqual({ status: "0", msg: MSG.invalidToken });

    const b = await refresh(JSON.stringify({ refreshToken: refresh_token }));
    expect(b.status).toBe(200);
    expect(b.body.data.refresh_token).not.toBe(refresh_token);

    // Read after the second exchange. The row of the spent token is still there, holding the
    // digests of the refresh token and of the access token issued with it; neither token appears
    // in plain form.
    const stored = service.db.prepare("SELECT token_hash, access_hash FROM refresh_tokens").all();
    expect(JSON.stringify(stored)).not.toContain(refresh_token);
    expect(JSON.stringify(stored)).not.toContain(access_token);
    expect(stored).toContainEqual({
      token_hash: sha256(refresh_token),
      access_hash: sha256(access_token),
    });
  });

  // Only "inventado" is looked up in the database. The empty string, the number, {} and null yield
  // no usable token, and the last two rows fail in JSON.parse, which the endpoint catches.
  it.each([
    ["an unknown token", JSON.stringify({ refreshToken: "inventado" })],
    ["an empty token", JSON.stringify({ refreshToken: "" })],
    ["a number", JSON.stringify({ refreshToken: 5 })],
    ["no token", "{}"],
    ["JSON null", "null"],
    ["not JSON", "refreshToken=abc"],
    ["an empty body", ""],
  ])("refuses %s with HTTP 401 JSON", async (_name, body) => {
    const res = await refresh(body);
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ status: "0", msg: MSG.invalidToken });
  });
});

describe("requireSession", () => {
  // This hook runs after the file-level beforeAll, so the service exists by now. The override
  // echoes the resident found, which makes the session check visible in the reply.
  beforeAll(() =>
    service.setOverride("50", (fields, ctx) => {
      // Throws a refusal when the session is not valid, so the next line runs only with a resident
      // in hand.
      const morador = ctx.requireSession(fields);
      return { nome: morador.nome, unidade: morador.id_unidade };
    }),
  );
  afterAll(() => service.setOverride("50", undefined));

  it("accepts the itk issued for that resident and refuses anything else", async () => {
    // Resident 1 in unit 2, and below resident 2 in unit 4; the replies must give back these same
    // units.
    const itk = issueSession(service.db, 1, 2);
    const other = issueSession(service.db, 2, 4);
    // A null leaves the field out altogether, which is a different case from sending it empty.
    const ask = async (usuario: string | null, token: string | null) => {
      const entries: [string, string][] = [...BASE, ["operacao", "50"]];
      if (usuario !== null) entries.push(["usuario", usuario]);
      if (token !== null) entries.push(["itk", token]);
      const res = await post(service, entries);
      expect(res.status).toBe(200);
      return json(res.text);
    };
    // The wording is spelt out instead of taken from MSG, so changing the message makes this test
    // fail.
    const refused = { status: "0", msg: "Sessão inválida. Entre novamente." };

    expect(await ask("1", itk)).toEqual({ nome: "Ana Beatriz Souza", unidade: 2 });
    expect(await ask("2", other)).toEqual({ nome: "Carlos Eduardo Lima", unidade: 4 });
    // Token comparison is case-sensitive. The two lines after this one swap valid tokens between
    // residents: a token counts only together with its own usuario.
    expect(await ask("1", itk.toUpperCase())).toEqual(refused);
    expect(await ask("1", other)).toEqual(refused);
    expect(await ask("2", itk)).toEqual(refused);
    expect(await ask("1", "")).toEqual(refused);
    expect(await ask(null, itk)).toEqual(refused);
    expect(await ask("1", null)).toEqual(refused);
    // A lenient number parser would read this usuario as 1 and accept it, since the token does
    // belong to resident 1.
    expect(await ask("1 OR 1=1", itk)).toEqual(refused);

    const stored = JSON.stringify(service.db.prepare("SELECT * FROM sessions").all());
    expect(stored).not.toContain(itk);
  });
});

describe("pages and the web build", () => {
  it("answers CORS preflights for another origin", async () => {
    const res = await fetch(`${service.url}/svc/apiv6/`, {
      method: "OPTIONS",
      headers: {
        origin: "http://127.0.0.1:8081",
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization,content-type",
      },
    });
    // The CORS middleware answers OPTIONS before any route is tried, so a path that only takes
    // POST still gets its preflight answered.
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("*");
    expect(res.headers.get("access-control-allow-headers")).toMatch(/Authorization/);
    expect(res.headers.get("access-control-allow-headers")).toMatch(/Content-Type/);
  });

  it.each([
    ["/paginas/termos-de-uso.html", "Termos de uso"],
    ["/paginas/politica-de-privacidade.html", "Política de privacidade"],
    ["/paginas/politica-de-dados.html", "Política de Dados"],
  ])("serves %s", async (where, title) => {
    const res = await fetch(`${service.url}${where}`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/text\/html/);
    const html = await res.text();
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
  });

  it("says how to build the web app when no build is there", async () => {
    // The folder is never created, so no index.html is found and "/" gets the built-in page with
    // the build command.
    const s = await startService({ distDir: path.join(os.tmpdir(), "tavirel-no-such-build") });
    try {
      const res = await fetch(`${s.url}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain("npm run build:web");
    } finally {
      await s.close();
    }
  });

  it("sends the bundles as brotli to a client that takes it, as gzip to one that does not", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-dist-"));
    // 24 characters repeated 2000 times make 48,000. That is large enough to be worth compressing
    // and so repetitive that it shrinks far below a tenth.
    const bundle = `${"console.log('tavirel');\n".repeat(2000)}`;
    fs.writeFileSync(path.join(dist, "index.html"), "<html>app</html>");
    fs.writeFileSync(path.join(dist, "entry-0a1b2c.js"), bundle);
    const s = await startService({ distDir: dist });
    // Uses node:http because fetch would decompress the body by itself. Here the bytes arrive as
    // they were sent, and the test decodes them.
    const get = (acceptEncoding: string) =>
      new Promise<{ encoding: string; body: Buffer }>((resolve, reject) => {
        http
          .get(
            `${s.url}/entry-0a1b2c.js`,
            { headers: { "accept-encoding": acceptEncoding } },
            (res) => {
              const chunks: Buffer[] = [];
              res.on("data", (c: Buffer) => chunks.push(c));
              // Decoding needs the complete stream, so the chunks are joined only once the
              // response has ended.
              res.on("end", () =>
                resolve({
                  encoding: res.headers["content-encoding"] ?? "",
                  body: Buffer.concat(chunks),
                }),
              );
            },
          )
          .on("error", reject);
      });
    try {
      // In the second row br is listed last and must still be chosen over gzip. With identity the
      // header is absent, which get() turns into "".
      const cases: [string, string, (body: Buffer) => Buffer][] = [
        ["br, gzip", "br", zlib.brotliDecompressSync],
        ["gzip, deflate, br", "br", zlib.brotliDecompressSync],
        ["gzip", "gzip", zlib.gunzipSync],
        ["identity", "", (b) => b],
      ];
      for (const [accept, encoding, decode] of cases) {
        const res = await get(accept);
        // The accept value stands on both sides only so that a failure names the row it came from.
        expect([accept, res.encoding]).toEqual([accept, encoding]);
        expect(decode(res.body).toString()).toBe(bundle);
        // For the compressed rows the limit is 48,000 / 10 = 4,800 bytes, which shows real
        // compression and not just a header.
        if (encoding) expect(res.body.length).toBeLessThan(bundle.length / 10);
      }
    } finally {
      await s.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });

  it("serves a web build with a fallback that spares API, page and discovery paths", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-dist-"));
    fs.writeFileSync(path.join(dist, "index.html"), "<html>app</html>");
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "assets", "app.js"), "console.log(1)");
    const s = await startService({ distDir: dist });
    const get = async (p: string) => {
      const res = await fetch(`${s.url}${p}`);
      return [res.status, await res.text()];
    };
    try {
      expect(await get("/")).toEqual([200, "<html>app</html>"]);
      expect(await get("/assets/app.js")).toEqual([200, "console.log(1)"]);
      // No such file exists in the build, so the path is treated as an app page and answered with
      // index.html.
      expect(await get("/login/qualquer")).toEqual([200, "<html>app</html>"]);
      // Discovery, API and page routes are registered before the web build. Their paths therefore
      // keep their own answers or 404s and do not receive the app's HTML.
      expect((await get("/url_api.txt"))[1]).toContain('"data"');
      expect((await get("/svc/apiv6/outra"))[0]).toBe(404);
      expect((await get("/paginas/nao-existe.html"))[0]).toBe(404);
    } finally {
      await s.close();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});

describe("housekeeping", () => {
  it("sweeps expired rows on a timer that closing stops", async () => {
    const errors: unknown[] = [];
    const s = await startService({ sweepIntervalMs: 10, onError: (e) => errors.push(e) });
    // A table name cannot be a bound parameter, so it is put into the SQL text. Pass only fixed
    // names, as this test does.
    const count = (table: string) =>
      (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    try {
      const live = issueSession(s.db, 1, 1);
      issueSession(s.db, 1, 2);
      // Dates every session except the live one back to 1970, so exactly one of the two is
      // expired.
      s.db.prepare("UPDATE sessions SET created_at = 0 WHERE itk_hash <> ?").run(sha256(live));
      s.db
        .prepare(
          `INSERT INTO password_requests (cliente, emailtexto, id_morador, created_at)
           VALUES ('demo', 'a@b.c', NULL, 0), ('demo', 'd@e.f', NULL, ?)`,
        )
        .run(Date.now());
      s.db
        .prepare(
          `INSERT INTO qrcode_pages (token_hash, id_morador, id_unidade, created_at, expires_at)
           VALUES ('h', 1, 1, 0, 1)`,
        )
        .run();
      const deadline = Date.now() + 2000;
      // The test inserts 1 page, 2 sessions and 2 password requests, five rows in all; a sweep
      // should leave 0 + 1 + 1 = 2. Nothing is awaited between the inserts and this loop, so the
      // timer cannot fire before the first wait below.
      while (count("qrcode_pages") + count("sessions") + count("password_requests") > 2) {
        // The deadline allows about 200 sweep intervals; past it the test fails with a clear
        // message instead of looping on.
        if (Date.now() > deadline) throw new Error("no sweep came");
        await new Promise((r) => setTimeout(r, 10));
      }
      // The count alone could hide the wrong row being dropped, so the survivors are checked by
      // name.
      expect(s.db.prepare("SELECT itk_hash FROM sessions").all()).toEqual([
        { itk_hash: sha256(live) },
      ]);
      expect(s.db.prepare("SELECT emailtexto FROM password_requests").all()).toEqual([
        { emailtexto: "d@e.f" },
      ]);
    } finally {
      await s.close();
    }
    // A sweep after closing would meet a closed database.
    await new Promise((r) => setTimeout(r, 50));
    // The 50 ms wait spans five sweep intervals. An empty list means that neither the sweeps
    // before closing nor a stray one afterwards reported an error.
    expect(errors).toEqual([]);
  });
});
