/*
 * Answers the app's questions to the system from inside a browser: opening links, the back key,
 * whether the page is in view, exit, and what device this is. Where a page has no such power the
 * answer is a fixed false or a subscription that never fires, so callers need no special case. The
 * device description comes from the user-agent text by way of two ordered pattern tables.
 */
import type {
  AppStateFacility,
  AppStateStatus,
  BackButtonFacility,
  DeviceFacility,
  ExitFacility,
  LinksFacility,
} from "../types";

export const webLinks: LinksFacility = {
  openUrl: async (url) => {
    // Passing "noopener" would make window.open return null even on success, and a blocked window
    // could no longer be told from an opened one. The new page's link back to this one is
    // therefore cut by hand afterwards.
    const opened = window.open(url, "_blank");
    if (!opened) return false; // blocked by the browser
    opened.opener = null;
    return true;
  },
  // A page cannot open the browser's or the system's settings.
  openSettings: async () => false,
};

// Browsers have no hardware back key that a page may intercept.
export const webBackButton: BackButtonFacility = { subscribe: () => () => {} };

function visibility(): AppStateStatus {
  return document.visibilityState === "hidden" ? "background" : "active";
}

export const webAppState: AppStateFacility = {
  current: visibility,
  // The handler hears changes only; the state at the time of subscribing has to be read through
  // current.
  subscribe: (handler) => {
    const listener = () => handler(visibility());
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};

// Scripts may only close windows that scripts opened.
export const webExit: ExitFacility = { exitApp: () => false };

/**
 * The first match wins, so order matters: Edge and Samsung Internet texts also contain
 * "Chrome/120" and must be tried before Chrome. Chrome's own text ends in "Safari/" but lacks the
 * "Version/" that the last pattern demands.
 */
const BROWSERS: [RegExp, string][] = [
  [/Edg\/(\d+)/, "Edge"],
  [/SamsungBrowser\/(\d+)/, "Samsung Internet"],
  [/Firefox\/(\d+)/, "Firefox"],
  [/Chrom(?:e|ium)\/(\d+)/, "Chrome"],
  [/Version\/(\d+)[\d.]* (?:Mobile\/\S+ )?Safari\//, "Safari"],
];

/**
 * Android texts also say "Linux", so Linux stays last. ChromeOS and Linux capture no version,
 * which firstMatch turns into "".
 */
const SYSTEMS: [RegExp, string][] = [
  [/Android (\d[\d.]*)/, "Android"],
  [/(?:iPhone|CPU) OS (\d+[_\d]*)/, "iOS"],
  [/Windows NT (\d[\d.]*)/, "Windows"],
  [/Mac OS X (\d+[_\d]*)/, "macOS"],
  [/CrOS/, "ChromeOS"],
  [/Linux/, "Linux"],
];

/** Browser as model ("Chrome 120") and operating system, from a user-agent text. */
export function describeUserAgent(userAgent: string) {
  const browser = firstMatch(BROWSERS, userAgent);
  const system = firstMatch(SYSTEMS, userAgent);
  return {
    modelId: browser ? `${browser.name} ${browser.version}` : "",
    systemName: system?.name ?? "",
    systemVersion: system?.version.replace(/_/g, ".") ?? "",
  };
}

function firstMatch(table: [RegExp, string][], text: string) {
  for (const [pattern, name] of table) {
    const match = pattern.exec(text);
    if (match) return { name, version: match[1] ?? "" };
  }
  return undefined;
}

export const webDevice: DeviceFacility = {
  info: () => ({
    ...describeUserAgent(navigator.userAgent),
    platform: "web",
    window: { width: window.innerWidth, height: window.innerHeight },
  }),
};
