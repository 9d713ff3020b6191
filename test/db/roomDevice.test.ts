import { describe, expect, it } from 'vitest';
import type { SqlValue } from '../../platform/sqlite/port';
import type { Device } from '../../lib/model/device';
import { Room } from '../../lib/model/room';
import { CtLight } from '../../lib/model/light/ctLight';
import { FourKeysPanel } from '../../lib/model/panel/fourKeysPanel';
import type { ThreeKeysSwitchPanel } from '../../lib/model/panel/threeKeysSwitchPanel';
import {
  db,
  floorOf,
  fourKeys,
  home,
  light,
  printed,
  scene,
  selectFloor,
  selectHome,
  sql,
  superPanel,
  threeKeys,
  freshDatabaseEachTest,
} from './fixtures';

freshDatabaseEachTest();

async function storeRoom(homeId: number, floorId: number, roomId: number, roomName: string) {
  await sql('insert into room_table (floor_id, room_name, room_id, room_home_id) values (?, ?, ?, ?)', [floorId, roomName, roomId, homeId]);
}

/** A device row as pairing would leave it, under any home and floor. */
async function storeDeviceRow(address: number, homeId: number, floorId: number, roomId: number, para: string, type = '2ba8') {
  await sql(
    'insert into device_table (device_type, device_name, device_room_id, device_mac, device_address, device_para, device_home_id, device_floor_id) values (?, ?, ?, ?, ?, ?, ?, ?)',
    [type, `灯${address}`, roomId, 'AA:BB:CC:DD:EE:FF:', address, para, homeId, floorId],
  );
}

const lightPara = '{"lightness":60,"colorTemperature":4000,"version":"1.0","isOpen":true}';

const ids = (rooms: Room[]) => rooms.map((r) => [r.floorId, r.roomId]);

