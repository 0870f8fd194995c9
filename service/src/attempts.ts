import { Refusal } from "./reply";

/** Thrown by a check that could not run (no room for it now): no guess was made, none counts. */
export class CheckNotRun extends Refusal {}

export interface LoginLimits {
  /** Failed attempts on one account within the window before it is refused. */
  perAccount: number;
  /** Failed attempts from one client address within the window, over all accounts. */
  perAddress: number;
  windowMs: number;
  /**
   * Accounts and addresses tracked at most, each; the oldest are forgotten first. Also the most
   * checks waiting for their turn; beyond them an attempt is refused as if locked.
   */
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

/**
 * Failures per key over a fixed window that starts at the key's first failure, and the checks
 * of each key still running.
 */
class Counter {
  private readonly windows = new Map<string, Window>();
  private readonly running = new Map<string, number>();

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

  /** Whether one more check may run: were every running one wrong, still within the limit. */
  hasRoom(key: string): boolean {
    return (this.live(key)?.count ?? 0) + (this.running.get(key) ?? 0) < this.limit;
  }

  start(key: string): void {
    this.running.set(key, (this.running.get(key) ?? 0) + 1);
  }

  end(key: string): void {
    const n = (this.running.get(key) ?? 0) - 1;
    if (n > 0) this.running.set(key, n);
    else this.running.delete(key);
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

interface Waiting {
  account: string;
  address: string;
  admit: (admitted: boolean) => void;
}

/**
 * Failed password checks per account and per client address; a right password is never
 * counted. Only as many checks of one account or address run at once as it has failures left,
 * the others wait for them to end: so parallel guesses get no further than the same guesses one
 * after the other, and parallel right passwords all get through, a few at a time.
 */
export class LoginGuard {
  private readonly accounts: Counter;
  private readonly addresses: Counter;
  private readonly waiting: Waiting[] = [];
  private readonly maxWaiting: number;

  constructor(limits: Partial<LoginLimits> = {}, now: () => number = Date.now) {
    const l = { ...DEFAULT_LOGIN_LIMITS, ...limits };
    this.accounts = new Counter(l.perAccount, l.windowMs, l.maxEntries, now);
    this.addresses = new Counter(l.perAddress, l.windowMs, l.maxEntries, now);
    this.maxWaiting = l.maxEntries;
  }

  /**
   * Runs `check` (the password comparison) under the limits: "locked", without running it,
   * while the account or the address has had too many failures. A check that throws counts as
   * a failure, unless it is CheckNotRun. With `clearOnRight` false, a right answer leaves the
   * account's failures as they are: where one right answer (a code of one's own) is no proof
   * against the next guesses.
   */
  async check(
    account: string,
    address: string,
    check: () => Promise<boolean>,
    { clearOnRight = true }: { clearOnRight?: boolean } = {},
  ): Promise<boolean | "locked"> {
    if (!(await this.turn(account, address))) return "locked";
    let right = false;
    let ran = true;
    try {
      right = await check();
    } catch (error) {
      if (error instanceof CheckNotRun) ran = false;
      throw error;
    } finally {
      this.accounts.end(account);
      this.addresses.end(address);
      if (right && clearOnRight) {
        // The address keeps its failures, or one valid account would let it reset its count
        // between guesses at others.
        this.accounts.clear(account);
      } else if (!right && ran) {
        this.accounts.add(account);
        this.addresses.add(address);
      }
      this.admitWaiting();
    }
    return right;
  }

  private locked(account: string, address: string): boolean {
    return this.accounts.full(account) || this.addresses.full(address);
  }

  private tryStart(account: string, address: string): boolean {
    if (!this.accounts.hasRoom(account) || !this.addresses.hasRoom(address)) return false;
    this.accounts.start(account);
    this.addresses.start(address);
    return true;
  }

  private turn(account: string, address: string): Promise<boolean> | boolean {
    if (this.locked(account, address)) return false;
    if (this.tryStart(account, address)) return true;
    // Not locked and no room: some check of the same key is running, and its end admits this.
    if (this.waiting.length >= this.maxWaiting) return false;
    return new Promise((admit) => this.waiting.push({ account, address, admit }));
  }

  /** In arrival order: each waiting check runs, is refused, or goes on waiting. */
  private admitWaiting(): void {
    for (let i = 0; i < this.waiting.length;) {
      const w = this.waiting[i];
      if (this.locked(w.account, w.address)) {
        this.waiting.splice(i, 1);
        w.admit(false);
      } else if (this.tryStart(w.account, w.address)) {
        this.waiting.splice(i, 1);
        w.admit(true);
      } else {
        i++;
      }
    }
  }

  prune(): void {
    this.accounts.prune();
    this.addresses.prune();
  }

  /** How many accounts and addresses have failures tracked now. */
  get size(): { accounts: number; addresses: number } {
    return { accounts: this.accounts.size, addresses: this.addresses.size };
  }
}
