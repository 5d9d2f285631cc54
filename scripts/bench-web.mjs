// `npm run bench:web`: figures of the web build, printed; nothing here passes or fails.
// - Start-up: the web build beside a blank Expo Router app built from the same node_modules, and
//   beside that blank app with the compile hint the web build's start scripts carry; cold starts
//   in fresh browser contexts at CPU ×4: JavaScript fetched before the first card, first
//   contentful paint, the card, long tasks before it, the frame that first draws the card.
// - Feed: 10 and 1,000 posts answered by interception: first card after opening /feed, cards
//   mounted after scrolling to the end, the JS heap then.
// - Fling: a 5-second touch fling through 1,000 posts at CPU ×4 on a phone-sized touch viewport,
//   beside the anchor app of scripts/anchorApp.mjs (a FlatList with the feed's settings and a
//   plain card): frames, dropped frames, frame times, long tasks, cards mounted, script per card.
// - Moves: tab, push, back and a card to its thread, painted, first visit and second, beside the
//   anchor app's same router calls.
// - Hug tap: Event Timing of finger taps on the hug chip, 1,000 posts, CPU ×4, on a phone.
// - Heap: the JS heap after visiting every screen and coming back to the feed, against the feed
//   just after sign-in (the demo member's own data).
// - Journal canvas: one pointer move once a stroke holds 100 and 10,000 points, CPU ×1 and ×4
//   (scripts/bench-canvas.mjs).
// - Android: the size of the Hermes bundle.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium as playwright } from 'playwright-core';

import { ANCHOR_TEXTS, buildAnchorApp } from './anchorApp.mjs';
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
// Flings and rounds of moves per app.
const FLINGS = Math.max(3, Number(process.env.TAVU_BENCH_FLINGS ?? 5));
const FLING_MS = 5000;
// The sections to run (all by default), for a quicker look at one of them.
const SECTIONS = new Set(
  (process.env.TAVU_BENCH_ONLY ?? 'startup,feed,fling,moves,hug,heap,canvas,android').split(','),
);
const CPU_SLOWDOWN = 4;
// A folder to write a CPU profile of each of TAVU's moves into (first round), with a summary of
// where the time went printed beside the figures.
const PROFILE_DIR = process.env.TAVU_BENCH_PROFILE;
// With `TAVU_BENCH_TRACE=1`, a timeline of the main thread instead (scripts, style, layout, paint).
const TRACE = process.env.TAVU_BENCH_TRACE === '1';
const stackOrigin = `http://127.0.0.1:${STACK_PORT}`;
const webOrigin = `http://127.0.0.1:${WEB_PORT}`;
const outDir = 'dist-bench';
const SIGN_IN_CARD = 'Selamat datang kembali';
const viewport = { width: 412, height: 860 };
const phone = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };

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
const mib = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/**
 * Runs in the page before any of its scripts: records long tasks, and the moment a text first
 * appears in the document (checked on every change of the document, cheap enough at ×4).
 */
function pageProbe(text) {
  const probe = { longTasks: [], seenAt: null, events: [], frames: [] };
  window.__bench = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Frames of 50 ms and more, with the scripts run in each: the start scripts' evaluation is
  // told apart from the draw that follows it.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const scripts = e.scripts.map((s) => [s.invokerType, s.startTime]);
      probe.frames.push({ start: e.startTime, end: e.startTime + e.duration, scripts });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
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
      // The first draw: the frame in which the card's text went in, from its first task that is
      // not a start script's evaluation to its paint. A frame below 50 ms is not reported.
      const frame = probe.frames.find((f) => f.start <= card && card <= f.end);
      const drawStart = frame?.scripts.find(([type]) => type !== 'classic-script')?.[1];
      const firstDraw = frame ? frame.end - (drawStart ?? frame.start) : null;
      return { card, fcp, scripts, longTasks, firstDraw };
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
    // Under 50 ms a frame is not reported; counted as 50.
    row("the card's first draw", (r) => r.firstDraw ?? 50, ms),
  ];
  console.log(`\n== Start-up: cold starts at CPU ×${CPU_SLOWDOWN}, median of ${RUNS} each`);
  table(['Figure', 'TAVU', 'Blank Expo Router', 'Ratio', 'Blank, hinted', 'Ratio'], rows);
  console.log(
    'Blank, hinted: the blank app with its start script marked for eager compilation, as the ' +
      "TAVU build's are (scripts/compileHints.js): the same technique on both sides.",
  );
  console.log(
    "The card's first draw: the frame that draws it, from its first task after the start " +
      'scripts ran to its paint (goal: TAVU ≤ 120 ms; a frame under 50 ms counts as 50).',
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

async function signedInContext(browser, options = { viewport }) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await page.goto(`${webOrigin}/login`);
  await page.getByLabel('Email').fill('ayu@demo.tavu.test');
  await page.getByLabel('Kata sandi').fill('tavu-demo-ayu');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForURL(/\/feed$/);
  await page.close();
  return context;
}

