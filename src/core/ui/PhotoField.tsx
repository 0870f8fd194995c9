import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { palette } from "../config";
import { MaterialIcon } from "./Icon";

interface Props {
  /** A display address ("data:image/jpeg;base64,...") or a stored photo's address; "" for none. */
  uri: string;
  /** The picture-loading flag. */
  loading: boolean;
  /** Runs the photo flow; ignored while a picture loads. */
  onPress: () => void;
  /** What a screen reader says for the box. */
  label: string;
  width: number;
  height: number;
  /** A round thumbnail (the resident and visitor forms) instead of a box. */
  round?: boolean;
  /**
   * "under": the box stays and a spinner turns below it (new occurrence); "over": a spinner takes
   * the picture's place (resident and visitor forms).
   */
  spinner?: "under" | "over";
  /** Drawn while there is no picture; a green badge with a camera unless told. */
  empty?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The picture area of a form: tapping it takes or picks a picture. */
export function PhotoField({
  uri,
  loading,
  onPress,
  label,
  width,
  height,
  round = false,
  spinner = "under",
  empty,
  style,
}: Props) {
  const frame = {
    width,
    height,
    borderRadius: round ? Math.min(width, height) / 2 : 4,
  };
  const busy = (
    <ActivityIndicator size="large" color={palette.loader} accessibilityLabel="Carregando" />
  );
  const covered = loading && spinner === "over";
  return (
    <View style={[styles.column, style]}>
      <Pressable
        role="button"
        accessibilityLabel={label}
        accessibilityState={{ busy: loading, disabled: loading }}
        aria-busy={loading}
        disabled={loading}
        onPress={loading ? undefined : onPress}
        style={[styles.box, frame]}
      >
        {covered ? (
          busy
        ) : uri ? (
          <Image
            source={{ uri }}
            style={[styles.picture, frame]}
            resizeMode="cover"
            testID="photo-field-picture"
            aria-hidden
            importantForAccessibility="no"
          />
        ) : (
          (empty ?? <CameraBadge />)
        )}
      </Pressable>
      {loading && spinner === "under" ? <View style={styles.under}>{busy}</View> : null}
    </View>
  );
}

function CameraBadge() {
  return (
    <View style={styles.badge} aria-hidden importantForAccessibility="no-hide-descendants">
      <MaterialIcon name="photo-camera" size={28} color={palette.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: "center" },
  box: {
    backgroundColor: palette.paleGrey,
    alignItems: "center",
    justifyContent: "center",
    overflow: "hidden",
  },
  picture: { position: "absolute", top: 0, left: 0 },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: palette.oceanGreen,
    alignItems: "center",
    justifyContent: "center",
  },
  under: { marginTop: 12 },
});
