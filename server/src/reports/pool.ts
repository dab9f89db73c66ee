// A small pool of report workers with a queue: documents are built in worker threads, at
// most `size` at once, each within a time limit; a worker past its limit is ended and
// replaced. The request thread only gathers the data and waits.
import { Worker } from 'node:worker_threads';
import type { WorkerInput } from './report-worker';
import type { ReportJobResult } from './report-worker';

export class ReportBusy extends Error {}
export class ReportTimeout extends Error {}

export interface ReportPoolOptions {
  size?: number;
  /** longest wait in the queue plus build, in ms */
  timeLimitMs?: number;
  /** documents waiting beyond those being built; more are refused at once */
  maxQueue?: number;
}

interface Job {
  id: number;
  input: WorkerInput;
  resolve(pdf: Buffer): void;
  reject(e: Error): void;
  timer: NodeJS.Timeout;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

const ENTRY = new URL('./report-worker.mjs', import.meta.url);

export class ReportPool {
  private readonly size: number;
  private readonly timeLimitMs: number;
  private readonly maxQueue: number;
  private readonly slots: Slot[] = [];
  private readonly queue: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(options: ReportPoolOptions = {}) {
    this.size = Math.max(1, options.size ?? 2);
    this.timeLimitMs = options.timeLimitMs ?? 60_000;
    this.maxQueue = options.maxQueue ?? 16;
  }

  render(input: WorkerInput): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('report pool closed'));
    if (this.queue.length >= this.maxQueue) return Promise.reject(new ReportBusy());
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = {
        id: this.nextId++,
        input,
        resolve,
        reject,
        timer: setTimeout(() => this.expire(job), this.timeLimitMs),
      };
      this.queue.push(job);
      this.pump();
    });
  }

  /** starts a worker ahead of the first document, which then does not wait for its start-up */
  warm(): void {
    if (!this.closed && !this.slots.length) this.spawn();
  }

  /** ends every worker; waiting and running documents fail */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) this.finish(job, new Error('report pool closed'));
    await Promise.all(
      this.slots.splice(0).map((s) => {
        if (s.job) this.finish(s.job, new Error('report pool closed'));
        return s.worker.terminate();
      }),
    );
  }

  private pump() {
    while (this.queue.length) {
      let slot = this.slots.find((s) => !s.job);
      if (!slot && this.slots.length < this.size) slot = this.spawn();
      if (!slot) return;
      const job = this.queue.shift()!;
      slot.job = job;
      slot.worker.ref();
      slot.worker.postMessage({ id: job.id, input: job.input });
    }
  }

  private spawn(): Slot {
    // a runaway document ends its own worker, not the service
    const slot: Slot = { worker: new Worker(ENTRY, { resourceLimits: { maxOldGenerationSizeMb: 512 } }), job: null };
    slot.worker.unref();
    slot.worker.on('message', (m: ReportJobResult) => {
      const job = slot.job;
      if (!job || job.id !== m.id) return;
      slot.job = null;
      slot.worker.unref();
      this.finish(job, 'pdf' in m ? Buffer.from(m.pdf.buffer, m.pdf.byteOffset, m.pdf.byteLength) : new Error(m.error));
      this.pump();
    });
    const lost = (e: Error) => {
      this.drop(slot);
      if (slot.job) this.finish(slot.job, e);
      slot.job = null;
      this.pump();
    };
    slot.worker.on('error', lost);
    slot.worker.on('exit', (code) => lost(new Error(`report worker exited with ${code}`)));
    this.slots.push(slot);
    return slot;
  }

  private drop(slot: Slot) {
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
  }

  private expire(job: Job) {
    const waiting = this.queue.indexOf(job);
    if (waiting >= 0) this.queue.splice(waiting, 1);
    const slot = this.slots.find((s) => s.job === job);
    if (slot) {
      // the only way to stop a build: end its worker; a fresh one takes the next job
      slot.job = null;
      this.drop(slot);
      void slot.worker.terminate();
    }
    this.finish(job, new ReportTimeout());
    this.pump();
  }

  private finish(job: Job, result: Buffer | Error) {
    clearTimeout(job.timer);
    if (result instanceof Error) job.reject(result);
    else job.resolve(result);
  }
}
