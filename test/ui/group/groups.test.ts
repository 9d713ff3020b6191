/*
 * Follows user groups of lights from the choice of an id and the address bitmap, through storage,
 * to the commands that reach the native side. The pure helpers are called directly; the creation
 * and control tests first load a small home through loadHome, which hands back the Recorder whose
 * entries show what was sent. A successful creation is traced through the room tree, two tables
 * and two commands, the second held back by a timer, so that test runs on a fake clock. Refusals
 * are checked the other way round: nothing stored, nothing sent, and a message bar giving the
 * reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageBar } from '../../../platform/messageBar';
import { setLogSink } from '../../../platform/log';
import {
  batchSetting,
  createUserGroup,
  generateUniqueGroupId,
  GroupControl,
  GroupSelection,
  groupDefinition,
  GROUPS_FULL_MESSAGE,
  OUT_OF_REACH_MESSAGE,
  roomLightsOf,
} from '../../../lib/logic/groups';
import { colourPresets } from '../../../lib/logic/lightControl';
import type { Device } from '../../../lib/model/device';
import { settle } from '../../ble_lib/commandCases';
import { refuseWrites } from '../../db/refusedWrites';
import { floor, fourKeys, group, light, room, rooms } from '../../data/roomFixtures';
import { allGroups, floors, homes, loadHome, sql, type Recorder } from '../ctrl/homeTree';

/**
 * Thirteen bytes hold 104 flags, one for each address counted from the base: offset n is bit n % 8
 * of byte n / 8, rounded down. Offset 18, for example, is byte 2, bit 2.
 */
const bits = (...set: [byte: number, bit: number][]): Uint8Array => {
  const b = new Uint8Array(13);
  for (const [byte, bit] of set) b[byte] |= 1 << bit;
  return b;
};
/**
 * As plain arrays, a typed array and an ordinary list with the same numbers compare equal; toEqual
 * would otherwise fail on the differing types.
 */
const bytesOf = (v: unknown): number[] => Array.from(v as ArrayLike<number>);

describe('group definition', () => {
  // In the farthest row 113 - 10 = 103, the last of the 104 flags. Bit 0 of byte 0 stands for the
  // base itself and is set even for an empty list, whose base is 0.
  it.each([
    ['one light', [30], 30, bits([0, 0])],
    ['the lowest is the base; +9 is byte 1 bit 1', [39, 30, 31], 30, bits([0, 0], [0, 1], [1, 1])],
    ['the farthest reachable address', [10, 113], 10, bits([0, 0], [12, 7])],
    ['no members', [], 0, bits([0, 0])],
  ])('%s', (_name, addresses, base, bitmap) => {
    const def = groupDefinition(addresses.map((a) => light(a, 2)));
    expect(def?.startdstaddr).toBe(base);
    expect(bytesOf(def?.ortherdstaddr)).toEqual(bytesOf(bitmap));
  });

  it('refuses members beyond the bitmap instead of leaving them out', () => {
    // 114 - 10 = 104 is one past the last flag. The whole definition becomes null, so a caller has
    // to handle null before it sends anything.
    expect(groupDefinition([light(10, 2), light(114, 2)])).toBeNull();
  });
});

describe('user group id', () => {
  it('takes the one free id and appends it to the used list', () => {
    // Ids 193 to 251 are taken and the draw is fixed at 0, so a generator that merely drew again
    // on a taken id would get the same one for good. It still has to arrive at 252.
    const used = Array.from({ length: 59 }, (_, i) => 193 + i);
    expect(generateUniqueGroupId(used, () => 0)).toBe(252);
    expect(used.at(-1)).toBe(252);
  });

  it('gives up when all 60 are used instead of drawing forever', () => {
    const used = Array.from({ length: 60 }, (_, i) => 193 + i);
    expect(generateUniqueGroupId(used)).toBeNull();
    // A call that finds no id leaves the caller's list as it was.
    expect(used).toHaveLength(60);
  });

  it('never gives 200, the id that closes a definition', () => {
    // A draw that lands on 200 every time, and a home where 200 is the only id not stored.
    expect(generateUniqueGroupId([], () => 7.5 / 60)).not.toBe(200);
    // 7.5 / 60 of sixty ids is position 7, and 193 + 7 = 200. With the other 59 ids used the
    // answer is null, so 200 is not handed out even when nothing else is left.
    const allBut200 = Array.from({ length: 60 }, (_, i) => 193 + i).filter((id) => id !== 200);
    expect(generateUniqueGroupId(allBut200, () => 7.5 / 60)).toBeNull();
  });

  it('stays within 193..252', () => {
    // 0.999999 * 60 is 59.99994, cut to 59, and 193 + 59 = 252 is the upper end.
    for (const r of [0, 0.5, 0.999999]) {
      const id = generateUniqueGroupId([], () => r)!;
      expect(id).toBeGreaterThanOrEqual(193);
      expect(id).toBeLessThanOrEqual(252);
    }
  });
});

