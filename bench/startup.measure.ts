// `npm run bench:startup` (also part of `npm run bench`): the app's start-up, measured in Debian's
// Chromium on the production build (vite build + vite preview) at the default first-start home
// and at the largest home, with the CPU at full speed and slowed 4x (CDP
// Emulation.setCPUThrottlingRate), starts taken in turn; then the room-tree load in Node at a
// quarter, a half and the whole largest home. Prints a table with the goals; a benchmark, never
// part of CI: it asserts only that every start reached the tab frame.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, expect, it } from 'vitest';
import { chromiumLaunchArgs, chromiumPath } from '../scripts/chromium.mjs';
import { setDebugLogging, setLogSink } from '../platform/log';
import { find } from '../platform/registry';
import { installDatabaseFactory } from '../platform/sqlite/port';
import { nodeDatabaseFactory } from '../platform/sqlite/nodeDriver';
import { SqlJsEngine } from '../platform/sqlite/sqljsEngine';
import { DEFAULT_CHUNK_SIZE } from '../platform/sqlite/browserDriver';
import { DbHelper } from '../lib/db/dbHelper';
import { HomeController, RoomListController } from '../lib/data/roomData';
import { buildLargestHome, freshApp, loadRoomTree, type HomeFacts } from './largestHome';

const root = fileURLToPath(new URL('..', import.meta.url));
// BENCH_APP_ROOT: start the build of another source tree (an export of an earlier commit, say)
// with the same homes, for a comparison on the same machine at the same time.
const appRoot = process.env.BENCH_APP_ROOT ?? root;
const STARTS = Number(process.env.BENCH_STARTS ?? 5);
const LOAD_RUNS = Number(process.env.BENCH_RUNS ?? 7);
const TAB_FRAME_DELAY_MS = 1000;
/** The User Timing mark the splash page sets when its one-second wait starts. */
const COUNT_DOWN_MARK = 'splash:countDown';
const GOALS = { frame1x: 300, frame4x: 1000, firstScreenKb: 200 };

const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const now = () => performance.now();

interface Start {
  /** Tab frame painted, from the navigation's start. */
  frameMs: number;
  /** The splash's one-second wait started (the room step done), from the navigation's start. */
  countDownMs: number;
  consoleLines: number;
  consoleMessages: number;
  consoleBytes: number;
  /** The app's own lines that name a failure. */
  failures: string[];
  domAfterStart: number;
  domWithSceneTab: number;
  /** JS and CSS fetched before the tab frame was painted: [file, bytes, gzipped bytes]. */
  firstScreen: [string, number, number][];
}