describe('room statements', () => {
  it('insertRoom stores each room under the selected home and prints the list', async () => {
    selectHome(3);
    await db().insertRoom([new Room({ roomId: 1, roomName: '全屋', floorId: 2 }), new Room({ roomId: 2, roomName: '客厅', floorId: 2 })]);
    await db().insertRoomSingle(new Room({ roomId: 7, roomName: '厨房', floorId: 1 }));
    expect(await sql('select floor_id, room_name, room_id, room_home_id from room_table order by id')).toEqual([
      { floor_id: 2, room_name: '全屋', room_id: 1, room_home_id: 3 },
      { floor_id: 2, room_name: '客厅', room_id: 2, room_home_id: 3 },
      { floor_id: 1, room_name: '厨房', room_id: 7, room_home_id: 3 },
    ]);
    expect(printed.filter((l) => l.startsWith('插入数据库中的rooms'))).toEqual([
      '插入数据库中的rooms[{"roomId":1,"roomName":"全屋","roomDevices":[],"groups":[],"scenes":[],"floorId":2},{"roomId":2,"roomName":"客厅","roomDevices":[],"groups":[],"scenes":[],"floorId":2}]',
      '插入数据库中的rooms[{"roomId":7,"roomName":"厨房","roomDevices":[],"groups":[],"scenes":[],"floorId":1}]',
    ]);
  });

  it('insertRoom without a selected home stores nothing', async () => {
    await expect(db().insertRoom([new Room({ roomId: 1, roomName: '全屋', floorId: 1 })])).rejects.toThrow('no selected home');
    expect(await sql('select * from room_table')).toEqual([]);
  });

  describe('room lists', () => {
    // Home 1: floor 1 stored in the order 1, 3, 0, 2; floor 2 rooms 1 and 4. Home 2: room 5.
    async function storeRooms() {
      for (const [f, r] of [[1, 1], [1, 3], [1, 0], [1, 2], [2, 1], [2, 4]]) await storeRoom(1, f, r, `房${f}-${r}`);
      await storeRoom(2, 1, 5, '别家');
    }

    it.each([
      ['getRooms, floor mode: the selected floor, whole house first, then by id', (h1: ReturnType<typeof home>) => db().getRooms(h1), true, [[1, 1], [1, 0], [1, 2], [1, 3]]],
      ['getRooms, no floor mode: every floor of the home', (h1: ReturnType<typeof home>) => db().getRooms(h1), false, [[1, 1], [1, 0], [2, 1], [1, 2], [1, 3], [2, 4]]],
      ['getRoomInfoByHome by floor', (h1: ReturnType<typeof home>) => db().getRoomInfoByHome(h1), false, [[1, 1], [1, 0], [1, 2], [1, 3]]],
      ['getRoomInfoByHome of every floor', (h1: ReturnType<typeof home>) => db().getRoomInfoByHome(h1, { findByFloor: false }), true, [[1, 1], [1, 0], [2, 1], [1, 2], [1, 3], [2, 4]]],
      ['getRoomInfoByFloor, unsorted', (h1: ReturnType<typeof home>) => db().getRoomInfoByFloor(floorOf(1, 1), h1), false, [[1, 1], [1, 3], [1, 0], [1, 2]]],
    ])('%s', async (_, read, openFloor, expected) => {
      await storeRooms();
      const h1 = home(1, { openFloor });
      selectHome(2);
      selectFloor(2, 1);
      const rooms = await read(h1);
      expect(ids(rooms)).toEqual(expected);
      expect(rooms.every((r) => r.roomDevices.length === 0 && r.groups.length === 0 && r.scenes.length === 0)).toBe(true);
      expect(rooms[0].roomName).toBe('房1-1');
    });

    it('a single row comes back unchanged; no rows give an empty list', async () => {
      selectHome(1);
      selectFloor(1, 1);
      expect(await db().getRooms(home(1))).toEqual([]);
      await storeRoom(1, 1, 4, '书房');
      expect(ids(await db().getRooms(home(1)))).toEqual([[1, 4]]);
    });

    it('getRoomExitId lists the room ids of the selected home on every floor', async () => {
      await storeRooms();
      selectHome(1);
      expect((await db().getRoomExitId()).sort()).toEqual([0, 1, 1, 2, 3, 4]);
    });
  });

  it('updateRoomInfo renames only the room of that floor in the selected home', async () => {
    for (const [h, f] of [[1, 1], [1, 2], [2, 1]]) await storeRoom(h, f, 2, '客厅');
    selectHome(1);
    await db().updateRoomInfo(new Room({ roomId: 2, roomName: '大客厅', floorId: 2 }));
    const rows = await sql('select room_home_id as h, floor_id as f, room_name as n from room_table order by h, f');
    expect(rows).toEqual([
      { h: 1, f: 1, n: '客厅' },
      { h: 1, f: 2, n: '大客厅' },
      { h: 2, f: 1, n: '客厅' },
    ]);
  });

  it.each([
    ['holding devices: its device rows go with it', true, [[1, 1, 3], [1, 2, 2], [2, 1, 2]]],
    ['shown empty: device rows are left', false, [[1, 1, 2], [1, 1, 3], [1, 2, 2], [2, 1, 2]]],
  ])('deleteRoom of a room %s', async (_, withDevices, devicesLeft) => {
    selectHome(1);
    for (const [h, f] of [[1, 1], [1, 2], [2, 1]]) await storeRoom(h, f, 2, '客厅');
    let address = 1;
    for (const [h, f, r] of [[1, 1, 2], [1, 1, 3], [1, 2, 2], [2, 1, 2]]) await storeDeviceRow(address++, h, f, r, lightPara);
    const room = new Room({ roomId: 2, roomName: '客厅', floorId: 1, roomDevices: withDevices ? [light(1)] : [] });
    await db().deleteRoom(room);
    const rooms = await sql('select room_home_id as h, floor_id as f from room_table order by h, f');
    expect(rooms).toEqual([{ h: 1, f: 2 }, { h: 2, f: 1 }]);
    const devices = await sql('select device_home_id as h, device_floor_id as f, device_room_id as r from device_table order by h, f, r');
    expect(devices.map((d) => [d.h, d.f, d.r])).toEqual(devicesLeft);
  });
});

