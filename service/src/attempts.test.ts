import { LoginGuard } from "./attempts";

describe("LoginGuard", () => {
  let now: number;
  const guard = (limits: ConstructorParameters<typeof LoginGuard>[0]) =>
    new LoginGuard(limits, () => now);
  beforeEach(() => {
    now = 1_000_000;
  });

  it("refuses an account after its failures, until the window has passed", () => {
    const g = guard({ perAccount: 2, perAddress: 100, windowMs: 1000 });
    expect(g.begin("id:1", "a")).toBe(true);
    expect(g.begin("id:1", "a")).toBe(true);
    expect(g.begin("id:1", "a")).toBe(false);
    expect(g.begin("id:1", "b")).toBe(false);
    // Other accounts, even from the same address, are not held back.
    expect(g.begin("id:2", "a")).toBe(true);
    now += 999;
    expect(g.begin("id:1", "a")).toBe(false);
    now += 1;
    expect(g.begin("id:1", "a")).toBe(true);
  });

  it("refuses an address after its failures over all accounts", () => {
    const g = guard({ perAccount: 100, perAddress: 3, windowMs: 1000 });
    for (const account of ["id:1", "id:2", "email:x@y.z"]) expect(g.begin(account, "a")).toBe(true);
    expect(g.begin("id:4", "a")).toBe(false);
    expect(g.begin("id:4", "b")).toBe(true);
  });

  it("takes back a right password's count: the account's failures, not the address's", () => {
    const g = guard({ perAccount: 2, perAddress: 3, windowMs: 1000 });
    // One failure, then the right password.
    g.begin("id:1", "a");
    g.begin("id:1", "a");
    g.succeeded("id:1", "a");
    // The account starts afresh.
    expect([g.begin("id:1", "b"), g.begin("id:1", "b"), g.begin("id:1", "b")]).toEqual([
      true,
      true,
      false,
    ]);
    // The address keeps its one failure: two more, then refused.
    expect([g.begin("id:2", "a"), g.begin("id:3", "a"), g.begin("id:4", "a")]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("refuses parallel attempts beyond the limit before any of them has finished", () => {
    const g = guard({ perAccount: 5, perAddress: 100 });
    const started = Array.from({ length: 20 }, () => g.begin("id:1", "a"));
    expect(started.filter(Boolean)).toHaveLength(5);
  });

  it("tracks a bounded number of keys, forgetting expired ones and then the oldest", () => {
    const g = guard({ perAccount: 1, perAddress: 1_000_000, windowMs: 1000, maxEntries: 3 });
    for (let i = 0; i < 1000; i++) g.begin(`email:${i}@x`, "a");
    expect(g.size.accounts).toBe(3);
    // The newest are the ones still held.
    expect(g.begin("email:999@x", "a")).toBe(false);
    expect(g.begin("email:0@x", "a")).toBe(true);

    now += 1000;
    g.prune();
    expect(g.size).toEqual({ accounts: 0, addresses: 0 });
  });
});
