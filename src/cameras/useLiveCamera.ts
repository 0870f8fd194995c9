import { useRef, useState } from "react";

import { confirmDenyMessage } from "../core/dialogs";
import { getLocationService } from "../core/location";
import { useAlive } from "../core/useAlive";
import { useLatest } from "../core/useLatest";
import { useOpening } from "../core/useOpening";
import { readCameraButtons, readCameraStream } from "./api";
import {
  CAMERA_TEXTS,
  cameraCode,
  cameraTitle,
  indexOfCamera,
  liveAddressOf,
  RTSP_DELAY_MS,
  showRefusal,
  stepIndex,
  type Camera,
  type CameraButton,
  type LiveAddress,
} from "./camera";
import { useCameraSession } from "./useCameraSession";

const noop = () => {};

export interface LiveCamera {
  title: string;
  buttons: readonly CameraButton[];
  live: LiveAddress | undefined;
  /** The RTSP player may be built: never while the address is fresh. */
  streamOn: boolean;
  /** The last load brought no picture to show. */
  streamUnread: boolean;
  /** The viewing session ran out: no live view and no buttons until it is resumed. */
  ended: boolean;
  /** Only before the first loads have gone out. */
  loading: boolean;
  full: boolean;
  toggleFull(): void;
  /** The camera whose picture is on screen: the one a snapshot is of. */
  shownId(): string;
  step(delta: -1 | 1): void;
  show(camera: Camera): void;
  /** Asks again for the camera last asked for. */
  retry(): void;
}

/**
 * The camera on screen: its picture, title and buttons always one camera's, each camera with a
 * full viewing session, and the session's end asked about.
 */
export function useLiveCamera(cameras: readonly Camera[], opened: Camera): LiveCamera {
  const [title, setTitle] = useState(() => cameraTitle(opened));
  const [buttons, setButtons] = useState<readonly CameraButton[]>([]);
  const [live, setLive] = useState<LiveAddress | undefined>();
  const [streamUnread, setStreamUnread] = useState(false);
  const [streamOn, setStreamOn] = useState(false);
  const [ended, setEnded] = useState(false);
  const [full, setFull] = useState(false);
  const [loading, setLoading] = useState(true);

  const currentId = useRef("");
  const currentIndex = useRef(0);
  // One asked for replaces the shown camera only once its picture has come, so no button ever
  // stands under another camera's picture.
  const shownId = useRef(cameraCode(opened));
  const pendingButtons = useRef<{ id: string; buttons: CameraButton[] } | undefined>(undefined);
  const rtspTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useAlive();
  const streamLoads = useLatest();
  const buttonLoads = useLatest();

  const session = useCameraSession((ended) => {
    if (!alive.current) return;
    setEnded(true);
    confirmDenyMessage(
      CAMERA_TEXTS.sessionEnded,
      () => {
        if (!alive.current) return;
        ended.start();
        setEnded(false);
      },
      () => {
        if (alive.current) setFull(false);
      },
    );
  });

  const clearRtspTimer = () => {
    if (rtspTimer.current !== undefined) clearTimeout(rtspTimer.current);
    rtspTimer.current = undefined;
  };

  async function loadStream(id: string) {
    const ticket = streamLoads.begin();
    currentId.current = id;
    const index = indexOfCamera(cameras, id);
    if (index >= 0) currentIndex.current = index;
    if (id === "") return;
    const outcome = await readCameraStream(id);
    // A camera chosen since (or the screen closed): this answer is not for what is shown.
    if (!ticket()) return;
    if (outcome.kind === "failed") {
      setStreamUnread(true);
      return;
    }
    if (outcome.kind === "refused") {
      showRefusal(outcome.reply);
      setStreamUnread(true);
      return;
    }
    clearRtspTimer();
    if (id !== shownId.current) {
      shownId.current = id;
      const pending = pendingButtons.current;
      pendingButtons.current = undefined;
      setButtons(pending?.id === id ? pending.buttons : []);
    }
    setEnded(false);
    const shown = cameras[indexOfCamera(cameras, id)];
    if (shown) setTitle(cameraTitle(shown));
    const address = liveAddressOf(outcome.reply);
    setLive(address);
    setStreamUnread(!address);
    setStreamOn(false);
    if (address?.rtsp) {
      // Cleared whenever another address is installed: this one is still on screen then.
      rtspTimer.current = setTimeout(() => {
        rtspTimer.current = undefined;
        if (alive.current) setStreamOn(true);
      }, RTSP_DELAY_MS);
    }
  }

  async function loadButtons(id: string) {
    const ticket = buttonLoads.begin();
    pendingButtons.current = undefined;
    if (id === "") return;
    const loaded = await readCameraButtons(id, ticket);
    if (!loaded) return;
    // Kept until the camera's picture comes; a refused picture never brings them.
    if (id === shownId.current) setButtons(loaded);
    else pendingButtons.current = { id, buttons: loaded };
  }

  function showCamera(id: string) {
    session.clear();
    void loadButtons(id);
    void loadStream(id);
    session.start();
  }

  useOpening(
    () => {
      // Camera commands carry the position: a fresh one is asked for now, not awaited.
      getLocationService()?._getLocation(noop).catch(noop);
      const id = cameraCode(opened);
      void loadButtons(id);
      void loadStream(id);
      session.start();
      setLoading(false);
    },
    () => clearRtspTimer(),
  );

  return {
    title,
    buttons,
    live,
    streamOn,
    streamUnread,
    ended,
    loading,
    full,
    toggleFull: () => setFull((f) => !f),
    shownId: () => shownId.current,
    step(delta) {
      const next = stepIndex(currentIndex.current, cameras.length, delta);
      currentIndex.current = next;
      showCamera(cameraCode(cameras[next]));
    },
    show: (camera) => showCamera(cameraCode(camera)),
    retry: () => showCamera(currentId.current),
  };
}
