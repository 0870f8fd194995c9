// A browser may copy only pixels it is allowed to read: a picture, video or canvas of this page,
// or of a frame from the same origin. Anything else (a page of another site, an RTSP notice) is
// reported as unavailable, and the screen then sends nothing.
import type { CaptureResult, ViewCaptureFacility } from "../types";
import { drawJpeg } from "./jpeg";

/** Large enough for a camera still; a bigger source is scaled down. */
const MAX_WIDTH = 1280;

type Drawable = HTMLCanvasElement | HTMLVideoElement | HTMLImageElement;

// Tag names, not instanceof: an element of a frame belongs to the frame's own window classes.
function size(source: Drawable): { width: number; height: number } {
  const tag = source.tagName;
  if (tag === "VIDEO") {
    const video = source as HTMLVideoElement;
    return { width: video.videoWidth, height: video.videoHeight };
  }
  if (tag === "IMG") {
    const image = source as HTMLImageElement;
    return { width: image.naturalWidth, height: image.naturalHeight };
  }
  return { width: source.width, height: source.height };
}

function firstPicture(root: ParentNode): Drawable | null {
  for (const candidate of root.querySelectorAll<Drawable>("canvas, video, img")) {
    const { width, height } = size(candidate);
    if (width > 0 && height > 0) return candidate;
  }
  return null;
}

/** The picture the view shows: its own, or that of a same-origin frame inside it. */
export function pictureIn(view: Element): Drawable | null {
  const own = firstPicture(view);
  if (own) return own;
  for (const frame of view.querySelectorAll("iframe")) {
    let page: Document | null = null;
    try {
      page = frame.contentDocument;
    } catch {
      // Another origin's page: not ours to read.
    }
    const found = page && firstPicture(page);
    if (found) return found;
  }
  return null;
}

async function capture(
  target: Parameters<ViewCaptureFacility["capture"]>[0],
  { quality }: { quality: number },
): Promise<CaptureResult> {
  const view = target.current;
  if (!view || typeof (view as Element).querySelectorAll !== "function")
    return { ok: false, code: "unavailable" };
  const source = pictureIn(view as Element);
  if (!source) return { ok: false, code: "unavailable" };
  const { width, height } = size(source);
  const scale = Math.min(1, MAX_WIDTH / width);
  const outWidth = Math.round(width * scale);
  const outHeight = Math.round(height * scale);
  try {
    // A picture from another origin taints the canvas: drawJpeg then gives nothing.
    const base64 = drawJpeg(source, { x: 0, y: 0, width, height }, outWidth, outHeight, quality);
    return base64 ? { ok: true, base64 } : { ok: false, code: "failed" };
  } catch {
    return { ok: false, code: "failed" };
  }
}

export const webViewCapture: ViewCaptureFacility = { capture };
