import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { find } from '../../platform/registry';
import { FloorController, HomeController } from '../../lib/data/roomData';
import type { Device } from '../../lib/model/device';
import type { CtLight } from '../../lib/model/light/ctLight';
import { FourKeysPanel } from '../../lib/model/panel/fourKeysPanel';
import type { Room } from '../../lib/model/room';
import {
  floor,
  fourKeys,
  freshState,
  group,
  home,
  light,
  notifications,
  room,
  rooms,
  scene,
  selectHomeAndFloor,
  superPanel,
  threeKeys,
} from './roomFixtures';

let lines: string[];
let tree: Room[];
let house: Room;
let living: Room;
let bedroom: Room;

beforeEach(async () => {
  lines = await freshState();
  await selectHomeAndFloor(home(1));
  tree = [room(1), room(2), room(3)];
  [house, living, bedroom] = tree;
  rooms().updateList(tree);
});
afterEach(async () => {
  // Rebuilds started by an operation must not run into the next test's database.
  await rooms().whenRebuilt();
  setLogSink(null);
});

const addresses = (devices: readonly Device[]) => devices.map((d) => d.address);

describe('room tab index', () => {
  it.each([
    [0, 3, 0],
    [2, 3, 2],
    [5, 3, 2],
    [4, 0, 0],
  ])('index %i over %i rooms is read as %i', (index, count, clamped) => {
    rooms().updateList(tree.slice(0, count));
    rooms().updateCurrentRoomIndex(index);
    expect(rooms().currentRoomIndex).toBe(index);
    expect(rooms().clampedRoomIndex).toBe(clamped);
    expect(rooms().currentRoom).toBe(count === 0 ? undefined : tree[clamped]);
  });

  it('a room deleted from under the tab leaves the tab on the last room', () => {
    rooms().updateCurrentRoomIndex(2);
    rooms().deleteRoom(bedroom);
    expect(rooms().currentRoom).toBe(living);
  });

  it.each([-1, 1.5, Number.NaN])('refuses the index %d', (index) => {
    expect(() => rooms().updateCurrentRoomIndex(index)).toThrow('not a room index');
    expect(rooms().currentRoomIndex).toBe(0);
  });
});

describe('devices', () => {
  it('insertDevice adds the devices of the selected floor to their rooms, and no other', () => {
    const mine = light(5, 2);
    const upstairs = light(6, 3, 2);
    rooms().insertDevice([mine, upstairs]);
    expect(tree.map((r) => addresses(r.roomDevices))).toEqual([[], [5], []]);
    expect(lines.filter((l) => l.startsWith('添加设备'))).toEqual([`添加设备${JSON.stringify(mine.toJson())}`]);
  });

  it('insertDeviceSingle puts the device into the room of its own floor only', () => {
    // Without floor mode the list holds the rooms of every floor, with the same ids on each.
    const bedroomUpstairs = room(3, 2);
    rooms().roomList.push(bedroomUpstairs);
    const upstairs = light(6, 3, 2);
    rooms().insertDeviceSingle(upstairs);
    expect(bedroom.roomDevices).toEqual([]);
    expect(bedroomUpstairs.roomDevices).toEqual([upstairs]);
    expect(lines[lines.length - 1]).toBe(`插入设备device${JSON.stringify(upstairs.toJson())}`);
  });

  it('deleteDevices removes every record with the address, in every room', () => {
    const a = light(5, 2);
    const copyOfA = light(5, 2);
    house.roomDevices.push(a, light(7, 3));
    living.roomDevices.push(copyOfA, light(8, 2));
    rooms().deleteDevices(light(5, 9));
    expect(addresses(house.roomDevices)).toEqual([7]);
    expect(addresses(living.roomDevices)).toEqual([8]);
  });
});

