/*
 * Starts the service in this process, sends it hostile, odd or massed requests over HTTP, and
 * checks that it stays up and answers in well-formed JSON. Requests pass through `send`, and most
 * replies then go through `sane`, which rejects server errors and stack traces before a test looks
 * at the content. Most groups share one service and its database, so rows written by one test are
 * still there for the next. The login-attempt tests start a service each, because failure counts
 * and limits must not carry over. Tests also reach into the database to issue sessions, age tokens
 * and count rows.
 */
import net from "node:net";
import v8 from "node:v8";
import vm from "node:vm";

import {
  ACCESS_TOKEN_LIFETIME_MS,
  hashPassword,
  issueRefreshToken,
  issueSession,
  MAX_SESSIONS_PER_RESIDENT,
  md5Hex,
  SESSION_LIFETIME_MS,
  sha256,
  verifyPassword,
} from "./auth";
import type { LoginLimits } from "./attempts";
import { addDays, displayDay, DEFAULT_ZONE } from "./days";
import { OPERATION } from "./operations";
import { MAX_AUTHORIZATIONS_PER_VISITOR } from "./operations/authorizations";
import { MAX_COMMANDS_PER_RESIDENT } from "./operations/commands";
import { MAX_MESSAGES_PER_CONVERSATION, PAGE_SIZE } from "./operations/messages";
import { MAX_RESIDENTS_PER_UNIT } from "./operations/residents";
import { SESSION_MSG } from "./operations/session";
import { MAX_VEHICLES_PER_UNIT } from "./operations/vehicles";
import { MSG } from "./reply";
import { startService, type Service } from "./server";
import { BASE, form, loginFields, type Entries } from "./testing/form";

// Bursts of hundreds of requests: room for a busy machine, still failing on a hang.
jest.setTimeout(30_000);

/** An override that tells which field names arrived and how long `media` was. */
const ECHO = "990";
const MB = 1024 * 1024;

/**
 * Assigned in `beforeAll`, after Jest has already evaluated the `describe` bodies and `it.each`
 * tables. Anything in a table that needs the service must therefore be wrapped in a function and
 * called from inside a test.
 */
let service: Service;
beforeAll(async () => {
  service = await startService({
    overrides: {
      // The reply carries `Object.keys(fields)`, so a test sees the names exactly as the body
      // parser stored them, in order. The picture comes back as a length only, which keeps replies
      // small when `media` is megabytes long; a request without `media` gives 0.
      [ECHO]: (fields) => ({ names: Object.keys(fields), media: fields.media?.length ?? 0 }),
    },
  });
});
afterAll(() => service.close());

interface Reply {
  status: number;
  type: string;
  text: string;
}

/**
 * When no content type is given, `fetch` derives it from the body: `FormData` becomes multipart
 * with a generated boundary, `URLSearchParams` becomes url-encoded. `on` lets a test address a
 * service of its own instead of the shared one.
 */
async function send(
  body: BodyInit | undefined,
  headers: Record<string, string> = {},
  where = "/svc/apiv6/",
  on: Service = service,
): Promise<Reply> {
  const res = await fetch(`${on.url}${where}`, { method: "POST", body, headers });
  // The body is kept as raw text rather than parsed here, because `sane` has to search it for
  // traces before parsing it. A missing content type becomes an empty string, which then fails the
  // JSON check in `sane`.
  return {
    status: res.status,
    type: res.headers.get("content-type") ?? "",
    text: await res.text(),
  };
}

/** What must never come back, whatever was sent: a 5xx, anything but JSON, a trace. */
function sane(res: Reply): any {
  // Refusals with 400 or 401 pass here; tests that care about the exact status compare it
  // themselves.
  expect(res.status).toBeLessThan(500);
  expect(res.type).toMatch(/^application\/json/);
  // Looks for a stack line, a source position such as `:12:34)`, or the word `Error`. Inside a
  // JSON string newlines are escaped, so there the position or the word is what gives a trace
  // away.
  expect(res.text).not.toMatch(/\n\s*at |:\d+:\d+\)|Error/);
  return JSON.parse(res.text);
}

/**
 * The shape shared by the refusals compared in full here. `status` is the string "0", not a
 * number, and `toEqual` tells the two apart.
 */
const refused = (msg: string) => ({ status: "0", msg });
/**
 * Puts the fields every request needs first, so the names echoed back start with `chv`, `cliente`,
 * `operacao` and then follow the order of `more`.
 */
const echo = (...more: Entries): Entries => [...BASE, ["operacao", ECHO], ...more];
/**
 * Gives distinct names, `k0` up to `k(n-1)`, so no two fields merge into one key and the echoed
 * list is as long as the list sent.
 */
const many = (n: number): Entries => Array.from({ length: n }, (_, i) => [`k${i}`, "v"]);
/**
 * Returns a function instead of sending at once: the table that uses it is built before
 * `beforeAll` has started the service.
 */
const multipart = (entries: Entries) => () => send(form(entries));
const urlencoded = (entries: Entries) => () => send(new URLSearchParams(entries));
/**
 * The reply `ECHO` should give for these entries. It holds only for entries with distinct names
 * and no `media`, since a repeated name would appear once among the object's keys.
 */
const namesOf = (entries: Entries) => ({ names: entries.map(([k]) => k), media: 0 });

