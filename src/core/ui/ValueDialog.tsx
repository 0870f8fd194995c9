import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { palette } from "../config";
import { Glyph } from "./Glyph";
import { DialogModal } from "./DialogModal";
import { dialogStyles } from "./dialogStyles";

export interface ValueRequest {
  title: string;
  /** The input's hint, also its name for screen readers. */
  hint: string;
  /** Typed text hidden until the resident reveals it (it may be a password). */
  secret?: boolean;
}

export const VALUE_DIALOG_TEXTS = {
  cancel: "Cancelar",
  ok: "Ok",
  unnamedInput: "Valor",
  reveal: "Mostrar texto",
  conceal: "Ocultar texto",
} as const;

interface Pending {
  id: number;
  request: ValueRequest;
  resolve: (value: string | undefined) => void;
}

export interface ValueDialogHandle {
  /** Shows the dialog; yields the typed text on "Ok" (maybe ""), undefined on "Cancelar". */
  ask(request: ValueRequest): Promise<string | undefined>;
  /** Render it in the screen: the dialog exists only while its screen does. */
  dialog: ReactElement;
}

/**
 * A modal text-input dialog as a promise. Drawn by the app on every platform: the system's
 * prompt exists on iOS only, and a browser has none that can hide a password.
 */
export function useValueDialog(): ValueDialogHandle {
  const [pending, setPending] = useState<Pending | undefined>();
  const current = useRef<Pending | undefined>(undefined);
  const nextId = useRef(0);

  const settle = useCallback((value: string | undefined) => {
    const open = current.current;
    if (!open) return;
    current.current = undefined;
    setPending(undefined);
    open.resolve(value);
  }, []);

  const ask = useCallback(
    (request: ValueRequest) =>
      new Promise<string | undefined>((resolve) => {
        // One at a time: a dialog still open counts as cancelled.
        current.current?.resolve(undefined);
        const next = { id: ++nextId.current, request, resolve };
        current.current = next;
        setPending(next);
      }),
    [],
  );

  // A screen that closes with the dialog open ends its caller's wait.
  useEffect(() => () => current.current?.resolve(undefined), []);

  const dialog = (
    <ValueDialog
      key={pending?.id ?? 0}
      request={pending?.request}
      onCancel={() => settle(undefined)}
      onOk={(text) => settle(text)}
    />
  );
  return { ask, dialog };
}

interface DialogProps {
  request: ValueRequest | undefined;
  onCancel: () => void;
  onOk: (text: string) => void;
}

export function ValueDialog({ request, onCancel, onOk }: DialogProps) {
  const [text, setText] = useState("");
  const [hidden, setHidden] = useState(true);
  const secret = request?.secret ?? false;
  const title = request?.title ?? "";
  const hint = request?.hint ?? "";
  return (
    <DialogModal
      label={title || hint || VALUE_DIALOG_TEXTS.unnamedInput}
      visible={request !== undefined}
      onClose={onCancel}
    >
      <View style={styles.backdrop}>
        <View style={dialogStyles.card}>
          {title ? (
            <Text style={dialogStyles.title} role="heading">
              {title}
            </Text>
          ) : null}
          <View style={styles.field}>
            <TextInput
              autoFocus
              value={text}
              onChangeText={setText}
              placeholder={hint}
              accessibilityLabel={hint || VALUE_DIALOG_TEXTS.unnamedInput}
              placeholderTextColor={palette.textColorH3}
              secureTextEntry={secret && hidden}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="off"
              importantForAutofill="no"
              onSubmitEditing={() => onOk(text)}
              selectionColor={palette.accent}
              style={styles.input}
            />
            {secret ? (
              <Pressable
                role="button"
                accessibilityLabel={hidden ? VALUE_DIALOG_TEXTS.reveal : VALUE_DIALOG_TEXTS.conceal}
                hitSlop={8}
                onPress={() => setHidden((h) => !h)}
                style={styles.toggle}
              >
                <Glyph name={hidden ? "eye-off" : "eye"} color={palette.iconGeralColor} />
              </Pressable>
            ) : null}
          </View>
          <View style={dialogStyles.actions}>
            <DialogButton label={VALUE_DIALOG_TEXTS.cancel} onPress={onCancel} />
            <DialogButton label={VALUE_DIALOG_TEXTS.ok} onPress={() => onOk(text)} />
          </View>
        </View>
      </View>
    </DialogModal>
  );
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [dialogStyles.button, pressed && dialogStyles.pressed]}
    >
      <Text style={dialogStyles.buttonText}>{label}</Text>
    </Pressable>
  );
}

// As the app's alert, so that both dialogs look alike.
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.45)",
    alignItems: "center",
    justifyContent: "center",
  },
  field: {
    flexDirection: "row",
    alignItems: "center",
    borderBottomWidth: 2,
    borderBottomColor: palette.accent,
  },
  input: {
    flex: 1,
    color: palette.textColorH1,
    fontSize: 16,
    minHeight: 44,
    paddingVertical: 8,
    // The accent underline marks the field: the browser's ring is one too many (a ring in the
    // "auto" style ignores its width, so the style is set too).
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  toggle: { padding: 8 },
});
