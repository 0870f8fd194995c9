// The browser's code reader: the WebAssembly build of zxing that the barcode-detector ponyfill
// wraps. Loaded only with the first preview that reads codes, never with the first screen.
import {
  BarcodeDetector,
  setZXingModuleOverrides,
  type BarcodeFormat,
} from "barcode-detector/ponyfill";

import type { ScannedCode } from "../types";

/** Where the web build puts the reader's WebAssembly file (scripts/webBuild.ts copies it). */
export const READER_WASM_PATH = "/zxing/zxing_reader.wasm";

// The reader's own default fetches the file from a public CDN, which fails offline and would run
// code that the build never saw.
setZXingModuleOverrides({
  locateFile: (file: string, prefix: string) =>
    file.endsWith(".wasm") ? new URL(READER_WASM_PATH, window.location.href).href : prefix + file,
});

// The names the phones' scanner gives, so that screens see one vocabulary.
const NAMES: Partial<Record<BarcodeFormat, string>> = {
  qr_code: "qr",
  ean_13: "ean13",
  ean_8: "ean8",
  upc_a: "upc_a",
  upc_e: "upc_e",
  code_39: "code39",
  code_93: "code93",
  code_128: "code128",
  codabar: "codabar",
  itf: "itf14",
  pdf417: "pdf417",
  data_matrix: "datamatrix",
  aztec: "aztec",
};

let detector: BarcodeDetector | undefined;

/** Every code visible in the frame; nothing when the frame is not ready or cannot be read. */
export async function readCodes(frame: HTMLVideoElement): Promise<ScannedCode[]> {
  detector ??= new BarcodeDetector({ formats: Object.keys(NAMES) as BarcodeFormat[] });
  const found = await detector.detect(frame);
  return found.map((code) => ({
    type: NAMES[code.format as BarcodeFormat] ?? code.format,
    data: code.rawValue,
  }));
}
