/*
 * Runs the statements of DbHelper on a SQLite database and checks what they stored, mostly by
 * reading the tables back with plain SQL, so that a fault in a reading method cannot hide one in a
 * writing method. Before each test freshApp runs and a log sink starts collecting printed lines,
 * which several tests search for what was printed or masked. Some statements also depend on the
 * home or floor selected in the controllers, so their tests set that up first. The opening tests
 * replace the database factory with one whose failures they release by hand, which fixes the order
 * of opens and statements.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { find } from '../../platform/registry';
import { DatabaseUnavailableError, installDatabaseFactory, type DatabaseFactory, type SqlValue } from '../../platform/sqlite/port';
import { nodeDatabaseFactory } from '../../platform/sqlite/nodeDriver';
import { DbHelper, selectedFloorId } from '../../lib/db/dbHelper';
import { FloorController, HomeController } from '../../lib/data/roomData';
import { Floor } from '../../lib/model/floor';
import { Home } from '../../lib/model/home';
import { freshApp } from '../freshApp';

const banner = '------------------打开并创建表------------------';
/**
 * Tests may assign a new array to drop earlier output: the sink looks the variable up at each
 * line, so later lines land in the new array.
 */
let lines: string[] = [];

beforeEach(async () => {
  await freshApp();
  lines = [];
  setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(null));

/**
 * Uses the helper's own connection, so it sees exactly what the helper wrote. Called first in a
 * test, it is also what opens the database.
 */
async function sql(text: string, args: SqlValue[] = []) {
  return (await new DbHelper().dbConnect).rawQuery(text, args);
}

/**
 * The id is part of the code, so homes 1 and 2 have different codes and a mix-up shows. A
 * one-digit id keeps the code at eight characters, a full padded Base64 length; getHome leaves out
 * rows whose code it cannot read.
 */
const home = (homeId: number, selected = false, homeName = `家${homeId}`) =>
  new Home({ homeName, homeId, bleCode: `Q0RFRg${homeId}=`, selected, openFloor: false });
const floor = (homeId: number, floorId: number, selected = false) =>
  new Floor({ floorId, floorNmae: `${floorId}楼`, homeId, selected });

/** Makes home as the statements see it: stored and selected in HomeController. */
async function selectHome(h: Home): Promise<void> {
  // Set before both calls, so that the controller and the stored row agree. Statements such as
  // getAllFloorInfo take the home from the controller and fail when none is selected there.
  h.selected = true;
  find(HomeController).addList(h);
  await new DbHelper().insertHome(h);
}

describe('connection and schema', () => {
  // Each entry is a table and its column declarations. The test splits them at comma and space,
  // and takes any words after name and type as the mark of the primary key, so a column with a
  // default or another constraint would be misread.
  const schema: [string, string][] = [
    ['device_table', 'device_id INTEGER PRIMARY KEY AUTOINCREMENT, device_type CHAR, device_name CHAR, device_room_id INTEGER, device_mac CHAR, device_address INTEGER, device_para CHAR, device_group_id INTEGER, device_scene_id INTEGER, device_home_id INTEGER, device_floor_id INTEGER'],
    ['floor_table', 'id INTEGER PRIMARY KEY AUTOINCREMENT, home_id INTEGER, floor_name CHAR, floor_selected INTEGER, floor_id INTEGER'],
    ['room_table', 'id INTEGER PRIMARY KEY AUTOINCREMENT, floor_id INTEGER, room_name CHAR, room_id INTEGER, room_home_id INTEGER'],
    ['home_table', 'id INTEGER PRIMARY KEY AUTOINCREMENT, home_name CHAR, home_bleCode CHAR, home_selected INTEGER, home_id INTEGER, open_floor INTEGER'],
    ['group_table', 'group_id INTEGER PRIMARY KEY AUTOINCREMENT, groupID INTEGER, group_name CHAR, group_type CHAR, group_room_id INTEGER, group_room_name CHAR, group_devices CHAR, group_home_id INTEGER, group_floor_id INTEGER'],
    ['scene_table', 'scene_id INTEGER PRIMARY KEY AUTOINCREMENT, scene_groupId INTEGER, scene_sceneId INTEGER, scene_name CHAR, scene_room CHAR, scene_style_src CHAR, scene_isDefault INTEGER, scene_linearGradient INTEGER, scene_devices CHAR, scene_triggerDevices CHAR, scene_device_json CHAR, scene_triggerDevice_json CHAR, scene_home_id INTEGER, scene_floor_id INTEGER'],
  ];

  it.each(schema)('%s has exactly its columns, in order, with their declared types', async (table, columns) => {
    const info = await sql(`PRAGMA table_info(${table})`);
    // For example, 'device_id INTEGER PRIMARY KEY AUTOINCREMENT' leaves three words after the type
    // and gives pk 1, while 'device_type CHAR' leaves none and gives pk 0.
    const expected = columns.split(', ').map((c) => {
      const [name, type, ...rest] = c.split(' ');
      return { name, type, pk: rest.length > 0 ? 1 : 0 };
    });
    expect(info.map((c) => ({ name: c.name, type: c.type, pk: c.pk }))).toEqual(expected);
    const [{ sql: text }] = await sql('select sql from sqlite_master where name = ?', [table]);
    expect(text).toContain('AUTOINCREMENT');
  });

  it('a new file has version 1, the six tables and no index, trigger or view', async () => {
    expect(await sql('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    // SQLite adds its own sqlite_sequence table once a table uses AUTOINCREMENT; the name filter
    // keeps it out of the list.
    const objects = await sql("select type, name from sqlite_master where name not like 'sqlite_%' order by name");
    expect(objects).toEqual(
      ['device_table', 'floor_table', 'group_table', 'home_table', 'room_table', 'scene_table'].map((name) => ({ type: 'table', name })),
    );
    expect(await sql("select count(*) as n from sqlite_master where type in ('index', 'trigger', 'view')")).toEqual([{ n: 0 }]);
  });

  it('statements issued before the first open has finished share one open; the banner prints once', async () => {
    const helper = new DbHelper();
    // All three are started before any is awaited, so they meet a database that is not open yet.
    // An open per caller would give different connections and print the banner more than once.
    const [a, b, homes] = await Promise.all([helper.dbConnect, helper.dbConnect, helper.getHome()]);
    expect(a).toBe(b);
    expect(helper.database).toBe(a);
    expect(homes).toEqual([]);
    expect(lines.filter((l) => l === banner)).toHaveLength(1);
  });

  it('a second start finds the rows of the first and creates nothing', async () => {
    await new DbHelper().insertHome(home(1, true));
    await nodeDatabaseFactory.restart();
    DbHelper.resetForTests();
    // The first open has printed the banner already; without clearing it here the last check would
    // fail whatever the second start does.
    lines = [];
    expect((await new DbHelper().getHome()).map((h) => h.homeId)).toEqual([1]);
    expect(lines).not.toContain(banner);
  });

  describe('opening ahead of the first statement', () => {
    /** The test driver, with its first opens failing with `failures`, each once the test lets it. */
    function failingFirst(...failures: Error[]) {
      // Each failing open leaves its rejection here until fail() runs it. The splice empties the
      // list, so an open that comes later needs another call of fail().
      const gates: (() => void)[] = [];
      const factory: DatabaseFactory & { opens: number } = {
        opens: 0,
        openDatabase(name, options) {
          // The counter is both the number of opens and the index into the failures. With one
          // failure, open 0 waits to be rejected; open 1 finds undefined and goes to the real
          // driver.
          const failure = failures[factory.opens++];
          if (!failure) return nodeDatabaseFactory.openDatabase(name, options);
          return new Promise((_, reject) => gates.push(() => reject(failure)));
        },
      };
      installDatabaseFactory(factory);
      return { factory, fail: () => gates.splice(0).forEach((go) => go()) };
    }
    const inUse = () => new DatabaseUnavailableError('inUse', 'smart_light.db is open in another window');
    // Turns a rejection into a plain value. The handler is attached at once, so a test can hold
    // the promise while it calls fail() without an unhandled rejection.
    const outcome = (p: Promise<unknown>) => p.then(() => 'opened', (e: unknown) => e);

    it('the first statement takes over the open, which happens once', async () => {
      const { factory } = failingFirst();
      // Not awaited: the statement after it must join the open already under way, or the count of
      // opens would be 2.
      new DbHelper().warmUp();
      expect(await new DbHelper().getHome()).toEqual([]);
      await new DbHelper().insertHome(home(1, true));
      expect(factory.opens).toBe(1);
      expect(lines.filter((l) => l === banner)).toHaveLength(1);
    });

    it.each<[string, () => Error[], unknown, number]>([
      ['refused again: the statement reports the refusal it met', () => [inUse(), inUse()], expect.objectContaining({ reason: 'inUse' }), 2],
      ['working now: the statement runs', () => [new TypeError('Failed to fetch')], 'opened', 2],
    ])('a warm-up that failed is opened again by the first statement, %s', async (_, failures, expected, opens) => {
      const { factory, fail } = failingFirst(...failures());
      new DbHelper().warmUp();
      fail();
      // A timer turn lets the promise callbacks run, so the failure is logged and forgotten before
      // the statement starts. Without it the statement could still join the failed open, as in the
      // next test, and opens would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(lines.filter((l) => l.startsWith('SQLite: opening ahead failed'))).toHaveLength(1);
      const statement = outcome(new DbHelper().getHome());
      // Rejects the second open in the refused case; in the other no rejection is waiting and this
      // does nothing. getHome must have reached openDatabase by now, without waiting first, or its
      // rejection would never be released.
      fail();
      expect(await statement).toEqual(expected);
      expect(factory.opens).toBe(opens);
    });

    it('a statement that comes while the warm-up opens shares it, and so its failure', async () => {
      const { factory, fail } = failingFirst(inUse());
      new DbHelper().warmUp();
      // Issued before fail(), so the warm-up is still pending and no second open is started.
      const statement = outcome(new DbHelper().getHome());
      fail();
      const refused = await statement;
      expect(refused).toBeInstanceOf(DatabaseUnavailableError);
      expect((refused as DatabaseUnavailableError).reason).toBe('inUse');
      expect(factory.opens).toBe(1);
      // Not kept: the next statement opens again.
      expect(await new DbHelper().getHome()).toEqual([]);
      expect(factory.opens).toBe(2);
    });
  });

  it('is one instance, whichever way it is reached', () => {
    expect(new DbHelper()).toBe(DbHelper._instance);
    expect(new DbHelper()).toBe(new DbHelper());
    expect(find(HomeController).dbHelper).toBe(DbHelper._instance);
  });
});

describe('home statements', () => {
  it('insertHome stores every field, booleans as 1/0, and prints the home with its code masked', async () => {
    const h = new Home({ homeName: '我的家庭', homeId: 1, bleCode: 'AAECAw==', selected: true, openFloor: false });
    await new DbHelper().insertHome(h);
    expect(await sql('select home_name, home_bleCode, home_selected, home_id, open_floor from home_table')).toEqual([
      { home_name: '我的家庭', home_bleCode: 'AAECAw==', home_selected: 1, home_id: 1, open_floor: 0 },
    ]);
    // The table holds the real code while the printed line must not: masking belongs to the
    // printing and must not touch what is stored.
    const line = lines.find((l) => l.startsWith('插入家庭home'));
    expect(line).toMatch(/^插入家庭home\{"homeName":"我的家庭","homeId":1/);
    expect(line).not.toContain('AAECAw==');
  });

  it.each([
    ['a quote and a statement', "x'); DROP TABLE home_table;--"],
    ['question marks and a backslash', 'a ? b \\ ?'],
  ])('a name with %s is stored verbatim', async (_, name) => {
    // The name goes through both the insert and the update. If either put it into the SQL text,
    // the quote would end the literal early, and a question mark could be taken for a parameter.
    await new DbHelper().insertHome(home(1, true, name));
    await new DbHelper().updateHomeName(1, name + '2');
    expect((await new DbHelper().getHome()).map((h) => h.homeName)).toEqual([name + '2']);
  });

  it('getHome reads flags as true only when 1, in query order', async () => {
    // Row b has home_selected 2, which must read as false: a test for non-zero would get it wrong.
    // The ids run 2, 1, so sorting by id would show as well.
    await sql(
      "insert into home_table (home_name, home_bleCode, home_selected, home_id, open_floor) values ('a', 'AAECAw==', 1, 2, 1), ('b', 'BAUGBw==', 2, 1, 0)",
    );
    const homes = await new DbHelper().getHome();
    expect(homes.map((h) => [h.homeName, h.homeId, h.bleCode, h.selected, h.openFloor])).toEqual([
      ['a', 2, 'AAECAw==', true, true],
      ['b', 1, 'BAUGBw==', false, false],
    ]);
  });

  it.each<[string, string, SqlValue]>([
    ['no name', 'home_name', null],
    ['a code that is not Base64url', 'home_bleCode', 'not*base64'],
    ['a code too short for a source address', 'home_bleCode', 'AAE='],
    ['no code', 'home_bleCode', null],
  ])('a home row with %s is left out with a line that names it and never shows the code', async (_, column, value) => {
    await new DbHelper().insertHome(home(1, true));
    await new DbHelper().insertHome(home(2));
    // A column name cannot be bound as a parameter, so it is put into the text; it comes from the
    // table of cases above.
    await sql(`update home_table set ${column} = ? where home_id = 1`, [value]);
    lines = [];
    expect((await new DbHelper().getHome()).map((h) => h.homeId)).toEqual([2]);
    // Home 1 is the only selected home and its row is unreadable, so the answer is none; home 2 is
    // not offered in its place.
    expect(await new DbHelper().getSelectedHome()).toBeNull();
    const skipped = lines.filter((l) => l.startsWith('跳过无法读取的记录 home_table home_id=1: '));
    // Two lines because the row is read twice, once by getHome and once by getSelectedHome.
    expect(skipped).toHaveLength(2);
    if (typeof value === 'string') for (const l of skipped) expect(l).not.toContain(value);
  });

  it('getSelectedHome answers the first selected row, or none', async () => {
    const helper = new DbHelper();
    expect(await helper.getSelectedHome()).toBeNull();
    await helper.insertHome(home(1));
    // Homes 2 and 3 are both stored as selected, so this also settles which one wins: the one
    // inserted first.
    await helper.insertHome(home(2, true, '二'));
    await helper.insertHome(home(3, true));
    expect((await helper.getSelectedHome())?.homeId).toBe(2);
    expect(lines).toContain('当前选中的家庭为home二');
  });

  it('getHomeExitId lists every home id', async () => {
    const helper = new DbHelper();
    expect(await helper.getHomeExitId()).toEqual([]);
    for (const id of [3, 1]) await helper.insertHome(home(id));
    expect(await helper.getHomeExitId()).toEqual([3, 1]);
  });

  it('updateHomeSelected leaves exactly the chosen home selected and answers its row count', async () => {
    const helper = new DbHelper();
    for (const h of [home(1, true), home(2), home(3)]) await helper.insertHome(h);
    expect(await helper.updateHomeSelected(3)).toBe(1);
    expect(await sql('select home_id, home_selected from home_table order by home_id')).toEqual([
      { home_id: 1, home_selected: 0 },
      { home_id: 2, home_selected: 0 },
      { home_id: 3, home_selected: 1 },
    ]);
    // No home has id 9, so no row is counted as chosen and the answer is 0.
    expect(await helper.updateHomeSelected(9)).toBe(0);
  });

  it('updateHomeName and updateHomeInfo change only their home', async () => {
    const helper = new DbHelper();
    for (const h of [home(1), home(2)]) await helper.insertHome(h);
    expect(await helper.updateHomeName(2, '新名')).toBe(1);
    // Only the name and the floor flag are expected to change: the code given here must not
    // replace the stored one.
    await helper.updateHomeInfo(new Home({ homeName: '楼层家', homeId: 1, bleCode: 'ignored', selected: false, openFloor: true }));
    expect(await sql('select home_id, home_name, home_bleCode, open_floor from home_table order by home_id')).toEqual([
      { home_id: 1, home_name: '楼层家', home_bleCode: home(1).bleCode, open_floor: 1 },
      { home_id: 2, home_name: '新名', home_bleCode: home(2).bleCode, open_floor: 0 },
    ]);
  });

  // The ids are in insertion order and home 2 is the selected one. Deleting it from 3, 2, 1 leaves
  // 3 and 1; the first stored, 3, becomes selected and is the answer. The answer is -1 when no new
  // home had to be selected: the deleted one was not selected, or none is left.
  it.each([
    ['the selected home while two remain', [3, 2, 1], 2, 3, [[1, 0], [3, 1]]],
    ['a home that is not selected', [1, 2, 3], 1, -1, [[2, 1], [3, 0]]],
    ['the only home', [2], 2, -1, []],
  ])('deleteHome of %s', async (_, ids, deleted, answer, left) => {
    const helper = new DbHelper();
    for (const id of ids) await helper.insertHome(home(id, id === 2));
    expect(await helper.deleteHome(home(deleted, deleted === 2))).toBe(answer);
    const rows = await sql('select home_id, home_selected from home_table order by home_id');
    expect(rows.map((r) => [r.home_id, r.home_selected])).toEqual(left);
  });

  it("deleteHome takes the home's floors, rooms, groups, scenes and devices with it", async () => {
    // Both homes get the same floor, room, group and scene ids, so a delete that matched on those
    // without the home id would take home 1's rows too.
    for (const homeId of [1, 2]) {
      await sql('insert into floor_table (home_id, floor_name, floor_selected, floor_id) values (?, ?, 1, 1)', [homeId, '1楼']);
      await sql('insert into room_table (floor_id, room_name, room_id, room_home_id) values (1, ?, 2, ?)', ['客厅', homeId]);
      await sql('insert into group_table (groupID, group_name, group_home_id, group_floor_id) values (2, ?, ?, 1)', ['客厅', homeId]);
      await sql('insert into scene_table (scene_sceneId, scene_name, scene_home_id, scene_floor_id) values (1, ?, ?, 1)', ['全开', homeId]);
      await sql('insert into device_table (device_address, device_home_id, device_floor_id) values (?, ?, 1)', [homeId, homeId]);
    }
    await new DbHelper().deleteHome(home(2));
    // group_concat joins the home ids left in a table into one text. A surviving row of home 2
    // would show as '1,2', and a table emptied altogether as null.
    const homesLeft = await sql(
      `select (select group_concat(home_id) from floor_table) as floors, (select group_concat(room_home_id) from room_table) as rooms,
              (select group_concat(group_home_id) from group_table) as groups_, (select group_concat(scene_home_id) from scene_table) as scenes,
              (select group_concat(device_home_id) from device_table) as devices`,
    );
    expect(homesLeft).toEqual([{ floors: '1', rooms: '1', groups_: '1', scenes: '1', devices: '1' }]);
  });
});

describe('floor statements', () => {
  it('getAllFloorInfo lists the floors of the selected home only', async () => {
    await selectHome(home(2));
    const helper = new DbHelper();
    // The floor of home 1 is selected too, yet must not appear. Floor 3 of home 2 goes in before
    // floor 1, and the result keeps that order.
    for (const f of [floor(1, 1, true), floor(2, 3), floor(2, 1, true)]) await helper.insertFloorInfo(f);
    const floors = await helper.getAllFloorInfo();
    expect(floors.map((f) => [f.homeId, f.floorId, f.floorNmae, f.selected, f.floorRooms])).toEqual([
      [2, 3, '3楼', false, []],
      [2, 1, '1楼', true, []],
    ]);
  });

  it('getAllFloorInfo with no selected home fails with a clear error', async () => {
    // The controller holds a home, only not a selected one, so the error must come from the
    // missing selection and not from an empty list.
    find(HomeController).addList(home(1, false));
    await expect(new DbHelper().getAllFloorInfo()).rejects.toThrow('no selected home');
  });

  it('the selected floor is the first selected one of FloorController, with no fallback', () => {
    const floors = find(FloorController);
    expect(() => selectedFloorId()).toThrow('no selected floor');
    // Floor 1 comes first but is not selected, and 4 and 5 both are: the answer 4 shows that the
    // flag decides first and then the order.
    for (const f of [floor(1, 1), floor(1, 4, true), floor(1, 5, true)]) floors.insertFloor(f);
    expect(selectedFloorId()).toBe(4);
  });

  it('updateFloorSelect moves the flag within one home and leaves other homes as they were', async () => {
    const helper = new DbHelper();
    for (const f of [floor(1, 1, true), floor(1, 2), floor(2, 1, true), floor(2, 2)]) await helper.insertFloorInfo(f);
    // The floor passed has selected false and still ends up selected: its ids say which row to
    // flag. No home is selected in the controller here, so the home must come from the floor as
    // well.
    await helper.updateFloorSelect(floor(2, 2));
    const rows = await sql('select home_id, floor_id, floor_selected from floor_table order by home_id, floor_id');
    expect(rows.map((r) => [r.home_id, r.floor_id, r.floor_selected])).toEqual([
      [1, 1, 1],
      [1, 2, 0],
      [2, 1, 0],
      [2, 2, 1],
    ]);
  });

  // Rows of (home 1, floor 1), (home 1, floor 2) and (home 2, floor 1): deleting floor 1 of home 1
  // must leave the other two.
  const perFloor: [string, string, string, string][] = [
    ['deleteFloorInfo', 'floor_table', 'home_id', 'floor_id'],
    ['deleteRoomByFloor', 'room_table', 'room_home_id', 'floor_id'],
    ['deleteGroupByFloor', 'group_table', 'group_home_id', 'group_floor_id'],
    ['deleteDeviceByFloor', 'device_table', 'device_home_id', 'device_floor_id'],
    ['deleteSceneByFloor', 'scene_table', 'scene_home_id', 'scene_floor_id'],
  ];
  it.each(perFloor)('%s removes only rows whose home and floor both match', async (operation, table, homeColumn, floorColumn) => {
    // Each row that must survive shares one id with the deleted floor: (1, 2) the home and (2, 1)
    // the floor number. A delete that compared only one column would remove one of them.
    for (const [h, f] of [[1, 1], [1, 2], [2, 1]]) await sql(`insert into ${table} (${homeColumn}, ${floorColumn}) values (?, ?)`, [h, f]);
    const helper = new DbHelper();
    // The method is looked up by name, so the cast gives it a callable type, and call passes the
    // helper as its this.
    await (helper[operation as keyof DbHelper] as (f: Floor) => Promise<void>).call(helper, floor(1, 1));
    const rows = await sql(`select ${homeColumn} as h, ${floorColumn} as f from ${table} order by h, f`);
    expect(rows).toEqual([{ h: 1, f: 2 }, { h: 2, f: 1 }]);
  });
});
