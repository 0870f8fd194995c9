/*
 * Turns a view on screen into a base64 JPEG and reports a library rejection as a coded result, so
 * callers need no catch.
 */
import { captureRef } from "react-native-view-shot";

import type { CaptureResult, ViewCaptureFacility } from "../types";

async function capture(
  target: Parameters<ViewCaptureFacility["capture"]>[0],
  { quality }: { quality: number },
): Promise<CaptureResult> {
  if (!target.current) return { ok: false, code: "unavailable" };
  try {
    const base64 = await captureRef(target, {
      format: "jpg",
      quality,
      result: "base64",
      // Android draws the video on a GL surface, which a plain capture leaves black.
      handleGLSurfaceViewOnAndroid: true,
    });
    // An empty string counts as failed, so a result with ok true carries data.
    return base64 ? { ok: true, base64 } : { ok: false, code: "failed" };
  } catch {
    return { ok: false, code: "failed" };
  }
}

export const nativeViewCapture: ViewCaptureFacility = { capture };
