// A stored home loaded into the room tree the way the app loads it (the home switch), with a
// recording native side: the set-up of the home screen and removal tests.
import { installTransport, type ChannelArgs, type ChannelTransport, type ChannelValue } from '../../../platform/channel';
import { find } from '../../../platform/registry';
import type { SqlValue } from '../../../platform/sqlite/port';
import { FloorController, HomeController } from '../../../lib/data/roomData';
import { ToolHelper } from '../../../lib/logic/untils/tool';
import type { Device } from '../../../lib/model/device';
import type { Floor } from '../../../lib/model/floor';
import { Home } from '../../../lib/model/home';
import type { Group } from '../../../lib/model/house/group';
import type { Room } from '../../../lib/model/room';
import type { Scene } from '../../../lib/model/scenes/scene';
import { settle } from '../../ble_lib/commandCases';
import { db, floor, freshState, home, rooms } from '../../data/roomFixtures';

/** The native side: records every command, answers as a device would. */
export class Recorder implements ChannelTransport {
  sent: { method: string; args: ChannelArgs }[] = [];
  async invoke(_channel: string, method: string, args: ChannelArgs): Promise<ChannelValue> {
    this.sent.push({ method, args });
    return method === 'isOn' ? true : null;
  }
  setIncomingHandler(): void {}
  of(method: string): ChannelArgs[] {
    return this.sent.filter((c) => c.method === method).map((c) => c.args);
  }
}

export interface StoredScene {
  floorId?: number;
  scene: Scene;
  members?: Device[];
  triggers?: Device[];
}

export interface HomeSeed {
  openFloor?: boolean;
  /** Default: floor 1, selected. */
  floors?: Floor[];
  rooms: Room[];
  devices?: Device[];
  groups?: Group[];
  scenes?: StoredScene[];
}

export const homes = (): HomeController => find(HomeController);
export const floors = (): FloorController => find(FloorController);

export async function sql(text: string, args: SqlValue[] = []) {
  return (await db().dbConnect).rawQuery(text, args);
}

/** Makes home 1 and the floor the selected ones for the statements, which store under them. */
function select(h: Home, floorId: number): void {
  homes().homeList.splice(0, homes().homeList.length, new Home({ ...h, selected: true }));
  floors().floorList.splice(0, floors().floorList.length, floor(h.homeId, floorId, true));
}

/**
 * Stores home 1 with the seed's rows, then loads it as the selected home; resolves once the
 * rebuilds have settled, with the commands of the load cleared. Printed lines go to `lines`.
 */
export async function loadHome(seed: HomeSeed): Promise<{ native: Recorder; lines: string[] }> {
  const lines = await freshState();
  const native = new Recorder();
  installTransport(native);
  const h = home(1, seed.openFloor ?? false, true);
  const storedFloors = seed.floors ?? [floor(1, 1, true)];
  await db().insertHome(h);
  for (const f of storedFloors) await db().insertFloorInfo(f);
  for (const r of seed.rooms) {
    select(h, r.floorId);
    await db().insertRoom([r]);
  }
  for (const d of seed.devices ?? []) {
    select(h, d.floorId);
    await db().insertDevice(d);
  }
  for (const g of seed.groups ?? []) {
    select(h, g.floorId);
    await db().insertGroupInfo(g);
  }
  for (const { floorId = 1, scene, members = [], triggers = [] } of seed.scenes ?? []) {
    select(h, floorId);
    await db().insertSceneSingle(scene);
    for (const m of members) {
      scene.devices.push(m.address);
      scene.device.push(m);
    }
    for (const t of triggers) {
      scene.triggerDevices.push(t.address);
      scene.triggerDevice.push(t);
    }
    if (members.length + triggers.length > 0) await db().updateSceneById(scene);
  }
  homes().updateList([h]);
  floors().floorList.splice(0, floors().floorList.length, ...storedFloors);
  await ToolHelper.switchFamily(homes(), 0);
  await rooms().whenRebuilt();
  await settle();
  native.sent = [];
  return { native, lines };
}

/** Every record of the tree that is a device with this address, in any room. */
export const inRooms = (address: number): string[] =>
  rooms()
    .roomList.filter((r) => r.roomDevices.some((d) => d.address === address))
    .map((r) => r.roomName);

export const allScenes = (): Scene[] => [...new Set(rooms().roomList.flatMap((r) => r.scenes))];
export const allGroups = (): Group[] => [...new Set(rooms().roomList.flatMap((r) => r.groups))];

/** The stored member address lists of every scene and group row, by row. */
export async function storedMembers(): Promise<{ scenes: Record<string, unknown>[]; groups: Record<string, unknown>[] }> {
  const scenes = await sql('select scene_id, scene_sceneId, scene_floor_id, scene_devices, scene_triggerDevices, scene_device_json from scene_table order by scene_id');
  const groups = await sql('select groupID, group_floor_id, group_devices from group_table where groupID > 192 order by groupID, group_floor_id');
  return { scenes, groups };
}
