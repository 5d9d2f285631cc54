/**
 * Load figures for GET /v1/feed over 10,000 seeded posts, beside a trivial route of the same
 * server: requests per second and p50/p99 latency under concurrent keep-alive clients on loopback.
 * The stack runs as its own process, so the clients do not share its event loop.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { startStackProcess } from '../src/dev/child';
import { loadOrCreateKeys, signAccessToken } from '../src/keys';
import { DEMO_MEMBERS } from '../src/seed/demo';

const POSTS = 10_000;
const CONCURRENCY = 32;
const SECONDS = 5;
const WARMUP_SECONDS = 1;
const MAX_REQUESTS = 200_000;

type Figures = { requests: number; errors: number; rps: number; p50: number; p99: number };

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

async function load(url: URL, headers: Record<string, string>, seconds: number): Promise<Figures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const start = process.hrtime.bigint();
  const deadline = start + BigInt(seconds * 1e9);
  const client = async () => {
    while (process.hrtime.bigint() < deadline && sent < MAX_REQUESTS) {
      sent++;
      const t0 = process.hrtime.bigint();
      const status = await request(agent, url, headers).catch(() => 0);
      latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
      if (status !== 200) errors++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, client));
  const elapsed = Number(process.hrtime.bigint() - start) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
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
    const db = new Database(path.join(dataDir, 'tavu.sqlite'), { readonly: true });
    const member = db
      .prepare('SELECT id FROM profiles WHERE username = ?')
      .get(DEMO_MEMBERS[0].username) as { id: string };
    const { n } = db.prepare('SELECT COUNT(*) AS n FROM posts').get() as { n: number };
    db.close();
    const token = await signAccessToken(loadOrCreateKeys(dataDir), {
      sub: member.id,
      email: DEMO_MEMBERS[0].email,
      session_id: randomUUID(),
      user_metadata: {},
    });
    const auth = { authorization: `Bearer ${token}` };
    const feedUrl = new URL('/v1/feed?scope=latest', stack.apiOrigin);
    const healthUrl = new URL('/v1/health', stack.apiOrigin);

    const check = await fetch(feedUrl, { headers: auth });
    const page = (await check.json()) as { items: unknown[] };
    if (check.status !== 200 || page.items.length === 0)
      throw new Error(`feed answered ${check.status}`);

    await load(feedUrl, auth, WARMUP_SECONDS);
    await load(healthUrl, {}, WARMUP_SECONDS);
    const feed = await load(feedUrl, auth, SECONDS);
    const health = await load(healthUrl, {}, SECONDS);

    const row = (name: string, f: Figures) =>
      `${name.padEnd(26)} ${f.rps.toFixed(0).padStart(8)} ${f.p50.toFixed(2).padStart(8)} ${f.p99.toFixed(2).padStart(8)} ${String(f.errors).padStart(7)}`;
    console.log(
      [
        '',
        `${n} posts in the database, ${page.items.length} per feed page, ${CONCURRENCY} concurrent clients, ${SECONDS} s per route, ${os.cpus().length} CPUs`,
        `${'route'.padEnd(26)} ${'req/s'.padStart(8)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'errors'.padStart(7)}`,
        row('GET /v1/feed?scope=latest', feed),
        row('GET /v1/health', health),
        '',
        `feed / trivial throughput: ${(feed.rps / health.rps).toFixed(3)}  (trivial is ${(health.rps / feed.rps).toFixed(1)}× the feed)`,
        `feed / trivial p99 latency: ${(feed.p99 / health.p99).toFixed(1)}×`,
      ].join('\n'),
    );
  } finally {
    stack.child.kill('SIGTERM');
    await stack.exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
