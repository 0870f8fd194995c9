// A scriptable stand-in for every device facility, for tests. By default everything works
// (permissions granted, a position, a picture, a few contacts, the share sheet shows); tests
// script the rest.
import { useEffect, useImperativeHandle, useRef, type RefObject } from "react";
import { Text } from "react-native";

import { setPlatform } from "./index";
import type {
  AppStateStatus,
  Base64Jpeg,
  CameraPreviewProps,
  CaptureResult,
  Contact,
  ContactsResult,
  Coords,
  DeviceInfo,
  ImagePickOptions,
  ImagePickResult,
  LocationAuthorization,
  LocationProviders,
  PermissionKind,
  PermissionStatus,
  PictureResult,
  Platform,
  PositionOptions,
  PositionResult,
  PushNotification,
  PushSubscriptionState,
  Rationale,
  ScannedCode,
  ShareContent,
  ShareResult,
  StreamPlayerProps,
  WebViewProps,
} from "./types";

/** A value, or a function giving one (possibly later: return a pending promise). */
export type Answer<T> = T | (() => T | Promise<T>);

/** A whole 2 × 2 JPEG, so that a test may also decode or show what a screen passes along. */
export const FAKE_JPEG: Base64Jpeg =
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wCEAA0JCgsKCA0LCgsODg0PEyAVExISEyccHhcgLikxMC4pLSwzOko+MzZG" +
  "NywtQFdBRkxOUlNSMj5aYVpQYEpRUk8BDg4OExETJhUVJk81LTVPT09PT09PT09PT09PT09PT09PT09PT09PT09P" +
  "T09PT09PT09PT09PT09PT09PT09PT//AABEIAAIAAgMBEQACEQEDEQH/xAGiAAABBQEBAQEBAQAAAAAAAAAAAQID" +
  "BAUGBwgJCgsQAAIBAwMCBAMFBQQEAAABfQECAwAEEQUSITFBBhNRYQcicRQygZGhCCNCscEVUtHwJDNicoIJChYX" +
  "GBkaJSYnKCkqNDU2Nzg5OkNERUZHSElKU1RVVldYWVpjZGVmZ2hpanN0dXZ3eHl6g4SFhoeIiYqSk5SVlpeYmZqi" +
  "o6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2drh4uPk5ebn6Onq8fLz9PX29/j5+gEAAwEBAQEBAQEB" +
  "AQAAAAAAAAECAwQFBgcICQoLEQACAQIEBAMEBwUEBAABAncAAQIDEQQFITEGEkFRB2FxEyIygQgUQpGhscEJIzNS" +
  "8BVictEKFiQ04SXxFxgZGiYnKCkqNTY3ODk6Q0RFRkdISUpTVFVWV1hZWmNkZWZnaGlqc3R1dnd4eXqCg4SFhoeI" +
  "iYqSk5SVlpeYmZqio6Slpqeoqaqys7S1tre4ubrCw8TFxsfIycrS09TV1tfY2dri4+Tl5ufo6ery8/T19vf4+fr/" +
  "2gAMAwEAAhEDEQA/AKFB5B//2Q==";

/** The phone's contact list until a test scripts another one. */
export const FAKE_CONTACTS: Contact[] = [
  {
    id: "c1",
    givenName: "Mariana",
    familyName: "Souza",
    phoneNumbers: [{ label: "mobile", number: "+55 (11) 98888-7777" }],
    emails: [{ label: "home", email: "mariana@example.com" }],
  },
  { id: "c2", givenName: "Bruno", phoneNumbers: [{ number: "11 3333-4444" }], emails: [] },
  { id: "c3", familyName: "Portaria", phoneNumbers: [{ number: "11 2222-1111" }], emails: [] },
];

/**
 * The position answered until a test scripts another one.
 */
export const FAKE_COORDS: Coords = { latitude: -23.5505, longitude: -46.6333, accuracy: 10 };

/**
 * One entry per distinct combination of url, method and body; a rerender that changes none of them
 * adds nothing. The method is filled in as "GET" when the component got none.
 */
export interface WebViewLoad {
  url: string;
  method: "GET" | "POST";
  body: Record<string, string> | undefined;
}

/**
 * What the code under test asked of the platform. Lists grow in call order and counters go up,
 * whatever answer was scripted. Nothing empties them, so a test that needs a clean record needs a
 * new fake.
 */
