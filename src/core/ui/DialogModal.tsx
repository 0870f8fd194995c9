import type { ReactNode } from "react";
import { Modal } from "react-native";

import { MODAL_FADE } from "../../platform/animation";

interface Props {
  /** What a screen reader announces as the layer opens ("Selecione o tipo", "Mais opções"). */
  label: string;
  visible: boolean;
  /** Android's back button, and Escape in the browser. */
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * The one modal layer of the app's pop-ups, drop-downs and dialogs. In the browser the layer is
 * the dialog itself: it takes the focus on opening, keeps Tab inside and gives the focus back to
 * its opener on closing, so the name goes on it rather than on a card within.
 */
export function DialogModal({ label, visible, onClose, children, testID }: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={MODAL_FADE}
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={label}
      testID={testID}
    >
      {children}
    </Modal>
  );
}
