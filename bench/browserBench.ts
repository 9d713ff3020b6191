// Drives the benchmark page in Debian's Chromium: a Vite dev server on the source tree (port
// 5174, or the next free one), the page launched with playwright-core, the database image
// handed to the page as a plain HTTP reply.
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { DurableSaveBench, StoreKind, WriteTiming } from './browser/durableSave';

const root = fileURLToPath(new URL('..', import.meta.url));
const IMAGE_PATH = '/__bench/home.db';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('chromium not found on PATH');
}

// The flags of playwright.config.ts; the sandbox cannot start as root.
const flags = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export interface BrowserResults {
  imageBytes: number;
  /** The small writes, timed, on the app's store and on the two what-if stores. */
  writes: Record<StoreKind, WriteTiming[]>;
  exportMs: number[];
  partsPutMs: number[];
  /** Puts of a value of the image's size, and of a small value, alone. */
  bigPutMs: number[];
  smallPutMs: number[];
  chromium: string;
}

type BenchWindow = Window & { bench: DurableSaveBench };

export async function runBrowserBench(image: Uint8Array, runs: number): Promise<BrowserResults> {
  let server: ViteDevServer | null = null;
  let browser: Browser | null = null;
  try {
    server = await createServer({
      root,
      configFile: `${root}/vite.config.ts`,
      logLevel: 'warn',
      clearScreen: false,
      cacheDir: 'node_modules/.vite-bench',
      server: { host: '127.0.0.1', port: 5174, strictPort: false, hmr: false },
      optimizeDeps: { entries: ['bench/browser/durableSave.html'] },
    });
    await server.listen();
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('the Vite server has no address');

    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: asRoot ? [...flags, '--no-sandbox'] : flags });
    const page = await browser.newPage();
    await page.route(`**${IMAGE_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(image) }));
    await page.goto(new URL('bench/browser/durableSave.html', base).href);
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 });

    const gap = 100;
    let imageBytes = 0;
    const writes = {} as Record<StoreKind, WriteTiming[]>;
    for (const kind of ['app', 'blob', 'chunks'] as const) {
      imageBytes = await page.evaluate(([url, k]) => (window as unknown as BenchWindow).bench.open(url, k), [IMAGE_PATH, kind] as const);
      // The first writes warm up the page and IndexedDB.
      writes[kind] = (await page.evaluate(([n, g]) => (window as unknown as BenchWindow).bench.writes(n, g), [runs + 3, gap] as const)).slice(3);
    }
    const parts = await page.evaluate(([url, n, g]) => (window as unknown as BenchWindow).bench.parts(url, n, g), [IMAGE_PATH, runs, gap] as const);
    const bigPutMs = await page.evaluate(([b, n, g]) => (window as unknown as BenchWindow).bench.putOf(b, n, g), [image.length, runs, gap] as const);
    const smallPutMs = await page.evaluate(([b, n, g]) => (window as unknown as BenchWindow).bench.putOf(b, n, g), [64, runs, gap] as const);
    return { imageBytes, writes, exportMs: parts.export, partsPutMs: parts.put, bigPutMs, smallPutMs, chromium: browser.version() };
  } finally {
    await browser?.close();
    await server?.close();
  }
}
