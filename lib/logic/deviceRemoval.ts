// Deleting a device takes it out of every record that names it, in memory and in the rows: the
// rooms of the tree, the members and trigger panels of every scene, the members of every user
// group, and its own row. Otherwise it would come back as a member after a reload, and the next
// device given its address would inherit its scenes and groups.
import { find } from '../../platform/registry';
import { HomeController, RoomListController } from '../data/roomData';
import { DbHelper } from '../db/dbHelper';
import type { Device } from '../model/device';
import type { Group } from '../model/house/group';
import type { Scene } from '../model/scenes/scene';
import { DeviceType, deviceTypeFromCode } from './untils/myEnum';
import { forgetPanelScene } from './panels';

/** User groups take the addresses 193..252; the automatic ones list no members. */
export const isUserGroup = (group: Group): boolean => group.groupId > 192;

function unique<T>(items: readonly T[]): T[] {
  return [...new Set(items)];
}

function removeFrom<T>(list: T[], picked: (item: T) => boolean): boolean {
  const kept = list.filter((item) => !picked(item));
  if (kept.length === list.length) return false;
  list.splice(0, list.length, ...kept);
  return true;
}

/** Takes the address out of the scene's four member lists; true when it was in any of them. */
export function dropFromScene(scene: Scene, address: number): boolean {
  const byAddress = (d: Device): boolean => d.address === address;
  const lists = [
    removeFrom(scene.devices, (a) => a === address),
    removeFrom(scene.device, byAddress),
    removeFrom(scene.triggerDevices, (a) => a === address),
    removeFrom(scene.triggerDevice, byAddress),
  ];
  return lists.some(Boolean);
}

function dropFromGroup(group: Group, address: number): boolean {
  return group.devices !== null && removeFrom(group.devices, (d) => d.address === address);
}

/**
 * The scenes and user groups of the selected home that name the address: the records the tree
 * holds, and the stored ones of the floors the tree does not show (read from their rows).
 */
async function recordsNaming(address: number): Promise<{ scenes: Scene[]; groups: Group[] }> {
  const rooms = find(RoomListController);
  const db = DbHelper._instance;

  const heldScenes = unique(rooms.roomList.flatMap((r) => r.scenes));
  const heldKeys = new Set<number>();
  for (const scene of heldScenes) {
    const key = await scene.rowKey; // a scene still being stored gives its key once stored
    if (typeof key === 'number') heldKeys.add(key);
  }
  const storedScenes = (await db.getAllSceneInfo({ findByFloor: false })).filter(
    (s) => typeof s.rowKey === 'number' && !heldKeys.has(s.rowKey),
  );

  const heldGroups = unique(rooms.roomList.flatMap((r) => r.groups)).filter(isUserGroup);
  const heldIds = new Set(heldGroups.map((g) => g.groupId));
  const storedGroups = (await db.getAllGroupInfo({ findByFloor: false })).filter((g) => isUserGroup(g) && !heldIds.has(g.groupId));

  const namesScene = (s: Scene): boolean =>
    s.devices.includes(address) ||
    s.triggerDevices.includes(address) ||
    s.device.some((d) => d.address === address) ||
    s.triggerDevice.some((d) => d.address === address);
  return {
    scenes: [...heldScenes, ...storedScenes].filter(namesScene),
    groups: [...heldGroups, ...storedGroups].filter((g) => g.devices?.some((d) => d.address === address) ?? false),
  };
}

/**
 * Removes the device everywhere. The scene and group rows are rewritten before the device row
 * goes, and the rooms are emptied of it last: taking it out of the rooms rebuilds the
 * whole-house room from the rows, which must no longer hold it by then. No device is told,
 * but a three-key panel, which is told not to act in the scenes that listed it.
 */
export async function removeDeviceEverywhere(device: Device): Promise<void> {
  const rooms = find(RoomListController);
  const db = DbHelper._instance;
  const home = find(HomeController).currHome;
  const address = device.address;

  const { scenes, groups } = await recordsNaming(address);
  for (const scene of scenes) dropFromScene(scene, address);
  for (const group of groups) dropFromGroup(group, address);

  for (const scene of scenes) await db.updateSceneById(scene);
  const written = new Set<number>();
  for (const group of groups) {
    if (written.has(group.groupId)) continue;
    written.add(group.groupId);
    await db.updateGroupInfo(group, home);
  }
  await db.removeDevice(device);
  rooms.deleteDevices(device);
  // A switch panel stays on the wall with its key states: it must not act in these scenes any more.
  if (deviceTypeFromCode(device.type) === DeviceType.threeKeySwitchPanel) {
    const srcAddr = find(HomeController).currentBleCode[3];
    for (const sceneID of new Set(scenes.map((s) => s.sceneId))) forgetPanelScene({ srcAddr, destAddr: address, sceneID });
  }
}
