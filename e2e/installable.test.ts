import assert from "node:assert/strict";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { chromium, type BrowserContext, type CDPSession, type Page } from "playwright-core";

import { startService, type Service } from "../service/src/server";
import { SERVICE_WORKER_FILE, writeServiceWorker } from "../scripts/installable";
import {
  CHROMIUM_FLAGS,
  findChromium,
  journeyBuild,
  launchChromium,
  openApp,
  OUT,
  phoneContext,
  screenshot,
  signIn,
  startJourney,
  waitUntil,
} from "./harness";

const CARLOS = "carlos@tavirel.com.br";

/** Until the page is in the hands of the service worker: every kept file is in by then. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The network gone, as for a phone in a lift: discovery hosts included. */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.unrouteAll({ behavior: "ignoreErrors" });
  await page.route("https://*.e2e.test/**", (route) => route.abort("internetdisconnected"));
}

/** What the kept files' addresses are, without the cache's own revision marks. */
function keptAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Whether the page on screen is the one the test's rebuild wrote. */
const rebuilt = (page: Page) =>
  page.evaluate(() =>
    Array.from(document.head.childNodes).some(
      (node) => node.nodeType === Node.COMMENT_NODE && node.textContent === " rebuilt ",
    ),
  );

interface AppManifest {
  url: string;
  errors: { message: string; critical: number }[];
  manifest: {
    name?: string;
    short_name?: string;
    lang?: string;
    display?: string;
    start_url?: string;
    scope?: string;
    theme_color?: string;
    background_color?: string;
    icons?: { src: string; sizes: string; type: string }[];
  };
}

/** The manifest as Chromium read it (its application panel's source), and what it says of it. */
async function appManifest(cdp: CDPSession): Promise<AppManifest> {
  const { url, errors, data } = await cdp.send("Page.getAppManifest");
  return { url, errors, manifest: data ? JSON.parse(data) : {} };
}

/**
 * What Chromium says stops it from installing the app, and a page of the service without a
 * manifest, in a browser profile on disk: the check a browser makes before offering to install.
 */
