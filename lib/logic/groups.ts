// User groups: picking lights, defining a group on the devices, batch control and the group
// control commands. Kept apart from the pages so that the commands and rows can be checked
// without drawing anything.
import { log } from '../../platform/log';
import { MessageBar } from '../../platform/messageBar';
import { find } from '../../platform/registry';
import { FloorController, HomeController, RoomListController } from '../data/roomData';
import { DbHelper } from '../db/dbHelper';
import type { Device } from '../model/device';
import { FIRST_USER_GROUP_ID, Group } from '../model/house/group';
import type { Room } from '../model/room';
import { confirmedSave, hint } from './confirmedSave';
import { cleanName } from './names';
import { brightnessChange, colourChange, switchOutput, type ColourPreset, type LightOutput } from './lightControl';
import { BleUtils } from './untils/ble';
import { groupProductType } from './untils/change';
import { isLight } from './untils/myEnum';
import { ToolHelper } from './untils/tool';

export { FIRST_USER_GROUP_ID, isUserGroup } from '../model/house/group';
export { isLight } from './untils/myEnum';

/** User groups take 193 .. 252; a home holds at most 60 of them. */
export const USER_GROUP_COUNT = 60;
/** The temporary group of batch control. */
export const BATCH_GROUP_ID = 253;
/** The id "createGroupFinish" carries to close a definition: never a group of its own. */
export const GROUP_FINISH_ID = 200;
/** "createGroupFinish" follows a new definition after this long, whether or not the screen is still open. */
export const GROUP_FINISH_DELAY_MS = 3000;
/** The membership bitmap covers this many addresses from the lowest member on. */
export const GROUP_REACH = 13 * 8;

/** The lights of a room, in the room's order: the shared records themselves. */
export function roomLightsOf(room: Room | undefined): Device[] {
  return room ? room.roomDevices.filter(isLight) : [];
}

/**
 * A free user group id, drawn at random, appended to `used`; null when all are taken (the draw
 * would otherwise never end). 200 is never drawn: a group with that id would be closed, not
 * addressed, by the devices.
 */
export function generateUniqueGroupId(used: number[], random: () => number = Math.random): number | null {
  const taken = new Set([...used, GROUP_FINISH_ID]);
  const free: number[] = [];
  for (let id = FIRST_USER_GROUP_ID; id < FIRST_USER_GROUP_ID + USER_GROUP_COUNT; id++) if (!taken.has(id)) free.push(id);
  if (free.length === 0) return null;
  let candidate = FIRST_USER_GROUP_ID + Math.floor(random() * USER_GROUP_COUNT);
  // A few draws as the users are used to; then the free list, so a crowded home never spins.
  for (let tries = 0; taken.has(candidate) && tries < 100; tries++) candidate = FIRST_USER_GROUP_ID + Math.floor(random() * USER_GROUP_COUNT);
  if (taken.has(candidate)) candidate = free[Math.floor(random() * free.length)];
  used.push(candidate);
  return candidate;
}

export interface GroupDefinition {
  startdstaddr: number;
  ortherdstaddr: Uint8Array;
}

/**
 * The lowest address and the membership bitmap of the members. Null when a member lies beyond
 * the bitmap's reach: it would silently be left out of the group on the devices.
 */
export function groupDefinition(members: readonly Device[]): GroupDefinition | null {
  const base = ToolHelper.getMinimumAddress(members);
  const others = members.map((d) => d.address).filter((a) => a !== base);
  if (others.some((a) => a - base >= GROUP_REACH)) return null;
  return { startdstaddr: base, ortherdstaddr: Uint8Array.from(ToolHelper.generateArrayB(base, others)) };
}

function tip(text: string, title = '提示'): void {
  MessageBar.closeAll();
  MessageBar.show({ title, message: text });
}

/** Shown when the picked lights are too far apart for one group definition. */
export const OUT_OF_REACH_MESSAGE = `所选设备地址相差不能超过${GROUP_REACH - 1}`;
export const GROUPS_FULL_MESSAGE = `群组数已满，最多${USER_GROUP_COUNT}个`;