describe('moving a device', () => {
  const place = (device: Device, roomId: number, roomName: string, floorId = device.floorId) => {
    device.roomId = roomId;
    device.roomName = roomName;
    device.floorId = floorId;
  };

  it('without floor mode it goes into every room with its new id and leaves the old room', () => {
    const d = light(5, 2);
    living.roomDevices.push(d);
    house.roomDevices.push(d);
    place(d, 3, '主卧');
    rooms().updateRoomDeviceLocation(d, null, 1, 2);
    expect(living.roomDevices).toEqual([]);
    expect(bedroom.roomDevices).toEqual([d]);
    expect(house.roomDevices).toEqual([d]);
    expect(lines).toContain('没开楼层模式');
    expect(lines).toContain(`全屋的房间铭主卧  ${JSON.stringify(d.toJson())}`);
  });

  it('without floor mode, with the rooms of two floors listed, it leaves the old room of its own floor and shows in one room only', () => {
    const upstairsLiving = room(2, 2);
    const upstairsBedroom = room(3, 2);
    rooms().updateList([house, living, bedroom, upstairsLiving, upstairsBedroom]);
    const d = light(5, 2, 2);
    upstairsLiving.roomDevices.push(d);
    house.roomDevices.push(d);
    place(d, 3, '主卧');
    rooms().updateRoomDeviceLocation(d, null, 2, 2);
    expect(rooms().roomList.filter((r) => r.roomId !== 1 && r.roomDevices.includes(d))).toEqual([upstairsBedroom]);
  });

  it('without floor mode a loaded device goes into the room of its own floor only, not the same id of another floor', () => {
    const upstairsLiving = room(2, 2);
    rooms().updateList([house, upstairsLiving, living, bedroom]);
    const d = light(5, 2, 1);
    rooms().insertDevice([d]);
    expect(rooms().roomList.filter((r) => r.roomDevices.includes(d))).toEqual([living]);
  });

  it('out of the whole-house room it stays listed there', () => {
    const d = light(5, 1);
    house.roomDevices.push(d);
    place(d, 2, '客厅');
    rooms().updateRoomDeviceLocation(d, null, 1, 1);
    expect(house.roomDevices).toEqual([d]);
    expect(living.roomDevices).toEqual([d]);
  });

  it("renames the whole-house room's own record of the device", () => {
    const d = light(5, 2);
    const houseRecord = light(5, 2);
    living.roomDevices.push(d);
    house.roomDevices.push(houseRecord);
    place(d, 3, '主卧');
    rooms().updateRoomDeviceLocation(d, null, 1, 2);
    expect(houseRecord.roomName).toBe('主卧');
  });

  describe('in floor mode (floor 1 selected)', () => {
    beforeEach(() => {
      find(HomeController).currHome.openFloor = true;
    });

    it.each([
      ['same floor, the one shown', 1, 1, '楼层模式 同一层 并且是选择的一层', true],
      ['same floor, not shown', 2, 2, '楼层模式 同一层 不是选择的一层', false],
      ['to another floor, not shown', 1, 2, '楼层模式 不同一层 不是选择的一层', false],
      ['to the floor shown', 2, 1, '楼层模式 不同一层 是选择的一层', true],
    ])('%s', (_, oldFloorId, newFloorId, line, shown) => {
      const d = light(5, 2, oldFloorId);
      living.roomDevices.push(d);
      place(d, 3, '主卧', newFloorId);
      rooms().updateRoomDeviceLocation(d, floor(1, newFloorId), oldFloorId, 2);
      expect(lines).toContain(line);
      expect(bedroom.roomDevices).toEqual(shown ? [d] : []);
      expect(living.roomDevices).toEqual([]);
    });

    it('refuses a move without the new floor, changing nothing', () => {
      const d = light(5, 2);
      living.roomDevices.push(d);
      place(d, 3, '主卧');
      const seen = notifications(rooms());
      expect(() => rooms().updateRoomDeviceLocation(d, null, 1, 2)).toThrow('needs the new floor');
      expect(living.roomDevices).toEqual([d]);
      expect(seen.count).toBe(0);
    });
  });

  it.each([
    ['the old room', 9, 3],
    ['the new room', 2, 9],
  ])('refuses a move when %s is not in the list, before changing anything', (_, oldRoomId, newRoomId) => {
    find(HomeController).currHome.openFloor = true;
    const d = light(5, 2);
    const houseRecord = light(5, 2);
    living.roomDevices.push(d);
    house.roomDevices.push(houseRecord);
    place(d, newRoomId, '新房');
    const seen = notifications(rooms());
    expect(() => rooms().updateRoomDeviceLocation(d, floor(1, 1), 1, oldRoomId)).toThrow(/no room \d+ in the room list/);
    expect(tree.map((r) => addresses(r.roomDevices))).toEqual([[5], [5], []]);
    expect(houseRecord.roomName).toBe('客厅');
    expect(seen.count).toBe(0);
  });
});

