import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { PictureError, picturePool, type DecodedPicture } from "../picturePool";
import { cachedPicture } from "../pictures";
import { Refusal, refusal } from "../reply";
import { OPERATION } from "./codes";
import type { HandlerRecord } from "./types";

/** Crop frame and JPEG quality that the app applies to each kind of picture (`tipo`). */
export interface UploadSettings {
  cropQualidade: string;
  w: number;
  h: number;
}

/** The app's own defaults: a kind the service does not know changes nothing for it. */
export const DEFAULT_UPLOAD_SETTINGS: UploadSettings = { cropQualidade: "0.4", w: 500, h: 500 };

export const UPLOAD_SETTINGS: Readonly<Record<string, UploadSettings>> = {
  ocorrencia: { cropQualidade: "0.6", w: 800, h: 600 },
  morador: { cropQualidade: "0.5", w: 500, h: 500 },
  visitante: { cropQualidade: "0.5", w: 500, h: 500 },
};

export function uploadSettings(tipo: string): UploadSettings {
  const kind = tipo.trim();
  return Object.hasOwn(UPLOAD_SETTINGS, kind) ? UPLOAD_SETTINGS[kind] : DEFAULT_UPLOAD_SETTINGS;
}

const MB = 1024 * 1024;

export const PICTURE_LIMITS = {
  /** Decoded bytes of one picture. */
  bytes: 5 * MB,
  /** Pixels per side. The app crops to at most 800 × 600; its own ceiling is 4096. */
  side: 2048,
  /** Pixels in all: what a decoded bitmap costs (4 bytes each) is known before decoding. */
  pixels: 2048 * 2048,
  /** The stored picture is the decoder's own output at this quality, never the bytes sent. */
  quality: 85,
  /** The thumbnail fits in a square of this side (the strip's 56-point tiles at 3×, and some). */
  miniSide: 240,
  miniQuality: 70,
  /**
   * Pictures of one resident being decoded at once. The app sends one at a time; more is a
   * script, and each one holds a worker thread that every other resident waits for.
   */
  inFlightPerResident: 2,
} as const;

export const UPLOADS_MSG = {
  notJpeg: "A imagem enviada não é um JPEG válido.",
  tooLarge: `A imagem deve ter no máximo ${PICTURE_LIMITS.bytes / MB} MB.`,
  tooManyPixels: `A imagem deve ter no máximo ${PICTURE_LIMITS.side} × ${PICTURE_LIMITS.side} pixels.`,
  busy: "Há outra imagem sendo enviada. Aguarde o envio terminar e tente novamente.",
} as const;

const refuse = (msg: string): never => {
  throw new Refusal(refusal(msg));
};

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_PREFIX = /^data:image\/jpe?g;base64,/i;

/** Frames the decoder reads: baseline, extended and progressive, Huffman coded. */
const DECODABLE_FRAMES: ReadonlySet<number> = new Set([0xc0, 0xc1, 0xc2]);

/**
 * The size and sides of a JPEG from its frame header (and the frame's marker), or null when
 * there is none.
 */
export function jpegSize(jpeg: Buffer): { width: number; height: number; frame: number } | null {
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) return null;
    const marker = jpeg[at + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Markers that stand alone.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = jpeg.readUInt16BE(at + 2);
    if (length < 2) return null;
    const isFrame =
      marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > jpeg.length) return null;
      return {
        height: jpeg.readUInt16BE(at + 5),
        width: jpeg.readUInt16BE(at + 7),
        frame: marker,
      };
    }
    at += 2 + length;
  }
  return null;
}

/**
 * The fewest bytes a whole picture of these sides can take: every 8 × 8 block of the full-size
 * component codes at least its first coefficient, one bit or more. A file shorter than that
 * claims sides it has no data for, and would cost the decoder all of them.
 */
export const leastJpegBytes = (width: number, height: number) =>
  Math.ceil((Math.ceil(width / 8) * Math.ceil(height / 8)) / 8);

/**
 * The JPEG of a `media` field (bare base64, a data: prefix tolerated), or a refusal: not base64,
 * not a JPEG by its first bytes and frame header, over the byte, side or pixel limits, or too
 * short for the sides it claims. Nothing here decodes a pixel.
 */
export function decodeMedia(media: string): Buffer {
  const text = media.replace(DATA_PREFIX, "").replace(/\s+/g, "");
  // Measured before decoding, so an oversized field is never copied again.
  if (
    Math.floor((text.length * 3) / 4) - (text.match(/=+$/)?.[0].length ?? 0) >
    PICTURE_LIMITS.bytes
  ) {
    refuse(UPLOADS_MSG.tooLarge);
  }
  if (!text || text.length % 4 === 1 || !BASE64.test(text)) refuse(UPLOADS_MSG.notJpeg);
  const jpeg = Buffer.from(text, "base64");
  if (jpeg.length > PICTURE_LIMITS.bytes) refuse(UPLOADS_MSG.tooLarge);
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8 || jpeg[2] !== 0xff) {
    refuse(UPLOADS_MSG.notJpeg);
  }
  const size = jpegSize(jpeg);
  if (!size || size.width === 0 || size.height === 0) return refuse(UPLOADS_MSG.notJpeg);
  if (
    size.width > PICTURE_LIMITS.side ||
    size.height > PICTURE_LIMITS.side ||
    size.width * size.height > PICTURE_LIMITS.pixels
  ) {
    refuse(UPLOADS_MSG.tooManyPixels);
  }
  if (!DECODABLE_FRAMES.has(size.frame) || jpeg.length < leastJpegBytes(size.width, size.height)) {
    refuse(UPLOADS_MSG.notJpeg);
  }
  return jpeg;
}