describe('device parameter JSON', () => {
  const bound = scene(1, '全开');
  it.each<[string, () => Device, string]>([
    ['a light', () => light(5), '{"lightness":80,"colorTemperature":3000,"version":"1.2","isOpen":true}'],
    [
      'a four-key panel: scene JSON texts, "null" for a key without one',
      () => fourKeys(6, [bound, null, bound, null]),
      JSON.stringify({
        keyOne: JSON.stringify(bound.toJson()),
        keyTwo: 'null',
        keyThree: JSON.stringify(bound.toJson()),
        keyFour: 'null',
        version: '2.0',
      }),
    ],
    [
      'a three-key panel: unset keys as false',
      () => Object.assign(threeKeys(7), { keyTwo: true, keyThreeName: '灯带' }),
      '{"keyOne":false,"keyOneName":"按键1","keyTwo":true,"keyTwoName":"按键2","keyThree":false,"keyThreeName":"灯带","version":"3.0"}',
    ],
    [
      'a super panel: ways as held, null when never set',
      () => Object.assign(superPanel(8), { twoWay: { ch: 1 } }),
      '{"oneWay":null,"twoWay":{"ch":1},"threeWay":null,"fourWay":null,"fiveWay":null,"sixWay":null,"version":"4.0"}',
    ],
  ])('of %s', async (_, make, expected) => {
    selectHome(1);
    selectFloor(1, 1);
    await db().insertDevice(make());
    const [row] = await sql('select device_para from device_table');
    expect(row.device_para).toBe(expected);
  });

  it('a device record that is not of the kind its code names is refused before anything is stored', async () => {
    selectHome(1);
    selectFloor(1, 1);
    const bare = Object.assign(threeKeys(3), { type: '2ba8' });
    await expect(db().insertDevice(bare)).rejects.toThrow(/not a CtLight record/);
    expect(await sql('select * from device_table')).toEqual([]);
  });
});

