/*
 * Renders the controlled inputs of a guest invitation and the button that submits them. The typed
 * text lives in the `invite` object passed in, so this component keeps no state of its own.
 */
import { StyleSheet, View } from "react-native";

import { FormField } from "../core/ui/FormField";
import { RoundButton } from "../core/ui/RoundButton";
import type { useGuestInvite } from "./useGuestInvite";

/** "Convidar": the confirm button above the guest's name, phone and document. */
export function GuestInviteForm({ invite }: { invite: ReturnType<typeof useGuestInvite> }) {
  // `form.values` is read again on each render, so the button hands `add` the text now in the
  // inputs. Nothing is checked or trimmed here: empty fields are passed on as they are. `void`
  // drops the promise, so this component does not wait for the result.
  const { form } = invite;
  return (
    <View style={styles.form}>
      <View style={styles.confirm}>
        <RoundButton
          icon="check"
          tone="green"
          size={48}
          label="Confirmar convidado"
          onPress={() => void invite.add(form.values)}
        />
      </View>
      <FormField
        label="Nome"
        materialIcon="person"
        value={form.values.nome}
        onChangeText={(text) => form.set("nome", text)}
        autoCapitalize="words"
      />
      <FormField
        label="Telefone"
        materialIcon="phone"
        keyboardType="numeric"
        value={form.values.celular}
        onChangeText={(text) => form.set("celular", text)}
      />
      <FormField
        label="Documento"
        materialIcon="description"
        keyboardType="numeric"
        value={form.values.documento}
        onChangeText={(text) => form.set("documento", text)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 16, paddingTop: 12 },
  confirm: { alignItems: "flex-end" },
});
