/*
 * Starts the service, sends it camera requests as seeded residents, and checks each reply along
 * with the rows and files it leaves behind. One service and one temporary data folder serve every
 * test except the lockout one, so tests that alter seeded rows restore them in a `finally` block,
 * and the command and upload suites empty their tables before each test. Small helpers add the
 * session and the usual fields to a request. The closing suites send wrong sessions and odd
 * values, the latter also to a few operations that are not about cameras.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { hashPasswordSync } from "../auth";
import { POSITION_MSG } from "../lib/position";
import { UPLOADS_MSG } from "../lib/uploadedPictures";
import { MSG } from "../reply";
import { MASK, startService, type Service } from "../server";
import { BASE, call, post, type Entries } from "../testing/form";
import {
  CARLOS_A102,
  DEMO_1502,
  DEMO_A101,
  count,
  fetchBytes,
  jpegBase64,
  refused,
  sessionOf,
  uploadPhoto,
  pictureDistance,
} from "../testing/registers";
import { CAMERAS_MSG, MAX_CAMERA_COMMANDS_PER_UNIT, MAX_CAMERA_IMAGES_PER_UNIT } from "./cameras";
import { OPERATION } from "./codes";

// Replaces Jest's five-second default for the tests and hooks here, because several tests send
// long runs of requests one after another, up to a unit's whole command limit plus three.
jest.setTimeout(30_000);

let service: Service;
let dataDir: string;
beforeAll(async () => {
  // mkdtemp adds random characters to the prefix, so two runs at once never share a folder.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-cameras-"));
  // `recordRequests` fills `service.requests`, which the password test reads to see what was
  // logged.
  service = await startService({
    dataDir,
    recordRequests: true,
    // The guard has its own test below; here wrong passwords must not lock the demo account.
    loginLimits: { perAccount: 10_000, perAddress: 10_000 },
  });
});
afterAll(async () => {
  // The service stops before its data folder is removed, so it is not working with files that are
  // disappearing.
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Takes a [resident, unit] pair, in that order. The session is looked up at each call because
 * `service` has no value until `beforeAll` has run.
 */
const as = ([idMorador, idUnidade]: [number, number]) => sessionOf(service, idMorador, idUnidade);
/** An address handed out to a session: `<folder>/<session>.<until>.<mac>/<file>`. */
const signed = (folder: string, file: string) =>
  expect.stringMatching(
    new RegExp(
      `^${service.url}${folder}/\\d+\\.[0-9a-z]+\\.[\\w-]{22}/${file.replace(".", "\\.")}$`,
    ),
  );
/**
 * Page addresses carry a session part that a test cannot write by hand, so this asks
 * DETAIL_CAMERAS for one as the A101 resident. It works only for cameras that resident can see.
 */
const pageOf = async (id: string): Promise<string> =>
  (await camera(DEMO_A101, OPERATION.DETAIL_CAMERAS, id)).camera_url[0].url;
const camera = (who: [number, number], operacao: string, id: string, more: Entries = []) =>
  call(service, operacao, [...as(who), ["camera", id], ...more]);
/**
 * The position defaults to "false" for both coordinates, the form that is recorded as null, so
 * tests that are not about position can leave it out.
 */
const command = (
  who: [number, number],
  acionamento: string,
  senha: string,
  lat = "false",
  long = "false",
) =>
  call(service, OPERATION.CAMERA_COMMAND, [
    ...as(who),
    ["senha", senha],
    ["acionamento", acionamento],
    ["lat", lat],
    ["long", long],
  ]);
/**
 * Rows come back in sending order, which lets tests compare whole arrays. The query covers
 * everything the unit has sent, so exact comparisons rely on the table being emptied first.
 */
const commandsOfUnit = (idUnidade: number) =>
  service.db
    .prepare(
      `SELECT id_morador, id_acionamento, executado, lat, long FROM cameras_comandos
        WHERE id_unidade = ? ORDER BY id_envio`,
    )
    .all(idUnidade);

