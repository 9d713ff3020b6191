// The largest home the app allows, built through DbHelper and the room-tree controller the way
// the screens build it, and the start-up's room step replayed call for call.
import { log } from '../platform/log';
import { find, resetRegistry } from '../platform/registry';
import { DbHelper, getRoomId } from '../lib/db/dbHelper';
import { FloorController, HomeController, RoomListController } from '../lib/data/roomData';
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

export const FLOORS = 6;
export const DEVICES = 250;
export const USER_GROUPS = 60; // ids 193..252
export const SCENES = 240;
export const MAX_SCENE_MEMBERS = 50;

const realRooms = ['客厅', '主卧', '次卧', '餐厅', '书房']; // room ids 2..6 on every floor

export const benchHome = (): Home =>
  new Home({ homeName: '我的家庭', homeId: 1, bleCode: 'EiQ2SA==', selected: true, openFloor: false });

const floorOf = (floorId: number): Floor => new Floor({ floorId, floorNmae: `${floorId}楼`, homeId: 1, selected: floorId === 1 });

/** The seven rooms the floor screen stores for floor n. */
const floorRooms = (n: number): Room[] => [
  new Room({ roomId: 1, roomName: '全屋', floorId: n }),
  new Room({ roomId: 0, roomName: `${n}楼`, floorId: n }),
  ...realRooms.map((roomName, i) => new Room({ roomId: i + 2, roomName, floorId: n })),
];

