// The device facilities of the running build; tests swap in the fake (./fake).
import { defaultPlatform } from "./impl";
import type { OsName, Platform } from "./types";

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

/** The running system, as the platform layer reports it (the fake scripts it in tests). */
export function os(): OsName {
  return current.device.info().platform;
}

/** Animations may run on the native driver everywhere but in the browser, which has none. */
export { NATIVE_ANIMATION } from "./animation";
