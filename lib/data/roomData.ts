// The shared state of the selected home: its homes, its floors and the device shown while
// pairing. Registered once each (find(HomeController) ...); every operation notifies.
import { isDebugLogging, log, registerSecret } from '../../platform/log';
import { Notifier } from '../../platform/notifier';
import { find } from '../../platform/registry';
import { DbHelper } from '../db/dbHelper';
import { TypeHelper, asKind } from '../logic/untils/change';
import { DeviceType, deviceTypeFromCode, isLight } from '../logic/untils/myEnum';
import { ToolHelper } from '../logic/untils/tool';
import type { Device } from '../model/device';
import { Floor } from '../model/floor';
import { Home } from '../model/home';
import { Group, isUserGroup } from '../model/house/group';
import { FourKeysPanel } from '../model/panel/fourKeysPanel';
import type { Room } from '../model/room';
import type { Scene } from '../model/scenes/scene';

/** Replaces the content of a shared list, keeping the list object that screens hold. */
function replaceAll<T>(list: T[], items: readonly T[]): void {
  list.splice(0, list.length, ...items);
}

/** A home's code must never reach the console, in whatever line it turns up. */
function keepCodeSecret(home: Home): void {
  registerSecret(home.bleCode);
}

export class HomeController extends Notifier {
  dbHelper: DbHelper = new DbHelper();
  homeList: Home[] = [];
  currentHome: Home = new Home({ homeName: 'homeName', homeId: 0, bleCode: 'bleCode', selected: false, openFloor: false });
  currentBleCode: Uint8Array = new Uint8Array(4);

  updateList(homes: readonly Home[]): void {
    homes.forEach(keepCodeSecret);
    replaceAll(this.homeList, homes);
    this.notify();
  }

  addList(home: Home): void {
    keepCodeSecret(home);
    this.homeList.push(home);
    this.notify();
  }

  /** Makes home the current one; the caller stores the choice (DbHelper.updateHomeSelected). */
  updateCurrentHome(home: Home): void {
    keepCodeSecret(home);
    for (const h of this.homeList) h.selected = h.homeId === home.homeId;
    this.currentHome = home;
    this.notify();
  }

  updateBleCode(bytes: Uint8Array): void {
    if (bytes.length !== 4) throw new Error(`a BLE code has 4 bytes, not ${bytes.length}`);
    this.currentBleCode = Uint8Array.from(bytes);
    this.notify();
  }

  /** The selected home of the list. */
  get currHome(): Home {
    const home = this.homeList.find((h) => h.selected);
    if (!home) throw new Error('no selected home');
    return home;
  }

  /** Stores the new name the caller has already given the shared home. */
  async updateHomeInfo(home: Home): Promise<void> {
    if (this.homeList.some((h) => h.homeId === home.homeId)) log(home);
    try {
      await this.dbHelper.updateHomeName(home.homeId, home.homeName);
    } finally {
      this.notify();
    }
  }

  /** Removes home; when it was selected, the home the database chose next becomes selected here too. */
  async deleteHome(home: Home): Promise<void> {
    const at = this.homeList.indexOf(home);
    if (at >= 0) this.homeList.splice(at, 1);
    try {
      const nextId = await this.dbHelper.deleteHome(home);
      for (const h of this.homeList) if (h.homeId === nextId) h.selected = true;
    } finally {
      this.notify();
    }
  }
}

export class FloorController extends Notifier {
  floorList: Floor[] = [];
  dbHelper: DbHelper = new DbHelper();

  /** The selected floor, or floor 1 of home 1 before any floor is selected (not added to the list). */
  get currFloor(): Floor {
    return (
      this.floorList.find((f) => f.selected) ?? new Floor({ floorId: 1, floorNmae: '1楼', homeId: 1, selected: true })
    );
  }

  insertFloor(floor: Floor): void {
    this.floorList.push(floor);
    this.notify();
  }

  async updateCurrentFloor(floor: Floor): Promise<void> {
    // Stored first: a floor marked but refused would show as selected until a restart.
    await this.dbHelper.updateFloorSelect(floor);
    for (const f of this.floorList) f.selected = f.floorId === floor.floorId;
    this.notify();
  }

