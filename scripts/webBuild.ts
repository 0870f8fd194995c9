// Builds the static web app of one brand and tells whether an existing build is stale.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import Jimp from "jimp-compact";

import { DISCOVERY_KEYS, LINK_KEYS, loadBrand, resolveBrandDir } from "../brands/brand";
import { appHeaders, HEADERS_FILE } from "./appHeaders";
import { aloneChunkAddresses } from "./chunkNeeds";
import { withInstallableApp, writeInstallableApp } from "./installable";

export const ROOT = path.join(__dirname, "..");
/** A blank Expo app, built the way the app is: what the app's first screen is weighed against. */
export const BLANK_APP = path.join(__dirname, "blank-app");
const INFO_FILE = ".build-info.json";
// Everything that goes into a build; a change under any of them makes the build stale.
const BRAND_FILES = ["brand.json", "logo.png", "background.png"];
const INPUTS = [
  "src",
  "index.ts",
  "app.config.ts",
  "metro.config.js",
  "babel.config.js",
  "package-lock.json",
  "scripts/webBuild.ts",
  "scripts/appHeaders.ts",
  "scripts/installable.ts",
  "scripts/chunkNeeds.ts",
];
const BLANK_INPUTS = [BLANK_APP, "package-lock.json", "scripts/webBuild.ts"];

/** Twice the width of a 390-point phone: sharp on the phones the web app is used on. */
export const WEB_BACKGROUND_WIDTH = 780;
const WEB_BACKGROUND_QUALITY = 75;

interface BuildInfo {
  /** The brand folder, or the project folder of a build that is not the app. */
  from: string;
  sourceMaps: boolean;
  builtAt: number;
  /** The port the brand's loopback addresses were moved to, if any. */
  port?: number;
}