describe("LIST_CAMERAS", () => {
  it("lists the condominium's cameras with a still picture each, and no status", async () => {
    const jardim = await call(service, OPERATION.LIST_CAMERAS, [
      ...as(DEMO_A101),
      ["origem", "cameras"],
    ]);
    expect(jardim).toEqual({
      cameras: [
        { codigo: 1, titulo: "Portaria principal", imagem: signed("/fotos/cameras", "1.jpg") },
        { codigo: 2, titulo: "Piscina", imagem: signed("/fotos/cameras", "2.jpg") },
        { codigo: 3, titulo: "Garagem", imagem: signed("/fotos/cameras", "3.jpg") },
      ],
    });
    const porto = await call(service, OPERATION.LIST_CAMERAS, [...as(DEMO_1502), ["origem", ""]]);
    expect(porto.cameras.map((c: { codigo: number }) => c.codigo)).toEqual([4]);

    // The address alone fetches the picture: no session fields are sent with it.
    const still = await fetchBytes(jardim.cameras[0].imagem);
    expect(still.status).toBe(200);
    expect(still.type).toMatch(/image\/jpeg/);
    // FF D8 FF opens every JPEG, so this checks the content itself and not just the declared type.
    expect([...still.body.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // Every camera has its own scene.
    const other = await fetchBytes(jardim.cameras[1].imagem);
    expect(other.body.equals(still.body)).toBe(false);
  });

  it.each(["99.jpg", "1.png", "x.jpg", "01a.jpg"])("has no still picture at %s", async (file) => {
    expect((await fetch(`${service.url}/fotos/cameras/${file}`)).status).toBe(404);
  });
});

describe("DETAIL_CAMERAS", () => {
  it("gives a page camera this service's moving page, and an RTSP camera its stream", async () => {
    expect(await camera(DEMO_A101, OPERATION.DETAIL_CAMERAS, "1")).toEqual({
      camera_url: [{ url: signed("/paginas/cameras", "1.html"), tipo: "web" }],
    });
    const rtsp = await camera(DEMO_A101, OPERATION.DETAIL_CAMERAS, "3");
    expect(rtsp.camera_url).toEqual([{ url: expect.stringMatching(/^rtsp:\/\//), tipo: "rtsp" }]);
  });

  // All five cases get the same refusal, so a resident cannot tell another condominium's camera
  // from one that does not exist. The last id begins with a valid 1 and must still not be read as
  // camera 1.
  it.each<[string, [number, number], string]>([
    ["another condominium's camera", DEMO_A101, "4"],
    ["a camera of Jardim das Flores from Porto Azul", DEMO_1502, "1"],
    ["an unknown camera", DEMO_A101, "99"],
    ["no camera", DEMO_A101, ""],
    ["a camera that is no number", DEMO_A101, "1 OR 1=1"],
  ])("refuses %s", async (_name, who, id) => {
    expect(await camera(who, OPERATION.DETAIL_CAMERAS, id)).toEqual(refused(CAMERAS_MSG.unknown));
  });

  it("serves a self-contained animated page with the camera's name and a clock on the condominium's time", async () => {
    const res = await fetch(await pageOf("1"));
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<canvas id="camera"');
    expect(html).toContain("requestAnimationFrame");
    // The zone travels inside the page, so the clock follows the condominium and not the device
    // showing it.
    expect(html).toContain('"zona":"America/Sao_Paulo"');
    expect(html).toContain("formatToParts");
    expect(html).toContain("Portaria principal");
    // Nothing from elsewhere: the framing page must be able to read the canvas.
    expect(html).not.toMatch(/\bsrc=|https?:\/\/|@import|url\(/);
    // A browser runs an inline script under this policy only if its nonce equals the one in the
    // header, so the value is taken from the page and looked for there.
    const nonce = /<script nonce="([^"]+)">/.exec(html)?.[1];
    expect(nonce).toBeTruthy();
    expect(res.headers.get("content-security-policy")).toContain(`script-src 'nonce-${nonce}'`);
  });

  it("escapes a camera name in the page and its script", async () => {
    // The name tries to close the script element, open an image with a handler and break out of
    // quotes; it also holds an ampersand and an accented letter.
    const hostile = `</script><img src=x onerror="alert(1)"> & "câmera"`;
    service.db.prepare("UPDATE cameras SET titulo = ? WHERE id_camera = 2").run(hostile);
    try {
      const html = await (await fetch(await pageOf("2"))).text();
      expect(html).not.toContain("<img");
      // An HTML parser ends a script at the first closing tag, even inside a JavaScript string. A
      // single match means the only one is the page's own and the name added none.
      expect(html.match(/<\/script>/g)).toHaveLength(1);
      expect(html).toContain("&lt;/script&gt;&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    } finally {
      service.db.prepare("UPDATE cameras SET titulo = 'Piscina' WHERE id_camera = 2").run();
    }
  });

  it.each(["3.html", "99.html", "1.htm", "..%2F1.html"])(
    "has no camera page at %s",
    async (file) => {
      expect((await fetch(`${service.url}/paginas/cameras/${file}`)).status).toBe(404);
    },
  );
});

describe("NEED_CAMERA_PRINT and CAMERA_BUTTONS", () => {
  // Unlike the other operations, this one answers a foreign or unknown camera with a plain "0" and
  // no message, the same as a camera that wants no images.
  it.each<[string, [number, number], string, string]>([
    ["the gate camera", DEMO_A101, "1", "1"],
    ["the pool camera", DEMO_A101, "2", "0"],
    ["another condominium's camera", DEMO_1502, "1", "0"],
    ["an unknown camera", DEMO_A101, "x", "0"],
  ])("asks for images of %s: %s", async (_name, who, id, status) => {
    expect(await camera(who, OPERATION.NEED_CAMERA_PRINT, id)).toEqual({ status });
  });

  it("lists a camera's commands, saying which need the password", async () => {
    expect(await camera(DEMO_A101, OPERATION.CAMERA_BUTTONS, "1")).toEqual({
      acionamentos: [
        { codigo: 101, descricao: "Abrir portão", senha: "S" },
        { codigo: 102, descricao: "Acender luz", senha: "N" },
      ],
    });
    // Camera 4 belongs to the other condominium, so its commands are refused, not listed as empty.
    expect(await camera(DEMO_A101, OPERATION.CAMERA_BUTTONS, "4")).toEqual(
      refused(CAMERAS_MSG.unknown),
    );
  });
});

describe("CAMERA_COMMAND", () => {
  beforeEach(() => service.db.prepare("DELETE FROM cameras_comandos").run());

  // The last column is the `executado` value expected in the table: 1 for a command that ran, 0
  // for one refused over its password but still recorded, and null when no row may be written
  // because the command is unknown to the unit. The password belongs to the unit: 4321 fails for
  // A101 and works for A102 on the same command 101.
  it.each<[string, [number, number], string, string, object, number | null]>([
    ["a command without password", DEMO_A101, "102", "", { status: "1" }, 1],
    ["a password command with the unit's password", DEMO_A101, "101", "1234", { status: "1" }, 1],
    ["an empty password", DEMO_A101, "101", "", refused(CAMERAS_MSG.wrongPassword), 0],
    ["another unit's password", DEMO_A101, "101", "4321", refused(CAMERAS_MSG.wrongPassword), 0],
    ["its own password at another unit", CARLOS_A102, "101", "4321", { status: "1" }, 1],
    [
      "another condominium's command",
      DEMO_A101,
      "401",
      "1234",
      refused(CAMERAS_MSG.unknownCommand),
      null,
    ],
    ["an unknown command", DEMO_A101, "999", "", refused(CAMERAS_MSG.unknownCommand), null],
    [
      "a command that is no number",
      DEMO_A101,
      "cameraScreenShot",
      "",
      refused(CAMERAS_MSG.unknownCommand),
      null,
    ],
  ])(
    "answers %s with a message and records it",
    async (_name, who, id, senha, expected, executado) => {
      const reply = await command(who, id, senha);
      expect(reply).toMatchObject(expected);
      expect(typeof reply.msg).toBe("string");
      if (reply.status === "1") expect(reply.msg).toMatch(/^Comando enviado com sucesso\./);
      const rows = commandsOfUnit(who[1]);
      // For command "102" from A101 this expects one row with `id_acionamento` 102 and `executado`
      // 1, and null coordinates because the helper sent "false" for both.
      expect(rows).toEqual(
        executado === null
          ? []
          : [{ id_morador: who[0], id_acionamento: Number(id), executado, lat: null, long: null }],
      );
    },
  );

  it("checks the password kept for the unit, never keeping the typed one", async () => {
    // Gives unit 1 a new password directly in the table, so 1234 must stop working at once and
    // 9876 start.
    const { salt, hash } = hashPasswordSync("9876");
    service.db
      .prepare(
        "UPDATE unidades SET camera_senha_salt = ?, camera_senha_hash = ? WHERE id_unidade = 1",
      )
      .run(salt, hash);
    try {
      expect((await command(DEMO_A101, "101", "1234")).status).toBe("0");
      expect((await command(DEMO_A101, "101", "9876")).status).toBe("1");
      // A unit without a password runs no protected command at all.
      service.db
        .prepare(
          "UPDATE unidades SET camera_senha_salt = NULL, camera_senha_hash = NULL WHERE id_unidade = 1",
        )
        .run();
      // With salt and hash both null, neither the password that worked a moment ago nor an empty
      // one may pass.
      expect(await command(DEMO_A101, "101", "9876")).toEqual(refused(CAMERAS_MSG.wrongPassword));
      expect(await command(DEMO_A101, "101", "")).toEqual(refused(CAMERAS_MSG.wrongPassword));
    } finally {
      // Puts 1234 back even after a failed expectation, since other tests send it for this unit.
      const demo = hashPasswordSync("1234");
      service.db
        .prepare(
          "UPDATE unidades SET camera_senha_salt = ?, camera_senha_hash = ? WHERE id_unidade = 1",
        )
        .run(demo.salt, demo.hash);
    }
    expect(JSON.stringify(service.db.prepare("SELECT * FROM cameras_comandos").all())).not.toMatch(
      /9876/,
    );
    const sent = service.requests.filter((r) => r.operacao === OPERATION.CAMERA_COMMAND);
    // Without this check the loop below would pass on an empty list, having verified nothing.
    expect(sent.length).toBeGreaterThan(0);
    // Every logged command must show the mask, including those sent with an empty password.
    for (const r of sent) expect(r.fields.senha).toBe(MASK);
  });

  // "0" is a real coordinate and must be kept as 0, not turned into null as "false" is.
  it.each<[string, string, string, number | null, number | null]>([
    ["a position", "-23.5617", "-46.6559", -23.5617, -46.6559],
    ["no position yet", "false", "false", null, null],
    ["location switched off", "0", "0", 0, 0],
  ])("records %s as sent", async (_name, lat, long, wantLat, wantLong) => {
    expect((await command(DEMO_A101, "102", "", lat, long)).status).toBe("1");
    expect(commandsOfUnit(1)).toMatchObject([{ lat: wantLat, long: wantLong }]);
  });

  // 91 lies just past the highest latitude, 90, and "1e999" parses to Infinity in JavaScript.
  // Command 102 needs no password and the longitude is valid, so only the latitude can cause the
  // refusal.
  it.each<[string, string]>([
    ["text", "abc"],
    ["out of range", "91"],
    ["not finite", "1e999"],
  ])("refuses a position that is %s, recording nothing", async (_name, lat) => {
    expect(await command(DEMO_A101, "102", "", lat, "0")).toEqual(refused(POSITION_MSG));
    expect(commandsOfUnit(1)).toEqual([]);
  });

  it("keeps the newest records of a unit only", async () => {
    // Sends three more commands than the limit. The first three are 101 with an empty password,
    // refused but still recorded, so they take up places like the rest; being the oldest, they are
    // the three dropped, and only 102 rows remain.
    for (let i = 0; i < MAX_CAMERA_COMMANDS_PER_UNIT + 3; i++) {
      await command(DEMO_A101, i < 3 ? "101" : "102", "");
    }
    const rows = commandsOfUnit(1) as { id_acionamento: number }[];
    expect(rows).toHaveLength(MAX_CAMERA_COMMANDS_PER_UNIT);
    // The three refused gate commands were the oldest.
    expect(rows.every((r) => r.id_acionamento === 102)).toBe(true);
  });

  it("holds wrong passwords like logins", async () => {
    // Needs a service of its own, as the shared one has limits too high to reach. Two failures use
    // up the account's allowance while the address limit of 100 stays far off, so the third
    // attempt is held by account.
    const guarded = await startService({ loginLimits: { perAccount: 2, perAddress: 100 } });
    try {
      const who = sessionOf(guarded, 1, 1);
      const send = (senha: string) =>
        call(guarded, OPERATION.CAMERA_COMMAND, [
          ...who,
          ["senha", senha],
          ["acionamento", "101"],
          ["lat", "false"],
          ["long", "false"],
        ]);
      expect(await send("0000")).toEqual(refused(CAMERAS_MSG.wrongPassword));
      expect(await send("0001")).toEqual(refused(CAMERAS_MSG.wrongPassword));
      // Even the right one waits now.
      expect(await send("1234")).toEqual(refused(MSG.tooManyAttempts));
    } finally {
      await guarded.close();
    }
  });
});

describe("SEND_CAMERA_PRINT", () => {
  const send = (who: [number, number], id: string, media: string) =>
    uploadPhoto(service, OPERATION.SEND_CAMERA_PRINT, as(who), [["camera", id]], media);
  // Oldest first, so the first element is the next image to be dropped once the unit is full.
  const images = () =>
    service.db
      .prepare(
        "SELECT id_camera, id_morador, arquivo, bytes FROM cameras_imagens ORDER BY id_imagem",
      )
      .all() as {
      id_camera: number;
      id_morador: number;
      arquivo: string;
      bytes: number;
    }[];
  // `arquivo` holds a bare name; the folder and the extension are added here.
  const fileOf = (arquivo: string) =>
    path.join(dataDir, "fotos", "cameras-imagens", `${arquivo}.jpg`);

  // Rows and files are cleared together, because the limit test counts both and leftovers of
  // either would upset it.
  beforeEach(() => {
    service.db.prepare("DELETE FROM cameras_imagens").run();
    fs.rmSync(path.join(dataDir, "fotos", "cameras-imagens"), { recursive: true, force: true });
  });

  it("keeps the JPEG under the data folder, named in cameras_imagens", async () => {
    const media = await jpegBase64(3);
    expect(await send(DEMO_A101, "1", media)).toEqual({
      status: "1",
      msg: "Imagem enviada com sucesso.",
    });
    const [row] = images();
    expect(row).toMatchObject({
      id_camera: 1,
      id_morador: 1,
      arquivo: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    const stored = fs.readFileSync(fileOf(row.arquivo));
    // The check allows a small difference, so the stored picture need not match the upload byte
    // for byte. `bytes` must therefore equal the size of the stored file, not of what was sent.
    expect(await pictureDistance(stored, Buffer.from(media, "base64"))).toBeLessThan(4);
    expect(row.bytes).toBe(stored.length);
  });

  // The last case starts like a real JPEG, so looking at the leading bytes alone would accept it;
  // the refusal requires checking the picture further.
  it.each<[string, string]>([
    ["text", Buffer.from("isto não é uma imagem").toString("base64")],
    ["a PNG", Buffer.from("89504e470d0a1a0a0000000d49484452", "hex").toString("base64")],
    ["not base64", "%%%não-base64%%%"],
    ["nothing", ""],
    ["a JPEG's first bytes only", Buffer.from("ffd8ffe000104a464946", "hex").toString("base64")],
  ])("refuses %s, keeping nothing", async (_name, media) => {
    expect(await send(DEMO_A101, "1", media)).toEqual(refused(UPLOADS_MSG.notJpeg));
    expect(images()).toEqual([]);
  });

  // The uploaded picture is a good one in each case, so the refusal can only come from the camera.
  // Camera 2 is the one for which NEED_CAMERA_PRINT answers "0".
  it.each<[string, [number, number], string, string]>([
    ["a camera that asks for none", DEMO_A101, "2", CAMERAS_MSG.noImages],
    ["another condominium's camera", DEMO_1502, "1", CAMERAS_MSG.unknown],
    ["an unknown camera", DEMO_A101, "", CAMERAS_MSG.unknown],
  ])("refuses an image of %s", async (_name, who, id, msg) => {
    expect(await send(who, id, await jpegBase64(1))).toEqual(refused(msg));
    expect(images()).toEqual([]);
  });

  it("keeps the newest images of a unit, removing the files of older ones", async () => {
    const media = await jpegBase64(5, 16, 16);
    // Fills the unit exactly to its limit, one upload at a time so the order of the rows is known.
    // The oldest must still be there at this point; one more upload then pushes out its row and
    // its file.
    for (let i = 0; i < MAX_CAMERA_IMAGES_PER_UNIT; i++) await send(DEMO_A101, "1", media);
    const [first] = images();
    expect(fs.existsSync(fileOf(first.arquivo))).toBe(true);
    await send(DEMO_A101, "1", media);
    const kept = images();
    expect(kept).toHaveLength(MAX_CAMERA_IMAGES_PER_UNIT);
    expect(kept.map((r) => r.arquivo)).not.toContain(first.arquivo);
    expect(fs.existsSync(fileOf(first.arquivo))).toBe(false);
    const files = fs.readdirSync(path.dirname(fileOf(first.arquivo)));
    // Files ending in "-mini.jpg" share the folder, so they are left out to count one file per
    // kept image.
    expect(files.filter((f) => !f.endsWith("-mini.jpg"))).toHaveLength(MAX_CAMERA_IMAGES_PER_UNIT);
  });
});

describe("identity", () => {
  it.each([
    OPERATION.LIST_CAMERAS,
    OPERATION.DETAIL_CAMERAS,
    OPERATION.NEED_CAMERA_PRINT,
    OPERATION.CAMERA_BUTTONS,
    OPERATION.CAMERA_COMMAND,
    OPERATION.SEND_CAMERA_PRINT,
  ])("operation %s refuses a wrong session", async (operacao) => {
    // Compared before and after, not with zero, as earlier tests may have left rows. Command 102
    // needs no password, so the session check is what has to stop it.
    const before = count(service, "SELECT COUNT(*) AS n FROM cameras_comandos");
    expect(
      await call(service, operacao, [
        ["usuario", "1"],
        ["itk", "0".repeat(32)],
        ["camera", "1"],
        ["acionamento", "102"],
        ["senha", ""],
      ]),
    ).toEqual(refused(MSG.invalidSession));
    expect(count(service, "SELECT COUNT(*) AS n FROM cameras_comandos")).toBe(before);
  });
});

describe("odd values", () => {
  // Includes a number too large for a 64-bit integer, a NUL character, an Arabic-Indic digit one,
  // which `\d` does not match in JavaScript, and a 60,000-character text.
  const ODD = [
    "",
    " ",
    "-1",
    "0",
    "1.5",
    "99999999999999999999",
    "\u0000",
    "١",
    "<b>1</b>",
    "x".repeat(60_000),
  ];
  const FIELDS: [string, string][] = [
    [OPERATION.LIST_CAMERAS, "origem"],
    [OPERATION.DETAIL_CAMERAS, "camera"],
    [OPERATION.NEED_CAMERA_PRINT, "camera"],
    [OPERATION.CAMERA_BUTTONS, "camera"],
    [OPERATION.CAMERA_COMMAND, "acionamento"],
    [OPERATION.CAMERA_COMMAND, "senha"],
    [OPERATION.CAMERA_COMMAND, "lat"],
    [OPERATION.SEND_CAMERA_PRINT, "camera"],
    [OPERATION.SEND_CAMERA_PRINT, "media"],
    [OPERATION.NEW_BUSCA_PESSOA, "tipo"],
    [OPERATION.NEW_BUSCA_PESSOA, "documento"],
    [OPERATION.NEW_BUSCA_PLACA, "placa"],
    [OPERATION.IOS_LPLATE_READER, "media"],
    [OPERATION.SEND_QR_CODE, "valor"],
    [OPERATION.SEND_QR_CODE, "tipo"],
    [OPERATION.SEND_QR_CODE, "long"],
  ];
  it.each(FIELDS)("operation %s answers odd values of %s with JSON", async (operacao, field) => {
    // One set of ordinary values serves every operation. The field under test is filtered out of
    // it below, so it is sent once, with the odd value only.
    const normal: Entries = [
      ["camera", "1"],
      ["acionamento", "101"],
      ["senha", "1234"],
      ["lat", "false"],
      ["long", "false"],
      ["tipo", "qrcode"],
      ["valor", "000000000001"],
      ["placa", "BRA2E19"],
      ["documento", ""],
    ];
    for (const value of ODD) {
      const entries: Entries = [
        ...BASE,
        ["operacao", operacao],
        ...as(DEMO_A101),
        ...normal.filter(([k]) => k !== field),
        [field, value],
      ];
      const res = await post(service, entries);
      // Field and value stand on both sides so that a failure shows which pair caused it; the
      // value is cut to 20 characters to keep the long one readable.
      expect([field, value.slice(0, 20), res.status]).toEqual([field, value.slice(0, 20), 200]);
      const reply = JSON.parse(res.text);
      // `typeof null` is also "object", so the `&&` is what makes a null reply fail. Only the
      // shape is checked: an odd value may be refused or accepted, but must get a 200 with JSON.
      expect(reply && typeof reply).toBe("object");
    }
  });
});
