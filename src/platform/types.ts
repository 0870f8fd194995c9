// One small interface per device facility. Screens use these through `platform()`, never a library.
import type { ComponentType, Ref, RefObject } from "react";
import type { StyleProp, ViewStyle } from "react-native";

export type Unsubscribe = () => void;

/** A base64 JPEG without the "data:image/jpeg;base64," prefix, as the service expects it. */
export type Base64Jpeg = string;

// ---- permissions ----

/**
 * "location" is the precise position (with the approximate one, which Android 12 needs beside it);
 * "approximateLocation" asks for the approximate position only.
 */
export type PermissionKind = "location" | "approximateLocation" | "camera" | "photos" | "contacts";

/**
 * "denied": not granted, may still be asked; "blocked": refused for good (the system will not ask
 * again); "unavailable": this device or build cannot tell or has no such facility.
 */
export type PermissionStatus = "granted" | "denied" | "blocked" | "unavailable";

export interface Rationale {
  title: string;
  message: string;
  buttonPositive?: string;
  buttonNegative?: string;
  buttonNeutral?: string;
}

export interface PermissionsFacility {
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** The rationale is shown where the system shows one (Android). */
  request(kind: PermissionKind, rationale?: Rationale): Promise<PermissionStatus>;
}

// ---- location ----

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
  distanceFilter?: number;
  /** Android: go through the platform's own location manager. */
  forceLocationManager?: boolean;
  /** Android: offer the system dialog that switches location on. */
  showLocationDialog?: boolean;
}

