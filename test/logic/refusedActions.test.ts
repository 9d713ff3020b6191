// Every action that changes several rows, with the store refusing after n writes, for every n
// the action makes: "保存失败" shows, and the rows and the room tree (member lists of groups and
// scenes included) are exactly as before. With no refusal the same action is stored whole.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageBar } from '../../platform/messageBar';
import { Nav, resetNavigation } from '../../platform/navigator';
import { setLogSink } from '../../platform/log';
import { resetRegistry } from '../../platform/registry';
import { nodeDatabaseFactory } from '../../platform/sqlite/nodeDriver';
import { DbHelper } from '../../lib/db/dbHelper';
import { _FloorManagementPageState } from '../../lib/logic/floors';
import { _HomeManagementDetailPageState, _creatHome } from '../../lib/logic/homes';
import { deleteEmptyRoom, removeDevices, switchOnFloorMode } from '../../lib/logic/rooms';
import { preloadScreens } from '../../lib/ui/pages/screens';
import { _CtrlPageState } from '../../lib/ui/pages/ctrl/ctrl_state';
import { _SplashPageState } from '../../lib/ui/pages/splash/splash_page';
import { settle } from '../ble_lib/commandCases';
import { refuseWrites, writesSeen } from '../db/refusedWrites';
import { db, floor, fourKeys, group, home, light, room, rooms, scene } from '../data/roomFixtures';
import { floors, homes, loadHome, sql, type HomeSeed } from '../ui/ctrl/homeTree';

beforeAll(() => preloadScreens(), 60_000);
afterEach(async () => {
  resetNavigation();
  MessageBar.closeAll();
  await rooms().whenRebuilt();
  setLogSink(null);
});

// Home 1, no floor mode: lights 5 and 6 in 客厅, 7 in 主卧, the four-key panel 9 in 客厅, 次卧
// empty; user group 193 of 客厅 with 5 and 6; scene 20 of 客厅 with 5 and 7 and trigger 9, scene
// 21 of 次卧, the default scene 1. Floor 1 selected; floor 2 stored with a room and a scene.
const seed = (): HomeSeed => ({
  floors: [floor(1, 1, true), floor(1, 2)],
  rooms: [room(1), room(2), room(3), room(4), room(1, 2), room(2, 2)],
  devices: [light(5, 2), light(6, 2), light(7, 3), fourKeys(9, 2)],
  groups: [group(193, 2, 1, 1, [light(5, 2), light(6, 2)])],
  scenes: [
    { scene: scene(20, '客厅', 2), members: [light(5, 2), light(7, 3)], triggers: [fourKeys(9, 2)] },
    { scene: scene(21, '次卧', 4) },
    { scene: scene(1, '全屋', 0, true) },
    { scene: scene(22, '客厅', 34), floorId: 2 },
  ],
});

const TABLES = ['home_table', 'floor_table', 'room_table', 'device_table', 'group_table', 'scene_table'];

async function storedRows(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const t of TABLES) out[t] = await sql(`select * from ${t} order by 1`);
  return out;
}

/**
 * The rows an action itself writes: the automatic lighting groups are left out (the rebuilds
 * an action starts write those on their own), and so is a new home's code (random).
 */
async function actionRows(): Promise<string> {
  const rows = await storedRows();
  rows.group_table = (rows.group_table as { groupID: number }[]).filter((g) => g.groupID > 192);
  rows.home_table = (rows.home_table as Record<string, unknown>[]).map((h) => ({ ...h, home_bleCode: null }));
  return JSON.stringify(rows);
}

/** What the screens show and work from: homes, floors and the room tree with every member list. */
function memory(): unknown {
  const addresses = (list: readonly { address: number }[]) => list.map((d) => d.address);
  return {
    homes: homes().homeList.map((h) => [h.homeId, h.homeName, h.selected, h.openFloor]),
    floors: floors().floorList.map((f) => [f.floorId, f.selected]),
    rooms: rooms().roomList.map((r) => ({
      room: [r.roomId, r.floorId, r.roomName],
      devices: addresses(r.roomDevices),
      groups: r.groups.map((g) => [g.groupId, g.devices ? addresses(g.devices) : null]),
      scenes: r.scenes.map((s) => [s.sceneId, [...s.devices], addresses(s.device), [...s.triggerDevices], addresses(s.triggerDevice)]),
    })),
  };
}

const device = (address: number) => rooms().roomList.flatMap((r) => r.roomDevices).find((d) => d.address === address)!;
const roomNamed = (name: string) => rooms().roomList.find((r) => r.roomName === name)!;

