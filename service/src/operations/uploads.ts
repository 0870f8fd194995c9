import type { HandlerRecord } from "./types";

// The handlers' context names the store by this module.
export type { PictureStore } from "../lib/pictureStore";

/** Crop frame and JPEG quality that the app applies to each kind of picture (`tipo`). */
export interface UploadSettings {
  cropQualidade: string;
  w: number;
  h: number;
}

/** The app's own defaults: a kind the service does not know changes nothing for it. */
export const DEFAULT_UPLOAD_SETTINGS: UploadSettings = { cropQualidade: "0.4", w: 500, h: 500 };

export const UPLOAD_SETTINGS: Readonly<Record<string, UploadSettings>> = {
  ocorrencia: { cropQualidade: "0.6", w: 800, h: 600 },
  morador: { cropQualidade: "0.5", w: 500, h: 500 },
  visitante: { cropQualidade: "0.5", w: 500, h: 500 },
};

export function uploadSettings(tipo: string): UploadSettings {
  const kind = tipo.trim();
  return Object.hasOwn(UPLOAD_SETTINGS, kind) ? UPLOAD_SETTINGS[kind] : DEFAULT_UPLOAD_SETTINGS;
}

export const uploads: HandlerRecord = {
  IMAGE_COMPRESS_UPLOAD: (fields, ctx) => {
    ctx.requireSession(fields);
    return { ...uploadSettings(fields.tipo ?? "") };
  },
};
