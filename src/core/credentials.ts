// The means of entry a resident hands on (an access key, a QR code, an access password): which
// ones the condominium uses, how a reply carries one, and the share sheet they go out through.
import { platform } from "../platform";
import { CONFIG } from "./config";
import { readText, type Reply } from "./protocol";

/** The three kinds, in the order of a row's buttons. */
export type CredentialKind = "chave" | "qrcode" | "senha";
export const CREDENTIAL_KINDS: readonly CredentialKind[] = ["chave", "qrcode", "senha"];

export const CREDENTIAL_ICONS: Readonly<Record<CredentialKind, string>> = {
  chave: "vpn-key",
  qrcode: "qr-code",
  senha: "keyboard",
};

/** A screen's share button for one kind: what it says and the share sheet's subject. */
export interface CredentialButton {
  kind: CredentialKind;
  subject: string;
  label: string;
}

export type CredentialFlags = Readonly<Record<CredentialKind, boolean>>;
export const NO_CREDENTIALS: CredentialFlags = { chave: false, qrcode: false, senha: false };

/** LIST_AUTORIZACOES_SENHA_QR's answer: only "S" switches a kind on. */
export function credentialFlags(reply: Reply): CredentialFlags {
  return { chave: reply.chave === "S", qrcode: reply.qrcode === "S", senha: reply.senha === "S" };
}

export interface Credential {
  /** What the visitor or guest reads. */
  message: string;
  /** Where the pass can be opened; "" when the reply gave none. */
  url: string;
}

/** The kind's text and address, whichever operation asked for them (`texto_senha`, `url_senha`…). */
export function credentialOf(reply: Reply, kind: CredentialKind): Credential {
  return { message: readText(reply, `texto_${kind}`), url: readText(reply, `url_${kind}`) };
}

/**
 * The system share sheet, titled with the app's name. The resident picks where it goes and
 * nothing comes back; a sheet that could not open has nothing to report either.
 */
export function shareCredential({ message, url }: Credential, subject: string): void {
  platform()
    .share.share({ title: CONFIG.APP.NAME, message, url: url || undefined, subject })
    .catch(() => undefined);
}
