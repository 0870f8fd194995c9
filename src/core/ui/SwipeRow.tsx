import { useEffect, useRef, type ReactNode } from "react";
import { ActivityIndicator, Pressable, StyleSheet, View } from "react-native";
import type { SwipeableMethods } from "react-native-gesture-handler/ReanimatedSwipeable";

import { palette } from "../config";
import { confirmDenyMessage } from "../dialogs";
import { MaterialIcon } from "./Icon";
import { useMotionKit } from "./kits";

export const SWIPE_WIDTH = 75;

interface Props {
  children: ReactNode;
  /** Asked with "Cancelar" / "OK" before anything is deleted. */
  question: string;
  onConfirm: () => void;
  /** Names the delete button for screen readers, e.g. "Excluir reserva". */
  deleteLabel: string;
  /** Its delete is confirmed and on its way (`useRowDeletes`): the row is dimmed, asks nothing. */
  pending?: boolean;
}

/**
 * A row that reveals a red trash button when swiped 75 points to the left. A tap on it closes
 * the row and asks first; "OK" deletes.
 */
export function SwipeRow({ children, question, onConfirm, deleteLabel, pending = false }: Props) {
  const kit = useMotionKit();
  const row = useRef<SwipeableMethods>(null);
  const box = useRef<View>(null);
  const dragged = useRef(false);
  const drag = () => {
    dragged.current = true;
  };
  // Later than the click that ends the drag (a row that springs back settles before it).
  const settled = () => {
    setTimeout(() => {
      dragged.current = false;
    }, 0);
  };

  // A browser sends a click after any press and release, dragged or not: without this, the
  // swipe that reveals the trash would also open the row.
  useEffect(() => {
    const node = box.current as unknown as Partial<EventTarget> | null;
    if (typeof node?.addEventListener !== "function") return;
    const swallow = (event: Event) => {
      if (!dragged.current) return;
      dragged.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener("click", swallow, true);
    return () => node.removeEventListener?.("click", swallow, true);
    // Again once the swipe library has arrived: the row is drawn anew inside it.
  }, [kit]);
  const ask = () => {
    row.current?.close();
    if (!pending) confirmDenyMessage(question, onConfirm);
  };
  const content = (
    <View ref={box} style={pending && styles.pending} aria-busy={pending || undefined}>
      {children}
    </View>
  );
  // The swipe library comes with the list's scene; a row drawn before it arrives cannot swipe yet.
  if (!kit) return content;
  const { ReanimatedSwipeable } = kit;
  return (
    <ReanimatedSwipeable
      ref={row}
      friction={1}
      rightThreshold={SWIPE_WIDTH / 2}
      overshootRight={false}
      onSwipeableOpenStartDrag={drag}
      onSwipeableCloseStartDrag={drag}
      onSwipeableOpen={settled}
      onSwipeableClose={settled}
      renderRightActions={() => (
        <Pressable
          role="button"
          accessibilityLabel={deleteLabel}
          accessibilityState={{ busy: pending }}
          onPress={ask}
          style={styles.delete}
        >
          {pending ? (
            <ActivityIndicator color={palette.white} />
          ) : (
            <MaterialIcon name="delete" size={26} color={palette.white} />
          )}
        </Pressable>
      )}
    >
      {content}
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  pending: { opacity: 0.5 },
  delete: {
    width: SWIPE_WIDTH,
    backgroundColor: palette.red,
    alignItems: "center",
    justifyContent: "center",
  },
});
