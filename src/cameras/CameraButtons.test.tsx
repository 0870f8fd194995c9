/*
 * Checks the camera detail screen's buttons against a scripted service: which camera a press acts
 * on, when the snapshot button is offered and what a snapshot sends. Each test scripts its answers
 * before the request that needs them, opens the screen, waits for the picture or the buttons,
 * presses, and reads the recorded requests. Picture and buttons come from separate requests, so a
 * test has to wait for each one it relies on. A check that nothing happened first settles, to give
 * a wrong request time to show up.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import type { Handler } from "../../service/src/operations";
import { palette } from "../core/config";
import { setLastPosition } from "../core/position";
import { deferred, FAKE_JPEG } from "../platform/fake";
import { shortenTimeouts } from "../testing/oddReplies";
import { sent } from "../testing/serviceHarness";
import {
  PAGE,
  streamOf,
  t,
  openDetail,
  settle,
  button,
  queryButton,
  press,
  cameraOf,
  titleShown,
  showing,
  untilShowing,
} from "./cameraDetailTesting";

// Title, picture, buttons and the camera code sent must change together; otherwise a resident
// could switch the light of a camera that is not on screen.
describe("the buttons and the picture are always one camera's", () => {
  beforeEach(() => {
    setLastPosition(-23.5, -46.6);
    // The text 1 brings the snapshot button, which pressBoth needs.
    t.answer("NEED_CAMERA_PRINT", () => ({ status: "1" }));
  });
  // The acionamento code names its camera here (luz-1, luz-3), so it tells whose button was really
  // pressed.
  const commandsSent = () =>
    sent(t.service, "CAMERA_COMMAND").map(
      (entries) => entries.find(([k]) => k === "acionamento")?.[1],
    );
  const snapshotsOf = () => sent(t.service, "SEND_CAMERA_PRINT").map(cameraOf);

  /** Presses the light and the snapshot under what is shown; each answer is waited for. */
  async function pressBoth(times: number) {
    // The count passed in is the running total of the test, not the number of presses: a second
    // call passes 2.
    await press("Acender luz");
    await waitFor(() => expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(times));
    await press("Enviar Imagem da Câmera");
    await waitFor(() => expect(sent(t.service, "SEND_CAMERA_PRINT")).toHaveLength(times));
  }

  it.each<[string, Handler]>([
    ["refused", () => ({ status: "0", msg: "Câmera indisponível." })],
    ["failed", () => ({ httpStatus: 500, body: {} })],
  ])(
    "a camera whose picture is %s leaves the first one's title, picture and buttons",
    async (_n, reply) => {
      t.fake.script.capture(FAKE_JPEG);
      await openDetail();
      await untilShowing("1");
      await waitFor(() => expect(queryButton("Enviar Imagem da Câmera")).toBeTruthy());
      // Swapped only once the first camera is up, so that the failure meets the second camera
      // alone.
      t.answer("DETAIL_CAMERAS", reply);
      // From the first camera the left arrow steps to the last, the pool.
      await press("Câmera anterior");
      // The buttons of camera 3 are asked for although its picture fails, which proves that they
      // are held back and not merely never requested.
      await waitFor(() =>
        expect(sent(t.service, "CAMERA_BUTTONS").map(cameraOf)).toEqual(["1", "3"]),
      );
      await settle(100);
      expect(showing()).toBe(`GET ${PAGE("1")}`);
      expect(titleShown()).toBe("Portaria");
      await pressBoth(1);
      expect(commandsSent()).toEqual(["luz-1"]);
      expect(snapshotsOf()).toEqual(["1"]);
    },
  );

  it("a camera's buttons wait for its picture, and come with it", async () => {
    t.fake.script.capture(FAKE_JPEG);
    await openDetail();
    await untilShowing("1");
    await waitFor(() => expect(queryButton("Enviar Imagem da Câmera")).toBeTruthy());
    // Holding this answer open freezes the moment between two cameras: the pool's buttons are
    // answered, its picture is pending.
    const picture = deferred<object>();
    t.answer("DETAIL_CAMERAS", () => picture.promise);
    await press("Piscina");
    // The pool's buttons have come, its picture has not.
    await waitFor(() =>
      expect(sent(t.service, "CAMERA_BUTTONS").map(cameraOf)).toEqual(["1", "3"]),
    );
    await settle(100);
    // The screen still belongs to the first camera here, so both presses carry 1 although the pool
    // was picked last.
    await pressBoth(1);
    expect(commandsSent()).toEqual(["luz-1"]);
    expect(snapshotsOf()).toEqual(["1"]);
    // Once the picture is in, title, buttons and snapshot move to camera 3 together; the totals
    // rise to 2 and the lists keep their first entries.
    await act(async () => picture.resolve(streamOf("3")));
    await untilShowing("3");
    expect(titleShown()).toBe("Piscina");
    await pressBoth(2);
    expect(commandsSent()).toEqual(["luz-1", "luz-3"]);
    expect(snapshotsOf()).toEqual(["1", "3"]);
  });
});

