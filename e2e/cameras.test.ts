import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Frame, Page } from "playwright-core";

import { expectAccessible } from "./a11y";
import { screenshot, signedInPage, startJourney, waitUntil } from "./harness";

const OPERATION = { command: "56", snapshot: "80" };

describe("cameras in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;

  const ok = () => page.getByRole("button", { name: "OK", exact: true });
  const cameraPage = (name: string): Frame | undefined =>
    page.frames().find((f) => f.url().includes(`/paginas/cameras/`) && f.url().includes(name));
  /** Two looks at the page camera's canvas, apart in time: a live picture has changed between. */
  const moving = async (frame: Frame) => {
    const look = () =>
      frame.evaluate(() => {
        const canvas = document.querySelector("canvas");
        return canvas ? canvas.toDataURL("image/png") : "";
      });
    const first = await look();
    await page.waitForTimeout(400);
    const second = await look();
    return first !== "" && second !== "" && first !== second;
  };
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
    await expectAccessible(page, "camera grid");
  });

  it("opens a page camera that shows a moving picture", async () => {
    await page.getByRole("button", { name: "Portaria principal" }).click();
    await page.getByText("Câmera Detalhe").waitFor();
    let frame: Frame | undefined;
    await waitUntil(async () => !!(frame = cameraPage("")), 15_000);
    await frame!.waitForSelector("canvas");
    await waitUntil(() => moving(frame!), 10_000);
    await page.getByRole("button", { name: "Abrir portão" }).waitFor();
    await page.getByRole("button", { name: "Enviar Imagem da Câmera" }).waitFor();
    await screenshot(page, "camera-detail");
    await expectAccessible(page, "camera detail");
  });

  it("steps to the next camera and back", async () => {
    const first = shownCamera();
    await page.getByRole("button", { name: "Próxima câmera" }).click();
    await waitUntil(async () => shownCamera() !== "" && shownCamera() !== first, 15_000);
    await page.getByRole("button", { name: "Acender luz da piscina" }).waitFor();
    await page.getByRole("button", { name: "Câmera anterior" }).click();
    await waitUntil(async () => shownCamera() === first, 15_000);
    await page.getByRole("button", { name: "Abrir portão" }).waitFor();
  });

  it("sends a command that asks a password: a wrong one is refused, the right one goes", async () => {
    const commands = () => journey.service.requests.filter((r) => r.operacao === OPERATION.command);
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
    assert.equal(commands().length, before + 2);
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

  it("turns the live picture to full screen and back", async () => {
    await page.getByRole("button", { name: "Tela cheia" }).click();
    await page.getByRole("button", { name: "Sair da tela cheia" }).waitFor();
    await screenshot(page, "camera-fullscreen");
    await page.getByRole("button", { name: "Sair da tela cheia" }).click();
    await page.getByRole("button", { name: "Tela cheia" }).waitFor();
  });

  it("says plainly that an RTSP camera plays only in the phone app", async () => {
    await page.getByRole("button", { name: "Garagem" }).click();
    await page.getByText("aplicativo do celular", { exact: false }).waitFor();
    await page.getByRole("button", { name: "Abrir portão da garagem" }).waitFor();
    await screenshot(page, "camera-rtsp-in-browser");
  });
});