/** Answers every delete question of the home screen "确定" until the action ends. */
async function confirming(action: () => Promise<unknown>): Promise<void> {
  const done = action();
  let over = false;
  void done.finally(() => (over = true)).catch(() => undefined);
  while (!over) {
    await settle();
    if (Nav.routes().at(-1)?.name === 'DeleteDeviceDialog') Nav.pop(true);
  }
  await done;
}

const barSays = () => MessageBar.current()?.message ?? null;

interface Action {
  name: string;
  /** More of the home, before anything is refused. */
  setUp?: () => Promise<void>;
  act: () => Promise<unknown>;
  /** The state once it is stored, in short. */
  done: () => Promise<void>;
}

const actions: Action[] = [
  {
    name: 'a panel deleted by long press',
    act: () => confirming(() => new _CtrlPageState(true).longPressPanel(device(9))),
    done: async () => {
      expect(await sql('select * from device_table where device_address = 9')).toEqual([]);
      expect(await sql('select scene_triggerDevices from scene_table where scene_sceneId = 20')).toEqual([{ scene_triggerDevices: '[]' }]);
    },
  },
  {
    name: 'two lights deleted in selection mode',
    act: () =>
      confirming(async () => {
        const page = new _CtrlPageState(true);
        page.showLongPressMenu();
        page.tapLight(device(5));
        page.tapLight(device(7));
        await page.deleteSelectedLights();
      }),
    done: async () => {
      expect((await sql('select device_address from device_table order by 1')).map((r) => r.device_address)).toEqual([6, 9]);
      expect(await sql('select scene_devices from scene_table where scene_sceneId = 20')).toEqual([{ scene_devices: '[]' }]);
      expect(roomNamed('客厅').groups.find((g) => g.groupId === 193)!.devices!.map((d) => d.address)).toEqual([6]);
    },
  },
  {
    name: 'devices removed from a room',
    act: () => removeDevices([device(5), device(6)]),
    done: async () => {
      expect(barSays()).toBe('操作成功');
      expect(await sql('select group_devices from group_table where groupID = 193')).toEqual([{ group_devices: '[]' }]);
    },
  },
  {
    name: 'a user group deleted by long press',
    act: () => confirming(() => new _CtrlPageState(true).longPressGroup(roomNamed('客厅').groups.find((g) => g.groupId === 193)!)),
    done: async () => expect(await sql('select * from group_table where groupID = 193')).toEqual([]),
  },
  {
    name: 'an empty room deleted',
    act: () => deleteEmptyRoom(roomNamed('次卧')),
    done: async () => {
      expect(await sql('select * from room_table where room_name = ?', ['次卧'])).toEqual([]);
      expect(await sql('select * from scene_table where scene_sceneId = 21')).toEqual([]);
    },
  },
  {
    name: 'a floor deleted',
    act: () => new _FloorManagementPageState()._ontapFloor(floors().floorList.find((f) => f.floorId === 2)!, { warnDevices: async () => undefined, confirmLast: async () => true }),
    done: async () => {
      expect(await sql('select * from room_table where floor_id = 2')).toEqual([]);
      expect(await sql('select * from scene_table where scene_floor_id = 2')).toEqual([]);
    },
  },
  {
    name: 'a floor added with its rooms and scenes',
    act: async () => {
      const page = new _FloorManagementPageState();
      await page.addFloor(page.candidateFloors.find((f) => f.floorId === 3)!);
    },
    done: async () => {
      expect(await sql('select count(*) as n from room_table where floor_id = 3')).toEqual([{ n: 7 }]);
      expect(await sql('select count(*) as n from scene_table where scene_floor_id = 3')).toEqual([{ n: 10 }]);
    },
  },
  {
    name: 'floor mode switched on',
    act: () => switchOnFloorMode(homes().currHome),
    done: async () => {
      expect(await sql('select open_floor from home_table')).toEqual([{ open_floor: 1 }]);
      expect(await sql("select scene_name from scene_table where scene_room = '1楼' order by 1")).toEqual([{ scene_name: '全关' }, { scene_name: '全开' }]);
    },
  },
  {
    name: 'a home of two deleted',
    setUp: async () => {
      await db().insertHome(home(2));
      homes().addList(home(2));
    },
    act: () => new _HomeManagementDetailPageState(homes().homeList[0])._deleteHome(async () => true),
    done: async () => {
      expect(await sql('select home_id from home_table')).toEqual([{ home_id: 2 }]);
      expect(await sql('select count(*) as n from device_table where device_home_id = 1')).toEqual([{ n: 0 }]);
    },
  },
  {
    name: 'a home created with its floor, rooms and scenes',
    act: () => _creatHome('新家'),
    done: async () => {
      expect(await sql('select home_id, home_selected from home_table order by home_id')).toEqual([{ home_id: 1, home_selected: 0 }, { home_id: 2, home_selected: 1 }]);
      expect(await sql('select count(*) as n from scene_table where scene_home_id = 2')).toEqual([{ n: 10 }]);
      expect(rooms().roomList.map((r) => r.roomName)).toEqual(['全屋', '客厅', '主卧', '次卧', '餐厅', '书房']);
    },
  },
  {
    name: 'the last home deleted and replaced',
    act: () => new _HomeManagementDetailPageState(homes().homeList[0])._deleteHome(async () => true),
    done: async () => {
      expect(await sql('select home_name from home_table')).toEqual([{ home_name: '我的家庭' }]);
      expect(await sql('select count(*) as n from scene_table')).toEqual([{ n: 10 }]);
      expect(await sql('select count(*) as n from device_table')).toEqual([{ n: 0 }]);
    },
  },
];

