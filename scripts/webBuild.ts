// Builds the static web app of one brand and tells whether an existing build is stale.
import { spawn } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";

import { loadBrand } from "../brands/brand";

export const ROOT = path.join(__dirname, "..");
const INFO_FILE = ".build-info.json";
// Everything that goes into a build; a change under any of them makes the build stale.
const BRAND_FILES = ["brand.json", "logo.png", "background.png"];
const INPUTS = [
  "src",
  "index.ts",
  "app.config.ts",
  "metro.config.js",
  "babel.config.js",
  "package-lock.json",
];

interface BuildInfo {
  brandDir: string;
  builtAt: number;
}

function newestMtime(entry: string): number {
  if (!fs.existsSync(entry)) return 0;
  const stat = fs.statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (name === "node_modules" || name.endsWith(".test.ts") || name.endsWith(".test.tsx"))
      continue;
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

export interface BuildOptions {
  brand?: string;
  outDir?: string;
  quiet?: boolean;
}

/** Why `outDir` needs a new build, or null when it is up to date. */
export function staleReason({ brand, outDir = "dist" }: BuildOptions): string | null {
  const { dir } = loadBrand(brand);
  const infoPath = path.resolve(ROOT, outDir, INFO_FILE);
  if (!fs.existsSync(path.resolve(ROOT, outDir, "index.html")) || !fs.existsSync(infoPath)) {
    return "no web build yet";
  }
  const info = JSON.parse(fs.readFileSync(infoPath, "utf8")) as BuildInfo;
  if (info.brandDir !== dir) return `built for another brand (${info.brandDir})`;
  const newest = Math.max(newestMtime(dir), ...INPUTS.map((i) => newestMtime(path.join(ROOT, i))));
  return newest > info.builtAt ? "sources changed since the last build" : null;
}

/**
 * Copies the brand's files into the project. The bundler names pictures after their folder and
 * wants a package.json above every module; a folder anywhere (or under a dot folder) gets neither.
 */
function stageBrand(dir: string): string {
  const staged = path.join(
    ROOT,
    "build",
    "brands",
    createHash("sha256").update(dir).digest("hex").slice(0, 12),
  );
  fs.mkdirSync(staged, { recursive: true });
  for (const file of BRAND_FILES) fs.copyFileSync(path.join(dir, file), path.join(staged, file));
  return staged;
}

export async function buildWeb({ brand, outDir = "dist", quiet }: BuildOptions = {}) {
  const { dir } = loadBrand(brand); // fails here, with the key and file, before Metro starts
  const staged = stageBrand(dir);
  const out = path.resolve(ROOT, outDir);
  const startedAt = Date.now();
  await new Promise<void>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [require.resolve("expo/bin/cli"), "export", "--platform", "web", "--output-dir", out],
      {
        cwd: ROOT,
        stdio: quiet ? ["ignore", "ignore", "pipe"] : "inherit",
        env: {
          ...process.env,
          BRAND: staged,
          CI: "1",
          // Drops the unused parts of the widget kit and icon sets from the first screen's bundle.
          EXPO_UNSTABLE_TREE_SHAKING: "1",
          EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: "1",
        },
      },
    );
    let errors = "";
    child.stderr?.on("data", (d) => (errors += String(d)));
    child.on("error", reject);
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`web build failed (exit ${code})\n${errors}`)),
    );
  });
  const info: BuildInfo = { brandDir: dir, builtAt: startedAt };
  fs.writeFileSync(path.join(out, INFO_FILE), JSON.stringify(info, null, 2));
  return out;
}
