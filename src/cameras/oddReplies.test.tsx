// Every operation of the camera list and detail fed replies no service should send: nothing
// throws, no spinner stays, nothing odd is shown or offered, and the resident can still go on.
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { setHomeMenu } from "../core/homeMenu";
import { stackKeys } from "../core/navigation";
import { setAsyncItem, STORE_KEYS } from "../core/store";
import { LIST_TEXTS } from "../core/ui/EmptyState";
import {
  expectUnreadNotice,
  oddReplies,
  shortenTimeouts,
  watchForCrashes,
} from "../testing/oddReplies";
import { renderScenes } from "../testing/sceneStack";
import { setupScreenTests, spinnerShown } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import { CAMERA_TEXTS } from "./camera";
import CameraDetailScreen from "./CameraDetailScreen";
import CameraListScreen from "./CameraListScreen";

const PORTARIA = { codigo: 1, titulo: "Portaria", imagem: "https://fotos.example/1.jpg" };
const PISCINA = { codigo: 3, titulo: "Piscina", imagem: "https://fotos.example/3.jpg" };
const PAGE = (id: string) => `https://cameras.example/${id}.html`;

const NORMAL: Record<string, Handler> = {
  LIST_CAMERAS: () => ({ cameras: [PORTARIA, PISCINA] }),
  DETAIL_CAMERAS: (fields) => ({ camera_url: [{ url: PAGE(fields.camera ?? ""), tipo: "web" }] }),
  NEED_CAMERA_PRINT: () => ({ status: "1" }),
  CAMERA_BUTTONS: () => ({
    acionamentos: [{ codigo: "luz", descricao: "Acender luz", senha: "N" }],
  }),
  CAMERA_COMMAND: () => ({ status: "1", msg: "Comando enviado." }),
  SEND_CAMERA_PRINT: () => ({ status: "1", msg: "Imagem enviada." }),
};
const t = setupScreenTests(NORMAL);

beforeEach(async () => {
  shortenTimeouts();
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
  setHomeMenu([{ codigo: 8, titulo: "Câmeras", cor: "#225577", parametro: "cam" }]);
});

const SCENES = [
  { key: "core_center" as const },
  { key: "lista_cameras" as const, screen: CameraListScreen },
  { key: "detalhe_camera" as const, screen: CameraDetailScreen },
];

