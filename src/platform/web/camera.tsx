/*
 * Shows the browser's rear camera in a video element, reads codes from its frames and takes still
 * pictures through the ref. Opening the stream sets the track, and that starts both the torch and
 * zoom settings and the reading loop. A failure replaces the video with a notice and makes
 * takePicture answer with a code. Unmounting stops the loop and the stream.
 */
import { useEffect, useImperativeHandle, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";

import type { CameraPreviewProps, PictureResult, ScannedCode } from "../types";
import { installChunkLoader } from "../sharedChunk";
import { Notice } from "../unavailable";
import { drawJpeg } from "./jpeg";

// Not in TypeScript's DOM types yet; Chromium on phones reports them for the rear camera.
type Capabilities = MediaTrackCapabilities & {
  torch?: boolean;
  zoom?: { min: number; max: number };
};

const TEXT = {
  denied:
    "Sem permissão para usar a câmera. Permita o acesso à câmera nas configurações do navegador.",
  unavailable: "Não foi possível abrir a câmera neste navegador.",
  noReader:
    "Não foi possível carregar o leitor de códigos. Verifique a conexão e abra a tela de novo.",
} as const;

const SCAN_INTERVAL_MS = 150;

function Preview({ ref, torch, zoom, onCodeScanned, style }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [track, setTrack] = useState<MediaStreamTrack | null>(null);
  // Decided in the first render, so a browser without camera access shows the notice straight away
  // and the opening effect has nothing to do.
  const [failure, setFailure] = useState<keyof typeof TEXT | null>(() =>
    supported() ? null : "unavailable",
  );

  useEffect(() => {
    let stream: MediaStream | undefined;
    let closed = false;
    if (!supported()) return;
    navigator.mediaDevices
      .getUserMedia({ video: { facingMode: "environment" }, audio: false })
      .then(
        (opened) => {
          stream = opened;
          // The view may unmount while the permission prompt is still open. The cleanup then found
          // no stream to stop, so a late one is stopped here or the camera would stay on.
          if (closed) return stopAll(opened);
          if (video.current) video.current.srcObject = opened;
          setTrack(opened.getVideoTracks()[0] ?? null);
        },
        (error: { name?: string }) =>
          setFailure(error?.name === "NotAllowedError" ? "denied" : "unavailable"),
      );
    return () => {
      closed = true;
      if (stream) stopAll(stream);
    };
  }, []);

  useEffect(() => {
    const capabilities = track?.getCapabilities?.() as Capabilities | undefined;
    if (!track || !capabilities) return;
    const advanced: Record<string, unknown>[] = [];
    if (capabilities.torch) advanced.push({ torch });
    if (capabilities.zoom && zoom !== undefined) {
      const { min, max } = capabilities.zoom;
      // Maps 0..1 onto the camera's own range: with min 1 and max 5, a zoom of 0.5 gives 1 + 0.5 *
      // 4 = 3.
      advanced.push({ zoom: min + zoom * (max - min) });
    }
    // A camera that refuses a setting keeps streaming; the switch then just does nothing.
    if (advanced.length > 0) track.applyConstraints({ advanced }).catch(() => {});
  }, [track, torch, zoom]);

  // The ref holds the newest handler, so a parent that passes a new function on each render does
  // not restart the loop; only gaining or losing a handler does.
  const scanned = useRef(onCodeScanned);
  useEffect(() => {
    scanned.current = onCodeScanned;
  });
  const reading = !!onCodeScanned;

  useEffect(() => {
    if (!reading || !track) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // One frame at a time, a few times a second: the reader runs on the page's own thread.
    const look = async (read: (frame: HTMLVideoElement) => Promise<ScannedCode[]>) => {
      const frame = video.current;
      // From readyState 2 on, the video has a current frame to read; videoWidth is 0 until its
      // size is known.
      if (frame && frame.readyState >= 2 && frame.videoWidth) {
        try {
          const codes = await read(frame);
          // The effect may be cleaned up during the read; its codes are then dropped.
          if (!stopped) codes.forEach((code) => scanned.current?.(code));
        } catch {
          // A frame the reader cannot take is skipped; the next one may do.
        }
      }
      // The next look is timed only after this read ends, so reads never overlap and a slow one
      // just widens the gap beyond 150 ms.
      if (!stopped) timer = setTimeout(() => void look(read), SCAN_INTERVAL_MS);
    };
    // Must come before the import: the loader can put the shared chunk ahead only of imports that
    // start after it is installed.
    installChunkLoader();
    import("./codeReader").then(
      ({ readCodes }) => {
        if (!stopped) void look(readCodes);
      },
      () => {
        if (!stopped) setFailure("noReader");
      },
    );
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [reading, track]);

  useImperativeHandle(
    ref,
    () => ({
      takePicture: async ({ quality }): Promise<PictureResult> => {
        // A missing code reader also answers "unavailable", because the notice has taken the place
        // of the video element.
        if (failure) return { ok: false, code: failure === "denied" ? "denied" : "unavailable" };
        const current = video.current;
        if (!current || !current.videoWidth) return { ok: false, code: "unavailable" };
        const { videoWidth: width, videoHeight: height } = current;
        // Both the rectangle and the output size are the stream's own, so the edges that "cover"
        // hides in the preview are asked for too.
        const base64 = drawJpeg(current, { x: 0, y: 0, width, height }, width, height, quality);
        return base64 ? { ok: true, base64 } : { ok: false, code: "failed" };
      },
    }),
    [failure],
  );

  if (failure) return <Notice text={TEXT[failure]} style={style} />;
  return (
    <View style={[styles.frame, style]}>
      <video
        ref={video}
        autoPlay
        playsInline
        muted
        aria-label="Imagem da câmera"
        style={videoStyle}
      />
    </View>
  );
}

function supported(): boolean {
  // Browsers leave mediaDevices out on pages not served from a secure context, hence the optional
  // chaining.
  return typeof navigator !== "undefined" && !!navigator.mediaDevices?.getUserMedia;
}

function stopAll(stream: MediaStream) {
  stream.getTracks().forEach((t) => t.stop());
}

// The frame fills its parent and the video never sizes it: the parent gives the height.
const videoStyle = {
  position: "absolute",
  inset: 0,
  width: "100%",
  height: "100%",
  objectFit: "cover",
} as const;

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: "hidden", backgroundColor: "#000" },
});

/** The browser's live camera; it reads codes with the WebAssembly reader shipped beside the app. */
export const WebCameraPreview = Preview;
