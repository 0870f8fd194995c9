// Benchmark of the web app's first screen: JS weight, time to the login scene, Lighthouse score.
// Prints figures and never fails on them; it fails only when a build breaks.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Browser, Page } from "playwright-core";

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
import { startService, type Service } from "../service/src/server";
import {
  addSizes,
  compressedSizes,
  devToolsPort,
  isJavaScript,
  kb,
  KB,
  listJsFiles,
  median,
  medianIndex,
  ms,
  renderTable,
  type Sizes,
} from "./benchLib";
import { OPERATION } from "../src/core/operations";
import { buildWeb, staleReason } from "./webBuild";

// The login form's wait between choosing a unit and opening the home.
const CORE_DELAY_MS = 1000;

// Reference figures of the architecture notes (a blank Expo web app; everything in one bundle).
const BLANK_EXPO_GZIP = 98 * KB;
const FIRST_SCREEN_TARGET = 2 * BLANK_EXPO_GZIP;
const ONE_BUNDLE_GZIP = 890 * KB;
const ONE_BUNDLE_LIGHTHOUSE = 47;

const COLD_LOADS = 5;
const LOGIN_TIMEOUT = 30_000;
/**
 * Lighthouse drives its own Chromium, where discovery hosts cannot be routed; its build names
 * the service on loopback. A fixed port keeps that build reusable from one run to the next.
 */
const LOOPBACK_PORT = 8494;
/** Single Lighthouse runs differ by 15 points or more here. */
const LIGHTHOUSE_RUNS = 3;
const LIGHTHOUSE_REPORT = path.join(OUT, "bench-lighthouse.json");

interface Bench {
  /** Serves the build whose discovery hosts are fictitious and answered by routing. */
  service: Service;
  dist: string;
  /** Serves the build whose discovery addresses are the service itself. */
  loopback: Service;
  browser(): Promise<Browser>;
}

interface Figure {
  figure: string;
  value: string;
  reference?: string;
}

interface Measurement {
  name: string;
  run(bench: Bench): Promise<Figure[]>;
}

const say = (line = "") => process.stdout.write(`${line}\n`);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function versusBlank(bytes: number): string {
  const ratio = bytes / BLANK_EXPO_GZIP;
  const verdict = bytes <= FIRST_SCREEN_TARGET ? "within" : "over";
  return `${ratio.toFixed(2)}× blank Expo (${kb(BLANK_EXPO_GZIP)}); ${verdict} target ≤ ${kb(FIRST_SCREEN_TARGET)}`;
}

