// Builds the Android and iOS bundles, which fails on a phone-only import or a missing module:
// phones cannot run here, so this is what keeps their code honest.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { ROOT } from "./webBuild";

function exportFor(platform: "android" | "ios", outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve("expo/bin/cli"), "export", "--platform", platform, "--output-dir", outDir],
      { cwd: ROOT, stdio: ["ignore", "ignore", "pipe"], env: { ...process.env, CI: "1" } },
    );
    let errors = "";
    child.stderr?.on("data", (d) => (errors += String(d)));
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`${platform} bundle failed (exit ${code})\n${errors}`)),
    );
  });
}

async function main() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), "tavirel-native-"));
  try {
    // Side by side: each bundler spends much of its time on one core.
    await Promise.all(
      (["android", "ios"] as const).map(async (platform) => {
        const started = Date.now();
        await exportFor(platform, path.join(out, platform));
        process.stdout.write(
          `${platform} bundle: built in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
        );
      }),
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