describe("bodies built to hurt", () => {
  // Gives `a[0][0]…` with thirty levels. The expected reply holds the name unchanged, so a parser
  // that unfolded brackets into nested objects would fail the test.
  const deep = `a${"[0]".repeat(30)}`;
  // BASE and operacao are three of the 200 fields a body may have.
  const full = echo(...many(197));
  // One field past the limit: 3 + 198 = 201, where `full` stops at exactly 200.
  const over = echo(...many(198));
  // 4294967294 is 2^32 - 2, the highest index a JavaScript array can have. A parser that turned
  // brackets into arrays would create one with a length of 2^32 - 1; here the name must come back
  // as plain text.
  const sparse = echo(["f[4294967294]", "x"]);
  const nested = echo([deep, "x"], [`${deep}[]`, "y"], ["b[x][y]", "z"]);
  // Names that exist on `Object.prototype`. Assigning `__proto__` on an ordinary object does not
  // create a key, so getting all three back shows that the fields are stored as own keys.
  const objectKeys = echo(["__proto__", "x"], ["constructor", "y"], ["hasOwnProperty", "z"]);
  const names = ["chv", "cliente", "operacao", "media"];
  // `as const` makes this a fixed-length tuple, which is what allows `...bad` to fill the last two
  // columns of a typed table row.
  const bad = [400, refused(MSG.badRequest)] as const;
  const tooLong = [400, refused(MSG.fieldTooLong)] as const;

  // Most cases run in both encodings, so that neither way of parsing a body escapes a limit. Two
  // refusals are told apart: too many fields, too long a name or an oversized picture give
  // `badRequest`, while an overlong text field gives `fieldTooLong`. The same 1 MB is accepted as
  // `media` and refused as `texto`, so the length limit depends on the field.
  it.each<[string, () => Promise<Reply>, number, object]>([
    ["a sparse-array name, multipart", multipart(sparse), 200, namesOf(sparse)],
    ["a sparse-array name, url-encoded", urlencoded(sparse), 200, namesOf(sparse)],
    ["deeply nested names", multipart(nested), 200, namesOf(nested)],
    ["names of object keys", multipart(objectKeys), 200, namesOf(objectKeys)],
    ["200 fields, multipart", multipart(full), 200, namesOf(full)],
    ["200 fields, url-encoded", urlencoded(full), 200, namesOf(full)],
    ["201 fields, multipart", multipart(over), ...bad],
    ["201 fields, url-encoded", urlencoded(over), ...bad],
    ["5000 fields, multipart", multipart(echo(...many(5000))), ...bad],
    ["5000 fields, url-encoded", urlencoded(echo(...many(5000))), ...bad],
    ["a 101-byte name, multipart", multipart(echo(["n".repeat(101), "x"])), ...bad],
    ["a 101-byte name, url-encoded", urlencoded(echo(["n".repeat(101), "x"])), ...bad],
    ["a 30 MB picture, multipart", multipart(echo(["media", "x".repeat(30 * MB)])), ...bad],
    ["a 30 MB picture, url-encoded", urlencoded(echo(["media", "x".repeat(30 * MB)])), ...bad],
    ["a 1 MB text field, multipart", multipart(echo(["texto", "x".repeat(MB)])), ...tooLong],
    ["a 1 MB text field, url-encoded", urlencoded(echo(["texto", "x".repeat(MB)])), ...tooLong],
    ["a 1 MB picture", multipart(echo(["media", "x".repeat(MB)])), 200, { names, media: MB }],
    [
      "a part without a name",
      () =>
        send("--zz\r\nContent-Disposition: form-data\r\n\r\nx\r\n--zz--\r\n", {
          "content-type": "multipart/form-data; boundary=zz",
        }),
      ...bad,
    ],
  ])("%s", async (_name, request, status, body) => {
    const res = await request();
    expect(res.status).toBe(status);
    expect(sane(res)).toEqual(body);
  });
});

