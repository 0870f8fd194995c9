import { useState } from "react";
import { ScrollView, StyleSheet, View } from "react-native";

import { popTo } from "../app/navigation";
import { confirmMessage, showMessage } from "../core/dialogs";
import { isDone, replyMessage } from "../core/protocol";
import { request } from "../core/request";
import { getAsyncUser, setAsyncItem, STORE_KEYS, type UserRecord } from "../core/store";
import { shared } from "../core/styles";
import { FormField } from "../core/ui/FormField";
import { Header } from "../core/ui/Header";
import { StandardButton } from "../core/ui/StandardButton";

/** `change_password`: replaces the password, then sends the resident back to sign in again. */
export default function ChangePasswordScreen() {
  const [atual, setAtual] = useState("");
  const [nova, setNova] = useState("");
  const [confirma, setConfirma] = useState("");
  const [busy, setBusy] = useState(false);

  async function backToLogin(user: UserRecord, passNew: string) {
    await setAsyncItem(STORE_KEYS.user, null);
    await setAsyncItem(STORE_KEYS.condominios, []);
    // Merged into login's parameters in the same step, so the form shows them on arrival.
    popTo("login", { email: user.email, passNew }, { merge: true });
  }

  async function enviar() {
    if (busy) return;
    if (atual === "") return showMessage("Preencha a senha atual");
    if (nova === "") return showMessage("Preencha a nova senha");
    if (nova !== confirma) return showMessage("A confirmação de senha esta incorreta");
    let user: UserRecord;
    try {
      user = await getAsyncUser();
    } catch {
      return;
    }
    setBusy(true);
    try {
      // Sent exactly as typed: no trimming, no digest.
      const reply = await request("CHANGE_PASSWORD", { atual, nova });
      if (isDone(reply)) {
        confirmMessage(replyMessage(reply), () => void backToLogin(user, nova));
      } else {
        const msg = replyMessage(reply);
        if (msg) showMessage(msg);
      }
    } catch {
      // The session client has shown its toast.
    } finally {
      setBusy(false);
    }
  }

  return (
    <View style={shared.screen}>
      <Header title="Trocar Senha" />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <FormField
          label="Senha Atual"
          icon="lock-outline"
          secret
          autoCapitalize="none"
          value={atual}
          onChangeText={setAtual}
        />
        <FormField
          label="Nova Senha"
          icon="lock-outline"
          secret
          autoCapitalize="none"
          value={nova}
          onChangeText={setNova}
        />
        <FormField
          label="Confirma Senha"
          icon="lock-outline"
          secret
          autoCapitalize="none"
          value={confirma}
          onChangeText={setConfirma}
          onSubmitEditing={enviar}
        />
        <StandardButton title="Enviar" busy={busy} onPress={enviar} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 24 },
});