describe("the snapshot button", () => {
  // Only the text 1 among these answers brings the button; the number 1 does not, so the
  // comparison must not convert types.
  it.each<[string, unknown, boolean]>([
    ["the text 1", "1", true],
    ["the number 1", 1, false],
    ["the text 0", "0", false],
    ["no status", undefined, false],
  ])("a print question answered with %s", async (_name, status, shown) => {
    t.answer("NEED_CAMERA_PRINT", () => (status === undefined ? {} : { status }));
    await openDetail();
    await waitFor(() => expect(queryButton("Acender luz")).toBeTruthy());
    // The screen has other buttons too, such as arrows and thumbnails. The filter keeps their
    // order on screen, so the comparison also checks that the snapshot comes last.
    const all = screen
      .getAllByRole("button")
      .map((b) => String(b.props.accessibilityLabel))
      .filter((l) => ["Abrir portão", "Acender luz", "Enviar Imagem da Câmera"].includes(l));
    expect(all).toEqual(
      shown
        ? ["Abrir portão", "Acender luz", "Enviar Imagem da Câmera"]
        : ["Abrir portão", "Acender luz"],
    );
  });

  it("a failed print question counts as no, the buttons still come", async () => {
    shortenTimeouts();
    // This promise never settles, so the question can end only by the shortened timeout.
    t.answer("NEED_CAMERA_PRINT", () => new Promise(() => {}));
    await openDetail();
    await waitFor(() => expect(queryButton("Acender luz")).toBeTruthy());
    // Checked after the light button has come, since before that the absence would prove nothing.
    expect(queryButton("Enviar Imagem da Câmera")).toBeNull();
  });

  it("sends the live view at quality 0.3 as bare base64 and shows the answer", async () => {
    t.answer("NEED_CAMERA_PRINT", () => ({ status: "1" }));
    // The capture comes back as a data URL; the media field below must hold only what follows the
    // comma.
    t.fake.script.capture({ ok: true, base64: `data:image/jpeg;base64,${FAKE_JPEG}` });
    await openDetail();
    await untilShowing("1");
    await waitFor(() => expect(queryButton("Enviar Imagem da Câmera")).toBeTruthy());
    expect(StyleSheet.flatten(button("Enviar Imagem da Câmera").props.style).backgroundColor).toBe(
      palette.accent,
    );
    await press("Enviar Imagem da Câmera");
    await waitFor(() => expect(t.messages()).toEqual(["Imagem enviada."]));
    expect(t.fake.record.captures).toEqual([{ quality: 0.3 }]);
    // The first two entries are skipped; the rest is compared as ordered pairs, so a field out of
    // place fails too.
    expect(sent(t.service, "SEND_CAMERA_PRINT")[0].slice(2)).toEqual([
      ["operacao", "80"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["camera", "1"],
      ["media", FAKE_JPEG],
    ]);
    // No command went with it.
    expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(0);
  });

  it.each<[string, () => void]>([
    ["a failed capture", () => t.fake.script.capture({ ok: false, code: "failed" })],
    ["a capture that throws", () => t.fake.script.capture(() => Promise.reject(new Error("x")))],
  ])("%s sends nothing and shows nothing", async (_name, script) => {
    t.answer("NEED_CAMERA_PRINT", () => ({ status: "1" }));
    script();
    await openDetail();
    await untilShowing("1");
    await waitFor(() => expect(queryButton("Enviar Imagem da Câmera")).toBeTruthy());
    await press("Enviar Imagem da Câmera");
    await settle(100);
    // One capture shows that the press did reach the camera view, and that the sending stopped
    // after it.
    expect(t.fake.record.captures).toHaveLength(1);
    expect(sent(t.service, "SEND_CAMERA_PRINT")).toHaveLength(0);
    expect(t.messages()).toEqual([]);
    // Ready for another try.
    t.fake.script.capture(FAKE_JPEG);
    // This press would be swallowed if the failed capture had left the button busy.
    await press("Enviar Imagem da Câmera");
    await waitFor(() => expect(sent(t.service, "SEND_CAMERA_PRINT")).toHaveLength(1));
  });

  it("without a live view on screen nothing is captured or sent", async () => {
    t.answer("NEED_CAMERA_PRINT", () => ({ status: "1" }));
    // A refused first camera has no earlier picture to keep, yet its buttons come, so the snapshot
    // can be pressed with nothing to capture.
    t.answer("DETAIL_CAMERAS", () => ({ status: "0", msg: "Sem vídeo." }));
    await openDetail();
    await waitFor(() => expect(queryButton("Enviar Imagem da Câmera")).toBeTruthy());
    await press("Enviar Imagem da Câmera");
    await settle(100);
    expect(t.fake.record.captures).toEqual([]);
    expect(sent(t.service, "SEND_CAMERA_PRINT")).toHaveLength(0);
  });

  it("a second tap while the first snapshot is out does nothing", async () => {
    t.answer("NEED_CAMERA_PRINT", () => ({ status: "1" }));
    const answer = deferred<object>();
    t.answer("SEND_CAMERA_PRINT", () => answer.promise);
    await openDetail();
    await untilShowing("1");
    await waitFor(() => expect(queryButton("Enviar Imagem da Câmera")).toBeTruthy());
    const snap = button("Enviar Imagem da Câmera");
    // Both presses fall inside one act, before React renders again, so a guard resting on rendered
    // state alone would let the second through.
    await act(async () => {
      fireEvent.press(snap);
      fireEvent.press(snap);
    });
    await waitFor(() => expect(sent(t.service, "SEND_CAMERA_PRINT")).toHaveLength(1));
    // A third press, now after a render, must be ignored as well while the answer is out.
    await press("Enviar Imagem da Câmera");
    await settle(100);
    expect(t.fake.record.captures).toHaveLength(1);
    await act(async () => answer.resolve({ status: "1", msg: "Imagem enviada." }));
    await waitFor(() => expect(t.messages()).toEqual(["Imagem enviada."]));
    // Still one after the answer: the ignored taps were dropped, not queued.
    expect(sent(t.service, "SEND_CAMERA_PRINT")).toHaveLength(1);
  });
});
