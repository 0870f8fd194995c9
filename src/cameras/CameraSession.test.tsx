/*
 * These tests follow the viewing session, the time limit after which the live view is taken off
 * and the user is asked whether to return to it. Fake clocks let them stand one millisecond before
 * the limit and then cross it. They cover both answers to the question, a camera change midway, a
 * scene lying on top, and leaving the screen.
 */
import { act, screen } from "@testing-library/react-native";

import { pop, stackKeys } from "../core/navigation";
import { watchForCrashes } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { sent } from "../testing/serviceHarness";
import {
  PORTARIA,
  LISTA,
  PAGE,
  t,
  SCENES,
  openDetail,
  queryButton,
  press,
  askedStreams,
  showing,
  until,
  FAKE_CLOCKS,
  untilShowing,
} from "./cameraDetailTesting";

describe("the viewing session", () => {
  beforeEach(() => jest.useFakeTimers(FAKE_CLOCKS));
  // Real timers are restored so that the fake clock does not leak into other tests.
  afterEach(() => jest.useRealTimers());

  const QUESTION = "Sessão encerrada, deseja retornar ao vídeo ?";
  // Counts every time the question has come up in the test so far, so a second session that runs
  // out gives 2.
  const asked = () => t.messages().filter((m) => m === QUESTION).length;
  // Wrapped in `act` so that state changes set off by a timer are rendered before the next
  // assertion.
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  async function openWithButtons() {
    await openDetail();
    await untilShowing("1");
    await until(() => expect(queryButton("Acender luz")).toBeTruthy());
  }

  it("after 180000 ms the view, arrows, toggle and buttons go and the question comes", async () => {
    // The text "1" makes the snapshot button appear, so its removal can be checked as well.
    t.answer("NEED_CAMERA_PRINT", () => ({ status: "1" }));
    await openWithButtons();
    await until(() => expect(queryButton("Enviar Imagem da Câmera")).toBeTruthy());
    advance(179999);
    expect(asked()).toBe(0);
    expect(showing()).toBe(`GET ${PAGE("1")}`);
    advance(1);
    expect(asked()).toBe(1);
    expect(t.alerts.at(-1)?.buttons.map((b) => b.text)).toEqual(["Cancelar", "OK"]);
    expect(showing()).toBe("nothing");
    for (const gone of [
      "Câmera anterior",
      "Próxima câmera",
      "Tela cheia",
      "Acender luz",
      "Abrir portão",
      "Enviar Imagem da Câmera",
    ]) {
      expect(queryButton(gone)).toBeNull();
    }
    // The thumbnails stay.
    expect(queryButton("Piscina")).toBeTruthy();
  });

  it("OK brings the view back for another full session", async () => {
    await openWithButtons();
    advance(180000);
    await t.pressAlert("OK");
    expect(showing()).toBe(`GET ${PAGE("1")}`);
    expect(queryButton("Acender luz")).toBeTruthy();
    // If OK had kept any of the old session's time, the second question would already have come
    // here.
    advance(179999);
    expect(asked()).toBe(1);
    advance(1);
    expect(asked()).toBe(2);
  });

  it("Cancelar leaves the view off and puts the layout back to normal", async () => {
    await openWithButtons();
    // Full screen is entered first, so that the return to the normal layout can be observed.
    await press("Tela cheia");
    advance(180000);
    await t.pressAlert("Cancelar");
    expect(screen.getByRole("header")).toBeTruthy();
    expect(showing()).toBe("nothing");
    expect(queryButton("Acender luz")).toBeNull();
    // No new session is armed until a camera is chosen.
    advance(400000);
    expect(asked()).toBe(1);
    await press("Piscina");
    await untilShowing("3");
    expect(queryButton("Câmera anterior")).toBeTruthy();
  });

  it("a camera change at 2 minutes re-arms: the question comes 3 minutes after the switch", async () => {
    await openWithButtons();
    advance(120000);
    await press("Próxima câmera");
    await until(() => expect(askedStreams()).toEqual(["1", "2"]));
    // Now 180000 ms have passed since opening, so a timer left from the first camera would have
    // fired. The new one is due 60000 + 119999 + 1 ms after the switch.
    advance(60000);
    expect(asked()).toBe(0);
    advance(119999);
    expect(asked()).toBe(0);
    advance(1);
    expect(asked()).toBe(1);
  });

  it("no session is armed while another scene is on top", async () => {
    await renderScenes(
      [...SCENES, { key: "web_view" }],
      [{ key: "detalhe_camera", params: { camera: PORTARIA, lista: LISTA } }, { key: "web_view" }],
    );
    // The covered detail has sent its request, so the silence that follows is not due to a screen
    // that never loaded.
    await until(() => expect(sent(t.service, "DETAIL_CAMERAS")).toHaveLength(1));
    advance(400000);
    expect(asked()).toBe(0);
  });

  it("leaving the screen ends the session: no question later", async () => {
    // Set up before the screen opens, so that errors from a late timer after the pop are recorded
    // too.
    const crashes = watchForCrashes();
    await openWithButtons();
    act(() => pop());
    await until(() => expect(stackKeys()).toEqual(["lista_cameras"]));
    advance(400000);
    expect(asked()).toBe(0);
    expect(crashes()).toEqual([]);
  });
});
