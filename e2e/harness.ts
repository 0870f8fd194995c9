// Shared pieces of the browser journeys: Chromium, a brand built for the test, the demo service.
import fs from "node:fs";
import path from "node:path";
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from "playwright-core";

import { startService, type Service, type ServiceOptions } from "../service/src/server";
import { buildWeb, ROOT, staleReason } from "../scripts/webBuild";
import { shiftClockFromEnv } from "../src/testing/shiftedClock";
import { auditScreen } from "./a11y";
import { settled } from "./settled";

export { settled };

export const OUT = path.join(ROOT, "e2e", ".out");
export const SHOTS = path.join(OUT, "screenshots");
export const PHONE = { width: 390, height: 844 };

/** Chromium from CHROMIUM_PATH or the PATH; never a downloaded browser. */
export function findChromium(): string {
  const onPath = (process.env.PATH ?? "")
    .split(path.delimiter)
    .flatMap((dir: string) => [path.join(dir, "chromium"), path.join(dir, "chromium-browser")]);
  const candidates = [process.env.CHROMIUM_PATH, ...onPath, "/usr/bin/chromium"];
  const found = candidates.find((c): c is string => !!c && fs.existsSync(c));
  if (!found) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  return found;
}

export const CHROMIUM_FLAGS = [
  "--headless",
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

// TEST_TODAY moves the journeys' day: this process's (and so the in-process service's) and every
// page's, by the same amount.
const CLOCK_OFFSET = shiftClockFromEnv();

/** A page's `Date` moved by `offset` ms, as plain script (the page has none of our helpers). */
export function pageClock(offset: number): string {
  return `(() => {
  const Real = Date;
  const now = () => Real.now() + ${JSON.stringify(offset)};
  function Shifted(...args) {
    if (!new.target) return new Real(now()).toString();
    return args.length ? new Real(...args) : new Real(now());
  }
  Shifted.now = now;
  Shifted.parse = Real.parse;
  Shifted.UTC = Real.UTC;
  Shifted.prototype = Real.prototype;
  globalThis.Date = Shifted;
})();`;
}

/** Chromium with the flags every journey needs, and `extraArgs` (a fake camera, say). */
export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_FLAGS, ...extraArgs],
  });
  if (CLOCK_OFFSET) {
    // Every context, newPage()'s own included, starts its pages on the moved day.
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options) => {
      const context = await newContext(options);
      await context.addInitScript({ content: pageClock(CLOCK_OFFSET) });
      return context;
    };
  }
  return browser;
}

export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  return context.newPage();
}

export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SHOTS, { recursive: true });
  // Pictures load after their element appears; a shot before that shows an empty screen.
  await page.waitForFunction(() =>
    Array.from(document.images).every((img) => img.complete && img.naturalWidth > 0),
  );
  await settled(page);
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  // Every screen a journey shows is audited once, so a new screen cannot skip the check.
  await auditScreen(page, name);
  return file;
}

/**
 * Writes a brand folder for a test: a committed brand with other discovery hosts (and any other
 * keys), so that the build talks to a service started on an ephemeral port.
 */
export function writeTestBrand(
  id: string,
  overrides: Record<string, unknown>,
  from = "demo",
): string {
  const dir = path.join(OUT, "brands", id);
  fs.mkdirSync(dir, { recursive: true });
  const demo = path.join(ROOT, "brands", from);
  const base = JSON.parse(fs.readFileSync(path.join(demo, "brand.json"), "utf8"));
  const next = JSON.stringify({ ...base, ...overrides }, null, 2);
  const file = path.join(dir, "brand.json");
  if (!fs.existsSync(file) || fs.readFileSync(file, "utf8") !== next) fs.writeFileSync(file, next);
  for (const pic of ["logo.png", "background.png"]) {
    if (!fs.existsSync(path.join(dir, pic)))
      fs.copyFileSync(path.join(demo, pic), path.join(dir, pic));
  }
  return dir;
}

