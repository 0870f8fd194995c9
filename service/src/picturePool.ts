import os from "node:os";
import { spawn, type ChildProcess } from "node:child_process";

/**
 * JPEG decoding and encoding in a few worker processes. Decoding is pure JavaScript and takes
 * hundreds of milliseconds per picture: on the main thread a burst of uploads stalls every
 * other request. The number of workers is fixed, so is the memory their bitmaps take, and a
 * worker left idle ends. Processes, not threads: the C allocator keeps what a thread freed in
 * that thread's arena after the thread is gone, so a burst left the service hundreds of MB
 * larger; a process takes all of its memory with it.
 */

export interface DecodedPicture {
  /** The picture as the decoder re-encoded it: nothing the client appended survives. */
  jpeg: Buffer;
  mini: Buffer;
  width: number;
  height: number;
}

type Job =
  | { kind: "picture"; jpeg: Uint8Array; quality: number; miniSide: number; miniQuality: number }
  | { kind: "encode"; width: number; height: number; rgba: Uint8Array; quality: number };

interface Done {
  ok: true;
  jpeg?: Uint8Array;
  mini?: Uint8Array;
  width?: number;
  height?: number;
}
type Answer = Done | { ok: false; error: string };

/** Runs in each worker process: plain JavaScript, so that it needs no transpiler. */
const WORKER_SOURCE = `
const Jimp = require(process.argv[1]);
// The service is gone: so is the reason to be here.
process.on("disconnect", () => process.exit(0));
const bytes = (buffer) => new Uint8Array(buffer);
process.on("message", async (job) => {
  try {
    if (job.kind === "encode") {
      const image = new Jimp({ data: Buffer.from(job.rgba), width: job.width, height: job.height });
      const jpeg = bytes(await image.quality(job.quality).getBufferAsync(Jimp.MIME_JPEG));
      process.send({ ok: true, jpeg });
      return;
    }
    const image = await Jimp.read(Buffer.from(job.jpeg));
    const { width, height } = image.bitmap;
    const jpeg = bytes(await image.quality(job.quality).getBufferAsync(Jimp.MIME_JPEG));
    const scale = Math.min(1, job.miniSide / Math.max(width, height));
    if (scale < 1) {
      image.resize(Math.max(1, Math.round(width * scale)), Math.max(1, Math.round(height * scale)));
    }
    const mini = bytes(await image.quality(job.miniQuality).getBufferAsync(Jimp.MIME_JPEG));
    process.send({ ok: true, jpeg, mini, width, height });
  } catch (error) {
    process.send({ ok: false, error: String(error && error.message || error) });
  }
});
`;

/** Worker processes, from `PICTURE_WORKERS` (1 to 8); default 2, fewer on a one-core machine. */
export function poolSize(env: string | undefined = process.env.PICTURE_WORKERS): number {
  const asked = Number(env);
  if (Number.isInteger(asked) && asked >= 1 && asked <= 8) return asked;
  return Math.min(2, Math.max(1, os.availableParallelism() - 1));
}

/** A picture that does not decode, or a worker that failed on it. */
export class PictureError extends Error {}

const IDLE_MS = 10_000;
/** A picture within the limits decodes in about a second: this only catches a stuck worker. */
const JOB_TIMEOUT_MS = 60_000;

interface Slot {
  worker: ChildProcess;
  busy: boolean;
  idle?: NodeJS.Timeout;
}

interface Pending {
  job: Job;
  resolve: (answer: Answer) => void;
  reject: (error: Error) => void;
}

