/*
 * Puts the service under bursts, oversized pictures and slow connections, and checks that it goes
 * on answering, gives memory back and leaves no partial files. The pictures are made here, either
 * encoded whole or as small JPEGs whose header bytes are rewritten to claim something else.
 * Uploads go over HTTP, but the service runs in this process, so the tests can also read and spy
 * on the picturePool it decodes with. That also means client, server and measurements share one
 * thread, which the timing checks have to allow for. The connection and partial-file tests start
 * services with small limits or a data folder of their own.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import v8 from "node:v8";
import vm from "node:vm";

import { leastJpegBytes, PICTURE_LIMITS, UPLOADS_MSG } from "./lib/uploadedPictures";
import { OPERATION } from "./operations";
import { picturePool } from "./picturePool";
import { startService, type Service } from "./server";
import { BASE, form, type Entries } from "./testing/form";
import { Jimp, sessionOf } from "./testing/registers";

// Large pictures and a hundred uploads can take longer than Jest's default of five seconds.
jest.setTimeout(60_000);

/** A picture of these sides: noise (large, slow to decode) or smooth (small for its sides). */
async function noisyJpeg(width: number, height: number, smooth = false): Promise<Buffer> {
  const image = new Jimp(width, height, 0xffffffff);
  const data = image.bitmap.data;
  for (let i = 0; i < data.length; i++) {
    // The bitmap has four bytes a pixel, so i >> 2 is the pixel's number. Smooth gives the same
    // ramp on each row, repeating after 255: at width 2048, pixel 300 gets 300 & 255 = 44.
    // Otherwise the byte's index is scrambled, which looks random but is the same on each run.
    data[i] = smooth ? ((i >> 2) % width) & 0xff : ((i * 2654435761) >>> 24) ^ (i & 0xff);
  }
  return image.quality(80).getBufferAsync(Jimp.MIME_JPEG);
}

/** A real JPEG whose frame header is rewritten: the sides, or the kind of frame. */
async function rewritten(change: { width?: number; height?: number; frame?: number }) {
  const jpeg = await new Jimp(64, 64, 0x808080ff).quality(50).getBufferAsync(Jimp.MIME_JPEG);
  // FF C0 opens a baseline frame. Two bytes of length and one of sample precision follow the
  // marker, which puts the height at +5 and the width at +7, both big-endian.
  const at = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  if (change.height) jpeg.writeUInt16BE(change.height, at + 5);
  if (change.width) jpeg.writeUInt16BE(change.width, at + 7);
  // Changes the marker alone, so the frame claims another kind of coding while the data after it
  // stays baseline.
  if (change.frame) jpeg[at + 1] = change.frame;
  return jpeg;
}

async function post(s: Service, entries: Entries) {
  const res = await fetch(`${s.url}/svc/apiv6/`, { method: "POST", body: form(entries) });
  return { status: res.status, body: JSON.parse(await res.text()) };
}

async function newOccurrence(s: Service, who: Entries): Promise<string> {
  const { body } = await post(s, [
    ...BASE,
    ["operacao", OPERATION.CREATE_OCCURENCY],
    who[0],
    ["ocorrencia", "Lâmpada queimada"],
    ["tipo", "1"],
    who[1],
  ]);
  return String(body.id);
}

const uploadOf = (ocorrencia: string, who: Entries, jpeg: Buffer): Entries => [
  ...BASE,
  ["media", jpeg.toString("base64")],
  ["operacao", OPERATION.UPLOAD_IMAGEM],
  ["ocorrencia", ocorrencia],
  ...who,
];

function garbageCollector(): () => void {
  if (typeof global.gc === "function") return global.gc;
  // Without the start-up flag, gc is missing from this context. Setting the flag now affects
  // contexts made afterwards, so the function is taken from a new one.
  v8.setFlagsFromString("--expose-gc");
  return vm.runInNewContext("gc") as () => void;
}

let service: Service;
/** A whole picture of the largest sides. */
let largest: Buffer;
beforeAll(async () => {
  // Made before any connection: encoding it holds this thread longer than one is kept alive.
  const side = PICTURE_LIMITS.side;
  largest = await new Jimp(side, side, 0x336699ff).quality(60).getBufferAsync(Jimp.MIME_JPEG);
  service = await startService();
});
afterAll(() => service.close());

