// The device facilities of the running build; tests swap in the fake (./fake).
import { defaultPlatform } from "./impl";
import type { Platform } from "./types";

export type * from "./types";

let current: Platform = defaultPlatform;

export function platform(): Platform {
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export function resetPlatform(): void {
  current = defaultPlatform;
}