export interface Coords {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export type PositionResult =
  { ok: true; coords: Coords } | { ok: false; code: "denied" | "timeout" | "unavailable" };

/** "disabled": location services are switched off on the device (or absent). */
export type LocationAuthorization = "granted" | "denied" | "disabled";

export interface LocationProviders {
  /** Location services are switched on. */
  servicesEnabled: boolean;
  /** A GPS provider is available (iOS and browsers: same as servicesEnabled). */
  gps: boolean;
}

export interface LocationFacility {
  getCurrentPosition(options: PositionOptions): Promise<PositionResult>;
  /** Asks for "when in use" authorisation, prompting when the system has not been asked yet. */
  requestAuthorization(): Promise<LocationAuthorization>;
  providers(): Promise<LocationProviders>;
}

// ---- device info ----

export type OsName = "android" | "ios" | "web";

export interface DeviceInfo {
  /** Model identifier; "" when the device does not say. */
  modelId: string;
  systemName: string;
  systemVersion: string;
  platform: OsName;
  /** Android's API level (e.g. 33); absent elsewhere. */
  apiLevel?: number;
  /** Window size in points, read at the time of the call. */
  window: { width: number; height: number };
}

export interface DeviceFacility {
  info(): DeviceInfo;
}

// ---- push notifications ----

export interface PushNotification {
  id?: string;
  title?: string;
  body?: string;
  data: Record<string, unknown>;
}

export interface PushSubscriptionState {
  subscribed: boolean;
  userId: string | null;
}

export interface PushFacility {
  init(appId: string): void;
  /** Resolves true when notifications are allowed; may offer the system settings if refused before. */
  promptForPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** A notification arrived in the foreground; it is still displayed as usual. */
  onReceived(handler: (n: PushNotification) => void): Unsubscribe;
  /** The user opened a notification. */
  onOpened(handler: (n: PushNotification) => void): Unsubscribe;
  /** This installation's push user id; null when not subscribed (always on the web). */
  getUserId(): Promise<string | null>;
  onSubscriptionChange(handler: (state: PushSubscriptionState) => void): Unsubscribe;
}

// ---- camera ----

export type PictureResult =
  | { ok: true; base64: Base64Jpeg }
  | { ok: false; code: "cancelled" | "denied" | "unavailable" | "failed" };

export interface ScannedCode {
  /** Symbology as the reader names it, e.g. "qr", "ean13". */
  type: string;
  data: string;
}

export interface CameraHandle {
  /** Still capture; quality 0..1. */
  takePicture(options: { quality: number }): Promise<PictureResult>;
}

export interface CameraPreviewProps {
  ref?: Ref<CameraHandle>;
  torch: boolean;
  /** 0..1 of the camera's zoom range. */
  zoom?: number;
  /** Each code the camera sees, possibly many times a second. Not called where canScanCodes is false. */
  onCodeScanned?: (code: ScannedCode) => void;
  /** The web preview needs a parent with a fixed height. */
  style?: StyleProp<ViewStyle>;
}

export interface CameraFacility {
  Preview: ComponentType<CameraPreviewProps>;
  /** False where the preview cannot read codes; the screen should say so. */
  canScanCodes: boolean;
}

// ---- image picker ----

export interface ImagePickOptions {
  source: "camera" | "gallery";
  /** The picture is cropped to exactly width × height pixels. */
  width: number;
  height: number;
  /** JPEG quality 0..1. */
  quality: number;
  /** Cropper texts, where the cropper shows any. */
  texts?: { title: string; confirm: string; cancel: string };
}

export type ImagePickResult =
  | { ok: true; base64: Base64Jpeg }
  | { ok: false; code: "cancelled" | "denied" | "unavailable" | "failed" };

export interface ImagePickerFacility {
  pick(options: ImagePickOptions): Promise<ImagePickResult>;
}

// ---- contacts ----

export interface Contact {
  id: string;
  givenName?: string;
  familyName?: string;
  phoneNumbers: { label?: string; number: string }[];
  emails: { label?: string; email: string }[];
}

export type ContactsResult =
  | { ok: true; contacts: Contact[] }
  /** `message` is shown to the user as it is. */
  | { ok: false; code: "denied" | "unavailable"; message: string };

export interface ContactsFacility {
  /** Every contact of the store; screens filter and sort themselves. */
  getAll(): Promise<ContactsResult>;
}

// ---- share sheet ----

export interface ShareContent {
  title?: string;
  message: string;
  url?: string;
  /** E-mail subject, where the target uses one. */
  subject?: string;
}

/** "copied": no share sheet; the resident copied the text from the app's own share dialog. */
export type ShareResult = "shared" | "dismissed" | "copied" | "unavailable";

export interface ShareFacility {
  share(content: ShareContent): Promise<ShareResult>;
}

// ---- web view ----

export interface WebViewProps {
  url: string;
  method?: "GET" | "POST";
  /** POST body as form fields (application/x-www-form-urlencoded), sent in key order. */
  body?: Record<string, string>;
  onLoad?: () => void;
  onError?: (message: string) => void;
  scrollEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

export interface WebViewFacility {
  WebView: ComponentType<WebViewProps>;
}

// ---- stream player ----

export interface StreamPlayerProps {
  /** rtsp:// address, played at once. */
  url: string;
  style?: StyleProp<ViewStyle>;
}

export interface StreamPlayerFacility {
  Player: ComponentType<StreamPlayerProps>;
}

// ---- view capture ----

export type CaptureResult =
  { ok: true; base64: Base64Jpeg } | { ok: false; code: "unavailable" | "failed" };

export interface ViewCaptureFacility {
  /** Captures what the referenced view shows as a JPEG; quality 0..1. */
  capture(target: RefObject<unknown>, options: { quality: number }): Promise<CaptureResult>;
}

// ---- system: links, back button, app state, exit ----

export interface LinksFacility {
  /** Opens the address outside the app; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
  /** Opens this app's page in the system settings; false when that is not possible. */
  openSettings(): Promise<boolean>;
}

export interface BackButtonFacility {
  /** The handler returns true when it handled the press; the latest subscriber is asked first. */
  subscribe(handler: () => boolean): Unsubscribe;
}

export type AppStateStatus = "active" | "background";

export interface AppStateFacility {
  current(): AppStateStatus;
  /** Called on each change between active and background. */
  subscribe(handler: (state: AppStateStatus) => void): Unsubscribe;
}

/** The system's own short notice (Android's toast). */
export interface SystemToastFacility {
  /** Shows the text; false where the system has no such notice (the app shows its own). */
  show(text: string): boolean;
}

/** Whether the device has a network to talk over, as the system tells it. */
export interface ConnectionFacility {
  /** True unless the system says there is no network (an unknown state counts as online). */
  online(): boolean;
  /** Called on each change between online and offline. */
  subscribe(handler: (online: boolean) => void): Unsubscribe;
}

export interface ExitFacility {
  /** Leaves the app. False when the app cannot close itself (iOS, browsers): show a closing screen. */
  exitApp(): boolean;
}

export interface Platform {
  permissions: PermissionsFacility;
  location: LocationFacility;
  device: DeviceFacility;
  push: PushFacility;
  camera: CameraFacility;
  imagePicker: ImagePickerFacility;
  contacts: ContactsFacility;
  share: ShareFacility;
  webView: WebViewFacility;
  streamPlayer: StreamPlayerFacility;
  viewCapture: ViewCaptureFacility;
  links: LinksFacility;
  backButton: BackButtonFacility;
  appState: AppStateFacility;
  connection: ConnectionFacility;
  exit: ExitFacility;
  systemToast: SystemToastFacility;
}
