import { Platform } from "react-native";

import { platform } from "../platform";
import { CONFIG } from "./config";
import { BASE, OPERATION } from "./protocol";
import { postRecord } from "./request";
import { getAsyncUser } from "./store";

/**
 * Tells the service which push subscription and device belong to the resident. The reply is not
 * read, and every failure (no session included) is ignored: registration is retried at the next
 * home start.
 */
export async function sendDataDevice(pushUserId: string | null | undefined): Promise<void> {
  try {
    const info = platform().device.info();
    const user = await getAsyncUser();
    // Identity after the device fields, under its own name: the service reads it so.
    await postRecord({
      ...BASE,
      operacao: OPERATION.SAVE_DATA_DEVICE,
      deviceId: info.modelId,
      deviceTk: pushUserId ?? "",
      operationSystem: info.systemName,
      platformVersion: info.systemVersion,
      sH: Math.round(info.window.height),
      sW: Math.round(info.window.width),
      appVersion: CONFIG.VERSAO.number,
      tpd: Platform.OS,
      idUserTavirel: user.id_morador,
      itk: user.itk,
    });
  } catch {
    // Ignored by design.
  }
}