/** The web build of a brand, rebuilt only when stale. */
export async function buildForTest(brandDir: string, name: string): Promise<string> {
  const outDir = path.join("e2e", ".out", "dist", name);
  if (staleReason({ brand: brandDir, outDir }))
    await buildWeb({ brand: brandDir, outDir, quiet: true });
  return path.join(ROOT, outDir);
}

/**
 * Discovery and page hosts of test brands are fictitious https hosts that each journey maps onto the
 * demo service (as DNS would), so one cached build serves a service started on any port.
 */
export const TEST_HOSTS = {
  URL_API_TXT: "https://blob.e2e.test/",
  URL_API_TXT2: "https://bucket.e2e.test/",
  URL_API_TXT3: "https://site.e2e.test/",
  // The legal pages are the service's own, under the same mapped host.
  LINK_TERMOS: "https://site.e2e.test/paginas/termos-de-uso.html",
  LINK_POLITICA: "https://site.e2e.test/paginas/politica-de-privacidade.html",
  LINK_POLITICA_DADOS: "https://site.e2e.test/paginas/politica-de-dados.html",
};

const HOST_PREFIX: Record<string, string> = {
  "blob.e2e.test": "/blob",
  "bucket.e2e.test": "/bucket",
  "site.e2e.test": "",
};

export type DiscoveryAnswer = { status: number; body: string };

/** Answers the test discovery hosts from `answer(url)`; yields the order in which they were asked. */
export async function routeDiscovery(
  page: Page,
  answer: (url: URL) => DiscoveryAnswer,
): Promise<string[]> {
  const asked: string[] = [];
  await page.route("https://*.e2e.test/**", async (route) => {
    const url = new URL(route.request().url());
    asked.push(url.host + url.pathname);
    const { status, body } = answer(url);
    await route.fulfill({
      status,
      body,
      headers: { "content-type": "text/plain", "access-control-allow-origin": "*" },
    });
  });
  return asked;
}

/** Sends the test discovery hosts to the service's own discovery files; yields the order asked. */
export async function routeDiscoveryToService(page: Page, service: Service): Promise<string[]> {
  const asked: string[] = [];
  await page.route("https://*.e2e.test/**", async (route) => {
    const url = new URL(route.request().url());
    asked.push(url.host + url.pathname);
    const target = `${service.url}${HOST_PREFIX[url.host] ?? "/unknown"}${url.pathname}${url.search}`;
    const response = await route.fetch({ url: target });
    await route.fulfill({
      response,
      headers: { ...response.headers(), "access-control-allow-origin": "*" },
    });
  });
  return asked;
}

export async function startDemoService(
  options: ServiceOptions & { distDir: string },
): Promise<Service> {
  return startService({ port: 0, recordRequests: true, ...options });
}

export async function waitUntil(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("timed out waiting for a condition");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Drags a list row 200 px to the left with the mouse, as a resident at a desk would swipe, and
 * yields the trash button (named `trashName`) that it revealed beside the row.
 */
export async function swipeToTrash(page: Page, row: Locator, trashName: string): Promise<Locator> {
  const box = await row.boundingBox();
  if (!box) throw new Error("the row is not on screen");
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 30, y);
  await page.mouse.down();
  for (let i = 1; i <= 20; i++) {
    await page.mouse.move(box.x + box.width - 30 - i * 10, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  let trash: Locator | undefined;
  await waitUntil(async () => {
    for (const candidate of await page.getByRole("button", { name: trashName }).all()) {
      const at = await candidate.boundingBox();
      if (at && Math.abs(at.y + at.height / 2 - y) < box.height / 2 && at.x < box.x + box.width) {
        trash = candidate;
        return true;
      }
    }
    return false;
  });
  return trash!;
}

/** A phone photo bigger than the settings ask for, so the crop has work to do. */
export async function photoFile(): Promise<string> {
  const file = path.join(OUT, "occurrence-photo.jpg");
  if (fs.existsSync(file)) return file;
  const { default: Jimp } = (await import("jimp-compact")) as unknown as {
    default: {
      new (
        w: number,
        h: number,
        colour: number,
      ): {
        scan(
          x: number,
          y: number,
          w: number,
          h: number,
          f: (x: number, y: number, i: number) => void,
        ): void;
        bitmap: { data: Buffer };
        getBufferAsync(mime: string): Promise<Buffer>;
      };
      MIME_JPEG: string;
    };
  };
  const image = new Jimp(1200, 900, 0x8fa3b8ff);
  image.scan(0, 0, 1200, 900, (x, y, i) => {
    image.bitmap.data[i] = (x * 255) / 1200;
    image.bitmap.data[i + 1] = (y * 255) / 900;
    image.bitmap.data[i + 2] = 128;
  });
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(file, await image.getBufferAsync(Jimp.MIME_JPEG));
  return file;
}

/** Where the journeys' phone is. */
export const HERE = { latitude: -23.5614, longitude: -46.6559 };

/**
 * The brands the journeys run: each a committed brand on the test hosts. `npm test` builds them
 * once before the journeys start side by side (e2e/prepare.ts), so that none builds them twice.
 */
export const JOURNEY_BRANDS = {
  e2e: () => writeTestBrand("e2e", TEST_HOSTS),
  "aurora-e2e": () =>
    writeTestBrand("aurora-e2e", { ...brandJson("aurora"), ...TEST_HOSTS }, "aurora"),
} as const;
export type JourneyBrand = keyof typeof JOURNEY_BRANDS;

/** A committed brand's settings. */
export function brandJson(id: string): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(ROOT, "brands", id, "brand.json"), "utf8"));
}

