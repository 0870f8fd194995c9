import assert from "node:assert/strict";
import fs from "node:fs";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import type { Browser } from "playwright-core";

import type { Service } from "../service/src/server";
import { MSG } from "../service/src/reply";
import {
  appHooks,
  buildForTest,
  launchChromium,
  phonePage,
  routeDiscoveryToService,
  screenshot,
  startDemoService,
  TEST_DISCOVERY,
  waitUntil,
  writeTestBrand,
} from "./harness";

const aurora = JSON.parse(
  fs.readFileSync(path.join(__dirname, "..", "brands", "aurora", "brand.json"), "utf8"),
);

/** "#7B2D8E" → "rgb(123, 45, 142)", as the browser reports colours. */
function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

describe("a second brand", () => {
  let browser: Browser;
  let service: Service;

  before(async () => {
    const brand = writeTestBrand("aurora-e2e", { ...aurora, ...TEST_DISCOVERY }, "aurora");
    const dist = await buildForTest(brand, "aurora-e2e");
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
    await page.goto(service.url);
    await page.waitForFunction(() => document.readyState === "complete");
    const header = page.getByText("Login", { exact: true });
    await header.waitFor();
    assert.equal(await page.title(), "Aurora Condomínios");
    await page.getByRole("img", { name: "Aurora Condomínios" }).first().waitFor();
    const bar = await header.evaluate(
      (el) => getComputedStyle(el.parentElement as Element).backgroundColor,
    );
    assert.equal(bar, rgb(aurora.palette.accent));
    await screenshot(page, "brand-aurora-login");

    // The client id and key of this build are the ones the service checks.
    const app = appHooks(page);
    await app.ready();
    await waitUntil(async () => (await app.apiUrl()) !== "");
    const reply = (await app.post({ operacao: "999" })) as { msg?: string };
    assert.equal(reply.msg, MSG.unknownOperation);
    assert.deepEqual(service.requests.at(-1)?.entries.slice(0, 2), [
      ["chv", aurora.CHAVE],
      ["cliente", "aurora"],
    ]);
  });
});
