/*
 * Checks how the app finds its service at start. Three discovery locations are asked in turn, and
 * the answers decide which API base gets the requests. One service offers two bases, so the base
 * recorded with each request shows which answer won. Each test opens a fresh phone and clears the
 * recorded requests before loading the app, so its checks see its own traffic.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { Browser } from "playwright-core";

import type { Service } from "../service/src/server";
import {
  journeyBuild,
  launchChromium,
  phonePage,
  routeDiscoveryToService,
  screenshot,
  startDemoService,
  waitUntil,
} from "./harness";

describe("foundation in the browser", () => {
  let browser: Browser;
  let service: Service;

  before(async () => {
    const dist = await journeyBuild("e2e");
    service = await startDemoService({
      distDir: dist,
      apiBases: ["/svc/", "/lowbase/"],
      // Location 1 fails, location 2 is usable but ranks below location 3.
      discovery: {
        "/blob/txttavirel/url_api.txt": { httpStatus: 503, text: "unavailable" },
        "/bucket/txttavirel/url_api.txt": (origin) => ({ data: `${origin}/lowbase/`, status: "1" }),
        "/url_api.txt": (origin) => ({ data: `${origin}/svc/`, status: "7" }),
      },
    });
    browser = await launchChromium();
  });

  // Either may be undefined if before() failed part way, hence the optional calls. The browser
  // goes first so that no page is still talking to the service as it closes.
  after(async () => {
    await browser?.close();
    await service?.close();
  });

  it("opens on the login scene and sends its first request to the highest-priority address", async () => {
    const page = await phonePage(browser);
    // The routes must be in place before goto, since the test hosts are fictitious and exist
    // through this mapping alone.
    const asked = await routeDiscoveryToService(page, service);
    service.clearRequests();

    await page.goto(service.url);
    await page.getByText("ENTRAR", { exact: true }).waitFor();
    await page.getByRole("img", { name: "Tavirel" }).first().waitFor();
    await waitUntil(async () => service.requests.length > 0);
    // Fixes the order as well as the number: the failing first location does not stop the search,
    // and a usable second one does not end it.
    assert.deepEqual(asked, [
      "blob.e2e.test/txttavirel/url_api.txt",
      "bucket.e2e.test/txttavirel/url_api.txt",
      "site.e2e.test/url_api.txt",
    ]);
    const [first] = service.requests;
    assert.equal(first.base, "/svc/");
    // Entries are compared as ordered pairs, so the position of these three fields is checked
    // along with their values.
    assert.deepEqual(first.entries.slice(0, 3), [
      ["chv", "DEMO7K2"],
      ["cliente", "demo"],
      ["operacao", "100"],
    ]);
    // With status "7" against "1", /svc/ wins although /lowbase/ answered earlier, and no request
    // may go to the loser.
    assert.ok(service.requests.every((r) => r.base === "/svc/"));
    await screenshot(page, "foundation-login");
  });

  it("asks to contact support when no location is usable, and its requests then fail", async () => {
    // The discovery hosts are answered here by the test itself and not passed on to the service,
    // whose own files would be usable.
    const page = await phonePage(browser);
    // Every location answers, but with a page instead of a discovery file.
    await page.route("https://*.e2e.test/**", (route) =>
      route.fulfill({
        body: "<html>not json</html>",
        headers: { "access-control-allow-origin": "*" },
      }),
    );
    service.clearRequests();
    await page.goto(service.url);
    await page.getByText("Entre em contato com o suporte!").waitFor();
    await screenshot(page, "foundation-no-service");
    await page.getByRole("button", { name: "OK", exact: true }).click();
    // The first start's explanations cannot be fetched: the offline notice, nothing sent.
    await page.getByText("Você está sem conexão!").first().waitFor();
    // Checked after the offline notice has appeared, when the app has already tried and given up.
    assert.equal(service.requests.length, 0);
    await page.waitForTimeout(600); // let the toast finish sliding in
    await screenshot(page, "foundation-offline");
  });
});