  /**
   * Removes the floor and every row of it, all rows in one transaction (within the caller's, when
   * db is a transaction's helper); choosing another selected floor is the caller's.
   */
  async deleteFloor(floor: Floor, db: DbHelper = this.dbHelper): Promise<void> {
    const at = this.floorList.indexOf(floor);
    if (at >= 0) this.floorList.splice(at, 1);
    try {
      await db.transaction(async (inside) => {
        await inside.deleteFloorInfo(floor);
        await inside.deleteRoomByFloor(floor);
        await inside.deleteGroupByFloor(floor);
        await inside.deleteDeviceByFloor(floor);
        await inside.deleteSceneByFloor(floor);
      });
    } finally {
      this.notify();
    }
  }
}

export class CurrentDevice extends Notifier {
  deviceName = '';
  deviceRoomName = '';

  updataName(name: string): void {
    this.deviceName = name;
    this.notify();
  }

  updateRoomName(name: string): void {
    this.deviceRoomName = name;
    this.notify();
  }
}

/** What a move in floor mode prints: by whether the floor stays the same, and whether it is the one shown. */
const floorMoveLines = {
  same: { shown: '楼层模式 同一层 并且是选择的一层', hidden: '楼层模式 同一层 不是选择的一层' },
  other: { shown: '楼层模式 不同一层 是选择的一层', hidden: '楼层模式 不同一层 不是选择的一层' },
} as const;

/** The automatic lighting group of a room is the one addressed like the room itself. */
export function isAutomaticGroup(group: Group): boolean {
  return group.groupId === ToolHelper.generateGroupID(group.floorId, group.roomId);
}


/** Removes in place every item the test picks, keeping the list object that screens hold. */
function removeWhere<T>(list: T[], picked: (item: T) => boolean): void {
  replaceAll(list, list.filter((item) => !picked(item)));
}

/**
 * The records read afresh from the database, with each one the tree already holds (same key)
 * replaced by the held object: screens change records in place, so every room must show the
 * same object for a device, group or scene.
 */
function reuseHeld<T, K>(fresh: readonly T[], held: Iterable<T>, key: (item: T) => K): T[] {
  const byKey = new Map<K, T>();
  for (const item of held) if (!byKey.has(key(item))) byKey.set(key(item), item);
  return fresh.map((item) => byKey.get(key(item)) ?? item);
}

/** The room of the tree that is the device's place: its room id on its own floor. */
function holds(room: Room, device: Device): boolean {
  return room.roomId === device.roomId && room.floorId === device.floorId;
}

/** Logs the failure of a rebuild that was started without anyone waiting for it. */
function inBackground(what: string, work: Promise<void>): void {
  work.catch((e: unknown) => log(what, ' fail ', e));
}

/**
 * The room tree of the selected home (in floor mode, of its selected floor): the whole-house
 * room first, in floor mode the floor room next, then the real rooms. Operations change memory
 * only; the two rebuilds (countHouseDevice, appendToRoomGroup) also store automatic groups.
 */
export class RoomListController extends Notifier {
  roomList: Room[] = [];
  /** The room tab in view; may lag behind a shorter list, so screens read `currentRoom`. */
  currentRoomIndex = 0;
  /** Counts the notifications that may have changed the tree; a move of the tab in view alone does not. */
  treeVersion = 0;
  private _movingIndex = false;

  // Rebuilds read the database, decide, then write; run one at a time so that no two of them
  // store the same automatic group.
  private _rebuilds: Promise<void> = Promise.resolve();

  private get _dbHelper(): DbHelper {
    return DbHelper._instance;
  }

  /** currentRoomIndex kept inside the room list (0 for an empty list). */
  get clampedRoomIndex(): number {
    return Math.max(0, Math.min(this.currentRoomIndex, this.roomList.length - 1));
  }

  /** The room of the tab in view, or undefined while the list is empty. */
  get currentRoom(): Room | undefined {
    return this.roomList[this.clampedRoomIndex];
  }

  /** The whole-house room, at the head of the list once loaded. */
  private get _houseRoom(): Room | undefined {
    return this.roomList[0];
  }

  /** The floor room of floor mode (room id 0). */
  private get _floorRoom(): Room | undefined {
    return this.roomList.find((r) => r.roomId === 0);
  }

  updateList(rooms: readonly Room[]): void {
    replaceAll(this.roomList, rooms);
    this.notify();
  }

