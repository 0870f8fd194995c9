/*
 * Runs the browser location code against a fake `navigator` that each test installs before calling
 * it. The fake answers a position request at once, later or not at all, and can report a
 * permission state. That covers how browser errors become result codes, how the code's own timer
 * ends a silent request, and when an authorisation request has to ask for a position.
 */
import { getCurrentPosition, requestAuthorization } from "./location";

type Success = (p: { coords: { latitude: number; longitude: number; accuracy: number } }) => void;
type Failure = (e: { code: number }) => void;

function stubNavigator(value: object | undefined) {
  // `configurable` lets each later call define the property again.
  Object.defineProperty(globalThis, "navigator", { value, configurable: true, writable: true });
}

/** A browser whose geolocation answers with `reply` (or never, when it is undefined). */
function browser(reply?: (ok: Success, fail: Failure) => void, permission?: PermissionState) {
  const getCurrentPosition = jest.fn((ok: Success, fail: Failure, _options?: PositionOptions) =>
    reply?.(ok, fail),
  );
  // Without a `permission` argument `permissions` is undefined, so the permission query yields
  // null.
  stubNavigator({
    geolocation: { getCurrentPosition },
    permissions: permission && { query: async () => ({ state: permission }) },
  });
  return getCurrentPosition;
}

afterEach(() => {
  // An undefined value makes `typeof navigator` "undefined", the same as having no browser.
  stubNavigator(undefined);
  jest.useRealTimers();
});

const OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000, distanceFilter: 10 };

test("a position comes back with its coordinates, asked with the caller's options", async () => {
  const ask = browser((ok) => ok({ coords: { latitude: -23.5, longitude: -46.6, accuracy: 12 } }));
  await expect(getCurrentPosition(OPTIONS)).resolves.toEqual({
    ok: true,
    coords: { latitude: -23.5, longitude: -46.6, accuracy: 12 },
  });
  // `distanceFilter` is in OPTIONS but is not passed on to the browser.
  expect(ask.mock.calls[0][2]).toEqual({
    enableHighAccuracy: true,
    timeout: 15000,
    maximumAge: 10000,
  });
});

test.each([
  [1, "denied"],
  [2, "unavailable"],
  [3, "timeout"],
])("browser error %i is %s", async (code, expected) => {
  browser((_, fail) => fail({ code }));
  await expect(getCurrentPosition(OPTIONS)).resolves.toEqual({ ok: false, code: expected });
});

test("the timeout holds even while the browser never answers (open permission prompt)", async () => {
  // Faked before the request, so that the request's own timer is created on the fake clock.
  jest.useFakeTimers();
  browser();
  const result = getCurrentPosition(OPTIONS);
  jest.advanceTimersByTime(14999);
  let settled = false;
  void result.then(() => (settled = true));
  // Yields one microtask turn, in which an already resolved result would have set `settled`; at
  // 14999 of 15000 ms it must still be false.
  await Promise.resolve();
  expect(settled).toBe(false);
  jest.advanceTimersByTime(1);
  await expect(result).resolves.toEqual({ ok: false, code: "timeout" });
});

test("a late answer after the timeout changes nothing", async () => {
  jest.useFakeTimers();
  let answer: Success = () => {};
  // Keeps the success callback instead of calling it, so the test can answer after the timer has
  // fired.
  browser((ok) => (answer = ok));
  const result = getCurrentPosition(OPTIONS);
  jest.advanceTimersByTime(15000);
  // The request is already settled as a timeout, so this position is dropped.
  answer({ coords: { latitude: 1, longitude: 2, accuracy: 3 } });
  await expect(result).resolves.toEqual({ ok: false, code: "timeout" });
});

test("without geolocation a position is unavailable and authorisation is disabled", async () => {
  stubNavigator({});
  await expect(getCurrentPosition(OPTIONS)).resolves.toEqual({ ok: false, code: "unavailable" });
  await expect(requestAuthorization()).resolves.toBe("disabled");
});

describe("requestAuthorization", () => {
  test.each([
    ["granted" as const, "granted"],
    ["denied" as const, "denied"],
  ])("a known %s answers without prompting", async (state, expected) => {
    const ask = browser(undefined, state);
    await expect(requestAuthorization()).resolves.toBe(expected);
    // A position request is what would open the prompt, so a known state must not cause one.
    expect(ask).not.toHaveBeenCalled();
  });

  test.each([
    [
      "a position",
      (ok: Success) => ok({ coords: { latitude: 0, longitude: 0, accuracy: 1 } }),
      "granted",
    ],
    ["allowed but no fix", (_: Success, fail: Failure) => fail({ code: 2 }), "granted"],
    ["a refusal", (_: Success, fail: Failure) => fail({ code: 1 }), "denied"],
  ])("when the browser must prompt, %s means %s", async (_, reply, expected) => {
    // "prompt" decides nothing, so the outcome of one position request does: code 2 becomes
    // "unavailable", which counts as granted, and code 1 becomes "denied".
    const ask = browser(reply, "prompt");
    await expect(requestAuthorization()).resolves.toBe(expected);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
