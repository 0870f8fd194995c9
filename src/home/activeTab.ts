import type { TabKey } from "./tabs";

let active: TabKey | undefined;

/** The open tab bar's active tab; none while the bar is closed. */
export function getActiveTab(): TabKey | undefined {
  return active;
}

export function setActiveTab(key: TabKey | undefined): void {
  active = key;
}
