import { buildWeb } from "./webBuild";

buildWeb({ brand: process.env.BRAND, outDir: process.env.OUT_DIR || "dist" }).then(
  (out) => process.stdout.write(`Web build written to ${out}\n`),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
