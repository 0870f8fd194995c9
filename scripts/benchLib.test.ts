/*
 * Pins down the arithmetic and parsing behind a benchmark's report with small inputs whose answers
 * can be worked out by hand: medians, script detection, source map attribution, request chains,
 * DevTools network events and verdicts. Neither a browser nor a build is needed; events, maps and
 * stderr text are literals, and only the script listing touches disk, in a temporary folder.
 * Results are often checked through a second function: folded events go through bodyBytes, and
 * aims go through verdictOf or aimRow. The test functions are used without an import, so the
 * runner has to supply them as globals.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import {
  aimRow,
  blockingTime,
  bodyBytes,
  codeBySource,
  criticalPath,
  devToolsPort,
  foldNetworkEvent,
  isJavaScript,
  limitAim,
  listJsFiles,
  median,
  medianIndex,
  packageBreakdown,
  packageOf,
  ratioAim,
  renderTable,
  statedVerdict,
  tapToGridAim,
  verdictOf,
  type NetRecord,
} from "./benchLib";

describe("median", () => {
  // An even count averages the middle pair: 40, 10, 30, 20 sorts to 10, 20, 30, 40 and gives (20 +
  // 30) / 2 = 25.
  it.each([
    [[5], 5],
    [[3, 1, 2], 2],
    [[40, 10, 30, 20], 25],
    [[7, 7, 1, 100, 7], 7],
  ])("of %j is %d", (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  // Sorting happens on a copy. An in-place sort would reorder the caller's runs, and an index from
  // medianIndex would then point at the wrong one.
  it("leaves its input in the order measured", () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  // NaN carries the absence onward: verdictOf reads it as "not measured", where 0 would pass as a
  // very good figure.
  it("is NaN without values", () => {
    expect(median([])).toBeNaN();
  });
});

describe("medianIndex", () => {
  // The answer is a position in the unsorted input. For 53, 70, 61, 65 the sorted positions are 0,
  // 2, 3, 1, and the lower middle one is 2. Equal values keep input order, so 61, 61, 40 gives 0.
  // Two NaN values compare as Infinity - Infinity, which is NaN and falsy, so they fall back to
  // input order as well.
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
  // A declared type outranks the file name; the name decides only when the type is absent or
  // blank. It is matched on the URL's path, so a query does not hide the extension, and a URL that
  // cannot be parsed counts as no script.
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
    // The finally block removes the folder even when the expectation fails, so failed runs leave
    // nothing behind in the temporary directory.
    try {
      fs.mkdirSync(path.join(dir, "web", "lazy"), { recursive: true });
      for (const f of ["web/index-1.js", "web/index-1.js.map", "web/lazy/chat-2.js", "a.css"]) {
        fs.writeFileSync(path.join(dir, f), "x");
      }
      // The order is guaranteed by a sort rather than by the directory listing, and the paths are
      // joined with "/" on every platform.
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
  // The pattern needs the slash after the port. Without it, stderr cut off at "412" would be taken
  // for port 412 instead of 41233. The host part may hold colons itself, as the IPv6 address does.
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
    // The widths are 22, 8 and 9, with two blanks between columns. In the last row the empty cell
    // would leave the padding after 91 behind, so the whole line is trimmed at its end.
    expect(text.split("\n")).toEqual([
      "Figure                  Value     Reference",
      "----------------------  --------  ---------",
      "first screen JS (gzip)  180.2 KB  ≤ 196 KB",
      "score                   91",
    ]);
  });
});

describe("codeBySource", () => {
  // Mappings written by a reference encoder: line 0 runs react's code from column 8 (a step back
  // in the source index), glue claimed by no source from 16, and a two-digit column step to 34.
  const map = {
    sources: [
      "/../../node_modules/react/index.js",
      "/src/app/App.tsx",
      "/../../node_modules/@scope/pkg/lib/x.js",
    ],
    mappings: "ACAA,QDAA,Q,kBEKG;AACH,MDJE",
  };
  const code = "var a=1;var b=2;/*some glue here*/x();\nfoo();bar();\n__r(0);";

  // Column steps add up within a line: "kB" decodes to (4 + 32) / 2 = 18, which moves column 16 to
  // 34, where x() starts. The last line has no mapping, and all three sources have been seen by
  // then, so no gap is left to claim it and it joins the glue under "".
  it("cuts each line at its segments, newlines going with a line's last piece", () => {
    expect(Object.fromEntries(codeBySource(code, map))).toEqual({
      "/src/app/App.tsx": "var a=1;bar();\n",
      "/../../node_modules/react/index.js": "var b=2;",
      "": "/*some glue here*/__r(0);",
      "/../../node_modules/@scope/pkg/lib/x.js": "x();\nfoo();",
    });
  });

  // Pieces come out grouped by source, not in bundle order, so only the total length can be
  // compared.
  it("accounts for every character once", () => {
    const pieces = [...codeBySource(code, map).values()];
    expect(pieces.join("").length).toBe(code.length);
  });

  // An unmapped run is handed over only if its line count equals the number of sources skipped.
  // Source 0 followed by 2 skips one, matching one line; source 0 followed by the end of three
  // sources skips two, matching two lines; source 0 followed by 1 skips none, so the line stays
  // unclaimed.
  it.each([
    // Line 1 maps nothing and sits where source 1 is missing between lines of sources 0 and 2.
    [
      "gives an unmapped line to the source missing at its place",
      ["/a.js", "/b.json", "/c.js"],
      "AAAA;;AEAA",
      { "/a.js": "a()\n", "/b.json": "{}\n", "/c.js": "c()" },
    ],
    [
      "gives unmapped last lines to the sources after the last mapped one",
      ["/a.js", "/b.json", "/c.png"],
      "AAAA;;",
      { "/a.js": "a()\n", "/b.json": "{}\n", "/c.png": "c()" },
    ],
    [
      "leaves an unmapped line alone where no source is missing",
      ["/a.js", "/c.js"],
      "AAAA;;ACAA",
      { "/a.js": "a()\n", "": "{}\n", "/c.js": "c()" },
    ],
  ])("%s", (_, sources, mappings, expected) => {
    expect(Object.fromEntries(codeBySource("a()\n{}\nc()", { sources, mappings }))).toEqual(
      expected,
    );
  });

  // "g" is digit 32: the continuation bit with no value bits. The segment therefore ends while
  // another digit is still expected, and decoding throws instead of returning a partial number.
  it.each([
    ["a character outside base64", "AA!A"],
    ["a segment whose last digit says more follow", "AAAg"],
  ])("refuses %s", (_, mappings) => {
    expect(() => codeBySource("x", { sources: ["a"], mappings })).toThrow();
  });

  // An empty array is truthy, so the mere presence of sections is enough to be refused.
  it("refuses sectioned maps rather than misreading them", () => {
    expect(() => codeBySource("x", { sources: [], mappings: "", sections: [] })).toThrow(
      /sectioned/,
    );
  });
});

