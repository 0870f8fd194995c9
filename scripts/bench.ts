// Benchmark of the web app: the first screen's JS as sent, its time and blocking at 4× CPU and
// Lighthouse, each beside blank Expo apps in the same run; the sign-in's requests by the browser's
// own timings; the messages tab on a long list; a login burst. Prints figures and the aims they
// meet or not, and never fails on them; it fails only when the app's build breaks.
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import Jimp from "jimp-compact";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";

import {
  CHROMIUM_FLAGS,
  findChromium,
  launchChromium,
  OUT,
  PHONE,
  phonePage,
  routeDiscovery,
  TEST_HOSTS,
  writeTestBrand,
} from "../e2e/harness";
import { writeQrVideo, VIDEO } from "../e2e/fakeCamera";
import { hashPasswordSync, issueSession, md5Hex } from "../service/src/auth";
import { startService, type Service } from "../service/src/server";
import { BASE, call, loginFields } from "../service/src/testing/form";
import { sessionOf } from "../service/src/testing/registers";
import {
  addSizes,
  aimRow,
  blockingTime,
  bodyBytes,
  compressedSizes,
  foldNetworkEvent,
  limitAim,
  pageTime,
  ratioAim,
  statedVerdict,
  tapToGridAim,
  verdictOf,
  CORE_DELAY_MS,
  type Aim,
  type NetRecord,
  criticalPath,
  devToolsPort,
  isJavaScript,
  kb,
  KB,
  listJsFiles,
  median,
  medianIndex,
  ms,
  packageBreakdown,
  renderTable,
  type Sizes,
  type SourceMap,
} from "./benchLib";
import { OPERATION } from "../protocol";
import { blankStaleReason, buildBlank, buildWeb, staleReason } from "./webBuild";

/** The LOGIN request may leave this long after the tap on "Entrar". */
const LOGIN_LEAVES_AIM_MS = 20;

/** What scripts/blank-app/App.tsx shows: its first screen is there once this is. */
const BLANK_TEXT = "Open up App.tsx to start working on your app!";
// Reference figures of the architecture notes: the app as one bundle.
const ONE_BUNDLE_GZIP = 890 * KB;
const ONE_BUNDLE_LIGHTHOUSE = 47;
/** Packages named in the first screen's breakdown; the rest share one line. */
const TOP_PACKAGES = 15;

const COLD_LOADS = 5;
const TAP_RUNS = 3;
const LOGIN_TIMEOUT = 30_000;
/**
 * Lighthouse drives its own Chromium, where discovery hosts cannot be routed; its build names
 * the service on loopback. A fixed port keeps that build reusable from one run to the next.
 */
const LOOPBACK_PORT = 8494;
/** Single Lighthouse runs differ by 15 points or more here, and their TBT by half. */
const LIGHTHOUSE_RUNS = 5;
const LIGHTHOUSE_REPORT = path.join(OUT, "bench-lighthouse.json");

interface Fetched {
  file: string;
  /** The build's file compressed here. */
  sizes: Sizes;
  /** The body's bytes as the browser received them, and how the service encoded them. */
  sent?: number;
  encoding?: string;
}

/** A web build and the service serving it. */
interface Site {
  service: Service;
  dist: string;
}

interface Bench {
  /** Serves the build whose discovery hosts are fictitious and answered by routing. */
  service: Service;
  dist: string;
  /** Serves the build whose discovery addresses are the service itself. */
  loopback: Service;
  /** The blank Expo app built as the app is, or why it could not be built. */
  blank: Site | { failed: string };
  /** The blank Expo app built with Expo's own settings. */
  blankDefaults: Site | { failed: string };
  browser(): Promise<Browser>;
  /** The scripts of each first screen, once measured. */
  firstScreen: { app?: Fetched[]; blank?: Fetched[] | { failed: string } };
}

interface Figure {
  figure: string;
  value: string;
  reference?: string;
  /** Listed in the summary at the end of the run. */
  aim?: Aim;
}

interface Measurement {
  name: string;
  run(bench: Bench): Promise<Figure[]>;
}

const say = (line = "") => process.stdout.write(`${line}\n`);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const firstLine = (error: unknown) => messageOf(error).split("\n")[0];
const hasSite = (blank: Bench["blank"]): blank is Site => "service" in blank;

