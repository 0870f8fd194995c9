import { useRef, useState } from "react";
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from "react-native";

import { palette } from "../config";
import { Glyph } from "./Glyph";
import type { GlyphName } from "./glyphPaths";
import { MaterialIcon } from "./Icon";

interface Props {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** Icon shown before the text (decorative: the label names the field). */
  icon?: GlyphName;
  /** A Material icon in place of `icon`, for fields of screens that load later. */
  materialIcon?: string;
  error?: boolean;
  /** A password: hidden text with an eye toggle at the end (a crossed eye while hidden). */
  secret?: boolean;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: "none" | "sentences" | "words" | "characters";
  maxLength?: number;
  multiline?: boolean;
  /** Takes the keyboard focus when it appears. */
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
  /** Controlled hiding, for forms that own the flag; otherwise the field keeps its own. */
  hidden?: boolean;
  onToggleHidden?: () => void;
}

const HEIGHT = 56;

/**
 * The floating-label text field of every form: the label sits in the field while it is empty
 * and unfocused, and above the text otherwise. Built on the plain text input so that the first
 * screen needs no widget kit. A tap anywhere on the field (its icon, its label, its margins)
 * puts the cursor in it.
 */
export function FormField({
  label,
  value,
  onChangeText,
  icon,
  materialIcon,
  error,
  secret,
  keyboardType,
  autoCapitalize,
  maxLength,
  multiline,
  autoFocus,
  onSubmitEditing,
  hidden,
  onToggleHidden,
}: Props) {
  const [ownHidden, setOwnHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  const input = useRef<TextInput>(null);
  const isHidden = hidden ?? ownHidden;
  const toggle = onToggleHidden ?? (() => setOwnHidden((h) => !h));
  const floated = focused || value !== "";
  const accent = error ? palette.red : focused ? palette.accent : palette.textColorH3;

  return (
    // Not a control of its own: screen readers and the keyboard reach the input inside.
    <Pressable
      accessible={false}
      focusable={false}
      onPress={() => input.current?.focus()}
      style={[styles.field, multiline && styles.multiline]}
    >
      {icon ? (
        <View style={styles.icon}>
          <Glyph name={icon} color={palette.iconGeralColor} />
        </View>
      ) : materialIcon ? (
        <View style={styles.icon}>
          <MaterialIcon name={materialIcon} color={palette.iconGeralColor} />
        </View>
      ) : null}
      <View style={styles.body}>
        <Text
          style={[styles.label, floated ? styles.floated : styles.resting, { color: accent }]}
          numberOfLines={1}
          aria-hidden
          importantForAccessibility="no"
        >
          {label}
        </Text>
        <TextInput
          ref={input}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          secureTextEntry={secret ? isHidden : false}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          maxLength={maxLength}
          multiline={multiline}
          autoFocus={autoFocus}
          onSubmitEditing={onSubmitEditing}
          style={[styles.input, multiline && styles.inputMultiline]}
          placeholderTextColor={palette.textColorH3}
          selectionColor={palette.accent}
          aria-invalid={error ? true : undefined}
        />
      </View>
      {secret ? (
        <Pressable
          role="button"
          accessibilityLabel={isHidden ? "Mostrar senha" : "Ocultar senha"}
          hitSlop={8}
          onPress={toggle}
          style={styles.toggle}
        >
          <Glyph name={isHidden ? "eye-off" : "eye"} color={palette.iconGeralColor} />
        </Pressable>
      ) : null}
      <View
        style={[styles.underline, (focused || error) && { height: 2, backgroundColor: accent }]}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: "rgba(255,255,255,0.92)",
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    marginTop: 12,
  },
  multiline: { alignItems: "flex-start", paddingVertical: 4 },
  icon: { paddingLeft: 12, paddingRight: 4 },
  body: { flex: 1, minHeight: HEIGHT, justifyContent: "flex-end", paddingHorizontal: 12 },
  // Drawn over the input: taps go through it to the input below.
  label: { position: "absolute", left: 12, right: 12, pointerEvents: "none" },
  resting: { top: 18, fontSize: 16 },
  floated: { top: 6, fontSize: 12 },
  input: {
    color: palette.textColorH1,
    fontSize: 16,
    paddingTop: 22,
    paddingBottom: 8,
    minHeight: HEIGHT,
    // The underline and label turn to the accent colour on focus: the browser's ring is one too
    // many. Chromium draws its "auto" ring whatever the width: a solid one of no width is none.
    outlineStyle: "solid",
    outlineWidth: 0,
  },
  inputMultiline: { minHeight: 96, textAlignVertical: "top" },
  toggle: { padding: 12 },
  underline: {
    position: "absolute",
    pointerEvents: "none",
    left: 0,
    right: 0,
    bottom: 0,
    height: 1,
    backgroundColor: palette.textColorH3,
  },
});