/** The light selection screen's picks; the list entries are the shared light records. */
export class GroupSelection {
  readonly selectedDevices: Device[] = [];
  selectAllNext = true;

  isSelected(device: Device): boolean {
    return this.selectedDevices.includes(device);
  }

  toggle(device: Device): void {
    const at = this.selectedDevices.indexOf(device);
    if (at >= 0) this.selectedDevices.splice(at, 1);
    else this.selectedDevices.push(device);
  }

  /** "全选" adds the listed lights not yet picked; "取消" empties the picks, other rooms' too. */
  _selectItems(listed: readonly Device[]): void {
    if (this.selectAllNext) {
      for (const d of listed) if (!this.isSelected(d)) this.selectedDevices.push(d);
    } else {
      this.selectedDevices.splice(0);
    }
    this.selectAllNext = !this.selectAllNext;
  }
}

/** The "开" / "关" test buttons of a selection row: that light alone, no record changes. */
export function testLight(device: Device, on: boolean, srcAddr: number): void {
  BleUtils.setCtLightBrightness({ srcAddr, destAddr: device.address, ...switchOutput(on) });
}

/**
 * "创建群组": draws an id, puts the group into the room tree, stores it and its members' group
 * id, sends the definition and, 3 s later, "createGroupFinish". Resolves with the group, or
 * null when nothing was made (a message bar says why).
 */
export async function createUserGroup(args: {
  groupName: string;
  selectedDevices: Device[];
  room: Room;
  srcAddr: number;
}): Promise<Group | null> {
  const { groupName, selectedDevices, room, srcAddr } = args;
  const home = find(HomeController).currHome;
  const floor = find(FloorController).floorList.find((f) => f.selected);
  if (selectedDevices.length === 0) {
    tip('请选择设备！');
    return null;
  }
  const definition = groupDefinition(selectedDevices);
  if (!definition) {
    tip(OUT_OF_REACH_MESSAGE);
    return null;
  }
  const db = DbHelper._instance;
  const usedGroupIds = await db.getUsedGroupID();
  const id = generateUniqueGroupId(usedGroupIds);
  if (id === null) {
    tip(GROUPS_FULL_MESSAGE);
    return null;
  }
  const group = new Group({
    groupId: id,
    groupName: cleanName(groupName),
    devices: selectedDevices,
    roomId: room.roomId,
    roomName: room.roomName,
    type: selectedDevices[0].type,
    homeId: home.homeId,
    floorId: floor?.floorId ?? 1,
  });
  const rooms = find(RoomListController);
  let inserted = false;
  const stored = await confirmedSave({
    what: 'insertGroupInfo',
    apply: () => rooms.insertRoomGroup(group),
    store: async () => {
      await db.insertGroupInfo(group);
      inserted = true;
      for (const d of selectedDevices) await db.updateDeviceGroupID(d.address, id);
    },
    revert: () => {
      for (const r of rooms.roomList) r.groups.splice(0, r.groups.length, ...r.groups.filter((g) => g !== group));
      rooms.notify();
      // A row without its members' ids would come back as a group the devices never took.
      if (inserted) void db.deleteGroupInfo(group).catch((e: unknown) => log('deleteGroupInfo fail ', e));
    },
  });
  // The devices learn of the group only once it is stored.
  if (!stored) return null;
  BleUtils.creatGroup({ srcAddr, startdstaddr: definition.startdstaddr, groupID: id, ortherdstaddr: definition.ortherdstaddr });
  // Not tied to the screen: it goes home at once, and the devices still need the closing command.
  setTimeout(() => BleUtils.createGroupFinish({ srcAddr }), GROUP_FINISH_DELAY_MS);
  return group;
}