async function feedPage(context, count, { slowdown = 1, origin = webOrigin } = {}) {
  const page = await context.newPage();
  const posts = benchPosts(count);
  const body = JSON.stringify({ items: posts });
  const json = (route, value) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(value) });
  await page.route('**/v1/feed?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  await page.route('**/v1/posts/*/reactions/*', (route) => route.fulfill({ status: 204 }));
  await page.route('**/v1/posts/bench-*/comments', (route) => json(route, { items: [] }));
  await page.route(/\/v1\/posts\/bench-\d+$/, (route) =>
    json(route, posts.find((p) => route.request().url().endsWith(`/${p.id}`)) ?? posts[0]),
  );
  await page.addInitScript(pageProbe, 'Bench post 0');
  if (slowdown !== 1) await throttle(page, slowdown);
  await page.goto(`${origin}/feed`);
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
    // The first three cards in turn: each tap flips one chip on or off. A finger's tap on a
    // phone, where the chip is: the test tool's own click checks its target with listeners
    // inside the page, whose work would be counted in the tap's events, and a mouse resting on
    // a chip between taps opens its tooltip, which no tap does.
    const box = await chips.nth(i % 3).boundingBox();
    const before = await page.evaluate(() => performance.now());
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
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
  console.log(
    `\n== Hug tap: Event Timing of ${TAPS} taps, 1,000 posts, CPU ×${CPU_SLOWDOWN}, 412 × 915 ` +
      'touch viewport (goal: p90 ≤ 64 ms)',
  );
  console.log(`median ${ms(median(durations))}, p90 ${ms(percentile(durations, 90))}`);
}

// ---------------------------------------------------------------------------------------------
// Heap: after every screen, against just after sign-in

/** Every screen a member reaches, visited in the page as the app's own navigation does. */
const EVERY_SCREEN = [
  '/search',
  '/create',
  '/toolkit',
  '/journal',
  '/moods',
  '/garden',
  '/letters',
  '/circles',
  '/quiet',
  '/notifications',
  '/profile',
  '/settings',
  '/sos',
  '/feed',
];

async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function heapOnce(context) {
  const page = await context.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await page.goto(`${webOrigin}/feed`);
    await page.getByText('Buat TAVU baru').first().waitFor();
    await page.waitForTimeout(1500);
    const signedIn = await usedHeap(cdp);
    // A thread first, opened from its card; then every other screen.
    await page
      .getByRole('link', { name: /^Buka thread/ })
      .first()
      .click();
    await page.waitForTimeout(1200);
    for (const target of EVERY_SCREEN) {
      // A location change the app's router follows without loading the page again.
      await page.evaluate((to) => {
        history.pushState(null, '', to);
        dispatchEvent(new PopStateEvent('popstate'));
      }, target);
      await page.waitForTimeout(1200);
    }
    await page.getByText('Buat TAVU baru').first().waitFor();
    return { signedIn, after: await usedHeap(cdp) };
  } finally {
    await page.close();
  }
}