/** A decoded picture as it is stored: the re-encoded JPEG, its thumbnail and its sides. */
export type AcceptedPicture = DecodedPicture;

/** Decodes on the pool; a file that does not decode is refused as no JPEG. */
async function decoded(jpeg: Buffer): Promise<AcceptedPicture> {
  let picture: DecodedPicture;
  try {
    picture = await picturePool.picture(
      jpeg,
      PICTURE_LIMITS.quality,
      PICTURE_LIMITS.miniSide,
      PICTURE_LIMITS.miniQuality,
    );
  } catch (error) {
    if (error instanceof PictureError) return refuse(UPLOADS_MSG.notJpeg);
    throw error;
  }
  // A picture already small gains nothing from a copy that would only weigh more.
  if (picture.mini.length >= picture.jpeg.length) picture.mini = picture.jpeg;
  return picture;
}

const inFlight = new Map<number, number>();

/**
 * The picture of a `media` field from this resident, checked (decodeMedia), decoded and
 * re-encoded off the main thread; refused while the resident already has
 * PICTURE_LIMITS.inFlightPerResident pictures being decoded.
 */
export async function acceptPicture(idMorador: number, media: string): Promise<AcceptedPicture> {
  const running = inFlight.get(idMorador) ?? 0;
  if (running >= PICTURE_LIMITS.inFlightPerResident) refuse(UPLOADS_MSG.busy);
  inFlight.set(idMorador, running + 1);
  try {
    return await decoded(decodeMedia(media));
  } finally {
    const left = (inFlight.get(idMorador) ?? 1) - 1;
    if (left > 0) inFlight.set(idMorador, left);
    else inFlight.delete(idMorador);
  }
}

/** The thumbnail of an accepted JPEG; a file that does not decode is refused as no JPEG. */
export async function thumbnailOf(jpeg: Buffer): Promise<Buffer> {
  return (await decoded(jpeg)).mini;
}

export type Rgb = readonly [number, number, number];

/** The seeded occurrences' pictures, drawn rather than stored (`ocorrencias_fotos.desenho`). */
export const OCCURRENCE_DRAWINGS = ["infiltracao"] as const;
export type OccurrenceDrawing = (typeof OCCURRENCE_DRAWINGS)[number];

const mixRgb = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** A ceiling corner with a damp stain and a lamp, as a resident would photograph it. */
function paintInfiltracao(x: number, y: number): Rgb {
  const ceiling = mixRgb([236, 232, 222], [214, 208, 196], y);
  const wall: Rgb = [198, 206, 212];
  if (y > 0.78 - x * 0.1) return wall;
  // The stain: rings of darker brown with a ragged edge.
  const dx = (x - 0.58) / 0.3;
  const dy = (y - 0.38) / 0.22;
  const ragged =
    1 + 0.12 * Math.sin(Math.atan2(dy, dx) * 7) + 0.06 * Math.sin(Math.atan2(dy, dx) * 13);
  const r = Math.hypot(dx, dy) / ragged;
  if (r < 1) {
    const ring = 0.5 + 0.5 * Math.cos(r * 14);
    return mixRgb(
      mixRgb(ceiling, [150, 118, 80], 0.55 * (1 - r)),
      [120, 92, 60],
      0.25 * ring * (1 - r),
    );
  }
  if (Math.hypot((x - 0.2) / 0.08, (y - 0.3) / 0.06) < 1) return [250, 248, 236];
  return ceiling;
}

const PAINTERS: Record<OccurrenceDrawing, (x: number, y: number) => Rgb> = {
  infiltracao: paintInfiltracao,
};

function drawJpeg(drawing: OccurrenceDrawing): Promise<Buffer> {
  return paintedJpeg(800, 600, PAINTERS[drawing]);
}

/** Rows painted between two turns of the event loop, so a drawing never holds up requests. */
const ROWS_PER_TURN = 16;

/** A JPEG whose pixel colours come from `paint` (coordinates from 0 to 1 on each side). */
export async function paintedJpeg(
  width: number,
  height: number,
  paint: (x: number, y: number) => Rgb,
  quality = 60,
): Promise<Buffer> {
  const data = Buffer.alloc(width * height * 4);
  for (let py = 0; py < height; py++) {
    if (py > 0 && py % ROWS_PER_TURN === 0) await new Promise((r) => setImmediate(r));
    for (let px = 0; px < width; px++) {
      const [r, g, b] = paint((px + 0.5) / width, (py + 0.5) / height);
      const at = (py * width + px) * 4;
      data[at] = r;
      data[at + 1] = g;
      data[at + 2] = b;
      data[at + 3] = 255;
    }
  }
  return picturePool.encode(width, height, data, quality);
}

