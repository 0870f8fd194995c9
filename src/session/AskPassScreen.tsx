import background from "@brand/background.png";
import { md5 } from "js-md5";
import { useState } from "react";
import { ImageBackground, ScrollView, StyleSheet } from "react-native";

import { popTo } from "../app/navigation";
import { CONFIG } from "../core/config";
import { showMessage } from "../core/dialogs";
import { BASE, OPERATION, replyMessage } from "../core/protocol";
import { postRecord } from "../core/request";
import { BrandLogo } from "../core/ui/BrandLogo";
import { FormField } from "../core/ui/FormField";
import { Header } from "../core/ui/Header";
import { StandardButton } from "../core/ui/StandardButton";

/** `ask_pass`: asks the service to send the resident a password; no session is needed. */
export default function AskPassScreen() {
  const [email, setEmail] = useState("");
  const [error, setError] = useState(false);
  const [busy, setBusy] = useState(false);

  async function enviar() {
    if (busy) return;
    setError(false);
    if (email === "") {
      showMessage("Preencha o email");
      setError(true);
      return;
    }
    setBusy(true);
    try {
      const address = email.trim().toLowerCase();
      // Its own field order, and the build's anonymous token in place of a session.
      const reply = await postRecord({
        chv: BASE.chv,
        itk: CONFIG.APP.ITK_ANONIMO,
        cliente: BASE.cliente,
        operacao: OPERATION.ASK_PASSWORD,
        email: md5(address),
        emailtexto: address,
      });
      const msg = replyMessage(reply);
      if (msg) showMessage(msg);
    } catch {
      // The session client has shown its toast.
    } finally {
      setBusy(false);
    }
  }

  return (
    <ImageBackground source={background} style={styles.screen} resizeMode="cover">
      <Header title="Solicitar Senha" onBack={() => popTo("login")} />
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <BrandLogo style={styles.logo} />
        <FormField
          label="E-mail ou DDD+celular"
          icon="email-outline"
          value={email}
          error={error}
          keyboardType="email-address"
          autoCapitalize="none"
          onChangeText={setEmail}
          onSubmitEditing={enviar}
        />
        <StandardButton title="Enviar" busy={busy} onPress={enviar} />
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 24 },
  logo: { width: 264, height: 70, alignSelf: "center", marginTop: 17 },
});