async function ensureBuild(
  name: string,
  stale: () => string | null,
  build: () => Promise<string>,
): Promise<string> {
  const reason = stale();
  if (!reason) {
    say(`build ${name}: up to date, reused`);
    return path.join(OUT, "dist", name);
  }
  say(`build ${name}: ${reason}; building…`);
  const started = Date.now();
  const out = await build();
  say(`build ${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

function ensureAppBuild(name: string, brandDir: string, sourceMaps = false): Promise<string> {
  const options = { brand: brandDir, outDir: path.join("e2e", ".out", "dist", name), sourceMaps };
  return ensureBuild(
    name,
    () => staleReason(options),
    () => buildWeb({ ...options, quiet: true }),
  );
}

function ensureBlankBuild(expoDefaults: boolean): Promise<string> {
  const name = expoDefaults ? "blank-expo-defaults" : "blank";
  const options = { outDir: path.join("e2e", ".out", "dist", name), sourceMaps: true };
  return ensureBuild(
    name,
    () => blankStaleReason(options),
    () => buildBlank({ ...options, quiet: true, expoDefaults }),
  );
}

/** Every discovery host answers with a good file naming the routed service. */
async function answerDiscovery(page: Page, service: Service): Promise<void> {
  const body = JSON.stringify({ data: `${service.url}/svc/`, status: "1" });
  await routeDiscovery(page, () => ({ status: 200, body }));
}

/**
 * Navigation-relative time at which the text is laid out and not see-through, polled every frame.
 * Runs in the page.
 */
function textShownAt(text: string): number | false {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (node.textContent?.trim() !== text || !element) continue;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    let shown = getComputedStyle(element).visibility !== "hidden";
    for (let e: Element | null = element; e && shown; e = e.parentElement) {
      shown = Number(getComputedStyle(e).opacity) > 0;
    }
    if (shown) return performance.now();
  }
  return false;
}

async function waitForText(page: Page, text: string): Promise<number> {
  const handle = await page.waitForFunction(textShownAt, text, {
    polling: "raf",
    timeout: LOGIN_TIMEOUT,
  });
  return (await handle.jsonValue()) as number;
}

const waitForLogin = (page: Page) => waitForText(page, "ENTRAR");

const NETWORK_EVENTS = [
  "Network.requestWillBeSent",
  "Network.responseReceived",
  "Network.loadingFinished",
  "Network.loadingFailed",
] as const;

/** The page's requests as the browser itself timed and counted them. */
interface Watched {
  records: Map<string, NetRecord>;
  stop(): Promise<void>;
  /** Page time (performance.now()) of a protocol timestamp, for the page's current document. */
  pageTime(): Promise<(timestamp: number) => number>;
}

/** Watches the page's requests from now on; with `cpuSlowdown`, runs its scripts that much slower. */
async function watchNetwork(page: Page, cpuSlowdown = 1): Promise<Watched> {
  const cdp = await page.context().newCDPSession(page);
  const records = new Map<string, NetRecord>();
  for (const event of NETWORK_EVENTS) {
    cdp.on(event, (params: unknown) => foldNetworkEvent(records, event, params));
  }
  await cdp.send("Network.enable");
  await cdp.send("Performance.enable");
  if (cpuSlowdown !== 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  return {
    records,
    stop: () => cdp.detach(),
    async pageTime() {
      const { metrics } = await cdp.send("Performance.getMetrics");
      const start = metrics.find((m) => m.name === "NavigationStart")?.value;
      if (!start) throw new Error("the browser reported no navigation start");
      return (timestamp: number) => pageTime(timestamp, start);
    },
  };
}

/** Missing files make a page lighter and faster than the real one; the figures say so. */
function warnFailed(lines: string[]): void {
  for (const line of [...new Set(lines)]) say(`  warning: answered ${line}`);
}

function printFiles(title: string, files: Fetched[]): void {
  say(`  ${title}:`);
  const width = Math.max(...files.map((f) => f.file.length));
  for (const { file, sizes, sent, encoding } of files) {
    const wire =
      sent === undefined ? "" : `${kb(sent).padStart(9)} sent (${encoding ?? "plain"})  `;
    say(
      `    ${file.padEnd(width)}  ${wire}${kb(sizes.gzip).padStart(9)} gzip  ${kb(sizes.brotli).padStart(9)} br  ${kb(sizes.raw).padStart(9)} raw`,
    );
  }
}

const sentOf = (files: Fetched[]) => files.reduce((sum, f) => sum + (f.sent ?? NaN), 0);

interface FirstScreen {
  /** Scripts asked for before the text showed. */
  first: Fetched[];
  /** Scripts asked for in the moments after: lazy, not counted. */
  later: Fetched[];
  failed: string[];
  /** Page time at which the text showed. */
  shownAt: number;
  /** Long tasks' time beyond 50 ms after the first paint, until the network went quiet. */
  blocking: number;
}

/** In the page: its long tasks (start, duration), from the first script on. */
const RECORD_LOAD_TASKS = `
  window.benchLoadTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLoadTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
`;

/** The build's own copy of a script the page fetched, for the sizes compressed here. */
function localSizes(dist: string, pathname: string): Sizes {
  const file = path.join(dist, ...decodeURIComponent(pathname).split("/"));
  return compressedSizes(fs.readFileSync(file));
}

/**
 * One cold load of `url` until `text` shows; the scripts as the browser received them from the
 * service (its own compression), and the time the text showed.
 */
async function measureFirstScreen(
  browser: Browser,
  site: Site,
  text: string,
  {
    prepare = async () => {},
    cpuSlowdown = 1,
  }: { prepare?: (page: Page) => Promise<void>; cpuSlowdown?: number } = {},
): Promise<FirstScreen> {
  const page = await phonePage(browser);
  try {
    await prepare(page);
    await page.addInitScript({ content: RECORD_LOAD_TASKS });
    const network = await watchNetwork(page, cpuSlowdown);
    await page.goto(site.service.url, { waitUntil: "commit" });
    const shownAt = await waitForText(page, text);
    const toPage = await network.pageTime();
    await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => undefined);
    const { tasks, paint } = await page.evaluate(() => {
      const w = window as unknown as { benchLoadTasks: [number, number][] };
      const fcp = performance.getEntriesByName("first-contentful-paint")[0];
      return { tasks: w.benchLoadTasks, paint: fcp ? fcp.startTime : NaN };
    });
    const blocking = blockingTime(
      tasks.map(([start, duration]) => ({ start, end: start + duration })),
      paint,
    );
    const first: Fetched[] = [];
    const later: Fetched[] = [];
    const failed: string[] = [];
    for (const record of network.records.values()) {
      const { pathname, search } = new URL(record.url);
      if ((record.status ?? 0) >= 400) failed.push(`${record.status} ${pathname}`);
      // A picture or icon cut off as the page closes is no script lost.
      if (record.failed && isJavaScript(record.url, undefined))
        failed.push(`${record.failed} ${pathname}`);
      if (record.failed || !isJavaScript(record.url, record.mimeType)) continue;
      const sent = bodyBytes(record);
      if (Number.isNaN(sent)) failed.push(`not finished ${pathname}`);
      const fetched = {
        file: pathname + search,
        sizes: localSizes(site.dist, pathname),
        sent,
        encoding: record.contentEncoding,
      };
      (toPage(record.sentAt) <= shownAt ? first : later).push(fetched);
    }
    return { first, later, failed, shownAt, blocking };
  } finally {
    await page.context().close();
  }
}

/** The first screen may send half again a blank Expo app's JavaScript. */
const FIRST_SCREEN_AIM = 1.5;

const BLANKS = [
  { key: "blank", label: "blank (same settings)" },
  { key: "blankDefaults", label: "blank (Expo's defaults)" },
] as const;

const firstScreenJs: Measurement = {
  name: "First screen JS",
  async run(bench) {
    const browser = await bench.browser();
    const app = await measureFirstScreen(
      browser,
      { service: bench.service, dist: bench.dist },
      "ENTRAR",
      { prepare: (page) => answerDiscovery(page, bench.service) },
    );
    bench.firstScreen.app = app.first;
    printFiles(
      `app: ${app.first.length} JS file(s) asked for before the login form was visible`,
      app.first,
    );
    if (app.later.length) printFiles("app: asked for afterwards (not counted)", app.later);
    warnFailed(app.failed);

    const blanks: Record<(typeof BLANKS)[number]["key"], Fetched[] | { failed: string }> = {
      blank: { failed: "not measured" },
      blankDefaults: { failed: "not measured" },
    };
    for (const { key, label } of BLANKS) {
      const site = bench[key];
      if (!hasSite(site)) {
        blanks[key] = { failed: `its build failed: ${site.failed}` };
        say(`  ${label}: not measured, its build failed`);
        continue;
      }
      try {
        const blank = await measureFirstScreen(browser, site, BLANK_TEXT);
        blanks[key] = blank.first;
        printFiles(
          `${label}: ${blank.first.length} JS file(s) asked for before its text was visible`,
          blank.first,
        );
        warnFailed(blank.failed);
      } catch (error) {
        blanks[key] = { failed: firstLine(error) };
        say(`  ${label}: not measured (${firstLine(error)})`);
      }
    }
    bench.firstScreen.blank = blanks.blank;

    const sent = sentOf(app.first);
    const total = addSizes(app.first.map((f) => f.sizes));
    const figures: Figure[] = [
      {
        figure: "sent",
        value: kb(sent),
        reference: "response bodies as received, the service's own compression",
      },
    ];
    for (const { key, label } of BLANKS) {
      const blank = blanks[key];
      const base = Array.isArray(blank) ? sentOf(blank) : NaN;
      const aim = ratioAim(
        `first screen JS vs ${label}`,
        sent,
        { value: base, label },
        FIRST_SCREEN_AIM,
        "KB",
      );
      figures.push({
        figure: `vs ${label}`,
        value: Array.isArray(blank) ? `${(sent / base).toFixed(2)}×` : "n/a",
        reference: Array.isArray(blank)
          ? `${label} sent ${kb(base)} in ${blank.length} file(s)`
          : blank.failed,
        aim,
      });
    }
    const local = Array.isArray(blanks.blank) ? addSizes(blanks.blank.map((f) => f.sizes)) : null;
    const blankNote = (bytes: number | undefined) =>
      bytes === undefined ? "" : `blank (same settings) ${kb(bytes)}`;
    figures.push(
      { figure: "gzip -9 here", value: kb(total.gzip), reference: blankNote(local?.gzip) },
      { figure: "brotli q11 here", value: kb(total.brotli), reference: blankNote(local?.brotli) },
      { figure: "raw", value: kb(total.raw), reference: blankNote(local?.raw) },
      {
        figure: "files",
        value: String(app.first.length),
        reference: Array.isArray(blanks.blank) ? `blank ${blanks.blank.length}` : "",
      },
    );
    if (app.failed.length) {
      figures.push({
        figure: "failed requests",
        value: String(new Set(app.failed).size),
        reference: "see warnings",
      });
    }
    return figures;
  },
};

/** The scripts and their source maps as the build wrote them, read from the addresses fetched. */
function bundlesOf(dist: string, files: Fetched[]): { code: string; map: SourceMap }[] {
  return files.map(({ file }) => {
    const local = path.join(
      dist,
      ...decodeURIComponent(new URL(file, "http://x").pathname).split("/"),
    );
    const mapFile = `${local}.map`;
    if (!fs.existsSync(mapFile)) throw new Error(`no source map beside ${local}`);
    return {
      code: fs.readFileSync(local, "utf8"),
      map: JSON.parse(fs.readFileSync(mapFile, "utf8")) as SourceMap,
    };
  });
}

const percent = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)}%`;

const firstScreenByPackage: Measurement = {
  name: "First screen JS by package",
  async run(bench) {
    const files = bench.firstScreen.app;
    if (!files) throw new Error("the app's first screen was not measured");
    const rows = packageBreakdown(bundlesOf(bench.dist, files));
    const gzip = addSizes(files.map((f) => f.sizes)).gzip;
    const alone = rows.reduce((sum, r) => sum + r.gzipAlone, 0);
    // Each package compressed alone adds to more than the bundle: shares of that, scaled to it.
    const approx = (gzipAlone: number) => (gzipAlone / alone) * gzip;

    const blankFiles = bench.firstScreen.blank;
    let inBlank: Map<string, number> | undefined;
    if (Array.isArray(blankFiles) && hasSite(bench.blank)) {
      try {
        const blankRows = packageBreakdown(bundlesOf(bench.blank.dist, blankFiles));
        inBlank = new Map(blankRows.map((r) => [r.name, r.raw]));
      } catch (error) {
        say(`  blank: no breakdown (${firstLine(error)})`);
      }
    }

    const shown = rows.slice(0, TOP_PACKAGES);
    const own = rows.find((r) => r.name === "src/");
    if (own && !shown.includes(own)) shown.push(own);
    const rest = rows.filter((r) => !shown.includes(r));
    const line = (name: string, raw: number, gzipAlone: number, blankRaw: string) => [
      name,
      kb(raw),
      kb(approx(gzipAlone)),
      percent(gzipAlone, alone),
      blankRaw,
    ];
    const table = shown.map((r) =>
      line(
        `${rows.indexOf(r) + 1}. ${r.name}`,
        r.raw,
        r.gzipAlone,
        inBlank ? (inBlank.has(r.name) ? kb(inBlank.get(r.name)!) : "–") : "",
      ),
    );
    if (rest.length) {
      table.push(
        line(
          `   ${rest.length} more`,
          rest.reduce((sum, r) => sum + r.raw, 0),
          rest.reduce((sum, r) => sum + r.gzipAlone, 0),
          "",
        ),
      );
    }
    const header = ["package", "raw", "≈ gzip", "of gzip", inBlank ? "in blank, raw" : ""];
    for (const text of renderTable(header, table).split("\n")) say(`  ${text}`);
    say(`  ≈ gzip: each package compressed on its own, scaled to the ${kb(gzip)} of the files.`);

    const row = (r: (typeof rows)[number]) => ({
      figure: `${rows.indexOf(r) + 1}. ${r.name}`,
      value: `${kb(r.raw)} raw`,
      reference: `≈ ${kb(approx(r.gzipAlone))} gz, ${percent(r.gzipAlone, alone)}`,
    });
    const top = rows.slice(0, 3);
    return [
      ...top.map(row),
      ...(own && !top.includes(own) ? [row(own)] : []),
      {
        figure: "packages",
        value: String(rows.length),
        reference: `the largest ${TOP_PACKAGES} in the table above`,
      },
    ];
  },
};

const wholeBuildJs: Measurement = {
  name: "Whole build JS",
  async run(bench) {
    const dir = path.join(bench.dist, "_expo", "static", "js");
    const files = listJsFiles(dir).map((file) => ({
      file,
      sizes: compressedSizes(fs.readFileSync(path.join(dir, file))),
    }));
    if (!files.length) throw new Error(`no JavaScript under ${dir}`);
    const total = addSizes(files.map((f) => f.sizes));
    const shown = [...files].sort((a, b) => b.sizes.gzip - a.sizes.gzip).slice(0, 10);
    printFiles(`${files.length} file(s) under _expo/static/js, largest first`, shown);
    if (files.length > shown.length) say(`    … and ${files.length - shown.length} smaller`);
    return [
      {
        figure: "gzip",
        value: kb(total.gzip),
        reference: `everything in one bundle: ~${kb(ONE_BUNDLE_GZIP)}`,
      },
      { figure: "brotli", value: kb(total.brotli) },
      { figure: "raw", value: kb(total.raw) },
      { figure: "files", value: String(files.length) },
    ];
  },
};

/** The timing figures' CPU: a mid-range phone is about four times slower than this machine. */
const CPU_SLOWDOWN = 4;
const EMAIL_FIELD = "E-mail ou DDD + celular";

/** A ratio, or a dash where the reference is nothing to divide by. */
const timesOf = (value: number, base: number) => (base > 0 ? `${(value / base).toFixed(2)}×` : "–");

const timeToEmailField: Measurement = {
  name: `Time to the e-mail field, ${CPU_SLOWDOWN}× CPU (${PHONE.width}×${PHONE.height}, ${COLD_LOADS} cold loads each)`,
  async run(bench) {
    const browser = await bench.browser();
    const sites: {
      label: string;
      site: Bench["blank"];
      text: string;
      prepare?: (page: Page) => Promise<void>;
    }[] = [
      {
        label: "app",
        site: { service: bench.service, dist: bench.dist },
        text: EMAIL_FIELD,
        prepare: (page: Page) => answerDiscovery(page, bench.service),
      },
      ...BLANKS.map(({ key, label }) => ({ label, site: bench[key], text: BLANK_TEXT })),
    ];
    const times = new Map<string, number[]>(sites.map((s) => [s.label, []]));
    const blocking = new Map<string, number[]>(sites.map((s) => [s.label, []]));
    const failed = new Map<string, string>();
    // Taking turns spreads a busy spell of the machine over all three.
    for (let i = 0; i < COLD_LOADS; i++) {
      for (const { label, site, text, prepare } of sites) {
        if (!hasSite(site)) failed.set(label, `its build failed: ${site.failed}`);
        if (failed.has(label) || !hasSite(site)) continue;
        try {
          const load = await measureFirstScreen(browser, site, text, {
            prepare,
            cpuSlowdown: CPU_SLOWDOWN,
          });
          times.get(label)!.push(load.shownAt);
          blocking.get(label)!.push(load.blocking);
        } catch (error) {
          failed.set(label, firstLine(error));
        }
      }
    }
    for (const { label, text } of sites) {
      const runs = times.get(label)!;
      const what = text === EMAIL_FIELD ? "e-mail field" : "blank's text";
      say(
        `  ${label}, navigation to the ${what}: ${failed.has(label) ? `failed (${failed.get(label)})` : runs.map(ms).join(", ")}`,
      );
      if (!failed.has(label)) {
        say(
          `  ${label}, blocking time after the first paint: ${blocking.get(label)!.map(ms).join(", ")}`,
        );
      }
    }
    const app = failed.has("app") ? NaN : median(times.get("app")!);
    const appBlocking = failed.has("app") ? NaN : median(blocking.get("app")!);
    const figures: Figure[] = [
      {
        figure: "app, to the e-mail field",
        value: ms(app),
        reference: `median; in-page performance.now(), first frame "${EMAIL_FIELD}" showed`,
      },
    ];
    for (const { label } of BLANKS) {
      const base = failed.has(label) ? NaN : median(times.get(label)!);
      figures.push({
        figure: `${label}, to its text`,
        value: ms(base),
        reference: failed.get(label) ?? `app ÷ ${label}: ${timesOf(app, base)}`,
      });
    }
    figures.push({
      figure: "app, blocking time after first paint",
      value: ms(appBlocking),
      reference:
        "median; long tasks beyond 50 ms until the network went quiet (Lighthouse's TBT below is the aim)",
    });
    for (const { label } of BLANKS) {
      const base = failed.has(label) ? NaN : median(blocking.get(label)!);
      figures.push({
        figure: `${label}, blocking time`,
        value: ms(base),
        reference: failed.get(label) ?? `app ÷ ${label}: ${timesOf(appBlocking, base)}`,
      });
    }
    return figures;
  },
};

/** Chromium with a debugging port for Lighthouse, in a throwaway profile. */
async function launchDebuggableChromium(): Promise<{ port: number; close(): Promise<void> }> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-bench-"));
  const args = [
    ...CHROMIUM_FLAGS,
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
    "about:blank",
  ];
  const child = spawn(findChromium(), args, { stdio: ["ignore", "ignore", "pipe"] });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 5000);
      await exited;
      clearTimeout(timer);
    }
    // Chromium's helper processes may still be writing into the profile as the main one exits;
    // a leftover folder in /tmp must not cost the figures already taken.
    try {
      fs.rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 300 });
    } catch (error) {
      say(`  warning: the Lighthouse profile ${profile} was left behind (${firstLine(error)})`);
    }
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      let stderr = "";
      const timer = setTimeout(
        () => reject(new Error(`Chromium opened no debugging port within 20 s\n${stderr}`)),
        20_000,
      );
      // Keeps reading after the port is known, or a full pipe would stall Chromium.
      child.stderr.on("data", (chunk) => {
        if (stderr.length < 64 * KB) stderr += String(chunk);
        const port = devToolsPort(stderr);
        if (port) {
          clearTimeout(timer);
          resolve(port);
        }
      });
      child.once("error", reject);
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`Chromium exited (${code}) before opening its debugging port\n${stderr}`));
      });
    });
    return { port, close };
  } catch (error) {
    await close();
    throw error;
  }
}

