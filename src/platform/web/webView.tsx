import { useEffect, useId, useRef } from "react";
import { StyleSheet, View } from "react-native";

import type { WebViewFacility, WebViewProps } from "../types";

// A page posted into an iframe: a hidden form targets the frame by name and is submitted whenever
// the address, method or fields change. Browsers report no load errors for frames, so onError
// is never called here.
function WebView({ url, method = "GET", body, onLoad, scrollEnabled = true, style }: WebViewProps) {
  const name = `webview-${useId()}`;
  const form = useRef<HTMLFormElement>(null);
  const submitted = useRef(false);
  const post = method === "POST";
  const fields = Object.entries(body ?? {});
  const request = JSON.stringify([url, method, fields]);

  useEffect(() => {
    if (!post || !url || !form.current) return;
    submitted.current = true;
    form.current.submit();
    // `request` stands for url, method and fields by value, so a new but equal body re-posts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);

  // The empty frame of a POST loads before the page does; only the posted page counts.
  const loaded = () => {
    if (!post || submitted.current) onLoad?.();
  };

  return (
    <View style={[styles.frame, style]}>
      <iframe
        name={name}
        title={url}
        src={post || !url ? "about:blank" : url}
        onLoad={loaded}
        allow="geolocation; autoplay"
        scrolling={scrollEnabled ? undefined : "no"}
        style={frameStyle}
      />
      {post ? (
        <form ref={form} method="post" action={url} target={name} style={hidden}>
          {fields.map(([key, value]) => (
            <input key={key} type="hidden" name={key} value={value} />
          ))}
        </form>
      ) : null}
    </View>
  );
}

const frameStyle = { border: 0, width: "100%", height: "100%", backgroundColor: "#fff" } as const;
const hidden = { display: "none" } as const;

const styles = StyleSheet.create({ frame: { flex: 1 } });

export const webWebView: WebViewFacility = { WebView };
