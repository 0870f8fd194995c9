import { picturePool } from "../picturePool";
import type { Rgb } from "./rgb";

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