interface NetworkRequest {
  url: string;
  statusCode?: number;
  resourceType?: string;
  transferSize?: number;
  resourceSize?: number;
}

function networkRequests(details: unknown): NetworkRequest[] {
  const items = (details as { items?: unknown } | undefined)?.items;
  return Array.isArray(items) ? (items as NetworkRequest[]) : [];
}

function failedLine({ url, statusCode }: NetworkRequest): string {
  const { pathname } = new URL(url);
  return `${statusCode} ${pathname}`;
}

const LIGHTHOUSE_METRICS: [string, string][] = [
  ["first-contentful-paint", "FCP"],
  ["largest-contentful-paint", "LCP"],
  ["total-blocking-time", "TBT"],
  ["speed-index", "Speed Index"],
  ["interactive", "TTI"],
];

type LighthouseResult = NonNullable<
  Awaited<ReturnType<(typeof import("lighthouse"))["default"]>>
>["lhr"];

const metric = (lhr: LighthouseResult, id: string) => lhr.audits[id]?.numericValue;
const scoreOf = (lhr: LighthouseResult) => {
  const score = lhr.categories.performance?.score;
  return typeof score === "number" ? Math.round(score * 100) : NaN;
};

interface LcpDetails {
  items?: (
    | { type: "table"; items?: { label?: string; duration?: number }[] }
    | { type: "node"; snippet?: string; nodeLabel?: string }
  )[];
}

/** The largest paint's element, and how its time divides, from the LCP breakdown audit. */
function largestPaint(
  lhr: LighthouseResult,
): { kind: string; element: string; parts: string } | undefined {
  const details = lhr.audits["lcp-breakdown-insight"]?.details as LcpDetails | undefined;
  const node = details?.items?.find((i) => i.type === "node");
  const table = details?.items?.find((i) => i.type === "table");
  if (!node || node.type !== "node") return undefined;
  const snippet = (node.snippet ?? "").replace(/&quot;/g, '"');
  const picture = /url\("?([^")]+)"?\)/.exec(snippet)?.[1] ?? /src="([^"]+)"/.exec(snippet)?.[1];
  const element = picture ?? (node.nodeLabel ?? snippet).replace(/\s+/g, " ").slice(0, 100);
  const parts =
    table && table.type === "table"
      ? (table.items ?? []).map((p) => `${p.label} ${ms(p.duration ?? NaN)}`).join(", ")
      : "";
  return { kind: picture ? "picture" : "element", element, parts };
}

function metricLine(lhr: LighthouseResult): string {
  const metrics = LIGHTHOUSE_METRICS.map(([id, label]) => `${label} ${ms(metric(lhr, id) ?? NaN)}`);
  return `score ${scoreOf(lhr)}; ${metrics.join(", ")}`;
}

async function lighthouseRun(port: number, url: string): Promise<LighthouseResult> {
  const { default: lighthouse } = await import("lighthouse");
  const result = await lighthouse(url, {
    port,
    hostname: "127.0.0.1",
    logLevel: "error",
    output: "json",
    onlyCategories: ["performance"],
    formFactor: "mobile",
    throttlingMethod: "simulate",
  });
  if (!result) throw new Error("Lighthouse returned no result");
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  for (const warning of lhr.runWarnings) say(`  warning: ${warning}`);
  return lhr;
}

/** The first screen may block the main thread half again as long as a blank Expo app's. */
const TBT_AIM = 1.5;

const lighthouseScore: Measurement = {
  name: `Lighthouse mobile (median of ${LIGHTHOUSE_RUNS})`,
  async run(bench) {
    say(
      `  simulated throttling (${CPU_SLOWDOWN}× CPU, slow 4G); the app and the blank apps take turns`,
    );
    const chrome = await launchDebuggableChromium();
    const runs: LighthouseResult[] = [];
    const blankRuns = new Map(BLANKS.map(({ key }) => [key, [] as LighthouseResult[]]));
    const blankFailed = new Map<string, string>();
    for (const { key } of BLANKS) {
      const site = bench[key];
      if (!hasSite(site)) blankFailed.set(key, `its build failed: ${site.failed}`);
    }
    try {
      // Taking turns spreads a busy spell of the machine over all.
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        const lhr = await lighthouseRun(chrome.port, `${bench.loopback.url}/`);
        say(`  run ${i + 1} app:   ${metricLine(lhr)}`);
        runs.push(lhr);
        for (const { key, label } of BLANKS) {
          const site = bench[key];
          if (!hasSite(site) || blankFailed.has(key)) continue;
          try {
            const blank = await lighthouseRun(chrome.port, `${site.service.url}/`);
            say(`  run ${i + 1} ${label}: ${metricLine(blank)}`);
            blankRuns.get(key)!.push(blank);
          } catch (error) {
            blankFailed.set(key, firstLine(error));
            say(`  run ${i + 1} ${label}: failed (${firstLine(error)})`);
          }
        }
      }
    } finally {
      await chrome.close();
    }

    // One whole run, not a mix of medians, so that its figures belong together.
    const lhr = runs[medianIndex(runs.map(scoreOf))];
    const medianRun = (key: (typeof BLANKS)[number]["key"]) => {
      const list = blankRuns.get(key)!;
      return blankFailed.has(key) ? undefined : list[medianIndex(list.map(scoreOf))];
    };
    const blank = medianRun("blank");
    fs.writeFileSync(LIGHTHOUSE_REPORT, JSON.stringify(lhr, null, 2));
    const requests = networkRequests(lhr.audits["network-requests"]?.details);
    const scripts = requests.filter((r) => r.resourceType === "Script");
    const sent = scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
    const size = scripts.reduce((sum, r) => sum + (r.resourceSize ?? 0), 0);
    say(`  app scripts: ${kb(sent)} transferred for ${kb(size)} of script`);
    const paint = largestPaint(lhr);
    if (paint) say(`  app largest paint: ${paint.kind} ${paint.element}`);
    if (paint?.parts) say(`    ${paint.parts}`);
    warnFailed(requests.filter((r) => (r.statusCode ?? 0) >= 400).map(failedLine));
    say(`  median app run's report: ${path.relative(process.cwd(), LIGHTHOUSE_REPORT)}`);
    const scores = runs.map(scoreOf);
    const blankNote = BLANKS.map(({ key, label }) => {
      const run = medianRun(key);
      return run
        ? `${label} ${scoreOf(run)} (runs ${blankRuns.get(key)!.map(scoreOf).join(", ")})`
        : `${label} not measured (${blankFailed.get(key)})`;
    }).join("; ");
    // TBT is the median of its own runs: the run of the median score need not hold it.
    const tbtsOf = (list: LighthouseResult[]) =>
      list.map((r) => metric(r, "total-blocking-time") ?? NaN);
    const tbtOf = (list: LighthouseResult[]) => median(tbtsOf(list));
    const tbt = tbtOf(runs);
    // On a busy machine a blank app's TBT ranges over a factor of ten: the runs show it.
    const spread = (list: LighthouseResult[]) => tbtsOf(list).map(ms).join(", ");
    const tbtFigures: Figure[] = BLANKS.map(({ key, label }) => {
      const base = blankFailed.has(key) ? NaN : tbtOf(blankRuns.get(key)!);
      const aim = ratioAim(`TBT vs ${label}`, tbt, { value: base, label }, TBT_AIM, "ms");
      return {
        figure: `TBT vs ${label}`,
        value: `${(tbt / base).toFixed(2)}×`,
        reference: `medians of ${LIGHTHOUSE_RUNS}: app ${ms(tbt)} (${spread(runs)}), ${label} ${ms(base)} (${spread(blankRuns.get(key)!)}); aim ${aim.rule}: ${verdictOf(aim)}`,
        aim,
      };
    });
    return [
      {
        figure: "performance score",
        value: String(scoreOf(lhr)),
        reference: `${blankNote}; app runs ${scores.join(", ")}; everything in one bundle scored ${ONE_BUNDLE_LIGHTHOUSE}`,
      },
      {
        figure: "scripts transferred",
        value: kb(sent),
        reference: sent >= size * 0.9 ? "uncompressed" : "",
      },
      ...LIGHTHOUSE_METRICS.map(([id, label]) => {
        const value = metric(lhr, id);
        const other = blank && metric(blank, id);
        return {
          figure: label,
          value: value === undefined ? "n/a" : ms(value),
          reference: other === undefined ? "" : `blank (same settings) ${ms(other)}`,
        };
      }),
      ...tbtFigures,
      ...(paint ? [{ figure: "LCP element", value: paint.kind, reference: paint.element }] : []),
    ];
  },
};