describe("packageOf", () => {
  // The last node_modules in the path decides, so a nested package is counted under its own name
  // and not its host's. Backslashes are turned into slashes first, a scope keeps its second part,
  // and a lone file at the root gets no trailing slash.
  it.each([
    ["/../../node_modules/react-dom/cjs/react-dom.production.js", "react-dom"],
    ["/../../node_modules/@expo/vector-icons/build/Icons.js", "@expo/vector-icons"],
    ["/node_modules/expo/node_modules/@expo/cli/build/metro-require/require.js", "@expo/cli"],
    ["/node_modules/a/node_modules/b/index.js", "b"],
    ["C:\\app\\node_modules\\styleq\\dist\\styleq.js", "styleq"],
    ["/src/session/LoginScreen.tsx", "src/"],
    ["/src/app/App.tsx", "src/"],
    ["/index.ts", "index.ts"],
    ["/build/brands/4537b0a0bba7/logo.png", "build/"],
    ["__prelude__", "(bundler runtime)"],
    ["\0polyfill:external-require", "(bundler runtime)"],
    ["", "(module wrappers)"],
  ])("%s → %s", (source, expected) => {
    expect(packageOf(source)).toBe(expected);
  });
});

describe("packageBreakdown", () => {
  // Rows are merged by package name, not by source path: react gets 4 + 6 bytes from two different
  // files, and src/ gets 2 + 1.
  it("adds up a package's files over all bundles, largest first", () => {
    const bundle = (sources: string[], mappings: string, code: string) => ({
      code,
      map: { sources, mappings },
    });
    const rows = packageBreakdown([
      // "aaaa" from react/index.js, then "bb" from src/a.ts
      bundle(["/node_modules/react/index.js", "/src/a.ts"], "AAAA,ICAA", "aaaabb"),
      // "cccccc" from react/cjs/react.js, "d" from src/b.ts
      bundle(["/node_modules/react/cjs/react.js", "/src/b.ts"], "AAAA,MCAA", "ccccccd"),
    ]);
    expect(rows.map(({ name, raw }) => [name, raw])).toEqual([
      ["react", 10],
      ["src/", 3],
    ]);
    for (const row of rows) expect(row.gzipAlone).toBeGreaterThan(0);
  });

  it("counts bytes, not characters", () => {
    const [row] = packageBreakdown([
      { code: "é€", map: { sources: ["/src/x.ts"], mappings: "AAAA" } },
    ]);
    // In UTF-8 "é" takes 2 bytes and "€" takes 3, while the string's length is 2.
    expect(row.raw).toBe(5);
  });
});

