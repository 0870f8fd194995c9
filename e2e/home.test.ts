import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser, Page } from "playwright-core";

import type { Service } from "../service/src/server";
import {
  buildForTest,
  launchChromium,
  PHONE,
  routeDiscoveryToService,
  screenshot,
  startDemoService,
  TEST_HOSTS,
  waitUntil,
  writeTestBrand,
} from "./harness";

describe("home in the browser", () => {
  let browser: Browser;
  let service: Service;
  let page: Page;

  before(async () => {
    const brand = writeTestBrand("e2e", TEST_HOSTS);
    const dist = await buildForTest(brand, "e2e");
    service = await startDemoService({ distDir: dist });
    browser = await launchChromium();
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      permissions: ["geolocation"],
      geolocation: { latitude: -23.5614, longitude: -46.6559 },
    });
    await context.addInitScript(() => window.localStorage.setItem("acceptedTerms", "true"));
    page = await context.newPage();
    await routeDiscoveryToService(page, service);
    await page.goto(service.url);
    await page.getByLabel("E-mail ou DDD + celular").fill("demo@tavirel.com.br");
    await page.getByLabel("Senha", { exact: true }).fill("tavirel123");
    await page.getByRole("button", { name: "Entrar" }).click();
    await page.getByText("Selecione sua unidade ...").waitFor();
    await page.getByText("Residencial Jardim das Flores", { exact: true }).click();
    // The demo account is asked once to rate the app.
    await page.getByRole("button", { name: "Depois" }).click();
  });

  after(async () => {
    await browser?.close();
    await service?.close();
  });

  it("shows the service's modules with their colours and sizes", async () => {
    const panic = page.getByRole("button", { name: "Pânico" });
    await panic.waitFor();
    await page.getByRole("button", { name: "Portal do condomínio" }).waitFor();
    const box = await panic.boundingBox();
    const messages = await page.getByRole("button", { name: "Mensagens" }).boundingBox();
    assert.ok(box && messages, "both buttons are laid out");
    // "100" spans the row; "50" takes half of it.
    assert.ok(Math.abs(box.width - (PHONE.width - 6)) <= 2, `panic width ${box.width}`);
    assert.ok(
      Math.abs(messages.width - (PHONE.width / 2 - 6)) <= 2,
      `messages width ${messages.width}`,
    );
    await page.getByTestId("unread-badge").getByText("2").waitFor();
    await screenshot(page, "home-grid");
    const sentOps = service.requests.map((r) => r.operacao);
    for (const op of ["49", "50", "48", "59", "27"]) assert.ok(sentOps.includes(op), `sent ${op}`);
  });

  it("opens the registrations module on its tab, with the counts, and comes back", async () => {
    await page.getByRole("button", { name: "Cadastros" }).click();
    await page.getByText("Visitantes autorizados").waitFor();
    await page.getByText("Pets").waitFor();
    await screenshot(page, "home-registrations-tab");
    await page.getByRole("button", { name: "Voltar" }).first().click();
    await page.getByRole("button", { name: "Pânico" }).waitFor();
  });

  it("sends the panic alarm with the position on a long press", async () => {
    const panic = page.getByRole("button", { name: "Pânico" });
    const box = await panic.boundingBox();
    assert.ok(box);
    service.clearRequests();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(1100);
    await page.mouse.up();
    await page.getByText("Alerta de pânico enviado! A portaria foi avisada.").waitFor();
    await waitUntil(async () => service.requests.some((r) => r.operacao === "9"));
    const alarm = service.requests.find((r) => r.operacao === "9");
    assert.equal(alarm?.fields.valor, "PANICO");
    assert.equal(alarm?.fields.lat, "-23.5614");
    assert.equal(alarm?.fields.long, "-46.6559");
    await screenshot(page, "home-panic");
  });
});
