// Renders the Android launcher icon and splash from the app's own pictures
// (assets-src/new_ui/icons/icon_logo.svg and assets-src/icons/icon_splash.svg) into
// android/app/src/main/res. Run by hand after changing either picture; the PNGs are committed.
//   node scripts/render-android-assets.mjs
import { chromium } from 'playwright-core';
import { chromiumLaunchArgs, chromiumPath } from './chromium.mjs';
import { readFileSync, mkdirSync } from 'node:fs';
import { join, dirname, relative } from 'node:path';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const res = join(root, 'android/app/src/main/res');
const logo = readFileSync(join(root, 'assets-src/new_ui/icons/icon_logo.svg'), 'utf8');
const splash = readFileSync(join(root, 'assets-src/icons/icon_splash.svg'), 'utf8');

// The logo's lamp-in-a-house glyph is drawn on a 100 x 100 grid inside its <g>.
const glyph = /<g [^>]*>([\s\S]*?)<\/g>/.exec(logo)?.[1];
if (!glyph) throw new Error('icon_logo.svg: glyph group not found');
const strokes = 'fill="none" stroke="#FFFFFF" stroke-linecap="round" stroke-linejoin="round"';
const gradient =
  '<defs><linearGradient id="lg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFA862"/><stop offset="1" stop-color="#F78D3F"/></linearGradient></defs>';
// Page background of the app's own splash screen.
const splashBackground = '#F7F8FA';

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// Legacy square and round icons: the logo tile on a 48-unit grid with the usual 2-unit margin.
const square = svg(48, 48, `${gradient}<rect x="2" y="2" width="44" height="44" rx="10" fill="url(#lg)"/><g transform="translate(2 2) scale(0.44)" ${strokes}>${glyph}</g>`);
const round = svg(48, 48, `${gradient}<circle cx="24" cy="24" r="22" fill="url(#lg)"/><g transform="translate(5.5 5.5) scale(0.37)" ${strokes}>${glyph}</g>`);
// Adaptive foreground: 108-unit canvas, glyph kept inside the 66-unit safe circle.
const foreground = svg(108, 108, `<g transform="translate(16.5 16.5) scale(0.67)" ${strokes}>${glyph}</g>`);

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// Splash sizes per density, portrait (landscape is the same turned).
const splashSizes = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

function splashPage(w, h) {
  // The splash picture at 40 % of the short side, centred, as the app's own splash page shows it.
  const pw = Math.round(Math.min(w, h) * 0.4);
  return `<div style="width:${w}px;height:${h}px;background:${splashBackground};display:flex;align-items:center;justify-content:center">${splash.replace(/width="\d+" height="\d+"/, `width="${pw}" height="${Math.round((pw * 300) / 240)}"`)}</div>`;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumLaunchArgs() });
const page = await browser.newPage();

async function render(html, w, h, target, transparent) {
  await page.setViewportSize({ width: w, height: h });
  await page.setContent(`<html><body style="margin:0;background:transparent">${html}</body></html>`);
  mkdirSync(dirname(target), { recursive: true });
  await page.locator('body > *').first().screenshot({ path: target, omitBackground: transparent });
  console.log(relative(root, target));
}

const scaled = (source, size) => source.replace(/width="(\d+)" height="(\d+)"/, `width="${size}" height="${size}"`);

for (const [name, scale] of Object.entries(densities)) {
  await render(scaled(square, 48 * scale), 48 * scale, 48 * scale, join(res, `mipmap-${name}/ic_launcher.png`), true);
  await render(scaled(round, 48 * scale), 48 * scale, 48 * scale, join(res, `mipmap-${name}/ic_launcher_round.png`), true);
  await render(scaled(foreground, 108 * scale), 108 * scale, 108 * scale, join(res, `mipmap-${name}/ic_launcher_foreground.png`), true);
  const [w, h] = splashSizes[name];
  await render(splashPage(w, h), w, h, join(res, `drawable-port-${name}/splash.png`), false);
  await render(splashPage(h, w), h, w, join(res, `drawable-land-${name}/splash.png`), false);
}
await render(splashPage(480, 320), 480, 320, join(res, 'drawable/splash.png'), false);
await browser.close();