/** "批量控制": defines the picks as group 253 on the devices and stores nothing. False when refused. */
export function batchSetting(selectedDevices: readonly Device[], srcAddr: number): boolean {
  if (selectedDevices.length === 0) {
    tip('请选择设备！');
    return false;
  }
  const definition = groupDefinition(selectedDevices);
  if (!definition) {
    tip(OUT_OF_REACH_MESSAGE);
    return false;
  }
  BleUtils.batchSetting({ srcAddr, ...definition });
  return true;
}

/** Sends the group definition again for the group's present members (member edits). */
export function redefineGroup(group: Group, srcAddr: number): boolean {
  const definition = groupDefinition(group.devices ?? []);
  if (!definition) {
    log('creatGroup skipped: members of group ', group.groupId, ' out of reach');
    return false;
  }
  BleUtils.creatGroup({ srcAddr, groupID: group.groupId, ...definition });
  return true;
}

/** What the group control screen addresses: a group of the tree, or the batch group. */
export type GroupControlTarget = { kind: 'group'; group: Group } | { kind: 'batch'; productType: string };

/**
 * The group control screen's commands. Group mode changes the shared group's levels in place
 * (memory only); batch mode keeps its own brightness.
 */
export class GroupControl {
  /** Batch mode's brightness, percent. */
  lightness = 100;

  constructor(
    readonly target: GroupControlTarget,
    readonly srcAddr: number,
  ) {}

  get group(): Group | null {
    return this.target.kind === 'group' ? this.target.group : null;
  }

  get currentLightness(): number {
    return this.group?.lightness ?? this.lightness;
  }

  private send(output: LightOutput): void {
    const t = this.target;
    const groupID = t.kind === 'group' ? t.group.groupId : BATCH_GROUP_ID;
    const productType = groupProductType({ type: t.kind === 'group' ? t.group.type : t.productType, groupId: groupID });
    if (!productType) return;
    BleUtils.groupControl({
      srcAddr: this.srcAddr,
      productType,
      groupID,
      isOpen: output.isOpen,
      brightness: output.brightness,
      yLight: output.yLight,
      wLight: output.wLight,
    });
  }

  private setLightness(v: number): void {
    if (this.group) this.group.lightness = v;
    else this.lightness = v;
  }

  switchLight(on: boolean): void {
    this.send(switchOutput(on));
  }

  brightness(x: number): void {
    const change = brightnessChange(x);
    this.send(change.output);
    this.setLightness(change.lightness);
  }

  brightnessEnd(x: number): void {
    this.setLightness(brightnessChange(x).lightness);
  }

  /** Group mode only: the colour slider moves the group's kelvin. */
  colour(p: number): void {
    const group = this.group;
    if (!group) return;
    const change = colourChange(p, group.lightness);
    this.send(change.output);
    group.colorTemperature = change.colorTemperature;
  }

  /** Group mode only: the presets leave the kelvin where it was. */
  preset(preset: ColourPreset): void {
    const group = this.group;
    if (!group) return;
    this.send(colourChange(preset.p, group.lightness).output);
  }
}

// ---- a group's record: name, room, members, removal


/** Renames in place and rewrites the row (its floor stays). False when the name is empty or not stored. */
export async function renameGroup(group: Group, text: string): Promise<boolean> {
  const name = cleanName(text);
  if (name === '') {
    hint('群组名不可为空');
    return false;
  }
  const oldName = group.groupName;
  const rooms = find(RoomListController);
  return confirmedSave({
    what: 'updateGroupInfo',
    apply: () => {
      group.groupName = name;
      rooms.updateGroupEvent(group);
    },
    store: () => DbHelper._instance.updateGroupInfo(group, find(HomeController).currHome),
    revert: () => {
      group.groupName = oldName;
      rooms.updateGroupEvent(group);
    },
  });
}

/** One room the move screen offers. */
export interface RoomChoice {
  room_name: string;
  room_id: number;
  floor_id: number;
}

/** The real rooms of a list (not the whole house, not the floor room), as move choices. */
export function roomChoicesOf(list: readonly Room[]): RoomChoice[] {
  return list.filter((r) => r.roomId !== 1 && r.roomId !== 0).map((r) => ({ room_name: r.roomName, room_id: r.roomId, floor_id: r.floorId }));
}

