/*
 * Drives the camera screens in a real browser against a demo service: the grid, the detail page
 * with its live picture, commands, stills, full screen and a camera that the browser cannot play.
 * The tests share one page and one service and run in order, so a test starts where the previous
 * one left the page. Commands and stills are also checked in the service's recorded requests and
 * database rows, so a success message alone does not pass.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Frame, Page } from "playwright-core";

import { HANDLERS, OPERATION as CODES } from "../service/src/operations";
import { refusal } from "../service/src/reply";
import { PHONE, screenshot, signedInPage, startJourney, waitUntil } from "./harness";

const OPERATION = { command: "56", snapshot: "80" };
const UNAVAILABLE = "Câmera em manutenção.";

describe("cameras in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;

  // Matched exactly, case included: a message box is closed with "OK", while the password dialog
  // is confirmed with "Ok".
  const ok = () => page.getByRole("button", { name: "OK", exact: true });
  // An empty name matches any camera page, since every string includes the empty one.
  const cameraPage = (name: string): Frame | undefined =>
    page.frames().find((f) => f.url().includes(`/paginas/cameras/`) && f.url().includes(name));
  /** Two looks at the page camera's canvas, apart in time: a live picture has changed between. */
  const moving = async (frame: Frame) => {
    const look = () =>
      frame.evaluate(() => {
        // A frame without a canvas gives an empty string, which moving counts as not live.
        const canvas = document.querySelector("canvas");
        return canvas ? canvas.toDataURL("image/png") : "";
      });
    const first = await look();
    await page.waitForTimeout(400);
    const second = await look();
    return first !== "" && second !== "" && first !== second;
  };
  // The address of the embedded camera page serves as the identity of the camera shown; it is
  // empty while no such frame exists.
  const shownCamera = () =>
    page
      .frames()
      .find((f) => f.url().includes("/paginas/cameras/"))
      ?.url() ?? "";

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, "demo@tavirel.com.br", "Residencial Jardim das Flores");
    await page.getByRole("button", { name: "Câmeras" }).click();
  });

  after(() => journey?.close());

  it("shows the building's cameras as a grid of stills", async () => {
    await page.getByRole("button", { name: "Portaria principal" }).waitFor();
    await page.getByRole("button", { name: "Garagem" }).waitFor();
    await screenshot(page, "cameras-grid");
  });

  it("opens a page camera that shows a moving picture", async () => {
    await page.getByRole("button", { name: "Portaria principal" }).click();
    await page.getByText("Câmera Detalhe").waitFor();
    let frame: Frame | undefined;
    // The callback keeps the frame it finds in the outer variable, for the steps that follow.
    await waitUntil(async () => !!(frame = cameraPage("")), 15_000);
    await frame!.waitForSelector("canvas");
    await waitUntil(() => moving(frame!), 10_000);
    await page.getByRole("button", { name: "Abrir portão" }).waitFor();
    await page.getByRole("button", { name: "Enviar Imagem da Câmera" }).waitFor();
    await screenshot(page, "camera-detail");
  });

  it("steps to the next camera and back", async () => {
    const first = shownCamera();
    await page.getByRole("button", { name: "Próxima câmera" }).click();
    // The empty address is ruled out first: with no camera frame on the page it would also differ
    // from the first camera's address.
    await waitUntil(async () => shownCamera() !== "" && shownCamera() !== first, 15_000);
    await page.getByRole("button", { name: "Acender luz da piscina" }).waitFor();
    // Going back matters to the later tests, which press the buttons of the first camera.
    await page.getByRole("button", { name: "Câmera anterior" }).click();
    await waitUntil(async () => shownCamera() === first, 15_000);
    await page.getByRole("button", { name: "Abrir portão" }).waitFor();
  });

  it("sends a command that asks a password: a wrong one is refused, the right one goes", async () => {
    const commands = () => journey.service.requests.filter((r) => r.operacao === OPERATION.command);
    // Counted beforehand, because the service's request list covers more than this test.
    const before = commands().length;
    await page.getByRole("button", { name: "Abrir portão" }).click();
    await page.getByRole("textbox", { name: "senha", exact: true }).fill("0000");
    await screenshot(page, "camera-password");
    await page.getByRole("button", { name: "Ok", exact: true }).click();
    await page.getByText("Senha inválida", { exact: false }).waitFor();
    await ok().click();

    await page.getByRole("button", { name: "Abrir portão" }).click();
    await page.getByRole("textbox", { name: "senha", exact: true }).fill("1234");
    await page.getByRole("button", { name: "Ok", exact: true }).click();
    await page.getByText("Portão social aberto.", { exact: false }).waitFor();
    await screenshot(page, "camera-command-sent");
    await ok().click();
    // Two more requests, so the wrong password was sent to the service too and not stopped in the
    // page.
    assert.equal(commands().length, before + 2);
    // Both attempts leave a row, the refused one included; the newest two are read by descending
    // rowid.
    const recorded = journey.service.db
      .prepare("SELECT * FROM cameras_comandos ORDER BY rowid DESC LIMIT 2")
      .all() as Record<string, unknown>[];
    assert.equal(recorded.length, 2);
    // The browser's position (the journey's phone gives one) went with the command.
    assert.ok(
      recorded.every((r) => r.lat !== null && r.long !== null),
      JSON.stringify(recorded),
    );
  });

  it("sends a still of the live picture, which the service keeps as a JPEG", async () => {
    await page.getByRole("button", { name: "Enviar Imagem da Câmera" }).click();
    await page.getByText("Imagem enviada com sucesso.", { exact: false }).waitFor();
    await ok().click();
    const sent = journey.service.requests.filter((r) => r.operacao === OPERATION.snapshot);
    assert.equal(sent.length, 1);
    const stored = journey.service.db
      .prepare("SELECT id_camera, bytes FROM cameras_imagens")
      .all() as { id_camera: number; bytes: number }[];
    assert.equal(stored.length, 1);
    assert.equal(stored[0].id_camera, 1);
    assert.ok(
      stored[0].bytes > 1000,
      `a real picture, not an empty one (${stored[0].bytes} bytes)`,
    );
  });

  it("keeps the buttons of the camera in the picture when the next one is refused", async () => {
    // Kept so that the override can pass other cameras on to the normal handler while camera 2
    // gets the refusal.
    const builtIn = HANDLERS[CODES.DETAIL_CAMERAS]!;
    // The pool, next after the gate, is refused for a while.
    journey.service.setOverride(CODES.DETAIL_CAMERAS, (fields, ctx) =>
      fields.camera === "2" ? refusal(UNAVAILABLE) : builtIn(fields, ctx),
    );
    try {
      const first = shownCamera();
      await page.getByRole("button", { name: "Próxima câmera" }).click();
      await page.getByText(UNAVAILABLE).waitFor();
      await ok().click();
      // Long enough for the pool's buttons to have come, had they been put up.
      await waitUntil(
        async () =>
          journey.service.requests.filter(
            (r) => r.operacao === CODES.CAMERA_BUTTONS && r.fields.camera === "2",
          ).length > 0,
      );
      await page.waitForTimeout(500);
      // The refused step must leave the picture, the title and the buttons in agreement, still
      // those of the first camera.
      assert.equal(shownCamera(), first);
      assert.equal(await page.getByTestId("camera-title").textContent(), "Portaria principal");
      // count does not wait for anything, so it relies on the pause above to catch buttons that
      // arrive late.
      assert.equal(await page.getByRole("button", { name: "Acender luz da piscina" }).count(), 0);
      await screenshot(page, "camera-next-refused");
      // Exact, because "Acender luz" is also the start of the pool's "Acender luz da piscina".
      await page.getByRole("button", { name: "Acender luz", exact: true }).click();
      await page.getByText("Luz da portaria acesa.", { exact: false }).waitFor();
      await ok().click();
      // The join goes from the newest sent command to its button, and from there to the camera
      // that the button belongs to. Camera 2 here would mean that the command had followed the
      // refused step.
      const last = journey.service.db
        .prepare(
          `SELECT b.id_camera FROM cameras_comandos c
             JOIN cameras_acionamentos b ON b.id_acionamento = c.id_acionamento
            ORDER BY c.id_envio DESC LIMIT 1`,
        )
        .get() as { id_camera: number };
      assert.equal(last.id_camera, 1);
    } finally {
      // Done in finally, so that a failed assertion does not leave camera 2 refused for the tests
      // after it.
      journey.service.setOverride(CODES.DETAIL_CAMERAS, undefined);
    }
  });

  it("turns the live picture to full screen, inside the window, and back", async () => {
    await page.getByRole("button", { name: "Tela cheia" }).click();
    await page.getByRole("button", { name: "Sair da tela cheia" }).waitFor();
    await screenshot(page, "camera-fullscreen");
    const picture = page.locator('iframe[src*="/paginas/cameras/"]');
    // boundingBox measures the picture as it lies on the screen, after the turn. In a window 400
    // pixels wide, for example, the expected width would be 384, give or take less than one pixel.
    const box = (await picture.boundingBox())!;
    // Turned: 0.96 of the width across, 0.6 of the height down, centred, all on screen.
    assert.ok(Math.abs(box.width - 0.96 * PHONE.width) < 1, JSON.stringify(box));
    assert.ok(Math.abs(box.height - 0.6 * PHONE.height) < 1, JSON.stringify(box));
    assert.ok(box.x >= 0 && box.y >= 0, JSON.stringify(box));
    assert.ok(box.x + box.width <= PHONE.width && box.y + box.height <= PHONE.height);
    // Nothing of the page behind shows or lies over it: the picture at its middle, black around.
    // Plain script: the test runner's helpers do not exist in the page.
    const seen = (await page.evaluate(`(() => {
      const colour = (x, y) => getComputedStyle(document.elementFromPoint(x, y)).backgroundColor;
      return {
        middle: document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2}).tagName,
        corners: [colour(2, 2), colour(innerWidth - 2, 2), colour(2, innerHeight - 2)],
      };
    })()`)) as { middle: string; corners: string[] };
    // elementFromPoint gives the topmost element, so something lying over the middle of the
    // picture would be named here instead.
    assert.equal(seen.middle, "IFRAME");
    // An element without a background reports rgba(0, 0, 0, 0), so this needs an opaque black one
    // at each of the three sampled corners.
    assert.deepEqual(seen.corners, ["rgb(0, 0, 0)", "rgb(0, 0, 0)", "rgb(0, 0, 0)"]);
    await page.getByRole("button", { name: "Sair da tela cheia" }).click();
    await page.getByRole("button", { name: "Tela cheia" }).waitFor();
  });

  it("says plainly that an RTSP camera plays only in the phone app", async () => {
    await page.getByRole("button", { name: "Garagem" }).click();
    await page.getByText("aplicativo do celular", { exact: false }).waitFor();
    // The picture cannot play here, yet the camera's command is still offered.
    await page.getByRole("button", { name: "Abrir portão da garagem" }).waitFor();
    await screenshot(page, "camera-rtsp-in-browser");
  });
});