describe("load", () => {
  it("answers a burst of 200 mixed requests without a failure, recording nothing", async () => {
    // The arguments after the database are the resident and the unit. The resident must match the
    // `usuario` sent along with the `itk`, or the request is refused as an invalid session.
    const itk = issueSession(service.db, 1, 1);
    const session: Entries = [
      ["usuario", "1"],
      ["itk", itk],
    ];
    const op = (code: string, more: Entries = []) => form([...BASE, ["operacao", code], ...more]);
    // The active accounts: the inactive one is refused at login.
    const ACCOUNTS = ["demo", "carlos", "mariana"].map((a) => `${a}@tavirel.com.br`);
    // Both counters advance when a request is sent, not when the table is built. Logins thus
    // rotate over the three accounts, and each device request registers a different token: `tk-0`,
    // `tk-1` and so on.
    let logins = 0;
    let devices = 0;
    // Each kind has a name for failure messages, a function that sends the request, and a check
    // that receives the parsed reply. Accepted and refused requests are mixed on purpose, so each
    // check states its own expected outcome.
    const kinds: [string, () => Promise<Reply>, (reply: any) => void][] = [
      [
        "home",
        () => send(op(OPERATION.HOME, session)),
        (r) => expect(r.lista_inicio).toBeDefined(),
      ],
      [
        "consultations",
        () => send(op(OPERATION.LIST_CONSULTAS, session)),
        (r) => expect(r.consultas).toHaveLength(3),
      ],
      [
        "panic",
        () =>
          send(op(OPERATION.CONFIRM_COMANDO, [...session, ["comando", "0"], ["valor", "PANICO"]])),
        (r) => expect(r.status).toBe("1"),
      ],
      [
        "a page of conversations",
        () =>
          send(
            op(OPERATION.LIST_CONTATOS_MESSAGE, [...session, ["filtroNome", ""], ["idinicio", ""]]),
          ),
        (r) => expect(r.mensagens_destino).toHaveLength(PAGE_SIZE),
      ],
      [
        "a command",
        () => send(op(OPERATION.CONFIRM_COMANDO, [...session, ["comando", "11"], ["valor", ""]])),
        (r) => expect(r.status).toBe("1"),
      ],
      [
        "device",
        () =>
          send(
            op(OPERATION.SAVE_DATA_DEVICE, [
              ["idUserTavirel", "1"],
              ["itk", itk],
              ["deviceTk", `tk-${devices++}`],
            ]),
          ),
        (r) => expect(r).toEqual({ status: "1" }),
      ],
      [
        "qrcode",
        () => send(op(OPERATION.QRCODE, session)),
        (r) => expect(r.url_qrcode).toBeDefined(),
      ],
      [
        "login",
        () =>
          send(
            op(OPERATION.LOGIN, loginFields(ACCOUNTS[logins++ % ACCOUNTS.length], "tavirel123")),
          ),
        (r) => expect(r.login.length).toBeGreaterThan(0),
      ],
      [
        "a wrong session",
        () =>
          send(
            op(OPERATION.HOME, [
              ["usuario", "1"],
              ["itk", "x"],
            ]),
          ),
        (r) => expect(r).toEqual(refused(MSG.invalidSession)),
      ],
      [
        "a wrong key",
        () => send(form([["chv", "x"], BASE[1], ["operacao", "50"]])),
        (r) => expect(r).toEqual(refused(MSG.wrongKey)),
      ],
      [
        "a refresh with a made-up token",
        () => send('{"refreshToken":"inventado"}', {}, "/svc/apiv6/api/v1/Profile/Token"),
        (r) => expect(r).toEqual(refused(MSG.invalidToken)),
      ],
      ["no body", () => send(undefined), (r) => expect(r).toEqual(refused(MSG.badRequest))],
    ];
    // Logins hash a password each: a few of them among the cheap requests.
    const burst = Array.from({ length: 200 }, (_, i) => kinds[i % kinds.length]);
    // `Promise.all` keeps the order of the burst, so `replies[i]` belongs to `burst[i]` whichever
    // finished first. With twelve kinds, 200 = 16 × 12 + 8: the first eight kinds, login included,
    // run 17 times and the last four 16 times.
    const replies = await Promise.all(burst.map(([, request]) => request()));
    replies.forEach((res, i) => {
      const [name, , check] = burst[i];
      try {
        check(sane(res));
      } catch (error) {
        // A bare assertion failure would not say which of the 200 requests it came from, so the
        // kind, the status and the start of the body are added.
        throw new Error(`${name}: ${res.status} ${res.text.slice(0, 200)}\n${String(error)}`);
      }
    });
    // The service is shared, so this covers the requests of the tests that ran before in this file
    // as well as the burst.
    expect(service.requests).toEqual([]);
  });

  it("survives clients that leave half-way through a body", async () => {
    // Speaks HTTP over a raw socket, because `fetch` would not send a body shorter than its
    // declared length. The header promises 1,000,000 bytes and only `start` follows, which leaves
    // the server waiting in the middle of the body.
    const leaveEarly = (type: string, start: string) =>
      new Promise<void>((resolve, reject) => {
        const socket = net.connect(service.port, "127.0.0.1", () => {
          socket.write(
            `POST /svc/apiv6/ HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\n` +
              `Content-Length: 1000000\r\n\r\n${start}`,
          );
          // The short wait lets the headers and first bytes reach the server before the connection
          // is cut; destroying the socket at once could end it before any parsing began.
          setTimeout(() => {
            socket.destroy();
            resolve();
          }, 20);
        });
        // Without a listener, an `error` event on the socket would be thrown as an uncaught
        // exception. Here a failed connection fails the test instead.
        socket.on("error", reject);
      });
    await Promise.all([
      leaveEarly(
        "multipart/form-data; boundary=zz",
        '--zz\r\nContent-Disposition: form-data; name="media"\r\n\r\nxxxx',
      ),
      leaveEarly("application/x-www-form-urlencoded", "operacao=1&media=xxxx"),
    ]);
    // Leaves the server a moment to notice both broken connections, so the ordinary request that
    // follows tests its state after they are gone.
    await new Promise((r) => setTimeout(r, 50));
    const res = await send(form(echo(["a", "b"])));
    expect(sane(res)).toEqual(namesOf(echo(["a", "b"])));
  });

  it("gives the memory of an upload burst back", async () => {
    const collect = garbageCollector();
    // Created before the baseline is measured, so the test's own copy of the picture is part of
    // `before` and does not count as growth.
    const picture = echo(["media", "x".repeat(2 * MB)]);
    const upload = async () => {
      const reply = sane(await send(form(picture)));
      expect(reply.media).toBe(2 * MB);
    };
    // A first round before measuring, so that whatever is set up once on the first uploads is in
    // the baseline and not mistaken for memory kept per picture.
    await Promise.all([upload(), upload()]);
    collect();
    const before = process.memoryUsage().heapUsed;
    await Promise.all(Array.from({ length: 20 }, upload));
    // Collecting right before each reading matters: otherwise `heapUsed` would include garbage not
    // yet swept, and the difference would depend on when the collector last ran.
    collect();
    const grown = process.memoryUsage().heapUsed - before;
    // Twenty pictures kept anywhere would be 40 MB.
    expect(grown).toBeLessThan(20 * MB);
  });

  it("checks passwords off the main thread", async () => {
    const { salt, hash } = await hashPassword("x");
    let turns = 0;
    let spinning = true;
    // Counts turns of the event loop: each call books the next one with `setImmediate`, so other
    // callbacks get to run in between.
    const spin = () => {
      turns++;
      if (spinning) setImmediate(spin);
    };
    setImmediate(spin);
    await Promise.all(Array.from({ length: 8 }, () => verifyPassword("y", salt, hash)));
    // Ends the chain; otherwise `spin` would go on booking itself and keep the event loop busy
    // after the test.
    spinning = false;
    // Hashing on the main thread would let no turn of the event loop through until all were done.
    expect(turns).toBeGreaterThan(8);
  });
});

