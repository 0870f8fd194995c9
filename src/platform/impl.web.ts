// What a browser can do. Kept light: this is part of the first screen's bundle.
import { createElement, lazy, Suspense } from "react";

import type {
  CameraFacility,
  ContactsFacility,
  LocationFacility,
  Platform,
  ViewCaptureFacility,
  WebViewFacility,
  WebViewProps,
} from "./types";
import { unavailable } from "./unavailable";
import { webImagePicker } from "./web/imagePicker";
import { webPermissions } from "./web/permissions";
import { webShare } from "./web/share";
import { webStreamPlayer } from "./web/streamPlayer";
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

// Positions are asked for from the home on, never by the sign-in.
const location = () => import("./web/location").then((m) => m.webLocation);
const webLocation: LocationFacility = {
  getCurrentPosition: async (options) => (await location()).getCurrentPosition(options),
  requestAuthorization: async () => (await location()).requestAuthorization(),
  providers: async () => (await location()).providers(),
};

// Pages come with the scenes that show them; the frame has nothing to show until it loads.
const LazyWebView = lazy(() =>
  import("./web/webView").then((m) => ({ default: m.webWebView.WebView })),
);
const webWebView: WebViewFacility = {
  WebView: (props: WebViewProps) =>
    createElement(Suspense, { fallback: null }, createElement(LazyWebView, props)),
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
