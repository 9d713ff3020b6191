import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { find } from '../../platform/registry';
import type { SqlValue } from '../../platform/sqlite/port';
import { FloorController, HomeController } from '../../lib/data/roomData';
import type { Device } from '../../lib/model/device';
import type { Home } from '../../lib/model/home';
import type { Room } from '../../lib/model/room';
import { db, floor, fourKeys, freshState, group, home, light, room, rooms, scene, selectHomeAndFloor, superPanel, threeKeys } from './roomFixtures';

let lines: string[];
let myHome: Home;

async function sql(text: string, args: SqlValue[] = []) {
  return (await db().dbConnect).rawQuery(text, args);
}

const groupRows = () =>
  sql('select groupID, group_name, group_room_id, group_room_name, group_floor_id, group_type, group_home_id from group_table order by groupID');
const groupIds = async () => (await groupRows()).map((r) => r.groupID);

/** Stores devices each on its own floor (the insert takes the selected floor). */
async function storeDevices(...devices: Device[]): Promise<void> {
  const floors = find(FloorController).floorList;
  const shown = floors.find((f) => f.selected)!;
  for (const d of devices) {
    for (const f of floors) f.selected = f.floorId === d.floorId;
    await db().insertDevice(d);
  }
  for (const f of floors) f.selected = f === shown;
}

/** Stores the rooms and makes them the tree, as a start-up does. */
async function loadTree(stored: Room[]): Promise<Room[]> {
  await db().insertRoom(stored);
  rooms().updateList(await db().getRoomInfoByHome(myHome, { findByFloor: myHome.openFloor }));
  return rooms().roomList;
}

const byId = (roomId: number): Room => rooms().roomList.find((r) => r.roomId === roomId)!;
const ids = (list: readonly { groupId: number }[]) => list.map((g) => g.groupId);
const realRoomDevices = (from: number) => rooms().roomList.slice(from).flatMap((r) => r.roomDevices);

beforeEach(async () => {
  lines = await freshState();
});
afterEach(async () => {
  await rooms().whenRebuilt();
  setLogSink(null);
});