/** The home loaded with the home screen open, as the actions start from it. */
async function open(setUp?: () => Promise<void>): Promise<void> {
  await loadHome(seed());
  await setUp?.();
  resetNavigation();
  MessageBar.closeAll();
  void Nav.push({ name: 'HomeRouter', build: () => null });
}

describe.each(actions)('$name', ({ setUp, act, done }) => {
  it('refused after n writes, for every n it makes: "保存失败" and nothing changed, or all of it stored', { timeout: 60_000 }, async () => {
    // The writes when nothing is refused: the action's own, and the rebuilds it starts.
    await open(setUp);
    await refuseWrites({ after: Infinity });
    await act();
    await rooms().whenRebuilt();
    const total = writesSeen();
    await done();
    const stored = await actionRows();

    let refusedPoints = 0;
    for (let n = 0; n < total; n++) {
      await open(setUp);
      const rows = await storedRows();
      const shown = memory();
      await refuseWrites({ after: n });
      await act().catch(() => undefined);
      await rooms().whenRebuilt();
      await settle();
      if (JSON.stringify(await storedRows()) !== JSON.stringify(rows)) {
        // Past the action's own writes: it is stored whole (what is refused later is not its).
        expect({ n, rows: await actionRows() }).toEqual({ n, rows: stored });
        await done();
        break;
      }
      refusedPoints++;
      expect({ n, bar: barSays() }).toEqual({ n, bar: '保存失败' });
      expect({ n, memory: memory() }).toEqual({ n, memory: shown });
    }
    expect(refusedPoints).toBeGreaterThan(0);
  });
});

describe('the first start', () => {
  /** A start of the app on the file as it is now: a new registry and helper, the same rows. */
  async function start(): Promise<void> {
    await nodeDatabaseFactory.restart();
    resetRegistry();
    DbHelper.resetForTests();
    const splash = new _SplashPageState();
    await splash.start();
    await rooms().whenRebuilt();
    await settle();
    splash.dispose();
  }
  const counts = async () =>
    (await sql('select (select count(*) from home_table) as homes, (select count(*) from floor_table) as floors, (select count(*) from room_table) as rooms, (select count(*) from scene_table) as scenes'))[0];
  const whole = { homes: 1, floors: 1, rooms: 6, scenes: 13 };

  it('refused after n writes, for every n, stores nothing; the next start stores the whole default set', async () => {
    await nodeDatabaseFactory.reset();
    await start();
    expect(await counts()).toEqual(whole);

    await nodeDatabaseFactory.reset();
    await nodeDatabaseFactory.restart();
    resetRegistry();
    DbHelper.resetForTests();
    await refuseWrites({ after: Infinity });
    const splash = new _SplashPageState();
    await splash.start();
    await vi.waitFor(async () => expect(await counts()).toEqual(whole));
    const total = writesSeen();
    splash.dispose();

    for (let n = 0; n < total; n++) {
      await nodeDatabaseFactory.reset();
      await nodeDatabaseFactory.restart();
      resetRegistry();
      DbHelper.resetForTests();
      await refuseWrites({ after: n });
      const refused = new _SplashPageState();
      await refused.start();
      await rooms().whenRebuilt();
      await settle();
      refused.dispose();
      const left = await counts();
      expect({ n, left }).toEqual({ n, left: { homes: 0, floors: 0, rooms: 0, scenes: 0 } });
      await start();
      expect({ n, after: await counts() }).toEqual({ n, after: whole });
    }
  });

  it('a start that an earlier build left with the first default rooms and no scene is finished by the next start', async () => {
    await nodeDatabaseFactory.reset();
    await start();
    const helper = DbHelper._instance;
    await (await helper.dbConnect).execute('delete from scene_table');
    await (await helper.dbConnect).execute('delete from room_table where room_id > 2');
    await start();
    expect(await counts()).toEqual(whole);
    expect(rooms().roomList.map((r) => r.roomName)).toEqual(['全屋', '客厅', '主卧', '次卧', '餐厅', '书房']);
  });
});
