import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { Dimensions, StyleSheet } from "react-native";

import type { Handler } from "../../service/src/operations";
import { CONFIG, palette } from "../core/config";
import { setHomeMenu } from "../core/homeMenu";
import { openScene, pop, stackKeys } from "../core/navigation";
import { setLastPosition } from "../core/position";
import type { SceneParamMap } from "../core/sceneKeys";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { deferred, FAKE_JPEG } from "../platform/fake";
import { shortenTimeouts, watchForCrashes } from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import { turnedFrame, type Size } from "./camera";
import CameraDetailScreen from "./CameraDetailScreen";

const PORTARIA = { codigo: 1, titulo: "Portaria", imagem: "https://fotos.example/1.jpg" };
const GARAGEM = { codigo: "2", titulo: "Garagem", imagem: "https://fotos.example/2.jpg" };
const PISCINA = { codigo: 3, titulo: "Piscina", imagem: "https://fotos.example/3.jpg" };
const LISTA = [PORTARIA, GARAGEM, PISCINA];

const PAGE = (id: string) => `https://cameras.example/${id}.html`;
const RTSP = (id: string) => `rtsp://cameras.example/${id}`;

/** The live address of each camera: the garage is an RTSP stream, the others pages. */
function streamOf(camera: string) {
  return camera === "2"
    ? {
        camera_url: [
          { url: RTSP("2"), tipo: "rtsp" },
          { url: PAGE("x"), tipo: "web" },
        ],
      }
    : { camera_url: [{ url: PAGE(camera), tipo: "web" }] };
}
const fieldOf = (fields: Record<string, string>, name: string) => fields[name] ?? "";

const passwords: string[] = [];
const NORMAL: Record<string, Handler> = {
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
const t = setupScreenTests(NORMAL);

const AREA_COLOUR = "#225577";

beforeEach(async () => {
  passwords.length = 0;
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 8, titulo: "Câmeras", cor: AREA_COLOUR, parametro: "cam" }]);
});

const SCENES = [
  { key: "lista_cameras" as const },
  { key: "detalhe_camera" as const, screen: CameraDetailScreen },
];

/** Opened from the list, as the grid opens it: its session is armed only on top of the stack. */
async function openDetail(camera: object = PORTARIA, lista: object[] = LISTA) {
  await renderScenes(SCENES);
  // Records as the service gave them, odd ones included.
  const params = { camera, lista } as SceneParamMap["detalhe_camera"];
  act(() => openScene("detalhe_camera", params));
  await until(() => expect(sent(t.service, "DETAIL_CAMERAS").length).toBeGreaterThan(0));
}

const settle = (ms = 50) => act(() => new Promise((r) => setTimeout(r, ms)));
const button = (name: string) => screen.getByRole("button", { name });
const queryButton = (name: string) => screen.queryByRole("button", { name });
const press = (name: string) => act(async () => fireEvent.press(button(name)));
const cameraOf = (entries: [string, string][]) => entries.find(([k]) => k === "camera")?.[1];
const askedStreams = () => sent(t.service, "DETAIL_CAMERAS").map(cameraOf);
const webView = () => screen.queryByTestId("fake-web-view");
const player = () => screen.queryByTestId("fake-stream-player");
const titleShown = () => screen.queryByTestId("camera-title")?.props.children;

