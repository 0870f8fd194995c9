import { os, platform } from "../platform";
import { CONFIG } from "./config";
import { request } from "./request";

/**
 * Tells the service which push subscription and device belong to the resident. The reply is not
 * read, and every failure (no session included) is ignored: registration is retried at the next
 * home start.
 */
export async function sendDataDevice(pushUserId: string | null | undefined): Promise<void> {
  try {
    const info = platform().device.info();
    // The identity follows the device fields, under its own name: the service reads it so.
    await request("SAVE_DATA_DEVICE", {
      deviceId: info.modelId,
      deviceTk: pushUserId ?? "",
      operationSystem: info.systemName,
      platformVersion: info.systemVersion,
      sH: Math.round(info.window.height),
      sW: Math.round(info.window.width),
      appVersion: CONFIG.VERSAO.number,
      tpd: os(),
    });
  } catch {
    // Ignored by design.
  }
}
