/*
 * Drives the lookup screens against a started service: the resident search, the plate search, and
 * the code and plate readers with a camera. The first suite keeps one signed-in page, so each test
 * must step back to the screen where the next one begins. In the second suite both tests talk to
 * one service, but each gets its own browser, because `filmingPhone` takes the film and returns
 * the browser that goes with it. Result pages load in frames, which `frameOf` finds by address,
 * and the request log shows what was sent.
 */
import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import type { BrowserContext, Browser, Frame, Page } from "playwright-core";

import { OPERATION } from "../protocol";
import { call } from "../service/src/testing/form";
import { sessionOf } from "../service/src/testing/registers";
import { writeQrVideo } from "./fakeCamera";
import {
  OUT,
  openApp,
  screenshot,
  signIn,
  signedInPage,
  startJourney,
  waitUntil,
  filmingPhone,
} from "./harness";

const DEMO = { email: "demo@tavirel.com.br", unit: "Residencial Jardim das Flores" };
/**
 * The vehicles form saves this plate and the search then looks for it. It must stay in capitals,
 * since the search types it in small letters and expects this form back.
 */
const PLATE = "QRS4T56";

/** A frame of the page whose address holds `part`, once it has loaded. */
async function frameOf(page: Page, part: string): Promise<Frame> {
  let found: Frame | undefined;
  // The assignment sits inside the condition, so the poll that succeeds also leaves the frame in
  // `found`. The frame list is read anew on each poll, because frames are added and change address
  // while the page works.
  await waitUntil(
    async () => !!(found = page.frames().find((f) => f.url().includes(part))),
    15_000,
  );
  // The compiler cannot see the assignment made in the callback, so the type still includes
  // undefined here.
  return found!;
}

describe("lookup tools in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;

  // These helpers are functions because `page` is still unset when the suite body runs; they read
  // it when a test calls them.
  const ok = () => page.getByRole("button", { name: "OK", exact: true });
  const back = () => page.getByRole("button", { name: "Voltar" }).first();
  const field = (name: string) => page.getByRole("textbox", { name, exact: true });

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, DEMO.email, DEMO.unit);
  });

  after(() => journey?.close());

  it("finds a resident by type and name, and shows the service's result page", async () => {
    await page.getByRole("button", { name: "Buscar pessoa" }).click();
    await page.getByRole("button", { name: "Buscar", exact: true }).waitFor();
    // A search with nothing filled in has to stop at a notice; closing it leaves the form ready
    // for the real search.
    await page.getByRole("button", { name: "Buscar", exact: true }).click();
    await page.getByText("Preencha pelo menos um campo").waitFor();
    await ok().click();

    await page.getByRole("button", { name: "Tipo Pessoa", exact: false }).click();
    await page.getByText("Selecione um").waitFor();
    await page.getByRole("button", { name: "Morador", exact: true }).click();
    // Small letters and only part of the name: `ana` has to bring up Ana Beatriz Souza.
    await field("Nome").fill("ana");
    await screenshot(page, "tools-person-finder");
    await page.getByRole("button", { name: "Buscar", exact: true }).click();
    await page.getByText("Resultado busca ...").waitFor();
    const result = await frameOf(page, "/paginas/resultados/");
    await result.getByText("Ana Beatriz Souza").first().waitFor();
    await screenshot(page, "tools-person-result");
    await back().click();
    // The criteria stay on the form.
    assert.equal(await field("Nome").inputValue(), "ana");
    // The second step back leaves the form for the screen with the Veículos button, where the next
    // test starts.
    await back().click();
  });

  it("finds a plate added in the vehicles screen", async () => {
    await page.getByRole("button", { name: "Veículos" }).click();
    await page.getByRole("button", { name: "Novo veículo" }).click();
    await page.getByRole("button", { name: "Marca", exact: true }).click();
    await page.getByRole("button", { name: "Fiat", exact: true }).click();
    await field("Modelo").fill("Uno Vivace");
    await page.getByRole("button", { name: "Cor", exact: true }).click();
    await page.getByRole("button", { name: "Preto", exact: true }).click();
    await field("Placa").fill(PLATE);
    await page.getByRole("button", { name: "Salvar veículo" }).click();
    await page.getByText("Veículo cadastrado com sucesso!").waitFor();
    await ok().click();
    // Saving leads to the edit view of the new vehicle, so it takes two steps back to reach the
    // screen with Consultar placa.
    await page.getByText("Editar Veículo").waitFor();
    await back().click();
    await back().click();

    await page.getByRole("button", { name: "Consultar placa" }).click();
    await field("Placa").waitFor();
    // This plate has to be refused before anything is sent: the log check at the end of the test
    // allows a single plate search.
    await field("Placa").fill("abc-123");
    await page.getByRole("button", { name: "Buscar", exact: true }).click();
    await page.getByText("Placa Inválida").waitFor();
    await ok().click();
    // Typed in small letters, with spaces around: searched as the capitals without them.
    await field("Placa").fill(` ${PLATE.toLowerCase()} `);
    await screenshot(page, "tools-plate-typed");
    await page.getByRole("button", { name: "Buscar", exact: true }).click();
    await page.getByText("Resultado busca ...").waitFor();
    const result = await frameOf(page, "/paginas/resultados/");
    await result.getByText(PLATE).first().waitFor();
    await result.getByText("Uno Vivace").first().waitFor();
    await screenshot(page, "tools-plate-result");
    // The whole log is filtered, not just its last entry, so the comparison with `[PLATE]` shows
    // both that one search went out and that ` qrs4t56 ` was recorded as `QRS4T56`.
    const searched = journey.service.requests.filter(
      (r) => r.operacao === OPERATION.NEW_BUSCA_PLACA,
    );
    assert.deepEqual(
      searched.map((r) => r.entries.find(([k]) => k === "placa")?.[1]),
      [PLATE],
    );
    await back().click();
    await back().click();
  });
});