const OPERATION_NAMES = new Map(Object.entries(OPERATION).map(([name, code]) => [code, name]));

interface RoundTrip {
  operation: string;
  /** Page time (performance.now()) at which the request was sent and its answer was in. */
  start: number;
  end: number;
}

function operacaoOf(body: string | null): string {
  const code = /name="operacao"\r\n\r\n([^\r]*)/.exec(body ?? "")?.[1] ?? "?";
  return OPERATION_NAMES.get(code as (typeof OPERATION)[keyof typeof OPERATION]) ?? code;
}

interface Account {
  email: string;
  password: string;
  /** The unit picked in the sheet; none for an account with one unit, which has no sheet. */
  unit?: string;
  label: string;
}

const PASSWORD = "tavirel123";
const ACCOUNTS: Account[] = [
  {
    label: "several units",
    email: "demo@tavirel.com.br",
    password: PASSWORD,
    unit: "Edifício Porto Azul",
  },
  { label: "one unit", email: "carlos@tavirel.com.br", password: PASSWORD },
];

interface TapRun {
  /** Page time of the last tap. */
  tap: number;
  /** From the last tap to the first frame with the home grid's first button. */
  elapsed: number;
  /** Requests sent after the tap whose answers were in before the grid showed, in order sent. */
  before: RoundTrip[];
  /** Requests sent after the tap and answered once the grid was there. */
  after: RoundTrip[];
  path: { ms: number; chain: RoundTrip[] };
  /** From the tap on "Entrar" to the LOGIN request leaving the page. */
  loginLeaves: number;
  /** The longest chain by Playwright's request timings. */
  playwrightChain: number;
}

/**
 * Records in the page when each labelled button first showed (checked every frame) and when the
 * last tap landed, in page time: the clock of the request timings once shifted by timeOrigin.
 * Plain text: tsx wraps the inner functions of the code it compiles in a naming helper that the
 * page does not have.
 */
const RECORD_SHOWN_BUTTONS = `
  window.benchShown = {};
  document.addEventListener("click", () => (window.benchTap = performance.now()), true);
  const shown = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (getComputedStyle(element).visibility === "hidden") return false;
    for (let e = element; e; e = e.parentElement) {
      if (Number(getComputedStyle(e).opacity) === 0) return false;
    }
    return true;
  };
  const frame = () => {
    for (const button of document.querySelectorAll('[role="button"][aria-label]')) {
      const label = button.getAttribute("aria-label");
      if (!(label in window.benchShown) && shown(button)) window.benchShown[label] = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
`;

/** The page's answered service requests, in page time, from the browser's own timings. */
function roundTrips(network: Watched, toPage: (timestamp: number) => number): RoundTrip[] {
  return [...network.records.values()]
    .filter(
      (r) =>
        r.method === "POST" && r.url.includes("/apiv6") && r.finishedAt !== undefined && !r.failed,
    )
    .map((r) => ({
      operation: operacaoOf(r.postData ?? null),
      start: toPage(r.sentAt),
      end: toPage(r.finishedAt!),
    }));
}

async function tapToGridRun(bench: Bench, account: Account): Promise<TapRun> {
  const context = await (
    await bench.browser()
  ).newContext({
    viewport: PHONE,
    permissions: ["geolocation"],
    geolocation: { latitude: -23.55, longitude: -46.63 },
    // What the screens fetch is measured as sent, not as the service worker's kept copy.
    serviceWorkers: "block",
  });
  // Consent was given on an earlier start: the measured run begins at the form.
  await context.addInitScript(() => window.localStorage.setItem("acceptedTerms", "true"));
  await context.addInitScript({ content: RECORD_SHOWN_BUTTONS });
  const page = await context.newPage();
  try {
    await answerDiscovery(page, bench.service);
    const network = await watchNetwork(page);
    await page.goto(bench.service.url);
    await waitForLogin(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    await page.getByLabel("E-mail ou DDD + celular").fill(account.email);
    await page.getByLabel("Senha", { exact: true }).fill(account.password);

    // Playwright's own timings, kept beside the browser's to show how far apart they are.
    const playwrightTrips: RoundTrip[] = [];
    let firstTitle: string | undefined;
    page.on("requestfinished", (request) => {
      if (request.method() !== "POST" || !request.url().includes("/apiv6")) return;
      const timing = request.timing();
      const operation = operacaoOf(request.postData());
      const start = timing.startTime - origin;
      playwrightTrips.push({ operation, start, end: start + timing.responseEnd });
      if (operation === "HOME") {
        void request
          .response()
          .then((r) => r?.json())
          .then((body: { lista_inicio?: { titulo?: string }[] }) => {
            firstTitle = body?.lista_inicio?.[0]?.titulo;
          })
          .catch(() => undefined);
      }
    });
    const tapped = () => page.evaluate(() => (window as unknown as { benchTap?: number }).benchTap);
    await page.getByRole("button", { name: "Entrar" }).click();
    const entrar = await tapped();
    if (account.unit) await page.getByText(account.unit, { exact: true }).click();
    const shownAt = async () =>
      page.evaluate((title) => {
        const w = window as unknown as { benchShown: Record<string, number>; benchTap: number };
        const grid = title === undefined ? undefined : w.benchShown[title];
        return { tap: w.benchTap as number | undefined, grid };
      }, firstTitle);
    const deadline = Date.now() + LOGIN_TIMEOUT;
    let times = await shownAt();
    while (times.grid === undefined && Date.now() < deadline) {
      await page.waitForTimeout(50);
      times = await shownAt();
    }
    const { tap, grid } = times;
    if (tap === undefined || entrar === undefined) throw new Error("the page saw no tap");
    if (grid === undefined)
      throw new Error(firstTitle ? "the home grid never showed" : "the home menu never arrived");
    // The start-up's last requests are answered after the grid shows.
    await page.waitForLoadState("networkidle", { timeout: 3000 }).catch(() => undefined);
    const trips = roundTrips(network, await network.pageTime());
    const login = trips.find((t) => t.operation === "LOGIN" && t.start >= entrar);
    const sent = trips.filter((t) => t.start >= tap).sort((a, b) => a.start - b.start);
    const before = sent.filter((t) => t.end <= grid);
    const found = criticalPath(before, grid);
    const playwrightBefore = playwrightTrips.filter((t) => t.start >= tap && t.end <= grid);
    return {
      tap,
      elapsed: grid - tap,
      loginLeaves: login ? login.start - entrar : NaN,
      before,
      after: sent.filter((t) => t.end > grid),
      path: { ms: found.ms, chain: found.chain.map((i) => before[i]) },
      playwrightChain: criticalPath(playwrightBefore, grid).ms,
    };
  } finally {
    await context.close();
  }
}

const sumOf = (trips: RoundTrip[]) => trips.reduce((sum, t) => sum + (t.end - t.start), 0);

function tapToGrid(account: Account): Measurement {
  return {
    name: `Unit tap to home grid, ${account.label}`,
    async run(bench) {
      const last = account.unit ? `the unit "${account.unit}" in the sheet` : `"Entrar"`;
      say(`  ${account.email}; last tap: ${last}; median of ${TAP_RUNS} runs`);
      const runs: TapRun[] = [];
      for (let i = 0; i < TAP_RUNS; i++) {
        const run = await tapToGridRun(bench, account);
        say(
          `  run ${i + 1}: ${ms(run.elapsed)}; ${run.before.length} round-trip(s) before the grid, ${ms(sumOf(run.before))} in all, ${ms(run.path.ms)} on the longest chain (${ms(run.playwrightChain)} by Playwright's timings); LOGIN sent ${msFine(run.loginLeaves)} after the tap on "Entrar"`,
        );
        runs.push(run);
      }
      // One whole run, so that the time and its round-trips belong together.
      const run = runs[medianIndex(runs.map((r) => r.elapsed))];
      say(`  median run's requests sent after the tap (sent at, time to answer):`);
      for (const trip of [...run.before, ...run.after]) {
        const note = run.after.includes(trip)
          ? "answered after the grid showed"
          : run.path.chain.includes(trip)
            ? "on the longest chain"
            : "";
        say(
          `    ${trip.operation.padEnd(20)} +${ms(trip.start - run.tap).padStart(8)} ${ms(trip.end - trip.start).padStart(8)}  ${note}`,
        );
      }
      const names = run.before.map((t) => t.operation);
      const all = [...run.before, ...run.after].map((t) => t.operation);
      const twice = all.filter((n, i) => all.indexOf(n) !== i);
      const aim = tapToGridAim(
        `tap → grid − ${ms(CORE_DELAY_MS)}, ${account.label}`,
        run.elapsed,
        run.path.ms,
      );
      const leaves = median(runs.map((r) => r.loginLeaves));
      return [
        {
          figure: "tap to grid",
          value: ms(run.elapsed),
          reference: `runs ${runs.map((r) => ms(r.elapsed)).join(", ")}`,
        },
        {
          figure: "round-trips before it",
          value: `${run.before.length}, ${ms(sumOf(run.before))}`,
          reference: names.join(", "),
        },
        {
          figure: "longest chain",
          value: ms(run.path.ms),
          reference: `${run.path.chain.map((t) => t.operation).join(" → ")}; the browser's own timings`,
        },
        {
          figure: `tap to grid − ${ms(CORE_DELAY_MS)}`,
          value: ms(aim.value),
          reference: `aim ${aim.rule} = ${ms(aim.limit)}: ${verdictOf(aim)}`,
          aim,
        },
        {
          figure: "LOGIN sent after the tap",
          value: msFine(leaves),
          reference: `median of ${TAP_RUNS}; runs ${runs.map((r) => msFine(r.loginLeaves)).join(", ")}`,
          aim: limitAim(
            `LOGIN leaves after "Entrar", ${account.label}`,
            leaves,
            LOGIN_LEAVES_AIM_MS,
            "ms",
          ),
        },
        { figure: "sent twice", value: twice.length ? twice.join(", ") : "none" },
        {
          figure: "after the grid",
          value: String(run.after.length),
          reference: run.after.map((t) => t.operation).join(", "),
        },
      ];
    },
  };
}

const CONVERSATIONS_LARGE = 1000;
const CONVERSATIONS_SMALL = 50;
const TAB_RUNS = 5;
const SEARCH_RUNS = 6;
/** The service's page of conversations. */
const CONVERSATION_PAGE = 50;
/** First rows with 1000 conversations may take this many times those with 50. */
const TAB_RATIO_AIM = 1.2;
/** No task may hold the page up longer than this while the list scrolls, at CPU_SLOWDOWN. */
const LONG_TASK_AIM_MS = 50;
/** The two rows a one-letter search finds (no other name holds these letters). */
const SEARCHED = { x: "Xavier Lima", z: "Zuleica Souza" };

/** `count` conversation rows, by name as the service orders them; two of them are searched for. */
function conversationRows(count: number): Record<string, string>[] {
  return Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(4, "0");
    const titulo = i === 300 ? SEARCHED.x : i === 700 ? SEARCHED.z : `Contato ${n}`;
    return {
      contato: String(i + 1),
      titulo,
      nome: titulo,
      iniciais: "CT",
      foto: "",
      data: "22/12/2026 10:05",
      texto: `Última mensagem da conversa ${n}, com texto bastante para uma linha inteira.`,
      nova: i % 7 === 0 ? "S" : "N",
    };
  });
}

