// The floor management screen's steps: the floors a home may still add (ids 1 to 6), adding one
// with its default rooms and scenes, and deleting one with everything stored on it.
import { log } from '../../platform/log';
import { find } from '../../platform/registry';
import { FloorController, HomeController, RoomListController } from '../data/roomData';
import { DbHelper, getRoomId, showHomeSeed, storeHomeSeed, type HomeSeed } from '../db/dbHelper';
import { Floor } from '../model/floor';
import type { Home } from '../model/home';
import { Room } from '../model/room';
import { Scene } from '../model/scenes/scene';
import { NEW_FLOOR_SCENES, sceneIconPath } from '../model/scenes/defaultScenes';
import { confirmedSave, snapshotRoomTree } from './confirmedSave';
import { ToolHelper } from './untils/tool';

export const MAX_FLOORS = 6;
export const LAST_FLOOR_QUESTION = '该楼层为最后一层，删除后房间将会被清空！';
export const FLOOR_HAS_DEVICES = '该楼层下仍有设备，请清除设备后再删除楼层!';

const floorName = (n: number): string => (Number.isInteger(n) && n >= 1 && n <= MAX_FLOORS ? `${n}楼` : '1楼');

/** roomId and name of a new floor's rooms, in the order they are stored; null is the floor room. */
const newFloorRooms: readonly [number, string | null][] = [
  [1, '全屋'],
  [0, null],
  [2, '客厅'],
  [3, '主卧'],
  [4, '次卧'],
  [5, '餐厅'],
  [6, '书房'],
];

export function buildFloorRooms(n: number): Room[] {
  return newFloorRooms.map(([roomId, name]) => new Room({ roomId, roomName: name ?? floorName(n), floorId: n }));
}

export function buildFloorScenes(n: number): Scene[] {
  return NEW_FLOOR_SCENES.map(([sceneId, sceneName, room, icon, linearGradient]) => {
    const inRoom = room ?? floorName(n);
    return new Scene({
      sceneName,
      sceneId,
      inRoom,
      style: sceneIconPath(icon),
      groupId: ToolHelper.generateGroupID(n, getRoomId(inRoom)),
      devices: [],
      isDefault: true,
      linearGradient,
      triggerDevices: [],
    });
  });
}

/** What the delete step needs to ask the user; the screen passes the real dialogs. */
export interface FloorDeleteDialogs {
  /** The warning that the floor still holds devices; resolves when it is closed. */
  warnDevices(): Promise<unknown>;
  /** The question before deleting the last floor; true only for "确定". */
  confirmLast(): Promise<boolean | undefined>;
}

export type FloorDeleteOutcome = 'deleted' | 'hasDevices' | 'cancelled' | 'failed';

export class _FloorManagementPageState {
  readonly home: Home;
  readonly candidateFloors: Floor[];

  constructor() {
    const home = find(HomeController).homeList.find((h) => h.selected);
    if (!home) throw new Error('no selected home');
    this.home = home;
    const all = Array.from({ length: MAX_FLOORS }, (_, i) => new Floor({ floorId: i + 1, floorNmae: floorName(i + 1), homeId: home.homeId, selected: false }));
    this.candidateFloors = this.removeElements(all, find(FloorController).floorList);
  }

  /** The candidates whose floor id is not among the present floors. */
  removeElements(candidates: Floor[], present: readonly Floor[]): Floor[] {
    return candidates.filter((c) => !present.some((f) => f.floorId === c.floorId));
  }

  sortByFloorId(list: Floor[]): void {
    list.sort((a, b) => a.floorId - b.floorId);
  }

  /**
   * Adds the candidate and stores it with its default rooms and scenes, all in one transaction;
   * the room tree in memory is not changed. The home keeps exactly one selected floor: a floor added
   * to a home without floors becomes the selected one, any other is added unselected. False
   * when the floor row could not be stored (it leaves the list again, and a bar says so).
   */
  async addFloor(floor: Floor): Promise<boolean> {
    const floors = find(FloorController);
    if (!this.candidateFloors.includes(floor)) throw new Error(`floor ${floor.floorId} is not offered`);
    const added = await confirmedSave({
      what: 'insertFloorInfo',
      apply: () => {
        floor.selected = !floors.floorList.some((f) => f.selected);
        floors.insertFloor(floor);
      },
      store: () =>
        DbHelper._instance.transaction(async (db) => {
          await db.insertFloorInfo(floor);
          await this._initRoom(floor, db);
          await this._initScene(floor, db);
        }),
      revert: () => {
        floors.floorList.splice(floors.floorList.indexOf(floor), 1);
        floors.notify();
      },
    });
    if (!added) return false;
    this.sortByFloorId(floors.floorList);
    this.candidateFloors.splice(this.candidateFloors.indexOf(floor), 1);
    return true;
  }

  _initRoom(floor: Floor, db: DbHelper = DbHelper._instance): Promise<void> {
    return db.insertRoom(buildFloorRooms(floor.floorId));
  }

  _initScene(floor: Floor, db: DbHelper = DbHelper._instance): Promise<void> {
    return db.storeScenes(buildFloorScenes(floor.floorId), floor);
  }

