// Replies no service should send but a screen must survive: each is a handler of the demo
// service, so the whole path (client, readers, screen) sees it.
import { screen } from "@testing-library/react-native";

import type { Handler } from "../../service/src/operations";
import { LIST_TEXTS } from "../core/ui/EmptyState";
import { QUICK_TIMEOUT } from "../core/request";
import { EXPECTED_NOISE } from "./consoleGuard";

const HUGE = "x".repeat(1_000_000);

/** The reply fields a screen reads, garbled by kind. */
function garbled(fields: readonly string[], value: (i: number) => unknown) {
  return Object.fromEntries(["status", "msg", ...fields].map((f, i) => [f, value(i)]));
}

const WRONG_TYPES = [{}, 42, true, [], "texto", -1, { length: 3 }, [null, 7, "a"]];

/**
 * Each odd reply, by name. `fields` are the reply fields the screen reads, so that "wrong types"
 * and "huge texts" reach them.
 */
export function oddReplies(fields: readonly string[] = []): [string, Handler][] {
  const replies: [string, Handler][] = [
    ["not JSON", () => ({ httpStatus: 200, text: "<html><body>Erro</body></html>" })],
    ["empty body", () => ({ httpStatus: 200, text: "" })],
    ["null", () => null],
    ["a list", () => []],
    ["an empty object", () => ({})],
    ["a number", () => 7],
    ["wrong types", () => garbled(fields, (i) => WRONG_TYPES[i % WRONG_TYPES.length])],
    ["lists of odd elements", () => garbled(fields, () => [null, 1, "a", [], { x: {} }])],
    ["huge texts", () => garbled(fields, () => HUGE)],
    ["a hang", () => new Promise<never>(() => {})],
  ];
  // Only the hang needs the short time-out; a 1 MB reply read on a loaded machine may take longer
  // than it, and must still reach the screen.
  for (const [name, handler] of replies) if (name !== "a hang") ANSWERED.add(handler);
  return replies;
}

const ANSWERED = new WeakSet<Handler>();

/**
 * The odd replies above that carry neither a status nor a list, on every screen: no answer at
 * all, or one that is no object or an empty one.
 */
export const CARRIES_NO_LIST: ReadonlySet<string> = new Set([
  "not JSON",
  "empty body",
  "null",
  "a list",
  "an empty object",
  "a number",
  "a hang",
]);

/**
 * After the odd reply `name` to what a list or page shows: one that carries no list says so and
 * offers to ask again, never `empty` (the text of a list known to have nothing).
 */
export function expectUnreadNotice(
  name: string,
  {
    empty = LIST_TEXTS.empty,
    notice = LIST_TEXTS.unread,
  }: { empty?: string; notice?: string } = {},
): void {
  if (!CARRIES_NO_LIST.has(name)) return;
  expect(screen.getByText(notice)).toBeTruthy();
  expect(screen.getByRole("button", { name: LIST_TEXTS.retry })).toBeTruthy();
  expect(screen.queryByText(empty)).toBeNull();
}

/** Whether the handler always answers, so a test scripting it keeps the real time-out. */
export function alwaysAnswers(handler: Handler): boolean {
  return ANSWERED.has(handler);
}

/** A hang ends in the failure path after this long in tests (instead of the real 30 s). */
export const TEST_TIMEOUT_MS = 300;

/**
 * For the current test, the operations it scripts with `answer` give up after TEST_TIMEOUT_MS
 * (the screen set-up restores the rest), unless scripted with a reply of the table above that
 * always answers. Operations it leaves to the service keep the real
 * time-out, so that a loaded machine cannot turn their ordinary answers into failures.
 */
export function shortenTimeouts(): void {
  QUICK_TIMEOUT.ms = TEST_TIMEOUT_MS;
}

/**
 * Records what would show a crash: errors React or a promise reports while the test runs. Call
 * at the start of a test; the returned function gives what was seen.
 */
export function watchForCrashes(): () => string[] {
  const seen: string[] = [];
  const original = console.error;
  const spy = jest.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    const text = args
      .map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a)))
      .join(" ");
    // What the shared set-up already knows for noise about the test, not the screen.
    if (EXPECTED_NOISE.some((noise) => noise.test(text))) return;
    seen.push(text.slice(0, 500));
  });
  const onRejection = (reason: unknown) => seen.push(`unhandled rejection: ${String(reason)}`);
  process.on("unhandledRejection", onRejection);
  afterCurrentTest(() => {
    spy.mockRestore();
    console.error = original;
    process.off("unhandledRejection", onRejection);
  });
  return () => seen;
}

const cleanups: (() => void)[] = [];
function afterCurrentTest(cleanup: () => void) {
  cleanups.push(cleanup);
}
afterEach(() => {
  while (cleanups.length) cleanups.pop()?.();
});
