import { useRef, useState } from "react";
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from "react-native";

import { palette } from "../config";
import { shared } from "../styles";
import { DialogModal } from "./DialogModal";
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

const CLOSE_MENU = "Fechar menu";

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
      <DialogModal label={label} visible={open} onClose={() => setOpen(false)}>
        {/* The items come first, so that the focus lands on the first of them. */}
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
        <Pressable
          style={[StyleSheet.absoluteFill, styles.outside]}
          accessibilityLabel={CLOSE_MENU}
          role="button"
          onPress={() => setOpen(false)}
        />
      </DialogModal>
    </>
  );
}

const styles = StyleSheet.create({
  // 26 + 2 × 9: a finger-sized target.
  button: { padding: 9 },
  outside: { zIndex: 0 },
  menu: {
    position: "absolute",
    zIndex: 1,
    minWidth: 168,
    paddingVertical: 8,
    borderRadius: 4,
    backgroundColor: palette.base,
  },
  item: { minHeight: 48, paddingHorizontal: 16, justifyContent: "center" },
  pressed: { backgroundColor: palette.paleGrey },
  itemText: { fontSize: 16, color: palette.textColorH1 },
});
