import { ActionSheetProvider, useActionSheet } from "@expo/react-native-action-sheet";
import { useEffect } from "react";
import { StyleSheet, View } from "react-native";

import { NATIVE_ANIMATION } from "../../platform";

import type { SheetRequest } from "../choiceSheet";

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
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <ActionSheetProvider useNativeDriver={NATIVE_ANIMATION}>
        <Opener request={request} />
      </ActionSheetProvider>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, zIndex: 900 },
});
