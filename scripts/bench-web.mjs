// `npm run bench:web`: prints the web build's JavaScript size and, with a feed of 1,000 posts
// answered by interception, the time from opening /feed to the first card, the cards mounted
// after scrolling to the end, and the JS heap then. Figures only; nothing here passes or fails.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium as playwright } from 'playwright-core';

import { benchCanvas } from './bench-canvas.mjs';
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs';
import { startStack } from './localStack.mjs';
import { serveDist } from './serve-dist.mjs';
import { buildWeb } from './webBuild.mjs';

const STACK_PORT = Number(process.env.TAVU_BENCH_STACK_PORT ?? 18797);
const UPLOAD_PORT = STACK_PORT + 1;
const WEB_PORT = Number(process.env.TAVU_BENCH_WEB_PORT ?? 18091);
const POSTS = 1000;
const stackOrigin = `http://127.0.0.1:${STACK_PORT}`;
const webOrigin = `http://127.0.0.1:${WEB_PORT}`;
const outDir = 'dist-bench';

function jsFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function benchPosts() {
  return Array.from({ length: POSTS }, (_, i) => ({
    id: `bench-${i}`,
    display_name: `Anggota ${i % 17}`,
    body: `Bench post ${i}`,
    created_at: new Date(Date.UTC(2026, 11, 1) - i * 60_000).toISOString(),
    hug_count: i % 7,
    relate_count: i % 5,
    reply_count: i % 3,
  }));
}

buildWeb({ outDir, stackOrigin, webOrigin });
const files = jsFiles(path.join(outDir, '_expo'));
const bytes = files.reduce((n, f) => n + fs.statSync(f).size, 0);
const gzip = files.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-bench-'));
const stack = await startStack({
  port: STACK_PORT,
  uploadPort: UPLOAD_PORT,
  dataDir,
  env: { TAVU_STACK_APP_ORIGINS: webOrigin },
});
const web = await serveDist({ root: outDir, port: WEB_PORT });
const browser = await playwright.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });

try {
  const page = await browser.newPage({ viewport: { width: 412, height: 860 } });
  await page.goto(`${webOrigin}/login`);
  await page.getByLabel('Email').fill('ayu@demo.tavu.test');
  await page.getByLabel('Kata sandi').fill('tavu-demo-ayu');
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.waitForURL(/\/feed$/);

  const body = JSON.stringify({ items: benchPosts() });
  await page.route('**/v1/feed?*', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body }),
  );
  // A fresh start of /feed, so the timing covers the app start as a member opening it sees it.
  const started = Date.now();
  await page.goto(`${webOrigin}/feed`);
  await page.getByText('Bench post 0', { exact: true }).waitFor();
  const firstCardMs = Date.now() - started;

  // Scroll to the end: keep jumping to the bottom until the last post is drawn.
  for (let i = 0; i < 400; i++) {
    if (await page.getByText(`Bench post ${POSTS - 1}`, { exact: true }).count()) break;
    await page.evaluate(() => {
      for (const el of document.querySelectorAll('div')) {
        if (
          el.scrollHeight > el.clientHeight + 10 &&
          getComputedStyle(el).overflowY !== 'visible'
        ) {
          el.scrollTop = el.scrollHeight;
        }
      }
    });
    await page.waitForTimeout(50);
  }
  const reachedEnd = (await page.getByText(`Bench post ${POSTS - 1}`, { exact: true }).count()) > 0;
  await page.waitForTimeout(500);
  const mounted = await page.getByText(/^Bench post \d+$/).count();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');

  console.log(
    `web build JavaScript: ${bytes} bytes in ${files.length} file(s), ${gzip} bytes gzip`,
  );
  console.log(`feed of ${POSTS} posts: first card ${firstCardMs} ms after opening /feed`);
  console.log(
    `after scrolling to the end (${reachedEnd ? 'last post reached' : 'end NOT reached'}): ${mounted} cards mounted`,
  );
  console.log(`JS heap then: ${(usedSize / 1024 / 1024).toFixed(1)} MiB`);

  // The journal canvas: a section of its own.
  await page.unrouteAll();
  await benchCanvas(page, webOrigin);
} finally {
  await browser.close();
  web.close();
  await stack.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
