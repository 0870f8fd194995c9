import { PictureError, picturePool, type DecodedPicture } from "../picturePool";
import { refuse } from "./refuse";

/** Pictures the app sends: checked before decoding, decoded and re-encoded in the pool. */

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
