import { useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { palette } from "../core/config";
import { confirmMessage } from "../core/dialogs";
import { askWithExplanation, getExplanation } from "../core/explanation";
import { pop } from "../core/navigation";
import { setPickResult } from "../core/pickResult";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";
import { ListScreen } from "../core/ui/ListScreen";
import { StandardButton } from "../core/ui/StandardButton";
import { useOpening } from "../core/useOpening";
import { platform } from "../platform";
import type { Contact, ContactsResult } from "../platform/types";

export const CONTACTS_TITLE = "Contatos";
export const NO_NAME = "SEM NOME";
export const SEARCH_DELAY_MS = 1000;

const givenOf = (contact: Contact) => (contact.givenName?.trim() ? contact.givenName : undefined);

/** The name a row shows and a search reads. */
export const shownName = (contact: Contact) => givenOf(contact) ?? NO_NAME;

/**
 * By given name in the device's own collation; contacts without one go last, where a search
 * for a name never has them in the way.
 */
export function sortContacts(contacts: readonly Contact[]): Contact[] {
  const collator = new Intl.Collator(undefined, { sensitivity: "base" });
  return [...contacts].sort((a, b) => {
    const ga = givenOf(a);
    const gb = givenOf(b);
    if (ga === undefined || gb === undefined) return ga === gb ? 0 : ga === undefined ? 1 : -1;
    return collator.compare(ga, gb) || collator.compare(a.familyName ?? "", b.familyName ?? "");
  });
}

/** Only the given name is searched, in upper case, as "SEM NOME" when there is none. */
export function filterContacts(contacts: readonly Contact[], text: string): Contact[] {
  const wanted = text.toUpperCase();
  return contacts.filter((c) => shownName(c).toUpperCase().includes(wanted));
}

// Some stores hand back records without every list; rows and openers read these fields only.
function usable(contacts: unknown): Contact[] {
  if (!Array.isArray(contacts)) return [];
  return contacts
    .filter((c): c is Contact => !!c && typeof c === "object" && typeof c.id === "string")
    .map((c) => ({
      ...c,
      givenName: typeof c.givenName === "string" ? c.givenName : undefined,
      familyName: typeof c.familyName === "string" ? c.familyName : undefined,
      phoneNumbers: Array.isArray(c.phoneNumbers) ? c.phoneNumbers : [],
      emails: Array.isArray(c.emails) ? c.emails : [],
    }));
}

type Phase =
  | { kind: "loading" }
  | { kind: "ready"; all: Contact[] }
  /** The device has no contact store this app may read (the browser): said on the screen. */
  | { kind: "unavailable"; message: string };

/**
 * What the store's answer shows: nothing new after a refusal (the spinner stays and the back
 * arrow leaves); a store this app may not read says why once, on the screen itself (announced as
 * an alert), beside the way back; a store without contacts shows nothing behind its message.
 */
function phaseOf(result: ContactsResult): Phase | null {
  if (!result.ok) {
    return result.code === "denied" ? null : { kind: "unavailable", message: result.message };
  }
  const all = sortContacts(usable(result.contacts));
  return all.length ? { kind: "ready", all } : { kind: "unavailable", message: "" };
}

/**
 * `contatos`: one person from the phone's contacts. The pick is handed back through the
 * "contato" result channel; the opener takes it when it is on top again.
 */
export default function ContactsScreen(_props: SceneProps<"contatos">) {
  const [phase, setPhase] = useState<Phase>({ kind: "loading" });
  const [shown, setShown] = useState<Contact[]>([]);
  const [text, setText] = useState("");
  const [pending, setPending] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Permission, then the service's explanation, then the store itself. A failing device
  // facility ends the opening where it stands: the spinner stays, as after a refusal.
  useOpening(
    async (alive) => {
      const show = (result: ContactsResult) => {
        const next = alive() ? phaseOf(result) : null;
        if (!next) return;
        if (next.kind === "ready") setShown(next.all);
        setPhase(next);
        if (next.kind === "unavailable" && !next.message) {
          confirmMessage("Nenhum contato encontrado", pop);
        }
      };
      const read = () => platform().contacts.getAll();
      const status = await platform().permissions.check("contacts");
      // Held, or no permission to speak of (a browser): the store itself says what it can do.
      if (status === "granted" || status === "unavailable") return show(await read());
      const explanation = await getExplanation("contato").catch(() => null);
      // A reply with nothing to say is no notice: the spinner stays, as after a failure.
      if (!explanation || (!explanation.titulo && !explanation.texto)) return;
      if (!alive() || !(await askWithExplanation(explanation))) return;
      await platform().permissions.request("contacts");
      if (alive()) show(await read());
    },
    () => clearTimeout(timer.current),
  );

  const all = phase.kind === "ready" ? phase.all : [];

  function search(next: string) {
    setText(next);
    setPending(true);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      setShown(filterContacts(all, next));
      setPending(false);
    }, SEARCH_DELAY_MS);
  }

  function pick(contact: Contact) {
    setPickResult("contato", contact);
    pop();
  }

  const header = <Header title={CONTACTS_TITLE} />;

  if (phase.kind === "unavailable") {
    return (
      <View style={shared.screen}>
        {header}
        {phase.message ? (
          <View style={styles.notice}>
            <Text style={styles.noticeText} role="alert">
              {phase.message}
            </Text>
            <StandardButton title="Voltar" onPress={pop} />
          </View>
        ) : null}
      </View>
    );
  }

  return (
    <ListScreen
      header={header}
      search={
        phase.kind === "ready"
          ? {
              value: text,
              onChangeText: search,
              placeholder: "contatos",
              endIcon: "people",
              pending,
            }
          : undefined
      }
      loading={phase.kind !== "ready"}
      rows={shown}
      empty="Nenhum Resultado"
      keyOf={(contact) => contact.id}
      renderRow={(contact) => <ContactRow contact={contact} onPress={() => pick(contact)} />}
    />
  );
}

function ContactRow({ contact, onPress }: { contact: Contact; onPress: () => void }) {
  const name = shownName(contact);
  const family = contact.familyName ?? "";
  return (
    <Pressable
      role="button"
      accessibilityLabel={family ? `${name} ${family}` : name}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.rowText} numberOfLines={1}>
        <Text style={styles.given}>{name}</Text>
        {`   ${family}`}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: 60,
    justifyContent: "center",
    paddingHorizontal: 16,
    backgroundColor: palette.base,
  },
  pressed: { opacity: 0.85 },
  rowText: { fontSize: 16, color: palette.textColorH1 },
  given: { fontWeight: "bold" },
  notice: { padding: 24 },
  noticeText: { fontSize: 16, color: palette.textColorH1, textAlign: "center" },
});
