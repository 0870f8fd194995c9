import { ActionSheetProvider, useActionSheet } from "@expo/react-native-action-sheet";
import { useEffect, useRef } from "react";
import { StyleSheet, View } from "react-native";

import { NATIVE_ANIMATION } from "../../platform";

import type { SheetRequest } from "../choiceSheet";
import { useDialogFocus } from "./useDialogFocus";

function Opener({ request }: { request: SheetRequest }) {
  const { showActionSheetWithOptions } = useActionSheet();
  useEffect(() => {
    showActionSheetWithOptions(
      {
        title: request.title,
        options: [...request.labels, "Cancelar"],
        // iOS sheets need a cancel entry; it is also the answer of a tap outside.
        cancelButtonIndex: request.labels.length,
      },
      (index) => request.resolve(index),
    );
  }, [request, showActionSheetWithOptions]);
  return null;
}

/** The toolkit's action sheet over the whole app, for one request. */
export default function ChoiceSheet({ request }: { request: SheetRequest }) {
  // The library's sheet has no name of its own; the layer holds it and the focus while it is up.
  // Escape is the library's: it answers "Cancelar".
  const layer = useRef<View>(null);
  useDialogFocus(layer);
  return (
    <View
      ref={layer}
      style={styles.layer}
      pointerEvents="box-none"
      role="dialog"
      aria-modal
      aria-label={request.title || "Escolha uma opção"}
      tabIndex={-1}
    >
      <ActionSheetProvider useNativeDriver={NATIVE_ANIMATION}>
        <Opener request={request} />
      </ActionSheetProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, zIndex: 900 },
});
