// A test run can be moved to another day (the last of a month, a new year's eve) without touching
// the machine: TEST_TODAY="2027-01-31T23:40" starts `Date` there and lets it run on. Timers,
// `performance` and the event loop are untouched, so nothing waits any differently.

/** The moment TEST_TODAY names, or undefined when it is unset; a bad value stops the run. */
export function testToday(value = process.env.TEST_TODAY): Date | undefined {
  if (!value) return undefined;
  const at = new Date(value);
  if (Number.isNaN(at.getTime())) throw new Error(`TEST_TODAY is not a date: ${value}`);
  return at;
}

/**
 * Replaces `scope.Date` by one whose "now" is `offsetMs` away from the real one. Self-contained,
 * so that a browser page can run it too (as an init script).
 */
export function shiftDate(offsetMs: number, scope: { Date: DateConstructor } = globalThis): void {
  const Real = scope.Date;
  if ((Real as { shiftedBy?: number }).shiftedBy !== undefined) return;
  const now = () => Real.now() + offsetMs;
  function Shifted(this: unknown, ...args: unknown[]) {
    if (!new.target) return new Real(now()).toString();
    return args.length === 0
      ? new Real(now())
      : new (Real as unknown as new (...a: unknown[]) => Date)(...args);
  }
  Object.defineProperties(Shifted, {
    now: { value: now, writable: true, configurable: true },
    parse: { value: Real.parse, writable: true, configurable: true },
    UTC: { value: Real.UTC, writable: true, configurable: true },
    prototype: { value: Real.prototype },
    shiftedBy: { value: offsetMs },
  });
  scope.Date = Shifted as unknown as DateConstructor;
}

/** Moves this process's `Date` to TEST_TODAY, when it is set; returns the offset applied. */
export function shiftClockFromEnv(): number {
  const at = testToday();
  if (!at) return 0;
  const offset = at.getTime() - Date.now();
  shiftDate(offset);
  return offset;
}