  override notify(): void {
    if (!this._movingIndex) this.treeVersion++;
    super.notify();
  }

  updateCurrentRoomIndex(index: number): void {
    if (!Number.isInteger(index) || index < 0) throw new Error(`not a room index: ${index}`);
    this.currentRoomIndex = index;
    this._movingIndex = true;
    try {
      this.notify();
    } finally {
      this._movingIndex = false;
    }
  }

  /** Puts the floor room behind the whole-house room. */
  insertFloor(room: Room): void {
    this.roomList.splice(1, 0, room);
    this.notify();
  }

  insertDeviceSingle(device: Device): void {
    log('插入设备device', device);
    // Room ids repeat on every floor: the device goes into the room of its own floor.
    for (const room of this.roomList) if (holds(room, device)) room.roomDevices.push(device);
    this.notify();
  }

  /** Adds devices of the selected floor to their rooms; the whole-house room is rebuilt afterwards. */
  insertDevice(devices: readonly Device[]): void {
    const floor = find(FloorController).currFloor;
    for (const device of devices) {
      for (const room of this.roomList) {
        // Outside floor mode the list holds every floor's rooms: the device goes into its own floor's.
        if (holds(room, device) && device.floorId === floor.floorId) {
          room.roomDevices.push(device);
          log('添加设备', device);
        }
      }
    }
    inBackground('countHouseDevice', this.countHouseDevice());
    this.notify();
  }

  insertRoomScene(scene: Scene): void {
    for (const room of this.roomList) if (room.roomName === scene.inRoom) room.scenes.push(scene);
    this.notify();
  }

  /** A user group shows in the whole house too; every group shows in its room of the selected floor. */
  insertRoomGroup(group: Group): void {
    const floor = find(FloorController).currFloor;
    if (isUserGroup(group)) {
      log(group, '-------------------------');
      this._houseRoom?.groups.push(group);
    }
    for (const room of this.roomList.slice(1)) {
      if (room.roomId === group.roomId && group.floorId === floor.floorId) {
        log('插入的group', group, ' 和房间', room);
        room.groups.push(group);
      }
    }
    this.notify();
  }

  /** The caller has changed the shared record in place. */
  updateDevice(_device: Device): void {
    this.notify();
  }

  deleteDevices(device: Device): void {
    const same = (d: Device): boolean => d.address === device.address;
    if (this._houseRoom) removeWhere(this._houseRoom.roomDevices, same);
    for (const room of this.roomList) removeWhere(room.roomDevices, same);
    inBackground('countHouseDevice', this.countHouseDevice());
    this.notify();
  }

  /**
   * Moves a device the caller has already given its new room (and, in floor mode, floor) from
   * the old room to the new one, as far as both are in the tree.
   */
  updateRoomDeviceLocation(device: Device, newFloor: Floor | null, oldFloorId: number, oldRoomId: number): void {
    const floor = find(FloorController).currFloor;
    const home = find(HomeController).currHome;
    // Outside floor mode the list holds every floor's rooms, so a room id alone may name the
    // room of another floor: the old room is the one on the old floor where the list has it.
    const oldRoom = this.roomList.find((r) => r.roomId === oldRoomId && r.floorId === oldFloorId) ?? this.roomList.find((r) => r.roomId === oldRoomId);
    if (!oldRoom) throw new Error(`no room ${oldRoomId} in the room list`);
    const newRoom = (): Room => {
      const room = this.roomList.find((r) => holds(r, device)) ?? this.roomList.find((r) => r.roomId === device.roomId);
      if (!room) throw new Error(`no room ${device.roomId} in the room list`);
      return room;
    };

    // Every lookup is done before the first change.
    let addTo: Room[];
    if (home.openFloor) {
      if (!newFloor) throw new Error('a move in floor mode needs the new floor');
      const sameFloor = newFloor.floorId === oldFloorId;
      const shown = newFloor.floorId === floor.floorId;
      log(floorMoveLines[sameFloor ? 'same' : 'other'][shown ? 'shown' : 'hidden']);
      addTo = shown ? [newRoom()] : [];
    } else {
      log('没开楼层模式');
      addTo = this.roomList.filter((r) => holds(r, device));
    }

    for (const room of addTo) room.roomDevices.push(device);
    if (oldRoomId !== 1) removeWhere(oldRoom.roomDevices, (d) => d.address === device.address);
    for (const d of this._houseRoom?.roomDevices ?? []) {
      if (d.address !== device.address) continue;
      d.roomName = device.roomName;
      log('全屋的房间铭', device.roomName, '  ', d);
    }
    this.notify();
  }

