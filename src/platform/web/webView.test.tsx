/*
 * Checks the browser's web view by reading the props of the iframe and form it renders, since no
 * real page is loaded here. Form submissions are counted through a mock, and load events are fired
 * by calling the frame's onLoad by hand. Together the tests pin when a request is posted, when it
 * is posted again, and which load events reach the caller.
 */
import { render, screen } from "@testing-library/react-native";
import type { ReactElement } from "react";

import { webWebView } from "./webView";

const { WebView } = webWebView;

/** Renders with a stand-in for the DOM form so that submissions can be counted. */
function renderFrame(ui: ReactElement) {
  const submit = jest.fn();
  // The test renderer has no DOM nodes, so a ref stays null unless a mock is supplied. Without
  // this one the component's effect would return early and submit would never be called.
  const view = render(ui, {
    createNodeMock: (element) => (element.type === "form" ? { submit } : null),
  });
  // Both are functions so that a test reads the current tree after a rerender, not the props of
  // the first render.
  const frame = () => screen.UNSAFE_getByType("iframe" as never).props;
  const form = () => screen.UNSAFE_queryByType("form" as never);
  return { ...view, submit, frame, form };
}

/**
 * Reduces the inputs to type, name and value in document order, so one comparison covers the order
 * of the fields too.
 */
const fields = (form: { findAllByType: (t: never) => { props: Record<string, string> }[] }) =>
  form.findAllByType("input" as never).map(({ props }) => [props.type, props.name, props.value]);

test("a POST is a hidden form aimed at the frame, fields in order, submitted once", () => {
  const body = { parametro: "123", usuario: "42", lat: "-23.5", long: "-46.6" };
  const { submit, frame, form, rerender } = renderFrame(
    <WebView url="https://svc.example/page" method="POST" body={body} />,
  );

  expect(frame().src).toBe("about:blank");
  expect(form()!.props).toMatchObject({
    method: "post",
    action: "https://svc.example/page",
    target: frame().name,
  });
  expect(frame().name).toMatch(/^webview-/); // a frame name may not start with "_"
  expect(fields(form()!)).toEqual([
    ["hidden", "parametro", "123"],
    ["hidden", "usuario", "42"],
    ["hidden", "lat", "-23.5"],
    ["hidden", "long", "-46.6"],
  ]);
  expect(submit).toHaveBeenCalledTimes(1);

  // Screens rebuild the body on every render: an equal body posts nothing new.
  rerender(<WebView url="https://svc.example/page" method="POST" body={{ ...body }} />);
  expect(submit).toHaveBeenCalledTimes(1);

  // A new plate's page: posted again.
  rerender(<WebView url="https://svc.example/page?ijit=7" method="POST" body={body} />);
  expect(submit).toHaveBeenCalledTimes(2);
});

test("a GET loads the address in the frame with no form", () => {
  const { frame, form, submit } = renderFrame(<WebView url="https://svc.example/qr" />);
  expect(frame().src).toBe("https://svc.example/qr");
  expect(form()).toBeNull();
  expect(submit).not.toHaveBeenCalled();
});

test("a POST with an empty body still posts; an empty address posts nothing", () => {
  const posted = renderFrame(<WebView url="https://svc.example/p" method="POST" />);
  expect(fields(posted.form()!)).toEqual([]);
  expect(posted.submit).toHaveBeenCalledTimes(1);
  posted.unmount();

  // There is a body but no address: the form is rendered, yet the effect stops before submitting
  // it.
  const empty = renderFrame(<WebView url="" method="POST" body={{ a: "1" }} />);
  expect(empty.submit).not.toHaveBeenCalled();
});

test("onLoad ignores the blank frame that precedes a posted page", () => {
  const onLoad = jest.fn();
  const { frame, rerender, unmount } = renderFrame(
    <WebView url="" method="POST" onLoad={onLoad} />,
  );
  // With no address nothing has been submitted, so this load can only be that of the blank frame.
  frame().onLoad();
  expect(onLoad).not.toHaveBeenCalled();

  rerender(<WebView url="https://svc.example/p" method="POST" onLoad={onLoad} />);
  frame().onLoad();
  expect(onLoad).toHaveBeenCalledTimes(1);
  unmount();

  const get = renderFrame(<WebView url="https://svc.example/g" onLoad={onLoad} />);
  get.frame().onLoad();
  // The same mock serves both renders: one call from the posted page and one from the GET, whose
  // first load already counts.
  expect(onLoad).toHaveBeenCalledTimes(2);
});