describe("messages, consultations and commands", () => {
  // Values that careless parsing would accept or choke on. `Number` reads "1e3" as 1000 and "0x1f"
  // as 31, the Arabic-Indic digits are not matched by `\d`, and forty nines lie far beyond the
  // exact integer range. The 60,000 characters must still get a 200, so they are a matter for the
  // operation and not for the body limits tested above.
  const ODD = [
    "",
    " ",
    "-1",
    "1e3",
    "0x1f",
    "١٢",
    "9".repeat(40),
    "1; DROP TABLE mensagens",
    "\u0000",
    "<script>alert(1)</script>",
    "x".repeat(60_000),
  ];
  /** Each operation with the fields a well-formed request has, and the one to replace. */
  const TARGETS: [string, string, Entries, string][] = [
    ["LIST_CONTATOS_MESSAGE", OPERATION.LIST_CONTATOS_MESSAGE, [["idinicio", ""]], "filtroNome"],
    ["LIST_CONTATOS_MESSAGE", OPERATION.LIST_CONTATOS_MESSAGE, [["filtroNome", ""]], "idinicio"],
    ["LIST_MESSAGES", OPERATION.LIST_MESSAGES, [], "remetente"],
    ["SEND_MESSAGE", OPERATION.SEND_MESSAGE, [["mensagem", "Oi"]], "destino"],
    ["SEND_MESSAGE", OPERATION.SEND_MESSAGE, [["destino", "4"]], "mensagem"],
    ["DELETE_TODAS_MENSAGENS", OPERATION.DELETE_TODAS_MENSAGENS, [], "remetente"],
    ["LIST_CONSULTAS_DETALHE", OPERATION.LIST_CONSULTAS_DETALHE, [], "grupo"],
    ["LIST_COMANDOS", OPERATION.LIST_COMANDOS, [], "grupo"],
    ["CONFIRM_COMANDO", OPERATION.CONFIRM_COMANDO, [["valor", ""]], "comando"],
    ["CONFIRM_COMANDO with a typed value", OPERATION.CONFIRM_COMANDO, [["comando", "31"]], "valor"],
    ["CONFIRM_COMANDO with a password", OPERATION.CONFIRM_COMANDO, [["comando", "12"]], "valor"],
    ["CONFIRM_COMANDO", OPERATION.CONFIRM_COMANDO, [["comando", "11"]], "lat"],
  ];

  it.each(TARGETS)("%s answers odd values of %s with JSON", async (_name, code, fields, field) => {
    // Issued inside the test, since the service does not exist when the table is built. The values
    // are then sent one after another, and whatever an operation accepts stays in the shared
    // database.
    const itk = issueSession(service.db, 1, 1);
    for (const value of ODD) {
      const res = await send(
        form([
          ...BASE,
          ["operacao", code],
          ["usuario", "1"],
          ["itk", itk],
          ...fields,
          [field, value],
        ]),
      );
      const reply = sane(res);
      // Holds the message itself when there is one, so an empty `msg` does not count as a refusal.
      // `Boolean` below turns the result into true or false.
      const refusedWithMsg = reply.status === "0" && typeof reply.msg === "string" && reply.msg;
      const answered =
        reply.status === "1" ||
        Array.isArray(reply.mensagens_destino) ||
        Array.isArray(reply.mensagens);
      // The value is compared with itself only so that a failure shows which one caused it, cut to
      // 40 characters because one is 60,000 long. Refusals by an operation also arrive with HTTP
      // 200, unlike the 400 for a malformed body.
      expect([value.slice(0, 40), res.status, Boolean(refusedWithMsg || answered)]).toEqual([
        value.slice(0, 40),
        200,
        true,
      ]);
    }
  });

  it("keeps a flood of messages and commands within their bounds", async () => {
    const itk = issueSession(service.db, 1, 1);
    const who: Entries = [
      ["usuario", "1"],
      ["itk", itk],
    ];
    // 300 messages to one conversation and 150 commands from one resident, sent together. The
    // flood has to exceed both bounds for the exact counts below to be reached, so raising either
    // constant far enough means enlarging the flood too.
    const flood = [
      ...Array.from({ length: 300 }, (_, i) =>
        form([
          ...BASE,
          ["operacao", OPERATION.SEND_MESSAGE],
          ...who,
          ["destino", "1"],
          ["mensagem", `n${i}`],
        ]),
      ),
      ...Array.from({ length: 150 }, () =>
        form([
          ...BASE,
          ["operacao", OPERATION.CONFIRM_COMANDO],
          ...who,
          ["comando", "21"],
          ["valor", ""],
        ]),
      ),
    ];
    const replies = await Promise.all(flood.map((body) => send(body)));
    // The set reduces 450 replies to their distinct statuses. All must be "1", so the bounds are
    // not kept by refusing: requests past them succeed while the number of rows stays capped.
    expect(new Set(replies.map((r) => sane(r).status))).toEqual(new Set(["1"]));
    // The query has to name its result `n`, which is the column read here.
    const count = (sql: string) => (service.db.prepare(sql).get() as { n: number }).n;
    expect(count("SELECT COUNT(*) AS n FROM mensagens WHERE id_conversa = 1")).toBe(
      MAX_MESSAGES_PER_CONVERSATION,
    );
    expect(count("SELECT COUNT(*) AS n FROM comandos_enviados WHERE id_morador = 1")).toBe(
      MAX_COMMANDS_PER_RESIDENT,
    );
  });
});

