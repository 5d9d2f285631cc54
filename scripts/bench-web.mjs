// `npm run bench:web`: figures of the web build, printed; nothing here passes or fails.
// - Start-up: the web build beside a blank Expo Router app built from the same node_modules, and
//   beside that blank app with the compile hint the web build's start scripts carry; cold starts
//   in fresh browser contexts at CPU ×4: JavaScript fetched before the first card, first
//   contentful paint, the card, long tasks before it.
// - Feed: 10 and 1,000 posts answered by interception: first card after opening /feed, cards
//   mounted after scrolling to the end, the JS heap then.
// - Hug tap: Event Timing of taps on the hug chip, 1,000 posts, CPU ×4.
// - Journal canvas: one pointer move once a stroke holds 100 and 10,000 points, CPU ×1 and ×4
//   (scripts/bench-canvas.mjs).
// - Android: the size of the Hermes bundle.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium as playwright } from 'playwright-core';

import { benchCanvas } from './bench-canvas.mjs';
import { BLANK_TEXT, buildBlankApp } from './blankApp.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { startStack } from './localStack.mjs';
import { serveDist } from './serve-dist.mjs';
import { buildAndroid, buildWeb } from './webBuild.mjs';

const STACK_PORT = Number(process.env.TAVU_BENCH_STACK_PORT ?? 18797);
const UPLOAD_PORT = STACK_PORT + 1;
const WEB_PORT = Number(process.env.TAVU_BENCH_WEB_PORT ?? 18091);
// Cold starts per app; at least 9 so the median means something.
const RUNS = Math.max(9, Number(process.env.TAVU_BENCH_RUNS ?? 13));
const CPU_SLOWDOWN = 4;
const stackOrigin = `http://127.0.0.1:${STACK_PORT}`;
const webOrigin = `http://127.0.0.1:${WEB_PORT}`;
const outDir = 'dist-bench';
const SIGN_IN_CARD = 'Selamat datang kembali';
const viewport = { width: 412, height: 860 };

// ---------------------------------------------------------------------------------------------
// Helpers

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function jsFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

const gzipCache = new Map();
function gzipSize(file) {
  if (!gzipCache.has(file)) {
    gzipCache.set(file, zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length);
  }
  return gzipCache.get(file);
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;

/**
 * Runs in the page before any of its scripts: records long tasks, and the moment a text first
 * appears in the document (checked on every change of the document, cheap enough at ×4).
 */
function pageProbe(text) {
  const probe = { longTasks: [], seenAt: null, events: [] };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) probe.events.push([e.interactionId, e.startTime, e.duration]);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  if (!text) return;
  const check = () => {
    if (probe.seenAt === null && document.body?.textContent?.includes(text)) {
      probe.seenAt = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

async function throttle(page, rate) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

// ---------------------------------------------------------------------------------------------
// Start-up: one cold start in a fresh context

async function coldStart(browser, { origin, root, text }) {
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.addInitScript(pageProbe, text);
    await throttle(page, CPU_SLOWDOWN);
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.__bench.seenAt !== null, null, { timeout: 60_000 });
    await page.waitForTimeout(200);
    const figures = await page.evaluate(() => {
      const probe = window.__bench;
      const card = probe.seenAt;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' && e.startTime < card)
        .map((e) => new URL(e.name).pathname);
      const longTasks = probe.longTasks
        .filter(([start]) => start < card)
        .reduce((sum, [, duration]) => sum + duration, 0);
      return { card, fcp, scripts, longTasks };
    });
    const files = figures.scripts.map((p) => path.join(root, p));
    return {
      ...figures,
      raw: files.reduce((n, f) => n + fs.statSync(f).size, 0),
      gzip: files.reduce((n, f) => n + gzipSize(f), 0),
    };
  } finally {
    await context.close();
  }
}

async function startupSection(browser, apps) {
  const results = Object.fromEntries(apps.map((app) => [app.name, []]));
  // Alternating the apps spreads any drift of the machine's load over all of them.
  for (let i = 0; i < RUNS; i++) {
    for (const app of apps) results[app.name].push(await coldStart(browser, app));
  }
  const [tavu, blank, hinted] = apps.map((app) => results[app.name]);
  const row = (label, pick, format) => {
    const a = median(tavu.map(pick));
    const b = median(blank.map(pick));
    const c = median(hinted.map(pick));
    return [label, format(a), format(b), (a / b).toFixed(2), format(c), (a / c).toFixed(2)];
  };
  const rows = [
    row('JavaScript before the card, gzip', (r) => r.gzip, kb),
    row('JavaScript before the card, raw', (r) => r.raw, kb),
    row('script files before the card', (r) => r.scripts.length, String),
    row('first contentful paint', (r) => r.fcp ?? r.card, ms),
    row('card shown', (r) => r.card, ms),
    row('long tasks before the card', (r) => r.longTasks, ms),
  ];
  console.log(`\n== Start-up: cold starts at CPU ×${CPU_SLOWDOWN}, median of ${RUNS} each`);
  table(['Figure', 'TAVU', 'Blank Expo Router', 'Ratio', 'Blank, hinted', 'Ratio'], rows);
  console.log(
    'Blank, hinted: the blank app with its start script marked for eager compilation, as the ' +
      "TAVU build's are (scripts/compileHints.js): the same technique on both sides.",
  );
  console.log(
    `TAVU scripts before the card: ${tavu[0].scripts.map((s) => path.basename(s)).join(', ')}`,
  );
}

function table(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) => cells.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  for (const r of rows) console.log(line(r));
}

