// What a browser can do. Kept light: this is part of the first screen's bundle.
import { lazy } from "react";

import type { CameraFacility, ContactsFacility, Platform } from "./types";
import { unavailable } from "./unavailable";
import { webImagePicker } from "./web/imagePicker";
import { webLocation } from "./web/location";
import { webPermissions } from "./web/permissions";
import { webShare } from "./web/share";
import { webStreamPlayer } from "./web/streamPlayer";
import { webAppState, webBackButton, webDevice, webExit, webLinks } from "./web/system";
import { webViewCapture } from "./web/viewCapture";
import { webWebView } from "./web/webView";

export const NO_CONTACT_STORE =
  "O navegador não tem acesso à lista de contatos do aparelho. Para escolher um contato, use o aplicativo no celular.";

// The live camera comes with the screen that films, not with the first screen.
const webCamera: CameraFacility = {
  Preview: lazy(() => import("./web/camera").then((m) => ({ default: m.WebCameraPreview }))),
  canScanCodes: true,
};

const webContacts: ContactsFacility = {
  getAll: async () => ({ ok: false, code: "unavailable", message: NO_CONTACT_STORE }),
};

export const defaultPlatform: Platform = {
  permissions: webPermissions,
  location: webLocation,
  device: webDevice,
  // A browser build has no push subscription.
  push: unavailable.push,
  camera: webCamera,
  imagePicker: webImagePicker,
  contacts: webContacts,
  share: webShare,
  webView: webWebView,
  streamPlayer: webStreamPlayer,
  viewCapture: webViewCapture,
  links: webLinks,
  backButton: webBackButton,
  appState: webAppState,
  exit: webExit,
  systemToast: { show: () => false },
};
