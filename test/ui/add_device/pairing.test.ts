import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installTransport } from '../../../platform/channel';
import { MessageBar } from '../../../platform/messageBar';
import { setLogSink } from '../../../platform/log';
import { find } from '../../../platform/registry';
import { HomeController } from '../../../lib/data/roomData';
import { DeviceType } from '../../../lib/logic/untils/myEnum';
import { ToolHelper } from '../../../lib/logic/untils/tool';
import { CtLight } from '../../../lib/model/light/ctLight';
import { FourKeysPanel } from '../../../lib/model/panel/fourKeysPanel';
import type { Room } from '../../../lib/model/room';
import { _DevicePairPageState, hexToDecimal } from '../../../lib/ui/pages/add_device/pairing';
import { BleSimulator } from '../../../simulator/bleSimulator';
import { codeText, db, freshState, home, light, room, rooms, scene, selectHomeAndFloor } from '../../data/roomFixtures';
import { refuseWrites } from '../../db/refusedWrites';

// The pairing screen's state on a fake clock, with the simulator as the native side and the
// real database. Reports are either delivered raw (sim.reply) or played by virtual devices.

const CODE = Buffer.from(codeText(1).slice(0, 6), 'base64url');
const SRC = CODE[3];

let sim: BleSimulator;
let lines: string[];
let tree: Room[];
let state: _DevicePairPageState | null;

beforeEach(async () => {
  vi.useFakeTimers();
  lines = await freshState();
  sim = new BleSimulator({ answerDelayMs: 20 });
  installTransport(sim);
  await selectHomeAndFloor(home(1));
  find(HomeController).updateBleCode(CODE);
  tree = [room(1), room(2), room(3)];
  tree[0].scenes.push(scene(1), scene(2));
  rooms().updateList(tree);
  MessageBar.closeAll();
  state = null;
});

afterEach(async () => {
  state?.dispose();
  await vi.advanceTimersByTimeAsync(0);
  await state?.whenStored();
  await rooms().whenRebuilt();
  MessageBar.closeAll();
  vi.useRealTimers();
  setLogSink(null);
});

async function open(target: Room = tree[1]): Promise<_DevicePairPageState> {
  state = new _DevicePairPageState({ room: target });
  state.open();
  await vi.advanceTimersByTimeAsync(0);
  return state;
}

const found = (mac: string, probeKey = 'ab12', type = '2ba8') => sim.reply('getAddress', `${mac}-${probeKey}-${type}`);
const answered = (address: number | string, type = '2ba8') =>
  sim.reply('device_info', `${type}-1.0.7-${typeof address === 'number' ? address.toString(16) : address}`);
const ticks = (n: number) => vi.advanceTimersByTimeAsync(n * 50);
const sent = () => sim.calls.filter((c) => c.method === 'sendAddress').map((c) => c.args!);
const sentAddresses = () => sent().map((a) => a.address);
const methods = () => sim.calls.map((c) => c.method);

describe('hexToDecimal', () => {
  it.each([
    ['', 0],
    ['b', 11],
    ['FA', 250],
    ['fa', 250],
    ['0c8', 200],
  ])('%j is %i', (text, value) => expect(hexToDecimal(text)).toBe(value));

  it('fails on a character that is not a hex digit', () => {
    expect(() => hexToDecimal('1g')).toThrow('Invalid hex character: g');
  });
});

