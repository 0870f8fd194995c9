// The picture mechanics every screen that takes photos shares: the service's crop settings, its
// camera notice, the camera-or-gallery choice, and how a picture travels and is shown.
import { useCallback, useRef, useState } from "react";

import { platform } from "../platform";
import type { Base64Jpeg, ImagePickResult } from "../platform/types";
import { getChoicesMessage } from "./dialogs";
import { askWithExplanation, getExplanation } from "./explanation";
import { numberOf, type OperationName, type RequestRecord } from "./protocol";
import { request, requestRaw } from "./request";
import { TIMEOUTS } from "./session";
import { useAlive } from "./useAlive";
import { runOperation, type Outcome, type SuccessTest } from "./useOperation";

/** The kinds of picture the service prescribes settings for (`tipo`). */
export type PhotoKind = "morador" | "visitante" | "ocorrencia";

export interface UploadSettings {
  /** JPEG quality, 0..1. */
  quality: number;
  /** The crop frame, and so the picture, in pixels. */
  width: number;
  height: number;
}

export const DEFAULT_UPLOAD_SETTINGS: Readonly<UploadSettings> = Object.freeze({
  quality: 0.4,
  width: 500,
  height: 500,
});

// Past this a phone's cropper or a browser canvas is likely to fail; such a reply is a mistake.
const MAX_SIDE = 4096;

/** A picture the flow produced: the raw base64 that is uploaded, and the address a thumbnail shows. */
export interface Picture {
  base64: Base64Jpeg;
  uri: string;
}

const DATA_PREFIX = "data:image/jpeg;base64,";

export function displayAddress(base64: Base64Jpeg): string {
  return DATA_PREFIX + base64;
}

/** The raw data, whatever data: prefix an adapter may have left on it. */
export function rawBase64(data: string): Base64Jpeg {
  const match = /^data:[^,]*;base64,/.exec(data);
  return match ? data.slice(match[0].length) : data;
}

function side(value: unknown): number | undefined {
  const n = numberOf(value);
  if (n === undefined) return undefined;
  const whole = Math.trunc(n);
  return whole >= 1 && whole <= MAX_SIDE ? whole : undefined;
}

/** The settings a reply gives, or undefined when any of the three is missing or not usable. */
export function settingsOf(reply: Readonly<Record<string, unknown>>): UploadSettings | undefined {
  const quality = numberOf(reply.cropQualidade);
  const width = side(reply.w);
  const height = side(reply.h);
  if (quality === undefined || quality < 0 || quality > 1) return undefined;
  if (width === undefined || height === undefined) return undefined;
  return { quality, width, height };
}

/**
 * `IMAGE_COMPRESS_UPLOAD` for the screen's kind of picture. A failed request or a reply without
 * three usable values keeps `current` (the defaults at first), silently: the three belong together.
 */
export async function getQualityCam(
  tipo: PhotoKind,
  current: Readonly<UploadSettings> = DEFAULT_UPLOAD_SETTINGS,
): Promise<UploadSettings> {
  try {
    return settingsOf(await request("IMAGE_COMPRESS_UPLOAD", { tipo })) ?? { ...current };
  } catch {
    return { ...current };
  }
}

/**
 * The camera notice: true at once when the camera permission is held; otherwise the service's
 * `ALERT` "camera" texts, true for its accepting button. A failed check or fetch shows nothing.
 */
export async function cameraDisclosure(): Promise<boolean> {
  try {
    if ((await platform().permissions.check("camera")) === "granted") return true;
  } catch {
    return false;
  }
  const explanation = await getExplanation("camera").catch(() => null);
  // A reply with nothing to say is no notice: an empty dialog would only puzzle.
  if (!explanation || (!explanation.titulo && !explanation.texto)) return false;
  return askWithExplanation(explanation);
}

export interface PhotoFlowOptions {
  /**
   * Ask the system for the camera permission before the choice. Its answer is not examined: a
   * refusal shows up as a camera that gives no picture, and the gallery still works.
   */
  askCamera?: boolean;
  /** The screen's own step when "Cancelar" is pressed at "Escolha". */
  onCancel?: () => void;
}

const CROPPER_TEXTS = { title: "Escolha", confirm: "Confirma", cancel: "Cancelar" };

/**
 * The choice between camera and gallery, then the cropped, compressed picture. Undefined when the
 * user backs out anywhere or something fails: the caller keeps its previous picture, no message.
 */
