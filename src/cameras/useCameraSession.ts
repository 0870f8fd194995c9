import { useEffect, useRef, useState } from "react";

import { currentScene } from "../core/navigation";
import { SESSION_MS } from "./camera";

export interface CameraSession {
  /** Arms the one-shot session timer, unless one is pending or the detail is not on top. */
  start(): void;
  clear(): void;
}

/**
 * The viewing session: one pending timer at most, gone with the screen. `onExpire` is read
 * when the time is up, so the screen's latest handler answers; it gets the session to re-arm.
 */
export function useCameraSession(onExpire: (session: CameraSession) => void): CameraSession {
  const expire = useRef(onExpire);
  useEffect(() => {
    expire.current = onExpire;
  });

  const [session] = useState<CameraSession>(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handle: CameraSession = {
      start() {
        if (timer !== undefined || currentScene() !== "detalhe_camera") return;
        timer = setTimeout(() => {
          timer = undefined;
          expire.current(handle);
        }, SESSION_MS);
      },
      clear() {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      },
    };
    return handle;
  });

  useEffect(() => () => session.clear(), [session]);

  return session;
}
