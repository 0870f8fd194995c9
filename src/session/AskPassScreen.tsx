/*
 * Shows a one-field form and sends what was typed to the service as a password request. Both the
 * button and the keyboard's submit key go through `enviar`, which checks the form, cleans the
 * address, sends it with its digest and shows the reply's message. The screen does not navigate
 * after an answer, so the resident can try again.
 */
import background from "@brand/background.png";
import { ImageBackground, ScrollView, StyleSheet } from "react-native";

import { showMessage } from "../core/dialogs";
import { md5Hex } from "../core/digest";
import { popTo } from "../core/navigation";
import { replyMessage } from "../core/protocol";
import { BrandLogo } from "../core/ui/BrandLogo";
import { FormField } from "../core/ui/FormField";
import { formStyles } from "../core/ui/FormScreen";
import { Header } from "../core/ui/Header";
import { StandardButton } from "../core/ui/StandardButton";
import { useForm } from "../core/useForm";
import { answered } from "../core/useOperation";
import { useAskPassword } from "./api";

/**
 * `field` names the input to mark: the form's error is compared with "email" to colour the field.
 */
const validate = ({ email }: { email: string }) =>
  email === "" ? { message: "Preencha o email", field: "email" as const } : null;

/** `ask_pass`: asks the service to send the resident a password; no session is needed. */
export default function AskPassScreen() {
  const form = useForm({ email: "" }, validate);
  // Whatever the service answers, its message is the answer.
  const ask = useAskPassword();

  async function enviar() {
    // The busy check comes first, so a second submit during a request neither sends again nor
    // raises the form's message.
    if (ask.busy || !form.check()) return;
    const address = form.values.email.trim().toLowerCase();
    // Both fields derive from the same cleaned address; digesting the raw text would give a value
    // that does not match `emailtexto`.
    const answer = answered(await ask.run({ email: await md5Hex(address), emailtexto: address }));
    if (!answer) return;
    const msg = replyMessage(answer.reply);
    // A reply without a message opens no empty dialog.
    if (msg) showMessage(msg);
  }

  // With "handled", a tap on the button while the keyboard is open presses it at once instead of
  // only closing the keyboard.
  return (
    <ImageBackground source={background} style={styles.screen} resizeMode="cover">
      <Header title="Solicitar Senha" onBack={() => popTo("login")} />
      <ScrollView contentContainerStyle={formStyles.column} keyboardShouldPersistTaps="handled">
        <BrandLogo style={styles.logo} />
        <FormField
          label="E-mail ou DDD+celular"
          icon="email-outline"
          value={form.values.email}
          error={form.error === "email"}
          keyboardType="email-address"
          autoCapitalize="none"
          onChangeText={(text) => form.set("email", text)}
          onSubmitEditing={enviar}
        />
        <StandardButton title="Enviar" busy={ask.busy} onPress={enviar} />
      </ScrollView>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  logo: { width: 264, height: 70, alignSelf: "center", marginTop: 17 },
});