describe('without floor mode', () => {
  beforeEach(async () => {
    myHome = home(1);
    await selectHomeAndFloor(myHome);
    await loadTree([room(1), room(2), room(3), room(4), room(5)]);
  });

  it('pairing two lights into one room stores one room lighting group and the whole-house group', async () => {
    const a = light(5, 2);
    const b = light(6, 2);
    // As the pairing screen leaves: into the tree, inserts started, rebuild started.
    for (const d of [a, b]) rooms().insertDeviceSingle(d);
    for (const d of [a, b]) void db().insertDevice(d);
    void rooms().countHouseDevice();
    await rooms().whenRebuilt();

    expect(await groupRows()).toEqual([
      { groupID: 0, group_name: '全屋照明', group_room_id: 1, group_room_name: '全屋', group_floor_id: 1, group_type: '2ba8', group_home_id: 1 },
      { groupID: 2, group_name: '客厅照明', group_room_id: 2, group_room_name: '客厅', group_floor_id: 1, group_type: '2ba8', group_home_id: 1 },
    ]);
    expect(ids(byId(1).groups)).toEqual([0]);
    expect(ids(byId(2).groups)).toEqual([2]);
    expect(lines).toContain('是否存在该分组:false');
    expect(lines).toContain('是否存在该分组2:false');
  });

  it('rebuilds started together, without waiting, still store each automatic group once', async () => {
    const devices = [light(5, 2), light(6, 3), light(7, 2)];
    await storeDevices(...devices);
    rooms().insertDevice(devices);
    void rooms().countHouseDevice();
    void rooms().appendToRoomGroup(devices);
    void rooms().appendToRoomGroup(devices);
    await rooms().whenRebuilt();
    expect(await groupIds()).toEqual([0, 2, 3]);
    expect(rooms().roomList.map((r) => ids(r.groups))).toEqual([[0], [2], [3], [], []]);
  });

  it('a rebuild that was awaited has shown every room group it stored', async () => {
    const devices = [light(5, 2), light(6, 3)];
    await storeDevices(...devices);
    rooms().insertDevice(devices);
    await rooms().whenRebuilt();
    await sql('delete from group_table');
    for (const r of rooms().roomList) r.groups.length = 0;
    await rooms().appendToRoomGroup(devices);
    expect(rooms().roomList.map((r) => ids(r.groups))).toEqual([[0], [2], [3], [], []]);
  });

  it.each<[string, Device, number[]]>([
    ['a light in the whole-house room', light(5, 1), [0]],
    ['a four-key panel', fourKeys(5, 2), []],
    ['a three-key panel', threeKeys(5, 2), []],
    ['a four-key super panel', superPanel(5, 2), []],
    ['a light of a room outside the address plan', light(5, 40), [0]],
  ])('%s gives no room lighting group', async (_, device, stored) => {
    await db().insertRoom([room(40, 1, '阁楼')]);
    await storeDevices(device);
    await rooms().appendToRoomGroup([device]);
    expect(await groupIds()).toEqual(stored);
  });

  it('a home without lights goes on without the whole-house group and still removes groups of empty rooms', async () => {
    const panel = fourKeys(5, 2);
    await storeDevices(panel);
    byId(2).roomDevices.push(panel);
    const stale = group(3, 3);
    await db().insertGroupInfo(stale);
    byId(3).groups.push(stale);
    await rooms().appendToRoomGroup([panel]);
    expect(await groupIds()).toEqual([]);
    expect(byId(3).groups).toEqual([]);
  });

  it("deleting a room's last device removes its lighting group from the room and the table", async () => {
    const a = light(5, 2);
    const b = light(6, 3);
    await storeDevices(a, b);
    rooms().insertDevice([a, b]);
    await rooms().whenRebuilt();
    expect(await groupIds()).toEqual([0, 2, 3]);

    await db().removeDevice(a);
    rooms().deleteDevices(a);
    await rooms().whenRebuilt();
    expect(await groupIds()).toEqual([0, 3]);
    expect(rooms().roomList.map((r) => ids(r.groups))).toEqual([[0], [], [3], [], []]);
  });

  it("deleting a room's last light removes its lighting group and the whole house's, though a panel stays in the room", async () => {
    const lamps = [light(5, 2), light(7, 2)];
    const panel = fourKeys(6, 2);
    await storeDevices(...lamps, panel);
    rooms().insertDevice([...lamps, panel]);
    await rooms().whenRebuilt();
    expect(await groupIds()).toEqual([0, 2]);

    await db().removeDevice(lamps[0]);
    rooms().deleteDevices(lamps[0]);
    await rooms().whenRebuilt();
    expect(await groupIds()).toEqual([0, 2]);

    await db().removeDevice(lamps[1]);
    rooms().deleteDevices(lamps[1]);
    await rooms().whenRebuilt();
    expect(await groupIds()).toEqual([]);
    expect(rooms().roomList.map((r) => ids(r.groups))).toEqual([[], [], [], [], []]);
    expect(byId(2).roomDevices).toEqual([panel]);
  });

  it('one rebuild removes the groups of every empty room, passing over a room that holds only user groups', async () => {
    const a = light(5, 2);
    await storeDevices(a);
    byId(2).roomDevices.push(a);
    const userGroup = group(193, 3);
    for (const g of [group(0, 1), group(2, 2), userGroup, group(4, 4), group(5, 5)]) {
      await db().insertGroupInfo(g);
      byId(g.roomId).groups.push(g);
    }
    await rooms().appendToRoomGroup([a]);
    expect(await groupIds()).toEqual([0, 2, 193]);
    expect(rooms().roomList.map((r) => ids(r.groups))).toEqual([[0], [2], [193], [], []]);
  });

  it('the whole-house group is kept while the home has devices, even before the whole-house room lists them', async () => {
    const a = light(5, 2);
    await storeDevices(a);
    byId(2).roomDevices.push(a);
    const wholeHouse = group(0, 1);
    await db().insertGroupInfo(wholeHouse);
    byId(1).groups.push(wholeHouse);
    await rooms().appendToRoomGroup([a]);
    expect(await groupIds()).toEqual([0, 2]);
    expect(byId(1).groups).toEqual([wholeHouse]);
  });

  it('the whole-house room gathers the user groups, the whole-house group and the whole-house scenes of every floor', async () => {
    await storeDevices(light(5, 2));
    for (const g of [group(0, 1), group(2, 2), group(193, 3), group(194, 2, 2)]) await db().insertGroupInfo(g);
    await db().insertScene([scene(1), scene(2), scene(4, '客厅', 2)], floor(1, 1));
    await db().insertScene([scene(1), scene(3)], floor(1, 2));
    await rooms().countHouseDevice();
    expect(ids(byId(1).groups)).toEqual([0, 193, 194]);
    // Scene ids repeat across floors: floor 2's scene 1 is a scene of its own.
    expect(byId(1).scenes.map((s) => s.sceneId)).toEqual([1, 2, 1, 3]);
    expect(lines.filter((l) => l.startsWith('全屋的scene'))).toHaveLength(5);
  });

  it('the whole-house room shows the same device, group and scene objects as the real rooms', async () => {
    const held = light(5, 2);
    const other = light(6, 3);
    await storeDevices(held, other);
    rooms().insertDevice([held]);
    const userGroup = group(193, 3);
    await db().insertGroupInfo(userGroup);
    rooms().insertRoomGroup(userGroup);
    const houseScene = scene(1);
    await db().insertScene([houseScene], floor(1, 1));
    rooms().insertRoomScene(houseScene);
    await rooms().whenRebuilt();

    const house = byId(1);
    expect(house.roomDevices.map((d) => d.address)).toEqual([5, 6]);
    expect(house.roomDevices[0]).toBe(held);
    expect(house.groups.find((g) => g.groupId === 193)).toBe(userGroup);
    expect(house.scenes).toEqual([houseScene]);
    expect(house.scenes[0]).toBe(houseScene);
    // A record only the database had is read afresh, and kept from then on.
    const fresh = house.roomDevices[1];
    await rooms().countHouseDevice();
    expect(byId(1).roomDevices[1]).toBe(fresh);
  });

  it('a rebuild whose home is no longer selected when it runs changes nothing', async () => {
    const a = light(5, 2);
    await storeDevices(a);
    byId(2).roomDevices.push(a);
    const next = home(2);
    find(HomeController).addList(next);
    await db().insertHome(next);
    const started = rooms().countHouseDevice();
    const appended = rooms().appendToRoomGroup([a]);
    find(HomeController).updateCurrentHome(next);
    await Promise.all([started, appended]);
    // Home 1's light must not give home 2 a room group.
    expect(await groupIds()).toEqual([]);
    expect(rooms().roomList.map((r) => [r.roomDevices.length, r.groups.length])).toEqual([[0, 0], [1, 0], [0, 0], [0, 0], [0, 0]]);
  });

  it('a failed rebuild is logged and does not hold up the ones after it', async () => {
    const a = light(5, 2);
    await storeDevices(a);
    // A damaged row is only left out; a table that is not there fails the rebuild.
    await sql('alter table device_table rename to device_table_gone');
    rooms().insertDevice([]);
    await rooms().whenRebuilt();
    expect(lines.some((l) => l.startsWith('countHouseDevice fail '))).toBe(true);

    await sql('alter table device_table_gone rename to device_table');
    await db().removeDevice(a);
    await storeDevices(a);
    byId(2).roomDevices.push(a);
    await rooms().countHouseDevice();
    await rooms().whenRebuilt();
    expect(byId(1).roomDevices.map((d) => d.address)).toEqual([5]);
    expect(await groupIds()).toEqual([0, 2]);
  });
});

