// `npm test`: every check, in stages that use the machine's cores, each with its wall time.
// A stage's steps that run side by side print their output when they end, so that it never
// interleaves; every stage runs even after one fails, and the summary says which failed.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

import { testToday } from "../src/testing/shiftedClock";
import { ROOT } from "./webBuild";

/** The cores this process may use (a CPU affinity mask counts, unlike os.cpus()). */
const CORES = Math.max(1, os.availableParallelism());
/** Journeys side by side: each drives a browser and a service, about two cores' worth. */
export const JOURNEYS_AT_ONCE = Math.max(1, Math.min(6, Math.floor(CORES / 2)));

interface Step {
  name: string;
  command: string[];
  /** Shown as it comes (a stage's only step) rather than when the step ends. */
  stream?: boolean;
}

interface Result {
  name: string;
  ok: boolean;
  seconds: number;
}

const tty = process.stdout.isTTY;
const paint = (code: number, text: string) => (tty ? `\x1b[${code}m${text}\x1b[0m` : text);
const say = (line = "") => process.stdout.write(`${line}\n`);
const seconds = (since: number) => (Date.now() - since) / 1000;
const bin = (name: string) => path.join(ROOT, "node_modules", ".bin", name);
const tsx = (script: string, ...args: string[]) => [bin("tsx"), script, ...args];

function run(step: Step): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const [command, ...args] = step.command;
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: ["ignore", step.stream ? "inherit" : "pipe", step.stream ? "inherit" : "pipe"],
      env: { ...process.env, FORCE_COLOR: tty ? "1" : "0" },
    });
    let output = "";
    child.stdout?.on("data", (d) => (output += String(d)));
    child.stderr?.on("data", (d) => (output += String(d)));
    child.on("error", (error) => resolve({ ok: false, output: `${output}${error.message}\n` }));
    child.on("exit", (code, signal) =>
      resolve({ ok: code === 0, output: signal ? `${output}stopped by ${signal}\n` : output }),
    );
  });
}

async function stage(title: string, steps: Step[]): Promise<Result> {
  say(paint(1, `▶ ${title}`));
  const started = Date.now();
  const outcomes = await Promise.all(
    steps.map(async (step) => {
      const stepStarted = Date.now();
      const { ok, output } = await run(step);
      if (!step.stream) {
        const text = output.trimEnd();
        if (text) say(text);
      }
      const mark = ok ? paint(32, "ok") : paint(31, "FAILED");
      say(`  ${step.name}: ${mark} (${seconds(stepStarted).toFixed(1)} s)`);
      return ok;
    }),
  );
  const result = { name: title, ok: outcomes.every(Boolean), seconds: seconds(started) };
  say(paint(1, `■ ${title}: ${result.ok ? "passed" : "FAILED"} in ${result.seconds.toFixed(1)} s`));
  say();
  return result;
}

async function main() {
  const started = Date.now();
  // A day that cannot be read stops the run here, not in every test file.
  const day = testToday() ? `, test day ${process.env.TEST_TODAY}` : "";
  const zone = `, time zone ${Intl.DateTimeFormat().resolvedOptions().timeZone}`;
  const cores = `${CORES} core${CORES === 1 ? "" : "s"}`;
  say(`npm test on ${cores}, ${JOURNEYS_AT_ONCE} journeys at once${zone}${day}`);
  say();
  const results: Result[] = [];
  results.push(
    await stage("Type check, lint and format", [
      { name: "type check", command: [bin("tsc"), "--noEmit"] },
      { name: "lint", command: [bin("eslint"), ".", "--max-warnings", "0"] },
      { name: "format", command: [bin("prettier"), "--check", ".", "--log-level", "warn"] },
    ]),
  );
  results.push(
    await stage("Unit and screen tests", [
      {
        name: "jest",
        command: [bin("jest"), "--reporters=summary", `--maxWorkers=${CORES}`],
        stream: true,
      },
    ]),
  );
  results.push(
    await stage("Phone bundles and the journeys' web builds", [
      { name: "Android and iOS bundles", command: tsx("scripts/export-native.ts") },
      { name: "journey web builds", command: tsx("e2e/prepare.ts") },
    ]),
  );
  results.push(
    await stage("Browser journeys", [
      {
        name: "journeys",
        command: [
          process.execPath,
          "--import",
          "tsx",
          "--test",
          `--test-concurrency=${JOURNEYS_AT_ONCE}`,
          "--test-reporter=spec",
          ...journeyFiles(),
        ],
        stream: true,
      },
    ]),
  );

  say(paint(1, "Summary"));
  for (const r of results) {
    const mark = r.ok ? paint(32, "passed") : paint(31, "FAILED");
    say(
      `  ${r.name.padEnd(44)} ${mark.padEnd(tty ? 15 : 6)} ${r.seconds.toFixed(1).padStart(6)} s`,
    );
  }
  say(
    `  ${"Total".padEnd(44)} ${"".padEnd(tty ? 15 : 6)} ${seconds(started).toFixed(1).padStart(6)} s`,
  );
  process.exit(results.every((r) => r.ok) ? 0 : 1);
}

function journeyFiles(): string[] {
  const dir = path.join(ROOT, "e2e");
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(".test.ts"))
    .sort()
    .map((f) => path.join("e2e", f));
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