describe("the unit's registers", () => {
  // Much the same values as for messages, plus 31/02/2030, which has the form of a date but names
  // a day that does not exist.
  const ODD = [
    "",
    " ",
    "-1",
    "0x1f",
    "١٢",
    "9".repeat(40),
    "1; DROP TABLE visitantes",
    "\u0000",
    "<script>alert(1)</script>",
    "31/02/2030",
    "x".repeat(60_000),
  ];
  // Finds the visitor by name each time it is called. The edit rows below send this same name
  // back, because an accepted edit with another name would leave later lookups without a row, and
  // reading `codigo` from it would throw.
  const joao = () =>
    service.db
      .prepare("SELECT id_visitante, codigo FROM visitantes WHERE nome = 'João Pedro Martins'")
      .get() as { id_visitante: number; codigo: string };
  // An operation on a visitor gets both the code and the number, and both come from the same row,
  // so a request built from them is consistent until a test replaces one of the two.
  const visitor = (): Entries => [
    ["codigo_visitante", joao().codigo],
    ["numero_visitante", String(joao().id_visitante)],
  ];
  // Needs at least one authorization of this visitor to be left in the database; with none, `get`
  // returns undefined and building the request throws before anything is sent.
  const authorization = (): Entries => [
    ...visitor(),
    [
      "codigo_autorizacao",
      String(
        (
          service.db
            .prepare("SELECT id_autorizacao FROM autorizacoes_visitantes WHERE id_visitante = ?")
            .get(joao().id_visitante) as { id_autorizacao: number }
        ).id_autorizacao,
      ),
    ],
  ];
  // The code of a resident is the MD5 of the number written as text, so these two fields refer to
  // the same resident.
  const resident = (): Entries => [
    ["codigo_morador", md5Hex("1")],
    ["numero_morador", "1"],
  ];
  const residentForm: Entries = [
    ["nome", "Nome Válido"],
    ["tipo", "03 - CÔNJUGE - 441"],
    ["email", ""],
    ["dtnascimento", ""],
  ];
  const window: Entries = [
    ["data_inicio", ""],
    ["data_fim", ""],
    ["hora_inicio", ""],
    ["hora_fim", ""],
  ];
  // Several rows send this same plate. A refusal for that reason would still pass, since these
  // tests ask for a definite answer and not for acceptance.
  const vehicle: Entries = [
    ["codigo_marca", "5"],
    ["codigo_cor", "3"],
    ["veiculo_modelo", "HB20"],
    ["codigo_veiculo", ""],
    ["veiculo_placa", "ODD1234"],
  ];
  /** Each operation with the fields a well-formed request has, and the one to replace. */
  const TARGETS: [string, string, () => Entries, string][] = [
    ["LIST_MORADORES", OPERATION.LIST_MORADORES, () => [], "filtroNome"],
    ["NEW_MORADOR", OPERATION.NEW_MORADOR, () => residentForm, "nome"],
    ["NEW_MORADOR", OPERATION.NEW_MORADOR, () => residentForm, "tipo"],
    ["NEW_MORADOR", OPERATION.NEW_MORADOR, () => residentForm, "dtnascimento"],
    [
      "EDIT_MORADOR",
      OPERATION.EDIT_MORADOR,
      () => [...resident(), ...residentForm],
      "codigo_morador",
    ],
    [
      "EDIT_MORADOR",
      OPERATION.EDIT_MORADOR,
      () => [...resident(), ...residentForm],
      "numero_morador",
    ],
    ["EDIT_MORADOR", OPERATION.EDIT_MORADOR, () => [...resident(), ...residentForm], "email"],
    ["DELETE_MORADOR", OPERATION.DELETE_MORADOR, () => [], "codigo_morador"],
    ["UPLOAD_OWNER_PHOTO", OPERATION.UPLOAD_OWNER_PHOTO, resident, "media"],
    ["UPLOAD_OWNER_PHOTO", OPERATION.UPLOAD_OWNER_PHOTO, () => [["media", ""]], "codigo_morador"],
    ["GET_PHOTO_MORADOR", OPERATION.GET_PHOTO_MORADOR, resident, "numero_morador"],
    ["LIST_VISITANTES", OPERATION.LIST_VISITANTES, () => [["origem", ""]], "filtroNome"],
    ["NEW_VISITANTE", OPERATION.NEW_VISITANTE, () => [["nome", "Nome Válido"]], "placa"],
    ["NEW_VISITANTE", OPERATION.NEW_VISITANTE, () => [["obs", ""]], "nome"],
    [
      "EDIT_VISITANTES",
      OPERATION.EDIT_VISITANTES,
      () => [["nome", "João Pedro Martins"]],
      "codigo_visitante",
    ],
    [
      "EDIT_VISITANTES",
      OPERATION.EDIT_VISITANTES,
      () => [...visitor(), ["nome", "João Pedro Martins"]],
      "telefone",
    ],
    ["DELETE_VISITANTES", OPERATION.DELETE_VISITANTES, () => [], "codigo_visitante"],
    ["UPLOAD_GUEST_PHOTO", OPERATION.UPLOAD_GUEST_PHOTO, visitor, "media"],
    ["GET_PHOTO_VISITANTE", OPERATION.GET_PHOTO_VISITANTE, visitor, "numero_visitante"],
    [
      "LIST_AUTORIZACOES_VISITANTE",
      OPERATION.LIST_AUTORIZACOES_VISITANTE,
      visitor,
      "codigo_visitante",
    ],
    [
      "ADD_AUTORIZACAO_VISITANTE",
      OPERATION.ADD_AUTORIZACAO_VISITANTE,
      () => [...visitor(), ...window],
      "data_inicio",
    ],
    [
      "ADD_AUTORIZACAO_VISITANTE",
      OPERATION.ADD_AUTORIZACAO_VISITANTE,
      () => [...visitor(), ...window],
      "hora_fim",
    ],
    [
      "ADD_AUTORIZACAO_VISITANTE",
      OPERATION.ADD_AUTORIZACAO_VISITANTE,
      () => [...visitor(), ...window],
      "tipo",
    ],
    [
      "DELETE_AUTORIZACAO_VISITANTE",
      OPERATION.DELETE_AUTORIZACAO_VISITANTE,
      visitor,
      "codigo_autorizacao",
    ],
    [
      "GET_DATA_AUTORIZACOES_SENHA_ACESSO",
      OPERATION.GET_DATA_AUTORIZACOES_SENHA_ACESSO,
      authorization,
      "codigo_autorizacao",
    ],
    [
      "GET_DATA_AUTORIZACOES_QR",
      OPERATION.GET_DATA_AUTORIZACOES_QR,
      authorization,
      "numero_visitante",
    ],
    [
      "GET_DATA_AUTORIZACOES_CHAVE_ACESSO",
      OPERATION.GET_DATA_AUTORIZACOES_CHAVE_ACESSO,
      authorization,
      "codigo_autorizacao",
    ],
    ["NEW_VEICULOS", OPERATION.NEW_VEICULOS, () => vehicle, "veiculo_placa"],
    ["NEW_VEICULOS", OPERATION.NEW_VEICULOS, () => vehicle, "codigo_marca"],
    ["NEW_VEICULOS", OPERATION.NEW_VEICULOS, () => vehicle, "veiculo_modelo"],
    ["EDIT_VEICULOS", OPERATION.EDIT_VEICULOS, () => vehicle, "codigo_veiculo"],
    ["REMOVE_VEICULOS", OPERATION.REMOVE_VEICULOS, () => [], "codigo_veiculo"],
  ];
  // The names under which these operations return lists. An array under one of them counts as an
  // answer, because such replies need not carry a `status`.
  const LISTS = ["lista_moradores", "autorizacoes", "veiculos"];

  // `fields()` runs again for every value, so the codes come from the current rows. Its own entry
  // for the field under test is filtered out, leaving the odd value as the only one of that name.
  // With `codigo_morador`, for example, the MD5 from `resident` is dropped and `numero_morador`
  // stays.
  it.each(TARGETS)("%s answers odd values of %s with JSON", async (_name, code, fields, field) => {
    const itk = issueSession(service.db, 1, 1);
    for (const value of ODD) {
      const res = await send(
        form([
          ...BASE,
          ["operacao", code],
          ["usuario", "1"],
          ["itk", itk],
          ...fields().filter(([k]) => k !== field),
          [field, value],
        ]),
      );
      const reply = sane(res);
      // Unlike the messages test, "9" counts as a refusal here beside "0", again only with a
      // message that is not empty.
      const refusedWithMsg =
        (reply.status === "0" || reply.status === "9") &&
        typeof reply.msg === "string" &&
        reply.msg;
      // Some operations reply with a bare JSON string instead of an object, which `sane` returns
      // as a string.
      const answered =
        reply.status === "1" ||
        typeof reply === "string" ||
        LISTS.some((list) => Array.isArray(reply[list]));
      expect([value.slice(0, 40), res.status, Boolean(refusedWithMsg || answered)]).toEqual([
        value.slice(0, 40),
        200,
        true,
      ]);
    }
  });

  // `as const` keeps the names as literal types, which lets `OPERATION[name]` below be typed as a
  // known key.
  it.each([
    "LIST_MORADORES",
    "LIST_TIPOS_MORADORES",
    "DELETE_MORADOR",
    "NEW_MORADOR",
    "EDIT_MORADOR",
    "UPLOAD_OWNER_PHOTO",
    "GET_PHOTO_MORADOR",
    "LIST_VISITANTES",
    "DELETE_VISITANTES",
    "NEW_VISITANTE",
    "EDIT_VISITANTES",
    "UPLOAD_GUEST_PHOTO",
    "GET_PHOTO_VISITANTE",
    "GET_DATA_AUTORIZACOES_HORARIOS",
    "LIST_TIPOS_AUTORIZACAO",
    "LIST_AUTORIZACOES_VISITANTE",
    "ADD_AUTORIZACAO_VISITANTE",
    "DELETE_AUTORIZACAO_VISITANTE",
    "GET_DATA_AUTORIZACOES_SENHA_ACESSO",
    "GET_DATA_AUTORIZACOES_QR",
    "GET_DATA_AUTORIZACOES_CHAVE_ACESSO",
    "LIST_VEICULOS",
    "REMOVE_VEICULOS",
    "LIST_VEICULOS_MARCA",
    "LIST_VEICULOS_COR",
    "NEW_VEICULOS",
    "EDIT_VEICULOS",
  ] as const)(
    "%s refuses a request without its fields, and one without a session",
    async (name) => {
      const code = OPERATION[name];
      const itk = issueSession(service.db, 1, 2);
      const bare = sane(
        await send(form([...BASE, ["operacao", code], ["usuario", "1"], ["itk", itk]])),
      );
      // Reads answer their (empty) lists; everything that needs a field says what is wrong.
      const list = Object.values(bare).some(Array.isArray);
      // Passes if any value in the reply is an array, whatever its name, or else if the request
      // was not accepted and says why. A "1" without a list fails, since it would mean the
      // operation went ahead without its fields.
      expect(
        list || (bare.status !== "1" && typeof bare.msg === "string" && bare.msg),
      ).toBeTruthy();
      // The operation's own fields are missing here as well, yet the reply must be about the
      // session: that check has to come before the one for fields.
      expect(sane(await send(form([...BASE, ["operacao", code]])))).toEqual(
        refused(MSG.invalidSession),
      );
    },
  );

  it("keeps a flood of creations within the unit's caps", async () => {
    const itk = issueSession(service.db, 1, 2);
    const op = (code: string, more: Entries) =>
      form([...BASE, ["operacao", code], ["usuario", "1"], ["itk", itk], ...more]);
    // A visitor created for this test starts without authorizations, so the count at the end
    // depends on the flood alone.
    const v = sane(await send(op(OPERATION.NEW_VISITANTE, [["nome", "Visitante da enxurrada"]])));
    // Sixty creations of each kind, kept distinct where a repeat might be refused for another
    // reason: plates run from `FLD0000` to `FLD0059`, and each authorization covers a single day,
    // from tomorrow (1 + 0) to sixty days ahead (1 + 59).
    const flood = [
      ...Array.from({ length: 60 }, (_, i) =>
        op(OPERATION.NEW_MORADOR, [
          ["nome", `Morador ${i}`],
          ["tipo", "03 - CÔNJUGE - 441"],
        ]),
      ),
      ...Array.from({ length: 60 }, (_, i) =>
        op(OPERATION.NEW_VEICULOS, [
          ["codigo_marca", "5"],
          ["codigo_cor", "3"],
          ["veiculo_modelo", "HB20"],
          ["veiculo_placa", `FLD${String(i).padStart(4, "0")}`],
        ]),
      ),
      ...Array.from({ length: 60 }, (_, i) =>
        op(OPERATION.ADD_AUTORIZACAO_VISITANTE, [
          ["codigo_visitante", v.codigo],
          ["numero_visitante", String(v.id)],
          ["data_inicio", displayDay(addDays(DEFAULT_ZONE.day(), 1 + i))],
          ["data_fim", displayDay(addDays(DEFAULT_ZONE.day(), 1 + i))],
          ["hora_inicio", "08:00"],
          ["hora_fim", "18:00"],
        ]),
      ),
    ];
    const replies = await Promise.all(flood.map((body) => send(body)));
    // Both statuses must occur. Creations past a cap are refused with "0", where the flood of
    // messages was accepted throughout.
    expect(new Set(replies.map((r) => sane(r).status))).toEqual(new Set(["1", "0"]));
    const count = (sql: string, ...params: unknown[]) =>
      (service.db.prepare(sql).get(...params) as { n: number }).n;
    // The exact number matters both ways: parallel requests must not slip past the cap together,
    // and none may be refused while there is room. Rows the unit already had count towards the
    // cap.
    expect(count("SELECT COUNT(*) AS n FROM cadastro_moradores WHERE id_unidade = 2")).toBe(
      MAX_RESIDENTS_PER_UNIT,
    );
    expect(count("SELECT COUNT(*) AS n FROM veiculos WHERE id_unidade = 2")).toBe(
      MAX_VEHICLES_PER_UNIT,
    );
    expect(
      count("SELECT COUNT(*) AS n FROM autorizacoes_visitantes WHERE id_visitante = ?", v.id),
    ).toBe(MAX_AUTHORIZATIONS_PER_VISITOR);
  });
});