/** Answers LIST_CONTATOS_MESSAGE as the service pages it: 50 rows after `idinicio`, filtered. */
function conversationPages(count: number) {
  const all = conversationRows(count);
  return (fields: Record<string, string>) => {
    const filter = (fields.filtroNome ?? "").trim().toLowerCase();
    const rows = filter ? all.filter((r) => r.titulo.toLowerCase().includes(filter)) : all;
    const after = fields.idinicio ? rows.findIndex((r) => r.titulo === fields.idinicio) + 1 : 0;
    return { mensagens_destino: rows.slice(after, after + CONVERSATION_PAGE) };
  };
}

/**
 * In the page: long tasks as the performance timeline reports them, and the page time of the
 * last click and key press. Plain text, as RECORD_SHOWN_BUTTONS.
 */
const RECORD_LONG_TASKS = `
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.benchLongTasks.push(entry.duration);
  }).observe({ type: "longtask", buffered: true });
  document.addEventListener("click", () => (window.benchClick = performance.now()), true);
  document.addEventListener("keydown", () => (window.benchKey = performance.now()), true);
`;

/** Page time at which a row whose label starts with `name` is laid out; polled every frame. */
function rowShownAt(name: string): number | false {
  for (const row of Array.from(document.querySelectorAll('[role="button"][aria-label]'))) {
    if (!row.getAttribute("aria-label")?.startsWith(`${name},`)) continue;
    const box = row.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight) {
      return performance.now();
    }
  }
  return false;
}

async function waitForRow(page: Page, name: string): Promise<number> {
  const handle = await page.waitForFunction(rowShownAt, name, { polling: "raf", timeout: 30_000 });
  return (await handle.jsonValue()) as number;
}

const pageNumber = (page: Page, name: "benchClick" | "benchKey") =>
  page.evaluate((key) => (window as unknown as Record<string, number>)[key], name);

/** Signed in as the one-unit account, on the home grid. */
async function homeGrid(bench: Bench): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await (
    await bench.browser()
  ).newContext({
    viewport: PHONE,
    permissions: ["geolocation"],
    geolocation: { latitude: -23.55, longitude: -46.63 },
    // What the screens fetch is measured as sent, not as the service worker's kept copy.
    serviceWorkers: "block",
  });
  await context.addInitScript(() => window.localStorage.setItem("acceptedTerms", "true"));
  await context.addInitScript({ content: RECORD_LONG_TASKS });
  const page = await signedInAsCarlos(context, bench.service);
  await page.getByRole("button", { name: "Mensagens" }).waitFor({ timeout: LOGIN_TIMEOUT });
  return { page, close: () => context.close() };
}

/** A new page of the context, signed in as the one-unit account (the grid is on its way). */
async function signedInAsCarlos(context: BrowserContext, service: Service): Promise<Page> {
  const page = await context.newPage();
  await answerDiscovery(page, service);
  await page.goto(service.url);
  await waitForLogin(page);
  await page.getByLabel("E-mail ou DDD + celular").fill("carlos@tavirel.com.br");
  await page.getByLabel("Senha", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Entrar" }).click();
  return page;
}

/** From the tap on the grid's messages module to the first row on screen. */
async function openMessagesTab(page: Page): Promise<number> {
  await page.getByRole("button", { name: "Mensagens" }).click();
  const shown = await waitForRow(page, "Contato 0001");
  return shown - (await pageNumber(page, "benchClick"));
}

async function backToGrid(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Voltar" }).first().click();
  await page.getByRole("button", { name: "Mensagens" }).waitFor();
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    return usedSize;
  } finally {
    await cdp.detach();
  }
}

/** Runs `during` with the page's CPU slowed CPU_SLOWDOWN times. */
async function slowedDown<T>(page: Page, during: () => Promise<T>): Promise<T> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    return await during();
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
  }
}

const MB = 1024 * KB;
const mb = (bytes: number) => `${(bytes / MB).toFixed(1)} MB`;

const messagesTab: Measurement = {
  name: "Messages tab",
  async run(bench) {
    const { page, close } = await homeGrid(bench);
    try {
      // The two list sizes take turns in one run, so a busy spell of the machine hits both.
      const times: Record<number, number[]> = {
        [CONVERSATIONS_LARGE]: [],
        [CONVERSATIONS_SMALL]: [],
      };
      for (let i = 0; i < TAB_RUNS; i++) {
        for (const count of [CONVERSATIONS_LARGE, CONVERSATIONS_SMALL]) {
          bench.service.setOverride("84", conversationPages(count));
          times[count].push(await openMessagesTab(page));
          await backToGrid(page);
        }
      }
      const large = median(times[CONVERSATIONS_LARGE]);
      const small = median(times[CONVERSATIONS_SMALL]);
      say(
        `  tap to first rows, ${CONVERSATIONS_LARGE}: ${times[CONVERSATIONS_LARGE].map(ms).join(", ")}`,
      );
      say(
        `  tap to first rows, ${CONVERSATIONS_SMALL}:   ${times[CONVERSATIONS_SMALL].map(ms).join(", ")}`,
      );

      bench.service.setOverride("84", conversationPages(CONVERSATIONS_LARGE));
      await openMessagesTab(page);
      const field = page.getByPlaceholder("Pesquisar");
      const keystrokes: number[] = [];
      for (let i = 0; i < SEARCH_RUNS; i++) {
        const letter = i % 2 ? "z" : "x";
        await field.click();
        await page.keyboard.press("ControlOrMeta+A");
        await page.keyboard.type(letter);
        const shown = await waitForRow(page, SEARCHED[letter]);
        keystrokes.push(shown - (await pageNumber(page, "benchKey")));
      }
      say(`  keystroke to rows: ${keystrokes.map(ms).join(", ")}`);
      await backToGrid(page);

      // A fresh tab: the opening's three pages, then the rest page by page as the end comes near.
      await openMessagesTab(page);
      const opened = await heapAfterGc(page);
      const list = page.getByRole("button", { name: /^Contato 0001,/ });
      const box = await list.boundingBox();
      if (!box) throw new Error("the list is not on screen");
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      const { scrolled, tasks } = await slowedDown(page, async () => {
        await page.evaluate(
          () => ((window as unknown as { benchLongTasks: number[] }).benchLongTasks = []),
        );
        const started = Date.now();
        const last = `Contato ${String(CONVERSATIONS_LARGE).padStart(4, "0")}`;
        while (!(await page.evaluate(rowShownAt, last))) {
          if (Date.now() - started > 240_000) throw new Error("the end of the list never came");
          await page.mouse.wheel(0, 1200);
          await page.waitForTimeout(60);
        }
        const down = Date.now() - started;
        while (!(await page.evaluate(rowShownAt, "Contato 0001"))) {
          if (Date.now() - started > 480_000)
            throw new Error("the top of the list never came back");
          await page.mouse.wheel(0, -2400);
          await page.waitForTimeout(30);
        }
        return {
          scrolled: down,
          tasks: await page.evaluate(
            () => (window as unknown as { benchLongTasks: number[] }).benchLongTasks,
          ),
        };
      });
      const back = await heapAfterGc(page);
      const longest = tasks.length ? Math.max(...tasks) : 0;
      const over = tasks.filter((d) => d > LONG_TASK_AIM_MS).length;
      say(
        `  scrolled to row ${CONVERSATIONS_LARGE} in ${ms(scrolled)} at ${CPU_SLOWDOWN}× slower CPU; ${tasks.length} long task(s), longest ${ms(longest)}`,
      );

      const ratio = large / small;
      return [
        {
          figure: `first rows, ${CONVERSATIONS_LARGE} conversations`,
          value: ms(large),
          reference: `median of ${TAB_RUNS}, tap on the grid's module to the first row`,
        },
        { figure: `first rows, ${CONVERSATIONS_SMALL} conversations`, value: ms(small) },
        {
          figure: "ratio",
          value: `${ratio.toFixed(2)}×`,
          reference: `aim ≤ ${TAB_RATIO_AIM}×: ${ratio <= TAB_RATIO_AIM ? "met" : "not met"}`,
        },
        {
          figure: "search keystroke to rows",
          value: ms(median(keystrokes)),
          reference: `median of ${SEARCH_RUNS}; runs ${keystrokes.map(ms).join(", ")}`,
        },
        {
          figure: "JS heap, tab opened",
          value: mb(opened),
          reference: "after a garbage collection",
        },
        {
          figure: `JS heap, ${CONVERSATIONS_LARGE} rows scrolled and back`,
          value: mb(back),
          reference: `${mb(back - opened)} more`,
        },
        {
          figure: "longest task while scrolling",
          value: ms(longest),
          aim: limitAim(
            "longest task while scrolling the conversations",
            longest,
            LONG_TASK_AIM_MS,
            "ms",
          ),
          reference: `CPU ${CPU_SLOWDOWN}× slower; ${tasks.length} long task(s), ${over} over ${ms(LONG_TASK_AIM_MS)}; aim: none over ${ms(LONG_TASK_AIM_MS)}: ${over ? "not met" : "met"}`,
        },
      ];
    } finally {
      bench.service.setOverride("84", undefined);
      await close();
    }
  },
};

