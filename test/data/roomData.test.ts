/*
 * Exercises the home, floor and current-device state and compares the in-memory lists with the
 * rows in the SQL tables where an operation stores something. Before a test runs, freshApp is
 * awaited and log output is redirected into a shared array, so controllers are fetched with find
 * inside the test body. The sql helper reads and fills tables without going through a controller,
 * and observe combines it with a subscription to show what was stored when a notification arrived.
 * That query is asynchronous, so a test using observe lets a zero timer pass before it reads the
 * result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { log, setLogSink } from '../../platform/log';
import { find } from '../../platform/registry';
import { type SqlValue } from '../../platform/sqlite/port';
import { DbHelper } from '../../lib/db/dbHelper';
import { CurrentDevice, FloorController, HomeController } from '../../lib/data/roomData';
import { Floor } from '../../lib/model/floor';
import { Home } from '../../lib/model/home';
import { freshApp } from '../freshApp';

let lines: string[] = [];

// The array is replaced only after freshApp has finished, so nothing printed during the setup
// counts in a test. The sink reads the variable at each call and therefore writes to the current
// array.
beforeEach(async () => {
  await freshApp();
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/**
 * Values in args are bound to the question marks in order. Inserts go through the same call as
 * selects.
 */
async function sql(text: string, args: SqlValue[] = []) {
  return (await new DbHelper().dbConnect).rawQuery(text, args);
}

/**
 * The id is written into both name and code, so homes 1, 2 and 3 differ in each.
 */
const home = (homeId: number, selected = false) =>
  new Home({ homeName: `家${homeId}`, homeId, bleCode: `c0de${homeId}Q==`, selected, openFloor: false });
/**
 * Floor ids repeat between homes: floor(1, 1) and floor(2, 1) share id and name and differ in
 * homeId alone.
 */
const floor = (homeId: number, floorId: number, selected = false) =>
  new Floor({ floorId, floorNmae: `${floorId}楼`, homeId, selected });

/** Counts notifications and records what the database held at each one. */
function observe(controller: HomeController | FloorController, query: string) {
  // One entry per notification, each entry being the whole row array. [[{ home_id: 2 }]] thus
  // means one notification and one row.
  const seen: unknown[] = [];
  controller.subscribe(() => {
    // The subscriber cannot wait, so the query is started here and its rows arrive in a later turn
    // of the event loop.
    void sql(query).then((rows) => seen.push(rows));
  });
  return seen;
}

