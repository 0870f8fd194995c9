// What makes the browser build an installable app: a manifest made from the brand, its icons
// made from the brand's logo, and a service worker that keeps the app's own files, so that the
// app opens with no network. Data never goes through it: the app keeps its own.
import fs from "node:fs";
import path from "node:path";

import Jimp from "jimp-compact";
import { generateSW, getManifest } from "workbox-build";

import type { BrandConfig } from "../brands/brand";

export const MANIFEST_FILE = "manifest.webmanifest";
export const SERVICE_WORKER_FILE = "sw.js";
export const ICON_SIZES = [192, 512] as const;
const ICONS_DIR = "icons";

/**
 * The build's own files that the app needs to draw its screens: the page, every script (lazy
 * screens included), fonts and pictures. Left out: the code reader's WebAssembly (a scan needs the
 * network anyway), the hosting headers, the build's own notes and source maps.
 */
const PRECACHE_PATTERNS = [
  "index.html",
  "favicon.ico",
  MANIFEST_FILE,
  `${ICONS_DIR}/*.png`,
  "_expo/static/js/**/*.js",
  "assets/**/*.{png,jpg,jpeg,gif,webp,svg,ttf,otf,woff,woff2}",
];
/** Far above the largest script and font now, so that none drops out unnoticed. */
const MAX_PRECACHED_BYTES = 8 * 1024 * 1024;

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: "image/png";
  purpose: "any";
}

export interface WebManifest {
  id: string;
  name: string;
  short_name: string;
  lang: "pt-BR";
  dir: "ltr";
  start_url: string;
  scope: string;
  display: "standalone";
  orientation: "portrait";
  theme_color: string;
  background_color: string;
  icons: ManifestIcon[];
}

type BrandLook = Pick<BrandConfig, "NAME" | "palette">;

/** The brand's icon addresses, one per size. */
export function manifestIcons(): ManifestIcon[] {
  return ICON_SIZES.map((size) => ({
    src: `/${ICONS_DIR}/icon-${size}.png`,
    sizes: `${size}x${size}`,
    type: "image/png",
    purpose: "any",
  }));
}

/** The app as a phone or desktop installs it: the brand's name, colours and logo. */
export function webManifest(config: BrandLook): WebManifest {
  return {
    id: "/",
    name: config.NAME,
    short_name: config.NAME,
    lang: "pt-BR",
    dir: "ltr",
    // A reload starts from the login, which resumes a kept session: so does a start from the icon.
    start_url: "/",
    scope: "/",
    display: "standalone",
    orientation: "portrait",
    // The same colours the phone builds start with (app.config.ts).
    theme_color: config.palette.accent,
    background_color: config.palette.bgApp,
    icons: manifestIcons(),
  };
}

/** The logo as square PNGs of each icon size, its shape kept and the rest left see-through. */
export async function writeIcons(logo: string, out: string): Promise<string[]> {
  const source = await Jimp.read(logo);
  const dir = path.join(out, ICONS_DIR);
  fs.mkdirSync(dir, { recursive: true });
  const files: string[] = [];
  for (const size of ICON_SIZES) {
    const icon = source.clone().contain(size, size);
    const file = path.join(dir, `icon-${size}.png`);
    fs.writeFileSync(file, await icon.getBufferAsync(Jimp.MIME_PNG));
    files.push(file);
  }
  return files;
}

/**
 * Registers the service worker once the page has loaded and the browser is idle: the first
 * screen neither waits for it nor for the files it then fetches. Written into the page rather
 * than the app's scripts, so the first screen's code does not grow and only a build that has a
 * service worker asks for one.
 */
const REGISTRATION =
  `<script>addEventListener("load",function(){if(!("serviceWorker"in navigator))return;` +
  `(window.requestIdleCallback||setTimeout)(function(){` +
  `navigator.serviceWorker.register("/${SERVICE_WORKER_FILE}").catch(function(){})})})</script>`;

/** `html` that names the manifest and registers the service worker. */
export function withInstallableApp(html: string): string {
  if (!/<\/head>/i.test(html)) throw new Error("the exported index.html has no </head>");
  const manifest = `<link rel="manifest" href="/${MANIFEST_FILE}" />`;
  const touchIcon = `<link rel="apple-touch-icon" href="${manifestIcons()[0].src}" />`;
  return html.replace(/<\/head>/i, `${manifest}\n${touchIcon}\n${REGISTRATION}\n</head>`);
}

/**
 * Whether a navigation is to one of the app's own pages, which come from the network first and
 * from the kept page when there is none. Not a file (a picture, a discovery file) and not the
 * demo service's pages and pictures that share the app's site under `npm start`: offline, those
 * fail as they would without the worker rather than show the app inside a web view.
 * Written into the worker as source text: it must use nothing from around it.
 */
export function isAppPage({
  request,
  url,
  sameOrigin,
}: {
  request: { mode: string };
  url: URL;
  sameOrigin: boolean;
}): boolean {
  return (
    request.mode === "navigate" &&
    sameOrigin &&
    !/^\/(svc|paginas|fotos)(\/|$)/.test(url.pathname) &&
    !/\.[^/]*$/.test(url.pathname)
  );
}

function precacheOptions(out: string) {
  return {
    globDirectory: out,
    globPatterns: PRECACHE_PATTERNS,
    // Not the tool's own default, which leaves out node_modules/: the export keeps the fonts and
    // the navigation's pictures under assets/node_modules/.
    globIgnores: ["**/*.map"],
    maximumFileSizeToCacheInBytes: MAX_PRECACHED_BYTES,
  };
}

/** The files the service worker of the build in `out` keeps, with their revisions. */
export async function precacheList(out: string) {
  const { manifestEntries, warnings } = await getManifest(precacheOptions(out));
  return { entries: manifestEntries, warnings };
}

/**
 * Writes the service worker of the build in `out`. Each build's worker names its own files by
 * content, so a new build's worker differs, installs at the next visit, takes over at once and
 * drops what the old build kept: a reload never runs an old build beside new files. The page
 * itself is asked for from the network first, so the first reload after a new build already
 * shows it. Nothing else is cached: requests to the service pass through untouched.
 */
export async function writeServiceWorker(out: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    ...precacheOptions(out),
    swDest: path.join(out, SERVICE_WORKER_FILE),
    mode: "production",
    inlineWorkboxRuntime: true,
    sourcemap: false,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // "/" is left to the page route below instead of the kept copy.
    directoryIndex: null,
    runtimeCaching: [
      {
        urlPattern: isAppPage,
        handler: "NetworkOnly",
        options: { precacheFallback: { fallbackURL: "/index.html" } },
      },
    ],
  });
  // A script or font left out would be missing offline only, where nobody would notice.
  if (warnings.length) throw new Error(`service worker: ${warnings.join("; ")}`);
  return { count, size };
}

/** The manifest, its icons and the service worker of the build in `out`, its page written. */
export async function writeInstallableApp(
  out: string,
  config: BrandLook,
  logo: string,
): Promise<void> {
  await writeIcons(logo, out);
  const manifest = `${JSON.stringify(webManifest(config), null, 2)}\n`;
  fs.writeFileSync(path.join(out, MANIFEST_FILE), manifest);
  await writeServiceWorker(out);
}
