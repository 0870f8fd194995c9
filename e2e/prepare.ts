// Builds the journeys' brands before the journeys start side by side: otherwise each would find
// the build missing and start one of its own in the same folder.
import { JOURNEY_BRANDS, journeyBuild, type JourneyBrand } from "./harness";

async function main() {
  for (const brand of Object.keys(JOURNEY_BRANDS) as JourneyBrand[]) {
    const started = Date.now();
    await journeyBuild(brand);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    process.stdout.write(`journey build ${brand}: ready in ${seconds} s\n`);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