describe('found-device reports', () => {
  it('a report makes a card with the stored MAC form and the kind of its code (unknown codes are lights)', async () => {
    const s = await open();
    await found('a1b2c3d4e5f6', '3f2a', 'c7a9');
    await found('0011223344ff', '01', 'ffff');
    expect(s.pairingCards).toEqual([
      { device_mac: 'A1:B2:C3:D4:E5:F6:', device_type: DeviceType.threeKeySwitchPanel, isConnected: false },
      { device_mac: '00:11:22:33:44:FF:', device_type: DeviceType.ctLight, isConnected: false },
    ]);
    expect(s.foundCount).toBe(2);
    expect(s.pendingReports).toEqual(['a1b2c3d4e5f6-3f2a-c7a9', '0011223344ff-01-ffff']);
  });

  it.each([
    ['fewer than three fields', 'a1b2c3d4e5f6-3f2a', /字段不足/],
    ['a MAC that is not twelve hex digits', 'a1b2c3d4e5-3f2a-2ba8', /MAC无效/],
    ['a MAC with letters that are not hex', 'a1b2c3d4e5zz-3f2a-2ba8', /MAC无效/],
  ])('a report with %s is dropped with a log line', async (_, text, line) => {
    const s = await open();
    await sim.reply('getAddress', text);
    await ticks(3);
    expect(s.pairingCards).toEqual([]);
    expect(sent()).toEqual([]);
    expect(lines.some((l) => line.test(l))).toBe(true);
  });

  it('ignores a device of this home, the same report again and the same MAC under another probe key or case', async () => {
    tree[0].roomDevices.push(light(9, 2));
    const s = await open();
    await found('aabbccdd0901'); // light(9)'s MAC: AA:BB:CC:DD:09:01:
    await found('a1b2c3d4e5f6', '01');
    await found('a1b2c3d4e5f6', '01');
    await found('a1b2c3d4e5f6', '02');
    await found('A1B2C3D4E5F6', '03');
    expect(s.pairingCards.map((c) => c.device_mac)).toEqual(['A1:B2:C3:D4:E5:F6:']);
    expect(s.foundCount).toBe(1);
  });
});

describe('addressing', () => {
  it('gives nothing before the stored addresses are loaded, then the highest stored plus one, in order', async () => {
    for (const a of [1, 2, 7]) await db().insertDevice(light(a, 2));
    const real = db().getAddress.bind(db());
    vi.spyOn(db(), 'getAddress').mockImplementation(async () => {
      await new Promise((r) => setTimeout(r, 300));
      return real();
    });
    const s = await open();
    await found('a1b2c3d4e5f6');
    await ticks(5);
    expect(sent()).toEqual([]);
    await found('a1b2c3d4e5f7');
    await ticks(3);
    expect(new Set(sentAddresses())).toEqual(new Set([8, 9]));
    expect(sent()[0]).toEqual({ address: 8, mac: 'a1b2c3d4e5f6', probeKey: 'ab12', deviceType: '2ba8', floor: 1 });
    expect(s.addressTable.slice(-2)).toEqual([
      { device_mac: 'A1:B2:C3:D4:E5:F6:', device_address: 8 },
      { device_mac: 'A1:B2:C3:D4:E5:F7:', device_address: 9 },
    ]);
  });

  it('a device stored in another home is shown and keeps its stored address', async () => {
    await db().insertDevice(light(3, 2));
    const other = light(5, 2, 1, 2);
    other.mac = 'A1:B2:C3:D4:E5:F6:';
    // Stored under home 2: insertDevice takes the selected home, so the row is written directly.
    const conn = await db().dbConnect;
    await conn.rawInsert('insert into device_table(device_type,device_name,device_room_id,device_mac,device_address,device_para,device_home_id,device_floor_id) values(?,?,?,?,?,?,?,?)', [
      '2ba8', 'x', 2, other.mac, 5, '{}', 2, 1,
    ]);
    const s = await open();
    await found('a1b2c3d4e5f6');
    await ticks(2);
    expect(s.pairingCards).toHaveLength(1);
    expect(new Set(sentAddresses())).toEqual(new Set([5]));
  });

  it.each([
    [249, [250]],
    [250, []],
  ])('with a stored %i a new device is sent %j', async (stored, expected) => {
    await db().insertDevice(light(stored, 2));
    await open();
    await found('a1b2c3d4e5f6');
    await ticks(3);
    expect([...new Set(sentAddresses())]).toEqual(expected);
    if (stored === 250) expect(lines.filter((l) => l === '不能再配网')).toHaveLength(3);
  });

  it('with the address space full a known device still gets its own address', async () => {
    const known = light(250, 2);
    known.homeId = 1;
    await db().insertDevice(known);
    await db().insertDevice(light(17, 2));
    await open();
    await found('a1b2c3d4e5f6'); // new: no address
    await found(known.mac.replaceAll(':', '').toLowerCase()); // not of the tree: shown and addressed
    await ticks(4);
    expect([...new Set(sentAddresses())]).toEqual([250]);
  });

  it('serves the pending devices in turn, one per tick, a newcomer within as many ticks as are pending, and nothing when none is', async () => {
    await open();
    await ticks(3);
    expect(sent()).toEqual([]);
    await found('00000000000a');
    await found('00000000000b');
    await ticks(4);
    const mac = () => sent().map((a) => (a.mac as string).slice(-1));
    expect(mac()).toEqual(['a', 'b', 'a', 'b']);
    await found('00000000000c');
    await ticks(3);
    expect(mac().slice(4)).toEqual(['c', 'a', 'b']);
  });

  it('addresses a device that sends no answer again and again, the known address each time', async () => {
    await open();
    await found('00000000000a');
    await ticks(5);
    expect(sentAddresses()).toEqual([1, 1, 1, 1, 1]);
  });
});

