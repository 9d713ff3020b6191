// The start-up on stored data that is partly or wholly damaged: what can be read loads, a row
// that cannot be read is named in a line, and a start-up that cannot go on says so on the
// splash screen without writing anything.
import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { installTransport } from '../../../platform/channel';
import { setLogSink } from '../../../platform/log';
import { find, resetRegistry } from '../../../platform/registry';
import { nodeDatabaseFactory } from '../../../platform/sqlite/nodeDriver';
import { DatabaseUnavailableError, installDatabaseFactory, type SqlValue } from '../../../platform/sqlite/port';
import { DbHelper } from '../../../lib/db/dbHelper';
import { RoomListController } from '../../../lib/data/roomData';
import { Group } from '../../../lib/model/house/group';
import { Scene } from '../../../lib/model/scenes/scene';
import { _SplashPageState, startupFailureOf } from '../../../lib/ui/pages/splash/splash_page';
import { fourKeys, homeFixture, light } from '../../../e2e/seed';
import { LightNative } from '../../logic/lightNative';
import { loadHomeRouter } from '../../../lib/ui/pages/screens';

// The start-up waits for the tab frame's code, which comes on demand: fetched once here, not
// inside the first test's time.
beforeAll(() => loadHomeRouter(), 60_000);

const FILE = 'smart_light.db';
let printed: string[] = [];

beforeEach(() => {
  printed = [];
  installTransport(new LightNative());
});
afterEach(() => setLogSink(null));

const scene = (sceneId: number, sceneName: string) =>
  new Scene({ sceneName, sceneId, inRoom: '客厅', style: 's', groupId: 2, devices: [], isDefault: false, linearGradient: 1, triggerDevices: [] });

/** Stores a home with two lights and a panel, two user groups and two scenes, then damages it with `damage`. */
async function storedHome(damage: string, args: SqlValue[] = []): Promise<void> {
  await homeFixture([light(1, 2, '客厅灯'), light(2, 3, '主卧灯'), fourKeys(3, 2)], async (db) => {
    for (const groupId of [193, 194]) {
      await db.insertGroupInfo(new Group({ groupId, groupName: `组${groupId}`, type: '2ba8', roomId: 2, roomName: '客厅', devices: [], homeId: 1, floorId: 1 }));
    }
    await db.insertSceneSingle(scene(17, '电影'));
    await db.insertSceneSingle(scene(18, '晚餐'));
    if (damage) await (await db.dbConnect).execute(damage, args);
  });
  // A new start of the app on that file.
  resetRegistry();
  DbHelper.resetForTests();
  setLogSink((line) => printed.push(line));
}

async function startUp(): Promise<_SplashPageState> {
  const state = new _SplashPageState();
  await state.start();
  state.dispose();
  return state;
}

const tree = () => {
  const rooms = find(RoomListController).roomList;
  const ids = (all: number[]) => [...new Set(all)].sort((a, b) => a - b);
  return {
    devices: ids(rooms.slice(1).flatMap((r) => r.roomDevices.map((d) => d.address))),
    groups: ids(rooms.flatMap((r) => r.groups.map((g) => g.groupId)).filter((id) => id > 192)),
    scenes: ids(rooms.flatMap((r) => r.scenes.map((s) => s.sceneId))),
  };
};

const fileNow = async () => nodeDatabaseFactory.file(FILE);

