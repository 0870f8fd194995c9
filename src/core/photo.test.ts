/*
 * Follows a picture from the upload settings the service gives, through the camera notice and the
 * choice alert, to the picker, and then checks the address a stored photo loads from and the
 * fields an upload sends. Where an alert is expected, a test keeps the flow's promise without
 * awaiting it, presses a button, and awaits the promise afterwards; awaiting it first would hang,
 * as the flow itself waits for the tap. `t` holds the scripted service answers, the alerts shown
 * and the fake platform's record of picks and permission calls.
 */
import { waitFor } from "@testing-library/react-native";

import { alertas } from "../../service/src/seed/alerts";
import type { Handler } from "../../service/src/operations";
import { deferred, FAKE_JPEG } from "../platform/fake";
import type { ImagePickResult } from "../platform/types";
import { oddReplies, shortenTimeouts, watchForCrashes } from "../testing/oddReplies";
import { setupScreenTests } from "../testing/screenTest";
import { sent } from "../testing/serviceHarness";
import { CONFIG } from "./config";
import {
  addImage,
  alertGoogle,
  cameraDisclosure,
  DEFAULT_UPLOAD_SETTINGS,
  getQualityCam,
  getStoredPhoto,
  loadImage,
  uploadPicture,
  type Picture,
} from "./photo";
import { setAsyncItem, STORE_KEYS } from "./store";

const t = setupScreenTests();

// The stored resident is where the `usuario` and `itk` fields of the requests below come from.
beforeEach(async () => {
  await setAsyncItem(STORE_KEYS.user, [{ id_morador: 7, itk: "itk-7" }]);
});

/**
 * The numbers are texts, as a reply may carry them; the code under test has to turn them into
 * numbers.
 */
const SETTINGS_800 = { cropQualidade: "0.8", w: "800", h: "600" };

/** The choice alert once it shows, answered with `button`. */
async function choose(button: string) {
  // Looks through all alerts, not just the first: after the camera notice, the choice is the
  // second one in the list. It waits because the choice comes only after asynchronous steps such
  // as the permission check.
  await waitFor(() => expect(t.alerts.some((a) => a.message === "Escolha")).toBe(true));
  await t.pressAlert(button);
}

