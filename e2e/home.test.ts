/*
 * Drives the app in a browser page against a service started for the suite, and checks both what
 * the home screen draws and what it sends. The first suite signs in once, and its tests share that
 * page, so each one has to leave the home grid on screen for the next. The service's request log
 * is read beside the screen to see which operations went out. The second suite starts a journey of
 * its own and changes a setting in the database before any page opens.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import {
  HERE,
  openApp,
  PHONE,
  phoneContext,
  screenshot,
  signedInPage,
  signIn,
  startJourney,
  waitUntil,
} from "./harness";
import { OPERATION } from "../protocol";

describe("home in the browser", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;

  before(async () => {
    journey = await startJourney();
    // The demo account is asked once to rate the app: signedInPage answers it.
    page = await signedInPage(journey, "demo@tavirel.com.br", "Residencial Jardim das Flores");
  });

  // The optional call covers a start that failed before journey was assigned: there is then
  // nothing to close.
  after(() => journey?.close());

  it("shows the service's modules with their colours and sizes", async () => {
    const panic = page.getByRole("button", { name: "Pânico" });
    await panic.waitFor();
    await page.getByRole("button", { name: "Portal do condomínio" }).waitFor();
    const box = await panic.boundingBox();
    const messages = await page.getByRole("button", { name: "Mensagens" }).boundingBox();
    assert.ok(box && messages, "both buttons are laid out");
    // "100" spans the row; "50" takes half of it.
    assert.ok(Math.abs(box.width - (PHONE.width - 6)) <= 2, `panic width ${box.width}`);
    // Both widths leave 6 px of the share of the row for spacing. With a PHONE.width of 400, panic
    // should measure 394 and messages 194, and 192 to 196 is accepted for the latter.
    assert.ok(
      Math.abs(messages.width - (PHONE.width / 2 - 6)) <= 2,
      `messages width ${messages.width}`,
    );
    await page.getByTestId("unread-badge").getByText("2").waitFor();
    await screenshot(page, "home-grid");
    // Nothing has cleared the log yet, so it holds everything sent since the journey began. The
    // panic test empties it and therefore has to stay after this one.
    const sentOps = journey.service.requests.map((r) => r.operacao);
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
    const box = await page.getByRole("button", { name: "Pânico" }).boundingBox();
    assert.ok(box);
    // With the log emptied here, the command found below can only come from this press.
    journey.service.clearRequests();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // A click would press and release at once; the button is held for 1.1 s so that it counts as a
    // long press.
    await page.waitForTimeout(1100);
    await page.mouse.up();
    await page.getByText("Alerta de pânico enviado! A portaria foi avisada.").waitFor();
    await waitUntil(async () =>
      journey.service.requests.some((r) => r.operacao === OPERATION.CONFIRM_COMANDO),
    );
    const alarm = journey.service.requests.find((r) => r.operacao === OPERATION.CONFIRM_COMANDO);
    assert.equal(alarm?.fields.valor, "PANICO");
    // Form fields arrive as text, so the numbers are turned into strings for the strict
    // comparison.
    assert.equal(alarm?.fields.lat, String(HERE.latitude));
    assert.equal(alarm?.fields.long, String(HERE.longitude));
    await screenshot(page, "home-panic");
  });
});

describe("home of a condominium without a banner", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;

  before(async () => {
    journey = await startJourney();
    journey.service.db
      .prepare(
        "INSERT OR REPLACE INTO settings (cliente, chave, valor) VALUES ('', 'banner_off', '1')",
      )
      .run();
  });

  after(() => journey?.close());

  it("shows the grid at the end of the start-up, though the position never comes", async () => {
    const context = await phoneContext(journey.browser, { consentGiven: true });
    // A location service that never answers.
    await context.addInitScript(() => {
      // Neither the success nor the error callback is called, so the app gets no position and no
      // refusal either.
      navigator.geolocation.getCurrentPosition = () => {};
      navigator.geolocation.watchPosition = () => 0;
    });
    const page = await openApp(context, journey.service);
    const logos: string[] = [];
    // Listens from before the sign-in, so a logo asked for on the way to the home is caught.
    page.on("request", (r) => void (r.url().includes("/fotos/logos/") && logos.push(r.url())));
    await signIn(page, "carlos@tavirel.com.br", "tavirel123");
    await page.getByRole("button", { name: "Mensagens" }).waitFor();
    // count() reads the page once without waiting, so it has to follow the wait for the grid.
    assert.equal(await page.getByText("Recebendo GPS, ative caso esteja desligado...").count(), 0);
    assert.deepEqual(logos, []);
    // The banner step ended: no rating question was asked.
    assert.ok(!journey.service.requests.some((r) => r.operacao === OPERATION.CHECK_RATE));
    await screenshot(page, "home-without-banner");
  });
});