describe('rooms', () => {
  it('deleteRoom removes the first room with the id', () => {
    const again = room(2, 2);
    rooms().updateList([house, living, again]);
    rooms().deleteRoom(room(2, 7));
    expect(rooms().roomList).toEqual([house, again]);
    expect(lines).toEqual(expect.arrayContaining([`删除的对象${JSON.stringify(living.toJson())}`]));
  });

  it('deleteRoom of a room not in the list fails without notifying', () => {
    const seen = notifications(rooms());
    expect(() => rooms().deleteRoom(room(9))).toThrow('no room 9');
    expect(rooms().roomList).toEqual(tree);
    expect(seen.count).toBe(0);
  });

  it('insertFloor puts the floor room behind the whole-house room; updateList keeps the list object', () => {
    const held = rooms().roomList;
    rooms().insertFloor(room(0));
    expect(rooms().roomList.map((r) => r.roomId)).toEqual([1, 0, 2, 3]);
    rooms().updateList([living]);
    expect(held).toBe(rooms().roomList);
    expect(held).toEqual([living]);
  });
});

describe('groups', () => {
  it.each([
    ['a user group of the floor shown', group(193, 3), [193], [193]],
    ['an automatic room group', group(3, 3), [], [3]],
    ['a user group of another floor', group(194, 3, 2), [194], []],
  ])('insertRoomGroup with %s', (_, g, inHouse, inBedroom) => {
    rooms().insertRoomGroup(g);
    expect(house.groups.map((x) => x.groupId)).toEqual(inHouse);
    expect(bedroom.groups.map((x) => x.groupId)).toEqual(inBedroom);
    for (const x of [...house.groups, ...bedroom.groups]) expect(x).toBe(g);
  });

  it.each([
    ['from a room to another', 2, true, [[193], [], [193]]],
    ['out of the whole-house room (kept there)', 1, true, [[193], [], [193]]],
    ['out of a room without adding', 2, false, [[193], [], []]],
  ])('updateGroupLocation %s', (_, oldRoomId, add, expected) => {
    const g = group(193, 3);
    house.groups.push(g);
    living.groups.push(group(193, 2));
    if (oldRoomId === 1) living.groups.length = 0;
    rooms().updateGroupLocation(g, oldRoomId, add);
    expect(tree.map((r) => r.groups.map((x) => x.groupId))).toEqual(expected);
  });

  it('deleteGroupInfo removes the group from every room and prints both floors', () => {
    const g = group(193, 3, 2);
    house.groups.push(g, group(194, 2));
    bedroom.groups.push(group(193, 3, 2));
    rooms().deleteGroupInfo(g);
    expect(tree.map((r) => r.groups.map((x) => x.groupId))).toEqual([[194], [], []]);
    expect(lines.slice(-2)).toEqual(['***1*********2*true', '*************true']);
  });

  it('deleteGroupInfo without a selected floor fails without changing anything', () => {
    find(FloorController).floorList[0].selected = false;
    house.groups.push(group(193, 3));
    const seen = notifications(rooms());
    expect(() => rooms().deleteGroupInfo(group(193, 3))).toThrow('no selected floor');
    expect(house.groups).toHaveLength(1);
    expect(seen.count).toBe(0);
  });

  it('updateGroupDevice adds a member, removes every member with its address, and needs a member list', () => {
    const g = group(193, 3);
    rooms().updateGroupDevice(light(5, 3), false, g);
    rooms().updateGroupDevice(light(6, 3), false, g);
    rooms().updateGroupDevice(light(5, 9), true, g);
    expect(addresses(g.devices!)).toEqual([6]);
    expect(() => rooms().updateGroupDevice(light(5, 3), false, group(194, 3, 1, 1, null))).toThrow('no member list');
  });
});

