import { useRef, useState } from "react";
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { palette } from "../config";
import { shared } from "../styles";
import { useHeaderInk } from "./Header";
import { MaterialIcon } from "./Icon";

export interface MenuItem {
  label: string;
  onPress: () => void;
}

interface Props {
  /** The button's name for screen readers. */
  label: string;
  items: readonly MenuItem[];
  /** Material icon of the button (the header's overflow dots by default). */
  icon?: string;
  /** The icon's colour; in a header, the header's ink by default. */
  color?: string;
}

interface Place {
  top: number;
  right: number;
}

// Until the button has been measured (or where measuring is not possible), under a header's end.
const UNDER_HEADER: Place = { top: 56, right: 8 };

/**
 * An icon button that opens a small menu under itself; choosing an item closes the menu first.
 * Plain views in a modal layer, so it needs no provider at the app's root.
 */
export function PopupMenu({ label, items, icon = "more-vert", color }: Props) {
  const ink = useHeaderInk();
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<Place>(UNDER_HEADER);
  const anchor = useRef<View>(null);
  const { width } = useWindowDimensions();

  const show = () => {
    setOpen(true);
    anchor.current?.measureInWindow?.((x, y, w, h) => {
      if ([x, y, w, h].every(Number.isFinite) && w > 0) {
        setPlace({ top: y + h, right: Math.max(4, width - (x + w)) });
      }
    });
  };
  const choose = (item: MenuItem) => {
    setOpen(false);
    item.onPress();
  };

  return (
    <>
      <Pressable
        ref={anchor}
        role="button"
        accessibilityLabel={label}
        aria-haspopup="menu"
        aria-expanded={open}
        hitSlop={8}
        onPress={show}
        style={styles.button}
      >
        <MaterialIcon name={icon} size={26} color={color ?? ink ?? palette.white} />
      </Pressable>
      <Modal transparent visible={open} animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityLabel="Fechar menu"
          role="button"
          onPress={() => setOpen(false)}
        />
        <View role="menu" aria-label={label} style={[styles.menu, shared.shadow, place]}>
          {items.map((item) => (
            <Pressable
              key={item.label}
              role="menuitem"
              accessibilityLabel={item.label}
              onPress={() => choose(item)}
              style={({ pressed }) => [styles.item, pressed && styles.pressed]}
            >
              <Text style={styles.itemText}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8 },
  menu: {
    position: "absolute",
    minWidth: 168,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: palette.base,
  },
  item: { minHeight: 48, paddingHorizontal: 16, justifyContent: "center" },
  pressed: { backgroundColor: palette.paleGrey },
  itemText: { fontSize: 16, color: palette.textColorH1 },
});
