import { describe, expect, it } from 'vitest';
import { find } from '../../platform/registry';
import { getRoomId, initHome } from '../../lib/db/dbHelper';
import { FloorController, HomeController, RoomListController } from '../../lib/data/roomData';
import { Floor } from '../../lib/model/floor';
import { Room } from '../../lib/model/room';
import { db, home, printed, selectHome, sql, freshDatabaseEachTest } from './fixtures';

freshDatabaseEachTest();

const roomNames = ['全屋', '客厅', '主卧', '次卧', '餐厅', '书房'];

// sceneId, name, room, icon word, gradient, group id of that room on floor 1
const defaultScenes: [number, string, string, string, number, number][] = [
  [1, '全开', '全屋', 'sleep', 1, 0],
  [2, '全关', '全屋', 'get_up', 2, 0],
  [3, '明亮', '全屋', 'light', 3, 0],
  [4, '观影', '客厅', 'light', 4, 2],
  [5, '温馨', '客厅', 'relax', 5, 2],
  [6, '阅读', '客厅', 'relax', 5, 2],
  [7, '睡眠', '主卧', 'sleep', 5, 3],
  [8, '晨起', '主卧', 'get_up', 5, 3],
  [9, '用餐', '客厅', 'sleep', 5, 2],
  [10, '浪漫', '全屋', 'sleep', 5, 0],
];

const sceneRows = (homeId: number) =>
  sql(
    'select scene_sceneId, scene_name, scene_room, scene_style_src, scene_linearGradient, scene_groupId, scene_isDefault, scene_devices, scene_triggerDevices, scene_floor_id from scene_table where scene_home_id = ? order by scene_id',
    [homeId],
  );

/** What a home's seeding leaves in the five tables. */
async function seededRows(homeId: number) {
  return {
    floors: await sql('select floor_id, floor_name, floor_selected from floor_table where home_id = ?', [homeId]),
    rooms: await sql('select room_id, room_name, floor_id from room_table where room_home_id = ? order by id', [homeId]),
    scenes: await sceneRows(homeId),
  };
}

const expectedSeed = (firstRoomId = 1, floorId = 1) => ({
  floors: [{ floor_id: 1, floor_name: '1楼', floor_selected: 1 }],
  rooms: roomNames.map((room_name, i) => ({ room_id: firstRoomId + i, room_name, floor_id: floorId })),
  scenes: defaultScenes.map(([id, name, room, icon, gradient, groupId]) => ({
    scene_sceneId: id,
    scene_name: name,
    scene_room: room,
    scene_style_src: `lib/ui/assets/icons/icon_scene_${icon}.png`,
    scene_linearGradient: gradient,
    scene_groupId: groupId,
    scene_isDefault: 1,
    scene_devices: '[]',
    scene_triggerDevices: '[]',
    scene_floor_id: floorId,
  })),
});

/** Makes home the selected home in memory and in home_table, as home creation does before seeding. */
async function createHome(homeId: number) {
  const homes = find(HomeController);
  for (const h of homes.homeList) h.selected = false;
  const h = selectHome(homeId);
  await db().insertHome(h);
  await db().updateHomeSelected(homeId);
  return h;
}