// Time of the first frame painted with the tab frame in it, on the page's clock: the frame's
// callback runs before that paint, the message it posts right after it.
const watchTabFrame = () => {
  const w = window as unknown as { tabFramePainted?: number };
  const seen = () => document.querySelector('[data-route="HomeRouter"]') !== null;
  const observer = new MutationObserver(() => {
    if (!seen()) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (w.tabFramePainted = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
};

/**
 * Puts the database file where the browser driver finds it, in the chunked layout a user's
 * phone holds after its first save: a manifest under the file's name, the chunks under
 * [name, index].
 */
const storeImage = async ([url, chunkSize]: [string, number]) => {
  const image = new Uint8Array(await (await fetch(url)).arrayBuffer());
  await new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('smart_light');
    open.onupgradeneeded = () => open.result.createObjectStore('databases');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('databases', 'readwrite');
      const store = tx.objectStore('databases');
      const chunks = Math.ceil(image.length / chunkSize);
      for (let i = 0; i < chunks; i++) store.put(image.slice(i * chunkSize, (i + 1) * chunkSize), ['smart_light.db', i]);
      store.put({ length: image.length, chunkSize, chunks, stamp: 'bench' }, 'smart_light.db');
      tx.oncomplete = () => {
        open.result.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
};

/** Where the page fetches the image from: answered by the test, never by the preview server. */
const IMAGE_URL = '/__bench/largest.db';

let firstStyleSheet = '';

async function oneStart(browser: Browser, base: string, image: Buffer | null, cpu: number): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page: Page = await context.newPage();
  try {
    // The stored home is put in place before the measured start, from a page of the app's
    // origin that is not the app (one of its style sheets), so the start only reads it.
    if (image) {
      await page.goto(new URL(firstStyleSheet, base).href);
      // Handed over as an HTTP reply: as an argument it would go through the protocol as JSON.
      await page.route(new URL(IMAGE_URL, base).href, (route) => route.fulfill({ body: image, contentType: 'application/octet-stream' }));
      await page.evaluate(storeImage, [IMAGE_URL, DEFAULT_CHUNK_SIZE] as [string, number]);
      await page.unrouteAll();
    }
    await page.addInitScript(watchTabFrame);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });

    let consoleLines = 0;
    let consoleMessages = 0;
    let consoleBytes = 0;
    const failures: string[] = [];
    page.on('console', (m) => {
      const text = m.text();
      // Without debug logging the lines of one task come in one message.
      consoleLines += text.split('\n').length;
      consoleMessages++;
      consoleBytes += Buffer.byteLength(text);
      if (text.includes(' fail ') || m.type() === 'error') failures.push(text.slice(0, 200));
    });
    page.on('pageerror', (e) => failures.push(String(e)));
    let painted = false;
    const firstScreen: Promise<[string, number, number]>[] = [];
    page.on('response', (r) => {
      const url = new URL(r.url());
      if (painted || !/\.(js|css)$/.test(url.pathname)) return;
      firstScreen.push(r.body().then((body) => [url.pathname.split('/').pop()!, body.length, gzipSync(body, { level: 9 }).length]));
    });

    await page.goto(base);
    await page.waitForFunction(() => (window as unknown as { tabFramePainted?: number }).tabFramePainted !== undefined, null, { timeout: 120_000, polling: 50 });
    painted = true;
    const frameMs = await page.evaluate(() => (window as unknown as { tabFramePainted: number }).tabFramePainted);
    const countDownMs = await page.evaluate((name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN, COUNT_DOWN_MARK);
    // The scenes and the rebuilds started by the room step fill in after the frame; let them finish.
    await page.waitForTimeout(1500 * cpu);
    const domAfterStart = await page.evaluate(() => document.getElementsByTagName('*').length);
    await page.getByRole('tab', { name: '场景' }).click();
    await page.waitForTimeout(500 * cpu);
    const domWithSceneTab = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { frameMs, countDownMs, consoleLines, consoleMessages, consoleBytes, failures, domAfterStart, domWithSceneTab, firstScreen: await Promise.all(firstScreen) };
  } finally {
    await context.close();
  }
}

/** The room step at that share of the largest home, in Node on sql.js, debug logging off. */
async function roomTreeLoad(scale: number): Promise<{ facts: HomeFacts; loadMs: number; settledMs: number; readsMs: number }> {
  installDatabaseFactory(nodeDatabaseFactory);
  await nodeDatabaseFactory.reset();
  const facts = await buildLargestHome(scale);
  await nodeDatabaseFactory.restart();
  const load: number[] = [];
  const settled: number[] = [];
  const reads: number[] = [];
  for (let i = 0; i <= LOAD_RUNS; i++) {
    const db = await freshApp();
    let t0 = now();
    await loadRoomTree(db);
    const l = now() - t0;
    await find(RoomListController).whenRebuilt();
    const s = now() - t0;
    t0 = now();
    await db.getRooms(find(HomeController).currHome);
    await db.getAllDevicesInfo();
    await db.getAllGroupInfo();
    await db.getAllSceneInfo();
    const r = now() - t0;
    await nodeDatabaseFactory.restart();
    if (i === 0) continue; // warm-up
    load.push(l);
    settled.push(s);
    reads.push(r);
  }
  return { facts, loadMs: median(load), settledMs: median(settled), readsMs: median(reads) };
}

let outDir: string | null = null;
let server: PreviewServer | null = null;
let browser: Browser | null = null;
afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => (server ? server.httpServer.close(resolve) : resolve(null)));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
  setDebugLogging(true);
  setLogSink(null);
});