async function ensureBuild(name: string, brandDir: string): Promise<string> {
  const outDir = path.join("e2e", ".out", "dist", name);
  const options = { brand: brandDir, outDir, quiet: true };
  const reason = staleReason(options);
  if (!reason) {
    say(`build ${name}: up to date, reused`);
    return path.join(OUT, "dist", name);
  }
  say(`build ${name}: ${reason}; building…`);
  const started = Date.now();
  const out = await buildWeb(options);
  say(`build ${name}: done in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return out;
}

/** Every discovery host answers with a good file naming the routed service. */
async function answerDiscovery(page: Page, service: Service): Promise<void> {
  const body = JSON.stringify({ data: `${service.url}/svc/`, status: "1" });
  await routeDiscovery(page, () => ({ status: 200, body }));
}

/** Navigation-relative time at which the sign-in button ("ENTRAR") is laid out, polled every frame. */
function loginVisibleAt(): number | false {
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (node.textContent?.trim() !== "ENTRAR" || !element) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== "hidden") {
      return performance.now();
    }
  }
  return false;
}

async function waitForLogin(page: Page): Promise<number> {
  const handle = await page.waitForFunction(loginVisibleAt, undefined, {
    polling: "raf",
    timeout: LOGIN_TIMEOUT,
  });
  return (await handle.jsonValue()) as number;
}

/** A request still open (a long poll, a stalled file) must not hold the benchmark up. */
function withTimeout<T>(promise: Promise<T>, after: number, fallback: T): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(fallback), after)));
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Missing files make a page lighter and faster than the real one; the figures say so. */
function warnFailed(lines: string[]): void {
  for (const line of [...new Set(lines)]) say(`  warning: answered ${line}`);
}

interface Fetched {
  file: string;
  sizes: Sizes;
}

function printFiles(title: string, files: Fetched[]): void {
  say(`  ${title}:`);
  const width = Math.max(...files.map((f) => f.file.length));
  for (const { file, sizes } of files) {
    say(
      `    ${file.padEnd(width)}  ${kb(sizes.gzip).padStart(9)} gzip  ${kb(sizes.brotli).padStart(9)} br  ${kb(sizes.raw).padStart(9)} raw`,
    );
  }
}

const firstScreenJs: Measurement = {
  name: "First screen JS",
  async run(bench) {
    const page = await phonePage(await bench.browser());
    try {
      await answerDiscovery(page, bench.service);
      const before: Promise<Fetched | null>[] = [];
      const after: Promise<Fetched | null>[] = [];
      let loginShown = false;
      const failed: string[] = [];
      page.on("response", (response) => {
        if (response.status() >= 400)
          failed.push(`${response.status()} ${new URL(response.url()).pathname}`);
      });
      page.on("request", (request) => {
        const fetched = (async () => {
          const response = await request.response();
          if (!response || !isJavaScript(request.url(), response.headers()["content-type"]))
            return null;
          const url = new URL(request.url());
          return { file: url.pathname + url.search, sizes: compressedSizes(await response.body()) };
        })().catch((error: unknown) => {
          failed.push(`no body (${messageOf(error)}) ${request.url()}`);
          return null;
        });
        (loginShown ? after : before).push(withTimeout(fetched, 10_000, null));
      });
      await page.goto(bench.service.url, { waitUntil: "commit" });
      await waitForLogin(page);
      loginShown = true;
      const first = (await Promise.all(before)).filter((f): f is Fetched => !!f);
      // Anything fetched right after is lazy: shown for context, not counted.
      await page.waitForLoadState("networkidle", { timeout: 5000 }).catch(() => undefined);
      const later = (await Promise.all(after)).filter((f): f is Fetched => !!f);

      const total = addSizes(first.map((f) => f.sizes));
      printFiles(`${first.length} JS file(s) fetched before the login form was visible`, first);
      if (later.length) printFiles("fetched afterwards (not counted)", later);
      warnFailed(failed);
      return [
        { figure: "gzip", value: kb(total.gzip), reference: versusBlank(total.gzip) },
        { figure: "brotli", value: kb(total.brotli) },
        { figure: "raw", value: kb(total.raw) },
        { figure: "files", value: String(first.length) },
        ...(failed.length
          ? [
              {
                figure: "failed requests",
                value: String(new Set(failed).size),
                reference: "see warnings",
              },
            ]
          : []),
      ];
    } finally {
      await page.context().close();
    }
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

const timeToLogin: Measurement = {
  name: `Time to login scene (${PHONE.width}×${PHONE.height}, ${COLD_LOADS} cold loads)`,
  async run(bench) {
    const browser = await bench.browser();
    const inPage: number[] = [];
    const wall: number[] = [];
    for (let i = 0; i < COLD_LOADS; i++) {
      const page = await phonePage(browser); // a fresh context: empty cache and storage
      try {
        await answerDiscovery(page, bench.service);
        const started = Date.now();
        await page.goto(bench.service.url, { waitUntil: "commit" });
        inPage.push(await waitForLogin(page));
        wall.push(Date.now() - started);
      } finally {
        await page.context().close();
      }
    }
    say(`  from navigation start: ${inPage.map(ms).join(", ")}`);
    say(`  around goto + wait:    ${wall.map(ms).join(", ")}`);
    return [
      {
        figure: "median",
        value: ms(median(inPage)),
        reference: "in-page performance.now(), frame it showed",
      },
      { figure: "min / max", value: `${ms(Math.min(...inPage))} / ${ms(Math.max(...inPage))}` },
      {
        figure: "median, wall clock",
        value: ms(median(wall)),
        reference: "Date.now() around goto",
      },
    ];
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
    fs.rmSync(profile, { recursive: true, force: true });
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

const lighthouseScore: Measurement = {
  name: `Lighthouse mobile (simulated throttling, median of ${LIGHTHOUSE_RUNS})`,
  async run(bench) {
    const { default: lighthouse } = await import("lighthouse");
    const chrome = await launchDebuggableChromium();
    const runs: LighthouseResult[] = [];
    try {
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        const result = await lighthouse(`${bench.loopback.url}/`, {
          port: chrome.port,
          hostname: "127.0.0.1",
          logLevel: "error",
          output: "json",
          onlyCategories: ["performance"],
          formFactor: "mobile",
          throttlingMethod: "simulate",
        });
        if (!result) throw new Error("Lighthouse returned no result");
        const { lhr } = result;
        if (lhr.runtimeError)
          throw new Error(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
        for (const warning of lhr.runWarnings) say(`  warning: ${warning}`);
        const metrics = LIGHTHOUSE_METRICS.map(
          ([id, label]) => `${label} ${ms(metric(lhr, id) ?? NaN)}`,
        );
        say(`  run ${i + 1}: score ${scoreOf(lhr)}; ${metrics.join(", ")}`);
        runs.push(lhr);
      }
    } finally {
      await chrome.close();
    }

    // One whole run, not a mix of medians, so that its figures belong together.
    const lhr = runs[medianIndex(runs.map(scoreOf))];
    fs.writeFileSync(LIGHTHOUSE_REPORT, JSON.stringify(lhr, null, 2));
    const requests = networkRequests(lhr.audits["network-requests"]?.details);
    const scripts = requests.filter((r) => r.resourceType === "Script");
    const sent = scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
    const size = scripts.reduce((sum, r) => sum + (r.resourceSize ?? 0), 0);
    say(`  scripts: ${kb(sent)} transferred for ${kb(size)} of script`);
    warnFailed(requests.filter((r) => (r.statusCode ?? 0) >= 400).map(failedLine));
    say(`  median run's report: ${path.relative(process.cwd(), LIGHTHOUSE_REPORT)}`);
    const scores = runs.map(scoreOf);
    return [
      {
        figure: "performance score",
        value: String(scoreOf(lhr)),
        reference: `runs ${scores.join(", ")}; everything in one bundle scored ${ONE_BUNDLE_LIGHTHOUSE}`,
      },
      {
        figure: "scripts transferred",
        value: kb(sent),
        reference: sent >= size * 0.9 ? "uncompressed, as the demo service sends them" : "",
      },
      ...LIGHTHOUSE_METRICS.map(([id, label]) => {
        const value = metric(lhr, id);
        return { figure: label, value: value === undefined ? "n/a" : ms(value) };
      }),
    ];
  },
};

