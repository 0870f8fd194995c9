// What a browser can do. Kept light: this is part of the first screen's bundle.
import { createElement, lazy, Suspense, type ComponentType } from "react";

import type {
  CameraFacility,
  ContactsFacility,
  ShareFacility,
  Platform,
  StreamPlayerFacility,
  StreamPlayerProps,
  ViewCaptureFacility,
  WebViewFacility,
  WebViewProps,
} from "./types";
import { noPush } from "./noPush";
import { webConnection } from "./web/connection";
import { webImagePicker } from "./web/imagePicker";
import { webLocation } from "./web/location";
import { webPermissions } from "./web/permissions";
import { webAppState, webBackButton, webDevice, webExit, webLinks } from "./web/system";

export const NO_CONTACT_STORE =
  "O navegador não tem acesso à lista de contatos do aparelho. Para escolher um contato, use o aplicativo no celular.";

// The live camera comes with the screen that films, not with the first screen.
const webCamera: CameraFacility = {
  Preview: lazy(() => import("./web/camera").then((m) => ({ default: m.WebCameraPreview }))),
  canScanCodes: true,
};

// A still is copied by the camera screen only. (The gallery's file input stays at hand: a
// browser opens it only within the tap that asked for it.)
const webViewCapture: ViewCaptureFacility = {
  capture: async (target, options) =>
    (await import("./web/viewCapture")).webViewCapture.capture(target, options),
};

/** A view whose code comes with the scenes that show it; nothing stands in its place meanwhile. */
function later<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Lazy = lazy(() => load().then((component) => ({ default: component })));
  function Later(props: P) {
    return createElement(Suspense, { fallback: null }, createElement(Lazy, props));
  }
  return Later;
}

const webWebView: WebViewFacility = {
  WebView: later<WebViewProps>(() => import("./web/webView").then((m) => m.webWebView.WebView)),
};

const webStreamPlayer: StreamPlayerFacility = {
  Player: later<StreamPlayerProps>(() =>
    import("./web/streamPlayer").then((m) => m.webStreamPlayer.Player),
  ),
};

// Sharing asks the browser's sheet within the tap; when the tap's moment has passed by the time the
// code is in (a slow first load), the sheet refuses and our own dialog shows the text instead.
const webShare: ShareFacility = {
  share: async (content) => (await import("./web/share")).webShare.share(content),
};

const webContacts: ContactsFacility = {
  getAll: async () => ({ ok: false, code: "unavailable", message: NO_CONTACT_STORE }),
};

export const defaultPlatform: Platform = {
  permissions: webPermissions,
  location: webLocation,
  device: webDevice,
  // A browser build has no push subscription.
  push: noPush,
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
  connection: webConnection,
  exit: webExit,
  systemToast: { show: () => false },
};