describe('device statements', () => {
  it("insertDevice stores the record under the selected home and its own room's floor", async () => {
    selectHome(2);
    selectFloor(2, 3);
    await db().insertDevice(light(9, { homeId: 1, floorId: 3, roomId: 4 }));
    expect(
      await sql(
        'select device_type, device_name, device_room_id, device_mac, device_address, device_group_id, device_scene_id, device_home_id, device_floor_id from device_table',
      ),
    ).toEqual([
      {
        device_type: '2ba8',
        device_name: '色温灯9',
        device_room_id: 4,
        device_mac: 'AA:BB:CC:DD:EE:09:',
        device_address: 9,
        device_group_id: null,
        device_scene_id: null,
        device_home_id: 2,
        device_floor_id: 3,
      },
    ]);
  });

  it.each<[string, () => Device]>([
    ['a light', () => Object.assign(light(3), { isOpen: false })],
    ['a four-key panel with a scene on two keys', () => fourKeys(4, [scene(1), null, null, scene(2)])],
    ['a three-key panel', () => Object.assign(threeKeys(5), { keyOne: true, keyTwo: false, keyThree: true, keyTwoName: '射灯' })],
    ['a super panel', () => Object.assign(superPanel(6), { oneWay: 3, sixWay: 'x' })],
  ])('%s comes back as its kind with every stored field', async (_, make) => {
    selectHome(1);
    selectFloor(1, 1);
    await storeRoom(1, 1, 2, '客厅');
    const device = make();
    await db().insertDevice(device);
    const [back] = await db().getAllDevicesInfo();
    expect(back.constructor).toBe(device.constructor);
    expect(back.toJson()).toEqual(device.toJson());
  });

  it('what is not stored comes back at the defaults: timers, key binding name and key count', async () => {
    selectHome(1);
    selectFloor(1, 1);
    await storeRoom(1, 1, 2, '客厅');
    const lamp = light(3);
    lamp.timer1.hours = 7;
    const panel = Object.assign(fourKeys(4), { bindKeyName: '按键一', keys: 2 });
    for (const d of [lamp, panel]) await db().insertDevice(d);
    const [l, p] = await db().getAllDevicesInfo();
    expect((l as CtLight).timer1.hours).toBe(0);
    expect([(p as FourKeysPanel).bindKeyName, (p as FourKeysPanel).keys]).toEqual(['', 4]);
  });

  it('a light stored without "isOpen" comes back switched off', async () => {
    await storeRoom(1, 1, 2, '客厅');
    await storeDeviceRow(3, 1, 1, 2, '{"lightness":60,"colorTemperature":4000,"version":"1.0"}');
    selectHome(1);
    const [back] = await db().getAllDevicesInfo();
    expect(back).toBeInstanceOf(CtLight);
    expect((back as CtLight).isOpen).toBe(false);
  });

  it('a four-key panel key stored as "null" reads as no scene', async () => {
    await storeRoom(1, 1, 2, '客厅');
    const keyOne = JSON.stringify(scene(4, '观影').toJson());
    await storeDeviceRow(3, 1, 1, 2, JSON.stringify({ keyOne, keyTwo: 'null', keyThree: 'null', keyFour: 'null', version: '2.0' }), 'd0a9');
    selectHome(1);
    const [panel] = (await db().getAllDevicesInfo()) as FourKeysPanel[];
    expect([panel.keyOne?.sceneName, panel.keyTwo, panel.keyThree, panel.keyFour]).toEqual(['观影', null, null, null]);
  });

  it('updateDevicePara rewrites the parameters of every kind in the selected home and prints the row count', async () => {
    selectHome(1);
    selectFloor(1, 1);
    const lamp = light(3);
    const three = threeKeys(4);
    const four = fourKeys(5);
    for (const d of [lamp, three, four]) await db().insertDevice(d);
    lamp.lightness = 20;
    lamp.isOpen = false;
    three.keyOne = true;
    three.keyThreeName = '走廊';
    four.keyThree = scene(17, '回家');
    for (const d of [lamp, three, four]) await db().updateDevicePara(d);
    expect(await sql('select device_para from device_table where device_address = 3')).toEqual([
      { device_para: '{"lightness":20,"colorTemperature":3000,"version":"1.2","isOpen":false}' },
    ]);
    const back = await db().getAllDevicesInfo();
    const readThree = back.find((d) => d.address === 4) as ThreeKeysSwitchPanel;
    const readFour = back.find((d) => d.address === 5) as FourKeysPanel;
    expect([readThree.keyOne, readThree.keyThreeName]).toEqual([true, '走廊']);
    expect([readFour.keyOne, readFour.keyThree?.sceneId, readFour.keyThree?.sceneName]).toEqual([null, 17, '回家']);
    expect(printed.filter((l) => l.startsWith('数据库更新para'))).toEqual(['数据库更新para1', '数据库更新para1', '数据库更新para1']);
  });

  it.each([
    ['without a floor', undefined, 1],
    ['with a floor', 3, 3],
  ])('updateDeviceInfo of a light %s', async (_, newFloor, storedFloor) => {
    selectHome(1);
    selectFloor(1, 1);
    const lamp = light(3);
    await db().insertDevice(lamp);
    Object.assign(lamp, { name: '台灯', roomId: 5, lightness: 40 });
    await db().updateDeviceInfo(lamp, newFloor === undefined ? {} : { floor: floorOf(1, newFloor) });
    expect(await sql('select device_name, device_room_id, device_floor_id, device_para from device_table')).toEqual([
      {
        device_name: '台灯',
        device_room_id: 5,
        device_floor_id: storedFloor,
        device_para: '{"lightness":40,"colorTemperature":3000,"version":"1.2","isOpen":true}',
      },
    ]);
  });

  it('renaming or moving a panel through updateDeviceInfo rewrites its row, keys included', async () => {
    selectHome(1);
    selectFloor(1, 1);
    const panel = fourKeys(3);
    await db().insertDevice(panel);
    Object.assign(panel, { name: '门口面板', roomId: 6, keyTwo: scene(18, '离家') });
    await db().updateDeviceInfo(panel, { floor: floorOf(1, 2) });
    const [row] = await sql('select device_name, device_room_id, device_floor_id, device_para from device_table');
    expect([row.device_name, row.device_room_id, row.device_floor_id]).toEqual(['门口面板', 6, 2]);
    expect(JSON.parse(JSON.parse(String(row.device_para)).keyTwo)).toMatchObject({ sceneId: 18, sceneName: '离家' });
  });

  it('light updates reach only the row of the selected home', async () => {
    await storeDeviceRow(3, 2, 1, 2, lightPara);
    selectHome(1);
    await db().updateDevicePara(light(3));
    await db().updateDeviceInfo(light(3));
    expect(await sql('select device_para, device_name from device_table')).toEqual([{ device_para: lightPara, device_name: '灯3' }]);
  });

  describe('device lists', () => {
    // Room 2 is "客厅" on floor 1 and "茶室" on floor 2 of home 1, "别家客厅" in home 2.
    async function storeTwoFloors() {
      await storeRoom(1, 1, 2, '客厅');
      await storeRoom(1, 2, 2, '茶室');
      await storeRoom(2, 1, 2, '别家客厅');
      await storeDeviceRow(1, 1, 1, 2, lightPara);
      await storeDeviceRow(2, 1, 2, 2, lightPara);
      await storeDeviceRow(3, 2, 1, 2, lightPara);
    }
    const placed = (devices: Device[]) => devices.map((d) => [d.address, d.homeId, d.floorId, d.roomId, d.roomName]);

    it('getAllDevicesInfo: every floor of the selected home, each named after the room of its own floor', async () => {
      await storeTwoFloors();
      selectHome(1);
      selectFloor(1, 1);
      expect(placed(await db().getAllDevicesInfo())).toEqual([
        [1, 1, 1, 2, '客厅'],
        [2, 1, 2, 2, '茶室'],
      ]);
    });

    it("getDeviceByHome reads another home's devices with that home's rooms, printing each", async () => {
      await storeTwoFloors();
      selectHome(1);
      const devices = await db().getDeviceByHome(home(2));
      expect(placed(devices)).toEqual([[3, 2, 1, 2, '别家客厅']]);
      expect(printed.filter((l) => l.startsWith('当前家庭下的设备有'))).toEqual([`当前家庭下的设备有${JSON.stringify(devices[0].toJson())}`]);
    });

    it('getDeviceByFloor reads the given floor of its home', async () => {
      await storeTwoFloors();
      selectHome(2);
      expect(placed(await db().getDeviceByFloor(floorOf(1, 2)))).toEqual([[2, 1, 2, 2, '茶室']]);
      expect(printed.filter((l) => l.startsWith('当前家庭下的设备有'))).toHaveLength(1);
    });

    it('a device whose room is gone is read into the whole house, with a line; the others are read as stored', async () => {
      await storeRoom(1, 1, 2, '客厅');
      await storeDeviceRow(1, 1, 1, 9, lightPara);
      await storeDeviceRow(2, 1, 1, 2, lightPara);
      selectHome(1);
      expect(placed(await db().getAllDevicesInfo())).toEqual([
        [1, 1, 1, 1, '全屋'],
        [2, 1, 1, 2, '客厅'],
      ]);
      expect(printed).toContain('设备1的房间9不存在，放入全屋');
      expect(await sql('select device_room_id from device_table where device_address = 1')).toEqual([{ device_room_id: 9 }]);
    });

    const lightText = '{"lightness":50,"colorTemperature":4000,"version":"1.0","isOpen":true}';
    it.each<[string, string, SqlValue, RegExp, string?]>([
      ['device_para that is not JSON', '2ba8', '{lightness', /device_para of device 1 is not JSON/],
      ['device_para that is a list', '2ba8', '[1]', /device_para of device 1 is not a JSON object/],
      ['no device_para', '2ba8', null, /device_para/],
      ['a light without lightness', '2ba8', '{"colorTemperature":4000,"version":"1.0"}', /"lightness" must be an integer/],
      ['a three-key panel without a key name', 'c7a9', '{"keyOneName":"a","keyTwoName":"b","version":"1"}', /"keyThreeName" must be a text/],
      ['a four-key panel key that is not scene JSON', 'd0a9', '{"keyOne":"7","keyTwo":"null","keyThree":"null","keyFour":"null","version":"1"}', /"keyOne" .* holds no scene/],
      ['a four-key panel key list that is not JSON', 'd0a9', '{"keyOne":"{\\"sceneName","keyTwo":"null","keyThree":"null","keyFour":"null","version":"1"}', /"keyOne" .* is not JSON/],
      ['no room id', '2ba8', lightText, /device_room_id/, 'device_room_id'],
      ['no name', '2ba8', lightText, /device_name/, 'device_name'],
      ['no type', '2ba8', lightText, /device_type/, 'device_type'],
    ])('a row with %s is left out with a line naming it; the other devices load', async (_, type, para, error, nulled) => {
      await storeRoom(1, 1, 2, '客厅');
      for (const address of [1, 2]) {
        await sql(
          'insert into device_table (device_type, device_name, device_room_id, device_mac, device_address, device_para, device_home_id, device_floor_id) values (?, ?, 2, ?, ?, ?, 1, 1)',
          address === 1 ? [type, '设备', 'AA:BB:CC:DD:EE:FF:', 1, para] : ['2ba8', '好灯', 'AA:BB:CC:DD:EE:02:', 2, lightText],
        );
      }
      if (nulled) await sql(`update device_table set ${nulled} = null where device_address = 1`);
      selectHome(1);
      printed.length = 0;
      expect((await db().getAllDevicesInfo()).map((d) => [d.address, d.name])).toEqual([[2, '好灯']]);
      const lines = printed.filter((l) => l.startsWith('跳过无法读取的记录 device_table device_address=1: '));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(error);
    });
  });

  it('getAddress lists address and MAC of every home and prints them', async () => {
    selectHome(1);
    expect(await db().getAddress()).toEqual([]);
    await storeDeviceRow(4, 1, 1, 2, lightPara);
    await storeDeviceRow(7, 2, 3, 2, lightPara);
    const rows = await db().getAddress();
    expect(rows).toEqual([
      { device_address: 4, device_mac: 'AA:BB:CC:DD:EE:FF:' },
      { device_address: 7, device_mac: 'AA:BB:CC:DD:EE:FF:' },
    ]);
    expect(printed).toContain(`数据库返回的数据${JSON.stringify(rows)}`);
  });

  it('removeDevice removes the row whatever home it is stored under', async () => {
    await storeDeviceRow(4, 1, 1, 2, lightPara);
    await storeDeviceRow(7, 2, 1, 2, lightPara);
    selectHome(1);
    await db().removeDevice(light(7));
    expect(await sql('select device_address from device_table')).toEqual([{ device_address: 4 }]);
  });

  it('updateDeviceGroupID writes the group id of that address only', async () => {
    await storeDeviceRow(4, 1, 1, 2, lightPara);
    await storeDeviceRow(7, 2, 1, 2, lightPara);
    await db().updateDeviceGroupID(7, 193);
    expect(await sql('select device_address, device_group_id from device_table order by device_address')).toEqual([
      { device_address: 4, device_group_id: null },
      { device_address: 7, device_group_id: 193 },
    ]);
  });
});