async function heapSection(context) {
  const runs = [];
  for (let i = 0; i < 3; i++) runs.push(await heapOnce(context));
  const signedIn = median(runs.map((r) => r.signedIn));
  const after = median(runs.map((r) => r.after));
  console.log(
    '\n== JS heap after every screen and back on the feed, against the feed just after ' +
      'sign-in, median of 3 (goal: ratio ≤ 1.2)',
  );
  table(
    ['Figure', 'After sign-in', 'After every screen', 'Ratio'],
    [['used heap', mib(signedIn), mib(after), (after / signedIn).toFixed(2)]],
  );
}

// ---------------------------------------------------------------------------------------------
// Fling: a touch fling through 1,000 posts, TAVU beside the anchor app

/** Records every frame's time from now for `span` ms, in the page. */
function frameRecorder(span) {
  const frames = [];
  const start = performance.now();
  window.__frames = { frames, start, done: false };
  const step = (now) => {
    frames.push(now);
    if (now - start < span) requestAnimationFrame(step);
    else window.__frames.done = true;
  };
  requestAnimationFrame(step);
}

/** The indices of the bench posts whose cards are in the document now. */
function mountedIndices() {
  const found = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const match = /^Bench post (\d+)$/.exec(node.data);
    if (match) found.push(Number(match[1]));
  }
  return found;
}

async function scriptMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return 1000 * metrics.find((m) => m.name === 'ScriptDuration').value;
}

/** One fling on a page showing the feed's first card; the page is throttled here. */
async function flingOnce(page) {
  const cdp = await throttle(page, CPU_SLOWDOWN);
  await cdp.send('Performance.enable');
  await page.waitForTimeout(500);
  const list = await page.getByTestId('feed-list').boundingBox();
  const x = Math.round(list.x + list.width / 2);
  const y = Math.round(Math.min(list.y + list.height - 40, 760));
  const before = await page.evaluate(mountedIndices);
  const script = await scriptMs(cdp);
  const since = await page.evaluate(() => performance.now());
  await page.evaluate(frameRecorder, FLING_MS);
  // Swipes upwards, each let go at speed so the list flings on until the next finger lands. The
  // browser's own scroll gestures do not move a list by touch here; touch events do.
  const until = Date.now() + FLING_MS;
  const touch = (type, at) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === null ? [] : [{ x, y: at }] });
  while (Date.now() < until) {
    let at = y;
    await touch('touchStart', at);
    for (let step = 0; step < 10; step++) {
      at -= 50;
      await touch('touchMove', at);
      await new Promise((resolve) => setTimeout(resolve, 16));
    }
    await touch('touchEnd', null);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await page.waitForFunction(() => window.__frames.done, null, { timeout: 30_000 });
  const scriptDuring = (await scriptMs(cdp)) - script;
  const after = await page.evaluate(mountedIndices);
  const { frames, longTasks } = await page.evaluate((from) => {
    const { frames: times, start } = window.__frames;
    return {
      frames: times.filter((t) => t - start <= 5000),
      longTasks: window.__bench.longTasks.filter(([s]) => s >= from).map(([, d]) => d),
    };
  }, since);
  const deltas = frames.slice(1).map((t, i) => t - frames[i]);
  const expected = Math.round(FLING_MS / (1000 / 60));
  const cameIn = Math.max(0, Math.max(...after) - Math.max(...before));
  return {
    fps: (frames.length - 1) / (FLING_MS / 1000),
    dropped: Math.max(0, expected - (frames.length - 1)),
    p95: percentile(deltas, 95),
    p99: percentile(deltas, 99),
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((a, b) => a + b, 0),
    longestTask: Math.max(0, ...longTasks),
    mounted: after.length,
    cameIn,
    scriptPerCard: cameIn > 0 ? scriptDuring / cameIn : NaN,
  };
}

