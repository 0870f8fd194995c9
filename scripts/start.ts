// `npm start`: (re)build the web app when dist/ is missing or stale, then serve it with the demo service.
import { spawn } from "node:child_process";
import path from "node:path";

import { buildWeb, ROOT, staleReason } from "./webBuild";

async function main() {
  const brand = process.env.BRAND;
  const reason = staleReason({ brand });
  if (reason) {
    process.stdout.write(`Building the web app (${reason})...\n`);
    await buildWeb({ brand });
  }
  const child = spawn(
    process.execPath,
    [require.resolve("tsx/cli"), path.join(ROOT, "service", "src", "main.ts")],
    { stdio: "inherit", env: { ...process.env, DIST_DIR: path.join(ROOT, "dist") } },
  );
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on("SIGINT", forward);
  process.on("SIGTERM", forward);
  child.on("exit", (code) => process.exit(code ?? 0));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
