/**
 * Load figures for GET /v1/feed over 10,000 seeded posts, beside a trivial route of the same
 * server: requests per second and p50/p99 latency under 32 and under 50 concurrent keep-alive
 * clients on loopback, and the feed's share of the trivial route's throughput and its p99
 * multiple. The stack runs as its own process, so the clients do not share its event loop; the
 * member signs in through the auth stand-in, so every request runs the real token and session
 * checks.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { readAuthSettings } from '../src/auth';
import { startStackProcess } from '../src/dev/child';
import { DEMO_MEMBERS } from '../src/seed/demo';

const POSTS = 10_000;
const CONCURRENCY_LEVELS = [32, 50];
const SECONDS = 5;
const WARMUP_SECONDS = 1;
/**
 * Caps the requests of one `load` call, so the latency array stays bounded on a fast route. A run
 * ends at the time limit or at this count, whichever comes first; the rate stays right because it
 * is divided by measured time.
 */
const MAX_REQUESTS = 200_000;

type Figures = { requests: number; errors: number; rps: number; p50: number; p99: number };

/**
 * Resolves with the status once the whole body has arrived, so a latency covers the full answer.
 * Nothing reads the body, so `resume` drains it: otherwise `end` would not fire and the socket
 * would not return to the keep-alive agent.
 */
function request(agent: http.Agent, url: URL, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { agent, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

async function load(
  url: URL,
  headers: Record<string, string>,
  seconds: number,
  concurrency: number,
): Promise<Figures> {
  // One socket per client: with fewer, requests would queue in the agent and the wait would count
  // as latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const start = process.hrtime.bigint();
  const deadline = start + BigInt(seconds * 1e9);
  const client = async () => {
    // No await stands between this check and `sent++`, so the clients together never pass the cap.
    // A request begun just before the deadline is still finished and counted, which is why
    // `elapsed` is measured afterwards.
    while (process.hrtime.bigint() < deadline && sent < MAX_REQUESTS) {
      sent++;
      const t0 = process.hrtime.bigint();
      // A broken connection becomes status 0, so it counts as an error and the client goes on.
      // Failed requests stay in the latencies and in the rate.
      const status = await request(agent, url, headers).catch(() => 0);
      latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (status !== 200) errors++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, client));
  const elapsed = Number(process.hrtime.bigint() - start) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // Picks by rank from the sorted list: with 1000 latencies, 0.5 takes index 500 and 0.99 takes
  // index 990. The minimum keeps the index inside the list.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    requests: latencies.length,
    errors,
    rps: latencies.length / elapsed,
    p50: at(0.5),
    p99: at(0.99),
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-'));
  console.log(`Seeding ${POSTS} posts…`);
  const stack = await startStackProcess({
    TAVU_STACK_DATA_DIR: dataDir,
    TAVU_STACK_SEED: '1',
    TAVU_STACK_SEED_POSTS: String(POSTS),
  });
  try {
    const signIn = async (member: (typeof DEMO_MEMBERS)[number]) => {
      const res = await fetch(new URL('/auth/v1/token?grant_type=password', stack.apiOrigin), {
        method: 'POST',
        headers: { apikey: readAuthSettings().publishableKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email: member.email, password: member.password }),
      });
      if (res.status !== 200) throw new Error(`sign-in answered ${res.status}`);
      const { access_token: token } = (await res.json()) as { access_token: string };
      return { authorization: `Bearer ${token}` };
    };
    const auth = await signIn(DEMO_MEMBERS[0]);
    const feedUrl = new URL('/v1/feed?scope=latest', stack.apiOrigin);
    const healthUrl = new URL('/v1/health', stack.apiOrigin);

    // Checked once before measuring, since an error or an empty page could be quick to serve and
    // would distort the figures.
    const check = await fetch(feedUrl, { headers: auth });
    const page = (await check.json()) as { items: unknown[] };
    if (check.status !== 200 || page.items.length === 0)
      throw new Error(`feed answered ${check.status}`);

    // A member who blocked someone reads the board without the page shared by everyone else.
    const blocker = await signIn(DEMO_MEMBERS[1]);
    const own = (await (await fetch(feedUrl, { headers: blocker })).json()) as {
      items: { id: string; author_id: string | null; viewer_owns: boolean }[];
    };
    const target = own.items.find((p) => p.author_id && !p.viewer_owns);
    if (!target) throw new Error('no post to block the author of');
    const block = await fetch(new URL(`/v1/posts/${target.id}/block-author`, stack.apiOrigin), {
      method: 'POST',
      headers: blocker,
    });
    if (block.status !== 200) throw new Error(`block answered ${block.status}`);

    const row = (name: string, f: Figures) =>
      `${name.padEnd(26)} ${f.rps.toFixed(0).padStart(8)} ${f.p50.toFixed(2).padStart(8)} ${f.p99.toFixed(2).padStart(8)} ${String(f.errors).padStart(7)}`;
    const lines = [
      '',
      `${POSTS} seeded posts, ${page.items.length} per feed page, ${SECONDS} s per route and level, ${os.cpus().length} CPUs, load average ${os.loadavg()[0].toFixed(1)} at the start`,
    ];
    const summary: string[] = [];
    for (const concurrency of CONCURRENCY_LEVELS) {
      // Warm-up figures are dropped. The runs follow one another, so the routes do not compete for
      // the server.
      await load(feedUrl, auth, WARMUP_SECONDS, concurrency);
      await load(healthUrl, {}, WARMUP_SECONDS, concurrency);
      const feed = await load(feedUrl, auth, SECONDS, concurrency);
      const health = await load(healthUrl, {}, SECONDS, concurrency);
      const unshared = await load(feedUrl, blocker, SECONDS, concurrency);
      // A feed at 500 requests per second beside a trivial route at 2000 gives 0.25, and p99s of 8
      // ms and 2 ms give 4, both just on the goal. The goals are only printed; missing them does
      // not fail the run.
      const share = feed.rps / health.rps;
      const p99 = feed.p99 / health.p99;
      lines.push(
        '',
        `${concurrency} concurrent clients`,
        `${'route'.padEnd(26)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`,
        row('GET /v1/feed?scope=latest', feed),
        row('GET /v1/health', health),
        row('  feed of a blocking member', unshared),
      );
      summary.push(
        `${String(concurrency).padStart(3)} clients: feed / trivial throughput ${share.toFixed(3)} (goal at least 0.25), feed / trivial p99 ${p99.toFixed(1)}× (goal at most 4×)`,
      );
    }
    console.log([...lines, '', ...summary].join('\n'));
  } finally {
    // Runs after a failure too. The directory is removed only once the process has exited, because
    // until then it may still be using the files.
    stack.child.kill('SIGTERM');
    await stack.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