describe("identity", () => {
  const validateUser = (usuario: string, itk: string, headers: Record<string, string> = {}) =>
    send(
      form([...BASE, ["operacao", OPERATION.VALIDATE_USER], ["usuario", usuario], ["itk", itk]]),
      headers,
    );
  // Writes a refresh token straight into the database and trades it over HTTP. Each call uses a
  // new refresh token, so one access token can be aged without touching another of the same
  // resident.
  const accessToken = async (idMorador: number) => {
    const res = await send(
      JSON.stringify({ refreshToken: issueRefreshToken(service.db, idMorador) }),
      { "content-type": "application/json" },
      "/svc/apiv6/api/v1/Profile/Token",
    );
    return sane(res).data.access_token as string;
  };
  // Moves `created_at` back instead of waiting or faking the clock. The row is found by the hash,
  // since the columns hold the SHA-256 of a token and not the token. Table and column are written
  // into the SQL because names cannot be bound as parameters.
  const age = (table: "sessions" | "refresh_tokens", column: string, hash: string, ms: number) =>
    service.db
      .prepare(`UPDATE ${table} SET created_at = created_at - ? WHERE ${column} = ?`)
      .run(ms, hash);

  it("refuses wrong and expired sessions", async () => {
    const fresh = issueSession(service.db, 1, 1);
    const old = issueSession(service.db, 1, 1);
    const nearlyOld = issueSession(service.db, 1, 1);
    // Aged by the full lifetime, this session must already be refused; the next one is aged a
    // minute less, which leaves 60,000 ms for the test to use it.
    age("sessions", "itk_hash", sha256(old), SESSION_LIFETIME_MS);
    age("sessions", "itk_hash", sha256(nearlyOld), SESSION_LIFETIME_MS - 60_000);
    // The case of another resident sends the live `itk` with `usuario` "2", so a valid token alone
    // is not enough: the two have to belong together.
    const cases: [string, string, string, unknown][] = [
      ["a live session", "1", fresh, { ativo: "1" }],
      ["one about to expire", "1", nearlyOld, { ativo: "1" }],
      ["an expired one", "1", old, refused(MSG.invalidSession)],
      ["another resident's", "2", fresh, refused(MSG.invalidSession)],
      ["a made-up itk", "1", "0".repeat(32), refused(MSG.invalidSession)],
    ];
    for (const [name, usuario, itk, expected] of cases) {
      const res = await validateUser(usuario, itk);
      expect([name, res.status, sane(res)]).toEqual([name, 200, expected]);
    }
  });

  it("keeps the newest sessions of a resident only", async () => {
    // Five more than the cap, so at least the first five must go. The count shows that the cap
    // holds, and the two requests show which end is dropped: the first issued is refused and the
    // last still works.
    const itks = Array.from({ length: MAX_SESSIONS_PER_RESIDENT + 5 }, () =>
      issueSession(service.db, 2, 4),
    );
    const count = service.db.prepare("SELECT COUNT(*) AS n FROM sessions WHERE id_morador = 2");
    expect(count.get()).toEqual({ n: MAX_SESSIONS_PER_RESIDENT });
    expect(sane(await validateUser("2", itks[0]))).toEqual(refused(MSG.invalidSession));
    expect(sane(await validateUser("2", itks[itks.length - 1]))).toEqual({ ativo: "1" });
  });

  it("accepts no bearer token, or one issued to the session's resident; 401 for any other", async () => {
    const itk = issueSession(service.db, 1, 1);
    const mine = await accessToken(1);
    const theirs = await accessToken(2);
    const expired = await accessToken(1);
    // Only the row of this access token is aged; `mine` belongs to the same resident but sits in
    // another row and stays valid.
    age("refresh_tokens", "access_hash", sha256(expired), ACCESS_TOKEN_LIFETIME_MS);
    const ok = [200, { ativo: "1" }];
    const unauthorised = [401, refused(MSG.invalidToken)];
    // `fetch` strips trailing spaces from header values, so "bearer " arrives as the bare scheme
    // and must count as no token. A refused token gives HTTP 401, while a refused session in the
    // previous tests came with 200. A refresh token is not accepted in place of an access token.
    const cases: [string, Record<string, string>, unknown[]][] = [
      ["no header", {}, ok],
      ["bearer and nothing", { authorization: "bearer " }, ok],
      ["the resident's own token", { authorization: `bearer ${mine}` }, ok],
      ["the scheme in capitals", { authorization: `Bearer ${mine}` }, ok],
      ["a forged token", { authorization: "bearer Zm9yamFkbw" }, unauthorised],
      ["another resident's token", { authorization: `bearer ${theirs}` }, unauthorised],
      ["an expired token", { authorization: `bearer ${expired}` }, unauthorised],
      [
        "a refresh token",
        { authorization: `bearer ${issueRefreshToken(service.db, 1)}` },
        unauthorised,
      ],
    ];
    for (const [name, headers, expected] of cases) {
      const res = await validateUser("1", itk, headers);
      expect([name, res.status, sane(res)]).toEqual([name, ...expected]);
    }
    // Without a session in the request, a token still has to be a live one of ours.
    const alert = (authorization: string) =>
      send(form([...BASE, ["operacao", OPERATION.ALERT], ["tipoMensagem", "gps"]]), {
        authorization,
      });
    expect((await alert(`bearer ${mine}`)).status).toBe(200);
    expect(sane(await alert("bearer Zm9yamFkbw"))).toEqual(refused(MSG.invalidToken));
  });
});

