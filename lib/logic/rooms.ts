// What the room screens do to the room tree and the rows, apart from the pages that show it:
// reordering, switching floor mode on, adding, deleting and renaming rooms, removing devices.
// Refusals are hints in a message bar; the pages only navigate.
import { log } from '../../platform/log';
import { MessageBar } from '../../platform/messageBar';
import { find } from '../../platform/registry';
import { FloorController, HomeController, RoomListController, isAutomaticGroup } from '../data/roomData';
import { DbHelper } from '../db/dbHelper';
import { confirmedSave, hint, snapshotRoomTree } from './confirmedSave';
import { removeDevicesEverywhere } from './deviceRemoval';
import { cleanName } from './names';
import { ToolHelper } from './untils/tool';
import type { Device } from '../model/device';
import { Floor } from '../model/floor';
import type { Home } from '../model/home';
import { Room } from '../model/room';
import { Scene } from '../model/scenes/scene';
import { FLOOR_MODE_SCENES, sceneIconPath } from '../model/scenes/defaultScenes';

export const PRESET_ROOM_NAMES = ['客厅', '主卧', '次卧', '餐厅', '书房', '客房', '阳台', '厨房', '卫生间', '玄关', '庭院', '自定义'] as const;
export const CUSTOM_PRESET_INDEX = 11;
/** The room list may hold this many rooms (whole house and floor room counted) before adding stops. */
export const MAX_ROOMS = 31;
/** Room group addresses reach room id 31; a room above it could never be addressed. */
export const MAX_ROOM_ID = 31;
export const ROOM_NAME_MAX_LENGTH = 8;

const WHOLE_HOUSE_ID = 1;
const FLOOR_ROOM_ID = 0;


export function selectedHome(): Home {
  return find(HomeController).currHome;
}

/** The first room the user may move: after the whole-house room, and after the floor room in floor mode. */
export function movableStart(home: Home): number {
  return home.openFloor ? 2 : 1;
}

/** The whole-house room and the floor room are fixed; a room of neither kind can be deleted. */
export function isDeletable(room: Room): boolean {
  return room.roomId !== WHOLE_HOUSE_ID && room.roomId !== FLOOR_ROOM_ID;
}

/**
 * Moves the movable room at `from` to `to` (indices among the movable rooms) and writes the
 * order back into the shared list in place. Memory only and not notified: the next load
 * brings back the stored order.
 */
export function reorderRooms(items: Room[], home: Home, from: number, to: number): Room[] {
  const start = movableStart(home);
  const sub = items.slice(start);
  if (!Number.isInteger(from) || !Number.isInteger(to) || from < 0 || to < 0 || from >= sub.length || to >= sub.length) {
    log('房间排序越界 ', from, ' -> ', to);
    return sub;
  }
  const rooms = find(RoomListController);
  const shown = items === rooms.roomList ? rooms.currentRoom : undefined;
  const [moved] = sub.splice(from, 1);
  sub.splice(to, 0, moved);
  items.splice(start, items.length - start, ...sub);
  if (items === rooms.roomList) {
    // The home screen stays mounted below: it must redraw its tabs in the new order, and the
    // tab in view keeps naming the room it showed.
    if (shown) rooms.currentRoomIndex = items.indexOf(shown);
    rooms.notify();
  }
  return sub;
}

const floorModeScenes = (): Scene[] =>
  FLOOR_MODE_SCENES.map(
    ([sceneId, sceneName, icon, linearGradient]) =>
      new Scene({
        sceneId,
        sceneName,
        inRoom: '1楼',
        style: sceneIconPath(icon),
        groupId: ToolHelper.generateGroupID(1, 0),
        devices: [],
        isDefault: true,
        linearGradient,
        triggerDevices: [],
      }),
  );

/**
 * Switches the selected home to floor mode: the floor room "1楼" takes every device of the
 * real rooms and gets its two scenes. Memory first, then the home row, the floor room row,
 * the scenes and the automatic groups. A home left without floors (its last one deleted)
 * first gets floor 1 back, or its rooms could not be loaded in floor mode. A floor 1 that
 * already has a floor room (stored by the floor screen) keeps that one: a second would show
 * as a second "1楼" tab for good. When the home or the floor room cannot be stored, memory goes
 * back and the answer is null.
 */
