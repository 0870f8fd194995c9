/*
 * Pins how LoginGuard counts failures per account and per client address, and how it queues checks
 * that run in parallel. Time is a plain variable handed to the guard as its clock, so windows
 * expire only when a test moves it. Sequential tests await each attempt before the next. Parallel
 * ones start their attempts unawaited, call `settle` to end the held checks round by round, and
 * only then await the collected results; awaiting them all first would hang, as nothing else ends
 * those checks.
 */
import { CheckNotRun, LoginGuard } from "./attempts";
import { refusal } from "./reply";

/** Password checks that end only when told, counting how many run at once. */
function checks() {
  const pending: (() => void)[] = [];
  const state = { running: 0, most: 0, ran: 0 };
  // Takes the answer first and returns the function the guard calls, so `ran` rises only for
  // attempts the guard admitted, not for refused or waiting ones.
  const check = (right: boolean) => () =>
    new Promise<boolean>((resolve) => {
      state.ran++;
      // `running` is raised before the comparison, so the peak includes this check.
      state.most = Math.max(state.most, ++state.running);
      pending.push(() => {
        state.running--;
        resolve(right);
      });
    });
  /** Ends the running checks, and the ones they let in, until none is left. */
  const settle = async () => {
    for (;;) {
      // The guard reaches a check only after an await, so `pending` is still empty right after the
      // calls. Waiting for an immediate lets the promise callbacks run first, both for the first
      // checks and for those admitted by the last round.
      await new Promise((r) => setImmediate(r));
      if (pending.length === 0) return;
      // `splice(0)` empties the list before any check ends, so each is ended once and newly
      // admitted ones fall to the next round.
      for (const end of pending.splice(0)) end();
    }
  };
  return { check, settle, state };
}

