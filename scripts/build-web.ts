import path from "node:path";

import { brandBuildId, buildWeb } from "./webBuild";

const brand = process.env.BRAND;
// Each brand its own folder, so that a build never replaces what another brand's server serves.
const outDir = process.env.OUT_DIR || path.join("dist", brandBuildId(brand));

buildWeb({ brand, outDir }).then(
  (out) => process.stdout.write(`Web build written to ${out}\n`),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