const HEAP_CYCLES = 20;
/** The heap after the last cycle may be this many times the heap after the first. */
const HEAP_RATIO_AIM = 1.05;
/** Conversations opened in turn, so that whatever a thread leaves behind shows up. */
const CHATS_IN_TURN = 5;
const THREAD_LENGTH = 40;

/** A thread of LIST_MESSAGES as the service sends it, newest first. */
function threadWith(contato: string) {
  return {
    mensagens: Array.from({ length: THREAD_LENGTH }, (_, i) => {
      const minute = String(59 - i).padStart(2, "0");
      return {
        codigo: `${contato}-${THREAD_LENGTH - i}`,
        texto: `Mensagem ${THREAD_LENGTH - i} da conversa ${contato}, com algum texto para a bolha.`,
        data: `22/12/2026 10:${minute}:00`,
        fluxo: i % 3 === 0 ? "E" : "R",
        titulo: i % 3 === 0 ? "Carlos" : `Contato ${contato}`,
      };
    }),
  };
}

interface HeapTaken {
  /** Runtime.getHeapUsage after a garbage collection: V8's whole heap, compiled code included. */
  used: number;
  /** The snapshot's nodes but V8's compiled code: the page's objects, strings and DOM. */
  held: number;
  code: number;
}

/**
 * The heap after a garbage collection, told apart from the code V8 compiles: a function run
 * often gets compiled again, faster and bigger, over the first cycles, and that settles once
 * the screen's code is warm; what the page keeps of each cycle shows in the rest.
 */
async function heapTaken(page: Page): Promise<HeapTaken> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    const chunks: string[] = [];
    cdp.on("HeapProfiler.addHeapSnapshotChunk", ({ chunk }) => chunks.push(chunk));
    await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
    const snapshot = JSON.parse(chunks.join("")) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
    };
    const fields = snapshot.snapshot.meta.node_fields;
    const types = snapshot.snapshot.meta.node_types[0];
    const type = fields.indexOf("type");
    const size = fields.indexOf("self_size");
    let held = 0;
    let code = 0;
    for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
      if (types[snapshot.nodes[i + type]] === "code") code += snapshot.nodes[i + size];
      else held += snapshot.nodes[i + size];
    }
    return { used: usedSize, held, code };
  } finally {
    await cdp.detach();
  }
}

async function heapCycles(
  page: Page,
  cycle: (i: number) => Promise<void>,
): Promise<{ first: HeapTaken; last: HeapTaken }> {
  await cycle(0);
  const first = await heapTaken(page);
  for (let i = 1; i < HEAP_CYCLES; i++) await cycle(i);
  return { first, last: await heapTaken(page) };
}

const chatAndDrawerHeap: Measurement = {
  name: "Chat and drawer heap",
  async run(bench) {
    const { page, close } = await homeGrid(bench);
    try {
      bench.service.setOverride("84", conversationPages(CONVERSATIONS_SMALL));
      bench.service.setOverride("12", (fields: Record<string, string>) =>
        threadWith(fields.remetente ?? ""),
      );
      await openMessagesTab(page);
      const chat = await heapCycles(page, async (i) => {
        const n = String((i % CHATS_IN_TURN) + 1).padStart(4, "0");
        await page.getByRole("button", { name: new RegExp(`^Contato ${n},`) }).click();
        await page.getByText(`Mensagem ${THREAD_LENGTH} da conversa ${Number(n)},`).waitFor();
        await page.getByRole("button", { name: "Voltar" }).last().click();
        await waitForRow(page, "Contato 0001");
      });
      await backToGrid(page);

      const menu = page.getByRole("button", { name: "Menu" });
      const home = page.getByRole("button", { name: "Home", exact: true });
      const drawer = await heapCycles(page, async () => {
        await menu.click();
        await home.waitFor();
        await home.click();
        await home.waitFor({ state: "hidden" });
      });
      const lines = (what: string, { first, last }: typeof chat) => {
        const ratio = last.held / first.held;
        return [
          {
            figure: `${what} heap ratio`,
            value: `${ratio.toFixed(3)}×`,
            aim: limitAim(
              `${what} heap after ${HEAP_CYCLES} cycles ÷ after 1`,
              ratio,
              HEAP_RATIO_AIM,
              "×",
            ),
            reference: `after cycle ${HEAP_CYCLES} ÷ after cycle 1, compiled code aside: ${mb(first.held)} → ${mb(last.held)}; aim ≤ ${HEAP_RATIO_AIM}×: ${ratio <= HEAP_RATIO_AIM ? "met" : "not met"}`,
          },
          {
            figure: `${what} whole heap`,
            value: `${(last.used / first.used).toFixed(3)}×`,
            reference: `${mb(first.used)} → ${mb(last.used)}; of it compiled code ${mb(first.code)} → ${mb(last.code)}`,
          },
        ];
      };
      say(`  chat: ${HEAP_CYCLES} open/close cycles over ${CHATS_IN_TURN} conversations`);
      say(`  drawer: ${HEAP_CYCLES} open/close cycles from the home grid`);
      return [...lines("chat", chat), ...lines("drawer", drawer)];
    } finally {
      bench.service.setOverride("84", undefined);
      bench.service.setOverride("12", undefined);
      await close();
    }
  },
};

const CALENDAR_RUNS = 5;

/** JavaScript the page asks for while `during` runs, as the browser received it. */
async function scriptsFetched(
  page: Page,
  dist: string,
  during: () => Promise<void>,
): Promise<Fetched[]> {
  const network = await watchNetwork(page);
  try {
    await during();
  } finally {
    await network.stop();
  }
  return [...network.records.values()]
    .filter((r) => !r.failed && isJavaScript(r.url, r.mimeType))
    .map((r) => {
      const { pathname } = new URL(r.url);
      return {
        file: pathname,
        sizes: localSizes(dist, pathname),
        sent: bodyBytes(r),
        encoding: r.contentEncoding,
      };
    });
}

const newReservation: Measurement = {
  name: "New reservation",
  async run(bench) {
    const { page, close } = await homeGrid(bench);
    // Today taken: the calendar always has a mark to wait for, whatever the day of the month.
    bench.service.setOverride("70", () => ({ dias_reservados: [new Date().getDate()] }));
    try {
      await page.getByRole("button", { name: "Reservas" }).click();
      await page.getByRole("button", { name: "Nova reserva" }).waitFor({ timeout: LOGIN_TIMEOUT });
      const area = page.getByRole("button", { name: "Salão de Festas" });
      const files = await scriptsFetched(page, bench.dist, async () => {
        await page.getByRole("button", { name: "Nova reserva" }).click();
        await area.waitFor({ timeout: LOGIN_TIMEOUT });
        await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => undefined);
      });
      if (!files.length) throw new Error("opening the new reservation fetched no script");
      printFiles("scripts fetched on opening the new reservation", files);
      const total = addSizes(files.map((f) => f.sizes));

      const times: number[] = [];
      for (let i = 0; i < CALENDAR_RUNS; i++) {
        const started = Date.now();
        await area.click();
        await page.locator('[aria-label*="indisponível"]').first().waitFor({ timeout: 30_000 });
        times.push(Date.now() - started);
        await page.getByRole("button", { name: "Voltar etapa" }).click();
        await area.waitFor();
      }
      say(`  area tap to marked calendar: ${times.map(ms).join(", ")}`);
      return [
        {
          figure: "scene chunk, calendar included",
          value: kb(sentOf(files)),
          reference: `sent, ${files.length} file(s); gzip -9 here ${kb(total.gzip)}, brotli q11 ${kb(total.brotli)}`,
        },
        {
          figure: "area tap to calendar with marks",
          value: ms(median(times)),
          reference: `median of ${CALENDAR_RUNS}; runs ${times.map(ms).join(", ")}`,
        },
      ];
    } finally {
      bench.service.setOverride("70", undefined);
      await close();
    }
  },
};

const PHOTO_RUNS = 3;
const PHOTO_SIDES = { width: 4000, height: 3000 };
const UPLOAD_SETTINGS = { cropQualidade: "0.4", w: 500, h: 500 };

/** A phone-sized photo (noisy, so it does not compress to nothing), written once. */
/** Two photos that crop to different pictures: a run is seen by the thumbnail changing. */
async function benchPhoto(variant: 0 | 1): Promise<string> {
  const file = path.join(OUT, `bench-photo-4000x3000-${variant}.jpg`);
  if (fs.existsSync(file)) return file;
  const image = new Jimp(PHOTO_SIDES.width, PHOTO_SIDES.height, 0x808080ff);
  const data = image.bitmap.data;
  for (let i = 0; i < data.length; i += 4) {
    const pixel = i / 4;
    const x = pixel % PHOTO_SIDES.width;
    const y = Math.floor(pixel / PHOTO_SIDES.width);
    data[i] = (x * 255) / PHOTO_SIDES.width;
    data[i + 1] = (y * 255) / PHOTO_SIDES.height;
    data[i + 2] = ((pixel + variant * 7919) * 2654435761) >>> 24;
  }
  fs.mkdirSync(OUT, { recursive: true });
  fs.writeFileSync(file, await image.quality(90).getBufferAsync(Jimp.MIME_JPEG));
  return file;
}