export interface FakeRecord {
  permissionChecks: PermissionKind[];
  /**
   * The rationale key is present when the caller passed one and left out otherwise.
   */
  permissionRequests: { kind: PermissionKind; rationale?: Rationale }[];
  positionRequests: PositionOptions[];
  authorizationRequests: number;
  pushInits: string[];
  /**
   * The fallbackToSettings argument of each prompt, in order.
   */
  pushPrompts: boolean[];
  pictures: { quality: number }[];
  picks: ImagePickOptions[];
  contactReads: number;
  shared: ShareContent[];
  opened: string[];
  settingsOpened: number;
  webViews: WebViewLoad[];
  streams: string[];
  captures: { quality: number }[];
  exits: number;
  /**
   * Texts shown while the scripted device is an Android one; on other devices show() returns false
   * and records nothing.
   */
  systemToasts: string[];
}

/**
 * These names must match the keys of the listeners object, since listenerCount uses them to look
 * up a set. Mounted camera previews are kept apart and cannot be counted this way.
 */
type ListenerKind =
  "backPress" | "appState" | "pushReceived" | "pushOpened" | "subscription" | "connection";

/**
 * The four sides of a fake: platform goes to the code under test, script decides what it will
 * answer, emit plays the system's events, and record shows what was asked. They share one state,
 * so a script call takes effect on a platform already handed out.
 */
export interface FakePlatform {
  platform: Platform;
  script: {
    /**
     * Later requests for these kinds answer "granted" as well, replacing an earlier refusal.
     */
    grant(...kinds: PermissionKind[]): void;
    /** check() answers "denied"; request() answers `onRequest` (default "denied"). */
    refuse(kind: PermissionKind, onRequest?: PermissionStatus): void;
    /** check() answers `status` until a request, which answers `onRequest` and becomes the status. */
    permission(kind: PermissionKind, status: PermissionStatus, onRequest?: PermissionStatus): void;
    locationAuthorization(answer: Answer<LocationAuthorization>): void;
    /**
     * Bare coordinates are a shorthand for a successful result.
     */
    position(answer: Coords | Answer<PositionResult>): void;
    providers(providers: LocationProviders): void;
    /** Camera still capture (the preview's takePicture). */
    picture(answer: Base64Jpeg | Answer<PictureResult>): void;
    /** Image picker result; "cancel" as a shorthand for the user backing out. */
    pick(answer: Base64Jpeg | "cancel" | Answer<ImagePickResult>): void;
    contacts(answer: Contact[] | Answer<ContactsResult>): void;
    share(answer: Answer<ShareResult>): void;
    capture(answer: Base64Jpeg | Answer<CaptureResult>): void;
    /**
     * An answer left out keeps its current value; the same goes for push() below.
     */
    links(answers: { openUrl?: boolean; openSettings?: boolean }): void;
    exit(leaves: boolean): void;
    device(info: Partial<DeviceInfo>): void;
    push(answers: { permission?: boolean; userId?: string | null }): void;
    canScanCodes(can: boolean): void;
    /** The network comes and goes; every subscriber hears a change. Online by default. */
    online(online: boolean): void;
  };
  emit: {
    /** Latest subscriber first, as phones do; true when a handler handled it. */
    backPress(): boolean;
    /**
     * Delivered even when the state equals the current one; the fake does not filter repeats here.
     */
    appState(state: AppStateStatus): void;
    pushReceived(notification?: Partial<PushNotification>): void;
    pushOpened(notification?: Partial<PushNotification>): void;
    subscriptionChange(state: PushSubscriptionState): void;
    /** Reaches every mounted camera preview that reads codes. */
    codeScanned(data: string, type?: string): void;
  };
  record: FakeRecord;
  /**
   * Lets a test prove that a screen unsubscribed: the count is back to 0 once each handler has
   * been removed.
   */
  listenerCount(kind: ListenerKind): number;
}

/**
 * Resolves a scripted answer at the moment it is needed. A function is called anew for each
 * request, so it can answer differently each time or return a pending promise. Because this is
 * async, an error thrown by that function becomes a rejected promise instead of escaping to the
 * caller at once.
 */
async function answer<T>(a: Answer<T>): Promise<T> {
  return typeof a === "function" ? (a as () => T | Promise<T>)() : a;
}

const isFn = (x: unknown): x is () => unknown => typeof x === "function";

