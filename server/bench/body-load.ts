/**
 * The load of the bodies bench, on a thread of its own so that sending megabytes never delays
 * the health probes of the main thread: members posting journal bodies in parallel loops until
 * the deadline. Answers a tally of statuses per kind of sender.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

export type LoadPlan = {
  origin: string;
  seconds: number;
  senders: { kind: string; authorization: string; parallel: number; body: Uint8Array }[];
};
export type Tally = Record<string, Record<string, number>>;

/** One request; its status, or "reset" when the stack closed the connection before answering. */
function post(url: URL, authorization: string, body: Buffer): Promise<string> {
  return new Promise((resolve) => {
    const req = http.request(url, {
      method: 'POST',
      agent: false,
      headers: {
        authorization,
        'content-type': 'application/json',
        'content-length': body.length,
      },
    });
    req.on('response', (res) => {
      res.resume();
      resolve(String(res.statusCode));
    });
    req.on('error', () => resolve('reset'));
    req.end(body);
  });
}

async function run(plan: LoadPlan): Promise<Tally> {
  const url = new URL('/v1/journals', plan.origin);
  const deadline = Date.now() + plan.seconds * 1000;
  const tally: Tally = {};
  const loops = plan.senders.flatMap((sender) => {
    const body = Buffer.from(sender.body);
    const counts = (tally[sender.kind] ??= {});
    return Array.from({ length: sender.parallel }, async () => {
      while (Date.now() < deadline) {
        const status = await post(url, sender.authorization, body);
        counts[status] = (counts[status] ?? 0) + 1;
        // A refused sender tries again soon, as a client that ignores retry-after would.
        if (status === '429' || status === 'reset') await new Promise((r) => setTimeout(r, 50));
      }
    });
  });
  await Promise.all(loops);
  return tally;
}

void run(workerData as LoadPlan).then((tally) => parentPort!.postMessage(tally));