export async function addImage(
  settings: Readonly<UploadSettings>,
  { askCamera = true, onCancel }: PhotoFlowOptions = {},
): Promise<Picture | undefined> {
  if (askCamera) {
    try {
      // Only when not held: a browser asks by opening the camera, and its light would flash.
      const { permissions } = platform();
      if ((await permissions.check("camera")) !== "granted") await permissions.request("camera");
    } catch {
      // Not examined either way.
    }
  }
  const source = await getChoicesMessage(
    "Escolha",
    [
      { text: "Tirar Foto", onPress: "camera" },
      { text: "Escolher da Galeria", onPress: "gallery" },
    ],
    onCancel,
  );
  if (!source) return undefined;
  let result: ImagePickResult;
  try {
    result = await platform().imagePicker.pick({
      source,
      width: settings.width,
      height: settings.height,
      quality: settings.quality,
      texts: CROPPER_TEXTS,
    });
  } catch {
    return undefined;
  }
  if (!result.ok) return undefined;
  const base64 = rawBase64(typeof result.base64 === "string" ? result.base64 : "");
  return base64 ? { base64, uri: displayAddress(base64) } : undefined;
}

/** The camera notice, then the photo flow. */
export async function alertGoogle(
  settings: Readonly<UploadSettings>,
  options?: PhotoFlowOptions,
): Promise<Picture | undefined> {
  return (await cameraDisclosure()) ? addImage(settings, options) : undefined;
}

// Always written out in decimal: String() would write a tiny draw as "5e-7".
const freshDraw = () => Math.random().toFixed(16);

/** The address that shows a stored photo afresh: each load has its own, past any cache. */
export function loadImage(url: string): string {
  return url ? `${url}?t=/${freshDraw()}` : "";
}

/**
 * The stored photo's address as a photo-load operation answers it (a bare text or a JSON text),
 * ready to show; undefined on a failed request or a reply that is no web address.
 */
export async function getStoredPhoto(
  operation: "GET_PHOTO_MORADOR" | "GET_PHOTO_VISITANTE",
  fields: RequestRecord,
): Promise<string | undefined> {
  let body: unknown;
  try {
    body = await requestRaw(operation, fields);
  } catch {
    return undefined;
  }
  const address = typeof body === "string" ? body.trim() : "";
  return /^https?:\/\/\S+$/i.test(address) ? loadImage(address) : undefined;
}

/** Sends a picture as `media` (its raw base64 as plain text) with the target's fields. */
export function uploadPicture(
  operation: Extract<OperationName, "UPLOAD_IMAGEM" | "UPLOAD_OWNER_PHOTO" | "UPLOAD_GUEST_PHOTO">,
  picture: Picture,
  fields: RequestRecord,
  success: SuccessTest = "text-1",
): Promise<Outcome> {
  return runOperation(operation, { media: picture.base64, ...fields }, success, {
    timeoutMs: TIMEOUTS.upload,
  });
}

export interface TakeOptions extends PhotoFlowOptions {
  /** Show the camera notice first (false where the screen goes straight to the choice). */
  disclosure?: boolean;
  /** Runs with the picture while the picture-loading flag is still set (an immediate upload). */
  then?: (picture: Picture) => unknown;
}

export interface PhotoFlow {
  /** The settings held now; the flow always uses the values held when it reaches the picker. */
  settings(): Readonly<UploadSettings>;
  /** Fetches the screen's settings once (await it where the screen's opening waits). */
  loadSettings(): Promise<void>;
  /** The picture-loading flag. */
  pictureLoading: boolean;
  /** For the screen's own work under the same flag (a save that uploads the held picture). */
  setPictureLoading(loading: boolean): void;
  /** A tap on the picture area; a second tap while one runs is ignored. */
  take(options?: TakeOptions): Promise<Picture | undefined>;
}

/** The settings and the picture-loading flag of one screen, and its tap on a picture area. */
export function usePhotoFlow(tipo: PhotoKind): PhotoFlow {
  const held = useRef<Readonly<UploadSettings>>(DEFAULT_UPLOAD_SETTINGS);
  const [pictureLoading, setLoading] = useState(false);
  const running = useRef(false);
  const alive = useAlive();

  const setPictureLoading = useCallback(
    (loading: boolean) => {
      if (alive.current) setLoading(loading);
    },
    [alive],
  );

  const loadSettings = useCallback(async () => {
    held.current = await getQualityCam(tipo, held.current);
  }, [tipo]);

  const take = useCallback(
    async ({ disclosure = true, then, ...flow }: TakeOptions = {}) => {
      if (running.current) return undefined;
      running.current = true;
      try {
        if (disclosure && !(await cameraDisclosure())) return undefined;
        if (!alive.current) return undefined;
        setLoading(true);
        const picture = await addImage(held.current, flow);
        if (!picture || !alive.current) return undefined;
        await then?.(picture);
        return picture;
      } catch {
        return undefined;
      } finally {
        running.current = false;
        if (alive.current) setLoading(false);
      }
    },
    [alive],
  );

  return {
    settings: useCallback(() => held.current, []),
    loadSettings,
    pictureLoading,
    setPictureLoading,
    take,
  };
}