const drawn = new Map<string, Promise<Buffer>>();

/** A drawn picture, or its thumbnail, made once per machine like the other generated ones. */
export function drawnPicture(drawing: OccurrenceDrawing, mini: boolean): Promise<Buffer> {
  // Bump the version when a drawing changes, so that no machine keeps the old one.
  const key = `occurrence-${drawing}-v1${mini ? "-mini" : ""}.jpg`;
  let jpeg = drawn.get(key);
  if (!jpeg) {
    jpeg = cachedPicture(key, async () =>
      mini ? thumbnailOf(await drawnPicture(drawing, false)) : drawJpeg(drawing),
    );
    // A failure is tried again on the next request rather than kept.
    jpeg.catch(() => drawn.delete(key));
    drawn.set(key, jpeg);
  }
  return jpeg;
}

/** A new picture's file name (without ".jpg"): made here, never taken from a request. */
export const newPictureName = () => randomBytes(16).toString("hex");
export const PICTURE_NAME = /^[0-9a-f]{32}$/;

/**
 * The stored pictures of occurrences: `<dataDir>/fotos/ocorrencias/<name>.jpg` and its
 * thumbnail `<name>-mini.jpg`; other kinds of picture in folders beside it (`sibling`). Only
 * names made by `newPictureName` reach the file system.
 */
export class PictureStore {
  readonly folder: string;
  private readonly root: string;
  private readonly temporary: boolean;

  /** Without a data folder (an in-memory database) the files go to a temporary one. */
  constructor(dataDir?: string, kind = "ocorrencias") {
    if (!/^[a-z-]+$/.test(kind)) throw new Error("not a picture kind");
    this.temporary = !dataDir;
    const root =
      dataDir ?? path.join(os.tmpdir(), `tavirel-fotos-${process.pid}-${newPictureName()}`);
    this.folder = path.join(root, "fotos", kind);
    this.root = root;
  }

  /** The store of another kind of picture under the same folder, which goes with this one. */
  sibling(kind: string): PictureStore {
    return new PictureStore(this.root, kind);
  }

  fileOf(name: string, mini: boolean): string {
    if (!PICTURE_NAME.test(name)) throw new Error("not a picture name");
    return path.join(this.folder, `${name}${mini ? "-mini" : ""}.jpg`);
  }

  async save(name: string, jpeg: Buffer, mini: Buffer): Promise<void> {
    await fs.promises.mkdir(this.folder, { recursive: true });
    for (const [file, bytes] of [
      [this.fileOf(name, false), jpeg],
      [this.fileOf(name, true), mini],
    ] as const) {
      // Written aside and renamed: a reader never gets half a picture.
      const partial = `${file}.${process.pid}.partial`;
      await fs.promises.writeFile(partial, bytes);
      await fs.promises.rename(partial, file);
    }
  }

  read(name: string, mini: boolean): Promise<Buffer> {
    return fs.promises.readFile(this.fileOf(name, mini));
  }

  /** Removes the files of these pictures; one already gone is no error. */
  async remove(names: readonly string[]): Promise<void> {
    await Promise.all(
      names.flatMap((name) =>
        [false, true].map((mini) => fs.promises.rm(this.fileOf(name, mini), { force: true })),
      ),
    );
  }

  /**
   * Files that no row names (a crash between writing a picture and recording it) and partial
   * ones, older than `minAgeMs`: at start, 0, for a restart comes before any new upload.
   */
  async sweep(known: (name: string) => boolean, minAgeMs = 0, now = Date.now()): Promise<void> {
    let files: string[];
    try {
      files = await fs.promises.readdir(this.folder);
    } catch {
      return;
    }
    for (const file of files) {
      const name = /^([0-9a-f]{32})(-mini)?\.jpg(\.\d+\.partial)?$/.exec(file);
      const at = path.join(this.folder, file);
      try {
        if (!name || (!name[3] && known(name[1]))) continue;
        if (minAgeMs > 0 && now - (await fs.promises.stat(at)).mtimeMs < minAgeMs) continue;
        await fs.promises.rm(at, { force: true });
      } catch {
        // Gone meanwhile.
      }
    }
  }

  /** A temporary folder goes with the service; a data folder stays. */
  async close(): Promise<void> {
    if (this.temporary) await fs.promises.rm(this.root, { recursive: true, force: true });
  }
}

export const uploads: HandlerRecord = {
  [OPERATION.IMAGE_COMPRESS_UPLOAD]: (fields, ctx) => {
    ctx.requireSession(fields);
    return { ...uploadSettings(fields.tipo ?? "") };
  },
};