export class PicturePool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  private jimpPath: string | undefined;

  constructor(readonly size = poolSize()) {}

  /** Decodes a JPEG, re-encodes it and makes its thumbnail (fits `miniSide`). */
  async picture(
    jpeg: Buffer,
    quality: number,
    miniSide: number,
    miniQuality: number,
  ): Promise<DecodedPicture> {
    const copy = new Uint8Array(jpeg);
    const answer = await this.run({ kind: "picture", jpeg: copy, quality, miniSide, miniQuality });
    if (!answer.jpeg || !answer.mini) throw new PictureError("no picture");
    return {
      jpeg: Buffer.from(answer.jpeg.buffer, answer.jpeg.byteOffset, answer.jpeg.byteLength),
      mini: Buffer.from(answer.mini.buffer, answer.mini.byteOffset, answer.mini.byteLength),
      width: answer.width ?? 0,
      height: answer.height ?? 0,
    };
  }

  /** Encodes RGBA pixels as a JPEG. */
  async encode(width: number, height: number, rgba: Buffer, quality: number): Promise<Buffer> {
    const copy = new Uint8Array(rgba);
    const answer = await this.run({ kind: "encode", width, height, rgba: copy, quality });
    if (!answer.jpeg) throw new PictureError("no picture");
    return Buffer.from(answer.jpeg.buffer, answer.jpeg.byteOffset, answer.jpeg.byteLength);
  }

  /** Jobs waiting for a worker (tests and the load figures). */
  get queued(): number {
    return this.waiting.length;
  }

  get threads(): number {
    return this.slots.length;
  }

  private run(job: Job): Promise<Done> {
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.push({ job, resolve, reject });
      this.next();
    }).then((answer): Done => {
      if (!answer.ok) throw new PictureError(answer.error);
      return answer;
    });
  }

  private next(): void {
    while (this.waiting.length > 0) {
      let slot = this.slots.find((s) => !s.busy);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      this.start(slot, this.waiting.shift()!);
    }
  }

  private spawn(): Slot {
    this.jimpPath ??= require.resolve("jimp-compact");
    // Nothing of this process's loaders or options: the worker is plain JavaScript.
    const env = { ...process.env };
    delete env.NODE_OPTIONS;
    const worker = spawn(
      process.execPath,
      // A bitmap of 2048 × 2048 is 16 MB; room for it and the encoder, not for a runaway.
      ["--max-old-space-size=256", "-e", WORKER_SOURCE, this.jimpPath],
      { stdio: ["ignore", "ignore", "ignore", "ipc"], serialization: "advanced", env },
    );
    const slot: Slot = { worker, busy: false };
    this.idleRefs(slot);
    this.slots.push(slot);
    return slot;
  }

  // Waiting for a picture must never keep a finished process alive; a job out does.
  private idleRefs(slot: Slot, busy = false): void {
    const handles = [slot.worker, slot.worker.channel];
    for (const handle of handles) {
      if (busy) handle?.ref();
      else handle?.unref();
    }
  }

  private drop(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    clearTimeout(slot.idle);
    slot.worker.removeAllListeners();
    slot.worker.kill();
  }

  private start(slot: Slot, pending: Pending): void {
    slot.busy = true;
    clearTimeout(slot.idle);
    const { worker } = slot;
    let settled = false;
    const finish = (outcome: () => void, keep: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.off("message", onMessage);
      worker.off("error", onFailure);
      worker.off("exit", onFailure);
      if (keep) {
        slot.busy = false;
        this.idleRefs(slot);
        slot.idle = setTimeout(() => {
          if (!slot.busy) this.drop(slot);
        }, IDLE_MS);
        slot.idle.unref();
      } else {
        this.drop(slot);
      }
      outcome();
      this.next();
    };
    const onMessage = (answer: Answer) => finish(() => pending.resolve(answer), true);
    // A worker that ran out of memory or stopped takes only its own picture with it.
    const onFailure = () => finish(() => pending.reject(new PictureError("worker failed")), false);
    const timer = setTimeout(onFailure, JOB_TIMEOUT_MS);
    timer.unref();
    worker.on("message", onMessage);
    worker.on("error", onFailure);
    worker.on("exit", onFailure);
    this.idleRefs(slot, true);
    worker.send(pending.job, (error) => {
      if (error) onFailure();
    });
  }

  /** Ends every worker; jobs still waiting are refused. */
  async close(): Promise<void> {
    for (const pending of this.waiting.splice(0)) pending.reject(new PictureError("closed"));
    await Promise.all(
      this.slots.splice(0).map(
        (slot) =>
          new Promise<void>((resolve) => {
            if (slot.worker.exitCode !== null || slot.worker.signalCode !== null) return resolve();
            slot.worker.once("exit", () => resolve());
            slot.worker.kill();
          }),
      ),
    );
  }
}

/** The service's one pool: its size is the bound on decoding memory, whatever the load. */
export const picturePool = new PicturePool();
