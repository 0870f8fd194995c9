import { CONFIG } from "./config";

/** The discovered service base address; memory only, empty until discovery sets it. */
export function getApiUrl(): string {
  return CONFIG.API.URL;
}

export function setApiUrl(url: string): void {
  CONFIG.API.URL = url;
}
