export interface LoginLimits {
  /** Failed attempts on one account within the window before it is refused. */
  perAccount: number;
  /** Failed attempts from one client address within the window, over all accounts. */
  perAddress: number;
  windowMs: number;
  /** Accounts and addresses tracked at most, each; the oldest are forgotten first. */
  maxEntries: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAccount: 5,
  perAddress: 30,
  windowMs: 15 * 60 * 1000,
  maxEntries: 10_000,
};

interface Window {
  count: number;
  until: number;
}

/** Counts per key over a fixed window that starts at the key's first count. */
class Counter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly maxEntries: number,
    private readonly now: () => number,
  ) {}

  private live(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w && w.until <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  full(key: string): boolean {
    return (this.live(key)?.count ?? 0) >= this.limit;
  }

  add(key: string): void {
    const w = this.live(key);
    if (w) {
      w.count++;
      return;
    }
    if (this.windows.size >= this.maxEntries) this.prune();
    // Map order is insertion order: the first key is the one tracked longest.
    while (this.windows.size >= this.maxEntries) {
      this.windows.delete(this.windows.keys().next().value as string);
    }
    this.windows.set(key, { count: 1, until: this.now() + this.windowMs });
  }

  remove(key: string): void {
    const w = this.live(key);
    if (w && --w.count <= 0) this.windows.delete(key);
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  prune(): void {
    const now = this.now();
    for (const [key, w] of this.windows) if (w.until <= now) this.windows.delete(key);
  }

  get size(): number {
    return this.windows.size;
  }
}

/**
 * Failed password checks per account and per client address. An attempt counts as failed from
 * the moment it starts, so a burst of parallel guesses cannot all slip in before the first
 * failure is known; a right password takes its own count back.
 */
export class LoginGuard {
  private readonly accounts: Counter;
  private readonly addresses: Counter;

  constructor(limits: Partial<LoginLimits> = {}, now: () => number = Date.now) {
    const l = { ...DEFAULT_LOGIN_LIMITS, ...limits };
    this.accounts = new Counter(l.perAccount, l.windowMs, l.maxEntries, now);
    this.addresses = new Counter(l.perAddress, l.windowMs, l.maxEntries, now);
  }

  /** false, counting nothing, while the account or the address has had too many failures. */
  begin(account: string, address: string): boolean {
    if (this.accounts.full(account) || this.addresses.full(address)) return false;
    this.accounts.add(account);
    this.addresses.add(address);
    return true;
  }

  /**
   * The account starts afresh; the address keeps its earlier failures, or one valid account
   * would let it reset its count between guesses at others.
   */
  succeeded(account: string, address: string): void {
    this.accounts.clear(account);
    this.addresses.remove(address);
  }

  prune(): void {
    this.accounts.prune();
    this.addresses.prune();
  }

  /** How many accounts and addresses are tracked now. */
  get size(): { accounts: number; addresses: number } {
    return { accounts: this.accounts.size, addresses: this.addresses.size };
  }
}
