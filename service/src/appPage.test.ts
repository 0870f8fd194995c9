/*
 * Runs the real service on a small build folder and reads the headers it sends over HTTP. The
 * folder holds a page, a script and the headers.json that appHeaders makes for that page. The
 * tests share one service and folder, so a test that changes the folder has to put it back.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { appHeaders } from "../../scripts/appHeaders";
import { startService, type Service } from "./server";

let dist: string;
let service: Service;

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "app-page-"));
  const html = "<html><head><script>window.x=1</script></head><body></body></html>";
  fs.writeFileSync(path.join(dist, "index.html"), html);
  fs.writeFileSync(path.join(dist, "app.js"), "1");
  const brand = {
    URL_API_TXT: "http://127.0.0.1:8484/blob/",
    URL_API_TXT3: "https://site.example/",
    TRUSTED_ORIGINS: ["https://pagamentos.example"],
  };
  // appHeaders gets the very text written to index.html: the policy carries a hash of the inline
  // script, which has to fit the served page.
  fs.writeFileSync(path.join(dist, "headers.json"), JSON.stringify(appHeaders(brand, html)));
  service = await startService({ port: 0, distDir: dist });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe("the app's page", () => {
  it.each(["/", "/app.js", "/some/scene"])("%s comes with the build's headers", async (where) => {
    const reply = await fetch(`${service.url}${where}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get("x-frame-options")).toBe("DENY");
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    const csp = reply.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("frame-ancestors 'none'");
    // Addresses are cut to their origins (the /blob/ path is gone), and the closing semicolon
    // shows that no fourth one follows.
    expect(csp).toMatch(
      /connect-src 'self' http:\/\/127\.0\.0\.1:8484 https:\/\/site\.example https:\/\/pagamentos\.example;/,
    );
    // The one inline script may run, no other.
    expect(csp).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'sha256-[A-Za-z0-9+/]+=*';/);
  });

  it("falls back to no framing and no sniffing for a build without its headers", async () => {
    // No restart is needed: the file's modification time is looked up on each request, and a
    // missing file counts as -1, which replaces the cached headers.
    fs.renameSync(path.join(dist, "headers.json"), path.join(dist, "old.json"));
    try {
      const reply = await fetch(service.url);
      expect(reply.headers.get("x-frame-options")).toBe("DENY");
      expect(reply.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
    } finally {
      fs.renameSync(path.join(dist, "old.json"), path.join(dist, "headers.json"));
    }
  });

  it("leaves the service's own replies to their own headers", async () => {
    const reply = await fetch(`${service.url}/paginas/termos-de-uso.html`);
    expect(reply.headers.get("x-frame-options")).toBeNull();
  });
});
