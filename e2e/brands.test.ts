/*
 * Opens the login page of a build made for the aurora brand and checks what that brand supplies,
 * from the title and logo to the accent colour and client id. The build has to come first, because
 * the service is started on its output folder. The test then compares the page and the first
 * recorded request with the brand's own values.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser } from "playwright-core";

import type { Service } from "../service/src/server";
import {
  brandJson,
  journeyBuild,
  launchChromium,
  phonePage,
  routeDiscoveryToService,
  screenshot,
  startDemoService,
} from "./harness";

const aurora = brandJson("aurora") as { CHAVE: string; palette: { accent: string } };

/** "#7B2D8E" → "rgb(123, 45, 142)", as the browser reports colours. */
function rgb(hex: string): string {
  // Needs six hex digits: 7B2D8E is 8072590, whose bytes are 0x7B = 123, 0x2D = 45 and 0x8E = 142.
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe("a second brand", () => {
  let browser: Browser;
  let service: Service;

  before(async () => {
    const dist = await journeyBuild("aurora-e2e");
    service = await startDemoService({ distDir: dist });
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await service?.close();
  });

  it("shows its own name, colours and client id", async () => {
    const page = await phonePage(browser);
    await routeDiscoveryToService(page, service);
    // Emptied before the page loads, so that requests[0] below is the first request recorded from
    // this visit.
    service.clearRequests();
    await page.goto(service.url);
    const button = page.getByText("ENTRAR", { exact: true });
    await button.waitFor();
    assert.equal(await page.title(), "Aurora Condomínios");
    await page.getByRole("img", { name: "Aurora Condomínios" }).first().waitFor();
    const colour = await page
      .getByRole("button", { name: "SOLICITAR MINHA SENHA" })
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(colour, rgb(aurora.palette.accent));
    // The client id and key of this build are the ones the service checks and accepts.
    await page.getByRole("button", { name: "Permitir" }).waitFor();
    assert.deepEqual(service.requests[0]?.entries.slice(0, 2), [
      ["chv", aurora.CHAVE],
      ["cliente", "aurora"],
    ]);
    await screenshot(page, "brand-aurora-login");
  });
});
