import { useRef, type ReactNode } from "react";
import { Pressable, StyleSheet, View } from "react-native";
import ReanimatedSwipeable, {
  type SwipeableMethods,
} from "react-native-gesture-handler/ReanimatedSwipeable";

import { palette } from "../config";
import { confirmDenyMessage } from "../dialogs";
import { MaterialIcon } from "./Icon";

export const SWIPE_WIDTH = 75;

interface Props {
  children: ReactNode;
  /** Asked with "Cancelar" / "OK" before anything is deleted. */
  question: string;
  onConfirm: () => void;
  /** Names the delete button for screen readers, e.g. "Excluir reserva". */
  deleteLabel: string;
}

/**
 * A row that reveals a red trash button when swiped 75 points to the left. A tap on it closes
 * the row and asks first; "OK" deletes.
 */
export function SwipeRow({ children, question, onConfirm, deleteLabel }: Props) {
  const row = useRef<SwipeableMethods>(null);
  const ask = () => {
    row.current?.close();
    confirmDenyMessage(question, onConfirm);
  };
  return (
    <ReanimatedSwipeable
      ref={row}
      friction={1}
      rightThreshold={SWIPE_WIDTH / 2}
      overshootRight={false}
      renderRightActions={() => (
        <Pressable
          role="button"
          accessibilityLabel={deleteLabel}
          onPress={ask}
          style={styles.delete}
        >
          <MaterialIcon name="delete" size={26} color={palette.white} />
        </Pressable>
      )}
    >
      <View>{children}</View>
    </ReanimatedSwipeable>
  );
}

const styles = StyleSheet.create({
  delete: {
    width: SWIPE_WIDTH,
    backgroundColor: palette.red,
    alignItems: "center",
    justifyContent: "center",
  },
});
