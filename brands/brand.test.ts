/*
 * Checks the brand loader against the committed brands and against altered copies of the demo
 * brand. brandWith writes a changed copy into a temporary folder, and the tests hand that path to
 * loadBrand, which accepts a folder anywhere. The last group compares the roles written in the
 * type declarations with the list that the loader checks.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { loadBrand, PALETTE_ROLES, resolveBrandDir } from "./brand";

const demo = JSON.parse(fs.readFileSync(path.join(__dirname, "demo", "brand.json"), "utf8"));

/**
 * Builds a complete brand folder with one alteration, so that a refusal can be put down to it. The
 * pictures may be empty files because loadBrand tests their existence and does not open them.
 */
function brandWith(
  change: (b: Record<string, unknown>) => void,
  pictures = ["logo.png", "background.png"],
) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "brand-"));
  // The copy must be deep: some cases edit the nested palette, and a shallow copy would carry that
  // edit into the cases after it.
  const b = structuredClone(demo);
  change(b);
  fs.writeFileSync(path.join(dir, "brand.json"), JSON.stringify(b));
  for (const p of pictures) fs.writeFileSync(path.join(dir, p), "");
  return dir;
}

describe("brand folders", () => {
  it("loads every committed brand", () => {
    for (const id of ["demo", "aurora"]) expect(loadBrand(id).config.NAME).toBeTruthy();
    expect(loadBrand("aurora").config.CLIENTE).not.toBe(loadBrand("demo").config.CLIENTE);
  });

  it("takes an id under brands/ or a path to a folder anywhere", () => {
    expect(resolveBrandDir("aurora")).toBe(path.join(__dirname, "aurora"));
    expect(resolveBrandDir(undefined)).toBe(path.join(__dirname, "demo"));
    expect(resolveBrandDir("/tmp/x")).toBe("/tmp/x");
  });

  // A row holds a title, one edit and the expected message. The index in TRUSTED_ORIGINS[1] shows
  // that the first origin passed and the second was refused.
  it.each<[string, (b: Record<string, unknown>) => void, RegExp]>([
    ["a missing key", (b) => delete b.ONE_SIGNAL_ID, /"ONE_SIGNAL_ID" is missing/],
    ["an empty key", (b) => (b.NAME = " "), /"NAME" is missing/],
    ["a short client key", (b) => (b.CHAVE = "ABC"), /"CHAVE" must be exactly 7/],
    ["an anonymous token in capitals", (b) => (b.ITK_ANONIMO = "A".repeat(32)), /"ITK_ANONIMO"/],
    [
      "a legal link that is no address",
      (b) => (b.LINK_TERMOS = "termos"),
      /"LINK_TERMOS" must be an address/,
    ],
    [
      "plain http to a remote host",
      (b) => (b.URL_API_TXT2 = "http://example.com/"),
      /"URL_API_TXT2" must use https/,
    ],
    [
      "a colour that is no colour",
      (b) => ((b.palette as Record<string, string>).accent = "blue"),
      /"palette.accent"/,
    ],
    [
      "a missing palette role",
      (b) => delete (b.palette as Record<string, string>).loader,
      /"palette.loader"/,
    ],
    [
      "trusted origins that are no list",
      (b) => (b.TRUSTED_ORIGINS = "https://a.example"),
      /"TRUSTED_ORIGINS"/,
    ],
    [
      "a trusted origin with a path",
      (b) => (b.TRUSTED_ORIGINS = ["https://a.example/pagamentos"]),
      /"TRUSTED_ORIGINS\[0\]" must be an origin alone/,
    ],
    [
      "a trusted origin with a user name",
      (b) => (b.TRUSTED_ORIGINS = ["https://a.example", "https://a.example@evil.test"]),
      /"TRUSTED_ORIGINS\[1\]" must be an origin alone/,
    ],
    [
      "a trusted origin over plain http to a remote host",
      (b) => (b.TRUSTED_ORIGINS = ["http://a.example"]),
      /"TRUSTED_ORIGINS\[0\]" must use https/,
    ],
  ])("refuses %s, naming the key and the file", (_name, change, message) => {
    const dir = brandWith(change);
    expect(() => loadBrand(dir)).toThrow(message);
    expect(() => loadBrand(dir)).toThrow(path.join(dir, "brand.json"));
  });

  // URL keeps the brackets of an IPv6 host in hostname, so the third address matches the loopback
  // entry [::1].
  it.each(["http://127.0.0.1:9/", "http://localhost/", "http://[::1]:8484/", "https://a.example/"])(
    "accepts the discovery address %s",
    (address) => {
      expect(() => loadBrand(brandWith((b) => (b.URL_API_TXT = address)))).not.toThrow();
    },
  );

  it("takes no trusted origins, or a list of bare origins", () => {
    expect(loadBrand(brandWith((b) => delete b.TRUSTED_ORIGINS)).config.TRUSTED_ORIGINS).toBe(
      undefined,
    );
    // A trailing slash still counts as a bare origin, since the parsed pathname is "/" with or
    // without it.
    const origins = ["https://pagamentos.example", "https://b.example:8443/", "http://127.0.0.1:9"];
    expect(() => loadBrand(brandWith((b) => (b.TRUSTED_ORIGINS = origins)))).not.toThrow();
  });

  it("refuses a folder without its pictures, and malformed JSON", () => {
    expect(() => loadBrand(brandWith(() => {}, ["logo.png"]))).toThrow(/background.png/);
    const dir = brandWith(() => {});
    fs.writeFileSync(path.join(dir, "brand.json"), "{ nope");
    expect(() => loadBrand(dir)).toThrow(/not valid JSON/);
  });
});

describe("palette roles", () => {
  it("types the same roles that the build checks", () => {
    const declared = fs.readFileSync(path.join(__dirname, "brand.d.ts"), "utf8");
    // Takes the text up to the first closing bracket, so a comment inside the tuple must not
    // contain one. The quoted names are compared in order, and a failed match gives an empty list,
    // which fails the test.
    const tuple = /PALETTE_ROLES: readonly \[([^\]]*)\]/.exec(declared)?.[1] ?? "";
    expect([...tuple.matchAll(/"([^"]+)"/g)].map((m) => m[1])).toEqual(PALETTE_ROLES);
  });
});
