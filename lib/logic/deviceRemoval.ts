// Deleting a device takes it out of every record that names it, in memory and in the rows: the
// rooms of the tree, the members and trigger panels of every scene, the members of every user
// group, and its own row. Otherwise it would come back as a member after a reload, and the next
// device given its address would inherit its scenes and groups.
import { find } from '../../platform/registry';
import { HomeController, RoomListController } from '../data/roomData';
import { DbHelper } from '../db/dbHelper';
import type { Device } from '../model/device';
import { isUserGroup, type Group } from '../model/house/group';
import type { Scene } from '../model/scenes/scene';
import { DeviceType, deviceTypeFromCode } from './untils/myEnum';
import { forgetPanelScene } from './panels';

/** User groups take the addresses 193..252; the automatic ones list no members. */
export { isUserGroup };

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

/** The member lists of the scenes and groups, as they are now; the step puts them back. */
function rememberMembers(scenes: readonly Scene[], groups: readonly Group[]): () => void {
  const sceneLists = scenes.map((s) => ({ s, devices: [...s.devices], device: [...s.device], triggerDevices: [...s.triggerDevices], triggerDevice: [...s.triggerDevice] }));
  const groupLists = groups.map((g) => ({ g, devices: g.devices ? [...g.devices] : null }));
  return () => {
    for (const { s, devices, device, triggerDevices, triggerDevice } of sceneLists) {
      s.devices.splice(0, s.devices.length, ...devices);
      s.device.splice(0, s.device.length, ...device);
      s.triggerDevices.splice(0, s.triggerDevices.length, ...triggerDevices);
      s.triggerDevice.splice(0, s.triggerDevice.length, ...triggerDevice);
    }
    for (const { g, devices } of groupLists) if (g.devices && devices) g.devices.splice(0, g.devices.length, ...devices);
  };
}

export function removeDeviceEverywhere(device: Device): Promise<void> {
  return removeDevicesEverywhere([device]);
}

/**
 * Removes the devices everywhere. The scene and group rows are rewritten and the device rows
 * deleted in one transaction, so a reload finds all of it done or none of it. The rooms are
 * emptied of them only once that is stored: taking a device out of the rooms rebuilds the
 * whole-house room from the rows, which must no longer hold it by then. When the store fails,
 * the member lists in memory are put back as they were and the error is passed on: nothing has
 * changed. `pace`, where given, runs before each device leaves the rooms. No device is told,
 * but a three-key panel, which is told not to act in the scenes that listed it.
 */
export async function removeDevicesEverywhere(devices: readonly Device[], pace?: () => Promise<void>): Promise<void> {
  const rooms = find(RoomListController);
  const helper = DbHelper._instance;
  const home = find(HomeController).currHome;

  // One record per stored row: each device's look-up reads the rows the tree does not hold afresh.
  const sceneRows = new Map<unknown, Scene>();
  const groups = new Map<number, Group>();
  const scenesOf = new Map<Device, Scene[]>();
  for (const device of devices) {
    const named = await recordsNaming(device.address);
    scenesOf.set(device, named.scenes);
    for (const scene of named.scenes) {
      const key = typeof scene.rowKey === 'number' ? scene.rowKey : scene;
      if (!sceneRows.has(key)) sceneRows.set(key, scene);
    }
    // One record per group id: a group written twice would keep the second write only.
    for (const group of named.groups) if (!groups.has(group.groupId)) groups.set(group.groupId, group);
  }
  const scenes = [...sceneRows.values()];
  const putBack = rememberMembers(scenes, [...groups.values()]);
  for (const device of devices) {
    for (const scene of scenes) dropFromScene(scene, device.address);
    for (const group of groups.values()) dropFromGroup(group, device.address);
  }

  try {
    await helper.transaction(async (db) => {
      for (const scene of scenes) await db.updateSceneById(scene);
      for (const group of groups.values()) await db.updateGroupInfo(group, home);
      for (const device of devices) await db.removeDevice(device);
    });
  } catch (e) {
    putBack();
    rooms.notify();
    throw e;
  }
  for (const device of devices) {
    await pace?.();
    rooms.deleteDevices(device);
    // A switch panel stays on the wall with its key states: it must not act in these scenes any more.
    if (deviceTypeFromCode(device.type) === DeviceType.threeKeySwitchPanel) {
      const srcAddr = find(HomeController).currentBleCode[3];
      for (const sceneID of new Set((scenesOf.get(device) ?? []).map((s) => s.sceneId))) forgetPanelScene({ srcAddr, destAddr: device.address, sceneID });
    }
  }
}
