// What a passing run prints is what ran: the noise that libraries make under Jest is dropped
// here, once, and any other console.error during a test fails that test with its text.
import { format } from "node:util";

/** Known noise: about the test environment, not about the screen under test. */
export const EXPECTED_NOISE: readonly RegExp[] = [
  // React's reminders about updates outside act(): a screen's timers and the icon font's load
  // land between the test's own steps.
  /not wrapped in act\(/,
  // The swipe library's test double complains of its own gestures on every swipeable row.
  /\[react-native-gesture-handler\] Some of the callbacks in the gesture are worklets/,
  // The drawer library still imports React Native's deprecated InteractionManager.
  /InteractionManager has been deprecated/,
];

let seen: string[] | undefined;
let allowed: RegExp[] = [];
const original = { error: console.error, warn: console.warn };

const isExpected = (text: string) =>
  EXPECTED_NOISE.some((p) => p.test(text)) || allowed.some((p) => p.test(text));

/**
 * The current test expects console output matching `pattern` (a reply it feeds on purpose, say):
 * it is neither printed nor counted against the test.
 */
export function allowConsole(pattern: RegExp): void {
  allowed.push(pattern);
}

const guarded = {
  error: (...args: unknown[]) => {
    const text = format(...args);
    if (isExpected(text)) return;
    // Outside a test (a module's load, a late timer) there is no test to fail: print it.
    if (seen) seen.push(text);
    else original.error(...args);
  },
  warn: (...args: unknown[]) => {
    if (!isExpected(format(...args))) original.warn(...args);
  },
};

/** The unexpected errors of the current test so far, which then no longer count against it. */
export function takeErrors(): string[] {
  const errors = seen ?? [];
  if (seen) seen = [];
  return errors;
}

/** Installs the guard for every test of the file; call once from the shared set-up. */
export function guardConsole(): void {
  Object.assign(console, guarded);
  beforeEach(() => {
    // A spy a test left behind would swallow the next tests' errors.
    Object.assign(console, guarded);
    seen = [];
  });
  afterEach(() => {
    const errors = takeErrors();
    seen = undefined;
    allowed = [];
    if (errors.length > 0) {
      throw new Error(
        `console.error during the test (expected noise goes in src/testing/consoleGuard.ts, ` +
          `or allowConsole() in the test):\n\n${errors.join("\n\n")}`,
      );
    }
  });
}