/** A journey brand's build, made only when it is missing or stale. */
export function journeyBuild(brand: JourneyBrand): Promise<string> {
  return buildForTest(JOURNEY_BRANDS[brand](), brand);
}

/** A test brand's build served by a fresh demo service, and a browser to drive it. */
export async function startJourney(options: ServiceOptions = {}, brand: JourneyBrand = "e2e") {
  const dist = await journeyBuild(brand);
  const service = await startDemoService({ distDir: dist, ...options });
  const browser = await launchChromium();
  return {
    service,
    browser,
    close: async () => {
      await browser.close();
      await service.close();
    },
  };
}

/** A phone: its own storage (kept across pages, like app restarts) and a position to give. */
export async function phoneContext(browser: Browser, { consentGiven = false } = {}) {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    permissions: ["geolocation"],
    geolocation: HERE,
  });
  // Consent given on an earlier start: the journey begins at the sign-in form.
  if (consentGiven) {
    await context.addInitScript(() => window.localStorage.setItem("acceptedTerms", "true"));
  }
  return context;
}

/**
 * A browser whose camera films `video` (Chromium's own test pattern without one), and a phone in
 * it with consent given and the camera and position allowed ahead, as on a phone that allowed them
 * before: Playwright answers "denied" for a permission it was not given, never "prompt".
 */
export async function filmingPhone(video: string | null = null) {
  const args = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];
  if (video) args.push(`--use-file-for-fake-video-capture=${video}`);
  const browser = await launchChromium(args);
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    permissions: ["geolocation", "camera"],
    geolocation: HERE,
  });
  await context.addInitScript(() => window.localStorage.setItem("acceptedTerms", "true"));
  return { browser, context };
}

/** Starts the app in a new page of the phone. */
export async function openApp(context: BrowserContext, service: Service): Promise<Page> {
  const page = await context.newPage();
  await routeDiscoveryToService(page, service);
  await page.goto(service.url);
  return page;
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("E-mail ou DDD + celular").fill(email);
  await page.getByLabel("Senha", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Entrar" }).click();
}

/**
 * A journey's phone, consent given, signed in as `email`; with `unit`, the condominium picked
 * in the unit sheet, and the demo account's one-time rating question answered "Depois".
 */
export async function signedInPage(
  journey: Awaited<ReturnType<typeof startJourney>>,
  email: string,
  unit?: string,
): Promise<Page> {
  const page = await openApp(
    await phoneContext(journey.browser, { consentGiven: true }),
    journey.service,
  );
  await signIn(page, email, "tavirel123");
  if (unit) {
    await page.getByText("Selecione sua unidade ...").waitFor();
    await page.getByText(unit, { exact: true }).click();
    await page.getByRole("button", { name: "Depois" }).click();
  }
  return page;
}