describe("the code readers with a camera", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let browser: Browser;
  let code: string;

  /** A phone whose camera films `video`, signed in as the demo resident. */
  async function phoneFilming(video: string | null): Promise<Page> {
    let context: BrowserContext;
    // The parentheses make this an assignment to the suite's `browser` and the local `context`; a
    // statement that starts with a brace would be read as a block.
    ({ browser, context } = await filmingPhone(video));
    const page = await openApp(context, journey.service);
    await signIn(page, DEMO.email, "tavirel123");
    await page.getByText("Selecione sua unidade ...").waitFor();
    await page.getByText(DEMO.unit, { exact: true }).click();
    // The rating question comes once per account: only on the first of these phones.
    const later = page.getByRole("button", { name: "Depois" });
    // Waits for the question or the home button, whichever shows up; `first()` prevents an error
    // when both are there. This wait has to come first, because `isVisible` below answers at once
    // without waiting.
    await later
      .or(page.getByRole("button", { name: "Ler QR Code" }))
      .first()
      .waitFor();
    if (await later.isVisible()) await later.click();
    return page;
  }

  before(async () => {
    journey = await startJourney();
    // The resident's own access code, as the service's QR-code page shows it.
    const reply = await call(journey.service, OPERATION.QRCODE, sessionOf(journey.service, 1, 1));
    // The reply carries the address of an HTML page, not the code itself, so the page is fetched
    // and the code is cut out of its `data-code` attribute.
    const html = await (await fetch(String(reply.url_qrcode))).text();
    code = /id="codigo-acesso" data-code="([^"]+)"/.exec(html)?.[1] ?? "";
    // Stops the suite here if the page had no such element or the code is not at least six digits,
    // instead of letting a reader test time out later on a useless film.
    assert.match(code, /^\d{6,}$/);
  });

  after(async () => {
    // The browser goes first, so its page does not lose the service while still running. Either
    // variable may be unset when the setup failed.
    await browser?.close();
    await journey?.close();
  });

  it("reads a QR code shown to the camera once, and opens the service's answer", async () => {
    // The film is written before the first screenshot, so the folder may not exist yet;
    // `recursive` also accepts one that does.
    fs.mkdirSync(OUT, { recursive: true });
    const video = writeQrVideo(code, path.join(OUT, "qr-code.y4m"));
    const page = await phoneFilming(video);
    const reads = () =>
      journey.service.requests.filter((r) => r.operacao === OPERATION.SEND_QR_CODE);

    await page.getByRole("button", { name: "Ler QR Code" }).click();
    await page.getByText("Comando Enviado").waitFor({ timeout: 30_000 });
    const answer = await frameOf(page, "/paginas/resultados/");
    await answer.getByText("Ana Beatriz Souza").first().waitFor();
    await screenshot(page, "tools-qr-answer");
    // The camera kept seeing the code the whole time; one read went out.
    await page.waitForTimeout(1500);
    assert.equal(reads().length, 1);
    const fields = Object.fromEntries(reads()[0].entries);
    assert.equal(fields.valor, code);
    assert.equal(fields.tipo, "qrcode");

    // Back from the answer skips the reader.
    await page.getByRole("button", { name: "Voltar" }).first().click();
    await page.getByRole("button", { name: "Ler QR Code" }).waitFor();
    // The next `phoneFilming` call overwrites `browser`, and `after` closes only the latest one,
    // so this one is closed here.
    await browser.close();
  });

  it("shows the scan frames over the live camera", async () => {
    // Chromium's own test pattern: no code in sight, so the frames stay on screen.
    const page = await phoneFilming(null);
    await page.getByRole("button", { name: "Código de barras" }).click();
    await page.locator("video").waitFor();
    await screenshot(page, "tools-barcode-frame");
    await page.getByRole("button", { name: "Voltar" }).first().click();
    await page.getByRole("button", { name: "Identificar placa" }).click();
    await page.getByRole("button", { name: "Fotografar placa" }).waitFor();
    await page.locator("video").waitFor();
    await screenshot(page, "tools-plate-scanner");
    // The service's stand-in reader names a plate for any real picture; its page is posted
    // into the scanner's own result area.
    await page.getByRole("button", { name: "Fotografar placa" }).click();
    // The query parameter is part of the match, so a frame at the same path without `ijit` is not
    // taken for the result.
    const result = await frameOf(page, "/paginas/placas/leitura?ijit=");
    await result.getByText("Placa", { exact: false }).first().waitFor();
    await screenshot(page, "tools-plate-scanned");
    const read = journey.service.requests.filter((r) => r.operacao === OPERATION.IOS_LPLATE_READER);
    assert.equal(read.length, 1);
  });
});