describe('device-info reports', () => {
  it('make the device in the target room of its floor, mark its card and move the count', async () => {
    const other = room(4, 2, '二楼书房');
    rooms().roomList.push(other);
    const s = await open(other);
    await found('a1b2c3d4e5f6');
    await found('a1b2c3d4e5f7', '01', 'd0a9');
    await ticks(2);
    await answered('1');
    expect(s.pairedDevices).toHaveLength(1);
    const device = s.pairedDevices[0];
    expect(device).toBeInstanceOf(CtLight);
    expect(device.toJson()).toMatchObject({ name: '色温灯E5:F6', mac: 'A1:B2:C3:D4:E5:F6:', roomId: 4, roomName: '二楼书房', floorId: 2, homeId: 1, address: 1, version: '1.0.7' });
    expect(other.roomDevices).toEqual([device]);
    expect(s.pairingCards.map((c) => c.isConnected)).toEqual([true, false]);
    expect(s.pendingReports).toEqual(['a1b2c3d4e5f7-01-d0a9']);
    await answered('2', 'd0a9');
    expect(s.pairedDevices[1]).toBeInstanceOf(FourKeysPanel);
    expect(`${s.pairedDevices.length}/${s.foundCount}`).toBe('2/2');
  });

  it.each([
    ['upper-case', 'A'],
    ['lower-case', 'a'],
  ])('read the address in %s hex the same', async (_, hex) => {
    for (let a = 1; a <= 9; a++) await db().insertDevice(light(a, 3));
    const s = await open();
    await found('a1b2c3d4e5f6');
    await ticks(1);
    await answered(hex);
    expect(s.pairedDevices.map((d) => d.address)).toEqual([10]);
  });

  it.each([
    ['an address this visit did not hand out (a stored device)', '2', /不是本次配网分配的/],
    ['an address not hex', 'zz', /getCtlight e : .*Invalid hex character: z/],
    ['a device that has answered already', '1', /不在待配网列表中/],
  ])('are ignored with a log line for %s', async (what, address, line) => {
    await db().insertDevice(light(2, 3));
    const s = await open();
    await found('a1b2c3d4e5f6');
    await ticks(1); // the new device is handed 3
    expect(sentAddresses()).toEqual([3]);
    if (what.startsWith('a device that')) {
      await answered('3');
      lines.length = 0;
      address = '3';
    }
    const before = s.pairedDevices.length;
    await answered(address);
    expect(s.pairedDevices).toHaveLength(before);
    expect(lines.some((l) => line.test(l))).toBe(true);
  });

  it('a report with fewer than three fields is logged and changes nothing; the device stays pending', async () => {
    const s = await open();
    await found('a1b2c3d4e5f6');
    await ticks(1);
    await sim.reply('device_info', '2ba8-1');
    expect(lines.some((l) => l.startsWith('getCtlight e : '))).toBe(true);
    expect(s.pendingReports).toHaveLength(1);
    await ticks(1);
    expect(sentAddresses()).toEqual([1, 1]);
  });

  it('once the last pending device answers, "设备配网已完成" shows once and "matchDevice" goes again at the next tick', async () => {
    await open();
    await found('00000000000a');
    await found('00000000000b');
    await ticks(2);
    await answered(1);
    expect(MessageBar.current()).toBeNull();
    await answered(2);
    expect(MessageBar.current()).toMatchObject({ title: '提示', message: '设备配网已完成' });
    const matches = () => methods().filter((m) => m === 'matchDevice').length;
    expect(matches()).toBe(1);
    await ticks(1);
    expect(matches()).toBe(2);
    expect(lines).toContain('以匹配完成，需要重新打开配网');
    await ticks(5);
    expect(matches()).toBe(2);
  });

  it('the progress spinner turns while searching or while a found device has not answered, and stops when all have', async () => {
    const state = await open();
    const seen = [state.searching];
    await found('00000000000a');
    await found('00000000000b');
    await ticks(2);
    await answered(1);
    seen.push(state.searching);
    await answered(2);
    seen.push(state.searching);
    await found('00000000000c'); // a newcomer: the search is on again
    seen.push(state.searching);
    expect(seen).toEqual([true, true, false, true]);
  });
});