/**
 * Builds a fake whose whole state lives in this call's variables, so two fakes share no scripts,
 * records or listeners. The platform methods read that state when they are called, which is why
 * script may change answers at any point in a test.
 */
export function createFakePlatform(): FakePlatform {
  const status: Record<PermissionKind, PermissionStatus> = {
    location: "granted",
    approximateLocation: "granted",
    camera: "granted",
    photos: "granted",
    contacts: "granted",
  };
  // Empty at first: a kind without an entry answers a request with its present status.
  const onRequest: Partial<Record<PermissionKind, PermissionStatus>> = {};
  // The answers in force. The casts widen each literal to its full answer type; otherwise script
  // could not store a failure or a function in its place.
  const a = {
    locationAuthorization: "granted" as Answer<LocationAuthorization>,
    position: { ok: true, coords: FAKE_COORDS } as Answer<PositionResult>,
    providers: { servicesEnabled: true, gps: true } as LocationProviders,
    picture: { ok: true, base64: FAKE_JPEG } as Answer<PictureResult>,
    pick: { ok: true, base64: FAKE_JPEG } as Answer<ImagePickResult>,
    contacts: { ok: true, contacts: FAKE_CONTACTS } as Answer<ContactsResult>,
    share: "shared" as Answer<ShareResult>,
    capture: { ok: true, base64: FAKE_JPEG } as Answer<CaptureResult>,
    openUrl: true,
    openSettings: true,
    exit: true,
    pushPermission: true,
    pushUserId: "fake-push-user-id" as string | null,
    canScanCodes: true,
    appState: "active" as AppStateStatus,
    online: true,
  };
  // Reassigned by script.device, so readers must go through this variable each time and not hold
  // on to an earlier object.
  let device: DeviceInfo = {
    modelId: "Pixel 7",
    systemName: "Android",
    systemVersion: "14",
    platform: "android",
    apiLevel: 34,
    window: { width: 390, height: 844 },
  };

  // Changed in place and not replaced, so a test may destructure it once and still see later
  // entries.
  const record: FakeRecord = {
    permissionChecks: [],
    permissionRequests: [],
    positionRequests: [],
    authorizationRequests: 0,
    pushInits: [],
    pushPrompts: [],
    pictures: [],
    picks: [],
    contactReads: 0,
    shared: [],
    opened: [],
    settingsOpened: 0,
    webViews: [],
    streams: [],
    captures: [],
    exits: 0,
    systemToasts: [],
  };

  // A Set keeps insertion order, which backPress relies on. Adding the same function twice leaves
  // one entry, and the first unsubscribe then removes it.
  const listeners = {
    backPress: new Set<() => boolean>(),
    appState: new Set<(s: AppStateStatus) => void>(),
    pushReceived: new Set<(n: PushNotification) => void>(),
    pushOpened: new Set<(n: PushNotification) => void>(),
    subscription: new Set<(s: PushSubscriptionState) => void>(),
    connection: new Set<(online: boolean) => void>(),
  };
  // Holds refs and not the handlers themselves, so a preview that rerenders with another
  // onCodeScanned needs no new registration.
  const scanners = new Set<RefObject<((code: ScannedCode) => void) | undefined>>();

  // Returns the unsubscribe function. It gives back undefined, so it can serve as an effect's
  // cleanup too, and calling it twice does no harm.
  function listen<T>(set: Set<T>, handler: T) {
    set.add(handler);
    return () => void set.delete(handler);
  }

  // An event emitted without details still carries an empty data object; given fields override it,
  // so { data: { tipo: "chat" } } arrives with that data.
  const notification = (n?: Partial<PushNotification>): PushNotification => ({ data: {}, ...n });

  function Preview({ ref, torch, onCodeScanned }: CameraPreviewProps) {
    const scanned = useRef(onCodeScanned);
    // Without a dependency list this runs after every render, keeping the ref on the newest
    // handler.
    useEffect(() => {
      scanned.current = onCodeScanned;
    });
    // Registers once on mounting; the function listen returns is the cleanup, so an unmounted
    // preview hears no more codes.
    useEffect(() => listen(scanners, scanned), []);
    useImperativeHandle(ref, () => ({
      takePicture: async (options) => {
        // Recorded before the answer is worked out, so a test can see the request while a scripted
        // promise is still pending. The other facilities follow the same order.
        record.pictures.push(options);
        return answer(a.picture);
      },
    }));
    return <Text testID="fake-camera">{`camera torch ${torch ? "on" : "off"}`}</Text>;
  }

  function WebView({ url, method = "GET", body, onLoad }: WebViewProps) {
    // Turns the request into a text that React compares by value. Comparing the body object itself
    // would count each rerender with a fresh but equal object as another load. The order of the
    // body's keys does matter to this text.
    const load = JSON.stringify([url, method, body ?? null]);
    const latest = useRef({ url, method, body, onLoad });
    // Must stay above the load effect: effects of a component run in the order they are declared,
    // so the ref already holds the new request when that effect reads it.
    useEffect(() => {
      latest.current = { url, method, body, onLoad };
    });
    useEffect(() => {
      // Takes the callback out, leaving url, method and body as the recorded entry. A changed
      // onLoad alone does not cause a load, but the next load calls the newest one.
      const { onLoad: loaded, ...request } = latest.current;
      record.webViews.push(request);
      loaded?.();
    }, [load]);
    return <Text testID="fake-web-view">{`${method} ${url}`}</Text>;
  }

  function Player({ url }: StreamPlayerProps) {
    useEffect(() => {
      record.streams.push(url);
    }, [url]);
    return <Text testID="fake-stream-player">{`stream ${url}`}</Text>;
  }

  const platform: Platform = {
    permissions: {
      check: async (kind) => {
        record.permissionChecks.push(kind);
        return status[kind];
      },
      request: async (kind, rationale) => {
        record.permissionRequests.push(rationale ? { kind, rationale } : { kind });
        // The answer to a request becomes the status, so later checks agree with it. After
        // refuse("location", "blocked") a check gives "denied", the request gives "blocked", and
        // from then on a check gives "blocked".
        status[kind] = onRequest[kind] ?? status[kind];
        return status[kind];
      },
    },
    location: {
      getCurrentPosition: async (options) => {
        record.positionRequests.push(options);
        return answer(a.position);
      },
      requestAuthorization: async () => {
        record.authorizationRequests += 1;
        return answer(a.locationAuthorization);
      },
      providers: async () => a.providers,
    },
    device: { info: () => device },
    push: {
      init: (appId) => void record.pushInits.push(appId),
      promptForPermission: async (fallbackToSettings) => {
        record.pushPrompts.push(fallbackToSettings);
        return a.pushPermission;
      },
      onReceived: (handler) => listen(listeners.pushReceived, handler),
      onOpened: (handler) => listen(listeners.pushOpened, handler),
      getUserId: async () => a.pushUserId,
      onSubscriptionChange: (handler) => listen(listeners.subscription, handler),
    },
    camera: {
      Preview,
      // A getter, so that a later script.canScanCodes(false) is seen; a plain property would keep
      // the value from when the fake was built.
      get canScanCodes() {
        return a.canScanCodes;
      },
    },
    imagePicker: {
      pick: async (options) => {
        record.picks.push(options);
        return answer(a.pick);
      },
    },
    contacts: {
      getAll: async () => {
        record.contactReads += 1;
        return answer(a.contacts);
      },
    },
    share: {
      share: async (content) => {
        record.shared.push(content);
        return answer(a.share);
      },
    },
    webView: { WebView },
    streamPlayer: { Player },
    viewCapture: {
      // The target is ignored: no view is drawn, the scripted picture is returned whatever was to
      // be captured.
      capture: async (_target, options) => {
        record.captures.push(options);
        return answer(a.capture);
      },
    },
    links: {
      openUrl: async (url) => {
        record.opened.push(url);
        return a.openUrl;
      },
      openSettings: async () => {
        record.settingsOpened += 1;
        return a.openSettings;
      },
    },
    backButton: { subscribe: (handler) => listen(listeners.backPress, handler) },
    appState: {
      current: () => a.appState,
      subscribe: (handler) => listen(listeners.appState, handler),
    },
    connection: {
      online: () => a.online,
      subscribe: (handler) => listen(listeners.connection, handler),
    },
    exit: {
      exitApp: () => {
        record.exits += 1;
        return a.exit;
      },
    },
    // As phones do: Android shows its own toast, the others leave it to the app.
    systemToast: {
      show: (text) => {
        // Follows the scripted device: after script.device({ platform: "ios" }) the caller gets
        // false and has to show the text itself.
        if (device.platform !== "android") return false;
        record.systemToasts.push(text);
        return true;
      },
    },
  };

  const script: FakePlatform["script"] = {
    grant: (...kinds) => kinds.forEach((kind) => script.permission(kind, "granted")),
    refuse: (kind, request = "denied") => script.permission(kind, "denied", request),
    // Without a third argument a request repeats the given status. Both values are written each
    // time, so an earlier script for the same kind leaves nothing behind.
    permission: (kind, now, request = now) => {
      status[kind] = now;
      onRequest[kind] = request;
    },
    locationAuthorization: (x) => void (a.locationAuthorization = x),
    position: (x) => {
      // Tells coordinates from a result by their latitude field, which a result does not have at
      // its top level: { latitude: 1, longitude: 2 } is wrapped into a success, { ok: false, code:
      // "timeout" } is stored as it is. Functions are ruled out first and stored untouched.
      a.position = !isFn(x) && "latitude" in x ? { ok: true, coords: x } : x;
    },
    providers: (x) => void (a.providers = x),
    picture: (x) => void (a.picture = typeof x === "string" ? { ok: true, base64: x } : x),
    pick: (x) => {
      // The word "cancel" has to be tested before strings in general, or it would pass for picture
      // data.
      a.pick =
        x === "cancel"
          ? { ok: false, code: "cancelled" }
          : typeof x === "string"
            ? { ok: true, base64: x }
            : x;
    },
    // An empty array is a success with no contacts, not a failure.
    contacts: (x) => void (a.contacts = Array.isArray(x) ? { ok: true, contacts: x } : x),
    share: (x) => void (a.share = x),
    capture: (x) => void (a.capture = typeof x === "string" ? { ok: true, base64: x } : x),
    // The defaults are the answers in force, so links({ openSettings: false }) leaves openUrl
    // alone.
    links: ({ openUrl = a.openUrl, openSettings = a.openSettings }) => {
      a.openUrl = openUrl;
      a.openSettings = openSettings;
    },
    exit: (x) => void (a.exit = x),
    // Merges the top level; a scripted window replaces the old one whole.
    device: (x) => void (device = { ...device, ...x }),
    // Defaults apply to undefined and not to null, so { userId: null } really clears the id.
    push: ({ permission = a.pushPermission, userId = a.pushUserId }) => {
      a.pushPermission = permission;
      a.pushUserId = userId;
    },
    canScanCodes: (x) => void (a.canScanCodes = x),
    online: (x) => {
      // Only a change is announced: online(true) on a new fake calls no one.
      if (a.online === x) return;
      // Stored before the handlers run, so one that asks online() gets the new value.
      a.online = x;
      listeners.connection.forEach((handler) => handler(x));
    },
  };

  const emit: FakePlatform["emit"] = {
    // The copy is needed for reversing, and it also keeps the walk steady if a handler
    // unsubscribes itself. The walk ends at the first handler returning true; with no handlers the
    // result is false.
    backPress: () => [...listeners.backPress].reverse().some((handler) => handler()),
    appState: (state) => {
      a.appState = state;
      listeners.appState.forEach((handler) => handler(state));
    },
    pushReceived: (n) => listeners.pushReceived.forEach((handler) => handler(notification(n))),
    pushOpened: (n) => listeners.pushOpened.forEach((handler) => handler(notification(n))),
    subscriptionChange: (state) => listeners.subscription.forEach((handler) => handler(state)),
    codeScanned: (data, type = "qr") => {
      // With scanning switched off the code is dropped, not kept for later.
      if (!a.canScanCodes) return;
      // A preview rendered without onCodeScanned is registered with an empty ref and is skipped.
      scanners.forEach((scanner) => scanner.current?.({ type, data }));
    },
  };

  return {
    platform,
    script,
    emit,
    record,
    listenerCount: (kind) => listeners[kind].size,
  };
}

/**
 * A fresh fake made current for the code under test. Pair with `afterEach(resetPlatform)`
 * (from "./index") so that no test sees an earlier test's fake.
 */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  setPlatform(fake.platform);
  return fake;
}

/** A promise to hand out as a pending answer and settle when the test says so. */
export function deferred<T>() {
  // The assertion holds because a promise runs its executor at once, so resolve is assigned before
  // this function returns. There is no reject: failures of the platform are passed as values such
  // as { ok: false, code: "unavailable" }.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
