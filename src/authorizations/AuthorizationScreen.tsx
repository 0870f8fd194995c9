/*
 * Shows one visitor's photo and name above two tabs, one with the form for a new authorization and
 * one with the list of existing ones. The component calls the hooks for the draft, the list and
 * the operations itself and hands their results down, so switching tabs unmounts a view without
 * losing what those hooks hold. A save runs from the draft's own check through the request to the
 * rating check. After that the list is marked changed, either at once or when the reply message is
 * acknowledged.
 */
import { useState } from "react";
import { ScrollView, StyleSheet, Text, View } from "react-native";

import { CODE_AREA, palette } from "../core/config";
import { confirmMessage, showMessage } from "../core/dialogs";
import { getGlobalColor } from "../core/homeMenu";
import { recordOf, replyMessage, textOf } from "../core/protocol";
import { showRate } from "../core/rating";
import type { SceneProps } from "../core/sceneKeys";
import { shared } from "../core/styles";
import { Header } from "../core/ui/Header";
import { RowPicture } from "../core/ui/rows";
import { Spinner } from "../core/ui/Spinner";
import { TopTabs } from "../core/ui/TopTabs";
import { useAlive } from "../core/useAlive";
import { answered, tellRefusal } from "../core/useOperation";
import {
  useAuthorizations,
  useCredentialReads,
  useRemoveAuthorization,
  useSaveAuthorization,
  type VisitorRef,
} from "./api";
import { AuthorizationCalendar } from "./AuthorizationCalendar";
import { AuthorizationForm } from "./AuthorizationForm";
import { AuthorizationList } from "./AuthorizationList";
import { AUTHORIZATION_TEXTS, TABS } from "./authorizationTexts";
import { useAuthorizationDraft } from "./useAuthorizationDraft";
import { useAuthorizationOpening } from "./useAuthorizationOpening";

export { AUTHORIZATION_TEXTS, TABS } from "./authorizationTexts";

/**
 * These are positions in TABS, so a reordering there has to be matched here.
 */
const NEW_TAB = 0;
const LIST_TAB = 1;

/**
 * `autorizar_visitante`: new access authorizations for one visitor, the visitor's authorizations,
 * and the means of entry of each, handed on through the share sheet. Everything loads once, on
 * opening; the list again after a delete and after a save is acknowledged.
 */
export default function AuthorizationScreen({ params }: SceneProps<"autorizar_visitante">) {
  const record = recordOf(params?.data);
  // VisitorRef holds strings, so a record with a numeric numero_visitante such as 12 goes through
  // textOf first.
  const visitor: VisitorRef = {
    codigo_visitante: textOf(record.codigo),
    numero_visitante: textOf(record.numero_visitante),
  };
  const nome = textOf(record.nome);
  const color = getGlobalColor(CODE_AREA.VISITANTE);

  const draft = useAuthorizationDraft();
  const list = useAuthorizations(visitor);
  // The draft and the list are passed in, so both hooks have to run before this one; the list does
  // not load on mount by itself.
  const { opening, photo, flags, listAsked } = useAuthorizationOpening(visitor, draft, list);
  const save = useSaveAuthorization();
  const remove = useRemoveAuthorization(visitor);
  const reads = useCredentialReads(visitor);
  const [tab, setTab] = useState<number>(NEW_TAB);
  // From a successful save until its rating check has answered.
  const [finishing, setFinishing] = useState(false);
  const alive = useAlive();
  // The request's busy flag says nothing about the rating check that follows it, so finishing
  // extends the wait over that step.
  const saving = save.busy || finishing;

  async function salvarAutorizacao() {
    if (saving) return;
    // A type that takes no window skips the date checks, because its four window fields are sent
    // empty.
    if (draft.takesWindow) {
      const problem = draft.problem();
      if (problem) {
        showMessage(problem);
        return;
      }
      // This stops without a message, and the draft stays as it is.
      if (draft.noTimes) return;
    }
    const outcome = answered(await save.send({ ...visitor, ...draft.windowFields() }));
    // With no usable outcome, or a refusal already told, the draft is not reset, so the resident
    // can try again with the same entries.
    if (!outcome || tellRefusal(outcome)) return;
    setFinishing(true);
    let asked = false;
    try {
      asked = await showRate();
    } catch {
      // A rating check that fails did not ask.
    }
    // The screen may have closed while the rating check ran; then no message is shown and no state
    // is touched.
    if (!alive.current) return;
    setFinishing(false);
    if (asked) {
      // No message will be acknowledged: the new authorization is listed at once instead.
      save.listChanged();
    } else {
      // The message can outlive the screen, which is why the callback asks alive again before
      // switching tabs.
      confirmMessage(replyMessage(outcome.reply), () => {
        if (!alive.current) return;
        save.listChanged();
        setTab(LIST_TAB);
      });
    }
    // Ready for the next one without waiting for the message.
    draft.startOver();
  }

  // The calendar stands outside the opening branch and the scroll view, and it shares the draft
  // with the form.
  return (
    <View style={shared.screen}>
      <Header title={AUTHORIZATION_TEXTS.title} color={color} />
      {opening ? (
        <Spinner />
      ) : (
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <View style={styles.visitor}>
            <RowPicture uri={photo} name={nome} size={120} />
            <Text style={[styles.name, shared.medium]}>{nome}</Text>
          </View>
          <TopTabs tabs={TABS} selected={tab} onSelect={setTab} color={color}>
            {tab === NEW_TAB ? (
              <AuthorizationForm
                draft={draft}
                saving={saving}
                onSave={() => void salvarAutorizacao()}
              />
            ) : (
              <AuthorizationList
                list={list}
                asked={listAsked}
                flags={flags}
                reads={reads}
                remove={remove}
              />
            )}
          </TopTabs>
        </ScrollView>
      )}
      <AuthorizationCalendar draft={draft} color={color} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  visitor: { alignItems: "center", paddingVertical: 16 },
  name: { fontSize: 17, color: palette.textColorH1, marginTop: 8, paddingHorizontal: 16 },
});
