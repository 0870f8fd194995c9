import { CONFIG } from "../core/config";
import {
  credentialOf,
  CREDENTIAL_ICONS,
  shareCredential,
  type CredentialButton,
  type CredentialFlags,
  type CredentialKind,
} from "../core/credentials";
import { showMessage } from "../core/dialogs";
import { isUnavailable, textOf, type Reply } from "../core/protocol";
import { useKeptCredentials } from "../core/ui/KeptCodeDialog";
import { RoundButton } from "../core/ui/RoundButton";
import { answered } from "../core/useOperation";
import type { CredentialRead } from "./api";
import { tellReply } from "./authorization";
import { AUTHORIZATION_TEXTS } from "./authorizationTexts";

/** A row's share buttons, in their order; each subject follows the app's name. */
const KINDS: readonly CredentialButton[] = [
  { kind: "chave", subject: " Chave de acesso", label: "Compartilhar chave de acesso" },
  { kind: "qrcode", subject: " QrCode", label: "Compartilhar QR Code" },
  { kind: "senha", subject: " senha de acesso", label: "Compartilhar senha de acesso" },
];

interface Props {
  row: Reply;
  /** The means of entry in use: a button for each. */
  flags: CredentialFlags;
  reads: (kind: CredentialKind) => CredentialRead;
  /** How screen readers tell the rows' buttons apart. */
  rowName: string;
}

/** One authorization's means of entry, each handed on through the share sheet. */
export function CredentialShare({ row, flags, reads, rowName }: Props) {
  const kept = useKeptCredentials();

  async function share(def: CredentialButton) {
    const id = `autorizacao:${textOf(row.codigo_autorizacao)}:${def.kind}`;
    const read = kept.online() ? await reads(def.kind).read(row) : ({ kind: "failed" } as const);
    // No answer: the code kept from the last one is shown, with its window.
    if (read?.kind === "failed" && (await kept.showKept(id, def.kind, rowName))) return;
    const outcome = answered(read);
    if (!outcome) return;
    if (isUnavailable(outcome.reply)) {
      kept.note(id, undefined);
      tellReply(outcome.reply);
      return;
    }
    kept.note(id, outcome.reply);
    const credential = credentialOf(outcome.reply, def.kind);
    // An answer with nothing in it has nothing to hand on.
    if (!credential.message && !credential.url) {
      showMessage(AUTHORIZATION_TEXTS.tryLater);
      return;
    }
    shareCredential(credential, `${CONFIG.APP.NAME}${def.subject}`);
  }

  return (
    <>
      {KINDS.filter((def) => flags[def.kind]).map((def) => (
        <RoundButton
          key={def.kind}
          icon={CREDENTIAL_ICONS[def.kind]}
          tone="blue"
          label={`${def.label} da autorização de ${rowName}`}
          disabled={reads(def.kind).busy}
          onPress={() => void share(def)}
        />
      ))}
      {kept.dialog}
    </>
  );
}
