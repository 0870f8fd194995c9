import { View } from "react-native";
import { WebView as RNWebView } from "react-native-webview";

import type { WebViewFacility, WebViewProps } from "../types";

/** The service reads the body as it was written: values joined without further encoding. */
export function rawFormBody(fields: Record<string, string> | undefined): string {
  return Object.entries(fields ?? {})
    .map(([name, value]) => `${name}=${value}`)
    .join("&");
}

function NativeWebView({
  url,
  method = "GET",
  body,
  onLoad,
  onError,
  scrollEnabled,
  style,
}: WebViewProps) {
  if (!url) return <View style={style} />;
  const source =
    method === "POST"
      ? {
          uri: url,
          method: "POST",
          body: rawFormBody(body),
          headers: { "Content-Type": "application/x-www-form-urlencoded" },
        }
      : { uri: url };
  return (
    <RNWebView
      source={source}
      cacheEnabled={false}
      cacheMode="LOAD_NO_CACHE"
      scalesPageToFit={false}
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      geolocationEnabled
      scrollEnabled={scrollEnabled}
      onLoad={onLoad}
      onError={(event) => onError?.(event.nativeEvent.description)}
      style={style}
    />
  );
}

export const nativeWebView: WebViewFacility = { WebView: NativeWebView };
