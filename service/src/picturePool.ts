import os from "node:os";
import { Worker } from "node:worker_threads";

/**
 * JPEG decoding and encoding on a few worker threads. Decoding is pure JavaScript and takes
 * hundreds of milliseconds per picture: on the main thread a burst of uploads stalls every
 * other request. The number of threads is fixed, so is the memory their bitmaps take, and a
 * thread left idle is closed so that its memory goes back to the system.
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

/** Runs in each worker thread: plain JavaScript, so that it needs no transpiler. */
const WORKER_SOURCE = `
const { parentPort, workerData } = require("node:worker_threads");
const Jimp = require(workerData.jimp);
const bytes = (buffer) => new Uint8Array(buffer);
parentPort.on("message", async (job) => {
  try {
    if (job.kind === "encode") {
      const image = new Jimp({ data: Buffer.from(job.rgba), width: job.width, height: job.height });
      const jpeg = bytes(await image.quality(job.quality).getBufferAsync(Jimp.MIME_JPEG));
      parentPort.postMessage({ ok: true, jpeg }, [jpeg.buffer]);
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
    parentPort.postMessage({ ok: true, jpeg, mini, width, height }, [jpeg.buffer, mini.buffer]);
  } catch (error) {
    parentPort.postMessage({ ok: false, error: String(error && error.message || error) });
  }
});
`;

/** Worker threads, from `PICTURE_WORKERS` (1 to 8); default 2, fewer on a one-core machine. */
export function poolSize(env: string | undefined = process.env.PICTURE_WORKERS): number {
  const asked = Number(env);
  if (Number.isInteger(asked) && asked >= 1 && asked <= 8) return asked;
  return Math.min(2, Math.max(1, os.availableParallelism() - 1));
}

/** A picture that does not decode, or a thread that failed on it. */
export class PictureError extends Error {}

const IDLE_MS = 10_000;
/** A picture within the limits decodes in about a second: this only catches a stuck thread. */
const JOB_TIMEOUT_MS = 60_000;

interface Slot {
  worker: Worker;
  busy: boolean;
  idle?: NodeJS.Timeout;
}

interface Pending {
  job: Job;
  transfer: ArrayBuffer[];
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
    const answer = await this.run({ kind: "picture", jpeg: copy, quality, miniSide, miniQuality }, [
      copy.buffer,
    ]);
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
    const answer = await this.run({ kind: "encode", width, height, rgba: copy, quality }, [
      copy.buffer,
    ]);
    if (!answer.jpeg) throw new PictureError("no picture");
    return Buffer.from(answer.jpeg.buffer, answer.jpeg.byteOffset, answer.jpeg.byteLength);
  }

  /** Jobs waiting for a thread (tests and the load figures). */
  get queued(): number {
    return this.waiting.length;
  }

  get threads(): number {
    return this.slots.length;
  }

  private run(job: Job, transfer: ArrayBuffer[]): Promise<Done> {
    return new Promise<Answer>((resolve, reject) => {
      this.waiting.push({ job, transfer, resolve, reject });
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
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: { jimp: this.jimpPath },
      // A bitmap of 2048 × 2048 is 16 MB; room for it and the encoder, not for a runaway.
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    });
    // Waiting for a picture must never keep a finished process alive.
    worker.unref();
    const slot: Slot = { worker, busy: false };
    this.slots.push(slot);
    return slot;
  }

  private drop(slot: Slot): void {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    clearTimeout(slot.idle);
    slot.worker.removeAllListeners();
    void slot.worker.terminate();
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
    // A thread that ran out of memory or stopped takes only its own picture with it.
    const onFailure = () => finish(() => pending.reject(new PictureError("worker failed")), false);
    const timer = setTimeout(onFailure, JOB_TIMEOUT_MS);
    timer.unref();
    worker.on("message", onMessage);
    worker.on("error", onFailure);
    worker.on("exit", onFailure);
    worker.postMessage(pending.job, pending.transfer);
  }

  /** Ends every thread; jobs still waiting are refused. */
  async close(): Promise<void> {
    for (const pending of this.waiting.splice(0)) pending.reject(new PictureError("closed"));
    await Promise.all(this.slots.splice(0).map((slot) => slot.worker.terminate()));
  }
}

/** The service's one pool: its size is the bound on decoding memory, whatever the load. */
export const picturePool = new PicturePool();
