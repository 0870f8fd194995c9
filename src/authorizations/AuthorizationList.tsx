/*
 * Lists a visitor's existing authorizations, each with its window, share buttons and a delete
 * button. Rows come from the list state and are never edited here: a delete is confirmed, run and
 * its reply told, and the rows change only when the list state does.
 */
import { StyleSheet, Text, View } from "react-native";

import { palette } from "../core/config";
import type { CredentialFlags, CredentialKind } from "../core/credentials";
import { confirmDenyMessage } from "../core/dialogs";
import { textOf, type Reply } from "../core/protocol";
import { shared } from "../core/styles";
import { ListSection } from "../core/ui/ListScreen";
import { RoundButton } from "../core/ui/RoundButton";
import type { ListState } from "../core/useList";
import { answered } from "../core/useOperation";
import type { CredentialRead, RemoveAuthorization } from "./api";
import { tellReply, windowLine } from "./authorization";
import { AUTHORIZATION_TEXTS } from "./authorizationTexts";
import { CredentialShare } from "./CredentialShare";

interface Props {
  list: ListState<Reply>;
  /** False until the opening asks for the list: nothing is known of it yet. */
  asked: boolean;
  flags: CredentialFlags;
  /**
   * Looked up by credential kind; the same function goes to the share buttons of every row.
   */
  reads: (kind: CredentialKind) => CredentialRead;
  /**
   * One operation shared by all rows, so while it is busy every row's delete button is disabled,
   * not just the one tapped.
   */
  remove: RemoveAuthorization;
}

/** How screen readers tell the rows apart: by when each starts. */
const startOf = (row: Reply) => windowLine(row.data_inicio, row.hora_inicio);

/** The visitor's authorizations: each row's window, its share buttons and its delete. */
export function AuthorizationList({ list, asked, flags, reads, remove }: Props) {
  function removerAutorizacao(row: Reply) {
    // Nothing is sent until the user confirms; denying leaves the row alone.
    confirmDenyMessage(AUTHORIZATION_TEXTS.remove, () => {
      void (async () => {
        // Without an outcome from `answered`, no reply is told from here.
        const outcome = answered(await remove.run(row));
        // The list follows the delete by itself; the service's words are told.
        if (outcome) tellReply(outcome.reply);
      })();
    });
  }

  // Until `asked` is true the section counts as loading, so rows not yet requested aren't taken
  // for an empty list. `keyOf` adds the position because a code may repeat: two rows whose code
  // reads 15, at positions 0 and 2, get `15-0` and `15-2`.
  return (
    <ListSection
      loading={!asked || list.loading}
      rows={list.rows}
      keyOf={(row, i) => `${textOf(row.codigo_autorizacao)}-${i}`}
      unread={list.unread}
      onRetry={list.refresh}
      renderRow={(row) => (
        <View style={styles.row}>
          <View style={styles.texts}>
            <Text style={styles.when}>
              <Text style={shared.medium}>De:</Text>
              {` ${windowLine(row.data_inicio, row.hora_inicio)}`}
            </Text>
            <Text style={styles.when}>
              <Text style={shared.medium}>Até:</Text>
              {` ${windowLine(row.data_fim, row.hora_fim)}`}
            </Text>
          </View>
          <View style={styles.actions}>
            <CredentialShare row={row} flags={flags} reads={reads} rowName={startOf(row)} />
            <RoundButton
              icon="delete"
              tone="red"
              label={`Remover autorização de ${startOf(row)}`}
              disabled={remove.busy}
              onPress={() => removerAutorizacao(row)}
            />
          </View>
        </View>
      )}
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
  },
  texts: { flex: 1 },
  when: { fontSize: 14, color: palette.textColorH1, marginVertical: 2 },
  actions: { flexDirection: "row", alignItems: "center", gap: 6 },
});
