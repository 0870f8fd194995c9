import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  devToolsPort,
  isJavaScript,
  listJsFiles,
  median,
  medianIndex,
  renderTable,
} from "./benchLib";

describe("median", () => {
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[40, 10, 30, 20], 25],
    [[7, 7, 1, 100, 7], 7],
  ])("of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it("leaves its input in the order measured", () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it("is NaN without values", () => {
    expect(median([])).toBeNaN();
  });
});

describe("medianIndex", () => {
  it.each([
    [[70, 53, 61], 2],
    [[53, 70, 61, 65], 2],
    [[61, 61, 40], 0],
    [[NaN], 0],
    [[NaN, 50, 60], 2],
    [[50, NaN, NaN], 1],
    [[], -1],
  ])("of %j is %d", (values, expected) => {
    expect(medianIndex(values)).toBe(expected);
  });
});

describe("isJavaScript", () => {
  it.each([
    ["http://h/_expo/static/js/web/index-1a2b.js", "application/javascript; charset=UTF-8", true],
    ["http://h/chunk", "text/javascript", true],
    ["http://h/a.js", "text/html; charset=utf-8", false], // index.html fallback for a missing chunk
    ["http://h/a.js?v=2", undefined, true],
    ["http://h/a.mjs", "", true],
    ["http://h/a.js.map", undefined, false],
    ["http://h/url_api.txt", "text/plain", false],
    ["not a url", undefined, false],
  ])("%s (%s) → %s", (url, type, expected) => {
    expect(isJavaScript(url, type)).toBe(expected);
  });
});

describe("listJsFiles", () => {
  it("finds scripts in nested folders and leaves source maps and other files out", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "bench-lib-"));
    try {
      fs.mkdirSync(path.join(dir, "web", "lazy"), { recursive: true });
      for (const f of ["web/index-1.js", "web/index-1.js.map", "web/lazy/chat-2.js", "a.css"]) {
        fs.writeFileSync(path.join(dir, f), "x");
      }
      expect(listJsFiles(dir)).toEqual(["web/index-1.js", "web/lazy/chat-2.js"]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("is empty for a build without the folder", () => {
    expect(listJsFiles(path.join(os.tmpdir(), "bench-lib-missing", "js"))).toEqual([]);
  });
});

describe("devToolsPort", () => {
  it.each([
    ["\nDevTools listening on ws://127.0.0.1:41233/devtools/browser/ab-cd\n", 41233],
    ["DevTools listening on ws://[::1]:9222/devtools/browser/x", 9222],
    ["[123:ERROR] something else\n", null],
    ["DevTools listening on ws://127.0.0.1:412", null], // the line is still arriving
  ])("%j → %s", (stderr, expected) => {
    expect(devToolsPort(stderr)).toBe(expected);
  });
});

describe("renderTable", () => {
  it("aligns columns to the widest cell and keeps no trailing blanks", () => {
    const text = renderTable(
      ["Figure", "Value", "Reference"],
      [
        ["first screen JS (gzip)", "180.2 KB", "≤ 196 KB"],
        ["score", "91", ""],
      ],
    );
    expect(text.split("\n")).toEqual([
      "Figure                  Value     Reference",
      "----------------------  --------  ---------",
      "first screen JS (gzip)  180.2 KB  ≤ 196 KB",
      "score                   91",
    ]);
  });
});