/** Waits (a bounded while) for work that was started without anyone waiting for it. */
async function until(done: () => Promise<boolean> | boolean): Promise<void> {
  for (let i = 0; i < 100 && !(await done()); i++) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** initHome completes before its scene inserts have run; a later statement runs after them. */
async function seeded(seeding: Promise<void>) {
  await seeding;
  await sql('select 1');
}

describe('initHome', () => {
  it('stores floor 1, the six rooms and the ten scenes for a second home and leaves the first as it was', async () => {
    await createHome(1);
    await seeded(initHome());
    const first = await seededRows(1);
    expect(first).toEqual(expectedSeed());

    await createHome(2);
    await seeded(initHome());
    expect(await seededRows(2)).toEqual(expectedSeed());
    expect(await seededRows(1)).toEqual(first);
  });

  it('puts the floor, the rooms and their scenes into the shared state and keeps the room tab', async () => {
    await createHome(1);
    const roomController = find(RoomListController);
    roomController.updateList([new Room({ roomId: 9, roomName: '旧', floorId: 3 })]);
    roomController.updateCurrentRoomIndex(3);
    find(FloorController).insertFloor(new Floor({ floorId: 4, floorNmae: '4楼', homeId: 1, selected: true }));
    await seeded(initHome());

    const floors = find(FloorController).floorList;
    expect(floors.map((f) => [f.floorId, f.floorNmae, f.homeId, f.selected])).toEqual([[1, '1楼', 1, true]]);
    const rooms = roomController.roomList;
    expect(rooms.map((r) => [r.roomId, r.roomName, r.floorId, r.roomDevices.length, r.groups.length])).toEqual(
      roomNames.map((name, i) => [i + 1, name, 1, 0, 0]),
    );
    expect(rooms.map((r) => r.scenes.map((s) => s.sceneId))).toEqual([[1, 2, 3, 10], [4, 5, 6, 9], [7, 8], [], [], []]);
    expect(roomController.currentRoomIndex).toBe(3);
    // The scenes in memory are the stored rows: each holds its key.
    const keys = rooms.flatMap((r) => r.scenes).map((s) => s.rowKey);
    expect(keys.every((k) => typeof k === 'number')).toBe(true);
  });

  it('addresses each scene by the room it is put in and keeps rooms and scenes on the floor it makes', async () => {
    await createHome(1);
    // Rows left from earlier: room ids 1 to 3 on floor 1 and a floor 2.
    for (const roomId of [1, 2, 3]) {
      await sql('insert into room_table (floor_id, room_name, room_id, room_home_id) values (1, ?, ?, 1)', ['旧房间', roomId]);
    }
    await sql("insert into floor_table (home_id, floor_name, floor_selected, floor_id) values (1, '2楼', 0, 2)");
    await seeded(initHome());
    const rooms = await sql("select room_id, room_name, floor_id from room_table where room_name != '旧房间' order by id");
    expect(rooms).toEqual(roomNames.map((room_name, i) => ({ room_id: 4 + i, room_name, floor_id: 1 })));
    const scenes = await sceneRows(1);
    // 全屋 is room 4, 客厅 room 5, 主卧 room 6 on floor 1.
    const byRoom = { 全屋: 4, 客厅: 5, 主卧: 6 } as Record<string, number>;
    expect(scenes.map((s) => [s.scene_room, s.scene_groupId, s.scene_floor_id])).toEqual(
      defaultScenes.map(([, , room]) => [room, byRoom[room], 1]),
    );
  });

  it('with no selected home fails before anything is written', async () => {
    find(HomeController).addList(home(1));
    await expect(initHome()).rejects.toThrow('no selected home');
    expect(await sql("select (select count(*) from floor_table) + (select count(*) from room_table) + (select count(*) from scene_table) as n")).toEqual([{ n: 0 }]);
  });
});

describe('deleteAllTbales', () => {
  it('empties the five tables of every home, keeps home_table, then seeds the selected home', async () => {
    await createHome(1);
    await seeded(initHome());
    await sql("insert into device_table (device_address, device_home_id, device_floor_id) values (3, 1, 1), (4, 2, 1)");
    await sql("insert into group_table (groupID, group_home_id, group_floor_id) values (2, 1, 1), (193, 2, 1)");
    await sql("insert into room_table (floor_id, room_name, room_id, room_home_id) values (1, '别家', 2, 2)");
    const homesBefore = await sql('select * from home_table');

    await db().deleteAllTbales();
    await until(async () => (await sceneRows(1)).length === 10);

    expect(await sql('select * from home_table')).toEqual(homesBefore);
    expect(await sql('select count(*) as n from device_table')).toEqual([{ n: 0 }]);
    expect(await sql('select count(*) as n from group_table')).toEqual([{ n: 0 }]);
    expect(await sql('select count(*) as n from room_table where room_home_id = 2')).toEqual([{ n: 0 }]);
    expect(await seededRows(1)).toEqual(expectedSeed());
  });

  it('completes without waiting for the seeding, which any read finds not begun or whole', async () => {
    await createHome(1);
    const seeding = db().deleteAllTbales();
    const counts = sql('select (select count(*) from floor_table) as f, (select count(*) from room_table) as r, (select count(*) from scene_table) as s');
    await seeding;
    expect([[{ f: 0, r: 0, s: 0 }], [{ f: 1, r: 6, s: 10 }]]).toContainEqual(await counts);
    await until(async () => (await sceneRows(1)).length === 10);
  });

  it('reports a failed seeding in a line', async () => {
    find(HomeController).addList(home(1));
    await db().deleteAllTbales();
    await until(() => printed.some((l) => l.startsWith('initHome fail ')));
    expect(printed).toContain('initHome fail Error: no selected home');
  });
});

describe('getRoomId', () => {
  it.each([
    ['全屋', 1],
    ['客厅', 2],
    ['主卧', 3],
    ['次卧', 4],
    ['餐厅', 5],
    ['书房', 6],
    ['厨房', 0],
    ['1楼', 0],
    ['toString', 0],
  ])('%s gives %i', (name, id) => {
    expect(getRoomId(name)).toBe(id);
  });
});
