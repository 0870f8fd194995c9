import { useCallback, useState, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { palette } from "../config";
import { isOnline } from "../connection";
import type { CredentialKind } from "../credentials";
import { showMessage } from "../dialogs";
import { codeOfReply, forgetCode, keepCode, keptCode, type KeptCode } from "../keptCodes";
import type { Reply } from "../protocol";
import { DialogModal } from "./DialogModal";
import { KEPT_CODE_TEXTS, KeptCodeView } from "./KeptCodeView";
import { StandardButton } from "./StandardButton";

export const CREDENTIAL_TITLES: Readonly<Record<CredentialKind, string>> = {
  chave: "Chave de acesso",
  qrcode: "QR Code de acesso",
  senha: "Senha de acesso",
};

interface Shown {
  kept: KeptCode;
  kind: CredentialKind;
  /** Whose credential it is. */
  name: string;
}

/** A kept credential over the screen, with its validity, until the resident closes it. */
function KeptCodeDialog({ shown, onClose }: { shown: Shown; onClose: () => void }) {
  const title = CREDENTIAL_TITLES[shown.kind];
  return (
    <DialogModal label={title} visible onClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          {shown.name ? <Text style={styles.name}>{shown.name}</Text> : null}
          <KeptCodeView kept={shown.kept} qr={shown.kind === "qrcode"} fill={false} />
          <StandardButton title="Fechar" caps={false} onPress={onClose} />
        </View>
      </View>
    </DialogModal>
  );
}

/**
 * A guest's or visitor's credentials, kept when the service hands one out and shown from there
 * when no answer comes (or the device is offline): never past their end. `dialog` goes in the
 * screen.
 */
export function useKeptCredentials() {
  const [shown, setShown] = useState<Shown>();

  /** True when the request may go out: with no connection the kept code is all there is. */
  const online = useCallback(() => isOnline(), []);

  /** The reply's code kept under `id`, or dropped when the service no longer hands it out. */
  const note = useCallback((id: string, reply: Reply | undefined) => {
    const code = reply && codeOfReply(reply);
    void (code ? keepCode(id, code) : forgetCode(id));
  }, []);

  /** Shows the code kept under `id`; false when there is none to show (nothing was said). */
  const showKept = useCallback(async (id: string, kind: CredentialKind, name: string) => {
    const kept = await keptCode(id);
    if (kept === undefined) return false;
    if (kept === "expired") showMessage(KEPT_CODE_TEXTS.expired);
    else setShown({ kept, kind, name });
    return true;
  }, []);

  const dialog: ReactNode = shown ? (
    <KeptCodeDialog shown={shown} onClose={() => setShown(undefined)} />
  ) : null;
  return { online, note, showKept, dialog };
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: "center",
    padding: 16,
    backgroundColor: "rgba(0, 0, 0, 0.5)",
  },
  box: { borderRadius: 8, padding: 16, backgroundColor: palette.bgApp },
  title: { fontSize: 18, fontWeight: "600", color: palette.textColorH1, textAlign: "center" },
  name: { marginTop: 4, fontSize: 15, color: palette.textColorH3, textAlign: "center" },
});
