import { issueSession } from "../auth";
import type { Service } from "../server";
import { call, post, BASE, type Entries } from "./form";

/** Shared by the tests of the unit's registers: sessions, pictures, counts. */

interface JimpImage {
  bitmap: { width: number; height: number; data: Buffer };
  quality(value: number): JimpImage;
  getBufferAsync(mime: string): Promise<Buffer>;
}
interface JimpStatic {
  new (width: number, height: number, colour: number): JimpImage;
  read(data: Buffer): Promise<JimpImage>;
  MIME_JPEG: string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const Jimp = require("jimp-compact") as JimpStatic;

/** The demo account at Bloco A 101, at Bloco B 204 and at Porto Azul 1502; Carlos at A 102. */
export const DEMO_A101: [number, number] = [1, 1];
export const DEMO_B204: [number, number] = [1, 2];
export const DEMO_1502: [number, number] = [1, 3];
export const CARLOS_A102: [number, number] = [2, 4];

export const sessionOf = (s: Service, idMorador: number, idUnidade: number): Entries => [
  ["usuario", String(idMorador)],
  ["itk", issueSession(s.db, idMorador, idUnidade)],
];

export const refused = (msg: string, status = "0") => ({ status, msg });

/** A small JPEG as the photo flow sends it: bare base64. `shade` tells two pictures apart. */
export async function jpegBase64(shade = 0, width = 120, height = 90): Promise<string> {
  const image = new Jimp(width, height, 0xffffffff);
  const data = image.bitmap.data;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      data[at] = (x * 7 + shade) % 256;
      data[at + 1] = (y * 5 + shade * 3) % 256;
      data[at + 2] = (x * y) % 256;
    }
  }
  return (await image.quality(70).getBufferAsync(Jimp.MIME_JPEG)).toString("base64");
}

/**
 * How far apart two JPEGs look: the mean difference of their colour channels (0 to 255), or
 * Infinity for other sides. The service stores its own re-encoding, never the bytes sent.
 */
export async function pictureDistance(a: Buffer, b: Buffer): Promise<number> {
  const [x, y] = await Promise.all([Jimp.read(a), Jimp.read(b)]);
  if (x.bitmap.width !== y.bitmap.width || x.bitmap.height !== y.bitmap.height) return Infinity;
  let sum = 0;
  for (let i = 0; i < x.bitmap.data.length; i += 4) {
    for (let c = 0; c < 3; c++) sum += Math.abs(x.bitmap.data[i + c] - y.bitmap.data[i + c]);
  }
  return sum / ((x.bitmap.data.length / 4) * 3);
}

/** Posts a photo the way the app does: `media` first, then the envelope and the target. */
export async function uploadPhoto(
  s: Service,
  operacao: string,
  who: Entries,
  target: Entries,
  media: string,
) {
  const res = await post(s, [
    BASE[0],
    BASE[1],
    ["media", media],
    ["operacao", operacao],
    ...who,
    ...target,
  ]);
  return JSON.parse(res.text);
}

export async function fetchBytes(url: string) {
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get("content-type") ?? "",
    body: Buffer.from(await res.arrayBuffer()),
  };
}

export const count = (s: Service, sql: string, ...params: unknown[]) =>
  (s.db.prepare(sql).get(...params) as { n: number }).n;

/** Makes the rows of `table` look older, to step out of the duplicate window. */
export const age = (s: Service, table: string, ms: number) =>
  s.db.prepare(`UPDATE ${table} SET created_at = created_at - ?`).run(ms);

export { call };
