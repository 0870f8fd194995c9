import os from "node:os";
import { Worker } from "node:worker_threads";

import { CheckNotRun } from "./attempts";
import { MSG, refusal } from "./reply";

/**
 * Password hashing in a few worker threads of its own. scrypt called asynchronously runs on
 * libuv's pool of four threads, the one that also compresses every reply: a burst of logins
 * filled it and each reply waited behind the hashes. Here the threads are fixed in number, the
 * jobs waiting for them are bounded, and a thread left idle ends.
 */

/** Runs in each worker thread: plain JavaScript, so that it needs no transpiler. */
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ secret, salt, keylen }) => {
  try {
    parentPort.postMessage({ ok: true, key: new Uint8Array(scryptSync(secret, salt, keylen)) });
  } catch (error) {
    parentPort.postMessage({ ok: false, error: String((error && error.message) || error) });
  }
});
`;

/** Worker threads, from `HASH_WORKERS` (1 to 8); default 4, as many as libuv's pool has. */
export function hashPoolSize(env: string | undefined = process.env.HASH_WORKERS): number {
  const asked = Number(env);
  if (Number.isInteger(asked) && asked >= 1 && asked <= 8) return asked;
  return Math.min(4, Math.max(1, os.availableParallelism() - 1));
}

/** About two seconds of hashing at four threads: beyond it a password is refused, not queued. */
export const HASH_WAITING = 128;
const IDLE_MS = 10_000;

/** No room for one more hash: the password was not checked, so no guess is counted. */
export class HashBusy extends CheckNotRun {
  constructor() {
    super(refusal(MSG.busyPasswords), 503);
  }
}

interface Job {
  secret: string;
  salt: string;
  keylen: number;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

type Answer = { ok: true; key: Uint8Array } | { ok: false; error: string };

interface Slot {
  worker: Worker;
  job?: Job;
  idle?: NodeJS.Timeout;
  /** Told to end: takes no more jobs while it does. */
  ending?: boolean;
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  /** Set by close(): workers end as soon as nothing waits for them. */
  private closing: (() => void)[] = [];

  constructor(
    readonly size = hashPoolSize(),
    readonly maxWaiting = HASH_WAITING,
  ) {}

  /** The same derivation as crypto.scrypt with its default cost. */
  scrypt(secret: string, salt: string, keylen: number): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      // Only jobs that found no thread wait: a full queue means every thread is taken.
      if (this.waiting.length >= this.maxWaiting) {
        reject(new HashBusy());
        return;
      }
      this.waiting.push({ secret, salt, keylen, resolve, reject });
      this.next();
    });
  }

  /** Hashes waiting for a thread (tests and the load figures). */
  get queued(): number {
    return this.waiting.length;
  }

  get threads(): number {
    return this.slots.length;
  }

  private next(): void {
    while (this.waiting.length > 0) {
      let slot = this.slots.find((s) => !s.job && !s.ending);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      this.start(slot, this.waiting.shift()!);
    }
  }

  private spawn(): Slot {
    // Nothing of this process's loaders or options: the worker is plain JavaScript.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    const slot: Slot = { worker };
    worker.on("message", (answer: Answer) => this.answered(slot, answer));
    // A thread that failed takes only its own hash with it.
    worker.on("error", () => this.drop(slot, new Error("password hashing failed")));
    worker.on("exit", () => this.drop(slot, new Error("password hashing failed")));
    worker.unref();
    this.slots.push(slot);
    return slot;
  }

  private start(slot: Slot, job: Job): void {
    clearTimeout(slot.idle);
    slot.job = job;
    // A hash under way keeps the process alive; an idle thread does not.
    slot.worker.ref();
    slot.worker.postMessage({ secret: job.secret, salt: job.salt, keylen: job.keylen });
  }

  private answered(slot: Slot, answer: Answer): void {
    const job = slot.job;
    slot.job = undefined;
    slot.worker.unref();
    if (job) {
      if (answer.ok)
        job.resolve(Buffer.from(answer.key.buffer, answer.key.byteOffset, answer.key.byteLength));
      else job.reject(new Error(answer.error));
    }
    this.next();
    if (slot.job) return;
    if (this.closing.length > 0) {
      this.end(slot);
      return;
    }
    slot.idle = setTimeout(() => {
      if (!slot.job) this.end(slot);
    }, IDLE_MS);
    slot.idle.unref();
  }

  private end(slot: Slot): void {
    clearTimeout(slot.idle);
    slot.ending = true;
    void slot.worker.terminate();
  }

  private drop(slot: Slot, error: Error): void {
    const at = this.slots.indexOf(slot);
    if (at < 0) return;
    this.slots.splice(at, 1);
    clearTimeout(slot.idle);
    slot.worker.removeAllListeners();
    void slot.worker.terminate();
    slot.job?.reject(error);
    slot.job = undefined;
    this.next();
    if (this.slots.length === 0) {
      for (const done of this.closing.splice(0)) done();
    }
  }

  /**
   * Ends every worker once the hashes already asked for are done; none is refused. The pool
   * starts new workers if asked again.
   */
  close(): Promise<void> {
    if (this.slots.length === 0) return Promise.resolve();
    const closed = new Promise<void>((resolve) => this.closing.push(resolve));
    for (const slot of this.slots) if (!slot.job && !slot.ending) this.end(slot);
    return closed;
  }
}

/** The service's one pool: its size bounds how many cores logins take, whatever the load. */
export const hashPool = new HashPool();
