// Stored-data fixtures for the end-to-end tests: a database is built in Node with the app's
// own storage code and put into the browser's IndexedDB before the app starts, as if an
// earlier run had stored it.
import type { Page } from '@playwright/test';
import { setLogSink } from '../platform/log';
import { nodeDatabaseFactory } from '../platform/sqlite/nodeDriver';
import { DbHelper, buildDefaultScenes, type DefaultScene } from '../lib/db/dbHelper';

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
import { Group } from '../lib/model/house/group';
import { Scene } from '../lib/model/scenes/scene';
import type { Device } from '../lib/model/device';
import { CtLight } from '../lib/model/light/ctLight';
import { FourKeysPanel } from '../lib/model/panel/fourKeysPanel';
import { FourKeysSuperPanel } from '../lib/model/panel/fourKeysSuperPanel';
import { ThreeKeysSwitchPanel } from '../lib/model/panel/threeKeysSwitchPanel';
import { freshApp } from '../test/freshApp';
import { PAIRED_DEVICES_KEY } from '../simulator/bleSimulator';
import { makeDevice, type VirtualDevice } from '../simulator/devices';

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
    await db.insertRoom(defaultRooms());
    for (const d of devices) await db.insertDevice(d);
    await more(db);
  });
}

/**
 * Stores the selected floor-mode home 1 "楼层之家" with floors `floorIds` (stored in that order,
 * floor 1 selected), each with 全屋, its floor room and the rooms of `roomIds`; `perFloor` adds
 * a floor's own rows, `more` whatever else a test needs.
 */
export function floorHomeFixture({
  floorIds = [1],
  roomIds = [2],
  perFloor = async () => {},
  more = async () => {},
}: {
  floorIds?: number[];
  roomIds?: number[];
  perFloor?: (db: DbHelper, floorId: number) => Promise<void>;
  more?: (db: DbHelper) => Promise<void>;
} = {}): Promise<number[]> {
  return buildDatabase(async (db) => {
    const home = new Home({ homeName: '楼层之家', homeId: 1, bleCode: FIXTURE_CODE, selected: true, openFloor: true });
    await db.insertHome(home);
    find(HomeController).updateList([home]);
    const floors = find(FloorController);
    for (const floorId of floorIds) {
      const floor = new Floor({ floorId, floorNmae: `${floorId}楼`, homeId: 1, selected: floorId === 1 });
      // The statements store under the selected floor: each floor is selected while its rows go in.
      floors.floorList.splice(0, floors.floorList.length, new Floor({ ...floor, selected: true }));
      await db.insertFloorInfo(floor);
      await db.insertRoom([1, 0, ...roomIds].map((roomId) => new Room({ roomId, roomName: roomId === 0 ? `${floorId}楼` : roomNames[roomId], floorId })));
      await perFloor(db, floorId);
    }
    await more(db);
  });
}

// ---- records of the home fixture (home 1, floor 1, the six default rooms)

export const roomNames: Record<number, string> = { 1: '全屋', 2: '客厅', 3: '主卧', 4: '次卧', 5: '餐厅', 6: '书房' };
const macOf = (address: number) => `AA:BB:CC:DD:${(address >> 8).toString(16).padStart(2, '0').toUpperCase()}:${(address & 0xff).toString(16).padStart(2, '0').toUpperCase()}:`;
export const place = (address: number, roomId: number, name: string, type: string, homeId = 1, floorId = 1) => ({
  name,
  mac: macOf(address),
  type,
  roomId,
  roomName: roomNames[roomId],
  floorId,
  homeId,
  address,
});

export const light = (address: number, roomId: number, name = `色温灯${address}`, homeId = 1) =>
  new CtLight({ ...place(address, roomId, name, '2ba8', homeId), lightness: 60, colorTemperature: 3000, version: '1.2' });
export const threeKeys = (address: number, roomId: number, name = `三键开关面板${address}`) =>
  new ThreeKeysSwitchPanel({ ...place(address, roomId, name, 'c7a9'), version: '3.0' });
export const fourKeys = (address: number, roomId: number, name = `四键情景面板${address}`) =>
  new FourKeysPanel({ ...place(address, roomId, name, 'd0a9'), keyOne: null, keyTwo: null, keyThree: null, keyFour: null, keys: 4, version: '2.0' });
export const superPanel = (address: number, roomId: number, name = `超级面板${address}`) =>
  new FourKeysSuperPanel({ ...place(address, roomId, name, 'a7ac'), version: '4.0' });

/** The six default rooms of floor 1, as stored by the fixture. */
export const defaultRooms = (): Room[] => Object.entries(roomNames).map(([id, roomName]) => new Room({ roomId: Number(id), roomName, floorId: 1 }));

// 客厅: lights 1, 2, 3, switch panel 4, four-key panel 5; 主卧: light 6.
export const livingRoom = (): Device[] => [
  light(1, 2, '客厅主灯'),
  light(2, 2, '客厅筒灯'),
  light(3, 2, '沙发氛围灯'),
  threeKeys(4, 2, '客厅开关'),
  fourKeys(5, 2, '客厅情景面板'),
];

/**
 * The living-room home of the scene screens: the devices above with 主卧吸顶灯, group 193
 * "客厅主照明" of lights 1 and 2, the given default scenes, and the custom scene 17 "周末影院"
 * holding light 3.
 */
export function sceneHomeFixture(defaults: DefaultScene[]): Promise<number[]> {
  const living = livingRoom();
  return homeFixture([...living, light(6, 3, '主卧吸顶灯')], async (db) => {
    await db.insertGroupInfo(
      new Group({ groupId: 193, groupName: '客厅主照明', roomId: 2, roomName: '客厅', floorId: 1, homeId: 1, type: '2ba8', devices: [living[0], living[1]] }),
    );
    for (const s of buildDefaultScenes(defaults, defaultRooms())) await db.insertSceneSingle(s);
    const custom = new Scene({
      sceneName: '周末影院',
      sceneId: 17,
      inRoom: '客厅',
      style: 'lib/ui/assets/icons/icon_scene_relax.png',
      groupId: 2,
      devices: [3],
      isDefault: false,
      linearGradient: 4,
      triggerDevices: [],
    });
    custom.device.push(living[2]);
    await db.insertSceneSingle(custom);
    await db.updateSceneById(custom);
  });
}

/**
 * The simulator's paired devices, put in place before the first load only: a reload in the test
 * keeps what the test did to them since.
 */
export async function simulatedDevicesOnce(page: Page, devices: unknown[]): Promise<void> {
  await page.addInitScript(
    ({ key, devices }) => {
      if (sessionStorage.getItem('simulatedDevicesSeeded')) return;
      sessionStorage.setItem('simulatedDevicesSeeded', '1');
      localStorage.setItem(key, JSON.stringify(devices));
    },
    { key: PAIRED_DEVICES_KEY, devices },
  );
}

/** A light as the simulator holds it once paired in the fixture's home, on floor 1 in 客厅's group unless told. */
export const simulatedLight = (address: number, mac: string, more: Partial<VirtualDevice> = {}): VirtualDevice => ({
  ...makeDevice({ mac, type: '2ba8', version: '1.2' }),
  address,
  homeCode: [0x11, 0x22, 0x33, 0x44],
  floor: 1,
  roomGroup: 2,
  ...more,
});
