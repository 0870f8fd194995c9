import type { ReactNode } from "react";
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { palette } from "../config";
import { shared } from "../styles";
import { getInitials } from "../text";
import { MaterialIcon } from "./Icon";

interface ListRowProps {
  /** What a screen reader says for the row; usually its title. */
  label: string;
  left?: ReactNode;
  title: string;
  note?: string;
  right?: ReactNode;
  /** At the far end of the title's line (a date); the title then keeps to one line. */
  titleEnd?: ReactNode;
  /** At the far end of the note's line (a mark). */
  noteEnd?: ReactNode;
  /** A further line under the note (a count). */
  below?: ReactNode;
  /** Without it the row is plain text, not a button. */
  onPress?: () => void;
  /** A control of its own at the end, beside the row's button rather than inside it. */
  action?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** One row of a list: a badge or picture, the medium title with its note, and what follows. */
export function ListRow({
  label,
  left,
  title,
  note,
  right,
  titleEnd,
  noteEnd,
  below,
  onPress,
  action,
  style,
}: ListRowProps) {
  const lines = titleEnd ? 1 : 2;
  const body = (
    <>
      {left}
      <View style={styles.texts}>
        <View style={styles.line}>
          <Text style={[styles.title, shared.medium]} numberOfLines={lines}>
            {title}
          </Text>
          {titleEnd}
        </View>
        {note || noteEnd ? (
          <View style={styles.line}>
            <Text style={styles.note} numberOfLines={2}>
              {note}
            </Text>
            {noteEnd}
          </View>
        ) : null}
        {below}
      </View>
      {right}
    </>
  );
  if (!onPress) {
    return (
      <View style={[styles.row, style]}>
        {body}
        {action}
      </View>
    );
  }
  const button = (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        style,
        action ? styles.beside : null,
        pressed && styles.pressed,
      ]}
    >
      {body}
    </Pressable>
  );
  if (!action) return button;
  // Screen readers and browsers refuse a button inside a button: the two sit side by side.
  return (
    <View style={styles.withAction}>
      {button}
      {action}
    </View>
  );
}

/** A round badge with the initials of a name (decorative: the row names the item). */
export function InitialsBadge({
  name,
  initials,
  size = 40,
  color = palette.accent,
}: {
  name: string;
  /** Initials the service gave, shown as they are in place of those of `name`. */
  initials?: string;
  size?: number;
  color?: string;
}) {
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: color },
      ]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={[styles.initials, { fontSize: size * 0.4 }]}>
        {initials ?? (getInitials(name) || "")}
      </Text>
    </View>
  );
}

/** A round picture; an empty address draws the initials badge instead. */
export function RowPicture({
  uri,
  name,
  initials,
  size = 40,
}: {
  uri: string;
  name: string;
  initials?: string;
  size?: number;
}) {
  if (!uri) return <InitialsBadge name={name} initials={initials} size={size} />;
  return (
    <Image
      source={{ uri }}
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: palette.paleGrey,
      }}
      aria-hidden
      importantForAccessibility="no"
    />
  );
}

/** A round icon on the pale background (decorative). */
export function IconCircle({ icon, size = 40 }: { icon: string; size?: number }) {
  return (
    <View
      style={[
        styles.circle,
        { width: size, height: size, borderRadius: size / 2, backgroundColor: palette.paleGrey },
      ]}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <MaterialIcon name={icon} size={size * 0.6} color={palette.iconGeralColor} />
    </View>
  );
}

/** A small round status light; without a label it is decoration (the row's label says it). */
export function StatusDot({
  color,
  size = 10,
  label,
  testID,
}: {
  color: string;
  size?: number;
  label?: string;
  testID?: string;
}) {
  const dot = { width: size, height: size, borderRadius: size / 2, backgroundColor: color };
  if (label === undefined) {
    return (
      <View
        testID={testID}
        style={dot}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      />
    );
  }
  return <View testID={testID} accessibilityLabel={label} role="img" style={dot} />;
}

/** A count in a round badge at the row's end. */
export function CountBadge({
  text,
  color,
  testID,
}: {
  text: string;
  color: string;
  testID?: string;
}) {
  return (
    <View testID={testID} style={[styles.count, { backgroundColor: color }]}>
      <Text style={styles.countText}>{text}</Text>
    </View>
  );
}

/** A small grey circle with a white icon, then a thin wrapping text. */
export function InfoBadge({ icon, text }: { icon: string; text: string }) {
  return (
    <View style={styles.info}>
      <View style={styles.infoCircle} aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialIcon name={icon} size={16} color={palette.white} />
      </View>
      <Text style={[styles.infoText, shared.thin]}>{text}</Text>
    </View>
  );
}

export function Divider() {
  return <View style={shared.divider} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: palette.base,
    minHeight: 64,
  },
  pressed: { opacity: 0.85 },
  beside: { flex: 1, paddingRight: 8 },
  withAction: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: palette.base,
    paddingRight: 16,
  },
  texts: { flex: 1, marginLeft: 12 },
  line: { flexDirection: "row", alignItems: "center" },
  title: { flex: 1, fontSize: 16, color: palette.textColorH1 },
  note: { flex: 1, fontSize: 13, color: palette.textColorH3, marginTop: 2 },
  circle: { alignItems: "center", justifyContent: "center" },
  initials: { color: palette.white, fontWeight: "500" },
  count: {
    minWidth: 27,
    height: 27,
    borderRadius: 13.5,
    paddingHorizontal: 4,
    alignItems: "center",
    justifyContent: "center",
    marginLeft: 8,
  },
  countText: { color: palette.white, fontSize: 12, fontWeight: "500" },
  info: { flexDirection: "row", alignItems: "center" },
  infoCircle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: palette.brownGrey,
    alignItems: "center",
    justifyContent: "center",
    marginRight: 4,
  },
  infoText: { flexShrink: 1, fontSize: 10, color: palette.textColorH1 },
});
