// A few worker threads that draw pictures, so that drawing never holds up the thread answering requests.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface Drawn {
  bytes: Buffer;
  contentType: string;
  etag: string;
  /** True when the drawing thread has kept the bytes in the database itself. */
  stored: boolean;
}

export interface DrawOptions {
  /** Drawn ahead of time: goes after every picture a request waits for. */
  background?: boolean;
  /** The database file and row to keep the bytes in, from the drawing thread. */
  store?: { dbPath: string; path: string };
}

interface Job {
  id: number;
  recipe: string;
  store: DrawOptions['store'];
  resolve(drawn: Drawn): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  job: Job | undefined;
  background: boolean;
}

const WORKER_FILE = path.join(__dirname, 'drawWorker.cjs');

export class DrawPool {
  private readonly slots: Slot[] = [];
  // Pictures a request waits for go before those drawn ahead of time.
  private readonly urgent: Job[] = [];
  private readonly background: Job[] = [];
  private nextId = 1;
  private closed = false;

  /** `size` threads at most; background drawing keeps to one of them, so requests always find one free. */
  constructor(private readonly size: number) {}

  draw(recipe: string, options: DrawOptions = {}): Promise<Drawn> {
    if (this.closed) return Promise.reject(new Error('the drawing threads have stopped'));
    return new Promise<Drawn>((resolve, reject) => {
      (options.background ? this.background : this.urgent).push({
        id: this.nextId++,
        recipe,
        store: options.store,
        resolve,
        reject,
      });
      this.pump();
    });
  }

  /** Threads running now (they are started as work arrives). */
  get threads(): number {
    return this.slots.length;
  }

  async close(): Promise<void> {
    this.closed = true;
    const stopped = new Error('the drawing threads have stopped');
    for (const job of [...this.urgent.splice(0), ...this.background.splice(0)]) job.reject(stopped);
    await Promise.all(
      this.slots.splice(0).map((slot) => {
        slot.job?.reject(stopped);
        slot.job = undefined;
        return slot.worker.terminate();
      }),
    );
  }

  private pump(): void {
    while (this.urgent.length > 0 || this.background.length > 0) {
      const takeBackground = this.urgent.length === 0;
      if (takeBackground && this.slots.some((s) => s.job && s.background)) return;
      const slot = this.slots.find((s) => s.job === undefined) ?? this.spawn();
      if (!slot) return;
      const job = (takeBackground ? this.background : this.urgent).shift()!;
      slot.job = job;
      slot.background = takeBackground;
      slot.worker.postMessage({ id: job.id, recipe: job.recipe, store: job.store });
    }
  }

  private spawn(): Slot | undefined {
    if (this.closed || this.slots.length >= this.size) return undefined;
    const worker = new Worker(WORKER_FILE);
    // Idle threads must not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, job: undefined, background: false };
    worker.on(
      'message',
      (m: {
        id: number;
        bytes?: Uint8Array;
        contentType?: string;
        etag?: string;
        stored?: boolean;
        error?: string;
      }) => {
        const job = slot.job;
        if (!job || job.id !== m.id) return;
        slot.job = undefined;
        if (m.error !== undefined || !m.bytes || !m.contentType || !m.etag)
          job.reject(new Error(`picture could not be drawn: ${m.error ?? 'no bytes'}`));
        else
          job.resolve({
            bytes: Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength),
            contentType: m.contentType,
            etag: m.etag,
            stored: m.stored === true,
          });
        this.pump();
      },
    );
    const lost = (err: Error) => {
      const i = this.slots.indexOf(slot);
      if (i === -1) return;
      this.slots.splice(i, 1);
      slot.job?.reject(err);
      slot.job = undefined;
      // A thread that died is replaced by the next job that needs one.
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a drawing thread stopped (exit code ${code})`)));
    this.slots.push(slot);
    return slot;
  }
}
