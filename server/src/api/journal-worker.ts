// A worker thread of the journal route's pool: reads one body at a time (see `WorkerPool`).
import { parentPort } from 'node:worker_threads';

import { HttpError } from './http';
import { readJournalBody } from './tools';

parentPort!.on('message', ({ id, bytes }: { id: number; bytes: Uint8Array }) => {
  try {
    // Wraps the received bytes without copying; offset and length keep the view to this body where
    // the underlying buffer is larger.
    const value = readJournalBody(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
    parentPort!.postMessage({ id, ok: true, value });
  } catch (error) {
    if (error instanceof HttpError) {
      // The failure is sent as plain fields, and every answer repeats the `id` so it can be
      // matched to its request.
      parentPort!.postMessage({ id, ok: false, status: error.statusCode, message: error.message });
    } else {
      console.error(
        `[tavu-stack] journal body: ${(error as Error).name}: ${(error as Error).message}`,
      );
      parentPort!.postMessage({
        id,
        ok: false,
        status: 500,
        message: 'Terjadi kesalahan pada server.',
      });
    }
  }
});