describe("an upload burst", () => {
  it("leaves unrelated requests answered at once and gives its memory back", async () => {
    // Small bodies for their sides: the test sends them from this same thread.
    const jpeg = await noisyJpeg(2048, 1536, true);
    // What one decode holds the thread for, on this machine, now.
    const started = performance.now();
    // Decoded here on purpose: the time limits below are fractions and multiples of this
    // measurement, so they hold on fast and slow machines alike.
    await Jimp.read(jpeg);
    const oneDecode = performance.now() - started;

    const who = sessionOf(service, 1, 1);
    const ocorrencia = await newOccurrence(service, who);
    const home = [...BASE, ["operacao", OPERATION.HOME], ...who] as Entries;
    const collect = garbageCollector();
    // One request before the baseline, so that whatever the first one sets up is not counted as
    // memory held by the burst.
    await post(service, home);
    collect();
    const idle = process.memoryUsage();

    const blocked = monitorEventLoopDelay({ resolution: 5 });
    blocked.enable();
    const replies: string[] = [];
    let over = false;
    const burst = Promise.all(
      Array.from({ length: 100 }, async () => {
        replies.push((await post(service, uploadOf(ocorrencia, who, jpeg))).body.msg);
      }),
    ).then(() => (over = true));
    const waits: number[] = [];
    // Asks for the home menu again and again while the burst runs. Each wait includes the time
    // this thread spends sending upload bodies, so the limit on it is looser than the one on the
    // event loop.
    while (!over) {
      const asked = performance.now();
      expect((await post(service, home)).status).toBe(200);
      waits.push(performance.now() - asked);
      await new Promise((r) => setTimeout(r, 20));
    }
    await burst;
    blocked.disable();

    // A picture decoded on this thread would hold it, and every request, for a whole decode.
    expect(waits.length).toBeGreaterThan(0);
    // The histogram counts in nanoseconds, hence the division. If one decode takes 200 ms, the
    // longest stall must stay under 100 ms and the slowest home reply under 600 ms.
    expect(blocked.max / 1e6).toBeLessThan(oneDecode / 2);
    expect(Math.max(...waits)).toBeLessThan(3 * oneDecode);
    // Two of one resident's pictures at a time: the rest are told to wait, not queued.
    expect(replies.filter((m) => m === UPLOADS_MSG.busy).length).toBeGreaterThan(50);
    // No third answer is allowed: an upload is either stored or told to wait, and at least one of
    // each must occur.
    expect(new Set(replies)).toEqual(new Set([UPLOADS_MSG.busy, "Imagem enviada com sucesso!"]));
    expect(picturePool.threads).toBeLessThanOrEqual(picturePool.size);
    expect(picturePool.queued).toBe(0);

    collect();
    const after = process.memoryUsage();
    // Buffers keep their bytes outside the V8 heap, so heapUsed alone would miss upload bodies
    // that were still held.
    const held = (m: NodeJS.MemoryUsage) => m.heapUsed + m.arrayBuffers;
    // A hundred bodies of 1 MB and more kept anywhere would be over 100 MB; what the collector
    // has not yet given back after a burst stays well under half of that.
    expect(held(after) - held(idle)).toBeLessThan(50 * 1024 * 1024);
  });

  it("gives the plate reader the same cap and says so", async () => {
    const who = sessionOf(service, 2, 4);
    // Noise, because its slower decoding keeps the ten requests overlapping; if each finished
    // before the next began, none would meet the cap.
    const jpeg = await noisyJpeg(800, 600);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        post(service, [
          ...BASE,
          ["operacao", OPERATION.IOS_LPLATE_READER],
          ["origem", "placa"],
          ["media", jpeg.toString("base64")],
          ...who,
        ]),
      ),
    );
    const busy = replies.filter((r) => r.body.msg === UPLOADS_MSG.busy);
    // How many are told to wait depends on timing, so the test asks only for some of each kind.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.every((r) => r.body.status === "9")).toBe(true);
    expect(replies.filter((r) => r.body.status === "1").length).toBeGreaterThan(0);
  });
});

