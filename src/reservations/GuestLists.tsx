import type { ReactElement } from "react";
import { StyleSheet, Text, View } from "react-native";

import { palette } from "../core/config";
import type { CredentialFlags } from "../core/credentials";
import { textOf, type Reply } from "../core/protocol";
import { shared } from "../core/styles";
import { limitChar } from "../core/text";
import { ListSection } from "../core/ui/ListScreen";
import { InitialsBadge } from "../core/ui/rows";
import { RoundButton } from "../core/ui/RoundButton";
import type { ListState } from "../core/useList";
import { CredentialButtons, type ShareCredential } from "./CredentialShare";
import { DETAIL_TEXTS } from "./detailTexts";

/**
 * A guest tab's list. Until its first answer it shows nothing at all: the page is there before
 * its lists, and a spinner in a tab would read as the page still loading.
 */
function GuestSection({
  list,
  empty,
  renderRow,
  keyOf,
}: {
  list: ListState<Reply>;
  empty: string;
  renderRow: (guest: Reply) => ReactElement;
  keyOf: (guest: Reply, index: number) => string;
}) {
  if (list.loading) return null;
  return (
    <ListSection
      loading={false}
      rows={list.rows}
      empty={empty}
      unread={list.unread}
      // Asked again quietly: the notice stays until the answer comes.
      onRetry={list.refresh}
      // Each row draws its own line, under the last one too.
      lines={false}
      keyOf={keyOf}
      renderRow={renderRow}
    />
  );
}

/** "Minha Lista": the reservation's guests, each with its share buttons and its removal. */
export function GuestList({
  list,
  enabled,
  share,
  remove,
}: {
  list: ListState<Reply>;
  enabled: CredentialFlags;
  share: ShareCredential;
  remove: (guest: Reply) => void;
}) {
  return (
    <GuestSection
      list={list}
      empty={DETAIL_TEXTS.noGuests}
      keyOf={(guest, i) => `${textOf(guest.codigo)}-${i}`}
      renderRow={(guest) => {
        const nome = textOf(guest.convidado);
        const celular = textOf(guest.celular);
        const documento = textOf(guest.documento);
        return (
          <View style={styles.row}>
            <View style={styles.texts}>
              <Text style={[styles.name, shared.medium]}>{limitChar(14, nome)}</Text>
              <Text style={styles.note}>
                {celular === "undefined" ? "" : limitChar(14, celular)}
              </Text>
              <Text style={styles.note}>{documento ? limitChar(14, documento) : ""}</Text>
            </View>
            <View style={styles.actions}>
              <CredentialButtons guest={guest} name={nome} enabled={enabled} share={share} />
              <RoundButton
                icon="delete"
                tone="red"
                size={36}
                label={`Remover convidado ${nome}`}
                onPress={() => remove(guest)}
              />
            </View>
          </View>
        );
      }}
    />
  );
}

/** "Convidados Antigos": the guests of earlier reservations, each to be invited again. */
export function FormerGuestList({
  list,
  inviteAgain,
}: {
  list: ListState<Reply>;
  inviteAgain: (guest: Reply) => void;
}) {
  return (
    <GuestSection
      list={list}
      empty={DETAIL_TEXTS.noFormerGuests}
      // The service gives them no code of their own.
      keyOf={(_guest, i) => String(i)}
      renderRow={(guest) => {
        const nome = textOf(guest.nome);
        return (
          <View style={styles.row}>
            <InitialsBadge name={nome} size={50} color={palette.charcoal_grey} />
            <View style={[styles.texts, styles.afterBadge]}>
              <Text style={[styles.name, shared.medium]}>{nome}</Text>
              <Text style={styles.note}>{textOf(guest.celular)}</Text>
              <Text style={styles.note}>{textOf(guest.documento)}</Text>
            </View>
            <RoundButton
              icon="add"
              tone="green"
              size={36}
              label={`Convidar ${nome}`}
              onPress={() => inviteAgain(guest)}
            />
          </View>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.base,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.paleGrey,
  },
  texts: { flex: 1 },
  afterBadge: { marginLeft: 12 },
  name: { fontSize: 15, color: palette.textColorH1 },
  note: { fontSize: 13, color: palette.textColorH3 },
  actions: { flexDirection: "row", alignItems: "center", gap: 6 },
});