describe("upload settings", () => {
  it("asks for the screen's kind of picture and takes the three values", async () => {
    t.answer("IMAGE_COMPRESS_UPLOAD", () => SETTINGS_800);
    await expect(getQualityCam("ocorrencia")).resolves.toEqual({
      quality: 0.8,
      width: 800,
      height: 600,
    });
    // The first two fields of the envelope are skipped; the rest are compared as ordered pairs, so
    // a change of order fails too.
    expect(sent(t.service, "IMAGE_COMPRESS_UPLOAD")[0].slice(2)).toEqual([
      ["operacao", "96"],
      ["usuario", "7"],
      ["itk", "itk-7"],
      ["tipo", "ocorrencia"],
    ]);
  });

  it("hands the service's 800 × 600 at 0.8 to the picker", async () => {
    t.answer("IMAGE_COMPRESS_UPLOAD", () => SETTINGS_800);
    // The settings are awaited before the flow starts, so the picker can only get what the service
    // answered.
    const picking = addImage(await getQualityCam("morador"));
    await choose("Escolher da Galeria");
    await expect(picking).resolves.toEqual({
      base64: FAKE_JPEG,
      uri: `data:image/jpeg;base64,${FAKE_JPEG}`,
    });
    expect(t.fake.record.picks).toEqual([
      {
        source: "gallery",
        width: 800,
        height: 600,
        quality: 0.8,
        texts: { title: "Escolha", confirm: "Confirma", cancel: "Cancelar" },
      },
    ]);
  });

  it("without an answer, the picker gets 500 × 500 at 0.4", async () => {
    shortenTimeouts();
    // This promise never settles, so only the shortened timeout can end the request and let the
    // fallback values through.
    t.answer("IMAGE_COMPRESS_UPLOAD", () => new Promise<never>(() => {}));
    const picking = addImage(await getQualityCam("visitante"));
    await choose("Tirar Foto");
    await picking;
    expect(t.fake.record.picks).toMatchObject([
      { source: "camera", width: 500, height: 500, quality: 0.4 },
    ]);
  });

  // The three values stand or fall together: a reply with width 800 and quality 0.8 but no height
  // gives the defaults whole, not a mix. Decimals are cut, not rounded, so "800.9" becomes 800.
  // Quality may be 0 or 1 at its ends, while "80" is out of range and is not read as a percentage.
  it.each<[string, object, object]>([
    [
      "numbers as numbers",
      { cropQualidade: 0.6, w: 640, h: 480 },
      { quality: 0.6, width: 640, height: 480 },
    ],
    [
      "whole numbers from decimals",
      { cropQualidade: "1", w: "800.9", h: "600.2" },
      { quality: 1, width: 800, height: 600 },
    ],
    [
      "quality 0",
      { cropQualidade: "0", w: "500", h: "300" },
      { quality: 0, width: 500, height: 300 },
    ],
    ["no height", { cropQualidade: "0.8", w: "800" }, DEFAULT_UPLOAD_SETTINGS],
    [
      "a text that is no number",
      { cropQualidade: "alta", w: "800", h: "600" },
      DEFAULT_UPLOAD_SETTINGS,
    ],
    ["a decimal comma", { cropQualidade: "0,8", w: "800", h: "600" }, DEFAULT_UPLOAD_SETTINGS],
    ["quality above 1", { cropQualidade: "80", w: "800", h: "600" }, DEFAULT_UPLOAD_SETTINGS],
    ["a zero width", { cropQualidade: "0.8", w: "0", h: "600" }, DEFAULT_UPLOAD_SETTINGS],
    ["a negative height", { cropQualidade: "0.8", w: "800", h: "-600" }, DEFAULT_UPLOAD_SETTINGS],
    ["a huge frame", { cropQualidade: "0.8", w: "100000", h: "600" }, DEFAULT_UPLOAD_SETTINGS],
    ["a refusal", { status: "0", msg: "Sem configuração" }, DEFAULT_UPLOAD_SETTINGS],
  ])("a reply with %s", async (_name, reply, expected) => {
    t.answer("IMAGE_COMPRESS_UPLOAD", () => reply);
    await expect(getQualityCam("ocorrencia")).resolves.toEqual(expected);
  });

  it("an odd reply keeps the values held, not the defaults", async () => {
    t.answer("IMAGE_COMPRESS_UPLOAD", () => ({ cropQualidade: "x" }));
    // The second argument takes the place of the defaults as the fallback, so a screen that
    // already has good settings does not lose them to a bad reply.
    const held = { quality: 0.8, width: 800, height: 600 };
    await expect(getQualityCam("ocorrencia", held)).resolves.toEqual(held);
  });

  it.each(oddReplies(["cropQualidade", "w", "h"]))(
    "answered with %s: the defaults, silently",
    async (_name, reply) => {
      // Starts watching before the request goes out, so that an error raised while the odd reply
      // is being read is caught as well.
      const crashes = watchForCrashes();
      shortenTimeouts();
      t.answer("IMAGE_COMPRESS_UPLOAD", reply);
      await expect(getQualityCam("ocorrencia")).resolves.toEqual(DEFAULT_UPLOAD_SETTINGS);
      expect(t.alerts).toEqual([]);
      expect(crashes()).toEqual([]);
    },
  );
});