describe("pictures refused before a pixel is decoded", () => {
  const side = PICTURE_LIMITS.side;

  // Each row changes one claim of a real 64 by 64 JPEG. The first stays on the limit and not over
  // it, so it is refused as no JPEG, having too few bytes for the sides it claims, and not for too
  // many pixels.
  it.each<[string, () => Promise<Buffer>, string]>([
    [
      "a small file claiming the largest sides",
      () => rewritten({ width: side, height: side }),
      UPLOADS_MSG.notJpeg,
    ],
    ["one side over the limit", () => rewritten({ width: side + 1 }), UPLOADS_MSG.tooManyPixels],
    ["the height over the limit", () => rewritten({ height: side + 1 }), UPLOADS_MSG.tooManyPixels],
    ["an arithmetic-coded frame", () => rewritten({ frame: 0xc9 }), UPLOADS_MSG.notJpeg],
    ["a lossless frame", () => rewritten({ frame: 0xc3 }), UPLOADS_MSG.notJpeg],
  ])("%s", async (_name, make, msg) => {
    const jpeg = await make();
    // The spy still calls the real method, so it changes nothing about the upload and only records
    // whether a decode was asked for.
    const decode = jest.spyOn(picturePool, "picture");
    try {
      const who = sessionOf(service, 1, 2);
      const { body } = await post(service, uploadOf(await newOccurrence(service, who), who, jpeg));
      expect(body).toEqual({ status: "0", msg });
      expect(decode).not.toHaveBeenCalled();
    } finally {
      decode.mockRestore();
    }
  });

  it("still decodes a whole picture of the largest sides", async () => {
    const jpeg = largest;
    // The other side of the size check: one flat colour compresses very well, yet this file must
    // still reach the least length, or real pictures would be refused.
    expect(jpeg.length).toBeGreaterThanOrEqual(leastJpegBytes(side, side));
    const who = sessionOf(service, 1, 3);
    const { body } = await post(service, uploadOf(await newOccurrence(service, who), who, jpeg));
    expect(body).toMatchObject({ status: "1" });
  });
});

describe("a stored picture", () => {
  it("is the decoder's own JPEG, served as nothing but a picture", async () => {
    const who = sessionOf(service, 1, 1);
    const ocorrencia = await newOccurrence(service, who);
    const page = Buffer.from("<html><script>alert(document.cookie)</script></html>");
    // The HTML follows a complete JPEG. Decoders stop at the end marker, so the upload is a valid
    // picture, and storing the bytes as sent would store the page too.
    const sent = Buffer.concat([await noisyJpeg(200, 150), page]);
    const { body } = await post(service, uploadOf(ocorrencia, who, sent));
    expect(body).toMatchObject({ status: "1" });
    const { body: listed } = await post(service, [
      ...BASE,
      ["operacao", OPERATION.LIST_IMAGENS],
      ["ocorrencia", ocorrencia],
      ...who,
    ]);
    for (const address of [
      listed.ocorrencias_fotos[0].foto,
      listed.ocorrencias_fotos[0].mini_foto,
    ]) {
      const res = await fetch(address);
      const bytes = Buffer.from(await res.arrayBuffer());
      // Tells browsers to keep to the declared type and not guess one from the content.
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(bytes.includes("<html")).toBe(false);
      // FF D9 is the JPEG end marker; finding it last shows that nothing was carried over behind
      // the picture.
      expect(bytes.subarray(-2)).toEqual(Buffer.from([0xff, 0xd9]));
    }
  });
});