const press = (label: string) => act(async () => fireEvent.press(screen.getByLabelText(label)));
const wait = (ms: number) => act(() => new Promise<void>((r) => setTimeout(r, ms)));
// Anything that is not the service's own words or a name: empty texts, garbage spelled out.
const odd = () =>
  [
    ...t.messages(),
    ...screen.queryAllByRole("button").map((b) => String(b.props.accessibilityLabel)),
  ].filter((m) => m.trim() === "" || /\[object|undefined|null|NaN/.test(m));
// Replies whose `msg` is some text or number: shown as the service's words.
const WORDED = new Set(["wrong types", "huge texts"]);
const webViews = () => t.fake.record.webViews.map((w) => w.url);

async function openDetail() {
  await renderScenes(SCENES, [
    { key: "detalhe_camera", params: { camera: PORTARIA, lista: [PORTARIA, PISCINA] } },
  ]);
  await waitFor(() => expect(sent(t.service, "DETAIL_CAMERAS")).toHaveLength(1));
}

describe("the camera list", () => {
  it.each(oddReplies(["cameras"]))("answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("LIST_CAMERAS", reply);
    await renderScenes(SCENES, [{ key: "lista_cameras", params: { parametro: "cam" } }]);
    await waitFor(() => expect(sent(t.service, "LIST_CAMERAS")).toHaveLength(1));
    await waitFor(() => expect(spinnerShown()).toBe(false), { timeout: 10000 });
    expectUnreadNotice(name);
    // Whatever tiles a garbled list gave open the detail without trouble.
    const tiles = screen
      .queryAllByRole("button")
      .filter((b) => !["Voltar", LIST_TEXTS.retry].includes(b.props.accessibilityLabel));
    if (tiles.length > 0) {
      await act(async () => fireEvent.press(tiles[0]));
      await waitFor(() => expect(stackKeys().at(-1)).toBe("detalhe_camera"));
    }
    expect(odd()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});

describe("the camera detail", () => {
  it.each(oddReplies(["camera_url"]))("the live address answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("DETAIL_CAMERAS", reply);
    await openDetail();
    await wait(400);
    expect(spinnerShown()).toBe(false);
    // Nothing from garbage reaches the web view or the player.
    expect(webViews()).toEqual([]);
    expect(t.fake.record.streams).toEqual([]);
    // No picture came: the video's place says so and offers to ask again.
    expect(screen.getByText(CAMERA_TEXTS.unread)).toBeTruthy();
    expect(screen.getByRole("button", { name: LIST_TEXTS.retry })).toBeTruthy();
    // Another camera may still be chosen.
    t.answer("DETAIL_CAMERAS", NORMAL.DETAIL_CAMERAS!);
    await press("Piscina");
    await waitFor(() => expect(webViews()).toEqual([PAGE("3")]));
    expect(screen.queryByText(CAMERA_TEXTS.unread)).toBeNull();
    expect(odd()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("the print question answered with %s", async (_name, reply) => {
    const crashes = watchForCrashes();
    t.answer("NEED_CAMERA_PRINT", reply);
    await openDetail();
    await waitFor(() => expect(screen.queryByLabelText("Acender luz")).toBeTruthy(), {
      timeout: 10000,
    });
    expect(screen.queryByLabelText("Enviar Imagem da Câmera")).toBeNull();
    expect(odd()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies(["acionamentos"]))("the buttons answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("CAMERA_BUTTONS", reply);
    await openDetail();
    await waitFor(() => expect(sent(t.service, "CAMERA_BUTTONS")).toHaveLength(1));
    if (name === "a hang") {
      // A failed request leaves the buttons as they were: none yet.
      await wait(600);
      expect(screen.queryByLabelText("Enviar Imagem da Câmera")).toBeNull();
    } else {
      await waitFor(() => expect(screen.queryByLabelText("Enviar Imagem da Câmera")).toBeTruthy(), {
        timeout: 10000,
      });
      await press("Enviar Imagem da Câmera");
      await waitFor(() => expect(sent(t.service, "SEND_CAMERA_PRINT")).toHaveLength(1));
    }
    // Nothing without a command id is offered, and nothing was sent as one.
    expect(screen.queryByLabelText("Acender luz")).toBeNull();
    expect(sent(t.service, "CAMERA_COMMAND")).toHaveLength(0);
    expect(spinnerShown()).toBe(false);
    expect(odd()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a command answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("CAMERA_COMMAND", reply);
    await openDetail();
    await waitFor(() => expect(screen.queryByLabelText("Acender luz")).toBeTruthy(), {
      timeout: 10000,
    });
    await press("Acender luz");
    await waitFor(() => expect(t.messages()).toHaveLength(1), { timeout: 10000 });
    // Nothing the service said in words: the resident is asked to try later.
    if (!WORDED.has(name)) expect(t.messages()).toEqual(["tente novamente mais tarde..."]);
    // The button is free again.
    t.answer("CAMERA_COMMAND", NORMAL.CAMERA_COMMAND!);
    await press("Acender luz");
    await waitFor(() => expect(t.messages().at(-1)).toBe("Comando enviado."));
    expect(spinnerShown()).toBe(false);
    expect(odd()).toEqual([]);
    expect(crashes()).toEqual([]);
  });

  it.each(oddReplies([]))("a snapshot answered with %s", async (name, reply) => {
    const crashes = watchForCrashes();
    t.answer("SEND_CAMERA_PRINT", reply);
    await openDetail();
    await waitFor(() => expect(screen.queryByLabelText("Enviar Imagem da Câmera")).toBeTruthy(), {
      timeout: 10000,
    });
    await waitFor(() => expect(webViews()).toEqual([PAGE("1")]));
    await press("Enviar Imagem da Câmera");
    await waitFor(() => expect(sent(t.service, "SEND_CAMERA_PRINT")).toHaveLength(1));
    await wait(400);
    // Without words from the service there is nothing to show.
    if (!WORDED.has(name)) expect(t.messages()).toEqual([]);
    const before = t.messages().length;
    t.answer("SEND_CAMERA_PRINT", NORMAL.SEND_CAMERA_PRINT!);
    await press("Enviar Imagem da Câmera");
    await waitFor(() => expect(t.messages().slice(before)).toEqual(["Imagem enviada."]));
    expect(odd()).toEqual([]);
    expect(crashes()).toEqual([]);
  });
});