describe("criticalPath", () => {
  const trip = (start: number, end: number) => ({ start, end });

  // Only time in flight counts, not the gaps: the second case gives 100 + 80 + 50 = 230, though
  // 260 ms pass. In the overlap case the last trip starts at 110, after the first has ended but
  // before the short one has, so the best chain is 100 + 190 = 290. Chain entries are positions in
  // the input as given, whatever order the trips are sorted into.
  it.each([
    ["no requests", [], Infinity, 0, []],
    ["one after another", [trip(0, 100), trip(120, 200), trip(210, 260)], Infinity, 230, [0, 1, 2]],
    // Two in flight together: only one of them can be on a chain, the longer one.
    ["side by side", [trip(0, 100), trip(10, 300), trip(310, 320)], Infinity, 300, [1, 2]],
    // A short request that overlaps two long ones in turn loses to the pair.
    [
      "a short one across two long",
      [trip(0, 100), trip(90, 120), trip(110, 300)],
      Infinity,
      290,
      [0, 2],
    ],
    ["given out of order", [trip(120, 200), trip(0, 100)], Infinity, 180, [1, 0]],
    // Answered after the cut-off: not on the way to it.
    ["cut off", [trip(0, 100), trip(150, 900)], 500, 100, [0]],
  ])("%s", (_, trips, until, ms, chain) => {
    expect(criticalPath(trips, until)).toEqual({ ms, chain });
  });
});

describe("foldNetworkEvent", () => {
  // A brotli script over HTTP/1.1: the headers are in when the response arrives, the body after.
  const script = [
    [
      "Network.requestWillBeSent",
      {
        requestId: "7",
        timestamp: 1000.25,
        request: { url: "http://h/_expo/static/js/web/index-1.js", method: "GET" },
      },
    ],
    [
      "Network.responseReceived",
      {
        requestId: "7",
        timestamp: 1000.3,
        response: {
          status: 200,
          mimeType: "application/javascript",
          encodedDataLength: 312,
          headers: { "Content-Encoding": "br", "Content-Type": "application/javascript" },
        },
      },
    ],
    ["Network.dataReceived", { requestId: "7", dataLength: 65536, encodedDataLength: 20000 }],
    ["Network.loadingFinished", { requestId: "7", timestamp: 1000.4, encodedDataLength: 45312 }],
  ] as const;

  // Events must be passed in protocol order: later ones fill in the record that requestWillBeSent
  // created. A new map for each call keeps the cases apart.
  function fold(events: readonly (readonly [string, unknown])[]): Map<string, NetRecord> {
    const records = new Map<string, NetRecord>();
    for (const [method, params] of events) foldNetworkEvent(records, method, params);
    return records;
  }

  it("keeps the times on the browser's clock and the body's bytes as sent, headers left out", () => {
    const record = fold(script).get("7")!;
    expect(record).toMatchObject({
      sentAt: 1000.25,
      finishedAt: 1000.4,
      status: 200,
      mimeType: "application/javascript",
      contentEncoding: "br",
    });
    // 45312 bytes in total less 312 of headers. The dataReceived event changes nothing, so its
    // sizes do not enter the sum.
    expect(bodyBytes(record)).toBe(45000);
  });

  // The first two events bring the header size but no total. Subtracting anyway would give a
  // misleading size, so NaN is returned both while the total is missing and after a failure.
  it("has no body size for a request unfinished or failed", () => {
    const unfinished = fold(script.slice(0, 2)).get("7")!;
    const failed = fold([
      ...script.slice(0, 2),
      [
        "Network.loadingFailed",
        { requestId: "7", timestamp: 1000.5, errorText: "net::ERR_ABORTED" },
      ],
    ]).get("7")!;
    expect(bodyBytes(unfinished)).toBeNaN();
    expect(failed.failed).toBe("net::ERR_ABORTED");
    expect(bodyBytes(failed)).toBeNaN();
  });

  it("starts a redirected request afresh and ignores events of requests it never saw sent", () => {
    const records = fold([
      ...script,
      [
        "Network.requestWillBeSent",
        { requestId: "7", timestamp: 1001, request: { url: "http://h/b.js", method: "GET" } },
      ],
      ["Network.loadingFinished", { requestId: "8", timestamp: 1002, encodedDataLength: 9 }],
    ]);
    expect([...records.keys()]).toEqual(["7"]);
    // The status, header size and finish time of the first response must be gone, or bodyBytes
    // would report the old body for the new request. toEqual fails on such leftovers but ignores
    // keys that are undefined.
    expect(records.get("7")).toEqual({
      id: "7",
      url: "http://h/b.js",
      method: "GET",
      postData: undefined,
      sentAt: 1001,
    });
  });
});