async function flingSection(member, anchor) {
  const apps = [
    { name: 'tavu', open: () => feedPage(member, 1000) },
    { name: 'anchor', open: () => feedPage(anchor.context, 1000, { origin: anchor.origin }) },
  ];
  const results = { tavu: [], anchor: [] };
  for (let i = 0; i < FLINGS; i++) {
    for (const app of apps) {
      const page = await app.open();
      try {
        results[app.name].push(await flingOnce(page));
      } finally {
        await page.close();
      }
    }
  }
  const row = (label, pick, format, goal = '') => {
    const a = median(results.tavu.map(pick));
    const b = median(results.anchor.map(pick));
    return [label, format(a), format(b), b === 0 ? '—' : (a / b).toFixed(2), goal];
  };
  const one = (value) => value.toFixed(1);
  console.log(
    `\n== Fling: ${FLING_MS / 1000} s touch fling through 1,000 posts, CPU ×${CPU_SLOWDOWN}, ` +
      `412 × 915 touch viewport, median of ${FLINGS} each`,
  );
  table(
    ['Figure', 'TAVU', 'Anchor', 'Ratio', 'Goal'],
    [
      row('frames per second', (r) => r.fps, one, 'ratio ≥ 0.90'),
      row(
        `dropped frames of ${Math.round(FLING_MS / (1000 / 60))}`,
        (r) => r.dropped,
        String,
        'ratio ≤ 1.5',
      ),
      row('frame time p95', (r) => r.p95, ms),
      row('frame time p99', (r) => r.p99, ms, 'ratio ≤ 2'),
      row('long tasks', (r) => r.longTasks, String),
      row('long tasks in all', (r) => r.longTaskMs, ms),
      row('longest task', (r) => r.longestTask, ms, 'TAVU ≤ 100 ms'),
      row('cards mounted at the end', (r) => r.mounted, String),
      row('cards that came in', (r) => r.cameIn, String),
      row('script per card that came in', (r) => r.scriptPerCard, ms, 'TAVU ≤ 15 ms'),
    ],
  );
  const beyond =
    median(results.tavu.map((r) => r.scriptPerCard)) -
    median(results.anchor.map((r) => r.scriptPerCard));
  console.log(
    "Anchor: a FlatList with the feed's settings and a plain card of seven elements. Script " +
      `per card counts the list's own work too; beyond the anchor's, a TAVU card costs ${ms(beyond)}.`,
  );
}

// ---------------------------------------------------------------------------------------------
// Moves between screens: each painted, TAVU beside the anchor app's same router calls

/**
 * Resolves with the time the first frame that shows `text` on top (not under another screen)
 * has been drawn: checked at each frame, and timed after that frame's work, since a frame's own
 * time stamp is taken before a long task can delay it.
 */
function paintedWith(text) {
  return new Promise((resolve) => {
    const onTop = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.data.includes(text)) continue;
        const el = node.parentElement;
        const box = el?.getBoundingClientRect();
        if (!box || box.width === 0 || box.bottom <= 0 || box.top >= innerHeight) continue;
        const hit = document.elementFromPoint(
          Math.min(innerWidth - 1, box.left + Math.min(box.width / 2, 20)),
          box.top + box.height / 2,
        );
        if (hit && (hit === el || el.contains(hit))) return true;
      }
      return false;
    };
    const check = () =>
      onTop() ? setTimeout(() => resolve(performance.now()), 0) : requestAnimationFrame(check);
    requestAnimationFrame(check);
  });
}

const MOVES = [
  ['feed → toolkit (tab)', 'tab', 'Toolkit', 'toolkit'],
  ['toolkit → journal (push)', 'button', /^Jurnal/, 'journal'],
  ['journal → feed (tab)', 'tab', 'Beranda', 'feed'],
  ['card → thread (push)', 'link', 'Buka thread: Bench post 0', 'thread'],
  ['thread → feed (back)', 'button', /^(Back|Kembali)$/, 'feed'],
];

/** Writes what a move recorded into the profile folder and prints its largest figures. */
function report(file, contents, title, times, count) {
  fs.mkdirSync(PROFILE_DIR, { recursive: true });
  fs.writeFileSync(path.join(PROFILE_DIR, file), contents);
  console.log(`\n${title}:`);
  const top = [...times].sort((a, b) => b[1] - a[1]).slice(0, count);
  for (const [key, time] of top) console.log(`  ${ms(time).padStart(7)}  ${key}`);
}

