import { useEffect } from "react";
import { ActionSheetIOS } from "react-native";

import type { SheetRequest } from "../choiceSheet";

interface Props {
  request: SheetRequest;
  open: boolean;
  onClosed(): void;
}

/** The system's own sheet: it answers at the tap and fades by itself. */
export default function ChoiceSheet({ request, open, onClosed }: Props) {
  useEffect(() => {
    ActionSheetIOS.showActionSheetWithOptions(
      {
        title: request.title,
        options: [...request.labels, "Cancelar"],
        // The cancel entry is also the answer of a tap outside.
        cancelButtonIndex: request.labels.length,
      },
      (index) => request.resolve(index),
    );
  }, [request]);
  useEffect(() => {
    if (!open) onClosed();
  }, [open, onClosed]);
  return null;
}
