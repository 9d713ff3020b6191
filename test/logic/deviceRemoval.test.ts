import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { removeDeviceEverywhere } from '../../lib/logic/deviceRemoval';
import { ToolHelper } from '../../lib/logic/untils/tool';
import { settle } from '../ble_lib/commandCases';
import { db, floor, fourKeys, group, light, room, rooms, scene } from '../data/roomFixtures';
import { allGroups, allScenes, homes, inRooms, loadHome, sql, storedMembers, type Recorder } from '../ui/ctrl/homeTree';

// Home 1 in floor mode, floor 1 shown. The light at 5 is a member of a user group of each floor,
// of a room scene on each floor and of a whole-house scene of floor 2; the four-key panel at 9
// triggers the floor-1 scene. Floor 2's room scene is not in the tree (only its row names 5).
const A = () => light(5, 2);
const B = () => light(6, 3);
const P = () => fourKeys(9, 2);
const C = () => light(20, 2, 2);

let native: Recorder;

beforeEach(async () => {
  ({ native } = await loadHome({
    openFloor: true,
    floors: [floor(1, 1, true), floor(1, 2)],
    rooms: [room(1), room(0), room(2), room(3), room(1, 2), room(0, 2), room(2, 2)],
    devices: [A(), B(), P(), C()],
    groups: [group(193, 2, 1, 1, [A(), B()]), group(194, 2, 2, 1, [A(), C()])],
    scenes: [
      { scene: scene(20, '客厅', 2), members: [A(), B()], triggers: [P()] },
      { floorId: 2, scene: scene(21, '客厅', 34), members: [A(), C()] },
      { floorId: 2, scene: scene(22, '全屋', 0), members: [A()] },
    ],
  }));
});
afterEach(async () => {
  await rooms().whenRebuilt();
  setLogSink(null);
});

const held = (address: number) => rooms().roomList.flatMap((r) => r.roomDevices).find((d) => d.address === address)!;

/** Every address a stored scene or group row lists, in its address lists or its member JSON. */
async function storedAddresses(): Promise<number[]> {
  const { scenes, groups } = await storedMembers();
  const fromJson = (text: unknown) => (JSON.parse(String(text ?? '[]')) as string[]).map((m) => (JSON.parse(m) as { address: number }).address);
  return [
    ...scenes.flatMap((s) => [...(JSON.parse(String(s.scene_devices)) as number[]), ...(JSON.parse(String(s.scene_triggerDevices)) as number[]), ...fromJson(s.scene_device_json)]),
    ...groups.flatMap((g) => fromJson(g.group_devices)),
  ];
}

async function reload(): Promise<void> {
  await ToolHelper.switchFamily(homes(), 0);
  await rooms().whenRebuilt();
  await settle();
}

describe('removing a device everywhere', () => {
  it('takes a light out of every room, scene and user group, in memory and in the rows', async () => {
    expect(inRooms(5)).toEqual(['全屋', '1楼', '客厅']);
    await removeDeviceEverywhere(held(5));
    await rooms().whenRebuilt();

    expect(inRooms(5)).toEqual([]);
    for (const s of allScenes()) {
      expect([...s.devices, ...s.device.map((d) => d.address)], s.sceneName).not.toContain(5);
    }
    for (const g of allGroups()) expect((g.devices ?? []).map((d) => d.address), g.groupName).not.toContain(5);
    expect(await storedAddresses()).not.toContain(5);
    // The other members stay where they were (scene address list and member JSON, group JSON).
    expect((await storedAddresses()).sort((a, b) => a - b)).toEqual([6, 6, 6, 9, 20, 20, 20]);
    expect((await sql('select device_address from device_table order by device_address')).map((r) => r.device_address)).toEqual([6, 9, 20]);
    expect(native.sent).toEqual([]);
  });

  it('leaves nothing for the next device given the address, after a reload', async () => {
    await removeDeviceEverywhere(held(5));
    await rooms().whenRebuilt();
    await db().insertDevice(light(5, 3)); // a newly paired light that got the free address
    await reload();

    expect(inRooms(5)).toEqual(['全屋', '1楼', '主卧']);
    for (const s of allScenes()) expect(s.devices, s.sceneName).not.toContain(5);
    for (const g of allGroups()) expect((g.devices ?? []).map((d) => d.address), g.groupName).not.toContain(5);
    expect(await storedAddresses()).not.toContain(5);
  });

  it('takes a panel out of the whole-house room and of the scenes it triggers', async () => {
    const before = allScenes().find((s) => s.sceneId === 20)!;
    expect(before.triggerDevices).toEqual([9]);
    await removeDeviceEverywhere(held(9));
    await rooms().whenRebuilt();

    expect(inRooms(9)).toEqual([]);
    expect(before.triggerDevices).toEqual([]);
    expect(before.triggerDevice).toEqual([]);
    const [row] = await sql('select scene_triggerDevices, scene_triggerDevice_json from scene_table where scene_sceneId = 20');
    expect(row).toEqual({ scene_triggerDevices: '[]', scene_triggerDevice_json: '[]' });
    expect(await sql('select * from device_table where device_address = 9')).toEqual([]);
  });
});
