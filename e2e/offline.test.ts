import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import { screenshot, signedInPage, startJourney, waitUntil } from "./harness";
import { OPERATION } from "../protocol";

const DEMO = { email: "demo@tavirel.com.br", unit: "Residencial Jardim das Flores" };
const BAR = /^Sem conexão — exibindo dados de \d\d:\d\d$/;

describe("the app with no connection, after one visit", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;
  let code = "";
  let reservation = "";

  const asked = (operation: keyof typeof OPERATION) =>
    journey.service.requests.filter((r) => r.operacao === OPERATION[operation]).length;
  const back = () => page.getByRole("button", { name: "Voltar" }).last().click();
  const bar = () => page.getByText(BAR).filter({ visible: true });

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, DEMO.email, DEMO.unit);
  });

  after(() => journey?.close());

  it("opens the home, Meu QR Code and the reservations online", async () => {
    await page.getByRole("button", { name: "Meu QR Code" }).click();
    const shown = page.frameLocator("iframe").locator("#codigo-acesso");
    await shown.waitFor();
    code = (await shown.getAttribute("data-code")) ?? "";
    assert.match(code, /^\d{12}$/);
    await back();

    await page.getByRole("button", { name: "Reservas" }).click();
    const first = page.getByRole("button", { name: /\d\d:\d\d - \d\d:\d\d$/ }).first();
    await first.waitFor();
    reservation = (await first.getAttribute("aria-label")) ?? "";
    assert.ok(reservation);
    await back();
    await page.getByRole("button", { name: "Meu QR Code" }).waitFor();
    assert.equal(await bar().count(), 0);
  });

  it("with the connection cut, the home, the code and the list show what was kept", async () => {
    await page.context().setOffline(true);
    await bar().waitFor();
    await screenshot(page, "offline-home");

    const qrBefore = asked("QRCODE");
    await page.getByRole("button", { name: "Meu QR Code" }).click();
    await page.getByText(code.replace(/(\d{4})(?=\d)/g, "$1 ")).waitFor();
    await page.getByRole("img", { name: "QR Code de acesso" }).waitFor();
    await page.getByText(/^Válido até /).waitFor();
    await bar().waitFor();
    assert.equal(asked("QRCODE"), qrBefore);
    await screenshot(page, "offline-qr-code");
    await back();

    const listBefore = asked("LIST_RESERVAS");
    await page.getByRole("button", { name: "Reservas" }).click();
    await page.getByRole("button", { name: reservation }).waitFor();
    await bar().waitFor();
    assert.equal(asked("LIST_RESERVAS"), listBefore);
    assert.equal(await page.getByText("Você está sem conexão!").count(), 0);
    await screenshot(page, "offline-reservations");
  });

  it("back online, the bar goes and the list asks again", async () => {
    const listBefore = asked("LIST_RESERVAS");
    await page.context().setOffline(false);
    await waitUntil(async () => asked("LIST_RESERVAS") > listBefore);
    await waitUntil(async () => (await bar().count()) === 0);
    await page.getByRole("button", { name: reservation }).waitFor();
    await screenshot(page, "offline-reservations-back-online");
  });
});