describe('scene members', () => {
  it('a device joins a scene once, as a copy with the scene defaults', () => {
    const s = scene(17, '全屋', 0, true);
    const d = light(5, 2);
    rooms().updateSceneDevice(s, d);
    rooms().updateSceneDevice(s, d);
    expect(s.devices).toEqual([5]);
    expect(s.device).toHaveLength(1);
    const copy = s.device[0] as CtLight;
    expect(copy).not.toBe(d);
    expect([copy.lightness, copy.colorTemperature]).toEqual([50, 4500]);
    expect(lines.filter((l) => /存在该设备|copy出来/.test(l))).toEqual([
      '不存在该设备',
      `copy出来的结果${JSON.stringify(copy.toJson())}`,
      '存在该设备 ',
    ]);
  });

  it('a scene read back with addresses but no member objects does not list an address twice', () => {
    const s = scene(17);
    s.devices.push(5);
    rooms().updateSceneDevice(s, threeKeys(5, 2));
    expect(s.devices).toEqual([5]);
    expect(s.device).toHaveLength(1);
  });

  it('a four-key super panel is refused before anything is printed or changed', () => {
    const s = scene(17);
    const seen = notifications(rooms());
    expect(() => rooms().updateSceneDevice(s, superPanel(9, 2))).toThrow('super panel');
    expect([s.devices, s.device, seen.count]).toEqual([[], [], 0]);
    expect(lines.filter((l) => l.includes('存在该设备'))).toEqual([]);
  });

  it('a four-key panel becomes a trigger once; any other kind is refused', () => {
    const s = scene(17);
    const panel = fourKeys(9, 2);
    rooms().updateSceneTriggerDevice(s, panel);
    rooms().updateSceneTriggerDevice(s, panel);
    expect(s.triggerDevices).toEqual([9]);
    expect(s.triggerDevice).toHaveLength(1);
    expect(s.triggerDevice[0]).toBeInstanceOf(FourKeysPanel);
    expect(s.triggerDevice[0]).not.toBe(panel);
    expect(lines).toEqual(expect.arrayContaining(['不存在该设备 ', '存在该设备']));
    expect(() => rooms().updateSceneTriggerDevice(s, threeKeys(10, 2))).toThrow('not a FourKeysPanel');
    expect(s.triggerDevices).toEqual([9]);
  });

  it('deleteSceneDevice and deleteSceneTriggerDevice clear the address from every scene of every room', () => {
    const shared = scene(17);
    const other = scene(18, '客厅', 2);
    house.scenes.push(shared);
    living.scenes.push(shared, other);
    const d = light(5, 2);
    const panel = fourKeys(9, 2);
    for (const s of [shared, other]) {
      rooms().updateSceneDevice(s, d);
      rooms().updateSceneDevice(s, light(6, 2));
      rooms().updateSceneTriggerDevice(s, panel);
    }
    rooms().deleteSceneDevice(d);
    rooms().deleteSceneTriggerDevice(panel);
    for (const s of [shared, other]) {
      expect(s.devices).toEqual([6]);
      expect(addresses(s.device)).toEqual([6]);
      expect([s.triggerDevices, s.triggerDevice]).toEqual([[], []]);
    }
  });

  it('deleteScene empties the address list and takes the scene out of every room that holds it', () => {
    const s = scene(17);
    const kept = scene(17);
    s.devices.push(5, 6);
    house.scenes.push(s, kept);
    living.scenes.push(s);
    rooms().deleteScene(s);
    expect(s.devices).toEqual([]);
    expect(house.scenes).toEqual([kept]);
    expect(living.scenes).toEqual([]);
  });

  it('insertRoomScene goes to every room with the scene room name', () => {
    const again = room(2, 2);
    rooms().updateList([house, living, again]);
    const s = scene(18, '客厅', 2);
    rooms().insertRoomScene(s);
    expect([house.scenes, living.scenes, again.scenes]).toEqual([[], [s], [s]]);
  });
});