  /**
   * Deletes the floor with its rooms, groups, devices and scenes. A floor that still holds
   * devices is refused, in floor mode or not: outside floor mode its devices are in view on the
   * home screen, and deleting them unasked would lose them. The last floor is replaced by floor
   * 1 with the default rooms and scenes, as a new home is seeded: a home without floor and rooms
   * has nowhere to put a device. When the rows cannot be deleted, memory goes back.
   */
  async _ontapFloor(floor: Floor, dialogs: FloorDeleteDialogs): Promise<FloorDeleteOutcome> {
    const rooms = find(RoomListController);
    const floors = find(FloorController);
    const homes = find(HomeController);
    const copies = rooms.roomList.map((r) => Room.copy(r));
    if ((await DbHelper._instance.getDeviceByFloor(floor)).length > 0) {
      await dialogs.warnDevices();
      return 'hasDevices';
    }
    const isLast = floors.floorList.length === 1;
    if (isLast && (await dialogs.confirmLast()) !== true) return 'cancelled';
    const revertTree = snapshotRoomTree(rooms);
    const floorsBefore = [...floors.floorList];
    const openFloorBefore = this.home.openFloor;
    // The last floor's replacement is stored in the same transaction: a home is never left without floor and rooms.
    let seed: HomeSeed | null = null;
    const deleted = await confirmedSave({
      what: 'deleteFloor',
      apply: () => {
        if (isLast) {
          for (const copy of copies.slice(1)) {
            const at = rooms.roomList.findIndex((r) => r.roomId === copy.roomId);
            if (at >= 0) rooms.roomList.splice(at, 1);
          }
          rooms.notify();
          this.home.openFloor = false;
          homes.notify();
        } else if (!this.home.openFloor) {
          // Outside floor mode the tree shows the rooms of every floor: this floor's go with it.
          const kept = rooms.roomList.filter((r, i) => i === 0 || r.floorId !== floor.floorId);
          if (kept.length !== rooms.roomList.length) rooms.updateList(kept);
        }
      },
      store: () =>
        DbHelper._instance.transaction(async (db) => {
          if (isLast) await db.updateHomeInfo(this.home);
          await floors.deleteFloor(floor, db);
          if (isLast) seed = await storeHomeSeed(db);
        }),
      revert: () => {
        this.home.openFloor = openFloorBefore;
        floors.floorList.splice(0, floors.floorList.length, ...floorsBefore);
        floors.notify();
        homes.notify();
        revertTree();
      },
    });
    if (!deleted) return 'failed';
    if (seed) {
      showHomeSeed(seed);
    } else if (floors.floorList.length > 0 && !floors.floorList.some((f) => f.selected)) {
      const first = floors.floorList[0];
      // Marked at once: with no floor stored as selected, a reload picks this same first floor.
      first.selected = true;
      this._switchFloor(first).catch((e: unknown) => log('_switchFloor fail ', e));
    }
    this.candidateFloors.push(floor);
    const offered = this.removeElements(this.candidateFloors, floors.floorList);
    this.candidateFloors.splice(0, this.candidateFloors.length, ...offered);
    this.sortByFloorId(this.candidateFloors);
    floors.notify();
    return 'deleted';
  }

  /** Makes the floor the selected one and reloads the room tree from it, as the floor switcher does. */
  async _switchFloor(floor: Floor): Promise<boolean> {
    const switched = await switchFloor(floor, find(FloorController));
    if (switched && !this.home.openFloor) this.updateFloorRoom();
    return switched;
  }

  /** Outside floor mode there is no floor room: the automatic groups follow the real rooms instead. */
  updateFloorRoom(): void {
    const rooms = find(RoomListController);
    rooms.appendToRoomGroup(rooms.roomList.slice(1).flatMap((r) => r.roomDevices)).catch((e: unknown) => log('appendToRoomGroup fail ', e));
  }
}

/**
 * Makes the floor the selected one and reloads the room tree from it. The selection is
 * stored first (the tree's reads take the selected floor); when the store refuses it,
 * "保存失败" shows, the floor and tree shown stay as stored, and the answer is false.
 */
export async function switchFloor(floor: Floor, floorController: FloorController): Promise<boolean> {
  const stored = await confirmedSave({ what: 'updateCurrentFloor', store: () => floorController.updateCurrentFloor(floor) });
  if (!stored) return false;
  const rooms = find(RoomListController);
  rooms.roomList.splice(0);
  const home = find(HomeController).currHome;
  const db = DbHelper._instance;
  const devices = await db.getDeviceByFloor(floor);
  const groups = await db.getAllGroupInfo();
  const roomList = await db.getRoomInfoByHome(home);
  const scenes = await db.getAllSceneInfo();
  rooms.updateList(roomList);
  for (const scene of scenes) rooms.insertRoomScene(scene);
  for (const group of groups) rooms.insertRoomGroup(group);
  rooms.insertDevice(devices);
  refillFloorRoom();
  return true;
}

/** Refills the floor room (index 1 in floor mode) from the real rooms after it. */
export function refillFloorRoom(): void {
  find(RoomListController).refillFloorRoom();
}
