/*
 * Shows a form with the current password, the new one and its confirmation, and sends the first
 * two to the service. A submit passes through the local check, the stored user and the request, in
 * that order, and stops at the first that fails. After a success the resident confirms the
 * service's message, and only then is the session ended and the new password handed to login.
 */
import { confirmMessage } from "../core/dialogs";
import { replyMessage, stringOf } from "../core/protocol";
import { signOut } from "../core/signOut";
import { getAsyncUser, type UserRecord } from "../core/store";
import { FormField } from "../core/ui/FormField";
import { FormScreen } from "../core/ui/FormScreen";
import { Header } from "../core/ui/Header";
import { StandardButton } from "../core/ui/StandardButton";
import { useForm } from "../core/useForm";
import { tellRefusal } from "../core/useOperation";
import { useChangePassword } from "./api";

interface Passwords {
  atual: string;
  nova: string;
  confirma: string;
}

/**
 * The first failing rule wins and null means valid. Both empty checks come before the comparison,
 * since an empty new password would match an empty confirmation.
 */
const validate = ({ atual, nova, confirma }: Passwords) => {
  if (atual === "") return "Preencha a senha atual";
  if (nova === "") return "Preencha a nova senha";
  if (nova !== confirma) return "A confirmação de senha esta incorreta";
  return null;
};

/** `change_password`: replaces the password, then sends the resident back to sign in again. */
export default function ChangePasswordScreen() {
  const form = useForm<Passwords>({ atual: "", nova: "", confirma: "" }, validate);
  const change = useChangePassword();

  async function enviar() {
    // A press while a request is running is ignored, so one change is not sent twice.
    if (change.busy || !form.check()) return;
    let user: UserRecord;
    try {
      // The user is read before sending because the handover to login needs the email; if the read
      // fails, nothing is sent.
      user = await getAsyncUser();
    } catch {
      return;
    }
    const { atual, nova } = form.values;
    // Sent exactly as typed: no trimming, no digest.
    const outcome = await change.run({ atual, nova });
    if (outcome?.kind === "done") {
      const email = stringOf(user.email);
      confirmMessage(replyMessage(outcome.reply), () => {
        // The login form that opens next starts with them.
        void signOut({ email, passNew: nova });
      });
    } else {
      // An undefined outcome lands here as well, since the test above uses `outcome?.kind`.
      tellRefusal(outcome);
    }
  }

  // Only the last field submits from the keyboard, through the same `enviar` as the button.
  const field = (name: keyof Passwords, label: string, last = false) => (
    <FormField
      label={label}
      icon="lock-outline"
      secret
      autoCapitalize="none"
      value={form.values[name]}
      onChangeText={(text) => form.set(name, text)}
      onSubmitEditing={last ? enviar : undefined}
    />
  );

  return (
    <FormScreen header={<Header title="Trocar Senha" />}>
      {field("atual", "Senha Atual")}
      {field("nova", "Nova Senha")}
      {field("confirma", "Confirma Senha", true)}
      <StandardButton title="Enviar" busy={change.busy} onPress={enviar} />
    </FormScreen>
  );
}