describe('selection', () => {
  it('"全选" adds only the unpicked lights; "取消" empties picks of every room', () => {
    const [a, b, c, other] = [light(5, 2), light(6, 2), light(7, 2), light(8, 3)];
    const s = new GroupSelection();
    s.toggle(other);
    s.toggle(b);
    // b is picked already, so a and c are appended behind the earlier picks. The order matters
    // later, because a new group takes its type from the first picked light.
    s._selectItems([a, b, c]);
    expect(s.selectedDevices).toEqual([other, b, a, c]);
    expect(s.selectAllNext).toBe(false);
    // With the three lights picked, the second call clears the selection, including the light of
    // room 3 that is not among the items passed.
    s._selectItems([a, b, c]);
    expect(s.selectedDevices).toEqual([]);
    expect(s.selectAllNext).toBe(true);
  });

  it('lists the lights of a room, not its panels', () => {
    const r = room(2);
    // Address 7 has a different product type and is still listed, so the filter must not be tied
    // to a single light type.
    r.roomDevices.push(light(5, 2), fourKeys(6, 2), light(7, 2, 1, 1, '1234'));
    expect(roomLightsOf(r).map((d) => d.address)).toEqual([5, 7]);
  });
});

describe('creating and batch-defining groups', () => {
  let native: Recorder;
  let srcAddr: number;
  // Gives the device object that sits in the loaded room list. The `!` hides that an unknown
  // address yields undefined, which the refusal cases rely on with `??`.
  const held = (address: number): Device => rooms().roomList.flatMap((r) => r.roomDevices).find((d) => d.address === address)!;

  beforeEach(async () => {
    // Light 60 is on floor 2 and is picked by no test, so it shows whether an update reaches too
    // far. Group 200 is stored from the start, which is why later queries for ids above 192 find
    // one row even when nothing was created.
    ({ native } = await loadHome({
      floors: [floor(1, 1, true), floor(1, 2)],
      rooms: [room(1), room(2), room(3), room(2, 2)],
      devices: [light(40, 2), light(31, 2, 1, 1, '2ba9'), light(49, 3), light(60, 2, 2)],
      groups: [group(200, 2, 2, 1, [])],
    }));
    srcAddr = homes().currentBleCode[3];
    MessageBar.closeAll();
  });
  afterEach(async () => {
    // Real timers come back before the wait, so a pending rebuild does not depend on a faked
    // clock. Waiting for it keeps it from running into the next test's home.
    vi.useRealTimers();
    await rooms().whenRebuilt();
    setLogSink(null);
  });

  const livingRoom = () => rooms().roomList.find((r) => r.roomId === 2)!;

  it('puts the group in the tree, stores it and its members, sends the definition and the finish 3 s later', async () => {
    // With shouldAdvanceTime the fake clock also moves along with the real one, so awaited work
    // that uses setTimeout still finishes, while the 3 s can be skipped in one step.
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    const picked = [held(40), held(31), held(49)];
    const made = await createUserGroup({ groupName: ' 客厅灯 ', selectedDevices: picked, room: livingRoom(), srcAddr });
    expect(made).not.toBeNull();
    const g = made!;
    // The type is the first picked light's, not the lowest address's.
    // The name is stored trimmed.
    expect(g).toMatchObject({ groupName: '客厅灯', type: '2ba8', roomId: 2, roomName: livingRoom().roomName, homeId: 1, floorId: 1 });
    // Identity, not equality: the group keeps the caller's array, so changing that array
    // afterwards changes the group's members too.
    expect(g.devices).toBe(picked);
    expect(g.groupId).not.toBe(200);
    expect(allGroups().filter((x) => x === g)).toHaveLength(1);
    expect(rooms().roomList[0].groups).toContain(g);
    expect(livingRoom().groups).toContain(g);

    const rows = await sql('select groupID, group_name, group_type, group_room_id, group_home_id, group_floor_id, group_devices from group_table where groupID = ?', [g.groupId]);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ group_name: '客厅灯', group_type: '2ba8', group_room_id: 2, group_home_id: 1, group_floor_id: 1 });
    // The column holds a JSON list whose items are themselves JSON strings, hence the two parses.
    // The addresses stay in picked order, not sorted.
    const members = (JSON.parse(String(rows[0].group_devices)) as string[]).map((m) => (JSON.parse(m) as { address: number }).address);
    expect(members).toEqual([40, 31, 49]);
    const deviceRows = await sql('select device_address, device_group_id from device_table order by device_address');
    const idOf = (address: number) => deviceRows.find((r) => r.device_address === address)?.device_group_id;
    expect([31, 40, 49].map(idOf)).toEqual([g.groupId, g.groupId, g.groupId]);
    expect(idOf(60)).not.toBe(g.groupId);

    await settle();
    const creat = native.of('creatGroup');
    expect(creat).toHaveLength(1);
    // toMatchObject does not look at key order, so the order of the arguments is checked
    // separately.
    expect(Object.keys(creat[0]!)).toEqual(['srcAddr', 'startdstaddr', 'groupID', 'ortherdstaddr']);
    expect(creat[0]).toMatchObject({ srcAddr, startdstaddr: 31, groupID: g.groupId });
    // Counted from base 31, address 40 is offset 9 (byte 1, bit 1) and 49 is offset 18 (byte 2,
    // bit 2).
    expect(bytesOf((creat[0] as Record<string, unknown>).ortherdstaddr)).toEqual(bytesOf(bits([0, 0], [1, 1], [2, 2])));

    expect(native.of('createGroupFinish')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    // The finish carries 200 instead of the new group's id, so a user group with id 200 would
    // clash with it.
    expect(native.of('createGroupFinish')).toEqual([{ srcAddr, groupID: 200, isBatchSetting: false }]);
  });

  it('counts ids used on other floors and stores floor 1 when the home has no floors', async () => {
    // 200 is skipped because the fixture has stored it. Odd ids go to floor 2 and even ones to
    // floor 1, so 252 is the sure result only if the ids of both floors count as used.
    for (let id = 193; id <= 251; id++) if (id !== 200) await sql(`insert into group_table (groupID, group_home_id, group_floor_id) values (${id}, 1, ${(id % 2) + 1})`);
    floors().floorList.splice(0);
    const made = await createUserGroup({ groupName: 'g', selectedDevices: [held(40)], room: livingRoom(), srcAddr });
    expect(made).toMatchObject({ groupId: 252, floorId: 1 });
  });

  it.each([
    ['nothing picked', [] as number[], '请选择设备！'],
    ['lights too far apart', [31, 200], OUT_OF_REACH_MESSAGE],
  ])('refuses %s: nothing stored or sent', async (_name, addresses, message) => {
    // Address 200 is not in the home, so a new light stands in for it. 200 - 31 = 169 lies well
    // beyond the last offset, 103.
    const picked = addresses.map((a) => held(a) ?? light(a, 2));
    expect(await createUserGroup({ groupName: 'g', selectedDevices: picked, room: livingRoom(), srcAddr })).toBeNull();
    expect(batchSetting(picked, srcAddr)).toBe(false);
    expect(MessageBar.current()).toMatchObject({ title: '提示', message });
    expect(await sql('select groupID from group_table where groupID > 192')).toHaveLength(1);
    await settle();
    expect(native.sent).toEqual([]);
  });

  it('when the store refuses writes: no group in the tree, a bar says so, nothing sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    const before = allGroups().length;
    await refuseWrites();
    expect(await createUserGroup({ groupName: 'g', selectedDevices: [held(40)], room: livingRoom(), srcAddr })).toBeNull();
    expect(allGroups()).toHaveLength(before);
    expect(MessageBar.current()?.message).toBe('保存失败');
    // The clock runs through the 3 s so that a finish scheduled in spite of the failed write would
    // show up.
    await vi.advanceTimersByTimeAsync(3000);
    expect(native.sent).toEqual([]);
  });

  it('refuses a group when the home has all 60 user groups', async () => {
    // These 59 rows and the stored group 200 make up the 60.
    for (let id = 193; id <= 252; id++) if (id !== 200) await sql(`insert into group_table (groupID, group_home_id, group_floor_id) values (${id}, 1, 1)`);
    const before = allGroups().length;
    expect(await createUserGroup({ groupName: 'g', selectedDevices: [held(40)], room: livingRoom(), srcAddr })).toBeNull();
    expect(MessageBar.current()?.message).toBe(GROUPS_FULL_MESSAGE);
    expect(allGroups()).toHaveLength(before);
  });

  it('batch control sends group 253 and stores nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'], shouldAdvanceTime: true });
    const groupsBefore = allGroups().length;
    expect(batchSetting([held(49), held(40)], srcAddr)).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    // Even after 3 s there is a single command, since batch control has no separate finish. Its id
    // 253 is one above the user range, so it cannot coincide with a user group.
    expect(native.sent.map((c) => c.method)).toEqual(['batchSetting']);
    const args = native.sent[0].args as Record<string, unknown>;
    // Here groupID comes before startdstaddr, the reverse of creatGroup. The base is 40 although
    // 49 was picked first.
    expect(Object.keys(args)).toEqual(['srcAddr', 'groupID', 'startdstaddr', 'ortherdstaddr']);
    expect(args).toMatchObject({ srcAddr, groupID: 253, startdstaddr: 40 });
    expect(bytesOf(args.ortherdstaddr)).toEqual(bytesOf(bits([0, 0], [1, 1])));
    expect(allGroups()).toHaveLength(groupsBefore);
    expect(await sql('select groupID from group_table where groupID > 192')).toHaveLength(1);
    expect((await sql('select device_group_id from device_table')).every((r) => r.device_group_id !== 253)).toBe(true);
  });
});