describe('in floor mode', () => {
  beforeEach(async () => {
    myHome = home(1, true);
    await selectHomeAndFloor(myHome);
    const upstairs = floor(1, 2);
    find(FloorController).insertFloor(upstairs);
    await db().insertFloorInfo(upstairs);
    await db().insertRoom([room(1, 2), room(0, 2), room(2, 2)]);
    await loadTree([room(1), room(0), room(2), room(3)]);
  });

  it('with lights only on floor 1 a rebuild stores floor group 32 "1楼照明" and fills the floor room', async () => {
    const devices = [light(5, 2), light(6, 3)];
    await storeDevices(...devices);
    rooms().insertDevice(devices);
    // The start-up fills the floor room at once, before the rebuild resumes.
    rooms().insertDeviceToFloorRoom(realRoomDevices(2));
    await rooms().whenRebuilt();

    const rows = await groupRows();
    expect(rows.map((r) => r.groupID)).toEqual([0, 2, 3, 32]);
    expect(rows[3]).toEqual({ groupID: 32, group_name: '1楼照明', group_room_id: 0, group_room_name: '全屋', group_floor_id: 1, group_type: '2ba8', group_home_id: 1 });
    const floorRoom = byId(0);
    expect(floorRoom.roomDevices).toEqual(devices);
    expect(floorRoom.roomDevices[0]).toBe(devices[0]);
    expect(ids(floorRoom.groups)).toEqual([32]);

    floorRoom.roomDevices.length = 0;
    rooms().insertDeviceToFloorRoom([]);
    expect(floorRoom.groups).toEqual([]);
  });

  it.each<[string, Device[], number[], string]>([
    ['the type comes from the first light of the shown floor', [light(3, 2, 2, 1, 'ffff'), light(5, 2)], [0, 2, 32], 'ffff'],
    ['no light on the shown floor gives no floor group', [light(3, 2, 2, 1, 'ffff'), fourKeys(5, 2)], [0], 'ffff'],
  ])('%s', async (_, devices, stored, wholeHouseType) => {
    await storeDevices(...devices);
    const shown = devices.filter((d) => d.floorId === 1);
    rooms().insertDevice(shown);
    await rooms().whenRebuilt();
    const rows = await groupRows();
    expect(rows.map((r) => r.groupID)).toEqual(stored);
    expect(rows[0].group_type).toBe(wholeHouseType);
    for (const r of rows.slice(1)) expect(r.group_type).toBe('2ba8');
  });

  it('the in-memory floor group takes the type of the last light given and shows only while the floor room has lights', () => {
    const floorRoom = byId(0);
    rooms().insertDeviceToFloorRoom([light(5, 2, 1, 1, 'aaaa'), fourKeys(6, 2), light(7, 3, 1, 1, 'bbbb')]);
    expect(floorRoom.groups).toHaveLength(1);
    expect(floorRoom.groups[0].toJson()).toMatchObject({ groupId: 32, groupName: '1楼照明', roomId: 0, roomName: '1楼', type: 'bbbb', devices: null });
    rooms().insertDeviceToFloorRoom([]);
    expect(floorRoom.groups).toHaveLength(1);
    floorRoom.roomDevices.length = 0;
    rooms().insertDeviceToFloorRoom([fourKeys(6, 2)]);
    expect(floorRoom.groups).toEqual([]);
  });

  it("deleting the floor's last light takes the floor, room and whole-house lighting groups away; the panel stays", async () => {
    const lamp = light(5, 2);
    const panel = fourKeys(6, 2);
    await storeDevices(lamp, panel);
    rooms().insertDevice([lamp, panel]);
    rooms().refillFloorRoom();
    await rooms().whenRebuilt();
    expect(await groupIds()).toEqual([0, 2, 32]);

    await db().removeDevice(lamp);
    rooms().deleteDevices(lamp);
    rooms().refillFloorRoom();
    await rooms().whenRebuilt();
    expect(await groupIds()).toEqual([]);
    expect(rooms().roomList.map((r) => [r.roomId, ids(r.groups), r.roomDevices.map((d) => d.address)])).toEqual([
      [1, [], [6]],
      [0, [], [6]],
      [2, [], [6]],
      [3, [], []],
    ]);
  });

  it('filling the floor room without one in the list fails before changing anything', () => {
    rooms().deleteRoom(byId(0));
    expect(() => rooms().insertDeviceToFloorRoom([light(5, 2)])).toThrow('no floor room');
    expect(realRoomDevices(0)).toEqual([]);
  });
});
