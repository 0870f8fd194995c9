/*
 * These tests cover the camera detail in full screen: what disappears, how the live view is turned
 * and sized, and what taps still do. Rendered cases open the detail through the shared helpers,
 * wait for the live view, press the toggle, then climb parent nodes until a telling style or prop
 * turns up. A separate table calls `turnedFrame` directly, since its sizes need no rendering.
 * Positions are checked as style values.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";

import { palette } from "../core/config";
import { sent } from "../testing/serviceHarness";
import { turnedFrame, type Size } from "./camera";
import {
  PORTARIA,
  GARAGEM,
  t,
  openDetail,
  settle,
  button,
  queryButton,
  press,
  askedStreams,
  webView,
  player,
  untilShowing,
} from "./cameraDetailTesting";

describe("full screen", () => {
  // Waiting for a command button before the toggle matters: once it has been seen, its later
  // absence proves that it was hidden, not that it was still loading.
  async function openFull() {
    await openDetail();
    await untilShowing("1");
    await waitFor(() => expect(queryButton("Acender luz")).toBeTruthy());
    await press("Tela cheia");
  }

  it("drops the header and the arrows, hides the rest and turns the view", async () => {
    await openFull();
    expect(screen.queryByRole("header")).toBeNull();
    expect(queryButton("Câmera anterior")).toBeNull();
    expect(queryButton("Próxima câmera")).toBeNull();
    // Still in place, but neither seen nor read.
    expect(queryButton("Acender luz")).toBeNull();
    // Hidden elements are asked for explicitly, because the text stays mounted inside an invisible
    // view.
    const hidden = screen.getByText("+ câmeras", { includeHiddenElements: true });
    let around = hidden.parent;
    // The opacity sits on some ancestor, so the loop climbs to the nearest one that sets it.
    // Should none do so, the assertion below fails.
    while (around && StyleSheet.flatten(around.props.style)?.opacity === undefined)
      around = around.parent;
    expect(StyleSheet.flatten(around?.props.style).opacity).toBe(0);
    // Checked on the same view as the opacity: being transparent alone would not stop it from
    // taking taps.
    expect(around?.props.pointerEvents).toBe("none");
    const close = button("Sair da tela cheia");
    expect(StyleSheet.flatten(close.props.style).backgroundColor).toBe("#ed665a");
    let frame = webView()?.parent;
    // Only the turned frame carries a transform here, so the first ancestor with one is the frame.
    while (frame && !StyleSheet.flatten(frame.props.style)?.transform) frame = frame.parent;
    expect(StyleSheet.flatten(frame?.props.style).transform).toEqual([{ rotate: "90deg" }]);

    await press("Sair da tela cheia");
    expect(screen.getByRole("header")).toBeTruthy();
    expect(queryButton("Acender luz")).toBeTruthy();
    expect(queryButton("Tela cheia")).toBeTruthy();
  });

  const { width: W, height: H } = Dimensions.get("window");
  // `turnedFrame` rounds the window before taking its shares, so the turned cases expect rounded
  // sides while the normal ones use the raw width.
  const [rW, rH] = [Math.round(W), Math.round(H)];
  // The stream's 0.5 follows from the fit: 1.5 widths shrink to one width, a scale of 2/3, and
  // 0.75 of the height times 2/3 is 0.5.
  it.each<[string, object, boolean, object]>([
    ["a page, normal", PORTARIA, false, { height: 0.75 * W, backgroundColor: "#000000" }],
    [
      "a page, full screen",
      PORTARIA,
      true,
      // The page's shares of the window fit when turned: they stay.
      {
        transform: [{ rotate: "90deg" }],
        width: 0.6 * rH,
        height: 0.96 * rW,
        overflow: "hidden",
        backgroundColor: "#000000",
      },
    ],
    ["a stream, normal", GARAGEM, false, { width: W, height: 0.75 * W }],
    [
      "a stream, full screen",
      GARAGEM,
      true,
      // Turned, 1.5 widths would run past the window: shrunk to its width, shape kept.
      {
        transform: [{ rotate: "90deg" }],
        width: 0.5 * rH,
        height: rW,
        overflow: "hidden",
        backgroundColor: "#000000",
      },
    ],
  ])("%s: the live view's frame", async (_name, camera, full, expected) => {
    await openDetail(camera);
    // The two cameras differ in the kind of view they get, so each needs its own finder.
    const live = camera === GARAGEM ? player : webView;
    await waitFor(() => expect(live()).toBeTruthy());
    if (full) await press("Tela cheia");
    // The view that the snapshot captures: the frame around the player or the page.
    let frame = live()?.parent ?? null;
    // Component nodes have a function or object as type and host views a string; skipping to the
    // first string finds the view really rendered.
    while (frame && typeof frame.type !== "string") frame = frame.parent;
    // Without this prop Android may flatten the view away, leaving the snapshot nothing to
    // capture.
    expect(frame?.props.collapsable).toBe(false);
    expect(StyleSheet.flatten(frame?.props.style)).toMatchObject(expected);
    let around = frame?.parent ?? null;
    while (around && typeof around.type !== "string") around = around.parent;
    const area = StyleSheet.flatten(around?.props.style);
    expect(area.backgroundColor).toBe(full ? "#000000" : palette.base);
  });

  it("the full-screen layer covers the whole screen, above the rest", async () => {
    await openFull();
    let layer = webView()?.parent ?? null;
    // The toggle is absolutely positioned too, but it is a sibling of the frame, so climbing from
    // the page cannot stop there.
    while (layer && StyleSheet.flatten(layer.props.style)?.position !== "absolute")
      layer = layer.parent;
    expect(StyleSheet.flatten(layer?.props.style)).toMatchObject({
      position: "absolute",
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      alignItems: "center",
      justifyContent: "center",
      backgroundColor: "#000000",
    });
    expect(StyleSheet.flatten(layer?.props.style).zIndex).toBeGreaterThan(0);
  });

  const PHONE = { width: 390, height: 844 };
  // Each row gives window, room and expected frame. The phone's stream starts as 633 by 585; 390 /
  // 585 scales it by 2/3 to 422 by 390. In the low room 253.2 / 506.4 halves the page's frame.
  it.each<[string, "stream" | "web", Size, Size, Size]>([
    ["a page on a phone keeps its shares", "web", PHONE, PHONE, { width: 506.4, height: 374.4 }],
    ["a stream on a phone fits its width", "stream", PHONE, PHONE, { width: 422, height: 390 }],
    [
      "a page on a wide window keeps its shares",
      "web",
      { width: 1280, height: 720 },
      { width: 1280, height: 720 },
      { width: 432, height: 1228.8 },
    ],
    [
      "a stream on a wide window fits its width",
      "stream",
      { width: 1280, height: 720 },
      { width: 1280, height: 720 },
      { width: 360, height: 1280 },
    ],
    [
      "a page in a room lower than the window fits its height",
      "web",
      PHONE,
      { width: 390, height: 253.2 },
      { width: 253.2, height: 187.2 },
    ],
    ["no window, no frame", "web", { width: 0, height: 0 }, PHONE, { width: 0, height: 0 }],
  ])("%s", (_name, kind, window, room, expected) => {
    const frame = turnedFrame(kind, window, room);
    expect(frame.width).toBeCloseTo(expected.width, 6);
    expect(frame.height).toBeCloseTo(expected.height, 6);
    // Turned, its height runs across the room and its width down it.
    expect(frame.height).toBeLessThanOrEqual(room.width + 1e-9);
    // The tiny allowance absorbs floating-point error, as a side scaled to fit exactly may land a
    // hair above the room.
    expect(frame.width).toBeLessThanOrEqual(room.height + 1e-9);
  });

  it("a tap where the thumbnails are does nothing", async () => {
    await openFull();
    const thumb = screen.getByLabelText("Piscina", { includeHiddenElements: true });
    // The press does not reach the handler because an ancestor has `pointerEvents` set to none.
    await act(async () => fireEvent.press(thumb));
    // The pause gives a wrongly started request time to appear before its absence is asserted.
    await settle(100);
    expect(askedStreams()).toEqual(["1"]);
    // A command button neither.
    await act(async () =>
      fireEvent.press(screen.getByLabelText("Acender luz", { includeHiddenElements: true })),
    );
    await settle(50);
    expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(0);
  });
});
