// Stand-ins for facilities whose library this build does not ship yet: they answer plainly
// "unavailable" (or "not allowed") and their views say so in Portuguese, never pretending to work.
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from "react-native";

import type {
  LocationFacility,
  StreamPlayerFacility,
  ViewCaptureFacility,
  WebViewFacility,
} from "./types";
import { noPush } from "./noPush";

export const NOT_YET = {
  webView: "Esta página ainda não pode ser aberta nesta versão do aplicativo.",
  stream: "O vídeo ao vivo ainda não está disponível nesta versão do aplicativo.",
} as const;

/**
 * Also used by the browser camera for its failure texts. The caller's style comes last in the
 * array, so it overrides the box's own padding or colour.
 */
export function Notice({ text, style }: { text: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.notice, style]} accessibilityRole="text">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const location: LocationFacility = {
  // Resolves with a code instead of rejecting, at once and whatever the options say, so a caller
  // handles it like any other failed position.
  getCurrentPosition: async () => ({ ok: false, code: "unavailable" }),
  // "disabled" stands for location services that are off or absent, whereas "denied" would suggest
  // that the user refused.
  requestAuthorization: async () => "disabled",
  providers: async () => ({ servicesEnabled: false, gps: false }),
};

const push = noPush;

const webView: WebViewFacility = {
  // Only the style is taken from the props: no address is loaded, and neither onLoad nor onError
  // is called.
  WebView: ({ style }) => <Notice text={NOT_YET.webView} style={style} />,
};

const streamPlayer: StreamPlayerFacility = {
  Player: ({ style }) => <Notice text={NOT_YET.stream} style={style} />,
};

const viewCapture: ViewCaptureFacility = {
  capture: async () => ({ ok: false, code: "unavailable" }),
};

export const unavailable = {
  location,
  push,
  webView,
  streamPlayer,
  viewCapture,
};

const styles = StyleSheet.create({
  notice: { alignItems: "center", justifyContent: "center", padding: 16, backgroundColor: "#222" },
  text: { color: "#fff", fontSize: 14, textAlign: "center" },
});