/** A timeline: the main thread's time by kind of work. */
function writeTrace(buffer, name) {
  const events = JSON.parse(buffer.toString()).traceEvents;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const sums = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.tid !== main?.tid || e.pid !== main?.pid) continue;
    sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
  }
  report(`${name}.trace.json`, buffer, `timeline of the move ${name}`, sums, 10);
}

/**
 * A CPU profile: the time spent within each component (a function whose name is capitalised),
 * what it calls included.
 */
function writeProfile(profile, name) {
  const within = new Map();
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parent = new Map();
  for (const node of profile.nodes)
    for (const child of node.children ?? []) parent.set(child, node.id);
  profile.samples.forEach((id, i) => {
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const { functionName, url, lineNumber } = byId.get(at).callFrame;
      if (!/^[A-Z]/.test(functionName)) continue;
      const key = `${functionName} ${url.split('/').pop().slice(0, 12)}:${lineNumber + 1}`;
      if (seen.has(key)) continue;
      seen.add(key);
      within.set(key, (within.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    }
  });
  report(`${name}.cpuprofile`, JSON.stringify(profile), `profile of the move ${name}`, within, 40);
}

/** Two rounds of every move from the feed; the first visits, then the second. */
async function movesOnce(page, texts, profile = false) {
  const cdp = await throttle(page, CPU_SLOWDOWN);
  await page.waitForTimeout(500);
  const times = [];
  for (let round = 0; round < 2; round++) {
    for (const [index, [, role, name, target]] of MOVES.entries()) {
      const control = page.getByRole(role, { name, exact: typeof name === 'string' }).first();
      await control.waitFor();
      const box = await control.boundingBox();
      const started = await page.evaluate(() => performance.now());
      const painted = page.evaluate(paintedWith, texts[target]);
      // Let the check start before the tap, so the screen left behind is not taken for the new one.
      await page.waitForTimeout(50);
      await page.evaluate(() => {
        window.__tapAt = null;
        addEventListener('pointerdown', (e) => (window.__tapAt = e.timeStamp), {
          capture: true,
          once: true,
        });
      });
      const profiled = profile && round === 0 && PROFILE_DIR;
      if (profiled && TRACE) {
        await page
          .context()
          .browser()
          .startTracing(page, { categories: ['devtools.timeline'] });
      } else if (profiled) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        await cdp.send('Profiler.start');
      }
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      const at = await painted;
      const move = `${index + 1}-to-${target}`;
      if (profiled && TRACE) writeTrace(await page.context().browser().stopTracing(), move);
      else if (profiled) writeProfile((await cdp.send('Profiler.stop')).profile, move);
      const tapAt = await page.evaluate(() => window.__tapAt);
      times.push(at - (tapAt ?? started));
      await page.waitForTimeout(300);
    }
  }
  return times;
}

async function movesSection(member, anchor) {
  const tavuTexts = {
    // Not the first card's text: the thread shows that too.
    feed: 'Buat TAVU baru',
    toolkit: 'Daily check-in',
    journal: 'Tidak wajib menggambar',
    thread: 'Thread TAVU',
  };
  const apps = [
    { name: 'tavu', open: () => feedPage(member, 1000), texts: tavuTexts },
    {
      name: 'anchor',
      open: () => feedPage(anchor.context, 1000, { origin: anchor.origin }),
      texts: ANCHOR_TEXTS,
    },
  ];
  const results = { tavu: [], anchor: [] };
  for (let i = 0; i < FLINGS; i++) {
    for (const app of apps) {
      const page = await app.open();
      try {
        results[app.name].push(await movesOnce(page, app.texts, app.name === 'tavu' && i === 0));
      } finally {
        await page.close();
      }
    }
  }
  const rows = [];
  for (let round = 0; round < 2; round++) {
    MOVES.forEach(([label], i) => {
      const at = round * MOVES.length + i;
      const a = median(results.tavu.map((r) => r[at]));
      const b = median(results.anchor.map((r) => r[at]));
      rows.push([
        `${label}, ${round ? 'second' : 'first'} visit`,
        ms(a),
        ms(b),
        (a / b).toFixed(2),
      ]);
    });
  }
  console.log(
    `\n== Moves: tap to the first frame showing the next screen, CPU ×${CPU_SLOWDOWN}, ` +
      `median of ${FLINGS} rounds each (goal: ratio ≤ 2)`,
  );
  table(['Move', 'TAVU', 'Anchor', 'Ratio'], rows);
}