/** Every 14th address is a panel, the three kinds in turn (18 panels); the rest are lights. */
function deviceAt(address: number): Device {
  const floorId = Math.min(FLOORS, Math.ceil(address / 42));
  const roomId = 2 + (address % realRooms.length);
  const base = {
    mac: `AA:BB:CC:DD:${(address >> 8).toString(16).padStart(2, '0').toUpperCase()}:${(address & 0xff).toString(16).padStart(2, '0').toUpperCase()}:`,
    roomId,
    floorId,
    roomName: realRooms[roomId - 2],
    homeId: 1,
    address,
  };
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

/** Puts the home and its floors into memory as the start-up's first steps leave them (floor 1 selected). */
export function selectBenchHome(): void {
  const home = benchHome();
  find(HomeController).updateList([home]);
  find(HomeController).updateCurrentHome(home);
  for (let n = 1; n <= FLOORS; n++) find(FloorController).insertFloor(floorOf(n));
}

/** A fresh app state on the database factory installed now: empty registry, no open handle. */
export async function freshApp(): Promise<DbHelper> {
  resetRegistry();
  DbHelper.resetForTests();
  selectBenchHome();
  const db = new DbHelper();
  await db.dbConnect; // opened by the start-up's first step, before the room step
  return db;
}

function withSelectedFloor<T>(floorId: number, work: () => Promise<T>): Promise<T> {
  const floors = find(FloorController).floorList;
  for (const f of floors) f.selected = f.floorId === floorId;
  return work().finally(() => {
    for (const f of floors) f.selected = f.floorId === 1;
  });
}

export interface HomeFacts {
  devices: number;
  lights: number;
  panels: number;
  groups: number;
  scenes: number;
  sceneMembers: number;
}

/**
 * Stores the largest home on the installed factory: 250 devices on six floors, 60 user groups
 * and 240 scenes of floor 1 (with floor mode off, what a user makes lands on the selected
 * floor), the scenes' member lists written by the scene save itself. Ends with the start-up's
 * load and rebuilds, which store the automatic lighting groups, so later loads change nothing.
 */
export async function buildLargestHome(scale = 1): Promise<HomeFacts> {
  // A part of the home (for the growth of the load): that share of its devices, groups and scenes.
  const deviceCount = Math.round(DEVICES * scale);
  const groupCount = Math.round(USER_GROUPS * scale);
  const sceneCount = Math.round(SCENES * scale);
  const db = await freshApp();
  const rooms = find(RoomListController);
  await db.insertHome(find(HomeController).currHome);
  for (const floor of find(FloorController).floorList) {
    await db.insertFloorInfo(floor);
    await db.insertRoom(floorRooms(floor.floorId));
  }

  const devices: Device[] = [];
  for (let address = 1; address <= deviceCount; address++) {
    const device = deviceAt(address);
    devices.push(device);
    await withSelectedFloor(device.floorId, () => db.insertDevice(device));
  }
  const lights = devices.filter((d) => d instanceof CtLight);
  const fourKeys = devices.filter((d) => d instanceof FourKeysPanel);
  const pick = (from: number, count: number): Device[] => Array.from({ length: count }, (_, i) => lights[(from + i) % lights.length]);

  for (let i = 0; i < groupCount; i++) {
    const roomId = 2 + (i % realRooms.length);
    const members = pick(i * 7, 5 + (i % 16));
    await db.insertGroupInfo(
      new Group({ groupId: 193 + i, groupName: `分组${i + 1}`, roomId, roomName: realRooms[roomId - 2], floorId: 1, homeId: 1, type: '2ba8', devices: members }),
    );
  }

  let sceneMembers = 0;
  const roomNames = ['全屋', ...realRooms];
  for (let k = 0; k < sceneCount; k++) {
    const inRoom = roomNames[k % roomNames.length];
    const scene = new Scene({
      sceneName: `场景${k + 1}`,
      sceneId: k + 1,
      inRoom,
      style: 'lib/ui/assets/icons/icon_scene_light.png',
      groupId: ToolHelper.generateGroupID(1, getRoomId(inRoom)),
      devices: [],
      isDefault: false,
      linearGradient: (k % 10) + 1,
      triggerDevices: [],
    });
    await db.insertSceneSingle(scene);
    // As the member editors leave it: copies of the lights, and now and then a trigger panel.
    const count = MAX_SCENE_MEMBERS - (k % 5) * 5; // 50, 45, 40, 35, 30
    for (const light of pick(k * 13, count)) rooms.updateSceneDevice(scene, light);
    if (k % 4 === 0) rooms.updateSceneTriggerDevice(scene, fourKeys[k % fourKeys.length]);
    sceneMembers += scene.device.length;
    await db.updateSceneById(scene);
  }

  await loadRoomTree(db);
  await rooms.whenRebuilt();
  return { devices: devices.length, lights: lights.length, panels: devices.length - lights.length, groups: groupCount, scenes: sceneCount, sceneMembers };
}

/**
 * The start-up's room step for a home with rooms, as _SplashPageState.initRoom issues it,
 * followed by the scene load it starts (initScenes): resolves when the scenes are in the tree.
 * The rebuilds it starts without waiting (countHouseDevice from insertDevice, and
 * appendToRoomGroup) run on; `whenRebuilt()` waits for them.
 */
export async function loadRoomTree(dbHelper: DbHelper): Promise<void> {
  const roomController = find(RoomListController);
  const home = find(HomeController).currHome;
  const rooms = await dbHelper.getRooms(home);
  const devices = await dbHelper.getAllDevicesInfo();
  log('从数据库中拿到的list', devices);
  roomController.updateList(rooms);
  roomController.insertDevice(devices);
  const groups = await dbHelper.getAllGroupInfo();
  for (const group of groups) roomController.insertRoomGroup(group);
  void roomController.appendToRoomGroup(devices);

  const stored = await dbHelper.getAllSceneInfo();
  for (const scene of stored) roomController.insertRoomScene(scene);
}

/** A stored scene of the loaded tree with the most members (50). */
export function largestScene(): Scene {
  const scenes = find(RoomListController).roomList.flatMap((r) => r.scenes);
  const scene = scenes.reduce((a, b) => (b.device.length > a.device.length ? b : a));
  if (scene.device.length !== MAX_SCENE_MEMBERS || typeof scene.rowKey !== 'number') throw new Error('no stored scene with 50 members in the tree');
  return scene;
}