describe('HomeController', () => {
  it('updateCurrentHome with a home not in the list clears every flag and still makes it current', () => {
    const homes = find(HomeController);
    homes.updateList([home(1, true), home(2)]);
    const stranger = home(7);
    homes.updateCurrentHome(stranger);
    // Id 7 matches no entry, so home 1 loses its flag and nothing gains one. currentHome is a
    // separate reference and takes the stranger, while currHome searches the list for a flag and
    // throws.
    expect(homes.homeList.map((h) => h.selected)).toEqual([false, false]);
    expect(homes.currentHome).toBe(stranger);
    expect(() => homes.currHome).toThrow('no selected home');
  });

  it('updateCurrentHome selects by id, and currHome gives the first selected', () => {
    const homes = find(HomeController);
    homes.updateList([home(1, true), home(2), home(3)]);
    // A new object with id 2 is passed on purpose: the flag goes to the list's own entry, and
    // currHome returns that entry, not the argument.
    homes.updateCurrentHome(home(2));
    expect(homes.homeList.map((h) => h.selected)).toEqual([false, true, false]);
    expect(homes.currHome).toBe(homes.homeList[1]);
  });

  it('updateList keeps the list object that screens hold', () => {
    const homes = find(HomeController);
    // Taken before both updates. The contents have to be replaced in place, or a holder of this
    // array would keep showing the old homes.
    const held = homes.homeList;
    homes.updateList([home(1)]);
    homes.updateList([home(2), home(3)]);
    expect(held).toBe(homes.homeList);
    expect(held.map((h) => h.homeId)).toEqual([2, 3]);
  });

  it.each([
    ['updateList', (c: HomeController, h: Home) => c.updateList([h])],
    ['addList', (c: HomeController, h: Home) => c.addList(h)],
    ['updateCurrentHome', (c: HomeController, h: Home) => c.updateCurrentHome(h)],
  ])("after %s the home's code is masked in any line", (_, operation) => {
    const h = new Home({ homeName: 'x', homeId: 1, bleCode: 'Zm9vYg==', selected: true, openFloor: false });
    operation(find(HomeController), h);
    log('code is ', 'Zm9vYg==');
    // Comparing the whole array also shows that the operation itself printed nothing.
    expect(lines).toEqual(['code is ********']);
  });

  it('updateBleCode keeps a copy of four bytes and refuses any other length', () => {
    const homes = find(HomeController);
    expect(homes.currentBleCode).toEqual(new Uint8Array(4));
    const code = Uint8Array.of(1, 2, 3, 4);
    homes.updateBleCode(code);
    // Changing the caller's array afterwards would show up as 9 in the controller if it had kept
    // the reference.
    code[0] = 9;
    expect(homes.currentBleCode).toEqual(Uint8Array.of(1, 2, 3, 4));
    expect(() => homes.updateBleCode(Uint8Array.of(1, 2, 3))).toThrow(/4 bytes/);
    expect(homes.currentBleCode).toEqual(Uint8Array.of(1, 2, 3, 4));
  });

  it('deleteHome of the selected home: the next home is selected in the table and the list; currentHome stays', async () => {
    const homes = find(HomeController);
    const [one, two, three] = [home(1, true), home(2), home(3)];
    for (const h of [one, two, three]) await homes.dbHelper.insertHome(h);
    homes.updateList([one, two, three]);
    homes.updateCurrentHome(one);
    // Subscribed after the setup, so only notifications from deleteHome are recorded.
    const seen = observe(homes, 'select home_id from home_table where home_selected = 1');

    await homes.deleteHome(one);
    expect(homes.homeList).toEqual([two, three]);
    expect(two.selected).toBe(true);
    expect(three.selected).toBe(false);
    expect(homes.currentHome).toBe(one);
    // Gives the query started by the notification time to finish; read earlier, seen could still
    // be empty.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // One notification, after the database had chosen.
    expect(seen).toEqual([[{ home_id: 2 }]]);
  });

  it('deleteHome of a home that is not selected changes no flag', async () => {
    const homes = find(HomeController);
    const [one, two] = [home(1, true), home(2)];
    for (const h of [one, two]) await homes.dbHelper.insertHome(h);
    homes.updateList([one, two]);
    await homes.deleteHome(two);
    expect(homes.homeList).toEqual([one]);
    expect(one.selected).toBe(true);
    expect(await sql('select home_id, home_selected from home_table')).toEqual([{ home_id: 1, home_selected: 1 }]);
  });

  it('updateHomeInfo stores the name given to the shared home', async () => {
    const homes = find(HomeController);
    const h = home(1, true);
    await homes.dbHelper.insertHome(h);
    homes.updateList([h]);
    h.homeName = '新家';
    await homes.updateHomeInfo(h);
    expect(await sql('select home_name from home_table')).toEqual([{ home_name: '新家' }]);
  });
});

