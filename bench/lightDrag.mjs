// Drag latency of the light control screen's brightness slider, run by hand:
//
//   node bench/lightDrag.mjs [moves]
//
// Builds the app with its light harness (e2e/harness/light.html) as production code, serves it
// with the largest home of the storage benchmark stored (bench/largestHome.ts, built in Node with
// the app's own storage code), opens the control screen of its light 7 in Debian's Chromium on a
// 375 x 812 touch screen and drags the
// brightness thumb with touch events (CDP Input.dispatchTouchEvent, one move per 16 ms). It
// measures, for every move, the time from the touch event reaching the page to its
// "setCtLightBrightness" reaching the channel transport, and traces the renderer's main thread for
// the longest task and the frame intervals while dragging. The targets: each under one frame
// (16 ms). Chromium's own delivery of the event (it holds continuous touch moves for the next
// frame) is printed beside it; the app has no say in it.
import { chromiumLaunchArgs, chromiumPath } from '../scripts/chromium.mjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build, createServer, preview } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const MOVES = Number(process.argv[2] ?? 240);
const FRAME_MS = 16;
const ADDRESS = 7;


const percentile = (values, p) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
};
const ms = (v) => `${v.toFixed(2)} ms`;

/** The renderer main thread's top-level tasks (and frame marks) inside the drag window. */
function mainThreadOf(trace) {
  const events = JSON.parse(trace.toString('utf8')).traceEvents;
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The page's renderer is the one that dispatched the touch moves.
  const touchCount = (m) => events.filter((e) => e.pid === m.pid && e.tid === m.tid && e.name === 'EventDispatch' && e.args?.data?.type === 'touchmove').length;
  const main = mains.sort((a, b) => touchCount(b) - touchCount(a))[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  const own = events.filter((e) => e.pid === main.pid && e.tid === main.tid);
  const moves = own.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'touchmove');
  const from = Math.min(...moves.map((e) => e.ts));
  const to = Math.max(...moves.map((e) => e.ts + (e.dur ?? 0)));
  const tasks = own.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts >= from && e.ts <= to);
  return { touchMoves: moves.length, taskMs: tasks.map((e) => (e.dur ?? 0) / 1000) };
}