// ---------------------------------------------------------------------------------------------
// Feed and hug tap: a signed-in member, the feed answered by interception

function benchPosts(count) {
  return Array.from({ length: count }, (_, i) => ({
    id: `bench-${i}`,
    display_name: `Anggota ${i % 17}`,
    body: `Bench post ${i}`,
    created_at: new Date(Date.UTC(2026, 11, 1) - i * 60_000).toISOString(),
    hug_count: i % 7,
    relate_count: i % 5,
    reply_count: i % 3,
  }));
}

async function signedInContext(browser) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(`${webOrigin}/login`);
  await page.getByLabel('Email').fill('ayu@demo.tavu.test');
  await page.getByLabel('Kata sandi').fill('tavu-demo-ayu');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForURL(/\/feed$/);
  await page.close();
  return context;
}

async function feedPage(context, count, { slowdown = 1 } = {}) {
  const page = await context.newPage();
  const body = JSON.stringify({ items: benchPosts(count) });
  await page.route('**/v1/feed?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.route('**/v1/posts/*/reactions/*', (route) => route.fulfill({ status: 204 }));
  await page.addInitScript(pageProbe, 'Bench post 0');
  if (slowdown !== 1) await throttle(page, slowdown);
  await page.goto(`${webOrigin}/feed`);
  await page.waitForFunction(() => window.__bench.seenAt !== null, null, { timeout: 60_000 });
  return page;
}

async function scrollToEnd(page, count) {
  const last = page.getByText(`Bench post ${count - 1}`, { exact: true });
  for (let i = 0; i < 400 && !(await last.count()); i++) {
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('div')) {
        if (el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible')
          el.scrollTop = el.scrollHeight;
      }
    });
    await page.waitForTimeout(50);
  }
  return (await last.count()) > 0;
}

async function feedFigures(context, count) {
  const firstCard = [];
  let page;
  for (let i = 0; i < 5; i++) {
    await page?.close();
    page = await feedPage(context, count);
    firstCard.push(await page.evaluate(() => window.__bench.seenAt));
  }
  const reachedEnd = await scrollToEnd(page, count);
  await page.waitForTimeout(500);
  const mounted = await page.getByText(/^Bench post \d+$/).count();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await page.close();
  return { firstCard: median(firstCard), reachedEnd, mounted, heap: usedSize };
}

async function feedSection(context) {
  const small = await feedFigures(context, 10);
  const large = await feedFigures(context, 1000);
  console.log('\n== Feed: first card after opening /feed (median of 5), then scrolled to the end');
  const mib = (b) => `${(b / 1024 / 1024).toFixed(1)} MiB`;
  table(
    ['Figure', '10 posts', '1,000 posts', 'Ratio'],
    [
      [
        'first card',
        ms(small.firstCard),
        ms(large.firstCard),
        (large.firstCard / small.firstCard).toFixed(2),
      ],
      [
        'cards mounted at the end',
        small.mounted,
        large.mounted,
        (large.mounted / small.mounted).toFixed(2),
      ],
      ['JS heap then', mib(small.heap), mib(large.heap), (large.heap / small.heap).toFixed(2)],
    ],
  );
  if (!small.reachedEnd || !large.reachedEnd) console.log('(the end of the feed was NOT reached)');
}

async function hugSection(context) {
  const TAPS = 21;
  const page = await feedPage(context, 1000, { slowdown: CPU_SLOWDOWN });
  const chips = page.getByRole('button', { name: /^Pelukan: \d+$/ });
  await chips.first().waitFor();
  const durations = [];
  for (let i = 0; i < TAPS; i++) {
    const before = await page.evaluate(() => performance.now());
    // The first three cards in turn: each tap flips one chip on or off.
    await chips.nth(i % 3).click();
    await page.waitForTimeout(400);
    const longest = await page.evaluate(
      (since) =>
        Math.max(0, ...window.__bench.events.filter(([, s]) => s >= since).map(([, , d]) => d)),
      before,
    );
    // Below the 16 ms threshold the browser reports nothing: counted as 16.
    durations.push(Math.max(16, longest));
  }
  await page.close();
  console.log(`\n== Hug tap: Event Timing of ${TAPS} taps, 1,000 posts, CPU ×${CPU_SLOWDOWN}`);
  console.log(`median ${ms(median(durations))}, p90 ${ms(percentile(durations, 90))}`);
}

// ---------------------------------------------------------------------------------------------
// The run

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-'));
buildWeb({ outDir, stackOrigin, webOrigin });
const blankRoot = buildBlankApp(path.join(scratch, 'blank'));
const hintedBlankRoot = buildBlankApp(path.join(scratch, 'blank-hinted'), { compileHints: true });
const androidBundle = buildAndroid({ outDir: path.join(scratch, 'android') });

const dataDir = path.join(scratch, 'stack');
const stack = await startStack({
  port: STACK_PORT,
  uploadPort: UPLOAD_PORT,
  dataDir,
  env: { TAVU_STACK_APP_ORIGINS: webOrigin },
});
const web = await serveDist({ root: outDir, port: WEB_PORT });
const blankWeb = await serveDist({ root: blankRoot, port: 0 });
const hintedBlankWeb = await serveDist({ root: hintedBlankRoot, port: 0 });
const browser = await playwright.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

try {
  const files = jsFiles(path.join(outDir, '_expo'));
  const bytes = files.reduce((n, f) => n + fs.statSync(f).size, 0);
  const gzip = files.reduce((n, f) => n + gzipSize(f), 0);
  console.log(
    `\nweb build JavaScript, all files: ${bytes} bytes in ${files.length} file(s), ${gzip} bytes gzip`,
  );
  console.log(`Android Hermes bundle: ${fs.statSync(androidBundle).size} bytes`);

  await startupSection(browser, [
    { name: 'tavu', origin: webOrigin, root: outDir, text: SIGN_IN_CARD },
    {
      name: 'blank',
      origin: `http://127.0.0.1:${blankWeb.address().port}`,
      root: blankRoot,
      text: BLANK_TEXT,
    },
    {
      name: 'hinted blank',
      origin: `http://127.0.0.1:${hintedBlankWeb.address().port}`,
      root: hintedBlankRoot,
      text: BLANK_TEXT,
    },
  ]);

  const member = await signedInContext(browser);
  await feedSection(member);
  await hugSection(member);
  // The journal canvas: a section of its own.
  const journal = await member.newPage();
  await benchCanvas(journal, webOrigin);
  await journal.close();
  await member.close();
} finally {
  await browser.close();
  web.close();
  blankWeb.close();
  hintedBlankWeb.close();
  await stack.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}