/**
 * Moves the group to the picked room of `floorId`. Moving within the selected floor keeps the
 * group in the tree; to another floor it leaves the floor shown. False when refused.
 */
export async function moveGroup(group: Group, choice: RoomChoice | undefined, floorId: number): Promise<boolean> {
  // Nothing picked (or a pick the floor change has left outside the list): nothing to save.
  if (!choice) {
    hint('请选择新房间');
    return false;
  }
  if (choice.room_name === group.roomName && choice.floor_id === group.floorId) {
    hint('请选择新房间');
    return false;
  }
  const floors = find(FloorController);
  const selected = floors.floorList.find((f) => f.selected);
  const old = { roomId: group.roomId, roomName: group.roomName, floorId: group.floorId };
  const home = find(HomeController).currHome;
  const rooms = find(RoomListController);
  // The row always takes the floor: the group may come from another floor (the whole-house
  // tab shows them all), and a row left on its old floor would bring it back there.
  const floor = floors.floorList.find((f) => f.floorId === floorId) ?? floors.currFloor;
  const moved = await confirmedSave({
    what: 'updateGroupInfo',
    apply: () => {
      group.roomId = choice.room_id;
      group.roomName = choice.room_name;
      group.floorId = floorId;
    },
    store: () => DbHelper._instance.updateGroupInfo(group, home, { floor }),
    revert: () => {
      group.roomId = old.roomId;
      group.roomName = old.roomName;
      group.floorId = old.floorId;
      rooms.updateGroupEvent(group);
    },
  });
  if (!moved) return false;
  rooms.updateGroupLocation(group, old.roomId, !selected || selected.floorId === floorId);
  return true;
}

/**
 * Deletes the group's row, then takes it out of the tree; the members keep their stored group
 * id. When the row cannot be deleted the card stays and "保存失败" says so; false then.
 */
export async function deleteUserGroup(group: Group): Promise<boolean> {
  const rooms = find(RoomListController);
  return confirmedSave({
    what: 'deleteGroupInfo',
    store: async () => {
      await DbHelper._instance.deleteGroupInfo(group);
      rooms.deleteGroupInfo(group);
    },
  });
}

/** The lights of the room that are not members yet (by address). */
export function candidatesOf(room: Room | undefined, group: Group): Device[] {
  const members = new Set((group.devices ?? []).map((d) => d.address));
  return roomLightsOf(room).filter((d) => !members.has(d.address));
}

/**
 * Adds (or removes) the picked lights, rewrites the row, then sends the definition of the whole
 * new member list. False when nothing was picked or the new list would not fit one definition.
 */
export async function changeMembers(group: Group, picked: readonly Device[], remove: boolean, srcAddr: number): Promise<boolean> {
  const home = find(HomeController).currHome;
  if (picked.length === 0) {
    hint(remove ? '请选择需要删除的设备' : '请选择需要添加设备');
    return false;
  }
  group.devices ??= [];
  if (!remove) {
    const next = [...group.devices, ...picked];
    // Refused before any change, so memory, row and devices stay in step.
    if (!groupDefinition(next)) {
      hint(OUT_OF_REACH_MESSAGE);
      return false;
    }
  }
  const rooms = find(RoomListController);
  const before = [...group.devices];
  const stored = await confirmedSave({
    what: 'updateGroupInfo',
    apply: () => {
      for (const d of picked) rooms.updateGroupDevice(d, remove, group);
    },
    store: () => DbHelper._instance.updateGroupInfo(group, home),
    revert: () => {
      group.devices?.splice(0, group.devices.length, ...before);
      rooms.updateGroupEvent(group);
    },
  });
  // The devices take the new member list only once it is stored.
  if (!stored) return false;
  redefineGroup(group, srcAddr);
  return true;
}

/** A storage failure behind a button: logged, so it never ends as an unhandled rejection. */
export function logFailure(what: string): (e: unknown) => void {
  return (e) => log(what, ' fail ', e);
}