  /** The caller has given the shared room its new name. */
  updateRoomInfo(_room: Room): void {
    this.notify();
  }

  deleteRoom(room: Room): void {
    const at = this.roomList.findIndex((r) => r.roomId === room.roomId);
    if (at < 0) throw new Error(`no room ${room.roomId} in the room list`);
    log('删除的对象', this.roomList[at]);
    this.roomList.splice(at, 1);
    this.notify();
  }

  updateGroupDevice(device: Device, remove: boolean, group: Group): void {
    const members = group.devices;
    if (!members) throw new Error(`group ${group.groupId} has no member list`);
    if (remove) removeWhere(members, (d) => d.address === device.address);
    else members.push(device);
    this.notify();
  }

  /** Takes the group out of its old room (never out of the whole house) and, with add, into its new one. */
  updateGroupLocation(group: Group, oldRoomId: number, add: boolean): void {
    for (const room of this.roomList) {
      if (room.roomId === oldRoomId && oldRoomId !== 1) removeWhere(room.groups, (g) => g.groupId === group.groupId);
      if (add && room.roomId === group.roomId) room.groups.push(group);
    }
    this.notify();
  }

  deleteGroupInfo(group: Group): void {
    const floor = find(FloorController).floorList.find((f) => f.selected);
    if (!floor) throw new Error('no selected floor');
    log('***', floor.floorId, '*********', group.floorId, '*true');
    log('*************true');
    for (const room of this.roomList) removeWhere(room.groups, (g) => g.groupId === group.groupId);
    this.notify();
  }

  /** The caller has changed the shared group in place. */
  updateGroupEvent(_group: Group): void {
    this.notify();
  }

  /** Makes device a member of the scene, as a copy holding its present state; once per address. */
  updateSceneDevice(scene: Scene, device: Device): void {
    if (deviceTypeFromCode(device.type) === DeviceType.fourKeysSuperPanel) {
      throw new Error(`device ${device.address} is a four-key super panel, which cannot be a scene member`);
    }
    if (!scene.device.some((d) => d.address === device.address)) {
      log('不存在该设备');
      const copy = TypeHelper.getCopyObject(device, scene)!;
      log('copy出来的结果', copy);
      scene.device.push(copy);
      // A scene read back without member objects still lists the address.
      if (!scene.devices.includes(device.address)) scene.devices.push(device.address);
    } else {
      log('存在该设备 ');
    }
    this.notify();
  }

  /** Makes the four-key panel a trigger of the scene; once per address. */
  updateSceneTriggerDevice(scene: Scene, panel: Device): void {
    const fourKeys = asKind(panel, FourKeysPanel, 'FourKeysPanel');
    if (!scene.triggerDevice.some((d) => d.address === panel.address)) {
      log('不存在该设备 ');
      scene.triggerDevice.push(FourKeysPanel.copy(fourKeys));
      if (!scene.triggerDevices.includes(panel.address)) scene.triggerDevices.push(panel.address);
    } else {
      log('存在该设备');
    }
    this.notify();
  }

  /** Takes the device out of the scene `only`, or out of every scene of the tree. */
  deleteSceneDevice(device: Device, only?: Scene): void {
    for (const scene of only ? [only] : this.roomList.flatMap((r) => r.scenes)) {
      if (scene.device.length === 0 && scene.devices.length === 0) continue;
      removeWhere(scene.devices, (a) => a === device.address);
      removeWhere(scene.device, (d) => d.address === device.address);
    }
    this.notify();
  }

  /** Takes the panel out of the triggers of the scene `only`, or of every scene of the tree. */
  deleteSceneTriggerDevice(panel: Device, only?: Scene): void {
    for (const scene of only ? [only] : this.roomList.flatMap((r) => r.scenes)) {
      if (scene.triggerDevice.length === 0 && scene.triggerDevices.length === 0) continue;
      removeWhere(scene.triggerDevices, (a) => a === panel.address);
      removeWhere(scene.triggerDevice, (d) => d.address === panel.address);
    }
    this.notify();
  }

