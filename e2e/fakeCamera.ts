// A video for Chromium's fake camera (--use-file-for-fake-video-capture): a Y4M file whose
// frames show a QR code, so the readers see what a phone held to a code would see.
import fs from "node:fs";

import makeQrcode from "qrcode-generator";

export const VIDEO = { width: 640, height: 480, frames: 15 };

const BLACK = 16;
const WHITE = 235;

/** The luma plane of one frame: the code centred on white, its modules `scale` pixels wide. */
export function qrFrame(text: string, { width, height } = VIDEO): Buffer {
  const qr = makeQrcode(0, "M");
  qr.addData(text, "Byte");
  qr.make();
  const count = qr.getModuleCount();
  // Four modules of quiet zone on each side, as readers expect.
  const scale = Math.floor(Math.min(width, height) / (count + 8));
  const size = count * scale;
  const left = Math.floor((width - size) / 2);
  const top = Math.floor((height - size) / 2);
  const luma = Buffer.alloc(width * height, WHITE);
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (!qr.isDark(row, col)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * width + left + col * scale;
        luma.fill(BLACK, start, start + scale);
      }
    }
  }
  return luma;
}

/** Writes a 4:2:0 Y4M video of the code; Chromium plays it in a loop. */
export function writeQrVideo(text: string, file: string, video = VIDEO): string {
  const { width, height, frames } = video;
  const luma = qrFrame(text, video);
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from("FRAME\n"), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F15:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array<Buffer>(frames).fill(frame)]));
  return file;
}
