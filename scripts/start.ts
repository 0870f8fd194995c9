// `npm start`: (re)build the brand's web app when its build is missing or stale, then serve it
// with the demo service. One line per step and the address last; `npm start -- --verbose` (or
// VERBOSE=1) shows the bundler's whole output, which is otherwise kept in build/logs/.
import { spawn } from "node:child_process";
import path from "node:path";
import readline from "node:readline";

import { startPlan } from "./startPlan";
import { buildWeb, ROOT, staleReason } from "./webBuild";

const verbose = process.argv.includes("--verbose") || !!process.env.VERBOSE;
const tty = process.stdout.isTTY;
const bold = (text: string) => (tty ? `\x1b[1m${text}\x1b[22m` : text);
const green = (text: string) => (tty ? `\x1b[32m${text}\x1b[39m` : text);
const say = (line: string) => process.stdout.write(`${line}\n`);

function banner(name: string, url: string): string {
  const lines = [`${name} is running at ${url}`, "Ctrl+C stops it."];
  const width = Math.max(...lines.map((l) => l.length)) + 4;
  const rule = "─".repeat(width);
  return [
    "",
    green(`┌${rule}┐`),
    ...lines.map((l, i) => {
      const text = `  ${l}`.padEnd(width);
      return `${green("│")}${i === 0 ? bold(text) : text}${green("│")}`;
    }),
    green(`└${rule}┘`),
    "Sign in as demo@tavirel.com.br (or carlos@tavirel.com.br), password tavirel123.",
    "",
  ].join("\n");
}

async function main() {
  const brand = process.env.BRAND;
  const plan = startPlan(brand, process.env.PORT);
  say(`Tavirel: brand ${plan.name} (${plan.id}) on port ${plan.port}`);

  const reason = staleReason({ brand, outDir: plan.outDir, port: plan.buildPort });
  if (reason) {
    const logFile = path.join(ROOT, "build", "logs", `web-${plan.id}.log`);
    say(`Building the web app into ${plan.outDir}/ (${reason})...`);
    const started = Date.now();
    await buildWeb({
      brand,
      outDir: plan.outDir,
      port: plan.buildPort,
      quiet: !verbose,
      logFile: verbose ? undefined : logFile,
    });
    const log = verbose ? "" : `; log in ${path.relative(ROOT, logFile)}`;
    say(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s${log}`);
  } else {
    say(`Web app: ${plan.outDir}/ is up to date`);
  }

  say("Starting the demo service...");
  const child = spawn(
    process.execPath,
    [require.resolve("tsx/cli"), path.join(ROOT, "service", "src", "main.ts")],
    {
      stdio: ["inherit", "pipe", "inherit"],
      env: {
        ...process.env,
        PORT: String(plan.port),
        DIST_DIR: path.join(ROOT, plan.outDir),
        DATA_DIR: process.env.DATA_DIR || plan.dataDir,
        // glibc: large blocks mapped apart, so what a burst of pictures freed goes back to the
        // system instead of staying in the service's heap (service/README.md, Limits).
        MALLOC_MMAP_THRESHOLD_: process.env.MALLOC_MMAP_THRESHOLD_ || "32768",
      },
    },
  );
  readline.createInterface({ input: child.stdout! }).on("line", (line) => {
    const ready = /^Tavirel demo service: (\S+)/.exec(line);
    say(ready ? banner(plan.name, ready[1]) : line);
  });
  const forward = (signal: NodeJS.Signals) => child.kill(signal);
  process.on("SIGINT", forward);
  process.on("SIGTERM", forward);
  child.on("exit", (code) => process.exit(code ?? 0));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
