/*
 * Checks how a brand and a PORT setting become a port, a folder name and a build port, and how
 * brandOnPort rewrites a brand's local addresses. The startPlan cases compare the returned plan
 * without building or serving anything. The customer's case needs a brand folder outside the
 * project, so it makes one from the demo brand in a temporary place.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { loadBrand } from "../brands/brand";
import { startPlan } from "./startPlan";
import { brandOnPort, ROOT } from "./webBuild";

describe("where npm start builds and serves a brand", () => {
  // The build port is set only when the port differs from the one the brand's hosts name, and the
  // folder name then ends in it. So aurora on 8485 gives aurora-8485, while on 8484 it stays
  // aurora.
  it.each([
    ["the demo brand on its own port", "demo", undefined, 8484, "demo", undefined],
    ["the demo brand on another port", "demo", "8485", 8485, "demo-8485", 8485],
    ["a second brand beside it", "aurora", "8485", 8485, "aurora-8485", 8485],
    ["a second brand on the port its hosts name", "aurora", "8484", 8484, "aurora", undefined],
  ])("%s", (_name, brand, portSetting, port, id, buildPort) => {
    const plan = startPlan(brand, portSetting);
    expect(plan).toMatchObject({ port, id, outDir: path.join("dist", id), buildPort });
    expect(plan.dataDir).toBe(path.join(ROOT, "service", "data", id));
  });

  it("gives two brands, or one brand on two ports, folders of their own", () => {
    const plans = [startPlan("demo", undefined), startPlan("aurora", "8485")];
    plans.push(startPlan("demo", "9000"));
    // A set drops duplicates, so a size of 3 means that demo, aurora-8485 and demo-9000 share no
    // folder.
    expect(new Set(plans.map((p) => p.outDir)).size).toBe(3);
    expect(new Set(plans.map((p) => p.dataDir)).size).toBe(3);
  });

  // One below the range, one that is no number, one above 65535 and one that is not whole.
  it.each(["0", "abc", "70000", "84.5"])("refuses PORT=%j with a message", (setting) => {
    expect(() => startPlan("demo", setting)).toThrow(/PORT must be a port number/);
  });

  describe("a customer's brand folder with hosts on the internet", () => {
    let dir: string;
    // Made once for the group, since the test only reads it.
    beforeAll(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), "cliente-"));
      const demo = path.join(ROOT, "brands", "demo");
      const config = JSON.parse(fs.readFileSync(path.join(demo, "brand.json"), "utf8"));
      const hosts = {
        URL_API_TXT: "https://a.cliente.example/",
        URL_API_TXT2: "https://b.cliente.example/",
        URL_API_TXT3: "https://c.cliente.example/",
      };
      // The hosts are spread last so that they replace the demo's local ones.
      fs.writeFileSync(path.join(dir, "brand.json"), JSON.stringify({ ...config, ...hosts }));
      for (const pic of ["logo.png", "background.png"])
        fs.copyFileSync(path.join(demo, pic), path.join(dir, pic));
    });
    afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

    it("is served on the port asked for and built as it is, in a folder named after it", () => {
      const plan = startPlan(dir, "9000");
      expect(plan.port).toBe(9000);
      // No host here is on this machine, so there is no address to move to port 9000.
      expect(plan.buildPort).toBeUndefined();
      // The eight hex digits follow the folder's name, not the port.
      expect(plan.id).toMatch(new RegExp(`^${path.basename(dir)}-[0-9a-f]{8}$`));
    });
  });
});

describe("brandOnPort", () => {
  it("moves every address on this machine, legal pages included, and nothing else", () => {
    const { config } = loadBrand("demo");
    // One link is pointed at an outside site to show that it keeps its address while its
    // neighbours move.
    const moved = brandOnPort({ ...config, LINK_POLITICA: "https://cliente.example/p.html" }, 9000);
    expect(moved).toMatchObject({
      URL_API_TXT: "http://127.0.0.1:9000/blob/",
      URL_API_TXT2: "http://127.0.0.1:9000/bucket/",
      URL_API_TXT3: "http://127.0.0.1:9000/",
      LINK_TERMOS: "http://127.0.0.1:9000/paginas/termos-de-uso.html",
      LINK_POLITICA: "https://cliente.example/p.html",
      LINK_POLITICA_DADOS: "http://127.0.0.1:9000/paginas/politica-de-dados.html",
      CHAVE: config.CHAVE,
    });
    expect(moved.palette).toEqual(config.palette);
  });
});