describe('a start on stored data with one damaged row', () => {
  it.each<[string, string, SqlValue[], Partial<ReturnType<typeof tree>>, RegExp]>([
    ['a light whose parameters are not JSON', 'update device_table set device_para = ? where device_address = 1', ['{lightness'], { devices: [2, 3] }, /device_table device_address=1: /],
    ['a light with no room id', 'update device_table set device_room_id = null where device_address = 2', [], { devices: [1, 3] }, /device_table device_address=2: /],
    ['a light with no name', 'update device_table set device_name = null where device_address = 1', [], { devices: [2, 3] }, /device_table device_address=1: /],
    ['a panel whose key list is damaged', 'update device_table set device_para = ? where device_address = 3', ['{"keyOne":"{","version":"1"}'], { devices: [1, 2] }, /device_table device_address=3: /],
    ['a group with no name', 'update group_table set group_name = null where groupID = 193', [], { groups: [194] }, /group_table groupID=193: /],
    ['a scene whose address list is not JSON', 'update scene_table set scene_devices = ? where scene_sceneId = 17', ['[1,'], { scenes: [18] }, /scene_table scene_sceneId=17: /],
  ])('%s: the rest loads and the row is named in a line', async (_, damage, args, expected, line) => {
    await storedHome(damage, args);
    const state = await startUp();
    expect(state.failure).toBeNull();
    await vi.waitFor(() => expect(tree().scenes.length).toBeGreaterThan(0));
    expect(tree()).toMatchObject({ devices: [1, 2, 3], groups: [193, 194], scenes: [17, 18], ...expected });
    // Every read of the table names the row (the start-up and the rebuilds after it read again).
    const skipped = printed.filter((l) => l.startsWith('跳过无法读取的记录 '));
    expect(skipped.length).toBeGreaterThan(0);
    for (const l of skipped) expect(l).toMatch(line);
  });

  it('a home whose code is not Base64url is left out, and the readable home starts', async () => {
    await storedHome("insert into home_table (home_name, home_bleCode, home_selected, home_id, open_floor) values ('坏', '*', 0, 2, 0)");
    const state = await startUp();
    expect(state.failure).toBeNull();
    expect(tree().devices).toEqual([1, 2, 3]);
  });
});

describe('a start that cannot go on', () => {
  it.each<[string, string, string]>([
    ['the only home cannot be read', "update home_table set home_bleCode = '*'", 'home_table holds 1 rows and none can be read'],
    ['no room of the home can be read', 'update room_table set room_id = null', 'room_table holds 6 rows and none can be read'],
    ['no floor of the home can be read', 'update floor_table set floor_id = null', 'floor_table holds 1 rows and none can be read'],
  ])('%s: the splash screen says so and the stored file is not touched', async (_, damage, reason) => {
    await storedHome(damage);
    const before = await fileNow();
    resetRegistry();
    DbHelper.resetForTests();
    const state = await startUp();
    expect(state.failure).toEqual(startupFailureOf(new Error('any')));
    expect(state.failure?.message).toContain('没有被删除或覆盖');
    expect(await fileNow()).toEqual(before);
    // Stopped by the guard against seeding over unreadable rows, not by some later failure.
    const stopped = printed.filter((l) => l.startsWith('启动失败 '));
    expect(stopped).toHaveLength(1);
    expect(stopped[0]).toContain(reason);
  });

  it('stored scenes that none can be read are not buried under default scenes', async () => {
    await storedHome('update scene_table set scene_name = null');
    const state = await startUp();
    expect(state.failure).toBeNull();
    await vi.waitFor(() => expect(printed).toContain('场景记录均无法读取，不存入默认场景'));
    expect(await (await new DbHelper().dbConnect).rawQuery('select count(*) as n from scene_table')).toEqual([{ n: 2 }]);
  });

  it.each([
    ['had already failed', true],
    ['was still opening', false],
  ])('a file that another window holds is told on the splash screen when the open ahead of it %s', async (_, failedFirst) => {
    let opens = 0;
    installDatabaseFactory({
      openDatabase: async () => {
        opens++;
        throw new DatabaseUnavailableError('inUse', 'smart_light.db is open in another window');
      },
    });
    try {
      resetRegistry();
      DbHelper.resetForTests();
      setLogSink((line) => printed.push(line));
      new DbHelper().warmUp();
      if (failedFirst) await new Promise((resolve) => setTimeout(resolve, 0));
      const state = await startUp();
      expect(state.failure?.title).toBe('应用已在另一个窗口中打开');
      expect(opens).toBe(failedFirst ? 2 : 1);
    } finally {
      installDatabaseFactory(nodeDatabaseFactory);
    }
  });

  it.each([
    [new DatabaseUnavailableError('inUse', 'x'), '应用已在另一个窗口中打开'],
    [new DatabaseUnavailableError('damaged', 'x'), '启动失败'],
    [new TypeError('x'), '启动失败'],
  ])('an open refused with %s is told as "%s"', (error, title) => {
    expect(startupFailureOf(error).title).toBe(title);
  });
});