describe("aims", () => {
  const blank = { value: 100 * 1024, label: "blank" };

  // The limit is 1.5 × 102400 = 153600 bytes and is inclusive, so a single byte more fails.
  it.each([
    [150 * 1024, "met"], // exactly at the limit
    [150 * 1024 + 1, "not met"],
    [NaN, "not measured"],
  ])("%d bytes against 1.5× a 100 KB blank app: %s", (value, verdict) => {
    expect(verdictOf(ratioAim("JS", value, blank, 1.5, "KB"))).toBe(verdict);
  });

  // A NaN reference makes the limit NaN. Comparing against it would be false and read as "not
  // met", so verdictOf checks for finite numbers first.
  it("is not measured without its reference", () => {
    expect(verdictOf(ratioAim("JS", 1, { value: NaN, label: "blank" }, 1.5, "KB"))).toBe(
      "not measured",
    );
  });

  // The limit is 1.5 × chain + 100: a 200 ms chain allows 400 ms, and an empty chain still leaves
  // the 100 ms of slack.
  it.each([
    // elapsed, chain, limit of elapsed − 1000, verdict
    [1400, 200, 400, "met"],
    [1401, 200, 400, "not met"],
    [1100, 0, 100, "met"],
  ])("tap to grid %d ms over a %d ms chain: ≤ %d ms, %s", (elapsed, chain, limit, verdict) => {
    const aim = tapToGridAim("tap", elapsed, chain);
    expect(aim.value).toBe(elapsed - 1000);
    expect(aim.limit).toBe(limit);
    expect(verdictOf(aim)).toBe(verdict);
  });

  // A row has six cells with or without a reference; the blanks keep the verdict in its column.
  // Measured times under 100 ms show one decimal, while a limit in ms is rounded to a whole
  // number, hence "3.3 ms" beside "≤ 20 ms".
  it("lists value, reference, ratio, limit and verdict in the summary", () => {
    expect(aimRow(ratioAim("first screen JS", 177 * 1024, blank, 1.5, "KB"))).toEqual([
      "first screen JS",
      "177.0 KB",
      "100.0 KB blank",
      "1.77×",
      "≤ 1.5× blank = 150.0 KB",
      "not met",
    ]);
    expect(aimRow(limitAim("LOGIN leaves", 3.25, 20, "ms"))).toEqual([
      "LOGIN leaves",
      "3.3 ms",
      "",
      "",
      "≤ 20 ms",
      "met",
    ]);
  });
});

describe("statedVerdict", () => {
  // The verdict has to be the last words of the text, which rules out "metered". "not met" is
  // found whole because the search takes the earliest starting match, ahead of the "met" inside
  // it.
  it.each([
    ["aim ≤ 1.2×: met", "met"],
    ["3 in all, longest 86 ms; aim: none over 50 ms: not met", "not met"],
    ["not measured", "not measured"],
    ["median of 5; runs 10 ms, 12 ms", null],
    ["the time it was metered", null],
  ])("of %j is %j", (text, verdict) => {
    expect(statedVerdict(text)).toBe(verdict);
  });
});

describe("blockingTime", () => {
  const tasks = [
    { start: 0, end: 300 }, // before and across the first paint at 200
    { start: 400, end: 440 }, // short: blocks nothing
    { start: 500, end: 620 },
    { start: 900, end: 1100 }, // across the window's end at 1000
  ];

  // Tasks are clipped to the window before the 50 ms allowance comes off. From 200, the first task
  // keeps 100 ms and blocks for 50; with the end at 1000, the last one also keeps 100 of its 200
  // ms. A task wholly outside gives a negative length, which is held at 0 so that it cannot reduce
  // the sum.
  it.each([
    [200, Infinity, 50 + 70 + 150],
    [200, 1000, 50 + 70 + 50],
    [0, Infinity, 250 + 70 + 150],
    [1100, Infinity, 0],
  ])("from %d to %d is %d ms", (from, to, expected) => {
    expect(blockingTime(tasks, from, to)).toBe(expected);
  });
});