export async function switchOnFloorMode(home: Home): Promise<Room | null> {
  const rooms = find(RoomListController);
  const floors = find(FloorController);
  const db = DbHelper._instance;
  const storedFloorRoom = Object.keys(await db.getRoomInfo(FLOOR_ROOM_ID, home.homeId, 1)).length > 0;
  const heldFloorRoom = rooms.roomList.find((r) => r.roomId === FLOOR_ROOM_ID && r.floorId === 1);
  const realRooms = rooms.roomList.slice(1).filter((r) => r !== heldFloorRoom);
  const devices = realRooms.flatMap((r) => r.roomDevices);
  const floorRoom = heldFloorRoom ?? new Room({ roomId: FLOOR_ROOM_ID, roomName: '1楼', floorId: 1, roomDevices: [], scenes: storedFloorRoom ? [] : floorModeScenes() });

  // Floor 1 to select (and, when the home has no floor left, to store) before the rows go.
  let floorToSelect: Floor | null = null;
  let floorToStore: Floor | null = null;
  const selectedBefore = floors.floorList.map((f) => f.selected);
  const floorsBefore = [...floors.floorList];
  const revertTree = snapshotRoomTree(rooms);
  const stored = await confirmedSave({
    what: 'switchOnFloorMode',
    apply: () => {
      home.openFloor = true;
      if (!floors.floorList.some((f) => f.selected)) {
        floorToSelect = floors.floorList.find((f) => f.floorId === 1) ?? null;
        if (floorToSelect) floorToSelect.selected = true;
        else {
          floorToStore = new Floor({ floorId: 1, floorNmae: '1楼', homeId: home.homeId, selected: true });
          floors.insertFloor(floorToStore);
        }
      }
      floorRoom.roomDevices.splice(0, floorRoom.roomDevices.length, ...devices);
      rooms.roomList.splice(0, rooms.roomList.length, rooms.roomList[0], floorRoom, ...realRooms);
      rooms.notify();
      find(HomeController).notify();
    },
    // The home row, the floor, the floor room and its scenes: one transaction.
    store: () =>
      db.transaction(async (inside) => {
        await inside.updateHomeInfo(home);
        if (floorToStore) await inside.insertFloorInfo(floorToStore);
        if (floorToSelect) await inside.updateFloorSelect(floorToSelect);
        if (!storedFloorRoom) {
          await inside.insertRoomSingle(floorRoom);
          await inside.storeScenes(floorRoom.scenes, find(FloorController).currFloor);
        }
      }),
    revert: () => {
      home.openFloor = false;
      floors.floorList.splice(0, floors.floorList.length, ...floorsBefore);
      floorsBefore.forEach((f, i) => (f.selected = selectedBefore[i]));
      floors.notify();
      revertTree();
      find(HomeController).notify();
    },
  });
  if (!stored) return null;
  void rooms.appendToRoomGroup(devices).catch((e: unknown) => log('appendToRoomGroup fail ', e));
  return floorRoom;
}

/** The name a room would be added under, from the chosen preset and the field. */
export function chosenRoomName(presetIndex: number, fieldText: string): string {
  return presetIndex === CUSTOM_PRESET_INDEX ? cleanName(fieldText) : PRESET_ROOM_NAMES[presetIndex] ?? '';
}

/** An id no stored or shown room of the home has; never the whole-house or floor room id. */
export function newRoomId(storedIds: readonly number[], shown: readonly Room[]): number {
  return ToolHelper.generateNewId([FLOOR_ROOM_ID, WHOLE_HOUSE_ID, ...storedIds, ...shown.map((r) => r.roomId)]);
}

/**
 * Adds a room at the end of the room list and stores it; null when refused (with a hint) or
 * when the row could not be stored (the room leaves memory again).
 */
export async function addRoom(presetIndex: number, fieldText: string): Promise<Room | null> {
  const rooms = find(RoomListController);
  if (rooms.roomList.length >= MAX_ROOMS) {
    hint('房间添加已满！');
    return null;
  }
  const name = chosenRoomName(presetIndex, fieldText);
  if (name === '') {
    hint('名称不可以为空');
    return null;
  }
  if (rooms.roomList.some((r) => r.roomName === name)) {
    hint('请勿添加相同名称的房间！');
    return null;
  }
  const db = DbHelper._instance;
  const ids = await db.getRoomExitId();
  const roomId = newRoomId(ids, rooms.roomList);
  // Ids are free in the whole home, so the list can be short while the ids run out.
  if (roomId > MAX_ROOM_ID) {
    hint('房间添加已满！');
    return null;
  }
  const floorId = selectedHome().openFloor ? find(FloorController).currFloor.floorId : 1;
  const room = new Room({ roomId, roomName: name, floorId });
  const added = await confirmedSave({
    what: 'insertRoomSingle',
    apply: () => {
      rooms.roomList.push(room);
      rooms.notify();
    },
    store: () => db.insertRoomSingle(room),
    revert: () => {
      const at = rooms.roomList.indexOf(room);
      if (at >= 0) rooms.roomList.splice(at, 1);
      rooms.notify();
    },
  });
  return added ? room : null;
}

