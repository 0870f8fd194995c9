/*
 * Checks the pieces that make a web build installable: the manifest, the icons, the tags added to
 * the page, the rule for which navigations count as the app's, and the service worker's file list.
 * The manifest, page and navigation tests only call functions and compare what they return. The
 * icon and worker tests work on a temporary folder that is made anew before each test and removed
 * after it, so no test sees another's files. The worker tests fill that folder with a tiny
 * imitation of an export, then run the real worker generator over it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import Jimp from "jimp-compact";

import { loadBrand } from "../brands/brand";
import { appHeaders, inlineScriptHashes } from "./appHeaders";
import {
  isAppPage,
  precacheList,
  SERVICE_WORKER_FILE,
  webManifest,
  withInstallableApp,
  writeIcons,
  writeServiceWorker,
} from "./installable";

describe("webManifest", () => {
  // Expected values come from the brand's own config, so a brand may change its name or colours
  // without a change here; only the mapping of fields is held fixed.
  it.each(["demo", "aurora"])("installs the %s brand under its own name and colours", (id) => {
    const { config } = loadBrand(id);
    const manifest = webManifest(config);
    expect(manifest).toMatchObject({
      name: config.NAME,
      short_name: config.NAME,
      theme_color: config.palette.accent,
      background_color: config.palette.bgApp,
      display: "standalone",
      lang: "pt-BR",
      start_url: "/",
    });
    // The addresses are spelled out because they must match the names under which writeIcons saves
    // its files; the manifest and the icons are made by separate functions.
    expect(manifest.icons.map((i) => [i.src, i.sizes])).toEqual([
      ["/icons/icon-192.png", "192x192"],
      ["/icons/icon-512.png", "512x512"],
    ]);
  });
});

describe("writeIcons", () => {
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "icons-"));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it("makes square icons of a wide logo without stretching it", async () => {
    const logo = path.join(dir, "logo.png");
    // Twice as wide as high and fully opaque: the colour's last byte, ff, is its alpha. Fitted
    // into 192 × 192 it becomes 192 × 96, which leaves 48 empty rows above and 48 below.
    fs.writeFileSync(logo, await new Jimp(60, 30, 0xcc2020ff).getBufferAsync(Jimp.MIME_PNG));
    const files = await writeIcons(logo, path.join(dir, "out"));
    const sizes = [];
    for (const file of files) {
      const { bitmap } = await Jimp.read(file);
      // Pixels lie row by row, four bytes each, alpha last. In the 192 icon, the point (96, 2) is
      // pixel 2 × 192 + 96 = 480, so its alpha is byte 1923.
      const alphaAt = (x: number, y: number) => bitmap.data[(y * bitmap.width + x) * 4 + 3];
      sizes.push([bitmap.width, bitmap.height]);
      // Half the height is the logo, centred; above it is see-through.
      expect(alphaAt(bitmap.width / 2, bitmap.height / 2)).toBe(255);
      // A stretched logo would cover row 2 too and give 255 here.
      expect(alphaAt(bitmap.width / 2, 2)).toBe(0);
    }
    expect(sizes).toEqual([
      [192, 192],
      [512, 512],
    ]);
  });
});

describe("withInstallableApp", () => {
  const page = '<html><head><title>T</title></head><body><div id="root"></div></body></html>';

  it("names the manifest and registers the worker after the page has loaded", () => {
    const html = withInstallableApp(page);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    // With no script in the page this gives an empty string, so the checks below fail with a
    // readable message.
    const script = /<script>(.*)<\/script>/.exec(html)?.[1] ?? "";
    expect(script).toMatch(/^addEventListener\("load"/);
    expect(script).toContain('navigator.serviceWorker.register("/sw.js")');
  });

  it("registers through a script the page's content policy lets run", () => {
    const html = withInstallableApp(page);
    // The sample page has no script of its own, so the first hash belongs to the registration
    // script.
    const [hash] = inlineScriptHashes(html);
    expect(appHeaders(loadBrand("demo").config, html)["Content-Security-Policy"]).toContain(hash);
  });

  it("fails on a page without a head rather than shipping it uninstallable", () => {
    expect(() => withInstallableApp("<body></body>")).toThrow(/head/);
  });
});

describe("isAppPage", () => {
  const at = (address: string, mode = "navigate") => {
    const url = new URL(address);
    return isAppPage({
      request: { mode },
      url,
      sameOrigin: url.origin === "http://127.0.0.1:8484",
    });
  };

  it.each([
    ["the app's page", "http://127.0.0.1:8484/", true],
    ["a scene's address", "http://127.0.0.1:8484/?tela=core", true],
    ["the app under a folder", "http://127.0.0.1:8484/condominio/", true],
    ["the service's operations", "http://127.0.0.1:8484/svc/apiv6", false],
    ["a service page in a web view", "http://127.0.0.1:8484/paginas/qrcode/1.a.b", false],
    ["a picture opened on its own", "http://127.0.0.1:8484/fotos/areas/1.jpg", false],
    ["a discovery file", "http://127.0.0.1:8484/url_api.txt?semcache=1", false],
    ["another site's page", "https://pagamentos.example/", false],
  ])("%s: %s", (_, address, expected) => {
    expect(at(address)).toBe(expected);
  });

  it("leaves requests that are no navigation alone", () => {
    // The same address is accepted as a navigation in the table above, so the mode alone decides
    // here.
    expect(at("http://127.0.0.1:8484/", "cors")).toBe(false);
  });
});

describe("the service worker's files", () => {
  let out: string;
  beforeEach(() => {
    out = fs.mkdtempSync(path.join(os.tmpdir(), "precache-"));
    // A mix of files to keep and files to leave out: the source map, the WebAssembly and the three
    // JSON files must not reach the list.
    const files: Record<string, string> = {
      "index.html": "<html>1</html>",
      "favicon.ico": "ico",
      "manifest.webmanifest": "{}",
      "icons/icon-192.png": "png",
      "_expo/static/js/web/index-1a.js": "first screen",
      "_expo/static/js/web/ChatScreen-2b.js": "lazy screen",
      "_expo/static/js/web/index-1a.js.map": "{}",
      "assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e.ttf": "font",
      "assets/build/brands/ab12-web/background.3a.jpg": "jpg",
      "zxing/zxing_reader.wasm": "wasm",
      "headers.json": "{}",
      ".build-info.json": "{}",
      "metadata.json": "{}",
    };
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(out, name)), { recursive: true });
      fs.writeFileSync(path.join(out, name), body);
    }
  });
  afterEach(() => fs.rmSync(out, { recursive: true, force: true }));

  it("keeps the page, every script, fonts and pictures, and nothing of the hosting", async () => {
    const { entries, warnings } = await precacheList(out);
    expect(warnings).toEqual([]);
    // Sorted on both sides, since the order of entries does not matter. The font under
    // node_modules is here because the ignore list replaces the tool's default one.
    expect(entries.map((e) => e.url).sort()).toEqual([
      "_expo/static/js/web/ChatScreen-2b.js",
      "_expo/static/js/web/index-1a.js",
      "assets/build/brands/ab12-web/background.3a.jpg",
      "assets/node_modules/@expo/vector-icons/Fonts/MaterialIcons.4e.ttf",
      "favicon.ico",
      "icons/icon-192.png",
      "index.html",
      "manifest.webmanifest",
    ]);
  });

  // Both builds write the same sw.js, so the first must be read before the second replaces it.
  it("is another worker after a new build, so browsers replace the old one", async () => {
    await writeServiceWorker(out);
    const first = fs.readFileSync(path.join(out, SERVICE_WORKER_FILE), "utf8");
    fs.writeFileSync(path.join(out, "index.html"), "<html>2</html>");
    await writeServiceWorker(out);
    const second = fs.readFileSync(path.join(out, SERVICE_WORKER_FILE), "utf8");
    expect(second).not.toBe(first);
    // Only the page changed: its revision is the difference.
    const revisions = (sw: string) => /url:"index\.html",revision:"([0-9a-f]+)"/.exec(sw)?.[1];
    // The pattern fits the minified text of a production worker. If it matched nothing the result
    // would be undefined, which must not pass for a revision.
    expect(revisions(first)).toBeTruthy();
    expect(revisions(second)).not.toBe(revisions(first));
    expect(second).toContain("skipWaiting");
  }, 60_000);

  it("stops the build when a script is too large to keep", async () => {
    // 9 << 20 is 9,437,184 bytes, over the limit of 8,388,608. The generator only warns and leaves
    // such a file out; writeServiceWorker turns the warning into an error.
    fs.writeFileSync(path.join(out, "_expo/static/js/web/huge-3c.js"), Buffer.alloc(9 << 20));
    await expect(writeServiceWorker(out)).rejects.toThrow(/huge-3c\.js/);
  }, 60_000);
});
