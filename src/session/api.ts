// The sign-in path opens before the server-state cache has loaded, and must not wait for it:
// everything here calls the service directly, one operation at a time.
import { readText, type Reply } from "../core/protocol";
import { runOperation, useOperation, type Outcome } from "../core/useOperation";

/** Signing in with the typed e-mail and the digests of it and of the password. */
export const useSignIn = () => useOperation("LOGIN");

/** Asking for a password to be sent to the resident; no session is needed. */
export const useAskPassword = () => useOperation("ASK_PASSWORD");

/** Replacing the signed-in resident's password. */
export const useChangePassword = () => useOperation("CHANGE_PASSWORD");

/** The resident's QR-code page; its address is `pageAddressOf` the reply. */
export const readQrCodePage = (): Promise<Outcome> => runOperation("QRCODE");

export const pageAddressOf = (reply: Reply) => readText(reply, "url_qrcode");
