// Where `npm start` builds, serves and keeps data for a brand, so that two brands (or one brand
// on two ports) can run side by side from one clone without touching each other's files.
import path from "node:path";

import { loadBrand } from "../brands/brand";
import { brandBuildId, loopbackPort, ROOT } from "./webBuild";

export const DEFAULT_PORT = 8484;

export interface StartPlan {
  /** The brand's name, as residents see it. */
  name: string;
  /** Names the build and data folders. */
  id: string;
  port: number;
  /** The build, relative to the project. */
  outDir: string;
  dataDir: string;
  /** Set when the brand's own addresses on this machine must move to `port` in the build. */
  buildPort?: number;
}

function parsePort(setting: string): number {
  const port = Number(setting);
  if (!/^\d+$/.test(setting.trim()) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number from 1 to 65535 (got ${JSON.stringify(setting)})`);
  }
  return port;
}

/**
 * The demo brands talk to the demo service on this machine: on another port their build follows
 * it (discovery hosts and legal pages alike). A brand with hosts elsewhere is served as it is.
 */
export function startPlan(brand: string | undefined, portSetting: string | undefined): StartPlan {
  const { config } = loadBrand(brand);
  const own = loopbackPort(config);
  const port = portSetting?.trim() ? parsePort(portSetting) : (own ?? DEFAULT_PORT);
  const buildPort = own !== undefined && own !== port ? port : undefined;
  const id = `${brandBuildId(brand)}${buildPort ? `-${port}` : ""}`;
  return {
    name: config.NAME,
    id,
    port,
    outDir: path.join("dist", id),
    dataDir: path.join(ROOT, "service", "data", id),
    buildPort,
  };
}
