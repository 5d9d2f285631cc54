// Renders the app's own icons from assets/icons/src/*.svg to assets/icons/*.png.
// The SVG files are the sources; the PNGs are what the app bundles. Run after editing an SVG:
//   node scripts/draw-icons.mjs
// Uses the machine's Chromium (CHROMIUM_PATH, else `chromium` on PATH) so that no browser
// download is needed.
import { execFileSync } from 'node:child_process';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'assets', 'icons', 'src');
const outputDir = path.join(root, 'assets', 'icons');

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: set CHROMIUM_PATH or put `chromium` on PATH.');
  }
}

// The pixel size comes from the SVG's own width and height, so each PNG matches its source.
function sizeOf(svg, file) {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="(\d+)"/.exec(tag)?.[1]);
  const height = Number(/\bheight="(\d+)"/.exec(tag)?.[1]);
  if (!width || !height) {
    throw new Error(`${file}: the <svg> element needs integer width and height`);
  }
  return { width, height };
}

const files = (await readdir(sourceDir)).filter((name) => name.endsWith('.svg')).sort();
if (files.length === 0) throw new Error(`no SVG files in ${path.relative(root, sourceDir)}`);

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of files) {
    const svg = await readFile(path.join(sourceDir, file), 'utf8');
    const { width, height } = sizeOf(svg, file);
    await page.setViewportSize({ width: Math.max(width, 16), height: Math.max(height, 16) });
    await page.setContent(
      `<!doctype html><html><head><style>` +
        `html,body{margin:0;padding:0;background:transparent}svg{display:block}` +
        `</style></head><body>${svg}</body></html>`,
    );
    const target = path.join(outputDir, file.replace(/\.svg$/, '.png'));
    await page.locator('svg').first().screenshot({ path: target, omitBackground: true });
    console.log(`${path.relative(root, target)}  ${width}x${height}`);
  }
} finally {
  await browser.close();
}