describe("slow and many connections", () => {
  let paced: Service;
  beforeAll(async () => {
    // Small limits so that the tests reach them in moments: four connections for an address, and
    // 1024 bytes in a window of 300 ms for a body.
    paced = await startService({
      maxConnectionsPerAddress: 4,
      bodyPace: { slowWindowMs: 300, slowBytes: 1024 },
    });
  });
  afterAll(() => paced.close());

  const open = () =>
    new Promise<net.Socket>((resolve, reject) => {
      const socket = net.connect(paced.port, "127.0.0.1", () => resolve(socket));
      // Stays attached after the connection opens. Writing to a socket the server has dropped can
      // raise an error, which would be thrown if nobody listened; rejecting a promise that is
      // already resolved does nothing.
      socket.on("error", reject);
    });
  const closed = (socket: net.Socket) =>
    new Promise<number>((resolve) => {
      const at = performance.now();
      socket.on("close", () => resolve(performance.now() - at));
      // Incoming data has to be read off, or the socket would not reach its end and "close" might
      // not come.
      socket.resume();
    });

  it("drops a body that trickles in, and keeps answering others", async () => {
    const socket = await open();
    // Written by hand because fetch would send the body at once. The header promises 100000 bytes
    // and only the first few follow.
    socket.write(
      "POST /svc/apiv6/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
        "Content-Length: 100000\r\n\r\noperacao=1&media=",
    );
    // One byte every 50 ms is about 6 in a window of 300 ms, far below the 1024 asked for, though
    // the connection is never silent.
    const drip = setInterval(() => socket.write("A"), 50);
    try {
      // Node's own time-out would hold it for five minutes.
      expect(await closed(socket)).toBeLessThan(10_000);
    } finally {
      clearInterval(drip);
    }
    const res = await fetch(`${paced.url}/url_api.txt`);
    expect(res.status).toBe(200);
  });

  it("closes connections from one address over the cap at once", async () => {
    const held = await Promise.all(Array.from({ length: 4 }, open));
    try {
      // The fifth connection is accepted at first, so open() resolves; the server closes it
      // afterwards.
      const extra = await open();
      expect(await closed(extra)).toBeLessThan(5_000);
    } finally {
      for (const socket of held) socket.destroy();
    }
    // Gives the server time to notice that the four sockets are gone; until then this request
    // could count as one too many.
    await new Promise((r) => setTimeout(r, 100));
    expect((await fetch(`${paced.url}/url_api.txt`)).status).toBe(200);
  });
});

describe("half-written picture files", () => {
  const name = "b".repeat(32);
  it.each<[string, number, boolean]>([
    ["at start, a fresh one", 0, false],
    ["at start, an old one", 2 * 60_000, false],
  ])("%s is removed", async (_name, age, kept) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-partial-"));
    const folder = path.join(dataDir, "fotos", "ocorrencias");
    fs.mkdirSync(folder, { recursive: true });
    // The name carries this very process's id, and even so the file goes: at start no upload can
    // be under way, whatever the file's age.
    const partial = path.join(folder, `${name}.jpg.${process.pid}.partial`);
    fs.writeFileSync(partial, "half");
    const when = new Date(Date.now() - age);
    fs.utimesSync(partial, when, when);
    // The folder made above lies beside the database file, which is where the service looks for
    // occurrence pictures.
    const s = await startService({ dbFile: path.join(dataDir, "demo.sqlite") });
    try {
      expect(fs.existsSync(partial)).toBe(kept);
    } finally {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it("are removed by the periodic sweep once older than an upload takes", async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-partial-"));
    const s = await startService({
      dbFile: path.join(dataDir, "demo.sqlite"),
      sweepIntervalMs: 50,
    });
    try {
      const folder = path.join(dataDir, "fotos", "ocorrencias");
      // Made after the service has started, so the clean-up at start is over and it is the sweep
      // that has to find them.
      fs.mkdirSync(folder, { recursive: true });
      const old = path.join(folder, `${name}.jpg.1.partial`);
      const fresh = path.join(folder, `${"c".repeat(32)}-mini.jpg.2.partial`);
      for (const file of [old, fresh]) fs.writeFileSync(file, "half");
      const when = new Date(Date.now() - 2 * 60_000);
      // Two minutes old, while the other file keeps its time of writing. Age is what the sweep
      // must tell them apart by.
      fs.utimesSync(old, when, when);
      // Waits for a sweep but gives up after five seconds; the expectation below then fails, and
      // the loop does not hang.
      const deadline = Date.now() + 5_000;
      while (fs.existsSync(old) && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      expect(fs.existsSync(old)).toBe(false);
      // An upload under way keeps its file.
      expect(fs.existsSync(fresh)).toBe(true);
    } finally {
      await s.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