describe("login attempts", () => {
  const bad = refused(SESSION_MSG.badCredentials);
  const tooMany = refused(MSG.tooManyAttempts);
  // A marker in the expected column rather than a reply: a successful login is recognised by its
  // single key, since its content is not compared here.
  const OK = "login";

  /** Each attempt: the typed login and password, and the reply expected (OK: a login). */
  it.each<[string, Partial<LoginLimits>, [string, string, unknown][]]>([
    [
      "an account is held after its failures, others are not",
      { perAccount: 3 },
      [
        ["carlos@tavirel.com.br", "errada1", bad],
        ["carlos@tavirel.com.br", "errada2", bad],
        ["11976543210", "errada3", bad],
        ["carlos@tavirel.com.br", "tavirel123", tooMany],
        ["demo@tavirel.com.br", "tavirel123", OK],
      ],
    ],
    [
      "an unknown account is held just the same",
      { perAccount: 2 },
      [
        ["ninguem@tavirel.com.br", "x", bad],
        ["ninguem@tavirel.com.br", "y", bad],
        ["ninguem@tavirel.com.br", "z", tooMany],
      ],
    ],
    [
      "a right password clears its account's failures",
      { perAccount: 2 },
      [
        ["carlos@tavirel.com.br", "errada", bad],
        ["carlos@tavirel.com.br", "tavirel123", OK],
        ["carlos@tavirel.com.br", "errada", bad],
        ["carlos@tavirel.com.br", "tavirel123", OK],
      ],
    ],
    [
      "an address is held after failures over several accounts",
      { perAccount: 10, perAddress: 3 },
      [
        ["carlos@tavirel.com.br", "errada", bad],
        ["mariana@tavirel.com.br", "errada", bad],
        ["ninguem@tavirel.com.br", "errada", bad],
        ["demo@tavirel.com.br", "tavirel123", tooMany],
      ],
    ],
  ])("%s", async (_name, loginLimits, attempts) => {
    // A new service for each row, because the failures counted in one would hold accounts or the
    // shared address in the next, and each row sets its own limits.
    const s = await startService({ loginLimits });
    try {
      // Strictly one after another, since each expected reply depends on the failures before it.
      // With `perAccount` 3, two failures by e-mail and one by the account's other login add up to
      // three, so even the right password is then held. In the clearing row, with a limit of 2,
      // the last login only gets in because the success in between reset the count.
      for (const [typed, password, expected] of attempts) {
        const res = await send(
          form([...BASE, ["operacao", OPERATION.LOGIN], ...loginFields(typed, password)]),
          {},
          "/svc/apiv6/",
          s,
        );
        const reply = sane(res);
        if (expected === OK) expect([typed, Object.keys(reply)]).toEqual([typed, ["login"]]);
        else expect([typed, password, reply]).toEqual([typed, password, expected]);
      }
    } finally {
      // Runs even when an assertion throws, so a failed row does not leave its server listening.
      await s.close();
    }
  });

  it("lets 50 right logins of one account from one address at once all in", async () => {
    const s = await startService();
    try {
      // While these logins are still being checked, none has succeeded yet. Attempts in progress
      // must therefore not make the service turn away others that will prove right.
      const replies = await Promise.all(
        Array.from({ length: 50 }, () =>
          send(
            form([
              ...BASE,
              ["operacao", OPERATION.LOGIN],
              ...loginFields("carlos@tavirel.com.br", "tavirel123"),
            ]),
            {},
            "/svc/apiv6/",
            s,
          ).then((res) => Object.keys(sane(res))),
        ),
      );
      expect(replies).toEqual(Array(50).fill(["login"]));
    } finally {
      await s.close();
    }
  });

  // `who` picks the login for the i-th guess. The first row aims all guesses at one account; the
  // second uses a different login each time and sets `perAccount` to 100, so that only the address
  // limit can take effect.
  it.each<[string, Partial<LoginLimits>, (i: number) => string]>([
    ["at one account", { perAccount: 3 }, () => "mariana@tavirel.com.br"],
    [
      "from one address over many accounts",
      { perAccount: 100, perAddress: 3 },
      (i) => `ninguem${i}@tavirel.com.br`,
    ],
  ])("lets no more parallel guesses %s through than the limit", async (_name, loginLimits, who) => {
    const s = await startService({ loginLimits });
    try {
      const login = (typed: string, password: string) =>
        send(
          form([...BASE, ["operacao", OPERATION.LOGIN], ...loginFields(typed, password)]),
          {},
          "/svc/apiv6/",
          s,
        ).then((res) => sane(res).msg);
      const msgs = await Promise.all(
        Array.from({ length: 12 }, (_, i) => login(who(i), `palpite${i}`)),
      );
      // Of 12 simultaneous guesses exactly 3 may have their password judged, and 12 - 3 = 9 are
      // turned away. Counting a failure only once its hash was done would let all twelve start
      // before the first was recorded.
      expect(msgs.filter((m) => m === SESSION_MSG.badCredentials)).toHaveLength(3);
      expect(msgs.filter((m) => m === MSG.tooManyAttempts)).toHaveLength(9);
      // Even the right password, once they have failed.
      expect(await login("mariana@tavirel.com.br", "tavirel123")).toBe(MSG.tooManyAttempts);
    } finally {
      await s.close();
    }
  });
});

/** The collector, when the process allows one: `--expose-gc`, or the flag set now. */
function garbageCollector(): () => void {
  // Setting the flag later does not add `gc` to the current global object, but a context created
  // afterwards has it. Evaluating the name `gc` in such a context returns the function, which can
  // be called from here.
  if (typeof global.gc === "function") return global.gc;
  v8.setFlagsFromString("--expose-gc");
  return vm.runInNewContext("gc") as () => void;
}