/** The largest home's database file, built by the TypeScript builder run through Vite in Node. */
async function largestHomeFile() {
  const vite = await createServer({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', server: { middlewareMode: true }, appType: 'custom' });
  try {
    const { setLogSink } = await vite.ssrLoadModule('/platform/log.ts');
    const { installDatabaseFactory } = await vite.ssrLoadModule('/platform/sqlite/port.ts');
    const { nodeDatabaseFactory } = await vite.ssrLoadModule('/platform/sqlite/nodeDriver.ts');
    const { buildLargestHome } = await vite.ssrLoadModule('/bench/largestHome.ts');
    installDatabaseFactory(nodeDatabaseFactory);
    await nodeDatabaseFactory.reset();
    setLogSink(() => {});
    const facts = await buildLargestHome();
    setLogSink(null);
    const bytes = await nodeDatabaseFactory.file('smart_light.db');
    return { facts, bytes: [...bytes] };
  } finally {
    await vite.close();
  }
}

async function main() {
  const home = await largestHomeFile();
  const outDir = mkdtempSync(join(tmpdir(), 'light-bench-'));
  let server = null;
  let browser = null;
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(root, 'e2e/harness/light.html') } },
    });
    server = await preview({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('the preview server has no address');

    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumLaunchArgs() });
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    // The stored home goes into IndexedDB before the app opens it, as a start finds it.
    await page.addInitScript((bytes) => {
      const open = indexedDB.open('smart_light');
      open.onupgradeneeded = () => open.result.createObjectStore('databases');
      open.onsuccess = () => open.result.transaction('databases', 'readwrite').objectStore('databases').put(Uint8Array.from(bytes), 'smart_light.db');
    }, home.bytes);
    await page.goto(new URL('e2e/harness/light.html', base).href);
    await page.getByRole('tablist').waitFor({ timeout: 60_000 });
    await page.waitForFunction((a) => window.lightHarness.openLight(a), ADDRESS, { timeout: 60_000 });
    const thumb = page.locator('[data-page="DeviceDetailPage"] .light-brightness .adm-slider-thumb-container');
    const track = page.locator('[data-page="DeviceDetailPage"] .light-brightness .adm-slider-track');
    await thumb.waitFor();
    await page.waitForTimeout(500);

    // Marks on the page's own clock: each touch move as it is dispatched, each brightness
    // command as it reaches the channel transport (the simulator), each animation frame.
    await page.evaluate(() => {
      const marks = { moves: [], sends: [], frames: [], handlerStart: [] };
      window.__lightBench = marks;
      window.addEventListener('touchmove', (e) => {
        marks.moves.push(e.timeStamp);
        marks.handlerStart.push(performance.now());
      }, { capture: true, passive: true });
      const sim = window.bleSimulator;
      const invoke = sim.invoke.bind(sim);
      sim.invoke = (channel, method, args) => {
        if (method === 'setCtLightBrightness') marks.sends.push(performance.now());
        return invoke(channel, method, args);
      };
      const frame = (t) => {
        marks.frames.push(t);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });

    const cdp = await context.newCDPSession(page);
    const t = await track.boundingBox();
    const b = await thumb.boundingBox();
    const y = b.y + b.height / 2;
    const startX = b.x + b.width / 2;
    // Back and forth between 10 % and 90 % of the track: every move changes the level by about 1 %.
    const low = t.x + t.width * 0.1;
    const high = t.x + t.width * 0.9;
    const step = (high - low) / 80;
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
    let x = startX;
    let dir = x < (low + high) / 2 ? 1 : -1;
    for (let i = 0; i < MOVES; i++) {
      x += dir * step;
      if (x > high || x < low) {
        dir = -dir;
        x += 2 * dir * step;
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      await page.waitForTimeout(FRAME_MS);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(200);
    const trace = await browser.stopTracing();

    const marks = await page.evaluate(() => window.__lightBench);
    // A move that changes the level sends once; pair each send with the move just before it.
    const endToEnd = [];
    const inPage = [];
    const delivery = [];
    let m = 0;
    for (const sent of marks.sends) {
      while (m + 1 < marks.moves.length && marks.moves[m + 1] <= sent) m++;
      if (marks.moves[m] > sent) continue;
      endToEnd.push(sent - marks.moves[m]);
      inPage.push(sent - marks.handlerStart[m]);
      delivery.push(marks.handlerStart[m] - marks.moves[m]);
    }
    const first = marks.moves[0];
    const last = marks.moves.at(-1);
    const frames = marks.frames.filter((f) => f >= first && f <= last);
    const intervals = frames.slice(1).map((f, i) => f - frames[i]);
    const { touchMoves, taskMs } = mainThreadOf(trace);

    const row = (name, values) =>
      console.log(`${name.padEnd(48)} n=${String(values.length).padStart(4)}  p50 ${ms(percentile(values, 50))}  p95 ${ms(percentile(values, 95))}  max ${ms(Math.max(...values))}`);
    console.log(`Chromium ${browser.version()}, ${MOVES} touch moves, one per ${FRAME_MS} ms, at the largest home (${home.facts.devices} devices, ${home.facts.groups} user groups, ${home.facts.scenes} scenes)`);
    row('touch move reaches the page -> command sent', inPage);
    row('main-thread task while dragging', taskMs);
    row('animation frame interval while dragging', intervals);
    console.log('for comparison, Chromium\'s own input delivery (frame-aligned, not the app\'s):');
    row('  touch event made -> reaches the page', delivery);
    row('  touch event made -> command sent', endToEnd);
    console.log(`trace: ${touchMoves} touchmove dispatches on the renderer main thread`);
    const latencyOk = inPage.length > 0 && Math.max(...inPage) < FRAME_MS;
    const tasksOk = taskMs.length > 0 && Math.max(...taskMs) < FRAME_MS;
    console.log(`command under one frame after the touch: ${latencyOk ? 'yes' : 'NO'}; every main-thread task under one frame: ${tasksOk ? 'yes' : 'NO'}`);
    process.exitCode = latencyOk && tasksOk ? 0 : 1;
  } finally {
    await browser?.close();
    await new Promise((resolve) => (server ? server.httpServer.close(resolve) : resolve()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