describe('leaving', () => {
  it.each([
    ['"完成", the back icon or a confirmed system back', true],
    ['a screen above clearing the stack', false],
  ])('by %s stores each device that answered once, then its automatic group once, and sends "changeRoom"', async (_, leaves) => {
    const s = await open();
    await found('00000000000a');
    await found('00000000000b');
    await found('00000000000c'); // never answers
    await ticks(3);
    await answered(1);
    await answered(2);
    if (leaves) s.leave();
    s.dispose();
    s.dispose();
    s.leave();
    await s.whenStored();
    await rooms().whenRebuilt();
    const rows = await (await db().dbConnect).rawQuery('select device_address, device_room_id, device_floor_id, device_home_id from device_table order by device_address');
    expect(rows).toEqual([
      { device_address: 1, device_room_id: 2, device_floor_id: 1, device_home_id: 1 },
      { device_address: 2, device_room_id: 2, device_floor_id: 1, device_home_id: 1 },
    ]);
    const groups = await (await db().dbConnect).rawQuery('select groupID, group_name from group_table order by groupID');
    expect(groups).toEqual([
      { groupID: 0, group_name: '全屋照明' },
      { groupID: 2, group_name: '客厅照明' },
    ]);
    expect(methods().filter((m) => m === 'stopScanning')).toHaveLength(1);
    const changes = sim.calls.filter((c) => c.method === 'changeRoom').map((c) => c.args);
    expect(changes).toEqual([
      { srcAddr: SRC, destAddr: 1, roomId: 2 },
      { srcAddr: SRC, destAddr: 2, roomId: 2 },
    ]);
    expect(lines.filter((l) => l === '转发地址更换')).toHaveLength(2);
  });

  it('a light paired into the floor room is told the floor group and shows in the floor room, also after a reload', async () => {
    const h = find(HomeController).currHome;
    h.openFloor = true;
    await db().updateHomeInfo(h);
    tree.splice(1, 0, room(0, 1));
    rooms().updateList(tree);
    await db().insertRoom(tree);
    const floorRoom = tree[1];
    floorRoom.roomDevices.push(...tree.slice(2).flatMap((r) => r.roomDevices));
    const s = await open(floorRoom);
    await found('00000000000a');
    await ticks(1);
    await answered(1);
    s.leave();
    s.dispose();
    await s.whenStored();
    await rooms().whenRebuilt();
    const inFloorRoom = () => rooms().roomList.find((r) => r.roomId === 0)!.roomDevices.map((d) => d.address);
    expect(inFloorRoom()).toEqual([1]);
    expect(await (await db().dbConnect).rawQuery('select device_room_id, device_floor_id from device_table')).toEqual([{ device_room_id: 0, device_floor_id: 1 }]);
    expect(sim.calls.filter((c) => c.method === 'changeRoom').map((c) => c.args)).toEqual([{ srcAddr: SRC, destAddr: 1, roomId: 32 }]);
    // The floor group is its lighting group; no room group is made for it.
    expect((await (await db().dbConnect).rawQuery('select groupID from group_table order by groupID')).map((r) => r.groupID)).toEqual([0, 32]);

    await ToolHelper.switchFamily(find(HomeController), 0);
    await rooms().whenRebuilt();
    expect(rooms().roomList.map((r) => r.roomId)).toEqual([1, 0, 2, 3]);
    expect(inFloorRoom()).toEqual([1]);
  });

  /** Devices 1 and 2 paired and answered; the database refuses device 2's row. */
  const twoPairedSecondRefused = async () => {
    const s = await open();
    await found('00000000000a');
    await found('00000000000b');
    await ticks(3);
    await answered(1);
    await answered(2);
    const allow = await refuseWrites({ table: 'device_table', on: 'insert', when: 'NEW.device_address = 2' });
    return { s, allow };
  };

  it('a row the database refuses: leaving answers false, that device leaves the room tree and gets no "changeRoom"; leaving again stores it', async () => {
    const { s, allow } = await twoPairedSecondRefused();
    const inTree = () => [...new Set(rooms().roomList.flatMap((r) => r.roomDevices.map((d) => d.address)))].sort();

    expect(await s.leave()).toBe(false);
    await s.whenStored();
    expect(inTree()).toEqual([1]);
    expect(lines.some((l) => l.startsWith('insertDevice fail ') && l.includes('database or disk is full'))).toBe(true);

    await allow();
    expect(await s.leave()).toBe(true);
    await s.whenStored();
    expect(inTree()).toEqual([1, 2]);
    const rows = await (await db().dbConnect).rawQuery('select device_address from device_table order by device_address');
    expect(rows.map((r) => r.device_address)).toEqual([1, 2]);
  });

  it('a device still refused when the screen goes is not told its room', async () => {
    const { s } = await twoPairedSecondRefused();
    expect(await s.leave()).toBe(false);
    s.dispose();
    expect(sim.calls.filter((c) => c.method === 'changeRoom').map((c) => c.args)).toEqual([{ srcAddr: SRC, destAddr: 1, roomId: 2 }]);
  });

  it('"changeRoom" carries the room the device is in when the screen closes', async () => {
    const s = await open();
    await found('00000000000a');
    await ticks(1);
    await answered(1);
    s.leave();
    const device = s.pairedDevices[0];
    device.roomId = 3; // moved from its card meanwhile
    device.roomName = '主卧';
    s.dispose();
    expect(sim.calls.filter((c) => c.method === 'changeRoom').map((c) => c.args)).toEqual([{ srcAddr: SRC, destAddr: 1, roomId: 3 }]);
  });

  it('once left, the tick stops and reports change nothing', async () => {
    const s = await open();
    await found('00000000000a');
    await ticks(1);
    s.leave();
    const count = sent().length;
    await answered(1);
    await found('00000000000b');
    await ticks(5);
    expect(sent()).toHaveLength(count);
    expect(s.pairedDevices).toEqual([]);
    expect(s.pairingCards).toHaveLength(1);
  });
});

