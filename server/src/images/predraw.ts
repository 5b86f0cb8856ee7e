// Draws not-yet-drawn pictures on another thread after start, so that first page views find them ready
// instead of waiting while the request thread draws them.
import path from 'node:path';
import { Worker } from 'node:worker_threads';

export interface PredrawJob {
  path: string;
  recipe: string;
}

export interface Predraw {
  stop(): Promise<void>;
  /** Resolves when every job has been drawn (or the worker stopped). */
  finished: Promise<void>;
}

export function startPredraw(jobs: PredrawJob[], onPicture: (path: string, bytes: Buffer, contentType: string) => void, onError: (err: Error) => void): Predraw {
  const worker = new Worker(path.join(__dirname, 'predrawWorker.cjs'), { workerData: { jobs } });
  worker.unref();
  const finished = new Promise<void>((resolve) => {
    worker.on('message', (m: { done?: boolean; path: string; bytes: Uint8Array; contentType: string }) => {
      if (m.done) return resolve();
      onPicture(m.path, Buffer.from(m.bytes.buffer, m.bytes.byteOffset, m.bytes.byteLength), m.contentType);
    });
    worker.on('error', (err) => {
      onError(err);
      resolve();
    });
    worker.on('exit', () => resolve());
  });
  return {
    finished,
    async stop() {
      await worker.terminate();
    },
  };
}