describe("camera notice", () => {
  it("with the camera already allowed, goes straight to the choice and posts no ALERT", async () => {
    const picking = alertGoogle(DEFAULT_UPLOAD_SETTINGS);
    await choose("Escolher da Galeria");
    await expect(picking).resolves.toMatchObject({ base64: FAKE_JPEG });
    expect(sent(t.service, "ALERT")).toEqual([]);
    expect(t.alerts.map((a) => a.message)).toEqual(["Escolha"]);
  });

  it("without it, shows the service's texts; its accepting button leads to the choice", async () => {
    // The camera is not granted at the start, which is what makes the flow show the notice instead
    // of going straight to the choice.
    t.fake.script.refuse("camera", "granted");
    const picking = alertGoogle(DEFAULT_UPLOAD_SETTINGS);
    await waitFor(() => expect(t.alerts).toHaveLength(1));
    const { camera } = alertas;
    expect(t.alerts[0]).toMatchObject({ title: camera.titulo, message: camera.texto });
    // Order matters: the first button refuses and the second accepts. The odd-reply test below
    // presses the first one and expects a refusal.
    expect(t.alerts[0].buttons.map((b) => [b.text, b.style])).toEqual([
      [camera.botao1, "cancel"],
      [camera.botao2, undefined],
    ]);
    // Only the envelope and the kind: the notice is the same for everyone.
    expect(sent(t.service, "ALERT")[0].map(([name]) => name)).toEqual([
      "chv",
      "cliente",
      "operacao",
      "tipoMensagem",
    ]);
    expect(sent(t.service, "ALERT")[0].at(-1)).toEqual(["tipoMensagem", "camera"]);

    await t.pressAlert(camera.botao2);
    await choose("Tirar Foto");
    await expect(picking).resolves.toMatchObject({ base64: FAKE_JPEG });
    // The system is asked after the notice, before the choice.
    expect(t.fake.record.permissionRequests).toEqual([{ kind: "camera" }]);
  });

  it("its refusing button ends the flow: no permission asked, no choice, no picture", async () => {
    t.fake.script.refuse("camera");
    const picking = alertGoogle(DEFAULT_UPLOAD_SETTINGS);
    await waitFor(() => expect(t.alerts).toHaveLength(1));
    await t.pressAlert(alertas.camera.botao1);
    await expect(picking).resolves.toBeUndefined();
    // The one alert is the notice itself; a second would mean that the choice followed in spite of
    // the refusal.
    expect(t.alerts).toHaveLength(1);
    expect(t.fake.record.permissionRequests).toEqual([]);
    expect(t.fake.record.picks).toEqual([]);
  });

  it("a failed permission check shows nothing", async () => {
    t.fake.platform.permissions.check = () => Promise.reject(new Error("no service"));
    // An error in the check counts as a refusal: the result is false, not a rejected promise that
    // each caller would have to catch.
    await expect(cameraDisclosure()).resolves.toBe(false);
    expect(sent(t.service, "ALERT")).toEqual([]);
    expect(t.alerts).toEqual([]);
  });

  // The limit of 30 seconds at the end of this test leaves room for the wait of up to 20 seconds
  // inside it, which would outlast Jest's default of 5.
  it.each(oddReplies(["titulo", "texto", "botao1", "botao2"]))(
    "ALERT answered with %s: no crash, no picture without a tap",
    async (_name, reply) => {
      const crashes = watchForCrashes();
      shortenTimeouts();
      t.fake.script.refuse("camera");
      t.answer("ALERT", reply);
      // An odd reply may still show a notice or may end the flow without one. `settled` covers the
      // second case, so the wait below stops on whichever comes first.
      let settled = false;
      const asking = cameraDisclosure().finally(() => (settled = true));
      // Megabyte texts cross the in-process service slowly on a busy machine.
      await waitFor(() => expect(settled || t.alerts.length > 0).toBe(true), { timeout: 20_000 });
      expect(sent(t.service, "ALERT")).toHaveLength(1);
      // Whatever shows carries text only; a reply that says nothing shows nothing.
      for (const alert of t.alerts) {
        for (const text of [alert.title, alert.message, ...alert.buttons.map((b) => b.text)]) {
          expect(typeof text).toBe("string");
          expect(text).not.toContain("[object");
        }
        // Without a tap a shown notice would leave `asking` pending for good. When nothing was
        // shown this loop does not run, and the false below came by itself.
        await t.pressAlert(alert.buttons[0].text);
      }
      await expect(asking).resolves.toBe(false);
      expect(crashes()).toEqual([]);
    },
    30_000,
  );
});