function newestMtime(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    // .expo/ holds the bundler's logs, written by every build; tests and their set-up
    // (src/testing/) never reach the app.
    if (
      name === "node_modules" ||
      name === "testing" ||
      name.startsWith(".") ||
      name.endsWith(".test.ts") ||
      name.endsWith(".test.tsx")
    )
      continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

export interface BuildOptions {
  brand?: string;
  outDir?: string;
  quiet?: boolean;
  /** With `quiet`, the bundler's whole output goes to this file instead of nowhere. */
  logFile?: string;
  /**
   * The port of the demo service that will serve this build: the brand's addresses on this
   * machine (127.0.0.1, localhost, [::1]) are moved to it; others stay as they are.
   */
  port?: number;
  /** Source maps next to the scripts, which stay byte for byte those of a build without. */
  sourceMaps?: boolean;
}

function staleAgainst(
  outDir: string,
  from: string,
  inputs: string[],
  sourceMaps: boolean,
  port?: number,
): string | null {
  const infoPath = path.resolve(ROOT, outDir, INFO_FILE);
  if (!fs.existsSync(path.resolve(ROOT, outDir, "index.html")) || !fs.existsSync(infoPath)) {
    return "no web build yet";
  }
  const info = JSON.parse(fs.readFileSync(infoPath, "utf8")) as Partial<BuildInfo>;
  if (info.from === undefined) return "built by an older build script";
  if (info.from !== from) return `built from another folder (${info.from})`;
  if (!!info.sourceMaps !== sourceMaps)
    return sourceMaps ? "built without source maps" : "built with source maps";
  if (info.port !== port) return `built for ${info.port ? `port ${info.port}` : "its own port"}`;
  const newest = Math.max(...inputs.map((i) => newestMtime(path.resolve(ROOT, i))));
  return newest > (info.builtAt ?? 0) ? "sources changed since the last build" : null;
}

/** Why `outDir` needs a new build, or null when it is up to date. */
export function staleReason({
  brand,
  outDir = path.join("dist", brandBuildId(brand)),
  sourceMaps = false,
  port,
}: BuildOptions): string | null {
  const { dir } = loadBrand(brand);
  return staleAgainst(outDir, dir, [dir, ...INPUTS], sourceMaps, port);
}

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/** `address` on `port` when it names this machine; any other address as it is. */
export function onPort(address: string, port: number): string {
  const url = new URL(address);
  if (!LOOPBACK.has(url.hostname)) return address;
  url.port = String(port);
  return url.toString();
}

/** The port of the brand's first discovery host when it is on this machine (the demo service). */
export function loopbackPort(config: Record<string, unknown>): number | undefined {
  const url = new URL(String(config.URL_API_TXT3));
  if (!LOOPBACK.has(url.hostname)) return undefined;
  return Number(url.port || (url.protocol === "https:" ? 443 : 80));
}

/** The brand's settings with every address on this machine moved to `port`. */
export function brandOnPort<T extends Record<string, unknown>>(config: T, port: number): T {
  const moved: Record<string, unknown> = { ...config };
  for (const key of [...DISCOVERY_KEYS, ...LINK_KEYS]) {
    if (typeof moved[key] === "string") moved[key] = onPort(moved[key], port);
  }
  return moved as T;
}

/** A short name for a brand's own build folder: its id, or the folder's name and a hash. */
export function brandBuildId(brand: string | undefined): string {
  const dir = resolveBrandDir(brand);
  if (path.dirname(dir) === path.join(ROOT, "brands")) return path.basename(dir);
  const hash = createHash("sha256").update(dir).digest("hex").slice(0, 8);
  return `${path.basename(dir).replace(/[^A-Za-z0-9_-]/g, "_")}-${hash}`;
}

/** Why the blank app's build in `outDir` needs redoing, or null when it is up to date. */
export function blankStaleReason({
  outDir,
  sourceMaps = false,
}: BuildOptions & { outDir: string }) {
  return staleAgainst(outDir, BLANK_APP, BLANK_INPUTS, sourceMaps);
}

/**
 * Copies the brand's files into the project. The bundler names pictures after their folder and
 * wants a package.json above every module; a folder anywhere (or under a dot folder) gets neither.
 */
function stageBrand(dir: string, port?: number): string {
  const staged = path.join(
    ROOT,
    "build",
    "brands",
    createHash("sha256")
      .update(port ? `${dir}\n${port}` : dir)
      .digest("hex")
      .slice(0, 12),
  );
  fs.mkdirSync(staged, { recursive: true });
  for (const file of BRAND_FILES) fs.copyFileSync(path.join(dir, file), path.join(staged, file));
  if (port) {
    const file = path.join(staged, "brand.json");
    const moved = brandOnPort(JSON.parse(fs.readFileSync(file, "utf8")), port);
    fs.writeFileSync(file, `${JSON.stringify(moved, null, 2)}\n`);
  }
  return staged;
}

/**
 * The login background as the web app ships it: a phone-sized JPEG, a fraction of the PNG's
 * weight. Written beside the staged brand (whose folder keeps the three brand files only) and
 * made afresh with every build, so it always follows background.png. Null when the picture has
 * see-through parts, which a JPEG would fill in: the web app then keeps the PNG.
 */
export async function webBackground(staged: string): Promise<string | null> {
  const image = await Jimp.read(path.join(staged, "background.png"));
  if (image.hasAlpha()) return null;
  if (image.bitmap.width > WEB_BACKGROUND_WIDTH) image.resize(WEB_BACKGROUND_WIDTH, Jimp.AUTO);
  const jpeg = await image.quality(WEB_BACKGROUND_QUALITY).getBufferAsync(Jimp.MIME_JPEG);
  const dir = `${staged}-web`;
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, "background.jpg");
  fs.writeFileSync(file, jpeg);
  return file;
}

/** `html` with a preload of `href` as the last entry of its head. */
export function withImagePreload(html: string, href: string): string {
  if (!/<\/head>/i.test(html)) throw new Error("the exported index.html has no </head>");
  const link = `<link rel="preload" as="image" href="${href}" fetchpriority="high" />`;
  return html.replace(/<\/head>/i, `${link}\n</head>`);
}

/** `html` in the app's language: the exported page says English, and screen readers read by it. */
export function withLanguage(html: string, lang: string): string {
  if (!/<html[\s>]/i.test(html)) throw new Error("the exported index.html has no <html>");
  return html.replace(/<html(\s[^>]*)?>/i, (tag) =>
    /\slang=/i.test(tag)
      ? tag.replace(/\slang="[^"]*"/i, ` lang="${lang}"`)
      : tag.replace(/>$/, ` lang="${lang}">`),
  );
}

