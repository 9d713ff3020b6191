// The home screen at the largest home (250 devices over six floors, floor mode on, 60 user groups,
// 133 scenes): frame times while the room tabs are switched and while the whole-house page is
// scrolled, measured inside Chromium with the Performance API. Prints a table; asserts nothing
// (frame times depend on the machine). Run by hand: see homeScreen.config.ts.
import { test, type Page } from '@playwright/test';
import { buildDatabase, startWithDatabase } from '../e2e/seed';
import { find } from '../platform/registry';
import { FloorController, HomeController } from '../lib/data/roomData';
import { buildDefaultScenes, type DbHelper } from '../lib/db/dbHelper';
import { ToolHelper } from '../lib/logic/untils/tool';
import type { Device } from '../lib/model/device';
import { Floor } from '../lib/model/floor';
import { Home } from '../lib/model/home';
import { Group } from '../lib/model/house/group';
import { CtLight } from '../lib/model/light/ctLight';
import { FourKeysPanel } from '../lib/model/panel/fourKeysPanel';
import { FourKeysSuperPanel } from '../lib/model/panel/fourKeysSuperPanel';
import { ThreeKeysSwitchPanel } from '../lib/model/panel/threeKeysSwitchPanel';
import { Room } from '../lib/model/room';
import { Scene } from '../lib/model/scenes/scene';

const FLOORS = 6;
const DEVICES = 250;
const USER_GROUPS = 60;
const CUSTOM_SCENES = 120;
const ROUNDS = 3;
const realRooms = ['客厅', '主卧', '次卧', '餐厅', '书房']; // ids 2..6 on every floor

const floorRooms = (n: number): Room[] => [
  new Room({ roomId: 1, roomName: '全屋', floorId: n }),
  new Room({ roomId: 0, roomName: `${n}楼`, floorId: n }),
  ...realRooms.map((roomName, i) => new Room({ roomId: i + 2, roomName, floorId: n })),
];

/** Every 14th address a panel (the three kinds in turn), the rest lights; 42 per floor. */
function deviceAt(address: number): Device {
  const floorId = Math.min(FLOORS, Math.ceil(address / 42));
  const roomId = 2 + (address % realRooms.length);
  const hex = (n: number) => n.toString(16).padStart(2, '0').toUpperCase();
  const base = { mac: `AA:BB:CC:DD:${hex(address >> 8)}:${hex(address & 0xff)}:`, roomId, floorId, roomName: realRooms[roomId - 2], homeId: 1, address };
  if (address % 14 === 0) {
    switch ((address / 14) % 3) {
      case 0:
        return new FourKeysPanel({ ...base, name: `四键情景面板${address}`, type: 'd0a9', keyOne: null, keyTwo: null, keyThree: null, keyFour: null, keys: 4, version: '2.0' });
      case 1:
        return new ThreeKeysSwitchPanel({ ...base, name: `三键开关面板${address}`, type: 'c7a9', version: '3.0' });
      default:
        return new FourKeysSuperPanel({ ...base, name: `超级面板${address}`, type: 'a7ac', version: '4.0' });
    }
  }
  return new CtLight({ ...base, name: `色温灯${address}`, type: '2ba8', lightness: 20 + (address % 80), colorTemperature: 2700 + (address % 38) * 100, version: '1.2' });
}

async function largestHome(db: DbHelper): Promise<void> {
  const home = new Home({ homeName: '我的家庭', homeId: 1, bleCode: 'EiQ2SA==', selected: true, openFloor: true });
  find(HomeController).updateList([home]);
  const floors = find(FloorController);
  await db.insertHome(home);
  const select = (floorId: number) => {
    for (const f of floors.floorList) f.selected = f.floorId === floorId;
  };
  for (let n = 1; n <= FLOORS; n++) {
    const floor = new Floor({ floorId: n, floorNmae: `${n}楼`, homeId: 1, selected: n === 1 });
    floors.insertFloor(floor);
    await db.insertFloorInfo(floor);
  }
  for (let n = 1; n <= FLOORS; n++) {
    select(n);
    await db.insertRoom(floorRooms(n));
  }
  const devices = Array.from({ length: DEVICES }, (_, i) => deviceAt(i + 1));
  for (const d of devices) {
    select(d.floorId);
    await db.insertDevice(d);
  }
  select(1);
  const lights = devices.filter((d) => d instanceof CtLight && d.floorId === 1);
  for (let i = 0; i < USER_GROUPS; i++) {
    const roomId = 2 + (i % realRooms.length);
    const members = Array.from({ length: 5 + (i % 10) }, (_, k) => lights[(i * 3 + k) % lights.length]);
    await db.insertGroupInfo(new Group({ groupId: 193 + i, groupName: `分组${i + 1}`, roomId, roomName: realRooms[roomId - 2], floorId: 1, homeId: 1, type: '2ba8', devices: members }));
  }
  const defaults = buildDefaultScenes(
    [
      [1, '全开', 0, 'sleep', 1],
      [2, '全关', 0, 'get_up', 2],
      [3, '明亮', 0, 'light', 3],
      [4, '观影', 2, 'light', 4],
      [5, '温馨', 2, 'relax', 5],
    ],
    floorRooms(1),
  );
  for (const s of defaults) await db.insertSceneSingle(s);
  for (let k = 0; k < CUSTOM_SCENES; k++) {
    const floorId = 1 + (k % FLOORS);
    const roomId = k % 3 === 0 ? 1 : 2 + (k % realRooms.length);
    select(floorId);
    const scene = new Scene({
      sceneName: `场景${k + 1}`,
      sceneId: 17 + k,
      inRoom: roomId === 1 ? '全屋' : realRooms[roomId - 2],
      style: 'lib/ui/assets/icons/icon_scene_light.png',
      groupId: ToolHelper.generateGroupID(floorId, roomId),
      devices: [],
      isDefault: false,
      linearGradient: (k % 10) + 1,
      triggerDevices: [],
    });
    await db.insertSceneSingle(scene);
  }
  select(1);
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
  await startWithDatabase(page, await buildDatabase(largestHome));
  const started = Date.now();
  await page.goto('/');
  const frame = page.locator('[data-tab-page="设备"]');
  const house = frame.locator('[data-room-page="全屋"]');
  await house.getByText(`照明${DEVICES}`, { exact: true }).waitFor({ timeout: 120_000 });
  const loadMs = Date.now() - started;
  await page.waitForTimeout(1500); // the rebuilds started at load settle

  const tabs = await frame.locator('[data-room-tab]').allTextContents();
  const lines: string[] = [`start to a filled whole-house page: ${loadMs} ms; ${tabs.length} room tabs (${tabs.join(' ')})`];

  // Room tabs, each tapped in turn, a few rounds.
  await startRecording(page);
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of [...tabs.slice(1), tabs[0]]) {
      await frame.locator(`[data-room-tab="${name}"]`).click();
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
  await sceneFrame.locator('[data-room-page="全屋"] [data-card="scene"]').first().waitFor();
  await startRecording(page);
  for (let round = 0; round < ROUNDS; round++) {
    for (const name of [...tabs.slice(1), tabs[0]]) {
      await sceneFrame.locator(`[data-room-tab="${name}"]`).click();
      await page.waitForTimeout(250);
    }
  }
  lines.push(row('switching room tabs (scene tab)', await stopRecording(page)));

  console.log(['', ...lines, ''].join('\n'));
});
