/**
 * GET /v1/health while members send large bodies, against the stack as its own process on
 * loopback: three members post 4 MiB journal bodies that fail validation only at their end (never
 * stored, so no quota counts them), two at a time each, and a fourth posts 8 valid 3.9 MB
 * documents in parallel, for 20 seconds (`TAVU_BENCH_SECONDS`). Health is probed every 10 ms from
 * this thread while the load runs on another; prints its p50 and p99 before and during the load
 * beside the goal, and what the senders were answered.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { tsWorker } from '../src/api/worker-pool';
import { readAuthSettings } from '../src/auth';
import { DEFAULT_MEMBER_LIMITS } from '../src/config';
import { startStackProcess } from '../src/dev/child';
import { DEMO_MEMBERS } from '../src/seed/demo';
import { journalBody } from '../test/helpers';
import type { LoadPlan, Tally } from './body-load';

/**
 * An unset, non-numeric or zero value falls back to 20 seconds.
 */
const LOAD_SECONDS = Number(process.env.TAVU_BENCH_SECONDS) || 20;
const IDLE_SECONDS = 3;
const PROBE_EVERY_MS = 10;
/**
 * Decides only between "met" and "NOT met" in the report; missing the goal does not change the
 * exit code.
 */
const GOAL_P99_MS = 100;
const MIB = 1024 * 1024;

/** Probes /v1/health one request at a time until `stop` resolves; the latencies in ms. */
async function probe(origin: string, stop: Promise<unknown>): Promise<number[]> {
  // One kept-alive connection is reused between probes, so the latencies are mostly free of
  // connection setup.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL('/v1/health', origin);
  const latencies: number[] = [];
  let done = false;
  void stop.then(() => (done = true));
  while (!done) {
    const t0 = process.hrtime.bigint();
    const ok = await new Promise<boolean>((resolve) => {
      http
        .get(url, { agent }, (res) => {
          // The body has to be consumed for `end` to fire and for the socket to go back to the
          // agent.
          res.resume();
          res.on('end', () => resolve(res.statusCode === 200));
        })
        .on('error', () => resolve(false));
    });
    if (!ok) throw new Error('/v1/health failed during the bench');
    // Nanoseconds to milliseconds, up to the end of the body: 2,500,000 ns is recorded as 2.5.
    latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
    // The pause starts after the answer, so slow answers mean fewer probes: at 90 ms each, about
    // ten a second.
    await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
  }
  agent.destroy();
  return latencies;
}

/**
 * Takes a measured value without interpolation: for 250 latencies, p99 is index floor(247.5) =
 * 247, the third largest. The `min` keeps q = 1 within the array.
 */
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

/**
 * Needs at least one latency, which `probe` provides because it checks for the stop only between
 * requests. Sorts a copy by number, since the default sort compares as text and puts 10 before 9.
 * The paddings match the header row in `main`.
 */
function figures(name: string, latencies: number[]) {
  const sorted = [...latencies].sort((a, b) => a - b);
  const p50 = quantile(sorted, 0.5);
  const p99 = quantile(sorted, 0.99);
  return {
    p99,
    line: `${name.padEnd(22)} ${String(sorted.length).padStart(7)} ${p50.toFixed(1).padStart(8)} ${p99.toFixed(1).padStart(8)} ${sorted.at(-1)!.toFixed(1).padStart(8)}`,
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-bodies-'));
  const stack = await startStackProcess({ TAVU_STACK_DATA_DIR: dataDir, TAVU_STACK_SEED: '1' });
  try {
    const signIn = async (member: (typeof DEMO_MEMBERS)[number]) => {
      const res = await fetch(new URL('/auth/v1/token?grant_type=password', stack.apiOrigin), {
        method: 'POST',
        headers: { apikey: readAuthSettings().publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: member.email, password: member.password }),
      });
      if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
      return `Bearer ${((await res.json()) as { access_token: string }).access_token}`;
    };
    // `Promise.all` keeps the order of `DEMO_MEMBERS`, so the first three members send the failing
    // bodies and the fourth the valid ones.
    const [ayu, bima, citra, dewi] = await Promise.all(DEMO_MEMBERS.map(signIn));
    // Both bodies are built before any probing, so that building megabytes of JSON does not hold
    // up this thread while it measures.
    const failing = Buffer.from(journalBody(4 * MIB, { valid: false }));
    const valid = Buffer.from(journalBody(3_900_000));

    const idle = await probe(
      stack.apiOrigin,
      new Promise((r) => setTimeout(r, IDLE_SECONDS * 1000)),
    );

    // At most 3 × 2 × 4 = 24 MiB of failing bodies and 8 × 3.9 = 31.2 MB of valid ones are on
    // their way at once.
    const plan: LoadPlan = {
      origin: stack.apiOrigin,
      seconds: LOAD_SECONDS,
      senders: [
        ...[ayu, bima, citra].map((authorization) => ({
          kind: 'failing 4 MiB',
          authorization,
          parallel: 2,
          body: failing,
        })),
        { kind: 'valid 3.9 MB', authorization: dewi, parallel: 8, body: valid },
      ],
    };
    // Sending from this thread would delay the probes' own callbacks, and that delay would be
    // counted as the server's latency.
    const load = tsWorker(new URL('./body-load.ts', import.meta.url), plan);
    // The listeners are attached before anything is awaited, so the worker's message cannot be
    // missed. The one promise both ends the probing and carries the counts for the report.
    const tally = new Promise<Tally>((resolve, reject) => {
      load.once('message', resolve);
      load.once('error', reject);
    });
    const during = await probe(stack.apiOrigin, tally);
    await load.terminate();

    const budget = DEFAULT_MEMBER_LIMITS.bodyBytesPerMinute / MIB;
    const before = figures('idle', idle);
    const loaded = figures('during the load', during);
    const lines = [
      '',
      `GET /v1/health every ${PROBE_EVERY_MS} ms, ${IDLE_SECONDS} s idle, then ${LOAD_SECONDS} s of load; ${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(1)}; budget ${budget} MiB per member per minute`,
      '',
      `${'health'.padEnd(22)} ${'probes'.padStart(7)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'max ms'.padStart(8)}`,
      before.line,
      loaded.line,
      '',
      'answers to the senders (per kind, all members together):',
      ...Object.entries(await tally).map(
        ([kind, counts]) =>
          `  ${kind.padEnd(14)} ${Object.entries(counts)
            .sort()
            .map(([status, n]) => `${status}: ${n}`)
            .join(', ')}`,
      ),
      '',
      `health p99 during the load ${loaded.p99.toFixed(1)} ms (goal under ${GOAL_P99_MS} ms): ${loaded.p99 < GOAL_P99_MS ? 'met' : 'NOT met'}`,
    ];
    console.log(lines.join('\n'));
  } finally {
    // Also runs when the bench fails. The stack is waited for before its data folder is removed,
    // so it is not still using the files.
    stack.child.kill('SIGTERM');
    await stack.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
