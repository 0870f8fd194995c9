/*
 * Prepares the process for tests: it first moves the clock if TEST_TODAY asks for it, then puts
 * mocks in the place of modules that need native code. Most mocks come from the libraries
 * themselves; the web view and the push SDK get small ones written here.
 */
import "react-native-gesture-handler/jestSetup";

import { shiftClockFromEnv } from "./shiftedClock";

// Runs on load rather than in a hook, so code evaluated afterwards already sees the moved day.
shiftClockFromEnv();

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("@react-native-community/netinfo", () =>
  require("@react-native-community/netinfo/jest/netinfo-mock.js"),
);
jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
// The chat view's keyboard handling is native.
jest.mock("react-native-keyboard-controller", () =>
  require("react-native-keyboard-controller/jest"),
);
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

// The phone's web view is a native view; tests see its source on a plain view.
jest.mock("react-native-webview", () => {
  // Required inside the factory, because Jest hoists mock calls above the imports.
  const { View } = require("react-native");
  const WebView = (props: { source: unknown }) =>
    require("react").createElement(View, { testID: "native-web-view", source: props.source });
  return { WebView, default: WebView };
});

// The push SDK is native; tests drive push through the fake platform, and its own test
// through this stand-in.
jest.mock("react-native-onesignal", () => {
  // Shared by `on`, `off` and `__emit`: `on("subscription")("change", f)` files `f` under
  // "subscription:change".
  const listeners: Record<string, ((event: unknown) => void)[]> = {};
  const on = (name: string) => (event: string, listener: (e: unknown) => void) =>
    (listeners[`${name}:${event}`] ??= []).push(listener);
  const off = (name: string) => (event: string, listener: (e: unknown) => void) => {
    // Matches by identity, so removal needs the very function that was added. The new array leaves
    // a running `__emit` undisturbed.
    listeners[`${name}:${event}`] = (listeners[`${name}:${event}`] ?? []).filter(
      (l) => l !== listener,
    );
  };
  return {
    OneSignal: {
      initialize: jest.fn(),
      Notifications: {
        requestPermission: jest.fn(() => Promise.resolve(true)),
        addEventListener: on("notifications"),
        removeEventListener: off("notifications"),
      },
      User: {
        pushSubscription: {
          getIdAsync: jest.fn(() => Promise.resolve("push-id")),
          addEventListener: on("subscription"),
          removeEventListener: off("subscription"),
        },
      },
      // Takes the full key, group included; a key without listeners does nothing.
      __emit: (key: string, event: unknown) => (listeners[key] ?? []).forEach((l) => l(event)),
    },
  };
});
