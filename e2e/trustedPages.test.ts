/*
 * Checks where session values may go: what is posted to a plate page on another site and on the
 * service's own, where the browser stores the itk, and which headers protect the app's page. The
 * plate reader of the service is overridden to return an address picked by `answerFrom`, and a
 * listener gathers the resulting posts in `posted`. The first test relies on the order of these
 * posts, the foreign one before the service's own. The other two tests use the journey but not the
 * filming phone.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import type { BrowserContext, Browser, Page, Request } from "playwright-core";

import { OPERATION } from "../protocol";
import { plateReadingPath } from "../service/src/operations/lookups";
import {
  openApp,
  phoneContext,
  screenshot,
  signIn,
  startJourney,
  waitUntil,
  filmingPhone,
} from "./harness";

const DEMO = { email: "demo@tavirel.com.br", unit: "Residencial Jardim das Flores" };
// A site the brand does not list, answered by the browser itself.
// (Not under e2e.test: the harness sends those hosts to the demo service.)
const ELSEWHERE = "https://leitor.elsewhere.example";

describe("pages on other sites get no session secrets", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let browser: Browser;
  let page: Page;
  // The override reads this on each request, so changing it in the middle of a test redirects the
  // next picture.
  let answerFrom: "elsewhere" | "service" = "elsewhere";
  const posted: Request[] = [];
  const violations: string[] = [];

  before(async () => {
    journey = await startJourney({
      overrides: {
        [OPERATION.IOS_LPLATE_READER]: (_fields, ctx) => ({
          status: "1",
          placa: "ABC1D23",
          url: `${answerFrom === "elsewhere" ? ELSEWHERE : ctx.origin}${plateReadingPath}`,
        }),
      },
    });
    let context: BrowserContext;
    ({ browser, context } = await filmingPhone());
    // Set on the context before the page opens, so the frame's request to the other site is
    // answered here and never needs the network.
    await context.route(`${ELSEWHERE}/**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<p>Placa lida em outro site</p>" }),
    );
    page = await openApp(context, journey.service);
    // Filters by path and not by site, so posts to either site are collected. Listening starts
    // before sign-in, ahead of any picture.
    page.on("request", (r) => {
      if (r.method() === "POST" && r.url().includes(plateReadingPath)) posted.push(r);
    });
    page.on("console", (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    await signIn(page, DEMO.email, "tavirel123");
    await page.getByText("Selecione sua unidade ...").waitFor();
    await page.getByText(DEMO.unit, { exact: true }).click();
    await page.getByRole("button", { name: "Depois" }).click();
  });

  after(async () => {
    await browser?.close();
    await journey?.close();
  });

  const fieldsOf = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ""));

  it("posts a plate page on another site the plate alone, and the service's own the session", async () => {
    await page.getByRole("button", { name: "Identificar placa" }).click();
    await page.getByRole("button", { name: "Fotografar placa" }).waitFor();
    // A tap before the camera's first frame takes no picture.
    await waitUntil(
      () => page.evaluate(() => (document.querySelector("video")?.videoWidth ?? 0) > 0),
      15_000,
    );
    await page.getByRole("button", { name: "Fotografar placa" }).click();
    await waitUntil(async () => posted.length === 1, 15_000);
    assert.ok(posted[0].url().startsWith(`${ELSEWHERE}${plateReadingPath}?ijit=`));
    // A deep comparison allows no further field, so any session value sent along with the plate
    // would fail here.
    assert.deepEqual(fieldsOf(posted[0]), { placa: "ABC1D23" });
    await page.frameLocator("iframe").getByText("Placa lida em outro site").waitFor();
    await screenshot(page, "trusted-plate-elsewhere");

    answerFrom = "service";
    await page.getByRole("button", { name: "Fotografar placa" }).click();
    await waitUntil(async () => posted.length === 2, 15_000);
    const own = fieldsOf(posted[1]);
    assert.equal(own.placa, "ABC1D23");
    assert.match(own.itk ?? "", /^[0-9a-f]{32}$/);
    assert.ok(own.usuario);
    await screenshot(page, "trusted-plate-service");
    // Checked last, so it covers the pages loaded from both sites.
    assert.deepEqual(violations, []);
  });

  it("keeps the session's itk in the tab only, with Manter Conectado off", async () => {
    // A separate context has its own storage, so nothing kept by the filming phone can turn up in
    // the checks below.
    const tab = await openApp(
      await phoneContext(journey.browser, { consentGiven: true }),
      journey.service,
    );
    await tab.getByLabel("Manter Conectado").click();
    await signIn(tab, DEMO.email, "tavirel123");
    await tab.getByText("Selecione sua unidade ...").waitFor();
    await tab.getByText(DEMO.unit, { exact: true }).click();
    // The rating question was dismissed for this account in `before`, so it is not expected again.
    await tab.getByText("Meu QR Code").waitFor();
    const stored = await tab.evaluate(() => ({
      local: { ...window.localStorage } as Record<string, string>,
      tab: { ...window.sessionStorage } as Record<string, string>,
    }));
    // `user` is a JSON array whose first item holds the itk. The fallback lets a missing entry
    // reach the assertion below instead of failing in the destructuring.
    const [{ itk }] = JSON.parse(stored.tab.user ?? "[{}]") as [{ itk?: string }];
    assert.match(itk ?? "", /^[0-9a-f]{32}$/);
    assert.ok(stored.tab.condominios?.includes(itk!));
    // Searches all of local storage as one text, for the value and for the name, so a copy under
    // another key is found too.
    assert.doesNotMatch(JSON.stringify(stored.local), new RegExp(`${itk}|itk`));
    await tab.context().close();
  });

  it("serves the app's page with its content policy, no framing and no sniffing", async () => {
    const reply = await fetch(journey.service.url);
    const csp = reply.headers.get("content-security-policy") ?? "";
    assert.match(csp, /frame-ancestors 'none'/);
    assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'/);
    // The opening quote matters: `'unsafe-eval'` does not match inside `'wasm-unsafe-eval'`, which
    // is allowed. `[^;]*` keeps the second search within the script-src directive, so
    // `'unsafe-inline'` in another directive does not count.
    assert.doesNotMatch(csp, /'unsafe-eval'|script-src[^;]*'unsafe-inline'/);
    assert.equal(reply.headers.get("x-frame-options"), "DENY");
    assert.equal(reply.headers.get("x-content-type-options"), "nosniff");
  });
});