describe('group control commands', () => {
  let native: Recorder;
  beforeEach(async () => {
    ({ native } = await loadHome({ rooms: [room(1), room(2)] }));
  });
  afterEach(() => setLogSink(null));

  // Lets outstanding sends finish before reading the record. Reading does not empty it, so a test
  // may call this twice.
  const sent = async () => {
    await settle();
    return native.of('groupControl').map((a) => {
      const m = a as Record<string, unknown>;
      return { ...m, productType: bytesOf(m.productType) };
    });
  };

  // Switching on sends 255 and leaves the stored lightness alone, whereas brightness(100) sends
  // 127. Colour 0 is 2700 with wLight at 255 and colour 1 is 5400 with yLight at 255; the preset
  // sends both at 127.
  it.each([
    ['开灯', (c: GroupControl) => c.switchLight(true), { isOpen: true, brightness: 255, yLight: 0, wLight: 0 }, { lightness: 100, colorTemperature: 2700 }],
    ['关灯', (c: GroupControl) => c.switchLight(false), { isOpen: false, brightness: 0, yLight: 0, wLight: 0 }, { lightness: 100, colorTemperature: 2700 }],
    ['brightness at 3 is raised to 5', (c: GroupControl) => c.brightness(3.7), { isOpen: true, brightness: 5, yLight: 0, wLight: 0 }, { lightness: 5, colorTemperature: 2700 }],
    ['brightness at 100 sends 127', (c: GroupControl) => c.brightness(100), { isOpen: true, brightness: 127, yLight: 0, wLight: 0 }, { lightness: 100, colorTemperature: 2700 }],
    ['colour at the left end', (c: GroupControl) => c.colour(0), { isOpen: true, brightness: 127, yLight: 0, wLight: 255 }, { lightness: 100, colorTemperature: 2700 }],
    ['colour at the right end', (c: GroupControl) => c.colour(1), { isOpen: true, brightness: 127, yLight: 255, wLight: 0 }, { lightness: 100, colorTemperature: 5400 }],
    ['中性光 keeps the kelvin', (c: GroupControl) => c.preset(colourPresets[1]), { isOpen: true, brightness: 127, yLight: 127, wLight: 127 }, { lightness: 100, colorTemperature: 2700 }],
  ])('group mode: %s', async (_name, act, output, levels) => {
    const g = group(201, 2);
    g.type = '2ba8';
    const c = new GroupControl({ kind: 'group', group: g }, 17);
    act(c);
    // The type '2ba8' goes out low byte first: a8, then 2b.
    expect(await sent()).toEqual([{ srcAddr: 17, productType: [0xa8, 0x2b], groupID: 201, ...output }]);
    expect(Object.keys((await sent())[0])).toEqual(['srcAddr', 'productType', 'groupID', 'isOpen', 'brightness', 'yLight', 'wLight']);
    expect({ lightness: g.lightness, colorTemperature: g.colorTemperature }).toEqual(levels);
  });

  it('batch mode addresses group 253 with the given code and keeps its own brightness', async () => {
    const c = new GroupControl({ kind: 'batch', productType: '2ba8' }, 9);
    expect(c.currentLightness).toBe(100);
    c.brightness(50);
    c.colour(1);
    c.preset(colourPresets[0]);
    expect(c.currentLightness).toBe(50);
    // Three calls leave one command, the one for brightness: 50 * 127 / 100 = 63.5, cut to 63. In
    // batch mode the colour and preset calls add nothing to the record.
    expect(await sent()).toEqual([{ srcAddr: 9, productType: [0xa8, 0x2b], groupID: 253, isOpen: true, brightness: 63, yLight: 0, wLight: 0 }]);
  });
});