/**
 * `html` whose page shows `href` full screen until the app has drawn: the login draws the same
 * picture, so the resident sees it at the first paint rather than after the scripts have run.
 */
export function withSplashBackground(html: string, href: string, colour: string): string {
  if (!/<\/head>/i.test(html)) throw new Error("the exported index.html has no </head>");
  const style = `<style id="splash">#root{background:${colour} url("${href}") center/cover no-repeat}</style>`;
  return html.replace(/<\/head>/i, `${style}\n</head>`);
}

/**
 * `html` without the eager script tag of the chunk that lazy screens share: the app fetches it
 * before its first lazy screen (src/platform/sharedChunk.web.ts), so the first screen does not
 * wait for code it never runs. The page learns the chunk's address from `__SHARED_CHUNK__`, and
 * which lazy chunks need none of it (`alone`, loaded without it) from `__ALONE_CHUNKS__`.
 */
export function withSharedChunkDeferred(html: string, alone: string[] = []): string {
  const tag = /<script src="([^"]*\/__common-[^"]*\.js)" defer><\/script>\n?/;
  const found = tag.exec(html);
  if (!found) return html;
  const address =
    `<script>window.__SHARED_CHUNK__=${JSON.stringify(found[1])};` +
    `window.__ALONE_CHUNKS__=${JSON.stringify(alone)}</script>`;
  return html.replace(tag, "").replace(/<\/head>/i, `${address}\n</head>`);
}

/**
 * Address of the exported copy of `picture` (a file under ROOT), or null when the export has none:
 * the export keeps its folder under assets/ and puts the content hash in its name.
 */
function exportedAsset(out: string, picture: string): string | null {
  const folder = path.relative(ROOT, path.dirname(picture)).split(path.sep).join("/");
  const { name, ext } = path.parse(picture);
  const dir = path.join(out, "assets", ...folder.split("/"));
  const found = fs.existsSync(dir)
    ? fs.readdirSync(dir).filter((f) => f.startsWith(`${name}.`) && f.endsWith(ext))
    : [];
  return found.length === 1 ? `/assets/${folder}/${found[0]}` : null;
}

/** The source map comments are the only difference source maps make to the scripts. */
function dropSourceMapComments(out: string): void {
  const dir = path.join(out, "_expo", "static", "js");
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith(".js")) {
        const code = fs.readFileSync(file, "utf8");
        const bare = code.replace(
          /\n\/\/# sourceMappingURL=[^\n]*(\n\/\/# debugId=[^\n]*)?\n?$/,
          "",
        );
        if (bare !== code) fs.writeFileSync(file, bare);
      }
    }
  };
  if (fs.existsSync(dir)) walk(dir);
}

interface ExportOptions {
  projectRoot: string;
  out: string;
  quiet?: boolean;
  logFile?: string;
  sourceMaps?: boolean;
  env?: Record<string, string>;
  /** Expo's own bundler settings: none of the flags below, whatever the shell has set. */
  expoDefaults?: boolean;
}

// Drops the unused parts of the widget kit and icon sets from the first screen's bundle.
const BUNDLER_FLAGS = { EXPO_UNSTABLE_TREE_SHAKING: "1", EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1" };

/** `expo export` for the web, with the flags every build here uses unless told otherwise. */
function exportWeb({
  projectRoot,
  out,
  quiet,
  logFile,
  sourceMaps,
  env,
  expoDefaults,
}: ExportOptions): Promise<void> {
  // expo export takes the project folder only after its options.
  const args = [
    require.resolve("expo/bin/cli"),
    "export",
    "--platform",
    "web",
    "--output-dir",
    out,
  ];
  args.push(...(sourceMaps ? ["--source-maps"] : []), projectRoot);
  const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env, CI: "1" };
  for (const [key, value] of Object.entries(BUNDLER_FLAGS)) {
    if (expoDefaults) delete childEnv[key];
    else childEnv[key] = value;
  }
  return new Promise<void>((resolve, reject) => {
    if (logFile) fs.mkdirSync(path.dirname(logFile), { recursive: true });
    const log = quiet && logFile ? fs.createWriteStream(logFile) : undefined;
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      stdio: quiet ? ["ignore", log ? "pipe" : "ignore", "pipe"] : "inherit",
      env: childEnv,
    });
    let errors = "";
    child.stderr?.on("data", (d) => (errors += String(d)));
    if (log) {
      child.stdout?.pipe(log, { end: false });
      child.stderr?.pipe(log, { end: false });
    }
    child.on("error", reject);
    child.on("exit", (code) => {
      log?.end();
      if (code === 0) resolve();
      else reject(new Error(`web build failed (exit ${code})\n${errors}`));
    });
  });
}