/** What the video area shows: a page, a stream, or nothing. */
function showing(): string {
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
async function until(check: () => void) {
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
const FAKE_CLOCKS: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ["nextTick", "setImmediate", "queueMicrotask", "performance"],
};

async function untilShowing(camera: "1" | "3") {
  await until(() => expect(showing()).toBe(`GET ${PAGE(camera)}`));
}

describe("opening a camera", () => {
  it("asks for its stream and its buttons, the camera before who asks where the service wants it", async () => {
    await openDetail();
    await untilShowing("1");
    await waitFor(() => expect(queryButton("Acender luz")).toBeTruthy());
    expect(sent(t.service, "DETAIL_CAMERAS")[0].slice(2)).toEqual([
      ["operacao", "54"],
      ["camera", "1"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
    expect(sent(t.service, "NEED_CAMERA_PRINT")[0].slice(2)).toEqual([
      ["operacao", "91"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["camera", "1"],
    ]);
    expect(sent(t.service, "CAMERA_BUTTONS")[0].slice(2)).toEqual([
      ["operacao", "55"],
      ["camera", "1"],
      ["usuario", "7"],
      ["itk", "itk-7"],
    ]);
    expect(screen.getByRole("header")).toHaveTextContent("Câmera Detalhe");
    const bar = screen.getByRole("header").parent?.parent;
    expect(StyleSheet.flatten(bar?.props.style).backgroundColor).toBe(AREA_COLOUR);
    expect(screen.getByTestId("camera-title")).toHaveTextContent("Portaria");
    expect(screen.getByTestId("camera-title")).toHaveStyle({ fontWeight: "bold", fontSize: 15 });
    expect(t.fake.record.webViews).toEqual([{ url: PAGE("1"), method: "GET", body: undefined }]);
    expect(screen.getByText("+ câmeras")).toBeTruthy();
    // The service's buttons in order; no snapshot button when images were not asked for.
    const captions = ["Abrir portão", "Acender luz", "Enviar Imagem da Câmera"].filter(
      (c) => queryButton(c) !== null,
    );
    expect(captions).toEqual(["Abrir portão", "Acender luz"]);
    expect(StyleSheet.flatten(button("Acender luz").props.style).backgroundColor).toBe(
      palette.oceanGreen,
    );
  });

  it("refreshes the shared position as it opens", async () => {
    const { createLocationService, setLocationService } = await import("../core/location");
    setLocationService(createLocationService());
    try {
      await openDetail();
      await waitFor(() => expect(t.fake.record.positionRequests).toHaveLength(1));
    } finally {
      setLocationService(undefined);
    }
  });

  it("thumbnails: the whole list, 144 × 81 with a margin of 6, names cut to 50 characters", async () => {
    const long = { codigo: 4, titulo: "C".repeat(51), imagem: "https://fotos.example/4.jpg" };
    await openDetail(PORTARIA, [...LISTA, long]);
    await untilShowing("1");
    for (const name of ["Portaria", "Garagem", "Piscina", long.titulo]) {
      expect(StyleSheet.flatten(button(name).props.style)).toMatchObject({
        width: 144,
        height: 81,
        margin: 6,
      });
    }
    expect(screen.getByText(`${"C".repeat(50)}...`)).toBeTruthy();
  });
});

describe("the live view", () => {
  afterEach(() => jest.useRealTimers());

  it("an RTSP camera goes to the player about 100 ms after the answer, never to the web view", async () => {
    const answer = deferred<object>();
    t.answer("DETAIL_CAMERAS", () => answer.promise);
    await openDetail(GARAGEM);
    jest.useFakeTimers(FAKE_CLOCKS);
    await act(async () => answer.resolve(streamOf("2")));
    await until(() => expect(titleShown()).toBe("Garagem"));
    // Freshly answered: nothing at all stands in for the player.
    expect(showing()).toBe("nothing");
    act(() => jest.advanceTimersByTime(99));
    expect(showing()).toBe("nothing");
    act(() => jest.advanceTimersByTime(1));
    expect(showing()).toBe(`stream ${RTSP("2")}`);
    expect(t.fake.record.webViews).toEqual([]);
    expect(t.fake.record.streams).toEqual([RTSP("2")]);
  });

  it("any other kind is a page in the web view at once", async () => {
    await openDetail(PISCINA);
    await untilShowing("3");
    expect(player()).toBeNull();
    expect(t.fake.record.streams).toEqual([]);
  });

  it.each<[string, unknown]>([
    ["an RTSP address offered as a page", [{ url: RTSP("9"), tipo: "web" }]],
    ["a script address", [{ url: "javascript:alert(1)", tipo: "web" }]],
    ["a page offered as RTSP", [{ url: PAGE("9"), tipo: "rtsp" }]],
    ["no address", [{ tipo: "web" }]],
    ["an empty list", []],
  ])("%s shows nothing", async (_name, camera_url) => {
    t.answer("DETAIL_CAMERAS", () => ({ camera_url }));
    await openDetail();
    await waitFor(() => expect(sent(t.service, "DETAIL_CAMERAS")).toHaveLength(1));
    await settle(200);
    expect(showing()).toBe("nothing");
    expect(t.fake.record.webViews).toEqual([]);
    expect(t.fake.record.streams).toEqual([]);
  });

  it("the player is built anew for each RTSP camera", async () => {
    t.answer("DETAIL_CAMERAS", (fields) => ({
      camera_url: [{ url: RTSP(fieldOf(fields, "camera")), tipo: "rtsp" }],
    }));
    await openDetail(GARAGEM);
    await waitFor(() => expect(showing()).toBe(`stream ${RTSP("2")}`));
    await press("Próxima câmera");
    await waitFor(() => expect(showing()).toBe(`stream ${RTSP("3")}`));
    await press("Câmera anterior");
    await waitFor(() => expect(showing()).toBe(`stream ${RTSP("2")}`));
    expect(t.fake.record.streams).toEqual([RTSP("2"), RTSP("3"), RTSP("2")]);
  });

  it("a refusal shows its message and keeps the view; the number 1 only keeps it", async () => {
    await openDetail();
    await untilShowing("1");
    t.answer("DETAIL_CAMERAS", () => ({ status: "0", msg: "Câmera indisponível." }));
    await press("Próxima câmera");
    await waitFor(() => expect(t.messages()).toEqual(["Câmera indisponível."]));
    t.answer("DETAIL_CAMERAS", () => ({ status: 1, msg: "Nada" }));
    await press("Próxima câmera");
    await waitFor(() => expect(askedStreams()).toEqual(["1", "2", "3"]));
    await settle(100);
    expect(t.messages()).toEqual(["Câmera indisponível."]);
    expect(showing()).toBe(`GET ${PAGE("1")}`);
    expect(titleShown()).toBe("Portaria");
  });
});

describe("stepping between cameras", () => {
  it.each<[string, string, string, string]>([
    ["left from the first wraps to the last", "Câmera anterior", "3", "Piscina"],
    ["right goes to the next", "Próxima câmera", "2", "Garagem"],
  ])("%s", async (_name, arrow, expected, title) => {
    await openDetail();
    await untilShowing("1");
    await press(arrow);
    await waitFor(() => expect(askedStreams()).toEqual(["1", expected]));
    await waitFor(() => expect(titleShown()).toBe(title));
    expect(cameraOf(sent(t.service, "CAMERA_BUTTONS").at(-1)!)).toBe(expected);
  });

  it("right from the last wraps to the first", async () => {
    await openDetail(PISCINA);
    await untilShowing("3");
    await press("Próxima câmera");
    await untilShowing("1");
    expect(askedStreams()).toEqual(["3", "1"]);
  });

  it.each(["Câmera anterior", "Próxima câmera"])(
    "with a single camera, %s reloads the same one",
    async (arrow) => {
      await openDetail(PISCINA, [PISCINA]);
      await untilShowing("3");
      await press(arrow);
      await waitFor(() => expect(askedStreams()).toEqual(["3", "3"]));
      await waitFor(() =>
        expect(sent(t.service, "CAMERA_BUTTONS").map(cameraOf)).toEqual(["3", "3"]),
      );
    },
  );

  it("a thumbnail shows its camera, the title follows", async () => {
    await openDetail();
    await untilShowing("1");
    await press("Piscina");
    await untilShowing("3");
    expect(titleShown()).toBe("Piscina");
  });

  it("a late answer for the camera left behind replaces neither the view nor the buttons", async () => {
    const slowStream = deferred<object>();
    const slowButtons = deferred<object>();
    t.answer("DETAIL_CAMERAS", (fields) =>
      fieldOf(fields, "camera") === "1" ? slowStream.promise : streamOf(fieldOf(fields, "camera")),
    );
    t.answer("CAMERA_BUTTONS", (fields) =>
      fieldOf(fields, "camera") === "1"
        ? slowButtons.promise
        : { acionamentos: [{ codigo: "b", descricao: "Botão da piscina", senha: "N" }] },
    );
    await openDetail();
    await waitFor(() => expect(sent(t.service, "CAMERA_BUTTONS")).toHaveLength(1));
    await press("Piscina");
    await untilShowing("3");
    await waitFor(() => expect(queryButton("Botão da piscina")).toBeTruthy());
    await act(async () => {
      slowStream.resolve(streamOf("1"));
      slowButtons.resolve({ acionamentos: [{ codigo: "a", descricao: "Botão da portaria" }] });
    });
    await settle(100);
    expect(showing()).toBe(`GET ${PAGE("3")}`);
    expect(queryButton("Botão da portaria")).toBeNull();
    expect(queryButton("Botão da piscina")).toBeTruthy();
    expect(titleShown()).toBe("Piscina");
  });

  it("another camera's buttons do not stay while the new one's are asked for", async () => {
    await openDetail();
    await waitFor(() => expect(queryButton("Acender luz")).toBeTruthy());
    const slow = deferred<object>();
    t.answer("CAMERA_BUTTONS", () => slow.promise);
    await press("Piscina");
    await untilShowing("3");
    expect(queryButton("Acender luz")).toBeNull();
    await act(async () => slow.resolve({ acionamentos: [{ codigo: "p", descricao: "Piscina" }] }));
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Piscina" })).toHaveLength(2));
  });
});

describe("the buttons and the picture are always one camera's", () => {
  beforeEach(() => {
    setLastPosition(-23.5, -46.6);
    t.answer("NEED_CAMERA_PRINT", () => ({ status: "1" }));
  });
  const commandsSent = () =>
    sent(t.service, "CAMERA_COMMAND").map(
      (entries) => entries.find(([k]) => k === "acionamento")?.[1],
    );
  const snapshotsOf = () => sent(t.service, "SEND_CAMERA_PRINT").map(cameraOf);

  /** Presses the light and the snapshot under what is shown; each answer is waited for. */
  async function pressBoth(times: number) {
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
      t.answer("DETAIL_CAMERAS", reply);
      // From the first camera the left arrow steps to the last, the pool.
      await press("Câmera anterior");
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
    const picture = deferred<object>();
    t.answer("DETAIL_CAMERAS", () => picture.promise);
    await press("Piscina");
    // The pool's buttons have come, its picture has not.
    await waitFor(() =>
      expect(sent(t.service, "CAMERA_BUTTONS").map(cameraOf)).toEqual(["1", "3"]),
    );
    await settle(100);
    await pressBoth(1);
    expect(commandsSent()).toEqual(["luz-1"]);
    expect(snapshotsOf()).toEqual(["1"]);
    await act(async () => picture.resolve(streamOf("3")));
    await untilShowing("3");
    expect(titleShown()).toBe("Piscina");
    await pressBoth(2);
    expect(commandsSent()).toEqual(["luz-1", "luz-3"]);
    expect(snapshotsOf()).toEqual(["1", "3"]);
  });
});

describe("the snapshot button", () => {
  it.each<[string, unknown, boolean]>([
    ["the text 1", "1", true],
    ["the number 1", 1, false],
    ["the text 0", "0", false],
    ["no status", undefined, false],
  ])("a print question answered with %s", async (_name, status, shown) => {
    t.answer("NEED_CAMERA_PRINT", () => (status === undefined ? {} : { status }));
    await openDetail();
    await waitFor(() => expect(queryButton("Acender luz")).toBeTruthy());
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
    t.answer("NEED_CAMERA_PRINT", () => new Promise(() => {}));
    await openDetail();
    await waitFor(() => expect(queryButton("Acender luz")).toBeTruthy());
    expect(queryButton("Enviar Imagem da Câmera")).toBeNull();
  });

  it("sends the live view at quality 0.3 as bare base64 and shows the answer", async () => {
    t.answer("NEED_CAMERA_PRINT", () => ({ status: "1" }));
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
    expect(t.fake.record.captures).toHaveLength(1);
    expect(sent(t.service, "SEND_CAMERA_PRINT")).toHaveLength(0);
    expect(t.messages()).toEqual([]);
    // Ready for another try.
    t.fake.script.capture(FAKE_JPEG);
    await press("Enviar Imagem da Câmera");
    await waitFor(() => expect(sent(t.service, "SEND_CAMERA_PRINT")).toHaveLength(1));
  });

  it("without a live view on screen nothing is captured or sent", async () => {
    t.answer("NEED_CAMERA_PRINT", () => ({ status: "1" }));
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
    await act(async () => {
      fireEvent.press(snap);
      fireEvent.press(snap);
    });
    await waitFor(() => expect(sent(t.service, "SEND_CAMERA_PRINT")).toHaveLength(1));
    await press("Enviar Imagem da Câmera");
    await settle(100);
    expect(t.fake.record.captures).toHaveLength(1);
    await act(async () => answer.resolve({ status: "1", msg: "Imagem enviada." }));
    await waitFor(() => expect(t.messages()).toEqual(["Imagem enviada."]));
    expect(sent(t.service, "SEND_CAMERA_PRINT")).toHaveLength(1);
  });
});

describe("camera commands", () => {
  beforeEach(() => setLastPosition(-23.5, -46.6));

  async function openWithButtons() {
    await openDetail();
    await untilShowing("1");
    await waitFor(() => expect(queryButton("Acender luz")).toBeTruthy());
  }

  it("a command without a password goes at once with an empty senha and the position", async () => {
    await openWithButtons();
    await press("Acender luz");
    await waitFor(() => expect(t.messages()).toEqual(["Comando enviado."]));
    expect(passwords).toEqual([""]);
    expect(sent(t.service, "CAMERA_COMMAND")[0].slice(2)).toEqual([
      ["operacao", "56"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["senha", "***"],
      ["acionamento", "luz-1"],
      ["lat", "-23.5"],
      ["long", "-46.6"],
    ]);
  });

  it.each<[string, string, string]>([
    ["the typed password", "1234", "1234"],
    ["an empty field", "", ""],
  ])("a password command: the dialog, and Ok sends %s", async (_name, typed, senha) => {
    await openWithButtons();
    await press("Abrir portão");
    expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(0);
    expect(screen.getByRole("heading")).toHaveTextContent(CONFIG.APP.NAME);
    const field = screen.getByLabelText("senha");
    expect(field.props.placeholder).toBe("senha");
    expect(field.props.secureTextEntry).toBe(true);
    if (typed) fireEvent.changeText(field, typed);
    await press("Ok");
    await waitFor(() => expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(1));
    expect(passwords).toEqual([senha]);
    expect(sent(t.service, "CAMERA_COMMAND")[0]).toContainEqual(["acionamento", "portao-1"]);
    await waitFor(() => expect(t.messages()).toEqual(["Comando enviado."]));
  });

  it("Cancelar in the password dialog sends nothing, and the next command may go", async () => {
    await openWithButtons();
    await press("Abrir portão");
    await press("Cancelar");
    await settle(100);
    expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(0);
    expect(screen.queryByLabelText("senha")).toBeNull();
    await press("Acender luz");
    await waitFor(() => expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(1));
  });

  it.each<[string, Handler, string]>([
    ["a refusal", () => ({ status: "0", msg: "Senha inválida." }), "Senha inválida."],
    ["status 9", () => ({ status: "9", msg: "Fora do horário." }), "Fora do horário."],
    ["no answer", () => new Promise(() => {}), "tente novamente mais tarde..."],
    ["an answer without words", () => ({ status: "1" }), "tente novamente mais tarde..."],
  ])("%s: the resident is told", async (_name, reply, message) => {
    shortenTimeouts();
    t.answer("CAMERA_COMMAND", reply);
    await openWithButtons();
    await press("Acender luz");
    await waitFor(() => expect(t.messages()).toEqual([message]));
  });

  it("a double tap sends one command, and the button is free again once it has returned", async () => {
    const answer = deferred<object>();
    t.answer("CAMERA_COMMAND", () => answer.promise);
    await openWithButtons();
    const light = button("Acender luz");
    await act(async () => {
      fireEvent.press(light);
      fireEvent.press(light);
    });
    await waitFor(() => expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(1));
    // Another button while it is out is ignored too, its dialog included.
    await press("Abrir portão");
    expect(screen.queryByLabelText("senha")).toBeNull();
    await settle(100);
    expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(1);
    await act(async () => answer.resolve({ status: "1", msg: "Comando enviado." }));
    await waitFor(() => expect(t.messages()).toEqual(["Comando enviado."]));
    t.answer("CAMERA_COMMAND", NORMAL.CAMERA_COMMAND!);
    await press("Acender luz");
    await waitFor(() => expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(2));
  });

  it("a double Ok in the password dialog sends one command", async () => {
    const answer = deferred<object>();
    t.answer("CAMERA_COMMAND", () => answer.promise);
    await openWithButtons();
    await press("Abrir portão");
    const ok = button("Ok");
    await act(async () => {
      fireEvent.press(ok);
      fireEvent.press(ok);
    });
    await press("Abrir portão");
    await settle(100);
    expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(1);
    await act(async () => answer.resolve({ status: "1", msg: "Comando enviado." }));
  });
});

describe("full screen", () => {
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
    const hidden = screen.getByText("+ câmeras", { includeHiddenElements: true });
    let around = hidden.parent;
    while (around && StyleSheet.flatten(around.props.style)?.opacity === undefined)
      around = around.parent;
    expect(StyleSheet.flatten(around?.props.style).opacity).toBe(0);
    expect(around?.props.pointerEvents).toBe("none");
    const close = button("Sair da tela cheia");
    expect(StyleSheet.flatten(close.props.style).backgroundColor).toBe("#ed665a");
    let frame = webView()?.parent;
    while (frame && !StyleSheet.flatten(frame.props.style)?.transform) frame = frame.parent;
    expect(StyleSheet.flatten(frame?.props.style).transform).toEqual([{ rotate: "90deg" }]);

    await press("Sair da tela cheia");
    expect(screen.getByRole("header")).toBeTruthy();
    expect(queryButton("Acender luz")).toBeTruthy();
    expect(queryButton("Tela cheia")).toBeTruthy();
  });

  const { width: W, height: H } = Dimensions.get("window");
  const [rW, rH] = [Math.round(W), Math.round(H)];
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
    const live = camera === GARAGEM ? player : webView;
    await waitFor(() => expect(live()).toBeTruthy());
    if (full) await press("Tela cheia");
    // The view that the snapshot captures: the frame around the player or the page.
    let frame = live()?.parent ?? null;
    while (frame && typeof frame.type !== "string") frame = frame.parent;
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
    expect(frame.width).toBeLessThanOrEqual(room.height + 1e-9);
  });

  it("a tap where the thumbnails are does nothing", async () => {
    await openFull();
    const thumb = screen.getByLabelText("Piscina", { includeHiddenElements: true });
    await act(async () => fireEvent.press(thumb));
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

describe("the viewing session", () => {
  beforeEach(() => jest.useFakeTimers(FAKE_CLOCKS));
  afterEach(() => jest.useRealTimers());

  const QUESTION = "Sessão encerrada, deseja retornar ao vídeo ?";
  const asked = () => t.messages().filter((m) => m === QUESTION).length;
  const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  async function openWithButtons() {
    await openDetail();
    await untilShowing("1");
    await until(() => expect(queryButton("Acender luz")).toBeTruthy());
  }

  it("after 180000 ms the view, arrows, toggle and buttons go and the question comes", async () => {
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
    advance(179999);
    expect(asked()).toBe(1);
    advance(1);
    expect(asked()).toBe(2);
  });

  it("Cancelar leaves the view off and puts the layout back to normal", async () => {
    await openWithButtons();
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
    await until(() => expect(sent(t.service, "DETAIL_CAMERAS")).toHaveLength(1));
    advance(400000);
    expect(asked()).toBe(0);
  });

  it("leaving the screen ends the session: no question later", async () => {
    const crashes = watchForCrashes();
    await openWithButtons();
    act(() => pop());
    await until(() => expect(stackKeys()).toEqual(["lista_cameras"]));
    advance(400000);
    expect(asked()).toBe(0);
    expect(crashes()).toEqual([]);
  });
});
