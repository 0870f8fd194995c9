/*
 * Checks that a shifted `Date` moves only the current moment and keeps running, and that
 * TEST_TODAY is read or refused.
 */
import { shiftDate, testToday } from "./shiftedClock";

describe("the moved test clock", () => {
  const DAY = 24 * 60 * 60 * 1000;
  // The machine's own Date, even in a run whose clock is already moved.
  const Real = Date.prototype.constructor as DateConstructor;

  it("moves now, keeps explicit dates, and goes on running", async () => {
    // A scope of its own leaves the global `Date` alone.
    const scope = { Date: Real };
    shiftDate(3 * DAY, scope);
    const Shifted = scope.Date;
    const before = Real.now();
    expect(Shifted.now() - before).toBeGreaterThanOrEqual(3 * DAY);
    // The shifted date is taken first, so the real clock may tick before the subtraction; 5 ms
    // allow for that.
    expect(new Shifted().getTime() - Real.now()).toBeGreaterThanOrEqual(3 * DAY - 5);
    expect(new Shifted(2027, 0, 31).getDate()).toBe(31);
    expect(new Shifted(0).getTime()).toBe(0);
    expect(Shifted.UTC(2027, 1, 1)).toBe(Real.UTC(2027, 1, 1));
    // Holds because the replacement builds its dates with the real constructor.
    expect(new Shifted()).toBeInstanceOf(Real);
    expect(typeof (Shifted as unknown as () => string)()).toBe("string");
    const first = Shifted.now();
    await new Promise((r) => setTimeout(r, 20));
    expect(Shifted.now()).toBeGreaterThan(first);
    // A second shift of the same scope is no shift at all.
    shiftDate(DAY, scope);
    // The `shiftedBy` mark ends the second call early, so 3 days never become 4.
    expect(scope.Date).toBe(Shifted);
  });

  it.each([
    ["", undefined],
    ["2027-01-31T21:30", new Date(2027, 0, 31, 21, 30)],
  ])("reads TEST_TODAY=%j", (value, expected) => {
    expect(testToday(value)).toEqual(expected);
  });

  it("refuses a value that is no date", () => {
    expect(() => testToday("amanhã")).toThrow("TEST_TODAY is not a date: amanhã");
  });
});
