import { useState } from "react";
import { StyleSheet, type KeyboardTypeOptions } from "react-native";
import { TextInput } from "react-native-paper";

import { palette } from "../config";

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Community icon name shown before the text, e.g. "email-outline", "lock-outline". */
  icon?: string;
  error?: boolean;
  /** A password: hidden text with an eye toggle at the end (a crossed eye while hidden). */
  secret?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: "none" | "sentences" | "words" | "characters";
  onSubmitEditing?: () => void;
  /** Controlled hiding, for forms that own the flag; otherwise the field keeps its own. */
  hidden?: boolean;
  onToggleHidden?: () => void;
}

/** The floating-label text field of every form. */
export function FormField({
  label,
  value,
  onChangeText,
  icon,
  error,
  secret,
  keyboardType,
  autoCapitalize,
  onSubmitEditing,
  hidden,
  onToggleHidden,
}: Props) {
  const [ownHidden, setOwnHidden] = useState(true);
  const isHidden = hidden ?? ownHidden;
  const toggle = onToggleHidden ?? (() => setOwnHidden((h) => !h));
  return (
    <TextInput
      mode="flat"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      error={error}
      secureTextEntry={secret ? isHidden : false}
      keyboardType={keyboardType}
      autoCapitalize={autoCapitalize}
      autoCorrect={false}
      onSubmitEditing={onSubmitEditing}
      style={styles.field}
      textColor={palette.textColorH1}
      activeUnderlineColor={palette.accent}
      left={icon ? <TextInput.Icon icon={icon} color={palette.iconGeralColor} /> : undefined}
      right={
        secret ? (
          <TextInput.Icon
            icon={isHidden ? "eye-off" : "eye"}
            color={palette.iconGeralColor}
            onPress={toggle}
            accessibilityLabel={isHidden ? "Mostrar senha" : "Ocultar senha"}
          />
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: "rgba(255,255,255,0.92)", marginTop: 12 },
});