/**
 * Deletes an empty room from memory and storage, with its scenes and groups (a room added
 * later takes its id and its group address). False (nothing changed) when it holds devices or
 * when the rows could not be deleted (the room comes back, and a bar says so).
 */
export async function deleteEmptyRoom(room: Room): Promise<boolean> {
  if (room.roomDevices.length > 0) return false;
  if (!isDeletable(room)) throw new Error(`room ${room.roomId} cannot be deleted`);
  const rooms = find(RoomListController);
  const scenes = new Set(room.scenes);
  // Its groups, as they show in this room and (user groups) in the whole house.
  const groups = new Set(room.groups.filter((g) => g.roomId === room.roomId && g.floorId === room.floorId));
  // The rows go first, in one transaction: the room stays on screen until they are gone.
  return confirmedSave({
    what: 'deleteRoom',
    store: async () => {
      await DbHelper._instance.deleteRoom(room);
      rooms.deleteRoom(room);
      for (const r of rooms.roomList) {
        r.scenes.splice(0, r.scenes.length, ...r.scenes.filter((s) => !scenes.has(s)));
        r.groups.splice(0, r.groups.length, ...r.groups.filter((g) => !groups.has(g)));
      }
      rooms.notify();
    },
  });
}

/** Gives the room a new name in memory and in its row; false when refused (with a hint) or not stored. */
export async function renameRoom(room: Room, text: string): Promise<boolean> {
  const rooms = find(RoomListController);
  const name = cleanName(text);
  const same = rooms.roomList.find((r) => r.roomName === name);
  if (same) {
    if (name === room.roomName) hint('请修改房间名称');
    else MessageBar.show({ title: '提示', message: '房间名已存在' });
    return false;
  }
  if (name === '') {
    hint('房间名不能为空');
    return false;
  }
  const oldName = room.roomName;
  // The groups of this room (its own id on its own floor), each once, with what they carry now.
  const groups = [...new Set(rooms.roomList.flatMap((r) => r.groups))].filter((g) => g.roomId === room.roomId && g.floorId === room.floorId);
  const groupsBefore = groups.map((g) => ({ group: g, roomName: g.roomName, groupName: g.groupName }));
  const setName = (n: string, from: string): void => {
    room.roomName = n;
    for (const d of room.roomDevices) d.roomName = n;
    // A scene belongs to the room of its name: it keeps belonging to the renamed room.
    for (const scene of room.scenes) scene.inRoom = n;
    // The room's groups name their room, and a real room's lighting group is named after it
    // (unless the user has given it a name of its own; the floor room's is named after its floor).
    for (const g of groups) {
      g.roomName = n;
      if (room.roomId >= 2 && isAutomaticGroup(g) && g.groupName === `${from}照明`) g.groupName = `${n}照明`;
    }
    rooms.updateRoomInfo(room);
  };
  const db = DbHelper._instance;
  return confirmedSave({
    what: 'updateRoomInfo',
    apply: () => setName(name, oldName),
    store: () => db.renameRoom(room, oldName),
    revert: () => {
      room.roomName = oldName;
      for (const d of room.roomDevices) d.roomName = oldName;
      for (const scene of room.scenes) scene.inRoom = oldName;
      for (const { group, roomName, groupName } of groupsBefore) Object.assign(group, { roomName, groupName });
      rooms.updateRoomInfo(room);
      // Some rows may have taken the name before the write that failed: give it back there too.
      void db.renameRoom(room, name).catch((e: unknown) => log('renameRoom fail ', e));
    },
  });
}

/**
 * Removes the devices from the phone: their rows, the tree, and the scene and group member
 * lists that name them, all in one transaction. Answers the devices removed: all of them with
 * "操作成功", or none when the store refuses, with "保存失败" as every refused write says.
 */
export async function removeDevices(devices: readonly Device[]): Promise<Device[]> {
  if (devices.length === 0) {
    hint('请选择需要删除的设备');
    return [];
  }
  const picked = [...devices];
  if (!(await confirmedSave({ what: 'removeDevice', store: () => removeDevicesEverywhere(picked) }))) return [];
  hint('操作成功');
  return picked;
}