const photoCrop: Measurement = {
  name: "Photo crop",
  async run(bench) {
    const photos = [await benchPhoto(0), await benchPhoto(1)];
    const { page, close } = await homeGrid(bench);
    bench.service.setOverride("96", () => UPLOAD_SETTINGS);
    try {
      await page.context().grantPermissions(["camera"]);
      await page.getByRole("button", { name: "Ocorrências" }).click();
      await page.getByRole("button", { name: "Nova ocorrência" }).click({ timeout: LOGIN_TIMEOUT });
      await page.getByRole("button", { name: "Manutenção" }).click({ timeout: LOGIN_TIMEOUT });
      await page.getByLabel("Escreva sua ocorrência").fill("Medindo o recorte da foto.");
      await page.getByRole("button", { name: "OK", exact: true }).click();
      const times: number[] = [];
      let text = 0;
      let sides = "";
      for (let i = 0; i < PHOTO_RUNS; i++) {
        const chooser = page.waitForEvent("filechooser");
        await page.getByRole("button", { name: "Foto da ocorrência" }).click();
        await page.getByRole("button", { name: "Escolher da Galeria" }).click();
        const previous = await page
          .locator('img[src^="data:image/jpeg;base64,"]')
          .first()
          .getAttribute("src", { timeout: 100 })
          .catch(() => null);
        const started = Date.now();
        await (await chooser).setFiles(photos[i % 2]);
        const thumb = page.locator('img[src^="data:image/jpeg;base64,"]').first();
        await page.waitForFunction(
          (before) => {
            const img = document.querySelector('img[src^="data:image/jpeg;base64,"]');
            return !!img && img.getAttribute("src") !== before;
          },
          previous,
          { timeout: 60_000 },
        );
        times.push(Date.now() - started);
        const src = (await thumb.getAttribute("src")) ?? "";
        text = src.length - "data:image/jpeg;base64,".length;
        sides = await thumb.evaluate((img) => {
          const i = img as HTMLImageElement;
          return `${i.naturalWidth}×${i.naturalHeight}`;
        });
      }
      say(`  file to cropped picture: ${times.map(ms).join(", ")}`);
      return [
        {
          figure: `${PHOTO_SIDES.width}×${PHOTO_SIDES.height} to ${UPLOAD_SETTINGS.w}×${UPLOAD_SETTINGS.h}`,
          value: ms(median(times)),
          reference: `median of ${PHOTO_RUNS}, file chosen to picture shown (decode, crop, JPEG ${UPLOAD_SETTINGS.cropQualidade})`,
        },
        {
          figure: "uploaded text",
          value: kb(text),
          reference: `base64 of a ${sides} JPEG; the settings ask ${UPLOAD_SETTINGS.w}×${UPLOAD_SETTINGS.h} at ${UPLOAD_SETTINGS.cropQualidade}`,
        },
      ];
    } finally {
      bench.service.setOverride("96", undefined);
      await close();
    }
  },
};

/** Page time at which a camera page inside a frame has painted its first picture; null before. */
function cameraPictureAt(): number | null {
  for (const frame of Array.from(document.querySelectorAll("iframe"))) {
    let canvas: HTMLCanvasElement | null | undefined;
    try {
      canvas = frame.contentDocument?.querySelector("canvas");
    } catch {
      continue;
    }
    if (!canvas || !canvas.width) continue;
    const pixel = canvas
      .getContext("2d")
      ?.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    if (pixel && pixel[3] > 0) return performance.now();
  }
  return null;
}

const CAMERA_RUNS = 3;

const cameraTile: Measurement = {
  name: "Camera tile to live picture",
  async run(bench) {
    const { page, close } = await homeGrid(bench);
    try {
      const times: number[] = [];
      await page.getByRole("button", { name: "Câmeras" }).click();
      for (let i = 0; i < CAMERA_RUNS; i++) {
        await page
          .getByRole("button", { name: "Portaria principal" })
          .click({ timeout: LOGIN_TIMEOUT });
        const shown = await page.waitForFunction(cameraPictureAt, undefined, {
          polling: "raf",
          timeout: LOGIN_TIMEOUT,
        });
        times.push(Number(await shown.jsonValue()) - (await pageNumber(page, "benchClick")));
        await page.getByRole("button", { name: "Voltar" }).first().click();
      }
      say(`  tile tap to first picture: ${times.map(ms).join(", ")}`);
      return [
        {
          figure: "page camera",
          value: ms(median(times)),
          reference: `median of ${CAMERA_RUNS}, tap on the tile to the camera page's first painted frame`,
        },
        {
          figure: "first opening",
          value: ms(times[0]),
          reference: "the same, with the screen's code still to load",
        },
      ];
    } finally {
      await close();
    }
  },
};

/** Records in the page when the camera's first frame arrives and when a code read is posted. */
const RECORD_CODE_READ = `
  window.benchFirstFrame = null;
  window.benchCodeSent = null;
  new MutationObserver(() => {
    const video = document.querySelector("video");
    if (!video || video.benchWatched) return;
    video.benchWatched = true;
    const seen = () => { window.benchFirstFrame ??= performance.now(); };
    if (video.requestVideoFrameCallback) video.requestVideoFrameCallback(seen);
    else video.addEventListener("loadeddata", seen);
  }).observe(document, { childList: true, subtree: true });
  const fetchBefore = window.fetch;
  window.fetch = function (input, init) {
    const body = init && init.body;
    if (body instanceof FormData && body.get("operacao") === "${OPERATION.SEND_QR_CODE}") {
      window.benchCodeSent ??= performance.now();
    }
    return fetchBefore.apply(this, arguments);
  };
`;

const qrRead: Measurement = {
  name: "QR code read",
  async run(bench) {
    const code = await residentCode(bench.service);
    const video = writeQrVideo(code, path.join(OUT, "bench-qr-code.y4m"));
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_FLAGS,
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        `--use-file-for-fake-video-capture=${video}`,
      ],
    });
    try {
      const times: number[] = [];
      for (let i = 0; i < CAMERA_RUNS; i++) {
        const context = await browser.newContext({
          viewport: PHONE,
          permissions: ["geolocation", "camera"],
          geolocation: { latitude: -23.55, longitude: -46.63 },
        });
        await context.addInitScript(() => window.localStorage.setItem("acceptedTerms", "true"));
        await context.addInitScript({ content: RECORD_CODE_READ });
        const page = await signedInAsCarlos(context, bench.service);
        // The camera is granted already, so no notice comes before the preview.
        await page.getByRole("button", { name: "Ler QR Code" }).click({ timeout: LOGIN_TIMEOUT });
        const sent = await page.waitForFunction(
          () => {
            const w = window as unknown as Record<string, number | null>;
            return w.benchCodeSent != null && w.benchFirstFrame != null
              ? w.benchCodeSent - w.benchFirstFrame
              : null;
          },
          undefined,
          { timeout: LOGIN_TIMEOUT },
        );
        times.push(Number(await sent.jsonValue()));
        await context.close();
      }
      say(`  first frame to request: ${times.map(ms).join(", ")}`);
      return [
        {
          figure: "first frame to SEND_QR_CODE",
          value: ms(median(times)),
          reference: `median of ${CAMERA_RUNS}, Chromium's fake camera showing a ${VIDEO.width}×${VIDEO.height} QR code; includes loading the reader`,
        },
      ];
    } finally {
      await browser.close();
    }
  },
};

/** A resident's access code, read off the service's QR-code page as a test would. */
async function residentCode(service: Service): Promise<string> {
  const reply = await call(service, OPERATION.QRCODE, sessionOf(service, 1, 1));
  const html = await (await fetch(String(reply.url_qrcode))).text();
  const code = /id="codigo-acesso" data-code="([^"]+)"/.exec(html)?.[1];
  if (!code) throw new Error("the QR-code page shows no access code");
  return code;
}

/** Logins sent at once in the login burst, each of its own account. */
const BURST_LOGINS = 50;
const BURST_RUNS = 5;
/** HOME while nothing else runs: at least this long and this many, before each burst. */
const ALONE_MS = 1500;
const ALONE_AT_LEAST = 50;
/** HOME's p99 during a burst of logins may be twice its p99 alone. */
const BURST_TARGET = 2;

/** Nearest rank: with fewer than 100 replies, the p99 is the slowest. */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)];
}

const msFine = (value: number) => `${value.toFixed(1)} ms`;

/**
 * One form request as a browser sends it, compressed reply accepted, timed to its last byte.
 * Node's fetch would inflate on the same thread pool as the service compresses, in this same
 * process, and so time itself as well.
 */
