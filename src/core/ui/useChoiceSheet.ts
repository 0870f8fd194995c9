import { useActionSheet } from "@expo/react-native-action-sheet";
import { useCallback } from "react";

export const UNIT_SHEET_TITLE = "Selecione sua unidade ...";

/**
 * The toolkit's action sheet as a promise: the index of the picked label, or undefined when the
 * sheet is dismissed. A "Cancelar" entry closes it (iOS sheets need one).
 */
export function useChoiceSheet(): (title: string, labels: string[]) => Promise<number | undefined> {
  const { showActionSheetWithOptions } = useActionSheet();
  return useCallback(
    (title, labels) =>
      new Promise((resolve) => {
        showActionSheetWithOptions(
          { title, options: [...labels, "Cancelar"], cancelButtonIndex: labels.length },
          (index) => resolve(index === undefined || index >= labels.length ? undefined : index),
        );
      }),
    [showActionSheetWithOptions],
  );
}
