import { maybeText } from "../core/protocol";
import { readOnce } from "../core/query/read";
import { useAction } from "../core/query/useAction";
import { TIMEOUTS } from "../core/session";
import type { Ticket } from "../core/useLatest";
import { useList } from "../core/useList";
import type { Outcome } from "../core/useOperation";
import {
  buttonsOf,
  camerasOf,
  showRefusal,
  wantsImages,
  type Camera,
  type CameraButton,
} from "./camera";

/** The area's cameras, for the home menu entry's `parametro`. */
export function useCameras(parametro: unknown) {
  return useList<Camera>({
    operation: "LIST_CAMERAS",
    // A numeric `parametro` travels as its decimal text.
    fields: () => ({ origem: maybeText(parametro) }),
    read: camerasOf,
    onRefusal: showRefusal,
  });
}

/** A camera's live address (its Stream records). */
export const readCameraStream = (camera: string): Promise<Outcome> =>
  readOnce("DETAIL_CAMERAS", { camera });

/**
 * A camera's buttons: whether the service wants its images first (a failed question counts as
 * no), then its commands. Undefined when the buttons could not be read, or when `current` has
 * lapsed in between (the next question is then not asked).
 */
export async function readCameraButtons(
  camera: string,
  current: Ticket,
): Promise<CameraButton[] | undefined> {
  const need = await readOnce("NEED_CAMERA_PRINT", { camera }, wantsImages);
  if (!current()) return undefined;
  // Read whatever their status: a reply with one may still carry the buttons.
  const outcome = await readOnce("CAMERA_BUTTONS", { camera }, "any");
  if (!current() || outcome.kind === "failed") return undefined;
  return buttonsOf(outcome.reply, need.kind === "done");
}

/** One of the camera's commands (`acionamento`), with the typed password and the position. */
export const useCameraCommand = () => useAction("CAMERA_COMMAND");

/** A still of the live view (`camera`, `media`): a picture, so it gets an upload's time. */
export const useSendCameraPrint = () =>
  useAction("SEND_CAMERA_PRINT", { post: { timeoutMs: TIMEOUTS.upload } });