describe("photo flow", () => {
  it("asks with the app's title, camera first, and gives the raw data and its display address", async () => {
    const picking = addImage(DEFAULT_UPLOAD_SETTINGS);
    await choose("Tirar Foto");
    expect(t.alerts[0]).toMatchObject({ title: CONFIG.APP.NAME, message: "Escolha" });
    expect(t.alerts[0].buttons.map((b) => b.text)).toEqual([
      "Tirar Foto",
      "Escolher da Galeria",
      "Cancelar",
    ]);
    const picture = (await picking) as Picture;
    // `base64` is the bare data that an upload sends as it is, while `uri` is the same data with
    // the prefix an image view needs to display it.
    expect(picture.base64).toBe(FAKE_JPEG);
    expect(picture.base64.startsWith("data:")).toBe(false);
    expect(picture.uri).toBe(`data:image/jpeg;base64,${FAKE_JPEG}`);
    expect(t.fake.record.picks[0].source).toBe("camera");
  });

  it("an adapter that leaves a data: prefix on still gives raw data", async () => {
    // The prefix must come off `base64` and appear just once in `uri`; adding it blindly would
    // give a doubled, unreadable address.
    t.fake.script.pick(`data:image/jpeg;base64,${FAKE_JPEG}`);
    const picking = addImage(DEFAULT_UPLOAD_SETTINGS);
    await choose("Escolher da Galeria");
    await expect(picking).resolves.toEqual({
      base64: FAKE_JPEG,
      uri: `data:image/jpeg;base64,${FAKE_JPEG}`,
    });
  });

  it('"Cancelar" runs the screen\'s cancel step and opens neither camera nor gallery', async () => {
    const onCancel = jest.fn();
    const picking = addImage(DEFAULT_UPLOAD_SETTINGS, { onCancel });
    await choose("Cancelar");
    await expect(picking).resolves.toBeUndefined();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(t.fake.record.picks).toEqual([]);
  });

  // An entry is either a result or a function, the latter so that a picker that throws can be
  // played too. The last case reports success with empty data, which must still count as no
  // picture.
  it.each<[string, ImagePickResult | (() => Promise<ImagePickResult>)]>([
    ["backed out of", { ok: false, code: "cancelled" }],
    ["refused the camera", { ok: false, code: "denied" }],
    ["failed", { ok: false, code: "failed" }],
    ["threw", () => Promise.reject(new Error("picker crashed"))],
    ["gave no data", { ok: true, base64: "" }],
  ])("a picker that %s gives no picture and shows nothing", async (_name, answer) => {
    t.fake.script.pick(answer);
    const picking = addImage(DEFAULT_UPLOAD_SETTINGS);
    await choose("Tirar Foto");
    await expect(picking).resolves.toBeUndefined();
    // The one alert is the choice; a failure adds no message of its own.
    expect(t.alerts).toHaveLength(1);
  });

  it("a refused camera permission is not examined: the gallery still gives a picture", async () => {
    t.fake.script.refuse("camera", "blocked");
    const picking = addImage(DEFAULT_UPLOAD_SETTINGS);
    await choose("Escolher da Galeria");
    await expect(picking).resolves.toMatchObject({ base64: FAKE_JPEG });
    // The request did go out and was turned down, yet the flow went on, since the gallery does not
    // need the camera.
    expect(t.fake.record.permissionRequests).toEqual([{ kind: "camera" }]);
  });

  it("with the camera held, the system is not asked again (a browser would open the camera)", async () => {
    const picking = addImage(DEFAULT_UPLOAD_SETTINGS);
    await choose("Tirar Foto");
    await picking;
    expect(t.fake.record.permissionChecks).toEqual(["camera"]);
    expect(t.fake.record.permissionRequests).toEqual([]);
  });

  it("from the choice step, the camera permission is not asked for", async () => {
    t.fake.script.refuse("camera");
    const picking = addImage(DEFAULT_UPLOAD_SETTINGS, { askCamera: false });
    await choose("Escolher da Galeria");
    await picking;
    expect(t.fake.record.permissionRequests).toEqual([]);
  });

  it("the picker uses the settings held when it opens", async () => {
    // Holds the picker open, so that its settings can be read while the flow is still waiting for
    // a picture.
    const later = deferred<ImagePickResult>();
    t.fake.script.pick(() => later.promise);
    const picking = addImage({ quality: 0.9, width: 300, height: 200 });
    await choose("Escolher da Galeria");
    await waitFor(() => expect(t.fake.record.picks).toHaveLength(1));
    expect(t.fake.record.picks[0]).toMatchObject({ quality: 0.9, width: 300, height: 200 });
    // Lets the held picker finish, so that the flow ends inside this test and does not leak into
    // the next.
    later.resolve({ ok: false, code: "cancelled" });
    await expect(picking).resolves.toBeUndefined();
  });
});

