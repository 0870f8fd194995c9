/*
 * Checks the web build's helpers without running an Expo export. The picture tests write a real
 * PNG into a temporary folder, pass that folder to webBackground and decode the file it leaves.
 * The page tests feed short HTML strings to the functions that rewrite index.html and compare the
 * text that comes back. The staleness tests write a page and a build record by hand, then check
 * the reason staleReason gives.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Jimp from "jimp-compact";

import {
  ROOT,
  staleReason,
  WEB_BACKGROUND_WIDTH,
  webBackground,
  withImagePreload,
  withLanguage,
  withSharedChunkDeferred,
  withSplashBackground,
} from "./webBuild";

/**
 * Compared with the raw bytes on disk, because Jimp.read goes by content and would open a PNG
 * saved as background.jpg just as well.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

describe("webBackground", () => {
  let staged: string;
  beforeEach(() => {
    staged = fs.mkdtempSync(path.join(os.tmpdir(), "web-background-"));
  });
  afterEach(() => {
    fs.rmSync(staged, { recursive: true, force: true });
    // webBackground writes to a sibling of the staged folder, so removing the staged folder alone
    // would leave this one behind; force covers the test in which it is never made.
    fs.rmSync(`${staged}-web`, { recursive: true, force: true });
  });

  // colour is 0xRRGGBBAA, so a last byte below ff makes the picture see-through.
  async function writePng(width: number, height: number, colour: number): Promise<void> {
    const png = await new Jimp(width, height, colour).getBufferAsync(Jimp.MIME_PNG);
    fs.writeFileSync(path.join(staged, "background.png"), png);
  }

  // Height follows width: 1170 to 780 is a factor of 2/3, so 60 becomes 40. A width of 390 is
  // under the limit and is not enlarged.
  it.each([
    // Strips of pictures: the picture library is slow under the test runner.
    ["a picture wider than a phone is narrowed, keeping its shape", 1170, 60, 780, 40],
    ["a phone-sized picture keeps its size", 390, 40, 390, 40],
  ])("%s", async (_, width, height, outWidth, outHeight) => {
    await writePng(width, height, 0x2060a0ff);
    const file = await webBackground(staged);
    expect(file).toBe(path.join(`${staged}-web`, "background.jpg"));
    const jpeg = fs.readFileSync(file!);
    expect(jpeg.subarray(0, 3)).toEqual(JPEG_START);
    const image = await Jimp.read(jpeg);
    expect([image.bitmap.width, image.bitmap.height]).toEqual([outWidth, outHeight]);
    expect(outWidth).toBeLessThanOrEqual(WEB_BACKGROUND_WIDTH);
  });

  it("follows a new background.png", async () => {
    await writePng(390, 40, 0x2060a0ff);
    // Both calls write the same path, so the first result is read into memory before the second
    // overwrites it.
    const first = fs.readFileSync((await webBackground(staged))!);
    await writePng(390, 40, 0xa02020ff);
    const second = fs.readFileSync((await webBackground(staged))!);
    expect(second.equals(first)).toBe(false);
    const { data } = (await Jimp.read(second)).bitmap;
    // Pixels are RGBA bytes: data[0] is red and data[2] blue, about a0 against 20 here. JPEG is
    // lossy, so the channels are compared instead of exact values.
    expect(data[0]).toBeGreaterThan(data[2]); // red now, where it was blue
  });

  it("leaves a picture with see-through parts to the PNG", async () => {
    await writePng(390, 40, 0x2060a080);
    expect(await webBackground(staged)).toBeNull();
    expect(fs.existsSync(`${staged}-web`)).toBe(false);
  });
});

describe("withImagePreload", () => {
  it("adds the hint at the end of the head", () => {
    const html = '<html><head><title>T</title></head><body><div id="root"></div></body></html>';
    expect(withImagePreload(html, "/assets/b/background.1f.jpg")).toBe(
      '<html><head><title>T</title><link rel="preload" as="image" href="/assets/b/background.1f.jpg" fetchpriority="high" />\n</head><body><div id="root"></div></body></html>',
    );
  });

  // A replace that finds no match returns its input unchanged, so without the explicit throw the
  // hint would vanish silently.
  it("fails on a page without a head rather than shipping it without the hint", () => {
    expect(() => withImagePreload("<body></body>", "/a.jpg")).toThrow(/head/);
  });
});

describe("withSplashBackground", () => {
  it("paints the picture behind the app root from the first paint", () => {
    const html = withSplashBackground("<head></head><body></body>", "/assets/b.1f.jpg", "#ffffff");
    expect(html).toBe(
      '<head><style id="splash">#root{background:#ffffff url("/assets/b.1f.jpg") center/cover no-repeat}</style>\n</head><body></body>',
    );
  });
});

describe("withSharedChunkDeferred", () => {
  const page = (scripts: string) =>
    `<html><head><title>T</title></head><body><div id="root"></div>${scripts}</body></html>`;
  const runtime = '<script src="/_expo/static/js/web/__expo-metro-runtime-1.js" defer></script>';
  const common = '<script src="/_expo/static/js/web/__common-2a.js" defer></script>';
  const entry = '<script src="/_expo/static/js/web/index-3b.js" defer></script>';

  it("drops the shared chunk's tag and names the chunk, and those that need none of it, for the app", () => {
    const alone = ["/_expo/static/js/web/md5-4c.js"];
    const html = withSharedChunkDeferred(page(`${runtime}\n${common}\n${entry}`), alone);
    expect(html).not.toContain('__common-2a.js" defer');
    expect(html).toContain(
      '<script>window.__SHARED_CHUNK__="/_expo/static/js/web/__common-2a.js";' +
        'window.__ALONE_CHUNKS__=["/_expo/static/js/web/md5-4c.js"]</script>\n</head>',
    );
    // The runtime and the entry still load, in their order.
    expect(html.indexOf(runtime)).toBeGreaterThan(-1);
    // indexOf gives -1 for a missing tag, which would pass this comparison; the check before it
    // rules that out.
    expect(html.indexOf(runtime)).toBeLessThan(html.indexOf(entry));
  });

  it("leaves a page without a shared chunk as it was", () => {
    const html = page(`${runtime}\n${entry}`);
    expect(withSharedChunkDeferred(html)).toBe(html);
  });
});

describe("staleReason", () => {
  let outDir: string;
  beforeEach(() => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), "web-build-"));
  });
  afterEach(() => fs.rmSync(outDir, { recursive: true, force: true }));

  const demo = path.join(ROOT, "brands", "demo");
  // A day ahead, so builtAt beats the sources' modification times however recent the checkout, and
  // the time check cannot interfere with the other rows.
  const FUTURE = Date.now() + 86_400_000;

  // Columns: title, build record, whether source maps are wanted, expected reason. staleReason
  // reports the first mismatch in the order folder, source maps, port, time, so each stale row
  // breaks one rule. The record with brandDir has no from field and stops at the first check;
  // builtAt 0 is older than the source files.
  it.each([
    ["an up-to-date build", { from: demo, sourceMaps: false, builtAt: FUTURE }, false, null],
    [
      "a build older than its sources",
      { from: demo, sourceMaps: false, builtAt: 0 },
      false,
      "sources changed since the last build",
    ],
    [
      "another brand's build",
      { from: "/elsewhere", sourceMaps: false, builtAt: FUTURE },
      false,
      "built from another folder (/elsewhere)",
    ],
    [
      "a build without source maps, when they are wanted",
      { from: demo, sourceMaps: false, builtAt: FUTURE },
      true,
      "built without source maps",
    ],
    [
      "a build with source maps, when they are not",
      { from: demo, sourceMaps: true, builtAt: FUTURE },
      false,
      "built with source maps",
    ],
    [
      "a build recorded by the earlier script",
      { brandDir: demo, builtAt: FUTURE },
      false,
      "built by an older build script",
    ],
    [
      "a build whose addresses were moved to another port",
      { from: demo, sourceMaps: false, builtAt: FUTURE, port: 8485 },
      false,
      "built for port 8485",
    ],
  ])("%s", (_, info, sourceMaps, expected) => {
    fs.writeFileSync(path.join(outDir, "index.html"), "<html></html>");
    fs.writeFileSync(path.join(outDir, ".build-info.json"), JSON.stringify(info));
    expect(staleReason({ brand: "demo", outDir, sourceMaps })).toBe(expected);
  });

  it("wants the brand's own addresses back after a build for another port", () => {
    fs.writeFileSync(path.join(outDir, "index.html"), "<html></html>");
    const info = { from: demo, sourceMaps: false, builtAt: FUTURE };
    fs.writeFileSync(path.join(outDir, ".build-info.json"), JSON.stringify(info));
    // The reason names the port of the existing build, not the one asked for: the record has no
    // port while the call wants 9000.
    expect(staleReason({ brand: "demo", outDir, port: 9000 })).toBe("built for its own port");
  });

  it("wants a build where there is none", () => {
    expect(staleReason({ brand: "demo", outDir })).toBe("no web build yet");
  });
});

describe("withLanguage", () => {
  // The rows cover a lang that is replaced, one that is added, and one beside another attribute,
  // which must survive.
  it.each([
    ['<html lang="en"><head></head></html>', '<html lang="pt-BR"><head></head></html>'],
    ["<html><head></head></html>", '<html lang="pt-BR"><head></head></html>'],
    ['<html dir="ltr" lang="en">', '<html dir="ltr" lang="pt-BR">'],
  ])("puts the app's language on %s", (html, expected) => {
    expect(withLanguage(html, "pt-BR")).toBe(expected);
  });
});