describe('with the simulated devices', () => {
  it('finds, addresses and pairs the devices in range; leaving stores them and tells them their room', async () => {
    await db().insertDevice(light(4, 3));
    sim.addDevice({ mac: 'a1b2c3d4e5f6', type: '2ba8' });
    sim.addDevice({ mac: 'a1b2c3d4e5f7', type: '2ba8' });
    const s = await open();
    await vi.advanceTimersByTimeAsync(30);
    sim.addDevice({ mac: 'a1b2c3d4e5f8', type: 'd0a9' });
    await ticks(10);
    expect(s.pairedDevices.map((d) => [d.mac, d.address])).toEqual([
      ['A1:B2:C3:D4:E5:F6:', 5],
      ['A1:B2:C3:D4:E5:F7:', 6],
      ['A1:B2:C3:D4:E5:F8:', 7],
    ]);
    expect(s.pendingReports).toEqual([]);
    s.leave();
    s.dispose();
    await s.whenStored();
    expect(sim.devices.map((d) => [d.address, d.roomGroup, d.homeCode])).toEqual([
      [5, 2, [...CODE]],
      [6, 2, [...CODE]],
      [7, 2, [...CODE]],
    ]);
    const stored = await (await db().dbConnect).rawQuery('select device_address from device_table order by device_address');
    expect(stored.map((r) => r.device_address)).toEqual([4, 5, 6, 7]);
    // The failing-free run: the app logged no failed command.
    expect(lines.filter((l) => / fail |error /.test(l))).toEqual([]);
  });
});
