import { createContext, useContext, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { pop } from "../navigation";
import { palette } from "../config";
import { foregroundOn } from "../contrast";
import { getLayoutBar } from "../text";
import { MaterialIcon } from "./Icon";

interface Props {
  title?: string;
  /** Area colour; the palette's accent when the area has none. */
  color?: string;
  /** Shows the back arrow (default); `onBack` replaces the default pop. */
  back?: boolean;
  onBack?: () => void;
  left?: ReactNode;
  right?: ReactNode;
  /** Makes the title a button (the home header's version message). */
  onTitlePress?: () => void;
}

const ROW = 56;

// What the header writes in, so the icons a screen puts in it follow its title on light colours.
const HeaderInk = createContext<string | undefined>(undefined);

/** The colour of the header around this point; undefined outside a header. */
export function useHeaderInk(): string | undefined {
  return useContext(HeaderInk);
}

interface ButtonProps {
  icon: string;
  /** The button's name for screen readers. */
  label: string;
  onPress: () => void;
}

/** An icon button for a header's sides, in the header's own ink. */
export function HeaderButton({ icon, label, onPress }: ButtonProps) {
  const ink = useHeaderInk() ?? palette.white;
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={styles.icon}
    >
      <MaterialIcon name={icon} size={26} color={ink} />
    </Pressable>
  );
}

export function Header({ title, color, back = true, onBack, left, right, onTitlePress }: Props) {
  const height = getLayoutBar();
  const background = color ?? palette.accent;
  // A light area colour (the demo's white tiles) gets dark writing.
  const ink = foregroundOn(background);
  return (
    <HeaderInk.Provider value={ink}>
      <View
        style={[
          styles.bar,
          { minHeight: height, paddingTop: height - ROW, backgroundColor: background },
        ]}
      >
        <View style={styles.side}>
          {left ??
            (back ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Voltar"
                hitSlop={12}
                onPress={onBack ?? pop}
                style={styles.icon}
              >
                <MaterialIcon name="arrow-back" size={26} color={ink} />
              </Pressable>
            ) : null)}
        </View>
        {onTitlePress ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={title}
            onPress={onTitlePress}
            style={styles.titleButton}
          >
            <Text style={[styles.title, { color: ink }]} numberOfLines={2}>
              {title ?? ""}
            </Text>
          </Pressable>
        ) : (
          // Two lines, and a taller bar, for a long title in large text.
          <Text style={[styles.title, { color: ink }]} numberOfLines={2} accessibilityRole="header">
            {title ?? ""}
          </Text>
        )}
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </HeaderInk.Provider>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: "row", alignItems: "center", paddingHorizontal: 8 },
  side: { width: 48, height: ROW, justifyContent: "center" },
  right: { alignItems: "flex-end" },
  // A 26-point icon in a 44-point target.
  icon: { padding: 9 },
  title: { flex: 1, fontSize: 18, fontWeight: "500", textAlign: "center" },
  titleButton: { flex: 1, minHeight: 44, justifyContent: "center" },
});