describe("LoginGuard", () => {
  let now: number;
  // The clock closure reads `now` at each call, so a test can advance time after building its
  // guard. Limits left out take the defaults.
  const guard = (limits: ConstructorParameters<typeof LoginGuard>[0]) =>
    new LoginGuard(limits, () => now);
  const right = async () => true;
  const wrong = async () => false;
  beforeEach(() => {
    now = 1_000_000;
  });

  it("refuses an account after its failures, until the window has passed", async () => {
    const g = guard({ perAccount: 2, perAddress: 100, windowMs: 1000 });
    expect(await g.check("id:1", "a", wrong)).toBe(false);
    expect(await g.check("id:1", "a", wrong)).toBe(false);
    expect(await g.check("id:1", "a", right)).toBe("locked");
    // Address "b" has no failures, so this refusal comes from the account alone.
    expect(await g.check("id:1", "b", right)).toBe("locked");
    // Other accounts, even from the same address, are not held back.
    expect(await g.check("id:2", "a", right)).toBe(true);
    now += 999;
    expect(await g.check("id:1", "a", right)).toBe("locked");
    // The window opened at 1,000,000 and ends at 1,001,000: one millisecond earlier it still
    // locks, at exactly that time it no longer does.
    now += 1;
    expect(await g.check("id:1", "a", right)).toBe(true);
  });

  it("refuses an address after its failures over all accounts", async () => {
    const g = guard({ perAccount: 100, perAddress: 3, windowMs: 1000 });
    for (const account of ["id:1", "id:2", "email:x@y.z"]) {
      expect(await g.check(account, "a", wrong)).toBe(false);
    }
    expect(await g.check("id:4", "a", right)).toBe("locked");
    expect(await g.check("id:4", "b", right)).toBe(true);
  });

  it("counts no right password, and a right one clears its account's failures, not the address's", async () => {
    const g = guard({ perAccount: 2, perAddress: 3, windowMs: 1000 });
    // Twenty is well past both limits, so counting right answers would lock this loop early.
    for (let i = 0; i < 20; i++) expect(await g.check("id:1", "a", right)).toBe(true);
    expect(await g.check("id:1", "a", wrong)).toBe(false);
    expect(await g.check("id:1", "a", right)).toBe(true);
    // The account starts afresh.
    expect(await g.check("id:1", "b", wrong)).toBe(false);
    // Address "b" is now at 2 of 3, so the refusal that follows can only come from the account, at
    // 2 of 2.
    expect(await g.check("id:1", "b", wrong)).toBe(false);
    expect(await g.check("id:1", "b", right)).toBe("locked");
    // The address keeps its one failure: two more, then refused.
    expect(await g.check("id:2", "a", wrong)).toBe(false);
    expect(await g.check("id:3", "a", wrong)).toBe(false);
    expect(await g.check("id:4", "a", right)).toBe("locked");
  });

  it("counts a check that throws as a failure", async () => {
    const g = guard({ perAccount: 1, perAddress: 100 });
    await expect(
      g.check("id:1", "a", async () => {
        throw new Error("disk");
      }),
    ).rejects.toThrow("disk");
    expect(await g.check("id:1", "a", right)).toBe("locked");
  });

  it("counts a check that could not run as neither right nor wrong, and frees its turn", async () => {
    const g = guard({ perAccount: 1, perAddress: 1 });
    const notRun = async (): Promise<boolean> => {
      throw new CheckNotRun(refusal("ocupado"), 503);
    };
    // With limits of 1, a counted failure would make the second round "locked", and a turn not
    // given back would leave it waiting forever.
    for (let i = 0; i < 3; i++) {
      await expect(g.check("id:2", "b", notRun)).rejects.toBeInstanceOf(CheckNotRun);
    }
    // Its one failure left: nothing was counted, nothing is still running.
    expect(await g.check("id:2", "b", wrong)).toBe(false);
    expect(await g.check("id:2", "c", right)).toBe("locked");
    // The locked attempt from "c" recorded nothing, so "b" is the one address tracked.
    expect(g.size).toEqual({ accounts: 1, addresses: 1 });
  });

  it("lets 50 parallel right passwords all through, no more at once than the failures left", async () => {
    const g = guard({ perAccount: 5, perAddress: 30 });
    const { check, settle, state } = checks();
    const results = Array.from({ length: 50 }, () => g.check("id:1", "a", check(true)));
    await settle();
    expect(await Promise.all(results)).toEqual(Array(50).fill(true));
    // The fifty go through in ten rounds of five: each right answer frees one place and leaves the
    // failure count at zero.
    expect(state.most).toBe(5);
    expect(g.size).toEqual({ accounts: 0, addresses: 0 });
  });

  it.each<[string, { perAccount: number; perAddress: number }, (i: number) => string]>([
    ["one account", { perAccount: 5, perAddress: 100 }, () => "id:1"],
    ["one address over many accounts", { perAccount: 100, perAddress: 5 }, (i) => `id:${i}`],
  ])(
    "checks no more parallel wrong passwords than the limit, on %s",
    async (_name, limits, account) => {
      const g = guard(limits);
      const { check, settle, state } = checks();
      const results = Array.from({ length: 20 }, (_, i) => g.check(account(i), "a", check(false)));
      // A right password sent after them is held like the rest once they have failed.
      results.push(g.check(account(20), "a", check(true)));
      await settle();
      const outcomes = await Promise.all(results);
      // Five run and sixteen wait. After the first failure, 1 counted plus 4 running still fills
      // the limit of 5, so nobody is admitted; the fifth failure locks the key and refuses all who
      // wait.
      expect(outcomes.filter((r) => r === false)).toHaveLength(5);
      expect(outcomes.filter((r) => r === "locked")).toHaveLength(16);
      expect(state.ran).toBe(5);
    },
  );

  it("lets a right password waiting behind parallel ones in when one of them was right", async () => {
    const g = guard({ perAccount: 2, perAddress: 100 });
    const { check, settle } = checks();
    const results = [
      g.check("id:1", "a", check(false)),
      g.check("id:1", "a", check(true)),
      g.check("id:1", "a", check(false)),
      g.check("id:1", "a", check(true)),
    ];
    // The first two fill both places. The wrong one leaves 1 failure plus 1 running, still no
    // room; the right one then clears the count, and both waiting attempts enter together.
    await settle();
    // As one after another: wrong, right (clearing it), wrong, right.
    expect(await Promise.all(results)).toEqual([false, true, false, true]);
  });

  it("holds a bounded number of attempts waiting; the others are refused at once", async () => {
    const g = guard({ perAccount: 1, perAddress: 100, maxEntries: 2 });
    const { check, settle, state } = checks();
    const results = Array.from({ length: 4 }, () => g.check("id:1", "a", check(true)));
    // One runs and two wait, which fills the queue. Awaiting the fourth before `settle` shows that
    // its refusal depends on no other check ending.
    expect(await results[3]).toBe("locked");
    await settle();
    expect(await Promise.all(results.slice(0, 3))).toEqual([true, true, true]);
    expect(state.most).toBe(1);
  });

  it("tracks a bounded number of keys, forgetting expired ones and then the oldest", async () => {
    // All attempts share one address, so its limit is set out of reach to leave the account map as
    // the only thing tested.
    const g = guard({ perAccount: 1, perAddress: 1_000_000, windowMs: 1000, maxEntries: 3 });
    for (let i = 0; i < 1000; i++) await g.check(`email:${i}@x`, "a", wrong);
    expect(g.size.accounts).toBe(3);
    // The newest are the ones still held.
    expect(await g.check("email:999@x", "a", right)).toBe("locked");
    // Its failure was evicted to make room, so the account counts as new and the check runs.
    expect(await g.check("email:0@x", "a", right)).toBe(true);

    now += 1000;
    // `size` reports stored windows, expired or not, so they have to be pruned before it can read
    // zero.
    g.prune();
    expect(g.size).toEqual({ accounts: 0, addresses: 0 });
  });
});
