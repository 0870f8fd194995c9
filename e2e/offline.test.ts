/*
 * Checks what the app still shows without a connection after one visit online. The first case
 * opens the screens online and keeps the access code and one reservation's label, which the later
 * cases look for again. The connection is then cut, restored, and cut once more across a reload
 * that the service worker has to answer. Counting the requests the service received tells a screen
 * drawn from kept data from one that asked again. All cases share one page and depend on their
 * order.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Page } from "playwright-core";

import {
  routeDiscoveryToService,
  screenshot,
  signedInPage,
  startJourney,
  waitUntil,
} from "./harness";
import { OPERATION } from "../protocol";

const DEMO = { email: "demo@tavirel.com.br", unit: "Residencial Jardim das Flores" };
/**
 * Anchored at both ends, so the text has to end with a time, as in Sem conexão — exibindo dados de
 * 14:05.
 */
const BAR = /^Sem conexão — exibindo dados de \d\d:\d\d$/;
const PARTY = /^Salão de Festas, /;
const GUEST_QR = "Compartilhar QR Code de acesso de Juliana Martins Rocha";

describe("the app with no connection, after one visit", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let page: Page;
  let code = "";
  let reservation = "";

  // Counts the requests received so far for one operation. The total grows during the whole
  // journey, so the cases compare it with a number taken earlier and not with a fixed one.
  const asked = (operation: keyof typeof OPERATION) =>
    journey.service.requests.filter((r) => r.operacao === OPERATION[operation]).length;
  const back = () => page.getByRole("button", { name: "Voltar" }).last().click();
  // Only a visible bar counts, so one on a screen that is hidden at the moment does not disturb
  // the checks.
  const bar = () => page.getByText(BAR).filter({ visible: true });

  before(async () => {
    journey = await startJourney();
    page = await signedInPage(journey, DEMO.email, DEMO.unit);
  });

  after(() => journey?.close());

  it("opens the home, Meu QR Code and the reservations online", async () => {
    await page.getByRole("button", { name: "Meu QR Code" }).click();
    // Online, the code sits inside an iframe and is read from an attribute. Offline, the cases
    // look for it as text on the page itself.
    const shown = page.frameLocator("iframe").locator("#codigo-acesso");
    await shown.waitFor();
    code = (await shown.getAttribute("data-code")) ?? "";
    // Twelve digits are what the later cases rely on when they split the code into groups of four.
    assert.match(code, /^\d{12}$/);
    await back();

    await page.getByRole("button", { name: "Reservas" }).click();
    // The pattern is tied only to the end of the name, a time range such as 10:00 - 16:00. The
    // whole label is kept, so that the same row can be found again.
    const first = page.getByRole("button", { name: /\d\d:\d\d - \d\d:\d\d$/ }).first();
    await first.waitFor();
    reservation = (await first.getAttribute("aria-label")) ?? "";
    assert.ok(reservation);
    // A guest's QR code, opened once (it goes to the share dialog).
    await page.getByRole("button", { name: PARTY }).click();
    await page.getByRole("button", { name: GUEST_QR }).click();
    await page.getByRole("dialog", { name: "Compartilhar QrCode de acesso" }).waitFor();
    await page.getByRole("button", { name: "Fechar" }).click();
    await back();
    // The first step back leaves the reservation and this one leaves the list, so the next case
    // starts on the home.
    await back();
    await page.getByRole("button", { name: "Meu QR Code" }).waitFor();
    // Shows that the bar is absent while online, so that its appearance in the next case can be
    // put down to the cut connection.
    assert.equal(await bar().count(), 0);
  });

  it("with the connection cut, the home, the code and the list show what was kept", async () => {
    await page.context().setOffline(true);
    await bar().waitFor();
    await screenshot(page, "offline-home");

    // Taken before the screen opens. The same number afterwards shows that the code came from what
    // was kept.
    const qrBefore = asked("QRCODE");
    await page.getByRole("button", { name: "Meu QR Code" }).click();
    // A space goes after each four digits that are followed by another digit: 123456789012 becomes
    // 1234 5678 9012, with no space at the end.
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

    // The guest's code, from what was kept, with the day it works.
    await page.getByRole("button", { name: PARTY }).click();
    await page.getByRole("button", { name: GUEST_QR }).click();
    // Offline this is another dialog than the share dialog seen online. The names do not overlap
    // either, since that one is written QrCode, without a space.
    const dialog = page.getByRole("dialog", { name: "QR Code de acesso" });
    await dialog.waitFor();
    await dialog.getByText(/^Válido de \d\d\/\d\d\/\d{4} \d\d:\d\d até /).waitFor();
    await dialog.getByText("Juliana Martins Rocha").waitFor();
    await screenshot(page, "offline-guest-qr-code");
    await page.getByRole("button", { name: "Fechar" }).click();
    await back();
    await page.getByRole("button", { name: reservation }).waitFor();
  });

  it("back online, the bar goes and the list asks again", async () => {
    // Read before the connection returns, because the new request may go out at once and would
    // otherwise already be in the count.
    const listBefore = asked("LIST_RESERVAS");
    await page.context().setOffline(false);
    await waitUntil(async () => asked("LIST_RESERVAS") > listBefore);
    await waitUntil(async () => (await bar().count()) === 0);
    await page.getByRole("button", { name: reservation }).waitFor();
    await screenshot(page, "offline-reservations-back-online");
  });

  it("after a reload with no network, the installed app opens to the kept home and Meu QR Code", async () => {
    // The page is in the hands of its service worker, which keeps the app's own files.
    await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
      timeout: 30_000,
    });
    // Comes after the wait for the service worker: without one in control, a reload with no
    // network would have nothing to answer it.
    await page.context().setOffline(true);
    // The discovery files too: they are answered here only while there is a network.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    // Requests to these hosts now fail with the error of a lost connection.
    await page.route("https://*.e2e.test/**", (route) => route.abort("internetdisconnected"));
    const reply = await page.reload();
    assert.ok(reply?.fromServiceWorker(), "the page came from the service worker");
    await page.getByRole("button", { name: "Meu QR Code" }).waitFor();
    await bar().waitFor();
    // No connection is no case for the support team.
    assert.equal(await page.getByText("Entre em contato com o suporte!").count(), 0);
    await screenshot(page, "offline-reload-home");

    await page.getByRole("button", { name: "Meu QR Code" }).click();
    await page.getByText(code.replace(/(\d{4})(?=\d)/g, "$1 ")).waitFor();
    await bar().waitFor();
    await screenshot(page, "offline-reload-qr-code");
    await back();

    // Back online, the service is looked up again and the home's bar goes.
    await page.unrouteAll({ behavior: "ignoreErrors" });
    // Put back before the connection returns, so that the first lookup afterwards already gets an
    // answer.
    await routeDiscoveryToService(page, journey.service);
    const listBefore = asked("LIST_RESERVAS");
    await page.context().setOffline(false);
    await page.getByRole("button", { name: "Reservas" }).click();
    // Both conditions are polled together, since the request and the bar's disappearance may come
    // in either order.
    await waitUntil(
      async () => asked("LIST_RESERVAS") > listBefore && (await bar().count()) === 0,
      15_000,
    );
    await page.getByRole("button", { name: reservation }).waitFor();
  });
});
