// Drives the benchmark page in Debian's Chromium: a Vite dev server on the source tree (port
// 5174, or the next free one), the page launched with playwright-core, the database image
// handed to the page as a plain HTTP reply.
import { chromiumLaunchArgs, chromiumPath } from '../scripts/chromium.mjs';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import type { DurableSaveBench, WriteTiming } from './browser/durableSave';

const root = fileURLToPath(new URL('..', import.meta.url));
const IMAGE_PATH = '/__bench/home.db';


/** The chunk sizes tried besides the driver's own; the last is one chunk holding the whole file. */
export const OTHER_CHUNK_SIZES = [16 * 1024, 32 * 1024, 128 * 1024, 1 << 30];

export interface ChunkRun {
  chunkSize: number;
  /** The small writes, timed. */
  writes: WriteTiming[];
  /** Reading the whole stored file back, as a start does. */
  readMs: number[];
}

export interface BrowserResults {
  imageBytes: number;
  /** The driver as the app runs it, then the same driver with the other chunk sizes. */
  app: ChunkRun;
  others: ChunkRun[];
  /** Taking the image on the driver's handle, and on a sql.js copy with the default page cache. */
  exportMs: number[];
  exportDefaultCacheMs: number[];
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

    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: chromiumLaunchArgs() });
    const page = await browser.newPage();
    await page.route(`**${IMAGE_PATH}`, (route) => route.fulfill({ status: 200, contentType: 'application/octet-stream', body: Buffer.from(image) }));
    await page.goto(new URL('bench/browser/durableSave.html', base).href);
    await page.waitForFunction(() => 'bench' in window, null, { timeout: 60_000 });

    const gap = 100;
    const reads = 5;
    const run = async (chunkSize?: number): Promise<ChunkRun & { imageBytes: number }> => {
      const opened = await page.evaluate(
        ([url, n, size]) => (window as unknown as BenchWindow).bench.open(url, n, size ?? undefined),
        [IMAGE_PATH, reads, chunkSize ?? null] as const,
      );
      // The first writes (and the first read) warm up the page and IndexedDB.
      const writes = (await page.evaluate(([n, g]) => (window as unknown as BenchWindow).bench.writes(n, g), [runs + 3, gap] as const)).slice(3);
      return { chunkSize: opened.chunkSize, writes, readMs: opened.readMs.slice(1), imageBytes: opened.imageBytes };
    };
    const app = await run();
    const exports = await page.evaluate(([url, n, g]) => (window as unknown as BenchWindow).bench.exports(url, n, g), [IMAGE_PATH, runs, gap] as const);
    const others: ChunkRun[] = [];
    for (const size of OTHER_CHUNK_SIZES) others.push(await run(size));
    const bigPutMs = await page.evaluate(([b, n, g]) => (window as unknown as BenchWindow).bench.putOf(b, n, g), [image.length, runs, gap] as const);
    const smallPutMs = await page.evaluate(([b, n, g]) => (window as unknown as BenchWindow).bench.putOf(b, n, g), [64, runs, gap] as const);
    return {
      imageBytes: app.imageBytes,
      app,
      others,
      exportMs: exports.driver,
      exportDefaultCacheMs: exports.defaultCache,
      bigPutMs,
      smallPutMs,
      chromium: browser.version(),
    };
  } finally {
    await browser?.close();
    await server?.close();
  }
}
