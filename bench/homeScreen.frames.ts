// The home screen at the largest home (the storage benchmark's: 250 devices on six floors, 60
// user groups, 240 scenes, floor mode off): frame times while the room tabs are switched and
// while the whole-house page is scrolled, measured inside Chromium with the Performance API.
// Prints a table; asserts nothing (frame times depend on the machine). Run by hand: see
// homeScreen.config.ts.
import { test, type Page } from '@playwright/test';
import { startWithDatabase } from '../e2e/seed';
import { setLogSink } from '../platform/log';
import { installDatabaseFactory } from '../platform/sqlite/port';
import { nodeDatabaseFactory } from '../platform/sqlite/nodeDriver';
import { DEVICES, buildLargestHome } from './largestHome';

// Two rounds: the first builds each room page as it is first shown, the second finds them built.
const ROUNDS = 2;

/** The largest home, built in Node with the app's storage code, as the file a start finds. */
async function largestHomeFile(): Promise<number[]> {
  installDatabaseFactory(nodeDatabaseFactory);
  await nodeDatabaseFactory.reset();
  setLogSink(() => {});
  try {
    await buildLargestHome();
  } finally {
    setLogSink(null);
  }
  const bytes = await nodeDatabaseFactory.file('smart_light.db');
  if (!bytes) throw new Error('the largest home stored nothing');
  return [...bytes];
}

interface FrameStats {
  frames: number;
  p50: number;
  p95: number;
  max: number;
  over16: number;
  over25: number;
  longFrames: number[];
  /** Taps whose next paint came 16 ms or more after the input: [input to paint, in the handlers]. */
  slowEvents: [number, number][];
}

/** Starts recording frame intervals, long animation frames and slow input events in the page. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(() => {
    const rec = { deltas: [] as number[], long: [] as number[], events: [] as [number, number][], running: true };
    (window as unknown as { frameRec: typeof rec }).frameRec = rec;
    let last = performance.now();
    const tick = (t: number) => {
      rec.deltas.push(t - last);
      last = t;
      if (rec.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) rec.long.push(e.duration);
      }).observe({ type: 'long-animation-frame' });
    } catch {
      /* an older Chromium: the frame intervals still tell */
    }
    new PerformanceObserver((list) => {
      // Input to next paint, and the part of it spent in the app's handlers (and the render they cause).
      for (const e of list.getEntries() as PerformanceEventTiming[]) {
        if (e.name === 'click') rec.events.push([e.duration, Math.round((e.processingEnd - e.processingStart) * 10) / 10]);
      }
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
}

async function stopRecording(page: Page): Promise<FrameStats> {
  const rec = await page.evaluate(async () => {
    const r = (window as unknown as { frameRec: { deltas: number[]; long: number[]; events: [number, number][]; running: boolean } }).frameRec;
    await new Promise((resolve) => setTimeout(resolve, 100));
    r.running = false;
    return { deltas: r.deltas, long: r.long, events: r.events };
  });
  const sorted = [...rec.deltas].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
  return {
    frames: sorted.length,
    p50: at(0.5),
    p95: at(0.95),
    max: sorted.at(-1) ?? 0,
    over16: rec.deltas.filter((d) => d > 17.5).length,
    over25: rec.deltas.filter((d) => d > 25).length,
    longFrames: rec.long,
    slowEvents: rec.events,
  };
}

const row = (what: string, s: FrameStats) =>
  `${what.padEnd(34)} frames ${String(s.frames).padStart(4)}  p50 ${s.p50.toFixed(1).padStart(5)}  p95 ${s.p95.toFixed(1).padStart(5)}  max ${s.max
    .toFixed(1)
    .padStart(6)}  >17.5ms ${String(s.over16).padStart(3)}  >25ms ${String(s.over25).padStart(3)}  long frames ${JSON.stringify(s.longFrames.map(Math.round))}\n${''.padEnd(34)} taps painted >= 16 ms after input [to paint, in handlers]: ${JSON.stringify(s.slowEvents)}`;

test('home screen frames at the largest home', async ({ page }) => {
  await startWithDatabase(page, await largestHomeFile());
  const started = Date.now();
  await page.goto('/');
  const frame = page.locator('[data-tab-page="设备"]');
  // Room names repeat on every floor: the first page built is the whole house's.
  const house = frame.locator('[data-room-page="全屋"]').first();
  await house.getByText(`照明${DEVICES}`, { exact: true }).waitFor({ timeout: 120_000 });
  const loadMs = Date.now() - started;
  await page.waitForTimeout(1500); // the rebuilds started at load settle

  const tabs = await frame.locator('[data-room-tab]').allTextContents();
  const order = [...tabs.keys()].slice(1).concat(0);
  const lines: string[] = [`start to a filled whole-house page: ${loadMs} ms; ${tabs.length} room tabs (${tabs.join(' ')})`];

  // Room tabs, each tapped in turn, a few rounds.
  await startRecording(page);
  for (let round = 0; round < ROUNDS; round++) {
    for (const i of order) {
      await frame.locator('[data-room-tab]').nth(i).click();
      await page.waitForTimeout(250);
    }
  }
  lines.push(row('switching room tabs (device tab)', await stopRecording(page)));

  // The whole-house page, flung down and up by a finger.
  const cdp = await page.context().newCDPSession(page);
  const box = (await house.boundingBox())!;
  const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  await startRecording(page);
  for (let round = 0; round < ROUNDS; round++) {
    await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: -6000, speed: 3000, gestureSourceType: 'touch', repeatCount: 1 });
    await cdp.send('Input.synthesizeScrollGesture', { ...at, yDistance: 6000, speed: 3000, gestureSourceType: 'touch', repeatCount: 1 });
  }
  lines.push(row('scrolling the whole-house page', await stopRecording(page)));

  // The same on the scene tab.
  await page.getByRole('tab', { name: '场景' }).click();
  const sceneFrame = page.locator('[data-tab-page="场景"]');
  await sceneFrame.locator('[data-room-page]:not([aria-hidden]) [data-card="scene"]').first().waitFor();
  await startRecording(page);
  for (let round = 0; round < ROUNDS; round++) {
    for (const i of order) {
      await sceneFrame.locator('[data-room-tab]').nth(i).click();
      await page.waitForTimeout(250);
    }
  }
  lines.push(row('switching room tabs (scene tab)', await stopRecording(page)));

  console.log(['', ...lines, ''].join('\n'));
});
