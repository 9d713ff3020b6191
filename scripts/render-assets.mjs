// Renders the app's pictures from their SVG sources (assets-src/) to the PNG files the
// screens load (lib/ui/assets/). Run by hand after changing a source; the PNGs are committed.
//   node scripts/render-assets.mjs [name-filter]
import { chromium } from 'playwright-core';
import { chromiumLaunchArgs, chromiumPath } from './chromium.mjs';
import { readFileSync, readdirSync, mkdirSync, statSync } from 'node:fs';
import { join, dirname, relative } from 'node:path';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'assets-src');
const out = join(root, 'lib/ui/assets');
const filter = process.argv[2] ?? '';

function walk(dir) {
  return readdirSync(dir).flatMap((n) => {
    const p = join(dir, n);
    return statSync(p).isDirectory() ? walk(p) : p.endsWith('.svg') ? [p] : [];
  });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumLaunchArgs() });
const page = await browser.newPage({ deviceScaleFactor: 2 });
for (const file of walk(src).filter((f) => f.includes(filter))) {
  const svg = readFileSync(file, 'utf8');
  const w = Number(/width="(\d+)"/.exec(svg)?.[1] ?? 96);
  const h = Number(/height="(\d+)"/.exec(svg)?.[1] ?? 96);
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const target = join(out, relative(src, file)).replace(/\.svg$/, '.png');
  mkdirSync(dirname(target), { recursive: true });
  await page.locator('svg').screenshot({ path: target, omitBackground: true });
  console.log(relative(root, target));
}
await browser.close();