describe("stored photos", () => {
  // A changing address makes an image cache treat each load as new, so a replaced photo is not
  // hidden by the old one. An empty address stays empty: with the suffix it would look like a
  // photo to load.
  it("each load has its own address: ?t=/ and a fresh decimal number", () => {
    const url = "http://127.0.0.1:8484/fotos/moradores/7.jpg";
    const first = loadImage(url);
    const second = loadImage(url);
    expect(first).toMatch(/^http:\/\/127\.0\.0\.1:8484\/fotos\/moradores\/7\.jpg\?t=\/0\.\d+$/);
    expect(second).not.toBe(first);
    expect(loadImage("")).toBe("");
  });

  // An undefined pattern means that no address may come back. The first reply ends in a line
  // break, and its pattern wants `?t=/` right after `.jpg`, so the break has to be trimmed before
  // the suffix is added.
  it.each<[string, Handler, RegExp | undefined]>([
    [
      "a bare text",
      () => ({ httpStatus: 200, text: "https://fotos.example/v/3.jpg\n" }),
      /^https:\/\/fotos\.example\/v\/3\.jpg\?t=\//,
    ],
    [
      "a JSON text",
      () => "https://fotos.example/v/3.jpg",
      /^https:\/\/fotos\.example\/v\/3\.jpg\?t=\//,
    ],
    ["an object", () => ({ url: "https://fotos.example/v/3.jpg" }), undefined],
    ["no web address", () => "javascript:alert(1)", undefined],
    ["an empty text", () => "", undefined],
    ["a hang", () => new Promise<never>(() => {}), undefined],
  ])("a photo-load reply that is %s", async (_name, handler, expected) => {
    shortenTimeouts();
    t.answer("GET_PHOTO_VISITANTE", handler);
    const address = await getStoredPhoto("GET_PHOTO_VISITANTE", { codigo_visitante: "v3" });
    if (expected) expect(address).toMatch(expected);
    else expect(address).toBeUndefined();
  });
});

test("an occurrence picture travels as the text field media, before operacao", async () => {
  t.answer("UPLOAD_IMAGEM", () => ({ status: "1" }));
  const picture = { base64: FAKE_JPEG, uri: `data:image/jpeg;base64,${FAKE_JPEG}` };
  await expect(uploadPicture("UPLOAD_IMAGEM", picture, { ocorrencia: 57 })).resolves.toMatchObject({
    kind: "done",
  });
  // The pairs are compared in order, with `media` ahead of `operacao`. The number 57 arrives as
  // the text "57", and the resident's two fields are added after the caller's own.
  expect(sent(t.service, "UPLOAD_IMAGEM")[0].slice(2)).toEqual([
    ["media", FAKE_JPEG],
    ["operacao", "24"],
    ["ocorrencia", "57"],
    ["usuario", "7"],
    ["itk", "itk-7"],
  ]);
});
