import type { Base64Jpeg } from "../types";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The centred part of a source image with the target's aspect ratio, so that scaling it to the
 * target fills it without distortion (what a phone cropper's default frame shows).
 */
export function coverCrop(
  sourceWidth: number,
  sourceHeight: number,
  targetWidth: number,
  targetHeight: number,
): Rect {
  const scale = Math.min(sourceWidth / targetWidth, sourceHeight / targetHeight);
  const width = Math.min(sourceWidth, Math.round(targetWidth * scale));
  const height = Math.min(sourceHeight, Math.round(targetHeight * scale));
  return {
    x: Math.floor((sourceWidth - width) / 2),
    y: Math.floor((sourceHeight - height) / 2),
    width,
    height,
  };
}

/** The base64 payload of a data: address; "" when it is not a base64 data address. */
export function base64FromDataUrl(dataUrl: string): string {
  const match = /^data:[^,]*;base64,(.*)$/s.exec(dataUrl);
  return match ? match[1] : "";
}

/** Draws the source's `from` rectangle into a width × height JPEG. "" when the browser fails. */
export function drawJpeg(
  source: CanvasImageSource,
  from: Rect,
  width: number,
  height: number,
  quality: number,
): Base64Jpeg {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return "";
  context.drawImage(source, from.x, from.y, from.width, from.height, 0, 0, width, height);
  // toDataURL falls back to PNG when it cannot write JPEG; only a JPEG is a valid answer.
  const dataUrl = canvas.toDataURL("image/jpeg", quality);
  return dataUrl.startsWith("data:image/jpeg") ? base64FromDataUrl(dataUrl) : "";
}