function timedPost(service: Service, entries: [string, string][]) {
  const body = new URLSearchParams(entries).toString();
  const started = performance.now();
  return new Promise<{ elapsed: number; reply: Record<string, unknown> }>((resolve, reject) => {
    const req = http.request(
      `${service.url}/svc/apiv6/`,
      {
        method: "POST",
        agent: false,
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          "Accept-Encoding": "gzip, deflate, br",
          "Content-Length": Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("error", reject);
        res.on("end", () => {
          const elapsed = performance.now() - started;
          try {
            const raw = Buffer.concat(chunks);
            const encoding = res.headers["content-encoding"];
            const text =
              encoding === "br"
                ? zlib.brotliDecompressSync(raw)
                : encoding === "gzip"
                  ? zlib.gunzipSync(raw)
                  : encoding === "deflate"
                    ? zlib.inflateSync(raw)
                    : raw;
            resolve({
              elapsed,
              reply: JSON.parse(text.toString("utf8")) as Record<string, unknown>,
            });
          } catch (error) {
            reject(error instanceof Error ? error : new Error(String(error)));
          }
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

const loginBurst: Measurement = {
  name: "login burst",
  // A service of its own, with accounts of its own: the bench's pages keep theirs.
  async run() {
    const service = await startService({ port: 0 });
    try {
      const { salt, hash } = hashPasswordSync(md5Hex("burst123"));
      const account = service.db.prepare(
        `INSERT INTO moradores (id_morador, nome, email, celular, senha_salt, senha_hash)
         VALUES (?, ?, ?, '', ?, ?)`,
      );
      const link = service.db.prepare(
        "INSERT INTO moradores_unidades (id_morador, id_unidade) VALUES (?, 1)",
      );
      for (let i = 0; i < BURST_LOGINS; i++) {
        account.run(1000 + i, `Morador ${i + 1}`, `burst${i}@tavirel.com.br`, salt, hash);
        link.run(1000 + i);
      }
      const home: [string, string][] = [
        ...BASE,
        ["operacao", OPERATION.HOME],
        ["usuario", "1"],
        ["itk", issueSession(service.db, 1, 1)],
      ];
      for (let i = 0; i < 20; i++) await timedPost(service, home);

      const runs: { alone: number[]; burst: number[] }[] = [];
      for (let run = 0; run < BURST_RUNS; run++) {
        const alone: number[] = [];
        const from = performance.now();
        while (performance.now() - from < ALONE_MS || alone.length < ALONE_AT_LEAST) {
          alone.push((await timedPost(service, home)).elapsed);
        }
        let over = false;
        const logins = Promise.all(
          Array.from({ length: BURST_LOGINS }, (_, i) =>
            timedPost(service, [
              ...BASE,
              ["operacao", OPERATION.LOGIN],
              ...loginFields(`burst${i}@tavirel.com.br`, "burst123"),
            ]),
          ),
        ).finally(() => (over = true));
        const burst: number[] = [];
        while (!over) burst.push((await timedPost(service, home)).elapsed);
        const signedIn = (await logins).filter((l) => Array.isArray(l.reply.login)).length;
        if (signedIn !== BURST_LOGINS) {
          throw new Error(`run ${run + 1}: ${signedIn} of ${BURST_LOGINS} logins signed in`);
        }
        say(
          `  run ${run + 1}: HOME alone ${alone.length}× p50 ${msFine(median(alone))} p99 ${msFine(percentile(alone, 99))}; during ${BURST_LOGINS} logins ${burst.length}× p50 ${msFine(median(burst))} p99 ${msFine(percentile(burst, 99))}`,
        );
        runs.push({ alone, burst });
      }
      const of = (pick: (r: (typeof runs)[number]) => number[], p: number) =>
        median(runs.map((r) => percentile(pick(r), p)));
      const alone = of((r) => r.alone, 99);
      const during = of((r) => r.burst, 99);
      const ratio = during / alone;
      const aim = ratioAim(
        `HOME p99 during ${BURST_LOGINS} logins`,
        during,
        { value: alone, label: "HOME p99 alone" },
        BURST_TARGET,
        "ms",
      );
      const runsNote = `median of ${BURST_RUNS} runs`;
      return [
        {
          figure: `HOME p99 during ${BURST_LOGINS} logins`,
          value: msFine(during),
          reference: `p50 ${msFine(of((r) => r.burst, 50))}; ${runsNote}`,
        },
        {
          figure: "HOME p99 alone",
          value: msFine(alone),
          reference: `p50 ${msFine(of((r) => r.alone, 50))}; ${runsNote}`,
        },
        {
          figure: "ratio",
          value: `${ratio.toFixed(2)}×`,
          reference: `aim ≤ ${BURST_TARGET}×: ${verdictOf(aim)}`,
          aim,
        },
      ];
    } finally {
      await service.close();
    }
  },
};

const OFFLINE_RELOADS = 5;

/** Navigation-relative time at which an element named `label` is laid out. Runs in the page. */
function labelShownAt(label: string): number | false {
  for (const element of document.querySelectorAll(`[aria-label="${label}"]`)) {
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) return performance.now();
  }
  return false;
}

/**
 * Reloads with no network, from a page that its service worker controls, to the first screen
 * the start gives: the login, or the home of a kept session (its header: the grid itself comes
 * from the service, so offline it shows only once the data is kept on the phone as well).
 */
async function offlineReloads(bench: Bench, signedIn: boolean): Promise<number[]> {
  const browser = await bench.browser();
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  try {
    await context.addInitScript(() => window.localStorage.setItem("acceptedTerms", "true"));
    const page = signedIn
      ? await signedInAsCarlos(context, bench.service)
      : await context.newPage().then(async (p) => {
          await answerDiscovery(p, bench.service);
          await p.goto(bench.service.url);
          return p;
        });
    const shown = () =>
      signedIn
        ? page
            .waitForFunction(labelShownAt, "Mensagens", { polling: "raf", timeout: LOGIN_TIMEOUT })
            .then(async (h) => (await h.jsonValue()) as number)
        : waitForLogin(page);
    await shown();
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: LOGIN_TIMEOUT,
    });
    await context.setOffline(true);
    await page.unrouteAll({ behavior: "ignoreErrors" });
    await page.route("https://*.e2e.test/**", (route) => route.abort("internetdisconnected"));
    const times: number[] = [];
    for (let i = 0; i < OFFLINE_RELOADS; i++) {
      await page.reload({ waitUntil: "commit" });
      times.push(await shown());
    }
    return times;
  } finally {
    await context.close();
  }
}

const offlineReload: Measurement = {
  name: `Offline reload to the first screen (${OFFLINE_RELOADS} reloads with no network)`,
  async run(bench) {
    const login = await offlineReloads(bench, false);
    say(`  to the login:              ${login.map(ms).join(", ")}`);
    const home = await offlineReloads(bench, true);
    say(`  to the kept session's grid: ${home.map(ms).join(", ")}`);
    return [
      { figure: "login, median", value: ms(median(login)), reference: "no session kept" },
      {
        figure: "home, median",
        value: ms(median(home)),
        reference: "kept session, to the grid's first tile drawn from the kept data",
      },
    ];
  },
};

/** In the order run and printed; a new measurement is one more entry. */
const MEASUREMENTS: Measurement[] = [
  firstScreenJs,
  firstScreenByPackage,
  wholeBuildJs,
  timeToEmailField,
  ...ACCOUNTS.map(tapToGrid),
  messagesTab,
  chatAndDrawerHeap,
  newReservation,
  photoCrop,
  cameraTile,
  qrRead,
  offlineReload,
  lighthouseScore,
  loginBurst,
];

/** The fixed port when it is free, else any: the loopback build is then rebuilt for it. */
async function startLoopbackService(distDir: string): Promise<Service> {
  try {
    return await startService({ port: LOOPBACK_PORT, distDir });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EADDRINUSE") throw error;
    say(`port ${LOOPBACK_PORT} is taken; the Lighthouse build uses another one`);
    return startService({ port: 0, distDir });
  }
}

async function main(): Promise<number> {
  let service: Service | undefined;
  let loopback: Service | undefined;
  const blankServices: Service[] = [];
  let browser: Promise<Browser> | undefined;
  try {
    // Bound before its build, so the port baked into the build cannot be taken meanwhile.
    const loopbackDist = path.join(OUT, "dist", "bench-loopback");
    loopback = await startLoopbackService(loopbackDist);
    const origin = `http://127.0.0.1:${loopback.port}`;
    let dist: string;
    try {
      // Source maps for the breakdown by package; the scripts are the same as without.
      dist = await ensureAppBuild("bench", writeTestBrand("bench", TEST_HOSTS), true);
      await ensureAppBuild(
        "bench-loopback",
        writeTestBrand("bench-loopback", {
          URL_API_TXT: `${origin}/blob/`,
          URL_API_TXT2: `${origin}/bucket/`,
          URL_API_TXT3: `${origin}/`,
        }),
      );
    } catch (error) {
      process.stderr.write(`${messageOf(error)}\n`);
      return 1;
    }
    const blanks: Bench["blank"][] = [];
    for (const expoDefaults of [false, true]) {
      try {
        const blankDist = await ensureBlankBuild(expoDefaults);
        const blankService = await startService({ port: 0, distDir: blankDist });
        blankServices.push(blankService);
        blanks.push({ service: blankService, dist: blankDist });
      } catch (error) {
        blanks.push({ failed: firstLine(error) });
        say(`build blank${expoDefaults ? " (Expo's defaults)" : ""}: failed (${firstLine(error)})`);
      }
    }
    const [blank, blankDefaults] = blanks;
    service = await startService({ port: 0, distDir: dist });
    const bench: Bench = {
      service,
      dist,
      loopback,
      blank,
      blankDefaults,
      browser: () => (browser ??= launchChromium()),
      firstScreen: {},
    };

    const table: string[][] = [];
    const summary: string[][] = [];
    // BENCH_ONLY="photo crop,lighthouse" runs the measurements whose names contain one of these.
    const only = String(process.env.BENCH_ONLY ?? "")
      .split(",")
      .map((w: string) => w.trim().toLowerCase())
      .filter(Boolean);
    const chosen = only.length
      ? MEASUREMENTS.filter((m) => only.some((w: string) => m.name.toLowerCase().includes(w)))
      : MEASUREMENTS;
    for (const measurement of chosen) {
      say();
      say(`${measurement.name}`);
      const started = Date.now();
      try {
        const figures = await measurement.run(bench);
        figures.forEach((f, i) =>
          table.push([i ? "" : measurement.name, f.figure, f.value, f.reference ?? ""]),
        );
        for (const f of figures) {
          if (f.aim) summary.push(aimRow(f.aim));
          else {
            const verdict = statedVerdict(f.reference ?? "") ?? statedVerdict(f.value);
            const name = `${measurement.name}: ${f.figure}`;
            const aim = (f.reference ?? "").replace(/:?\s*(not met|met|not measured)\s*$/, "");
            if (verdict) summary.push([name, f.value, "", "", aim, verdict]);
          }
        }
      } catch (error) {
        const lines = messageOf(error)
          .split("\n")
          .filter((line) => line.trim());
        say(`  failed: ${lines.slice(0, 3).join("\n  ")}`);
        if (lines.length > 3) say(`  … ${lines.length - 3} more line(s)`);
        table.push([measurement.name, "failed", lines[0], ""]);
        summary.push([measurement.name, "failed", "", "", lines[0], "not measured"]);
      }
      say(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }

    say();
    say(renderTable(["Measurement", "Figure", "Value", "Reference"], table));
    say(
      'KB = 1024 bytes; "sent" is the response bodies as the browser received them; gzip and brotli are the build\'s files compressed here.',
    );
    say();
    say("Aims");
    say(renderTable(["Figure", "Value", "Reference", "Ratio", "Aim", "Verdict"], summary));
    return 0;
  } finally {
    await (await browser?.catch(() => undefined))?.close();
    await service?.close();
    for (const blankService of blankServices) await blankService.close();
    await loopback?.close();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(
      `bench: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
    );
    process.exit(1);
  },
);
