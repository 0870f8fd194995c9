import "react-native-gesture-handler/jestSetup";

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
jest.mock("react-native-reanimated", () => require("react-native-reanimated/mock"));
jest.mock("react-native-worklets", () => require("react-native-worklets/src/mock"));
jest.mock(
  "react-native-safe-area-context",
  () => require("react-native-safe-area-context/jest/mock").default,
);

globalThis.FormData = require("form-data");
// The phone's web view is a native view; tests see its source on a plain view.
jest.mock("react-native-webview", () => {
  const { View } = require("react-native");
  const WebView = (props: { source: unknown }) =>
    require("react").createElement(View, { testID: "native-web-view", source: props.source });
  return { WebView, default: WebView };
});
