import { createRequire } from 'node:module';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import { HttpError } from './http';

/** What a worker answers: the task's value, or the refusal (or fault) it met. */
export type WorkerAnswer<T> =
  { id: number; ok: true; value: T } | { id: number; ok: false; status: number; message: string };

type Task<T> = {
  id: number;
  bytes: Buffer;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
};

const TSX_CJS = createRequire(import.meta.url).resolve('tsx/cjs/api');

/** A worker thread running a TypeScript file: the stack runs through tsx, which it registers. */
export function tsWorker(script: URL, workerData?: unknown): Worker {
  const boot = `require(${JSON.stringify(TSX_CJS)}).register(); require(${JSON.stringify(fileURLToPath(script))});`;
  return new Worker(boot, { eval: true, workerData });
}

/**
 * A few worker threads that take request bodies off the event loop: parsing and checking a
 * document of megabytes takes a tenth of a second, during which no other request (not even
 * `/v1/health`) would be answered. Workers start on first use and are replaced when one dies.
 */
export class WorkerPool<T> {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Task<T>>();
  private readonly queue: Task<T>[] = [];
  private nextId = 0;
  private closed = false;

  constructor(
    private readonly script: URL,
    private readonly size = Math.max(1, Math.min(2, os.availableParallelism() - 1)),
  ) {}

  /** Runs the worker's task on `bytes` (handed over, not copied: the caller must not use them again). */
  run(bytes: Buffer): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the worker pool is closed'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ id: ++this.nextId, bytes, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error('the stack is stopping'));
    const all = [...this.idle.splice(0), ...this.busy.keys()];
    await Promise.all(all.map((w) => w.terminate()));
  }

  private dispatch() {
    while (this.queue.length > 0) {
      const worker = this.idle.pop() ?? this.spawn();
      if (!worker) return;
      const task = this.queue.shift()!;
      this.busy.set(worker, task);
      // A busy worker keeps the process alive until it answers; an idle one does not.
      worker.ref();
      const { bytes } = task;
      // A body of its own buffer moves to the worker; a slice of a shared one is copied.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const data = whole ? bytes : Buffer.from(bytes);
      worker.postMessage({ id: task.id, bytes: data }, [data.buffer as ArrayBuffer]);
    }
  }

  private spawn(): Worker | null {
    if (this.idle.length + this.busy.size >= this.size) return null;
    const worker = tsWorker(this.script);
    worker.on('message', (answer: WorkerAnswer<T>) => {
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      if (!this.closed) this.idle.push(worker);
      if (task && task.id === answer.id) {
        if (answer.ok) task.resolve(answer.value);
        else task.reject(new HttpError(answer.status, answer.message));
      }
      this.dispatch();
    });
    const lost = (error: Error) => {
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      task?.reject(error);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`a body worker stopped (${code})`)));
    return worker;
  }
}