  /** The caller has given the shared scene its new name. */
  updateSceneName(scene: Scene): void {
    log('scene.sceneId', scene.sceneId);
    this.notify();
  }

  deleteScene(scene: Scene): void {
    scene.devices.length = 0;
    for (const room of this.roomList) removeWhere(room.scenes, (s) => s === scene);
    this.notify();
  }

  // ---- rebuilds of the whole-house room, the floor room and the automatic lighting groups

  /** Resolves once every rebuild started so far (and any they started) has finished. */
  async whenRebuilt(): Promise<void> {
    let tail: Promise<void>;
    do {
      tail = this._rebuilds;
      await tail;
    } while (tail !== this._rebuilds);
  }

  /**
   * Queues a rebuild behind the running ones. It belongs to the home selected now: when another
   * home has been selected by the time it runs or resumes, it stops (that home's switch starts
   * its own rebuilds).
   */
  private _serially(rebuild: (stillHome: () => boolean) => Promise<void>): Promise<void> {
    const homeId = find(HomeController).homeList.find((h) => h.selected)?.homeId;
    const stillHome = (): boolean => find(HomeController).homeList.find((h) => h.selected)?.homeId === homeId;
    const run = this._rebuilds.then(() => (stillHome() ? rebuild(stillHome) : undefined));
    this._rebuilds = run.catch(() => undefined);
    return run;
  }

  /**
   * The records the tree holds, each under its key once: real rooms first (the whole-house room
   * last), as their records are the ones screens change.
   */
  private _held<T, K>(listOf: (room: Room) => readonly T[], keyOf: (item: T) => K | null): Map<K, T> {
    const held = new Map<K, T>();
    for (const room of [...this.roomList.slice(1), ...this.roomList.slice(0, 1)]) {
      for (const item of listOf(room)) {
        const key = keyOf(item);
        if (key !== null && !held.has(key)) held.set(key, item);
      }
    }
    return held;
  }

  /** The device records of the tree by address. */
  private _heldDevices(): Map<number, Device> {
    return this._held((r) => r.roomDevices, (d) => d.address);
  }

  /** The groups of the tree by group id. */
  private _heldGroups(): Map<number, Group> {
    return this._held((r) => r.groups, (g) => g.groupId);
  }

  /** The whole-house scenes of the tree by stored row. */
  private _heldScenes(): Map<number, Scene> {
    return this._held((r) => r.scenes, (s) => (s.groupId === 0 && typeof s.rowKey === 'number' ? s.rowKey : null));
  }

  /** Rebuilds the whole-house room (and, in floor mode, the floor room) from the database. */
  countHouseDevice(): Promise<void> {
    return this._serially(async (stillHome) => {
      const db = this._dbHelper;
      const devices = await db.getAllDevicesInfo({ held: this._heldDevices() });
      if (!stillHome()) return;
      // The groups the tree holds come back as they are, their members not decoded again.
      const groups = await db.getAllGroupInfo({ findByFloor: false, held: this._heldGroups() });
      if (!stillHome()) return;
      // With debug logging each row is read whole, for its line; otherwise keys and group addresses only.
      const scenes = await db.getAllSceneRows({ findByFloor: false, whole: isDebugLogging() });
      if (!stillHome()) return;
      // Only the whole-house scenes the tree does not hold yet are read whole.
      const fresh = new Map<number, Scene>();
      const wanted = new Set(scenes.filter((s) => s.groupId === 0).map((s) => s.rowKey));
      for (const s of this._heldScenes().keys()) wanted.delete(s);
      for (const s of scenes) if (s.scene && wanted.delete(s.rowKey)) fresh.set(s.rowKey, s.scene);
      for (const s of await db.getScenesByKey([...wanted])) fresh.set(s.rowKey as number, s);
      if (!stillHome()) return;
      const house = this._houseRoom;
      if (!house) return; // a home switch has emptied the list; it rebuilds once loaded

      // Real rooms first: their records are the ones the screens change.
      const rooms = [...this.roomList.slice(1), house];
      if (devices.length > 0) {
        const records = reuseHeld(devices, rooms.flatMap((r) => r.roomDevices), (d) => d.address);
        replaceAll(house.roomDevices, records);
      }
      if (groups.length > 0) {
        const shown = groups.filter((g) => g.groupId === 0 || isUserGroup(g));
        replaceAll(house.groups, reuseHeld(shown, rooms.flatMap((r) => r.groups), (g) => g.groupId));
      }
      if (scenes.length > 0) {
        // Scene ids repeat across floors, so scenes are told apart by their stored row. A row the
        // tree already shows keeps the shown record, and its members are not decoded again.
        const held = this._heldScenes();
        const kept = new Map<number, Scene>();
        for (const stored of scenes) {
          log('全屋的scene', () => stored.scene);
          if (stored.groupId !== 0 || kept.has(stored.rowKey)) continue;
          // A row neither held nor read whole was left out by its read (gone, or unreadable).
          const scene = held.get(stored.rowKey) ?? fresh.get(stored.rowKey);
          if (scene) kept.set(stored.rowKey, scene);
        }
        replaceAll(house.scenes, [...kept.values()]);
      }

      let collected: Device[];
      const floorRoom = this._floorRoom;
      if (find(FloorController).floorList.length > 0 && find(HomeController).currHome.openFloor && floorRoom) {
        collected = [...placedInFloorRoom(floorRoom), ...this.roomList.slice(2).flatMap((r) => r.roomDevices)];
        replaceAll(floorRoom.roomDevices, collected);
      } else {
        collected = this.roomList.slice(1).flatMap((r) => r.roomDevices);
      }
      inBackground('appendToRoomGroup', this.appendToRoomGroup(collected));
      this.notify();
    });
  }

