/*
 * Shows one reservation handed over in the scene's parameters: its summary, its guest total and
 * three tabs for the guests, the invite form and the former guests. The reservation itself is not
 * fetched here; only the two guest lists are loaded, both by the reservation's code. Invites,
 * removals and credential shares each bring a busy flag, and any one of them replaces the content
 * with a spinner. Their answers come back as messages, and a deletion that worked also closes the
 * scene.
 */
import { useState } from "react";
import { Keyboard, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { confirmDenyMessage, confirmMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { pop } from "../core/navigation";
import { recordOf, replyMessage, textOf, type Reply } from "../core/protocol";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";
import { RoundButton } from "../core/ui/RoundButton";
import { Spinner } from "../core/ui/Spinner";
import { TopTabs } from "../core/ui/TopTabs";
import { os } from "../platform";
import { answered, useFormerGuests, useGuests, useRemoveGuest, useRemoveReservation } from "./api";
import { useCredentialShare } from "./CredentialShare";
import { DETAIL_TEXTS, DETAIL_TITLE, INVITE_TAB, LIST_TAB, TABS } from "./detailTexts";
import { GuestInviteForm } from "./GuestInviteForm";
import { FormerGuestList, GuestList } from "./GuestLists";
import { guestTotalLabel, type Reservation } from "./reservation";
import { ReservationSummary } from "./ReservationSummary";
import { useGuestInvite } from "./useGuestInvite";

export { DETAIL_TEXTS } from "./detailTexts";

/**
 * `detalhe_reserva`: one reservation and its guest list. The guests are loaded on opening and
 * after each change made here, not on every return to the screen.
 */
export default function ReservationDetailScreen({ params }: SceneProps<"detalhe_reserva">) {
  // The row the list passed as `data` when it opened this scene, so the summary shows what the
  // list last loaded.
  const reservation: Reservation = recordOf(params?.data);
  const codigo = textOf(reservation.codigo);
  const color = getGlobalColor(CODE_AREA.RESERVA);

  // Both lists at once; the content shows meanwhile and they fill in as they come.
  const guests = useGuests(codigo);
  const former = useFormerGuests(codigo);
  const [tab, setTab] = useState<number>(LIST_TAB);
  // The callback brings the resident back to the guest list and puts the keyboard away; the hook
  // decides when it runs.
  const invite = useGuestInvite(codigo, () => {
    setTab(LIST_TAB);
    Keyboard.dismiss();
  });
  const removeGuest = useRemoveGuest();
  const removeReservation = useRemoveReservation();
  // With `switchOff`, a share can take one kind of credential off every guest row without
  // reloading the list.
  const credentials = useCredentialShare(guests.switchOff);
  // The content is unmounted while any of these holds, so its buttons cannot be tapped again
  // meanwhile. The chosen tab survives, because its state lives in this component and not under
  // the spinner.
  const covered = invite.busy || removeGuest.busy || removeReservation.busy || credentials.covering;

  function irParaConvidar() {
    setTab(INVITE_TAB);
    Keyboard.dismiss();
  }

  function removerConvidado(guest: Reply) {
    confirmDenyMessage(DETAIL_TEXTS.removeGuest, () => {
      void (async () => {
        const outcome = answered(await removeGuest.run({ codigo_convidado: textOf(guest.codigo) }));
        // Nothing to tell: a request that got no answer ends here, without a message.
        if (!outcome) return;
        // A removal that worked reloads the list on its own.
        showMessage(outcome.kind === "refused" ? outcome.msg : DETAIL_TEXTS.guestRemoved);
      })();
    });
  }

  // Asks first, then sends the reservation's code. A refusal shows its message and leaves the
  // detail open.
  function excluirReserva() {
    confirmDenyMessage(DETAIL_TEXTS.deleteReservation, () => {
      void (async () => {
        const outcome = answered(await removeReservation.run({ reserva: codigo }));
        if (!outcome) return;
        if (outcome.kind === "refused") showMessage(outcome.msg);
        else confirmMessage(replyMessage(outcome.reply), pop);
      })();
    });
  }

  function tabContent() {
    if (tab === LIST_TAB) {
      return (
        <GuestList
          list={guests.list}
          enabled={guests.enabled}
          share={credentials.share}
          remove={removerConvidado}
        />
      );
    }
    if (tab === INVITE_TAB) return <GuestInviteForm invite={invite} />;
    // What remains is index 2, the former guests. `inviteAgain` comes from the same hook as the
    // form, so both ways of inviting go through it.
    return <FormerGuestList list={former} inviteAgain={invite.inviteAgain} />;
  }

  // The share's dialog stands outside the branch on `covered`, so it can stay up while the spinner
  // shows. In the scroll view, `handled` lets a button take its tap while the keyboard is open.
  return (
    <View style={shared.screen}>
      <Header title={DETAIL_TITLE} color={color} />
      {credentials.dialog}
      {covered ? (
        <Spinner />
      ) : (
        <KeyboardAvoidingView style={styles.fill} behavior={os() === "ios" ? "padding" : undefined}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            <ReservationSummary reservation={reservation} />
            <View style={styles.bar}>
              <RoundButton
                icon="delete"
                tone="red"
                label="Excluir reserva"
                onPress={excluirReserva}
              />
              <Text style={[styles.total, shared.medium]} role="status">
                {guestTotalLabel(guests.list.rows.length)}
              </Text>
              <RoundButton
                icon="person-add"
                tone="green"
                label="Adicionar convidado"
                onPress={irParaConvidar}
              />
            </View>
            <TopTabs tabs={TABS} selected={tab} onSelect={setTab} color={color}>
              {tabContent()}
            </TopTabs>
          </ScrollView>
        </KeyboardAvoidingView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 32 },
  bar: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  total: { fontSize: 15, color: palette.textColorH1 },
});
