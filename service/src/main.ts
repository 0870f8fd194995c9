/*
 * Starts the service with settings from the environment, prints its address once it has started,
 * and closes it on SIGINT or SIGTERM. A failed start or close ends the process with code 1.
 */
import fs from "node:fs";
import path from "node:path";

import { startService } from "./server";

const REPO_ROOT = path.join(__dirname, "..", "..");

async function main(): Promise<void> {
  // An empty variable counts as unset. PORT "0" is not empty text, so it stays 0 and does not
  // become 8484.
  const dataDir = path.resolve(process.env.DATA_DIR || path.join(REPO_ROOT, "service", "data"));
  fs.mkdirSync(dataDir, { recursive: true });
  const service = await startService({
    port: Number(process.env.PORT || 8484),
    host: process.env.HOST || "127.0.0.1",
    dbFile: path.join(dataDir, "demo.sqlite"),
    dataDir,
    // `npm run build:web` of the demo brand; `npm start` names each brand's own.
    distDir: path.resolve(process.env.DIST_DIR || path.join(REPO_ROOT, "dist", "demo")),
    timeZone: process.env.TIME_ZONE || undefined,
  });
  process.stdout.write(`Tavirel demo service: ${service.url}/\n`);

  // A second signal while the service closes must not close it again.
  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  process.stderr.write(
    `Tavirel demo service failed to start: ${error instanceof Error ? error.message : String(error)}\n`,
  );
  process.exit(1);
});
