import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";

import type { ShareDialogRequest } from "../../platform/web/shareDialogQueue";
import { palette } from "../config";

export const SHARE_DIALOG_TEXTS = {
  share: "Compartilhar",
  copy: "Copiar",
  close: "Fechar",
  copied: "Copiado! Cole a mensagem onde quiser enviá-la.",
  notCopied: "Não foi possível copiar. Selecione o texto e copie-o.",
} as const;

type CopyState = "idle" | "copying" | "copied" | "failed";

/**
 * The browser's stand-in for a share sheet: the message and the link to read or copy. Both are
 * shown as plain text, whatever they hold.
 */
export default function ShareDialog({ request }: { request: ShareDialogRequest }) {
  const { content } = request;
  const [state, setState] = useState<CopyState>("idle");
  const first = useRef<View>(null);
  // Keyboard and screen-reader users land on the dialog, not behind it.
  useEffect(() => {
    (first.current as unknown as { focus?: () => void } | null)?.focus?.();
  }, []);

  async function copiar() {
    if (state === "copying") return;
    setState("copying");
    setState((await request.copy()) ? "copied" : "failed");
  }

  // The subject says what is being sent ("Compartilhar senha de acesso"); the header has the name.
  const title = content.subject
    ? `${SHARE_DIALOG_TEXTS.share} ${content.subject}`
    : content.title || SHARE_DIALOG_TEXTS.share;
  return (
    <View style={styles.backdrop}>
      <View style={styles.dialog} role="dialog" aria-modal aria-label={title}>
        <Text style={styles.title} role="heading">
          {title}
        </Text>
        <ScrollView style={styles.body}>
          <Text style={styles.message} selectable>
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
        <View style={styles.actions}>
          <Pressable
            ref={first}
            role="button"
            accessibilityLabel={SHARE_DIALOG_TEXTS.copy}
            aria-busy={state === "copying"}
            onPress={() => void copiar()}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{SHARE_DIALOG_TEXTS.copy}</Text>
          </Pressable>
          <Pressable
            role="button"
            accessibilityLabel={SHARE_DIALOG_TEXTS.close}
            onPress={request.close}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          >
            <Text style={styles.buttonText}>{SHARE_DIALOG_TEXTS.close}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: "rgba(0,0,0,0.45)",
    alignItems: "center",
    justifyContent: "center",
    zIndex: 1000,
  },
  dialog: {
    backgroundColor: palette.base,
    borderRadius: 8,
    maxWidth: 420,
    width: "88%",
    maxHeight: "80%",
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    elevation: 24,
    shadowColor: "#000",
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
  },
  title: { color: palette.textColorH1, fontSize: 18, fontWeight: "500", marginBottom: 12 },
  body: { flexGrow: 0 },
  message: { color: palette.textColorH1, fontSize: 15, lineHeight: 21 },
  link: { color: palette.accent, fontSize: 14, marginTop: 8 },
  status: { color: palette.textColorH3, fontSize: 13, marginTop: 12 },
  actions: { flexDirection: "row", justifyContent: "flex-end", marginTop: 16 },
  button: { minHeight: 40, paddingHorizontal: 12, justifyContent: "center", borderRadius: 4 },
  pressed: { backgroundColor: "rgba(0,0,0,0.06)" },
  buttonText: { color: palette.accent, fontSize: 14, fontWeight: "500" },
});
