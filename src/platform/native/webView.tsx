import { View } from "react-native";
import { WebView as RNWebView } from "react-native-webview";

import type { WebViewFacility, WebViewProps } from "../types";

/** Lone halves of a surrogate pair cannot be encoded: a browser's form sends U+FFFD for them. */
function wellFormed(text: string): string {
  let out = "";
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text.slice(i, i + 2);
      i++;
    } else out += unit >= 0xd800 && unit <= 0xdfff ? "\uFFFD" : text[i];
  }
  return out;
}

/** One name or value as a browser's form writes it: spaces as "+", all but `*-._` escaped. */
function formEscape(text: string): string {
  let escaped: string;
  try {
    escaped = encodeURIComponent(text);
  } catch {
    escaped = encodeURIComponent(wellFormed(text));
  }
  return escaped
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/**
 * The fields urlencoded as a browser's form posts them, so that an `itk` or a name with "&",
 * "+", "=" or "%" reaches the page as it was.
 */
export function formBody(fields: Record<string, string> | undefined): string {
  return Object.entries(fields ?? {})
    .map(([name, value]) => `${formEscape(name)}=${formEscape(value)}`)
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
          body: formBody(body),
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
