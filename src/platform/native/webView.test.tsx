import { render, screen } from "@testing-library/react-native";

import { nativeWebView, rawFormBody } from "./webView";

const { WebView } = nativeWebView;

describe("phone web view", () => {
  it("posts the fields joined as they are, with the form content type", () => {
    render(
      <WebView
        url="https://svc.example/pagina"
        method="POST"
        body={{ parametro: "123", usuario: "7", lat: "-23.5", long: "false" }}
      />,
    );
    expect(screen.getByTestId("native-web-view").props.source).toEqual({
      uri: "https://svc.example/pagina",
      method: "POST",
      body: "parametro=123&usuario=7&lat=-23.5&long=false",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
    });
  });

  it("loads a plain address with no body, and shows nothing without an address", () => {
    const { rerender } = render(<WebView url="https://svc.example/qr" />);
    expect(screen.getByTestId("native-web-view").props.source).toEqual({
      uri: "https://svc.example/qr",
    });
    rerender(<WebView url="" />);
    expect(screen.queryByTestId("native-web-view")).toBeNull();
  });

  it("keeps a value's own characters (no encoding)", () => {
    expect(rawFormBody({ parametro: "a b/ç" })).toBe("parametro=a b/ç");
    expect(rawFormBody(undefined)).toBe("");
  });
});