// ---------------------------------------------------------------------------------------------
// The run

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-'));
const wants = (section) => SECTIONS.has(section);
// `TAVU_BENCH_BUILD=keep` measures the build already in dist-bench (one made with
// `--no-minify`, say, for profiles with names).
if (process.env.TAVU_BENCH_BUILD !== 'keep') buildWeb({ outDir, stackOrigin, webOrigin });
const startup = wants('startup');
const blankRoot = startup || wants('android') ? buildBlankApp(path.join(scratch, 'blank')) : null;
const hintedBlankRoot = startup
  ? buildBlankApp(path.join(scratch, 'blank-hinted'), { compileHints: true })
  : null;
const anchorRoot =
  wants('fling') || wants('moves') ? buildAnchorApp(path.join(scratch, 'anchor')) : null;

const dataDir = path.join(scratch, 'stack');
const stack = await startStack({
  port: STACK_PORT,
  uploadPort: UPLOAD_PORT,
  dataDir,
  env: { TAVU_STACK_APP_ORIGINS: webOrigin },
});
const web = await serveDist({ root: outDir, port: WEB_PORT });
const servers = [web];
const served = async (root) => {
  const server = await serveDist({ root, port: 0 });
  servers.push(server);
  return `http://127.0.0.1:${server.address().port}`;
};
const browser = await playwright.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

try {
  const files = jsFiles(path.join(outDir, '_expo'));
  const bytes = files.reduce((n, f) => n + fs.statSync(f).size, 0);
  const gzip = files.reduce((n, f) => n + gzipSize(f), 0);
  console.log(
    `\nweb build JavaScript, all files: ${bytes} bytes in ${files.length} file(s), ${gzip} bytes gzip`,
  );
  if (wants('android')) {
    const tavu = fs.statSync(buildAndroid({ outDir: path.join(scratch, 'android') })).size;
    const blank = fs.statSync(
      buildAndroid({ outDir: 'android-export', cwd: path.dirname(blankRoot) }),
    ).size;
    console.log('\n== Android Hermes bundle (goal: ratio ≤ 1.35)');
    table(
      ['Figure', 'TAVU', 'Blank Expo Router', 'Ratio'],
      [['bundle', kb(tavu), kb(blank), (tavu / blank).toFixed(2)]],
    );
  }

  if (startup) {
    await startupSection(browser, [
      { name: 'tavu', origin: webOrigin, root: outDir, text: SIGN_IN_CARD },
      { name: 'blank', origin: await served(blankRoot), root: blankRoot, text: BLANK_TEXT },
      {
        name: 'hinted blank',
        origin: await served(hintedBlankRoot),
        root: hintedBlankRoot,
        text: BLANK_TEXT,
      },
    ]);
  }

  const member = await signedInContext(browser);
  if (wants('feed')) await feedSection(member);
  if (anchorRoot) {
    const onPhone = await signedInContext(browser, phone);
    const anchor = { origin: await served(anchorRoot), context: await browser.newContext(phone) };
    if (wants('fling')) await flingSection(onPhone, anchor);
    if (wants('moves')) await movesSection(onPhone, anchor);
    await anchor.context.close();
    await onPhone.close();
  }
  if (wants('hug')) {
    const onPhone = await signedInContext(browser, phone);
    await hugSection(onPhone);
    await onPhone.close();
  }
  if (wants('heap')) await heapSection(member);
  if (wants('canvas')) {
    // The journal canvas: a section of its own.
    const journal = await member.newPage();
    await benchCanvas(journal, webOrigin);
    await journal.close();
  }
  await member.close();
} finally {
  await browser.close();
  for (const server of servers) server.close();
  await stack.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
}
