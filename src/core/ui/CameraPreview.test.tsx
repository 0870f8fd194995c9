/*
 * Runs the camera preview against the fake platform, from the permission check to the live view.
 * Each test scripts the fake's permission answer, renders Reader, and then reads the outcome from
 * the screen, the recorded alerts and the recorded permission requests. Codes reported by the
 * camera collect in one array shared by the tests, which is emptied before each of them.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { createRef, useState } from "react";

import { FAKE_JPEG } from "../../platform/fake";
import type { CameraHandle, ScannedCode } from "../../platform/types";
import { setupScreenTests } from "../../testing/screenTest";
import {
  CAMERA_NOTICE,
  CameraPreview,
  NO_CAMERA_PERMISSION,
  TorchButton,
  torchCorner,
} from "./CameraPreview";

const t = setupScreenTests();

const scanned: ScannedCode[] = [];
beforeEach(() => {
  // Emptied in place, because Reader's callback and the assertions hold on to this same array.
  scanned.length = 0;
});

/** A reader's camera area: the preview and its torch switch. */
function Reader({ notice = true, cameraRef }: { notice?: boolean; cameraRef?: typeof ref }) {
  // The torch state lives here, above both the preview and the button, so one tap changes the two
  // together.
  const [torch, setTorch] = useState(false);
  return (
    <CameraPreview
      cameraRef={cameraRef}
      torch={torch}
      notice={notice}
      onCodeScanned={(code) => scanned.push(code)}
    >
      <TorchButton on={torch} onToggle={() => setTorch((on) => !on)} style={torchCorner} />
    </CameraPreview>
  );
}
/**
 * Reader's props mention this only as a type, so it may be declared after the component.
 */
const ref = createRef<CameraHandle>();

const preview = () => screen.queryByTestId("fake-camera");

test("the notice's words, line by line, as the service's apps write them", () => {
  expect(CAMERA_NOTICE.title).toBe("Aviso");
  expect(CAMERA_NOTICE.message).toBe(
    "Para cadastrar a FOTO ou realizar leitura de QRCODE você precisa acessar sua CÂMERA, e isso requer sua permissão.  \n" +
      " \n" +
      " Estes dados são coletados e armazenados em nuvem.  \n" +
      " \n" +
      " Você PERMITE o acesso da sua CÂMERA?  \n",
  );
});

describe("camera permission", () => {
  it("held: the preview at once, no notice, nothing asked", async () => {
    render(<Reader />);
    // The permission check answers through a promise: the first render is still "checking" and has
    // no preview, hence the wait.
    await waitFor(() => expect(preview()).not.toBeNull());
    expect(t.alerts).toEqual([]);
    expect(t.fake.record.permissionRequests).toEqual([]);
  });

  it('not held: "Aviso" first; "Ok" asks the system and the preview starts', async () => {
    // The check must not report the camera as held, while the later request is answered with
    // "granted".
    t.fake.script.refuse("camera", "granted");
    render(<Reader />);
    await waitFor(() => expect(t.alerts).toHaveLength(1));
    expect(t.alerts[0]).toMatchObject(CAMERA_NOTICE);
    expect(t.alerts[0].buttons.map((b) => b.text)).toEqual(["Cancelar", "Ok"]);
    // Showing the notice must not ask the system yet; the request starts only in the handler of
    // "Ok".
    expect(t.fake.record.permissionRequests).toEqual([]);
    expect(preview()).toBeNull();
    await t.pressAlert("Ok");
    await waitFor(() => expect(preview()).not.toBeNull());
    expect(t.fake.record.permissionRequests).toEqual([{ kind: "camera" }]);
  });

  // Columns: test name, whether the notice is on, the system's scripted answer, and the button to
  // press. The "Cancelar" row scripts "granted" on purpose: a request made by mistake would then
  // show the preview and fail the test.
  it.each([
    ['"Cancelar" at the notice', true, "granted" as const, "Cancelar"],
    ["a refusal by the system", true, "denied" as const, "Ok"],
    ["a refusal with the system's own notice", false, "denied" as const, undefined],
  ])("%s: no preview, a plain message", async (_name, notice, answer, button) => {
    t.fake.script.refuse("camera", answer);
    render(<Reader notice={notice} />);
    // Without the notice the component requests right after the check, so the last row has no
    // alert to press.
    if (button) {
      await waitFor(() => expect(t.alerts).toHaveLength(1));
      await t.pressAlert(button);
    }
    await screen.findByText(NO_CAMERA_PERMISSION);
    expect(preview()).toBeNull();
    // "Cancelar" settles as refused without a request, giving 0; the other two rows reach the
    // system once and are denied, giving 1.
    expect(t.fake.record.permissionRequests).toHaveLength(button === "Cancelar" ? 0 : 1);
    if (!notice) expect(t.alerts).toEqual([]);
  });

  it("refused for good: no notice, no request, the message", async () => {
    // "blocked" is settled before the notice is considered, so no alert appears even though Reader
    // turns the notice on by default.
    t.fake.script.permission("camera", "blocked");
    render(<Reader />);
    await screen.findByText(NO_CAMERA_PERMISSION);
    expect(t.alerts).toEqual([]);
    expect(t.fake.record.permissionRequests).toEqual([]);
  });
});

describe("live view", () => {
  it("the torch starts off in grey, and each tap switches it and the camera light", async () => {
    render(<Reader />);
    // The fake camera writes its torch state as text, which shows that the value reached the
    // preview and not just the button.
    await waitFor(() => expect(preview()).toHaveTextContent("camera torch off"));
    const torch = screen.getByRole("switch", { name: "Lanterna" });
    expect(torch).toHaveStyle({ backgroundColor: "#8c8d96", position: "absolute", right: 24 });
    expect(torch.props.accessibilityState).toMatchObject({ checked: false });
    fireEvent.press(torch);
    expect(preview()).toHaveTextContent("camera torch on");
    expect(screen.getByRole("switch", { name: "Lanterna" })).toHaveStyle({
      backgroundColor: "#ebe814",
    });
    fireEvent.press(screen.getByRole("switch", { name: "Lanterna" }));
    expect(preview()).toHaveTextContent("camera torch off");
  });

  it("reports the codes it sees and takes a still through its handle", async () => {
    render(<Reader cameraRef={ref} />);
    // The handle exists only once the preview is mounted, so a picture taken earlier would find an
    // empty ref.
    await waitFor(() => expect(preview()).not.toBeNull());
    act(() => t.fake.emit.codeScanned("ABC-123"));
    expect(scanned).toEqual([{ type: "qr", data: "ABC-123" }]);
    await expect(ref.current?.takePicture({ quality: 0.01 })).resolves.toEqual({
      ok: true,
      base64: FAKE_JPEG,
    });
    // The options must reach the platform's camera unchanged.
    expect(t.fake.record.pictures).toEqual([{ quality: 0.01 }]);
  });
});