/** The account with one unit: a sign-in goes straight to the home, with no sheet to answer. */
const SINGLE_UNIT = { email: "carlos@tavirel.com.br", password: "tavirel123" };
const OPERATION_NAMES = new Map(Object.entries(OPERATION).map(([name, code]) => [code, name]));

interface RoundTrip {
  operation: string;
  started: number;
  ms: number;
}

function operacaoOf(body: string | null): string {
  const code = /name="operacao"\r\n\r\n([^\r]*)/.exec(body ?? "")?.[1] ?? "?";
  return OPERATION_NAMES.get(code as (typeof OPERATION)[keyof typeof OPERATION]) ?? code;
}

const signInToGrid: Measurement = {
  name: "Sign-in tap to the home grid",
  async run(bench) {
    const context = await (
      await bench.browser()
    ).newContext({
      viewport: PHONE,
      permissions: ["geolocation"],
      geolocation: { latitude: -23.55, longitude: -46.63 },
    });
    // Consent was given on an earlier start: the measured run begins at the form.
    await context.addInitScript(() => window.localStorage.setItem("acceptedTerms", "true"));
    const page = await context.newPage();
    try {
      await answerDiscovery(page, bench.service);
      await page.goto(bench.service.url);
      await waitForLogin(page);
      await page.getByLabel("E-mail ou DDD + celular").fill(SINGLE_UNIT.email);
      await page.getByLabel("Senha", { exact: true }).fill(SINGLE_UNIT.password);

      const trips: RoundTrip[] = [];
      let firstTitle: string | undefined;
      page.on("requestfinished", (request) => {
        if (request.method() !== "POST" || !request.url().includes("/apiv6")) return;
        const timing = request.timing();
        const operation = operacaoOf(request.postData());
        trips.push({ operation, started: timing.startTime, ms: timing.responseEnd });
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
      const tapped = Date.now();
      await page.getByRole("button", { name: "Entrar" }).click();
      const deadline = Date.now() + LOGIN_TIMEOUT;
      while (!firstTitle && Date.now() < deadline) await page.waitForTimeout(20);
      if (!firstTitle) throw new Error("the home menu never arrived");
      await page
        .getByRole("button", { name: firstTitle })
        .first()
        .waitFor({ timeout: LOGIN_TIMEOUT });
      const elapsed = Date.now() - tapped;
      trips.sort((a, b) => a.started - b.started);
      const names = trips.map((t) => t.operation);
      const twice = names.filter((n, i) => names.indexOf(n) !== i);
      const roundTrips = trips.reduce((sum, t) => sum + t.ms, 0);
      for (const trip of trips) say(`    ${trip.operation.padEnd(20)} ${ms(trip.ms)}`);
      return [
        { figure: "requests", value: String(trips.length), reference: names.join(", ") },
        { figure: "sent twice", value: twice.length ? twice.join(", ") : "none" },
        {
          figure: "tap to grid",
          value: ms(elapsed),
          reference: `round-trips ${ms(roundTrips)} + login wait ${ms(CORE_DELAY_MS)} = ${ms(roundTrips + CORE_DELAY_MS)}`,
        },
      ];
    } finally {
      await context.close();
    }
  },
};

/** In the order run and printed; a new measurement is one more entry. */
const MEASUREMENTS: Measurement[] = [
  firstScreenJs,
  wholeBuildJs,
  timeToLogin,
  signInToGrid,
  lighthouseScore,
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
  let browser: Promise<Browser> | undefined;
  try {
    // Bound before its build, so the port baked into the build cannot be taken meanwhile.
    const loopbackDist = path.join(OUT, "dist", "bench-loopback");
    loopback = await startLoopbackService(loopbackDist);
    const origin = `http://127.0.0.1:${loopback.port}`;
    let dist: string;
    try {
      dist = await ensureBuild("bench", writeTestBrand("bench", TEST_HOSTS));
      await ensureBuild(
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
    service = await startService({ port: 0, distDir: dist });
    const bench: Bench = {
      service,
      dist,
      loopback,
      browser: () => (browser ??= launchChromium()),
    };

    const table: string[][] = [];
    for (const measurement of MEASUREMENTS) {
      say();
      say(`${measurement.name}`);
      const started = Date.now();
      try {
        const figures = await measurement.run(bench);
        figures.forEach((f, i) =>
          table.push([i ? "" : measurement.name, f.figure, f.value, f.reference ?? ""]),
        );
      } catch (error) {
        const lines = messageOf(error)
          .split("\n")
          .filter((line) => line.trim());
        say(`  failed: ${lines.slice(0, 3).join("\n  ")}`);
        if (lines.length > 3) say(`  … ${lines.length - 3} more line(s)`);
        table.push([measurement.name, "failed", lines[0], ""]);
      }
      say(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
    }

    say();
    say(renderTable(["Measurement", "Figure", "Value", "Reference"], table));
    say("KB = 1024 bytes; JS sizes are response bodies compressed here (gzip -9, brotli q11).");
    return 0;
  } finally {
    await (await browser?.catch(() => undefined))?.close();
    await service?.close();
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
