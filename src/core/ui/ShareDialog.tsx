/*
 * Draws one share request as a modal card with its text and two buttons, Copiar and Fechar.
 * Copying goes through `request.copy()`, whose boolean answer picks the status line, and leaves
 * the card open; closing goes through `request.close`, which the focus hook also receives. The
 * copy state is the component's own, so a new request needs a fresh mount to start at "idle".
 */
import { useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { ShareDialogRequest } from "../../platform/web/shareDialogQueue";
import { palette } from "../config";
import { dialogStyles } from "./dialogStyles";
import { useDialogFocus } from "./useDialogFocus";

export const SHARE_DIALOG_TEXTS = {
  share: "Compartilhar",
  copy: "Copiar",
  close: "Fechar",
  copied: "Copiado! Cole a mensagem onde quiser enviá-la.",
  notCopied: "Não foi possível copiar. Selecione o texto e copie-o.",
} as const;

/**
 * Just "copied" and "failed" draw a status line, so the old line disappears while another copy
 * runs.
 */
type CopyState = "idle" | "copying" | "copied" | "failed";

/**
 * The browser's stand-in for a share sheet: the message and the link to read or copy. Both are
 * shown as plain text, whatever they hold.
 */
export default function ShareDialog({ request }: { request: ShareDialogRequest }) {
  const { content } = request;
  const [state, setState] = useState<CopyState>("idle");
  // Points at the Copiar button, the element handed to the focus hook.
  const first = useRef<View>(null);
  useDialogFocus(first, request.close);

  async function copiar() {
    // Once "copying" has rendered, further taps end here until the outstanding copy has answered.
    if (state === "copying") return;
    setState("copying");
    setState((await request.copy()) ? "copied" : "failed");
  }

  // The subject says what is being sent ("Compartilhar senha de acesso"); the header has the name.
  const title = content.subject
    ? `${SHARE_DIALOG_TEXTS.share} ${content.subject}`
    : content.title || SHARE_DIALOG_TEXTS.share;
  // The link gets its own line only when the message doesn't already contain it, so it is not
  // shown twice. An empty link gives null here, not a bare string, which a native view can't hold
  // outside a Text. Both texts are selectable, which is what the failure notice relies on. The
  // status and the buttons sit outside the scrolling body and stay in view beside a long message.
  return (
    <View style={dialogStyles.backdrop}>
      <View style={[dialogStyles.card, styles.tall]} role="dialog" aria-modal aria-label={title}>
        <Text style={dialogStyles.title} role="heading">
          {title}
        </Text>
        <ScrollView style={styles.body}>
          <Text style={dialogStyles.message} selectable>
            {content.message}
          </Text>
          {content.url && !content.message.includes(content.url) ? (
            <Text style={styles.link} selectable>
              {content.url}
            </Text>
          ) : null}
        </ScrollView>
        {state === "copied" || state === "failed" ? (
          <Text style={styles.status} role="status">
            {state === "copied" ? SHARE_DIALOG_TEXTS.copied : SHARE_DIALOG_TEXTS.notCopied}
          </Text>
        ) : null}
        <View style={dialogStyles.actions}>
          <Pressable
            ref={first}
            role="button"
            accessibilityLabel={SHARE_DIALOG_TEXTS.copy}
            aria-busy={state === "copying"}
            onPress={() => void copiar()}
            style={({ pressed }) => [dialogStyles.button, pressed && dialogStyles.pressed]}
          >
            <Text style={dialogStyles.buttonText}>{SHARE_DIALOG_TEXTS.copy}</Text>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel={SHARE_DIALOG_TEXTS.close}
            onPress={request.close}
            style={({ pressed }) => [dialogStyles.button, pressed && dialogStyles.pressed]}
          >
            <Text style={dialogStyles.buttonText}>{SHARE_DIALOG_TEXTS.close}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // A long link keeps the card on the screen: its body scrolls.
  tall: { maxHeight: "80%" },
  body: { flexGrow: 0 },
  link: { color: palette.accent, fontSize: 14, marginTop: 8 },
  status: { color: palette.textColorH3, fontSize: 13, marginTop: 12 },
});