  /**
   * Stores and shows the automatic lighting groups the devices call for (whole house, each
   * room with a light, in floor mode the floor) and removes the automatic group of every room
   * left without lights.
   */
  appendToRoomGroup(devices: readonly Device[]): Promise<void> {
    const given = [...devices];
    return this._serially(async (stillHome) => {
      const db = this._dbHelper;
      const home = find(HomeController).currHome;
      // Only the types and floors of the home's devices matter here: held records serve.
      const homeDevices = await db.getDeviceByHome(home, { held: this._heldDevices() });
      if (!stillHome() || this.roomList.length === 0) return;

      /** Stores the group unless a row has it; shows a newly stored one first in its room. */
      const ensure = async (group: Group, room: Room | undefined, line: string): Promise<boolean> => {
        const exists = await db.isExitGroup(group);
        if (!stillHome()) return false;
        log(line, exists);
        if (!exists) {
          if (room) putFirst(room, group);
          await db.insertGroupInfo(group);
          if (!stillHome()) return false;
        }
        return true;
      };

      // Without a light the whole-house group has no product type; the room groups still follow.
      const firstLight = homeDevices.find(isLight);
      if (firstLight) {
        const wholeHouse = new Group({
          groupId: 0,
          groupName: '全屋照明',
          roomId: 1,
          roomName: '全屋',
          floorId: 1,
          type: firstLight.type,
          homeId: home.homeId,
          devices: [],
        });
        if (!(await ensure(wholeHouse, this._houseRoom, '是否存在该分组:'))) return;
      }

      if (given.length > 0) {
        const candidates: Group[] = [];
        for (const light of given) {
          // The whole house and the floor room have lighting groups of their own.
          if (!isLight(light) || light.roomId === 1 || light.roomId === 0) continue;
          const groupId = ToolHelper.generateGroupID(light.floorId, light.roomId);
          // A room outside the address plan has no group address to give its lights.
          if (groupId < 0 || candidates.some((g) => g.groupId === groupId)) continue;
          candidates.push(
            new Group({
              groupId,
              groupName: `${light.roomName}照明`,
              roomId: light.roomId,
              roomName: light.roomName,
              floorId: light.floorId,
              type: light.type,
              homeId: home.homeId,
              devices: [],
            }),
          );
        }
        // One after another, so that the next rebuild finds every group stored.
        for (const candidate of candidates) {
          log('生成的group ', candidate);
          // Room ids repeat on every floor: the group belongs to the room of its own floor.
          const room = this.roomList.find((r) => r.roomId === candidate.roomId && r.floorId === candidate.floorId);
          if (!(await ensure(candidate, room, '是否存在该分组2:'))) return;
        }

        if (home.openFloor) {
          const floorId = find(FloorController).floorList.find((f) => f.selected)?.floorId;
          const floorLight = homeDevices.find((d) => isLight(d) && d.floorId === floorId);
          if (floorLight) {
            const floorGroup = new Group({
              groupId: ToolHelper.generateGroupID(floorLight.floorId, 0),
              groupName: `${floorLight.floorId}楼照明`,
              roomId: 0,
              roomName: '全屋',
              floorId: floorLight.floorId,
              type: floorLight.type,
              homeId: home.homeId,
              devices: [],
            });
            const floorRoom = this._floorRoom;
            if (floorRoom && !(await ensure(floorGroup, floorRoom, '是否存在该分组3:'))) return;
          }
        }
      }

      for (const room of [...this.roomList]) {
        // A lighting group without lights would show a card that switches nothing, so it goes
        // with the room's last light, even while panels stay. The whole-house room lists the
        // home's devices only once it has been rebuilt, so the home's stored devices decide there.
        const unlit = room.roomId === 1 ? !homeDevices.some(isLight) : !room.roomDevices.some(isLight);
        if (!unlit) continue;
        const automatic = room.groups.filter(isAutomaticGroup);
        // The floor room's shown group is made in memory and goes at its refill; its stored row
        // must go too, or the next load brings the group back.
        const floorGroupId = ToolHelper.generateGroupID(room.floorId, 0);
        if (room.roomId === 0 && !automatic.some((g) => g.groupId === floorGroupId)) {
          const stored = new Group({ groupId: floorGroupId, groupName: '', roomId: 0, floorId: room.floorId, homeId: home.homeId, type: '' });
          if (await db.isExitGroup(stored)) automatic.push(stored);
          if (!stillHome()) return;
        }
        for (const group of automatic) {
          removeWhere(room.groups, (g) => g === group);
          await db.deleteGroupInfo(group);
          if (!stillHome()) return;
        }
      }
      this.notify();
    });
  }

