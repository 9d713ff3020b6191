// Stored-data fixtures for the end-to-end tests: a database is built in Node with the app's
// own storage code and put into the browser's IndexedDB before the app starts, as if an
// earlier run had stored it.
import type { Page } from '@playwright/test';
import { setLogSink } from '../platform/log';
import { nodeDatabaseFactory } from '../platform/sqlite/nodeDriver';
import { DbHelper } from '../lib/db/dbHelper';

const FILE = 'smart_light.db';

/** Runs `build` against a fresh database and gives the file's bytes. */
export async function buildDatabase(build: (db: DbHelper) => Promise<void>): Promise<number[]> {
  await freshApp();
  setLogSink(() => {}); // the fixture's own diagnostic lines are noise in the test output
  try {
    await build(new DbHelper());
  } finally {
    setLogSink(null);
  }
  const bytes = await nodeDatabaseFactory.file(FILE);
  if (!bytes) throw new Error('the fixture stored nothing');
  return [...bytes];
}

/** The app of this page starts (once; a reload keeps what it stored since) from these bytes. */
export async function startWithDatabase(page: Page, bytes: number[]): Promise<void> {
  await page.addInitScript(
    ({ file, bytes }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const open = indexedDB.open('smart_light');
      open.onupgradeneeded = () => open.result.createObjectStore('databases');
      open.onsuccess = () => {
        const db = open.result;
        // Opened before the app's own open, so the app reads after this put.
        db.transaction('databases', 'readwrite').objectStore('databases').put(Uint8Array.from(bytes), file);
      };
    },
    { file: FILE, bytes },
  );
}

import { find } from '../platform/registry';
import { FloorController, HomeController } from '../lib/data/roomData';
import { Home } from '../lib/model/home';
import { Floor } from '../lib/model/floor';
import { Room } from '../lib/model/room';
import type { Device } from '../lib/model/device';
import { freshApp } from '../test/freshApp';

export const FIXTURE_CODE = 'ESIzRA=='; // bytes 0x11 0x22 0x33 0x44

/**
 * Stores a selected home with floor 1, the six default rooms and the given devices; what
 * else a test needs it adds in `more` (groups, scenes, further homes).
 */
export function homeFixture(devices: Device[] = [], more: (db: DbHelper) => Promise<void> = async () => {}): Promise<number[]> {
  return buildDatabase(async (db) => {
    const home = new Home({ homeName: '测试家庭', homeId: 1, bleCode: FIXTURE_CODE, selected: true, openFloor: false });
    await db.insertHome(home);
    find(HomeController).updateList([home]);
    const floor = new Floor({ floorId: 1, floorNmae: '1楼', homeId: 1, selected: true });
    await db.insertFloorInfo(floor);
    find(FloorController).insertFloor(floor);
    const names = ['全屋', '客厅', '主卧', '次卧', '餐厅', '书房'];
    await db.insertRoom(names.map((roomName, i) => new Room({ roomId: i + 1, roomName, floorId: 1 })));
    for (const d of devices) await db.insertDevice(d);
    await more(db);
  });
}
