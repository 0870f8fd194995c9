import {
  credentialOf,
  CREDENTIAL_ICONS,
  shareCredential,
  type Credential,
  type CredentialButton,
  type CredentialFlags,
  type CredentialKind,
} from "../core/credentials";
import { showMessage } from "../core/dialogs";
import { isUnavailable, textOf, type Reply } from "../core/protocol";
import { useKeptCredentials } from "../core/ui/KeptCodeDialog";
import { RoundButton } from "../core/ui/RoundButton";
import { useCredentialReads } from "./api";
import { DETAIL_TEXTS } from "./detailTexts";

/** The three access credentials a guest can be sent, in the order of a row's buttons. */
const KINDS: readonly CredentialButton[] = [
  { kind: "chave", subject: "Chave de acesso", label: "Compartilhar chave de acesso de" },
  { kind: "qrcode", subject: "QrCode de acesso", label: "Compartilhar QR Code de acesso de" },
  { kind: "senha", subject: "senha de acesso", label: "Compartilhar senha de acesso de" },
];

export type ShareCredential = (def: CredentialButton, guest: Reply) => Promise<void>;

/**
 * Sends a guest one credential through the share sheet. `switchOff` takes a kind the service
 * says is not available off every row; `covering` is the password's request, which hides the
 * screen while it is out.
 */
export function useCredentialShare(switchOff: (kind: CredentialKind) => void) {
  const reads = useCredentialReads();
  const kept = useKeptCredentials();

  const share: ShareCredential = async (def, guest) => {
    const codigo = textOf(guest.codigo);
    const id = `convidado:${codigo}:${def.kind}`;
    const outcome = kept.online()
      ? await reads[def.kind].run({ codigo })
      : ({ kind: "failed" } as const);
    if (!outcome) return;
    // No answer: the code kept from the last one is shown (a share would have nothing new).
    if (outcome.kind === "failed" && (await kept.showKept(id, def.kind, textOf(guest.convidado)))) {
      return;
    }
    // This reply's text only: a failed request never sends an earlier guest's pass.
    let credential: Credential = { message: "", url: "" };
    if (outcome.kind !== "failed") {
      const unavailable = isUnavailable(outcome.reply);
      kept.note(id, unavailable ? undefined : outcome.reply);
      if (unavailable) switchOff(def.kind);
      else credential = credentialOf(outcome.reply, def.kind);
    }
    if (!credential.message) {
      showMessage(DETAIL_TEXTS.tryLater);
      return;
    }
    shareCredential(credential, def.subject);
  };

  return { share, covering: reads.senha.busy, dialog: kept.dialog };
}

/** A guest row's share buttons, one per kind the condominium has switched on. */
export function CredentialButtons({
  guest,
  name,
  enabled,
  share,
}: {
  guest: Reply;
  name: string;
  enabled: CredentialFlags;
  share: ShareCredential;
}) {
  return (
    <>
      {KINDS.filter((def) => enabled[def.kind]).map((def) => (
        <RoundButton
          key={def.kind}
          icon={CREDENTIAL_ICONS[def.kind]}
          tone="blue"
          size={36}
          label={`${def.label} ${name}`}
          onPress={() => void share(def, guest)}
        />
      ))}
    </>
  );
}