describe('FloorController', () => {
  it.each([
    ['an empty list', [] as Floor[]],
    ['floors none of which is selected', [floor(2, 2), floor(2, 3)]],
  ])('currFloor with %s gives floor 1 "1楼" of home 1, selected, without adding it', (_, floors) => {
    const floorsState = find(FloorController);
    for (const f of floors) floorsState.insertFloor(f);
    // Even when the list holds floors 2 and 3 of home 2, the answer is floor 1 of home 1.
    // currHome, by contrast, throws when nothing is selected.
    const fallback = floorsState.currFloor;
    expect([fallback.floorId, fallback.floorNmae, fallback.homeId, fallback.selected]).toEqual([1, '1楼', 1, true]);
    expect(floorsState.floorList).toEqual(floors);
  });

  it('updateCurrentFloor moves the flag in memory and in the table, then notifies', async () => {
    const floorsState = find(FloorController);
    // Home 2 has a selected floor with the same id 1. It is stored but not put in memory, and its
    // flag must survive, which shows that the table update is limited to one home.
    const floors = [floor(1, 1, true), floor(1, 2), floor(2, 1, true)];
    for (const f of floors) {
      await floorsState.dbHelper.insertFloorInfo(f);
      if (f.homeId === 1) floorsState.insertFloor(f);
    }
    const seen = observe(floorsState, 'select home_id, floor_id from floor_table where floor_selected = 1 order by home_id');
    // The selected rows go from (1, 1) and (2, 1) to (1, 2) and (2, 1).
    await floorsState.updateCurrentFloor(floors[1]);
    expect(floorsState.floorList.map((f) => f.selected)).toEqual([false, true]);
    expect(floorsState.currFloor).toBe(floors[1]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([
      [
        { home_id: 1, floor_id: 2 },
        { home_id: 2, floor_id: 1 },
      ],
    ]);
  });

  it("deleteFloor of the selected floor removes its rows in every table and leaves no floor selected", async () => {
    const floorsState = find(FloorController);
    const [first, second] = [floor(1, 1, true), floor(1, 2)];
    for (const f of [first, second]) {
      await floorsState.dbHelper.insertFloorInfo(f);
      floorsState.insertFloor(f);
      // Both floors get rows with the same room, group and scene ids, so only the floor id tells
      // which rows must go.
      await sql('insert into room_table (floor_id, room_name, room_id, room_home_id) values (?, ?, 2, 1)', [f.floorId, '客厅']);
      await sql('insert into group_table (groupID, group_name, group_home_id, group_floor_id) values (2, ?, 1, ?)', ['客厅', f.floorId]);
      await sql('insert into scene_table (scene_sceneId, scene_name, scene_home_id, scene_floor_id) values (1, ?, 1, ?)', ['全开', f.floorId]);
      await sql('insert into device_table (device_address, device_home_id, device_floor_id) values (?, 1, ?)', [f.floorId, f.floorId]);
    }
    await floorsState.deleteFloor(first);
    expect(floorsState.floorList).toEqual([second]);
    // Unlike deleteHome, no successor is chosen here.
    expect(floorsState.floorList.some((f) => f.selected)).toBe(false);
    // group_concat joins the floor ids left in a table: '2' means one surviving row, whereas a
    // leftover row of floor 1 would add its id to the text.
    const floorsLeft = await sql(
      `select (select group_concat(floor_id) from floor_table) as floors, (select group_concat(floor_id) from room_table) as rooms,
              (select group_concat(group_floor_id) from group_table) as groups_, (select group_concat(scene_floor_id) from scene_table) as scenes,
              (select group_concat(device_floor_id) from device_table) as devices`,
    );
    expect(floorsLeft).toEqual([{ floors: '2', rooms: '2', groups_: '2', scenes: '2', devices: '2' }]);
  });
});

describe('CurrentDevice', () => {
  it('a second registration keeps the first instance and its texts are set again', () => {
    const first = find(CurrentDevice);
    first.updataName('灯1');
    first.updateRoomName('客厅');
    const second = find(CurrentDevice);
    expect(second).toBe(first);
    let notified = 0;
    // Subscribed after the first two texts were set, so the expected count of 2 comes from the
    // later pair alone.
    second.subscribe(() => notified++);
    second.updataName('灯2');
    second.updateRoomName('主卧');
    expect([first.deviceName, first.deviceRoomName, notified]).toEqual(['灯2', '主卧', 2]);
  });
});