async function installabilityErrors(service: Service) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-install-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_FLAGS,
  });
  try {
    const page = await openApp(context, service);
    await controlled(page);
    const cdp = await context.newCDPSession(page);
    const errors = async () =>
      (await cdp.send("Page.getInstallabilityErrors")).installabilityErrors.map((e) => e.errorId);
    const app = await errors();
    await page.goto(`${service.url}/paginas/termos-de-uso.html`);
    return { app, withoutManifest: await errors() };
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

describe("the installable web app", () => {
  let journey: Awaited<ReturnType<typeof startJourney>>;
  let service: Service;
  let context: BrowserContext;
  let page: Page;

  before(async () => {
    journey = await startJourney();
    service = journey.service;
    service.db.prepare("UPDATE moradores SET pedir_avaliacao = 0").run();
    context = await phoneContext(journey.browser, { consentGiven: true });
    page = await openApp(context, service);
    await signIn(page, CARLOS, "tavirel123");
    await page.getByRole("button", { name: "Menu" }).waitFor();
    await controlled(page);
  });

  after(() => journey?.close());

  it("names a manifest Chromium finds installable, with the brand's icons at their sizes", async () => {
    const cdp = await context.newCDPSession(page);
    const { url, errors, manifest } = await appManifest(cdp);
    assert.equal(url, `${service.url}/manifest.webmanifest`);
    assert.deepEqual(errors, []);
    assert.equal(manifest.name, "Tavirel");
    assert.equal(manifest.display, "standalone");
    assert.equal(manifest.lang, "pt-BR");
    assert.equal(manifest.start_url, "/");
    assert.equal(manifest.theme_color, "#1F4E8C");
    const icons = await page.evaluate(async (list) => {
      const sizes: string[] = [];
      for (const { src } of list) {
        const image = new Image();
        image.src = src;
        await image.decode();
        sizes.push(`${image.naturalWidth}x${image.naturalHeight}`);
      }
      return sizes;
    }, manifest.icons ?? []);
    assert.deepEqual(icons, ["192x192", "512x512"]);
    assert.deepEqual(
      manifest.icons?.map((i) => i.sizes),
      icons,
    );

    const handlesFetch = await page.evaluate(async () => {
      const worker = (await navigator.serviceWorker.ready).active;
      return !!worker && navigator.serviceWorker.controller?.scriptURL === worker.scriptURL;
    });
    assert.ok(handlesFetch, "the page is in the hands of its service worker");
    await cdp.detach();

    // The application panel's installability check, in a profile of its own: Chromium installs
    // nothing from a private context, and says only that there.
    const installability = await installabilityErrors(service);
    assert.deepEqual(installability.app, []);
    assert.deepEqual(installability.withoutManifest, ["no-manifest"]);

    await showManifest(context, service, { url, errors, manifest }, installability.app);
  });

  it("opens with no network to the home of the kept session, and keeps no reply of the service", async () => {
    // Asked for once with the network there, as the app does at every start.
    const discovery = `${service.url}/url_api.txt`;
    const online = await page.evaluate(
      (address) => fetch(address).then((r) => r.status),
      discovery,
    );
    assert.equal(online, 200);

    await goOffline(context, page);
    const reply = await page.reload();
    assert.equal(reply?.status(), 200);
    assert.ok(reply?.fromServiceWorker(), "the page came from the service worker");
    await page.getByRole("button", { name: "Menu" }).waitFor();
    await screenshot(page, "installable-offline-home");

    // The service's operations and discovery files go to the network, which is not there.
    const apiBase = `${service.url}/svc/apiv6`;
    const asked = await page.evaluate(
      async ([api, discovery]) => {
        const form = new FormData();
        form.append("operacao", "1");
        const sent = [fetch(api, { method: "POST", body: form }), fetch(discovery)];
        return Promise.all(
          sent.map((p) =>
            p.then(
              (r) => `answered ${r.status}`,
              (e: Error) => e.name,
            ),
          ),
        );
      },
      [apiBase, discovery],
    );
    assert.deepEqual(asked, ["TypeError", "TypeError"]);
    const kept = await keptAddresses(page);
    assert.ok(kept.some((u) => u.includes("/_expo/static/js/web/index-")));
    const ofTheService = kept.filter((u) => /\/(svc|fotos|paginas)\/|url_api\.txt/.test(u));
    assert.deepEqual(ofTheService, []);
  });

  it("opens with no network to the login when no session is kept", async () => {
    const fresh = await phoneContext(journey.browser, { consentGiven: true });
    const tab = await openApp(fresh, service);
    await tab.getByText("ENTRAR", { exact: true }).waitFor();
    await controlled(tab);
    await goOffline(fresh, tab);
    await tab.reload();
    await tab.getByText("ENTRAR", { exact: true }).waitFor();
    await screenshot(tab, "installable-offline-login");
    await fresh.close();
  });

  it("never answers the service's pages with the app", async () => {
    // A page the service shows in a web view comes from the service, or with no network from
    // nowhere: never the kept app inside the web view. One is a file, one an address of its own.
    const pages = [`${service.url}/paginas/termos-de-uso.html`, `${service.url}/paginas/qrcode/0`];
    for (const address of pages) {
      await context.setOffline(false);
      const answer = await page.goto(address);
      assert.equal(answer?.fromServiceWorker(), false, address);
      assert.doesNotMatch(await page.content(), /id="root"/, address);
      await context.setOffline(true);
      await assert.rejects(page.goto(address), address);
    }
    await context.setOffline(false);
  });
});

describe("a new build of the web app", () => {
  let service: Service;
  let dist: string;
  let browser: Awaited<ReturnType<typeof launchChromium>>;

  before(async () => {
    // A copy of the journeys' build that the test may change in place, as a rebuild does.
    dist = path.join(OUT, "dist-rebuilt");
    fs.rmSync(dist, { recursive: true, force: true });
    fs.cpSync(await journeyBuild("e2e"), dist, { recursive: true });
    service = await startService({ port: 0, distDir: dist });
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await service?.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it("shows at the next reload and replaces what the old one kept", async () => {
    const context = await phoneContext(browser, { consentGiven: true });
    const page = await openApp(context, service);
    await page.getByText("ENTRAR", { exact: true }).waitFor();
    await controlled(page);
    const oldWorker = fs.readFileSync(path.join(dist, SERVICE_WORKER_FILE), "utf8");

    // The rebuilt page differs from the kept one; its worker is written anew.
    const index = path.join(dist, "index.html");
    fs.writeFileSync(
      index,
      fs.readFileSync(index, "utf8").replace("</head>", "<!-- rebuilt -->\n</head>"),
    );
    await writeServiceWorker(dist);
    assert.notEqual(fs.readFileSync(path.join(dist, SERVICE_WORKER_FILE), "utf8"), oldWorker);

    await page.reload();
    await page.getByText("ENTRAR", { exact: true }).waitFor();
    assert.ok(await rebuilt(page), "the first reload shows the new build");

    // The new worker takes over without waiting for the tabs to close, and keeps only its own
    // copy of the page, under the new build's revision.
    const revision = (worker: string) =>
      /url:"index\.html",revision:"([0-9a-f]+)"/.exec(worker)?.[1] ?? "none";
    const newRevision = revision(fs.readFileSync(path.join(dist, SERVICE_WORKER_FILE), "utf8"));
    assert.notEqual(newRevision, revision(oldWorker));
    const keptPages = async () =>
      (await keptAddresses(page)).filter((u) => new URL(u).pathname === "/index.html");
    await waitUntil(async () => {
      const pages = await keptPages();
      return pages.length === 1 && pages[0].endsWith(`__WB_REVISION__=${newRevision}`);
    }, 30_000).catch(async () =>
      assert.fail(`kept pages: ${(await keptPages()).join(", ")}, not only ${newRevision}`),
    );

    // And with no network, the new build is the one that opens.
    await goOffline(context, page);
    await page.reload();
    await page.getByText("ENTRAR", { exact: true }).waitFor();
    assert.ok(await rebuilt(page));
    await context.close();
  });
});

const escape = (text: string) =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c]!);

/**
 * A page that lists what Chromium read from the manifest and what it said of installing it, with
 * the icons drawn from the service: the application panel, for a screenshot.
 */
async function showManifest(
  context: BrowserContext,
  service: Service,
  { url, errors, manifest }: AppManifest,
  installability: string[],
): Promise<void> {
  const rows = Object.entries(manifest)
    .filter(([key]) => key !== "icons")
    .map(([key, value]) => {
      const text = escape(typeof value === "string" ? value : JSON.stringify(value));
      const swatch = key.endsWith("_color") ? ` style="border-left: 18px solid ${text}"` : "";
      return `<tr><td style="color: #555; padding: 2px 8px">${key}</td><td${swatch}>${text}</td></tr>`;
    });
  // Drawn at a quarter of their pixels, so both fit side by side on a phone.
  const icons = (manifest.icons ?? []).map(
    (icon) =>
      `<figure style="display: inline-block; margin: 0 8px 0 0"><img alt="Ícone ${escape(icon.sizes)}" src="${escape(service.url + icon.src)}" ` +
      `style="width: ${parseInt(icon.sizes, 10) / 4}px; border: 1px dashed #999"><figcaption>` +
      `${escape(`${icon.sizes} ${icon.type} ${icon.src}`)}</figcaption></figure>`,
  );
  const tab = await context.newPage();
  await tab.setContent(`<html lang="en"><head><title>Manifest</title></head>
<body style="font: 13px sans-serif; margin: 12px">
<h3>Manifest, as Chromium read it</h3><div>${escape(url)}</div>
<table style="border-collapse: collapse">${rows.join("")}</table>
<p>Manifest errors: ${errors.length ? escape(JSON.stringify(errors)) : "none"}<br>
Installability errors: ${installability.length ? escape(installability.join(", ")) : "none"}</p>
<h3>Icons</h3>${icons.join("")}</body></html>`);
  await screenshot(tab, "installable-manifest");
  await tab.close();
}
