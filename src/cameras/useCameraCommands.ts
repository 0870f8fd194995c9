import { useRef, useState, type ReactElement, type RefObject } from "react";
import type { View } from "react-native";

import { CONFIG } from "../core/config";
import { showMessage } from "../core/dialogs";
import { rawBase64 } from "../core/photo";
import { getLastPosition } from "../core/position";
import { replyMessage } from "../core/protocol";
import { useValueDialog } from "../core/ui/ValueDialog";
import { answered } from "../core/useOperation";
import { useAlive } from "../core/useAlive";
import { platform } from "../platform";
import type { CaptureResult } from "../platform/types";
import { useCameraCommand, useSendCameraPrint } from "./api";
import { CAMERA_TEXTS, SNAPSHOT_CODE, SNAPSHOT_QUALITY, type CameraButton } from "./camera";

export interface CameraCommands {
  press(button: CameraButton): Promise<void>;
  /** The button's spinner: its own command, or the snapshot, on its way. */
  busy(button: CameraButton): boolean;
  /** The password dialog, drawn at the screen's root. */
  dialog: ReactElement;
}

/**
 * The camera's buttons: a command (its password asked first where it needs one) or a still of
 * `liveRef` for the camera `shownId` names, each one at a time.
 */
export function useCameraCommands(
  liveRef: RefObject<View | null>,
  shownId: () => string,
): CameraCommands {
  const command = useCameraCommand();
  const sendPrint = useSendCameraPrint();
  const valueDialog = useValueDialog();
  const alive = useAlive();
  const [sending, setSending] = useState<string | undefined>();
  const [snapping, setSnapping] = useState(false);
  const commandOut = useRef(false);
  const snapshotOut = useRef(false);

  async function sendSnapshot() {
    if (snapshotOut.current) return;
    // The camera in the picture, not one still being asked for.
    const id = shownId();
    // Nothing on screen to capture: nothing goes.
    if (!liveRef.current) return;
    snapshotOut.current = true;
    setSnapping(true);
    try {
      let captured: CaptureResult;
      try {
        captured = await platform().viewCapture.capture(liveRef, { quality: SNAPSHOT_QUALITY });
      } catch {
        captured = { ok: false, code: "failed" };
      }
      if (!alive.current || !captured.ok) return;
      const media = rawBase64(captured.base64);
      if (media === "") return;
      const outcome = answered(await sendPrint.run({ camera: id, media }));
      if (!outcome) return;
      // Its words whatever the status.
      const msg = replyMessage(outcome.reply);
      if (msg) showMessage(msg);
    } finally {
      snapshotOut.current = false;
      if (alive.current) setSnapping(false);
    }
  }

  async function press(button: CameraButton) {
    if (button.codigo === SNAPSHOT_CODE) {
      await sendSnapshot();
      return;
    }
    // One command at a time, its password question included: a gate is never opened twice.
    if (commandOut.current) return;
    commandOut.current = true;
    try {
      let senha = "";
      if (button.senha === "S") {
        const typed = await valueDialog.ask({
          title: CONFIG.APP.NAME,
          hint: CAMERA_TEXTS.passwordHint,
          secret: true,
        });
        if (typed === undefined || !alive.current) return;
        senha = typed;
      }
      const { lat, long } = getLastPosition();
      setSending(button.codigo);
      const outcome = await command.run({ senha, acionamento: button.codigo, lat, long });
      if (!outcome) return;
      // The service's words whatever its status; without any, the same as no answer.
      const msg = outcome.kind === "failed" ? "" : replyMessage(outcome.reply);
      showMessage(msg || CAMERA_TEXTS.tryLater);
    } finally {
      commandOut.current = false;
      if (alive.current) setSending(undefined);
    }
  }

  return {
    press,
    busy: (button) =>
      button.codigo === SNAPSHOT_CODE ? snapping : command.busy && sending === button.codigo,
    dialog: valueDialog.dialog,
  };
}
