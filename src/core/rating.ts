import { os } from "../platform";
import { CONFIG } from "./config";
import { showAlert } from "./dialogs";
import { openOutside } from "./links";
import { replyMessage, stringOf } from "./protocol";
import { request } from "./request";
import {
  getAsyncItem,
  getAsyncLinkAndroid,
  getAsyncLinkIos,
  setAsyncItem,
  STORE_KEYS,
} from "./store";

const link = (value: unknown): string => stringOf(value) ?? "";

async function sendRate(tipo: "A" | "D"): Promise<void> {
  try {
    await request("SEND_RATE", { tipo });
  } catch {
    // The answer is the resident's; a lost one is not worth a message.
  }
}

async function agree(url: string): Promise<void> {
  await sendRate("A");
  await openOutside(url);
}

/**
 * The rating prompt: yields true when the question was put to the resident, false otherwise;
 * rejects when CHECK_RATE fails. A rating asked for with no store link known shows nothing and
 * yields false, so that the caller's own message is not lost. The question's buttons return
 * their work as a promise, which the alert ignores.
 */
export async function showRate(): Promise<boolean> {
  const reply = await request("CHECK_RATE");
  if (reply.Avaliar !== "S") return false;
  const ios = link(await getAsyncLinkIos());
  const android = link(await getAsyncLinkAndroid());
  if (!ios && !android) return false;
  const picked = os() === "ios" ? ios : android;
  showAlert(CONFIG.APP.NAME, replyMessage(reply), [
    { text: "Sim", onPress: () => agree(picked) },
    { text: "Depois", onPress: () => sendRate("D") },
  ]);
  return true;
}

/** Stores the store-page links once per installation: both must be given, none stored yet. */
export async function setLinkApp(ios: unknown, android: unknown): Promise<void> {
  if (!link(ios) || !link(android)) return;
  const stored = await getAsyncItem(STORE_KEYS.linkIos);
  // undefined: the store could not be read, and a link may be there.
  if (stored === undefined || link(stored)) return;
  await setAsyncItem(STORE_KEYS.linkIos, ios);
  await setAsyncItem(STORE_KEYS.linkAndroid, android);
}