  /**
   * Fills the floor room (index 1 in floor mode) afresh: the devices placed in it themselves,
   * then those of the real rooms after it; its floor lighting group follows (memory only).
   * Answers its devices, for the rebuild of the automatic groups, or null (with a line) when
   * the list has no floor room there.
   */
  refillFloorRoom(): Device[] | null {
    const floorRoom = this.roomList[1];
    // Never empty a real room: without a floor room there is nothing to refill.
    if (floorRoom?.roomId !== 0) {
      log('no floor room to refill');
      return null;
    }
    const devices = [...placedInFloorRoom(floorRoom), ...this.roomList.slice(2).flatMap((r) => r.roomDevices)];
    floorRoom.roomDevices.length = 0;
    this.insertDeviceToFloorRoom(devices);
    return devices;
  }

  /** Fills the floor room with the devices given and shows its floor lighting group (memory only). */
  insertDeviceToFloorRoom(devices: readonly Device[]): void {
    const floorRoom = this._floorRoom;
    if (!floorRoom) throw new Error('no floor room in the room list');
    const homeId = find(HomeController).currHome.homeId;
    let type = '';
    for (const device of devices) {
      floorRoom.roomDevices.push(device);
      if (isLight(device)) type = device.type;
    }
    const floorId = floorRoom.floorId;
    const group = new Group({
      groupId: ToolHelper.generateGroupID(floorId, 0),
      groupName: `${floorId}楼照明`,
      roomId: 0,
      roomName: `${floorId}楼`,
      floorId,
      type,
      homeId,
    });
    removeWhere(floorRoom.groups, (g) => g.groupId === group.groupId);
    if (floorRoom.roomDevices.some(isLight)) floorRoom.groups.unshift(group);
    this.notify();
  }
}

/**
 * The devices the floor room holds as their own room (paired into it: room id 0 of its floor),
 * as opposed to those it gathers from the real rooms of its floor.
 */
function placedInFloorRoom(floorRoom: Room): Device[] {
  return floorRoom.roomDevices.filter((d) => d.roomId === 0 && d.floorId === floorRoom.floorId);
}

/** Shows an automatic group first in its room, in place of any group with its address. */
function putFirst(room: Room, group: Group): void {
  removeWhere(room.groups, (g) => g.groupId === group.groupId);
  room.groups.unshift(group);
}
