/*
 * Runs the service as a process of its own, the way a user starts it, and checks what only that
 * shows: the output, the exit code and the data file. The address line is the one place the chosen
 * port can be read, so the requests wait for it.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

const ROOT = path.join(__dirname, "..", "..");

it("prints one address line, serves, and exits cleanly on SIGTERM", async () => {
  // PORT 0 takes any free port, and the folder "novo" does not exist yet, so the service has to
  // make it.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-main-"));
  const child = spawn(
    process.execPath,
    [path.join(ROOT, "node_modules", "tsx", "dist", "cli.mjs"), path.join(__dirname, "main.ts")],
    {
      env: { ...process.env, PORT: "0", DATA_DIR: path.join(dataDir, "novo"), DIST_DIR: dataDir },
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  let out = "";
  let err = "";
  child.stdout.on("data", (d) => (out += d));
  child.stderr.on("data", (d) => (err += d));
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  try {
    const deadline = Date.now() + 20000;
    // An early exit ends the wait at once, and the 20 s deadline falls before the test's own 30 s.
    while (!out.includes("\n") && Date.now() < deadline) {
      if (child.exitCode !== null) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(err).toBe("");
    const match = /^Tavirel demo service: (http:\/\/127\.0\.0\.1:\d+)\/\n$/.exec(out);
    expect(match).not.toBeNull();
    const res = await fetch(`${match![1]}/url_api.txt`);
    expect((await res.json()).data).toBe(`${match![1]}/svc/`);
    expect(fs.existsSync(path.join(dataDir, "novo", "demo.sqlite"))).toBe(true);

    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    expect(out.split("\n").filter(Boolean)).toHaveLength(1);
  } finally {
    if (child.exitCode === null) child.kill("SIGKILL");
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 30000);