it('start-up at the default and the largest home', { timeout: 900_000 }, async () => {
  // The app's lines of the Node part go nowhere; as in the production build, debug logging is off.
  setLogSink(() => {});
  setDebugLogging(false);

  // The largest home, stored as a start would find it.
  installDatabaseFactory(nodeDatabaseFactory);
  await nodeDatabaseFactory.reset();
  const facts = await buildLargestHome();
  const engine = DbHelper._instance.database;
  if (!(engine instanceof SqlJsEngine)) throw new Error('the Node driver did not give a sql.js engine');
  const image = Buffer.from((await engine.exportImage()).image);
  await nodeDatabaseFactory.restart();

  outDir = mkdtempSync(join(tmpdir(), 'startup-bench-'));
  // Vitest runs with NODE_ENV "test", which would give a build of React's and the app's
  // development code; the build users get is made with "production".
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  server = await preview({ root: appRoot, configFile: join(appRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const base = server.resolvedUrls?.local[0];
  if (!base) throw new Error('the preview server has no address');
  const css = readdirSync(join(outDir, 'assets')).find((f) => f.endsWith('.css'));
  if (!css) throw new Error('the build has no style sheet');
  firstStyleSheet = `assets/${css}`;
  browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumLaunchArgs() });

  const configs = [
    { home: 'default', image: null, cpu: 1 },
    { home: 'largest', image, cpu: 1 },
    { home: 'default', image: null, cpu: 4 },
    { home: 'largest', image, cpu: 4 },
  ] as const;
  const starts = new Map<string, Start[]>(configs.map((c) => [`${c.home}@${c.cpu}`, []]));
  // One start of each configuration as a warm-up, then the measured ones in turn.
  for (let round = 0; round <= STARTS; round++) {
    for (const c of configs) {
      const start = await oneStart(browser, base, c.image, c.cpu);
      if (round > 0) starts.get(`${c.home}@${c.cpu}`)!.push(start);
    }
  }
  const of = (home: string, cpu: number) => starts.get(`${home}@${cpu}`)!;
  const frame = (home: string, cpu: number) => median(of(home, cpu).map((s) => s.frameMs)) - TAB_FRAME_DELAY_MS;
  const firstOf = (home: string) => of(home, 1)[0];
  const countDown = (home: string, cpu: number) => median(of(home, cpu).map((s) => s.countDownMs));
  // How late the frame came after the second was up: work left over in the wait, and the frame's own.
  const overdue = (home: string, cpu: number) => median(of(home, cpu).map((s) => s.frameMs - s.countDownMs - TAB_FRAME_DELAY_MS));

  const growth: ({ scale: number } & Awaited<ReturnType<typeof roomTreeLoad>>)[] = [];
  for (const scale of [0.25, 0.5, 1]) growth.push({ scale, ...(await roomTreeLoad(scale)) });

  const ms = (x: number) => `${Math.round(x)} ms`;
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  const met = (ok: boolean, by: string) => (ok ? 'MET' : `NOT MET (${by})`);
  const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length));
  const row = (cells: string[]) => `${pad(cells[0], 58)}${pad(cells[1], 18)}${pad(cells[2], 18)}${cells[3] ?? ''}`.trimEnd();
  const firstScreenBytes = (home: string) => firstOf(home).firstScreen.reduce((sum, [, , gz]) => sum + gz, 0);
  const f1 = frame('largest', 1);
  const f4 = frame('largest', 4);
  const gz = firstScreenBytes('largest');
  const lines = [
    '',
    `Start-up in Chromium ${browser.version()}, production build${appRoot === root ? '' : ` of ${appRoot}`}, 375 x 812; medians of ${STARTS} starts per column, taken in turn.`,
    `Largest home: ${facts.devices} devices on 6 floors, ${facts.groups} user groups, ${facts.scenes} scenes (${facts.sceneMembers} members); debug logging off.`,
    '',
    row(['', 'default home', 'largest home', 'goal']),
    row(['tab frame painted, minus the one second of the start-up', ms(frame('default', 1)), ms(f1), `<= ${GOALS.frame1x} ms at the largest home: ${met(f1 <= GOALS.frame1x, `${ms(f1 - GOALS.frame1x)} over`)}`]),
    row(['the same with the CPU slowed 4x', ms(frame('default', 4)), ms(f4), `<= ${GOALS.frame4x} ms at the largest home: ${met(f4 <= GOALS.frame4x, `${ms(f4 - GOALS.frame4x)} over`)}`]),
    row(['  ... of it: the room step done, the second starts', ms(countDown('default', 1)), ms(countDown('largest', 1))]),
    row(['  ... and: painted after the second was up', ms(overdue('default', 1)), ms(overdue('largest', 1))]),
    row(['  the same two with the CPU slowed 4x', `${ms(countDown('default', 4))}, ${ms(overdue('default', 4))}`, `${ms(countDown('largest', 4))}, ${ms(overdue('largest', 4))}`]),
    row([
      'console output during one start',
      `${firstOf('default').consoleLines} lines, ${mb(firstOf('default').consoleBytes)}`,
      `${firstOf('largest').consoleLines} lines, ${mb(firstOf('largest').consoleBytes)}`,
    ]),
    row(['  ... in console messages', String(firstOf('default').consoleMessages), String(firstOf('largest').consoleMessages)]),
    row(['DOM elements after start-up', String(firstOf('default').domAfterStart), String(firstOf('largest').domAfterStart)]),
    row(['  ... once the scene tab is open', String(firstOf('default').domWithSceneTab), String(firstOf('largest').domWithSceneTab)]),
    row(['JS+CSS that the first screen waits for, gzipped', kb(firstScreenBytes('default')), kb(gz), `<= ${GOALS.firstScreenKb} kB: ${met(gz <= GOALS.firstScreenKb * 1000, `${kb(gz - GOALS.firstScreenKb * 1000)} over`)}`]),
    `  fetched before the tab frame painted (largest home): ${firstOf('largest')
      .firstScreen.sort((a, b) => b[2] - a[2])
      .map(([file, , z]) => `${file} ${kb(z)}`)
      .join(', ')}`,
    `  each start (tab frame minus 1 s): ${configs.map((c) => `${c.home} ${c.cpu}x [${of(c.home, c.cpu).map((s) => Math.round(s.frameMs - TAB_FRAME_DELAY_MS)).join(', ')}]`).join('; ')}`,
    '',
    `Room-tree load in Node on sql.js (the start-up's room step replayed${appRoot === root ? '' : ', with this tree\'s code'}), medians of ${LOAD_RUNS} runs after a warm-up:`,
    row(['', 'until scenes in', 'until rebuilt', 'the reads alone']),
    ...growth.map((g) =>
      row([`  ${g.scale === 1 ? 'whole' : g.scale === 0.5 ? 'half' : 'quarter'} (${g.facts.devices} devices, ${g.facts.groups} groups, ${g.facts.scenes} scenes)`, ms(g.loadMs), ms(g.settledMs), ms(g.readsMs)]),
    ),
    `  growth per doubling: ${[1, 2]
      .map((i) => `${(growth[i].loadMs / growth[i - 1].loadMs).toFixed(2)}x, rebuilt ${(growth[i].settledMs / growth[i - 1].settledMs).toFixed(2)}x, reads ${(growth[i].readsMs / growth[i - 1].readsMs).toFixed(2)}x`)
      .join('; then ')} (linear: 2x)`,
    '',
  ];
  console.log(lines.join('\n'));

  const all = [...starts.values()].flat();
  expect(all.every((s) => s.frameMs > TAB_FRAME_DELAY_MS)).toBe(true);
  expect(all.flatMap((s) => s.failures)).toEqual([]);
});
