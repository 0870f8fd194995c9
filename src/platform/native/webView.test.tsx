/*
 * Renders the phone web view and inspects the source object it hands to the native view, then
 * compares the form encoder directly with URLSearchParams, which writes pairs by the same
 * urlencoded rules as a browser form.
 */
import { render, screen } from "@testing-library/react-native";

import { formBody, nativeWebView } from "./webView";

const { WebView } = nativeWebView;

describe("phone web view", () => {
  it("posts the fields in order, urlencoded, with the form content type", () => {
    render(
      <WebView
        url="https://svc.example/pagina"
        method="POST"
        body={{ parametro: "123", usuario: "7", lat: "-23.5", long: "false" }}
      />,
    );
    // String keys such as these keep insertion order, so the body follows the order in which the
    // fields were written.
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
    // An empty address makes the component return a bare View, so the native view is gone after
    // the rerender; queryByTestId gives null where getByTestId would throw.
    rerender(<WebView url="" />);
    expect(screen.queryByTestId("native-web-view")).toBeNull();
  });

  it("a plate page's fields with the form's own characters arrive as they were typed", () => {
    const fields = {
      placa: "ABC1D23",
      usuario: "7",
      itk: "a&b=c+d%2F",
      condominio: "Jardim & Flores",
    };
    render(<WebView url="https://svc.example/placa?ijit=5" method="POST" body={fields} />);
    const { body } = screen.getByTestId("native-web-view").props.source;
    // The typed "%2F" travels as "%252F" and decodes once to "%2F", not to "/". The "+" must go as
    // "%2B", since a form reader takes a bare plus for a space.
    expect(body).toBe(
      "placa=ABC1D23&usuario=7&itk=a%26b%3Dc%2Bd%252F&condominio=Jardim+%26+Flores",
    );
    // Read back as the service's form reader reads it.
    expect(Object.fromEntries(new URLSearchParams(body))).toEqual(fields);
  });

  // The browser's adapter posts a real form: the phone's body is what that form would send.
  it.each<[string, Record<string, string>]>([
    ["spaces and accents", { nome: "José da Conceição" }],
    ["the separators", { a: "=&=&", "b&c": "+%+" }],
    ["what URI escaping leaves alone", { v: "!'()~*-._" }],
    ["an emoji and a line break", { v: "🚗\nfim" }],
    ["empty names and values", { "": "", x: "" }],
  ])("%s: encoded as a browser's form", (_name, fields) => {
    expect(formBody(fields)).toBe(new URLSearchParams(fields).toString());
  });

  it("a broken surrogate goes as U+FFFD instead of failing the page", () => {
    // encodeURIComponent throws on a lone half, so the fallback swaps each one for U+FFFD, whose
    // UTF-8 bytes are EF BF BD.
    expect(formBody({ v: "a\uD800b\uDC00" })).toBe("v=a%EF%BF%BDb%EF%BF%BD");
    expect(formBody(undefined)).toBe("");
  });
});
