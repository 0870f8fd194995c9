/*
 * Exercises the detail screen's opening, live view and switching: what is asked of the service,
 * whether an address goes to the player, the web view or neither, and how arrows and thumbnails
 * move through the list. Tests open with openDetail, wait on what is shown or asked, and compare
 * cameras by code: 1 is Portaria, 2 Garagem and 3 Piscina. Where the order of answers matters,
 * deferred replies let the test decide which comes first.
 */
import { act, screen, waitFor } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { palette } from "../core/config";
import { deferred } from "../platform/fake";
import { sent } from "../testing/serviceHarness";
import {
  PORTARIA,
  GARAGEM,
  LISTA,
  PISCINA,
  PAGE,
  RTSP,
  streamOf,
  fieldOf,
  t,
  AREA_COLOUR,
  openDetail,
  settle,
  button,
  queryButton,
  press,
  cameraOf,
  askedStreams,
  player,
  titleShown,
  showing,
  until,
  FAKE_CLOCKS,
  untilShowing,
} from "./cameraDetailTesting";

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
    // Here the camera goes last, after itk, while the other two requests put it right after
    // operacao. Pairs are compared in order, so a swap fails.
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
    // The coloured bar sits two levels above the title in the tree; a new wrapper around the title
    // would break this lookup.
    const bar = screen.getByRole("header").parent?.parent;
    expect(StyleSheet.flatten(bar?.props.style).backgroundColor).toBe(AREA_COLOUR);
    expect(screen.getByTestId("camera-title")).toHaveTextContent("Portaria");
    expect(screen.getByTestId("camera-title")).toHaveStyle({ fontWeight: "bold", fontSize: 15 });
    // Exactly one entry: the page is loaded once, not again when the buttons arrive.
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
      // The location service is shared by the whole module, so it is reset even when the
      // expectation fails; later tests would otherwise keep this one.
      setLocationService(undefined);
    }
  });

  it("thumbnails: the whole list, 144 × 81 with a margin of 6, names cut to 50 characters", async () => {
    // One character over the limit: 51 letters are shown as 50 and three dots.
    const long = { codigo: 4, titulo: "C".repeat(51), imagem: "https://fotos.example/4.jpg" };
    await openDetail(PORTARIA, [...LISTA, long]);
    await untilShowing("1");
    for (const name of ["Portaria", "Garagem", "Piscina", long.titulo]) {
      // The long name is looked up by all its 51 characters, so the cut touches the visible text
      // and not the accessible name.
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
  // Fake timers left on would carry over into the tests that follow.
  afterEach(() => jest.useRealTimers());

  it("an RTSP camera goes to the player about 100 ms after the answer, never to the web view", async () => {
    const answer = deferred<object>();
    t.answer("DETAIL_CAMERAS", () => answer.promise);
    await openDetail(GARAGEM);
    // The clock is faked after the opening but before the answer is released, so the player's
    // delay is set on the fake clock and can be stepped exactly.
    jest.useFakeTimers(FAKE_CLOCKS);
    await act(async () => answer.resolve(streamOf("2")));
    await until(() => expect(titleShown()).toBe("Garagem"));
    // Freshly answered: nothing at all stands in for the player.
    expect(showing()).toBe("nothing");
    // 99 ms and then 1 ms pin the delay to 100 ms: nothing just before, the player right on it.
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

  // Address and tipo have to agree: an RTSP address needs the kind rtsp, and a page address must
  // not carry it. A mismatch, another scheme or no address at all leaves the view empty.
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
    // Longer than the player's delay of 100 ms, so a player that came late would still be caught.
    await settle(200);
    expect(showing()).toBe("nothing");
    expect(t.fake.record.webViews).toEqual([]);
    expect(t.fake.record.streams).toEqual([]);
  });

  it("the player is built anew for each RTSP camera", async () => {
    // Makes each camera an RTSP one, so that stepping goes from player to player.
    t.answer("DETAIL_CAMERAS", (fields) => ({
      camera_url: [{ url: RTSP(fieldOf(fields, "camera")), tipo: "rtsp" }],
    }));
    await openDetail(GARAGEM);
    await waitFor(() => expect(showing()).toBe(`stream ${RTSP("2")}`));
    await press("Próxima câmera");
    await waitFor(() => expect(showing()).toBe(`stream ${RTSP("3")}`));
    await press("Câmera anterior");
    await waitFor(() => expect(showing()).toBe(`stream ${RTSP("2")}`));
    // Camera 2 is listed twice: going back to it builds a new player and does not revive the old
    // one.
    expect(t.fake.record.streams).toEqual([RTSP("2"), RTSP("3"), RTSP("2")]);
  });

  it("a refusal shows its message and keeps the view; the number 1 only keeps it", async () => {
    await openDetail();
    await untilShowing("1");
    t.answer("DETAIL_CAMERAS", () => ({ status: "0", msg: "Câmera indisponível." }));
    await press("Próxima câmera");
    await waitFor(() => expect(t.messages()).toEqual(["Câmera indisponível."]));
    t.answer("DETAIL_CAMERAS", () => ({ status: 1, msg: "Nada" }));
    // The step counts from the camera last asked for, not from the one on view: 2 was refused and
    // 1 is still shown, yet this arrow asks for 3.
    await press("Próxima câmera");
    await waitFor(() => expect(askedStreams()).toEqual(["1", "2", "3"]));
    await settle(100);
    // Only the refusal with the text 0 was told; the msg beside the number 1 stays silent.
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
    // The buttons must be asked for the same camera as the picture, not for the one left behind.
    expect(cameraOf(sent(t.service, "CAMERA_BUTTONS").at(-1)!)).toBe(expected);
  });

  it("right from the last wraps to the first", async () => {
    await openDetail(PISCINA);
    await untilShowing("3");
    await press("Próxima câmera");
    await untilShowing("1");
    expect(askedStreams()).toEqual(["3", "1"]);
  });

  // Both neighbours of a lone camera are the camera itself, and the step still asks for picture
  // and buttons again.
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
    // Only camera 1 is held back; the others answer at once and so overtake it.
    t.answer("DETAIL_CAMERAS", (fields) =>
      fieldOf(fields, "camera") === "1" ? slowStream.promise : streamOf(fieldOf(fields, "camera")),
    );
    t.answer("CAMERA_BUTTONS", (fields) =>
      fieldOf(fields, "camera") === "1"
        ? slowButtons.promise
        : { acionamentos: [{ codigo: "b", descricao: "Botão da piscina", senha: "N" }] },
    );
    await openDetail();
    // Camera 1 must have been asked before it is left, or there would be no late answer to ignore.
    await waitFor(() => expect(sent(t.service, "CAMERA_BUTTONS")).toHaveLength(1));
    await press("Piscina");
    await untilShowing("3");
    await waitFor(() => expect(queryButton("Botão da piscina")).toBeTruthy());
    // Both old answers arrive when the pool is already complete, the moment when they could
    // overwrite it.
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
    // Old buttons may stay only until the new picture is up; from then on the place is empty until
    // the new ones arrive.
    expect(queryButton("Acender luz")).toBeNull();
    await act(async () => slow.resolve({ acionamentos: [{ codigo: "p", descricao: "Piscina" }] }));
    // Two buttons carry this name now: the thumbnail and the command that has just come.
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Piscina" })).toHaveLength(2));
  });
});