/**
 * The code reader's WebAssembly file, beside the app: its library would otherwise fetch it from a
 * public CDN at the first scan. Checked against the hash the library expects, so that an update of
 * one package without the other fails here rather than at a resident's door.
 */
export async function shipCodeReader(out: string): Promise<string> {
  const source = require.resolve("zxing-wasm/reader/zxing_reader.wasm");
  const wasm = fs.readFileSync(source);
  const { ZXING_WASM_SHA256 } = await import("barcode-detector/ponyfill");
  const hash = createHash("sha256").update(wasm).digest("hex");
  if (hash !== ZXING_WASM_SHA256) {
    throw new Error(
      `zxing_reader.wasm (${hash}) is not the build barcode-detector expects (${ZXING_WASM_SHA256})`,
    );
  }
  const target = path.join(out, "zxing", "zxing_reader.wasm");
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, wasm);
  return target;
}

function writeInfo(out: string, info: BuildInfo): void {
  fs.writeFileSync(path.join(out, INFO_FILE), JSON.stringify(info, null, 2));
}

export async function buildWeb({
  brand,
  outDir = path.join("dist", brandBuildId(brand)),
  quiet,
  logFile,
  sourceMaps = false,
  port,
}: BuildOptions = {}) {
  const { dir } = loadBrand(brand); // fails here, with the key and file, before Metro starts
  const staged = stageBrand(dir, port);
  const background = await webBackground(staged);
  const out = path.resolve(ROOT, outDir);
  const startedAt = Date.now();
  await exportWeb({
    projectRoot: ROOT,
    out,
    quiet,
    logFile,
    sourceMaps,
    env: { BRAND: staged, BRAND_WEB_BACKGROUND: background ?? "" },
  });
  if (sourceMaps) dropSourceMapComments(out);
  await shipCodeReader(out);
  // The login's picture is its largest paint; without a hint it is only asked for once the
  // scripts have run and drawn the form. An app that no longer draws it gets no hint.
  const index = path.join(out, "index.html");
  const picture = exportedAsset(out, background ?? path.join(staged, "background.png"));
  let html = withSharedChunkDeferred(fs.readFileSync(index, "utf8"), aloneChunkAddresses(out));
  if (picture) {
    html = withImagePreload(html, picture);
    html = withSplashBackground(html, picture, loadBrand(brand).config.palette.base);
  }
  html = withInstallableApp(withLanguage(html, "pt-BR"));
  fs.writeFileSync(index, html);
  // After the page is final: the service worker keeps it and every file beside it.
  await writeInstallableApp(out, loadBrand(staged).config, path.join(staged, "logo.png"));
  const headers = appHeaders(loadBrand(staged).config, html);
  fs.writeFileSync(path.join(out, HEADERS_FILE), `${JSON.stringify(headers, null, 2)}\n`);
  writeInfo(out, { from: dir, sourceMaps, builtAt: startedAt, port });
  return out;
}

/**
 * The blank app, built with the app's bundler flags, or with `expoDefaults` as a plain
 * `expo export -p web` of a new project builds it (the blank app has no bundler or Babel settings
 * of its own either way).
 */
export async function buildBlank({
  outDir,
  quiet,
  sourceMaps = false,
  expoDefaults = false,
}: BuildOptions & { outDir: string; expoDefaults?: boolean }) {
  const out = path.resolve(ROOT, outDir);
  const startedAt = Date.now();
  await exportWeb({ projectRoot: BLANK_APP, out, quiet, sourceMaps, expoDefaults });
  if (sourceMaps) dropSourceMapComments(out);
  writeInfo(out, { from: BLANK_APP, sourceMaps, builtAt: startedAt });
  return out;
}
