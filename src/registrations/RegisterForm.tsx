import type { ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { palette } from "../core/config";
import { shared } from "../core/styles";
import { FormField } from "../core/ui/FormField";
import { MaterialIcon } from "../core/ui/Icon";
import { PhotoField } from "../core/ui/PhotoField";
import { RoundButton } from "../core/ui/RoundButton";
import { SHARED_TEXTS, VISITOR_TEXTS, type FieldSpec } from "./registers";

const PICTURE = 150;
const EMPTY_BUTTON = 94;

/** The register's text fields, in the table's order. */
export function RegisterFields<K extends string>({
  fields,
  values,
  onChange,
}: {
  fields: readonly FieldSpec<K>[];
  values: Record<K, string>;
  onChange: (field: K, text: string) => void;
}) {
  return (
    <>
      {fields.map((field) => (
        <FormField
          key={field.key}
          label={field.label}
          value={values[field.key]}
          onChangeText={(text) => onChange(field.key, text)}
          keyboardType={field.keyboardType}
          maxLength={field.maxLength}
          autoCapitalize={field.autoCapitalize}
        />
      ))}
    </>
  );
}

/** The round picture in the middle, and what sits at its right (contacts, "Autorizar"). */
export function PictureRow({
  uri,
  loading,
  onPress,
  label,
  aside,
}: {
  uri: string;
  loading: boolean;
  onPress: () => void;
  label: string;
  aside?: ReactNode;
}) {
  return (
    <View style={styles.pictureRow}>
      <View style={styles.side} />
      <PhotoField
        uri={uri}
        loading={loading}
        onPress={onPress}
        label={label}
        width={PICTURE}
        height={PICTURE}
        round
        spinner="over"
        empty={<EmptyPicture />}
        style={styles.picture}
      />
      <View style={[styles.side, styles.aside]}>{aside}</View>
    </View>
  );
}

/** No picture yet: the grey round button with an image. */
function EmptyPicture() {
  return (
    <View style={styles.empty} aria-hidden importantForAccessibility="no-hide-descendants">
      <MaterialIcon name="image" size={44} color={palette.white} />
    </View>
  );
}

/** The grey round button that fills the form from a phone contact. */
export function ContactsButton({ onPress }: { onPress: () => void }) {
  return (
    <RoundButton icon="contacts" label={SHARED_TEXTS.contacts} tone="grey" onPress={onPress} />
  );
}

/** The small green "Autorizar" of a visitor's row and editor. */
export function AuthorizeButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.authorize, pressed && styles.pressed]}
    >
      <Text style={[styles.authorizeText, shared.medium]}>{VISITOR_TEXTS.authorize}</Text>
    </Pressable>
  );
}

const Busy = () => (
  <ActivityIndicator size="large" color={palette.loader} accessibilityLabel="Carregando" />
);

/** The save at the right: a spinner while the screen loads or a save is out. */
export function SaveRow({ busy, onSave }: { busy: boolean; onSave: () => void }) {
  return (
    <View style={[styles.buttons, styles.end]}>
      {busy ? (
        <Busy />
      ) : (
        <RoundButton icon="check" label={SHARED_TEXTS.save} size={56} onPress={onSave} />
      )}
    </View>
  );
}

/** An editor's delete at the left and save at the right; both wait while either is out. */
export function EditorButtons({
  busy,
  onDelete,
  onSave,
}: {
  busy: boolean;
  onDelete: () => void;
  onSave: () => void;
}) {
  return (
    <View style={styles.buttons}>
      <RoundButton
        icon="delete"
        label={SHARED_TEXTS.remove}
        tone="red"
        size={56}
        disabled={busy}
        onPress={onDelete}
      />
      {busy ? <Busy /> : null}
      <RoundButton
        icon="check"
        label={SHARED_TEXTS.save}
        size={56}
        disabled={busy}
        onPress={onSave}
      />
    </View>
  );
}

/** The large spinner of a screen that is still loading, above its picture. */
export function LoadingMark() {
  return (
    <View style={styles.loading}>
      <Busy />
    </View>
  );
}

const styles = StyleSheet.create({
  pictureRow: { flexDirection: "row", alignItems: "center", justifyContent: "center" },
  side: { flex: 1 },
  aside: { alignItems: "center" },
  picture: { marginTop: 16, marginBottom: 8 },
  empty: {
    width: EMPTY_BUTTON,
    height: EMPTY_BUTTON,
    borderRadius: EMPTY_BUTTON / 2,
    backgroundColor: palette.brownGrey,
    alignItems: "center",
    justifyContent: "center",
  },
  authorize: {
    backgroundColor: palette.oceanGreen,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginLeft: 8,
  },
  authorizeText: { color: palette.white, fontSize: 12 },
  pressed: { opacity: 0.85 },
  buttons: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    marginTop: 24,
    minHeight: 56,
  },
  end: { justifyContent: "flex-end" },
  loading: { paddingVertical: 8 },
});
