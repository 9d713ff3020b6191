// Small records for the room-tree, rebuild, factory and home-switch tests.
import { setLogSink } from '../../platform/log';
import { find } from '../../platform/registry';
import { FloorController, HomeController, RoomListController } from '../../lib/data/roomData';
import { DbHelper } from '../../lib/db/dbHelper';
import type { Device } from '../../lib/model/device';
import { Floor } from '../../lib/model/floor';
import { Home } from '../../lib/model/home';
import { Group } from '../../lib/model/house/group';
import { CtLight } from '../../lib/model/light/ctLight';
import { FourKeysPanel } from '../../lib/model/panel/fourKeysPanel';
import { FourKeysSuperPanel } from '../../lib/model/panel/fourKeysSuperPanel';
import { ThreeKeysSwitchPanel } from '../../lib/model/panel/threeKeysSwitchPanel';
import { Room } from '../../lib/model/room';
import { Scene } from '../../lib/model/scenes/scene';
import { freshApp } from '../freshApp';

/** Fresh database, registry and helper, with the printed lines collected. */
export async function freshState(): Promise<string[]> {
  await freshApp();
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}

export const db = (): DbHelper => DbHelper._instance;

/** Eight distinct bytes per home; byte 3 differs for every home id. */
export const codeText = (homeId: number): string =>
  Buffer.from([0x10 + homeId, 0x20 + homeId, 0x30 + homeId, 0x40 + homeId]).toString('base64url') + '==';

export const home = (homeId: number, openFloor = false, selected = false): Home =>
  new Home({ homeName: `家${homeId}`, homeId, bleCode: codeText(homeId), selected, openFloor });

export const floor = (homeId: number, floorId: number, selected = false): Floor =>
  new Floor({ floorId, floorNmae: `${floorId}楼`, homeId, selected });

/** Puts home and floor into memory as the selected ones, and stores both. */
export async function selectHomeAndFloor(h: Home, f: Floor = floor(h.homeId, 1, true)): Promise<void> {
  h.selected = true;
  f.selected = true;
  find(HomeController).addList(h);
  find(FloorController).insertFloor(f);
  await db().insertHome(h);
  await db().insertFloorInfo(f);
}

const roomNames: Record<number, string> = { 0: '1楼', 1: '全屋', 2: '客厅', 3: '主卧', 4: '次卧', 5: '餐厅', 6: '书房' };

export const room = (roomId: number, floorId = 1, roomName = roomId === 0 ? `${floorId}楼` : roomNames[roomId] ?? `房间${roomId}`): Room =>
  new Room({ roomId, roomName, floorId });

const base = (address: number, roomId: number, floorId: number, homeId: number, type: string) => ({
  name: `设备${address}`,
  mac: `AA:BB:CC:DD:${address.toString(16).padStart(2, '0').toUpperCase()}:01:`,
  type,
  roomId,
  floorId,
  roomName: roomNames[roomId] ?? `房间${roomId}`,
  homeId,
  address,
});

export const light = (address: number, roomId: number, floorId = 1, homeId = 1, type = '2ba8'): CtLight =>
  new CtLight({ ...base(address, roomId, floorId, homeId, type), lightness: 80, colorTemperature: 3000, version: '1.0' });

export const fourKeys = (address: number, roomId: number, floorId = 1, homeId = 1): FourKeysPanel =>
  new FourKeysPanel({ ...base(address, roomId, floorId, homeId, 'd0a9'), keyOne: null, keyTwo: null, keyThree: null, keyFour: null, keys: 4, version: '2.0' });

export const threeKeys = (address: number, roomId: number, floorId = 1, homeId = 1): ThreeKeysSwitchPanel =>
  new ThreeKeysSwitchPanel({ ...base(address, roomId, floorId, homeId, 'c7a9'), version: '3.0' });

export const superPanel = (address: number, roomId: number, floorId = 1, homeId = 1): FourKeysSuperPanel =>
  new FourKeysSuperPanel({ ...base(address, roomId, floorId, homeId, 'a7ac'), version: '4.0' });

export const scene = (sceneId: number, inRoom = '全屋', groupId = 0, isDefault = false): Scene =>
  new Scene({ sceneName: `场景${sceneId}`, sceneId, inRoom, style: 'lib/ui/assets/icons/icon_scene_light.png', groupId, devices: [], isDefault, linearGradient: 1, triggerDevices: [] });

export const group = (groupId: number, roomId: number, floorId = 1, homeId = 1, devices: Device[] | null = []): Group =>
  new Group({ groupId, groupName: `分组${groupId}`, roomId, roomName: roomNames[roomId] ?? null, floorId, homeId, type: '2ba8', devices });

/** Counts the controller's notifications. */
export function notifications(controller: RoomListController): { count: number } {
  const seen = { count: 0 };
  controller.subscribe(() => seen.count++);
  return seen;
}

export const rooms = (): RoomListController => find(RoomListController);

/** A home's rows to store, each on its own floor; scenes name the floor they are stored on. */
export interface StoredHome {
  home: Home;
  floors: Floor[];
  rooms: Room[];
  devices: Device[];
  groups?: Group[];
  scenes?: [number, Scene][];
}

/** Stores a home's rows; the statements take the selected home and floor, so each is selected in turn. */
export async function storeHome({ home: h, floors: fs, rooms: rs, devices, groups = [], scenes = [] }: StoredHome): Promise<void> {
  const homes = find(HomeController);
  const floors = find(FloorController);
  await db().insertHome(h);
  for (const f of fs) await db().insertFloorInfo(f);
  const select = (floorId: number) => {
    homes.homeList.splice(0, homes.homeList.length, new Home({ ...h, selected: true }));
    floors.floorList.splice(0, floors.floorList.length, floor(h.homeId, floorId, true));
  };
  for (const r of rs) {
    select(r.floorId);
    await db().insertRoom([r]);
  }
  for (const d of devices) {
    select(d.floorId);
    await db().insertDevice(d);
  }
  for (const g of groups) {
    select(g.floorId);
    await db().insertGroupInfo(g);
  }
  for (const [floorId, s] of scenes) {
    select(floorId);
    await db().insertScene([s], floor(h.homeId, floorId));
  }
}
