// Renders the app's own icons from assets/icons/src/*.svg to assets/icons/*.png, and the launcher
// icon, adaptive icon layers and splash image (assets/icons/launcher/) from the wordmark's SVG.
// The SVG files are the sources; the PNGs are what the app bundles. Run after editing an SVG:
//   node scripts/draw-icons.mjs
// Uses the machine's Chromium (CHROMIUM_PATH, else `chromium` on PATH) so that no browser
// download is needed.
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = path.join(root, 'assets', 'icons', 'src');
const outputDir = path.join(root, 'assets', 'icons');
const launcherDir = path.join(outputDir, 'launcher');

// Launcher images, each the wordmark placed on a square (or, for the splash, its own frame).
// Adaptive icon layers are 1024 px for 108 dp; the launcher masks everything outside the central
// 66 dp circle, so the wordmark's strokes stay within it (its diagonal is about 510 px of the 676 px circle).
const WORDMARK_FILE = 'tavu-wordmark.svg';
const WORDMARK_CENTRE = { x: 219, y: 108 }; // middle of the drawn strokes in the wordmark's box
const LAUNCHER = [
  // Legacy square icon (older launchers, stores): the wordmark on the app's black.
  { file: 'icon.png', size: 1024, scale: 1.6, background: '#000000' },
  // Adaptive icon foreground over the background colour given in app.config.ts.
  { file: 'adaptive-foreground.png', size: 1024, scale: 1.3 },
  // Themed (monochrome) icon: only the shape counts, the launcher tints it.
  { file: 'adaptive-monochrome.png', size: 1024, scale: 1.3, stroke: '#FFFFFF' },
  // Splash image: the wordmark alone at twice its size, sharp at 200 dp on the densest screens.
  { file: 'splash.png', width: 880, height: 440, frame: true },
];

function launcherSvg(wordmark, image) {
  const inner = wordmark.replace(/^[\s\S]*?<svg\b[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const body = image.stroke
    ? inner.replace(/stroke="#[0-9A-Fa-f]{6}"/g, `stroke="${image.stroke}"`)
    : inner;
  if (image.frame) {
    const viewBox = /viewBox="([^"]+)"/.exec(wordmark)?.[1];
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${image.width}" height="${image.height}" ` +
      `viewBox="${viewBox}">${body}</svg>`
    );
  }
  const { size, scale } = image;
  const back = image.background
    ? `<rect width="${size}" height="${size}" fill="${image.background}"/>`
    : '';
  const place =
    `translate(${size / 2} ${size / 2}) scale(${scale}) ` +
    `translate(${-WORDMARK_CENTRE.x} ${-WORDMARK_CENTRE.y})`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${back}<g transform="${place}">${body}</g></svg>`
  );
}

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

async function draw(page, svg, name, target) {
  const { width, height } = sizeOf(svg, name);
  await page.setViewportSize({ width: Math.max(width, 16), height: Math.max(height, 16) });
  await page.setContent(
    `<!doctype html><html><head><style>` +
      `html,body{margin:0;padding:0;background:transparent}svg{display:block}` +
      `</style></head><body>${svg}</body></html>`,
  );
  await page.locator('svg').first().screenshot({ path: target, omitBackground: true });
  console.log(`${path.relative(root, target)}  ${width}x${height}`);
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const file of files) {
    const svg = await readFile(path.join(sourceDir, file), 'utf8');
    await draw(page, svg, file, path.join(outputDir, file.replace(/\.svg$/, '.png')));
  }
  const wordmark = await readFile(path.join(sourceDir, WORDMARK_FILE), 'utf8');
  await mkdir(launcherDir, { recursive: true });
  for (const image of LAUNCHER) {
    await draw(page, launcherSvg(wordmark, image), image.file, path.join(launcherDir, image.file));
  }
} finally {
  await browser.close();
}
