import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser } from "playwright-core";

import type { Service } from "../service/src/server";
import {
  buildForTest,
  launchChromium,
  phonePage,
  routeDiscovery,
  screenshot,
  startDemoService,
  TEST_DISCOVERY,
  writeTestBrand,
} from "./harness";

describe("foundation in the browser", () => {
  let browser: Browser;
  let service: Service;

  before(async () => {
    const brand = writeTestBrand("e2e", TEST_DISCOVERY);
    const dist = await buildForTest(brand, "e2e");
    service = await startDemoService({ distDir: dist, apiBases: ["/svc/", "/lowbase/"] });
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await service?.close();
  });

  it("opens on the login scene and sends its first request to the highest-priority address", async () => {
    const page = await phonePage(browser);
    const asked = await routeDiscovery(page, (url) => {
      if (url.host === "blob.e2e.test") return { status: 503, body: "unavailable" };
      if (url.host === "bucket.e2e.test") {
        return {
          status: 200,
          body: JSON.stringify({ data: `${service.url}/lowbase/`, status: "1" }),
        };
      }
      return { status: 200, body: JSON.stringify({ data: `${service.url}/svc/`, status: "7" }) };
    });

    await page.goto(service.url);
    await page.getByText("Login", { exact: true }).waitFor();
    await page.waitForFunction(() =>
      (globalThis as { __tavirel?: { apiUrl(): string } }).__tavirel?.apiUrl(),
    );
    assert.deepEqual(asked, [
      "blob.e2e.test/txttavirel/url_api.txt",
      "bucket.e2e.test/txttavirel/url_api.txt",
      "site.e2e.test/url_api.txt",
    ]);
    const apiUrl = await page.evaluate(() =>
      (globalThis as unknown as { __tavirel: { apiUrl(): string } }).__tavirel.apiUrl(),
    );
    assert.equal(apiUrl, `${service.url}/svc/apiv6`);
    assert.equal(
      await page.evaluate(() =>
        (
          globalThis as unknown as { __tavirel: { currentScene(): string } }
        ).__tavirel.currentScene(),
      ),
      "login",
    );

    service.clearRequests();
    const reply = await page.evaluate(() =>
      (
        globalThis as unknown as { __tavirel: { post(r: object): Promise<unknown> } }
      ).__tavirel.post({ operacao: "999" }),
    );
    assert.equal((reply as { status?: string }).status, "0");
    assert.equal(service.requests.length, 1);
    assert.equal(service.requests[0].base, "/svc/");
    assert.deepEqual(service.requests[0].entries.slice(0, 3), [
      ["chv", "DEMO7K2"],
      ["cliente", "demo"],
      ["operacao", "999"],
    ]);
    await screenshot(page, "foundation-login");
  });

  it("tells the resident to contact support when no location answers, and shows the offline toast on a request", async () => {
    const page = await phonePage(browser);
    await routeDiscovery(page, () => ({ status: 200, body: "<html>not json</html>" }));
    await page.goto(service.url);
    await page.getByText("Entre em contato com o suporte!").waitFor();
    await page.getByRole("button", { name: "OK" }).click();
    await page.getByText("Entre em contato com o suporte!").waitFor({ state: "detached" });

    service.clearRequests();
    await page.evaluate(() =>
      (globalThis as unknown as { __tavirel: { post(r: object): Promise<unknown> } }).__tavirel
        .post({ operacao: "50" })
        .catch(() => null),
    );
    await page.getByText("Você está sem conexão!").waitFor();
    assert.equal(service.requests.length, 0);
    await page.waitForTimeout(600); // let the toast finish sliding in
    await screenshot(page, "foundation-offline");
  });
});
