// Phones: React Native's own modules, expo-location, expo-device, expo-camera, expo-image-picker
// with expo-image-manipulator, expo-contacts, react-native-webview, libVLC for RTSP,
// react-native-view-shot and the push service's SDK.
import {
  AppState,
  BackHandler,
  Linking,
  PermissionsAndroid,
  Platform as RN,
  Share,
  ToastAndroid,
  type AppStateStatus as RNAppStateStatus,
  type Permission,
} from "react-native";

import { nativeCamera } from "./native/camera";
import { nativeConnection } from "./native/connection";
import { nativeContacts } from "./native/contacts";
import { nativeDevice } from "./native/device";
import { nativeImagePicker } from "./native/imagePicker";
import { nativeLocation } from "./native/location";
import { libraryPermission } from "./native/permissions";
import { nativePush } from "./native/push";
import { nativeStreamPlayer } from "./native/streamPlayer";
import { nativeViewCapture } from "./native/viewCapture";
import { nativeWebView } from "./native/webView";
import { shareText } from "./shareText";
import type {
  AppStateStatus,
  PermissionKind,
  PermissionStatus,
  Platform,
  Rationale,
} from "./types";
import { unavailable } from "./unavailable";

const ANDROID = PermissionsAndroid.PERMISSIONS;

/**
 * Lists what to ask Android for, with at least one entry per kind. The order carries meaning:
 * checkPermission looks at the last entry alone, so the approximate location must stay behind the
 * precise one.
 */
function androidPermissions(kind: PermissionKind): Permission[] {
  switch (kind) {
    // Android 12 ignores a precise-location request made without the approximate one.
    case "location":
      return [ANDROID.ACCESS_FINE_LOCATION, ANDROID.ACCESS_COARSE_LOCATION];
    case "approximateLocation":
      return [ANDROID.ACCESS_COARSE_LOCATION];
    case "camera":
      return [ANDROID.CAMERA];
    case "contacts":
      return [ANDROID.READ_CONTACTS];
    case "photos":
      // On Android the version is the API level. From 33 on, pictures have a permission of their
      // own: level 34 asks for READ_MEDIA_IMAGES, level 32 for READ_EXTERNAL_STORAGE.
      return [Number(RN.Version) >= 33 ? ANDROID.READ_MEDIA_IMAGES : ANDROID.READ_EXTERNAL_STORAGE];
  }
}

/**
 * Anything unrecognised, a missing result included, counts as "denied".
 */
function fromAndroid(result: string | undefined): PermissionStatus {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return "granted";
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return "blocked";
  return "denied";
}

async function checkPermission(kind: PermissionKind): Promise<PermissionStatus> {
  // iOS asks through each facility's library.
  if (RN.OS !== "android") return libraryPermission(kind, false);
  try {
    // For location the approximate permission is enough: it is the last one of the list.
    const permission = androidPermissions(kind).at(-1)!;
    // Android's check gives a plain yes or no, so a permission refused for good shows as "denied"
    // here; "blocked" can come only from a request.
    return (await PermissionsAndroid.check(permission)) ? "granted" : "denied";
  } catch {
    return "unavailable";
  }
}

async function requestPermission(
  kind: PermissionKind,
  rationale?: Rationale,
): Promise<PermissionStatus> {
  if (RN.OS !== "android") return libraryPermission(kind, true);
  const permissions = androidPermissions(kind);
  try {
    if (permissions.length === 1) {
      // Supplies a button label that the caller's own rationale can override, as it is spread
      // last. Without a rationale this is undefined and no explanation is passed on.
      const full = rationale && { buttonPositive: "OK", ...rationale };
      return fromAndroid(await PermissionsAndroid.request(permissions[0], full));
    }
    // requestMultiple shows no rationale; granting any of the list is enough.
    const results = await PermissionsAndroid.requestMultiple(permissions);
    // The best answer wins: precise refused but approximate granted gives "granted"; one refused
    // for good and the other merely denied gives "blocked".
    const statuses = permissions.map((p) => fromAndroid(results[p]));
    return statuses.includes("granted")
      ? "granted"
      : statuses.includes("blocked")
        ? "blocked"
        : "denied";
  } catch {
    return "unavailable";
  }
}

const toStatus = (state: RNAppStateStatus): AppStateStatus =>
  state === "active" ? "active" : "background";

/**
 * The spread comes first so that the entries below replace the unavailable ones; moved to the end
 * it would undo them.
 */
export const defaultPlatform: Platform = {
  ...unavailable,
  permissions: { check: checkPermission, request: requestPermission },
  device: nativeDevice,
  location: nativeLocation,
  push: nativePush,
  camera: nativeCamera,
  imagePicker: nativeImagePicker,
  contacts: nativeContacts,
  webView: nativeWebView,
  streamPlayer: nativeStreamPlayer,
  viewCapture: nativeViewCapture,
  connection: nativeConnection,
  share: {
    share: async (content) => {
      const { title, message, url, subject } = content;
      try {
        // The link is a separate field on iOS, while Android gets a single text, which shareText
        // makes from the whole content.
        const { action } = await Share.share(
          RN.OS === "android" ? { title, message: shareText(content) } : { title, message, url },
          { subject, dialogTitle: title },
        );
        // Android always reports "shared".
        return action === Share.dismissedAction ? "dismissed" : "shared";
      } catch {
        return "unavailable";
      }
    },
  },
  links: {
    // A failed opening becomes false, so callers need no catch.
    openUrl: (url) =>
      Linking.openURL(url).then(
        () => true,
        () => false,
      ),
    openSettings: () =>
      Linking.openSettings().then(
        () => true,
        () => false,
      ),
  },
  backButton: {
    subscribe: (handler) => {
      // React Native asks the latest subscriber first and stops at one that returns true, so the
      // handler's return value decides whether older ones hear the press.
      const subscription = BackHandler.addEventListener("hardwareBackPress", handler);
      return () => subscription.remove();
    },
  },
  appState: {
    current: () => toStatus(AppState.currentState),
    subscribe: (handler) => {
      // iOS "inactive" (e.g. under a system dialog) counts as background, so leaving it reports
      // "active" again; moves between background states are not reported.
      let last = toStatus(AppState.currentState);
      // The last state is kept per subscription, so each subscriber gets its own changes without
      // repeats.
      const subscription = AppState.addEventListener("change", (state) => {
        const next = toStatus(state);
        if (next === last) return;
        last = next;
        handler(next);
      });
      return () => subscription.remove();
    },
  },
  exit: {
    exitApp: () => {
      // False tells the caller that the app is still open, since only Android is asked to close
      // it.
      if (RN.OS !== "android") return false;
      BackHandler.exitApp();
      return true;
    },
  },
  systemToast: {
    show: (text) => {
      // False means nothing was shown, leaving the message to the caller.
      if (RN.OS !== "android") return false;
      ToastAndroid.show(text, ToastAndroid.LONG);
      return true;
    },
  },
};
