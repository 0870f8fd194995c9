// The camera detail's tests share one service, one set of cameras and the ways to reach them.
import { act, fireEvent, screen } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { setHomeMenu } from "../core/homeMenu";
import { openScene } from "../core/navigation";
import type { SceneParamMap } from "../core/sceneKeys";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import CameraDetailScreen from "./CameraDetailScreen";

export const PORTARIA = { codigo: 1, titulo: "Portaria", imagem: "https://fotos.example/1.jpg" };
export const GARAGEM = { codigo: "2", titulo: "Garagem", imagem: "https://fotos.example/2.jpg" };
export const PISCINA = { codigo: 3, titulo: "Piscina", imagem: "https://fotos.example/3.jpg" };
export const LISTA = [PORTARIA, GARAGEM, PISCINA];

export const PAGE = (id: string) => `https://cameras.example/${id}.html`;
export const RTSP = (id: string) => `rtsp://cameras.example/${id}`;

/** The live address of each camera: the garage is an RTSP stream, the others pages. */
export function streamOf(camera: string) {
  return camera === "2"
    ? {
        camera_url: [
          { url: RTSP("2"), tipo: "rtsp" },
          { url: PAGE("x"), tipo: "web" },
        ],
      }
    : { camera_url: [{ url: PAGE(camera), tipo: "web" }] };
}
export const fieldOf = (fields: Record<string, string>, name: string) => fields[name] ?? "";

export const passwords: string[] = [];
export const NORMAL: Record<string, Handler> = {
  DETAIL_CAMERAS: (fields) => streamOf(fieldOf(fields, "camera")),
  NEED_CAMERA_PRINT: () => ({ status: "0" }),
  CAMERA_BUTTONS: (fields) => ({
    acionamentos: [
      { codigo: `portao-${fieldOf(fields, "camera")}`, descricao: "Abrir portão", senha: "S" },
      { codigo: `luz-${fieldOf(fields, "camera")}`, descricao: "Acender luz", senha: "N" },
    ],
  }),
  CAMERA_COMMAND: (fields) => {
    // Recorded requests mask the password: the handler sees what was typed.
    passwords.push(fieldOf(fields, "senha"));
    return { status: "1", msg: "Comando enviado." };
  },
  SEND_CAMERA_PRINT: () => ({ status: "1", msg: "Imagem enviada." }),
};
export const t = setupScreenTests(NORMAL);

export const AREA_COLOUR = "#225577";

beforeEach(async () => {
  passwords.length = 0;
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 8, titulo: "Câmeras", cor: AREA_COLOUR, parametro: "cam" }]);
});

export const SCENES = [
  { key: "lista_cameras" as const },
  { key: "detalhe_camera" as const, screen: CameraDetailScreen },
];

/** Opened from the list, as the grid opens it: its session is armed only on top of the stack. */
export async function openDetail(camera: object = PORTARIA, lista: object[] = LISTA) {
  await renderScenes(SCENES);
  // Records as the service gave them, odd ones included.
  const params = { camera, lista } as SceneParamMap["detalhe_camera"];
  act(() => openScene("detalhe_camera", params));
  await until(() => expect(sent(t.service, "DETAIL_CAMERAS").length).toBeGreaterThan(0));
}

export const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
export const button = (name: string) => screen.getByRole("button", { name });
export const queryButton = (name: string) => screen.queryByRole("button", { name });
export const press = (name: string) => act(async () => fireEvent.press(button(name)));
export const cameraOf = (entries: [string, string][]) => entries.find(([k]) => k === "camera")?.[1];
export const askedStreams = () => sent(t.service, "DETAIL_CAMERAS").map(cameraOf);
export const webView = () => screen.queryByTestId("fake-web-view");
export const player = () => screen.queryByTestId("fake-stream-player");
export const titleShown = () => screen.queryByTestId("camera-title")?.props.children;

/** What the video area shows: a page, a stream, or nothing. */
export function showing(): string {
  const page = webView();
  if (page) return String(page.props.children);
  const stream = player();
  if (stream) return String(stream.props.children);
  return "nothing";
}

/**
 * As waitFor, but without moving fake clocks on: the live-view and session timers stay where
 * the test put them while the service answers.
 */
export async function until(check: () => void) {
  const deadline = performance.now() + 10000;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (performance.now() > deadline) throw error;
    }
    await act(() => new Promise<void>((r) => setImmediate(r)));
  }
}
export const FAKE_CLOCKS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "performance"],
};

export async function untilShowing(camera: "1" | "3") {
  await until(() => expect(showing()).toBe(`GET ${PAGE(camera)}`));
}
