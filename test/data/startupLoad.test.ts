// The start-up's room step on a stored home: what it prints with debug logging off and on, and
// that each scene's members are read once and decoded only when first used.
import { afterEach, beforeEach, describe, expect, it, vi, beforeAll } from 'vitest';
import { MAX_LINE, setDebugLogging, setLogSink } from '../../platform/log';
import { find } from '../../platform/registry';
import { FloorController, HomeController } from '../../lib/data/roomData';
import { CtLight } from '../../lib/model/light/ctLight';
import { DbFactory } from '../../lib/logic/untils/dbFactory';
import { _SplashPageState } from '../../lib/ui/pages/splash/splash_page';
import { sql } from '../db/fixtures';
import { db, floor, freshState, group, home, light, room, rooms, scene, selectHomeAndFloor } from './roomFixtures';
import { loadHomeRouter } from '../../lib/ui/pages/screens';

// The start-up waits for the tab frame's code, which comes on demand: fetched once here, not
// inside the first test's time.
beforeAll(() => loadHomeRouter(), 60_000);

const LIGHTS = 40;
const SCENES = 6;
const MEMBERS = 25;

let lines: string[];

/** Lights in 客厅, one user group, scenes of the whole house and of 客厅 with their members stored. */
async function storeHome(): Promise<void> {
  await selectHomeAndFloor(home(1));
  await db().insertRoom([room(1), room(2), room(3)]);
  const lights = Array.from({ length: LIGHTS }, (_, i) => light(i + 1, 2));
  for (const l of lights) await db().insertDevice(l);
  await db().insertGroupInfo(group(193, 2));
  for (let k = 0; k < SCENES; k++) {
    const s = k % 2 === 0 ? scene(17 + k) : scene(17 + k, '客厅', 2);
    await db().insertSceneSingle(s);
    for (const l of lights.slice(k, k + MEMBERS)) rooms().updateSceneDevice(s, l);
    await db().updateSceneById(s);
  }
  rooms().updateList([]);
}

/** The room step as the start-up runs it, until its scenes are in the tree and its rebuilds are done. */
async function startUp(): Promise<void> {
  const splash = new _SplashPageState();
  const scenesLoaded = vi.spyOn(splash, 'initScenes');
  await splash.initRoom();
  await scenesLoaded.mock.results[0].value;
  await rooms().whenRebuilt();
}

beforeEach(async () => {
  lines = await freshState();
  await storeHome();
  lines.length = 0;
});
afterEach(() => {
  setDebugLogging(true);
  setLogSink(null);
  vi.restoreAllMocks();
});

describe('start-up lines', () => {
  it.each([
    { debug: false, whole: false },
    { debug: true, whole: true },
  ])('debug logging $debug: every named line is printed, records written whole: $whole', async ({ debug, whole }) => {
    setDebugLogging(debug);
    await startUp();
    const named = (start: string) => lines.filter((l) => l.startsWith(start));
    expect(named('从数据库中拿到的list')).toHaveLength(1);
    expect(named('添加设备')).toHaveLength(LIGHTS);
    expect(named('插入的group')).toHaveLength(1);
    expect(named('全屋的scene')).toHaveLength(SCENES);
    const [groupLine] = named('插入的group');
    // The group line names the room it joins; with debug logging the room comes whole, devices and all.
    expect(groupLine.includes('"roomName":"客厅"')).toBe(whole);
    expect(groupLine.includes(`"address":${LIGHTS}`)).toBe(whole);
    if (!whole) {
      expect(groupLine).toBe('插入的group<record> 和房间<record>');
      expect(lines.every((l) => l.length <= MAX_LINE + 40 && !l.includes('{'))).toBe(true);
    }
    // The home code stays masked either way.
    expect(lines.some((l) => l.includes(find(HomeController).currHome.bleCode))).toBe(false);
  });
});

describe('device records', () => {
  it('are built once per stored device at start: the rebuilds take the records the tree holds', async () => {
    setDebugLogging(false);
    const build = vi.spyOn(DbFactory.prototype, 'createProduct');
    await startUp();
    expect(build).toHaveBeenCalledTimes(LIGHTS);
    const [house, livingRoom] = rooms().roomList;
    expect(house.roomDevices).toHaveLength(LIGHTS);
    expect(house.roomDevices.every((d, i) => d === livingRoom.roomDevices[i])).toBe(true);
    // The lines of the rebuilds' device reads are all there.
    expect(lines.filter((l) => l.startsWith('当前家庭下的设备有'))).toHaveLength(2 * LIGHTS);
  });
});

describe('group members', () => {
  it('are decoded once at start: the whole-house rebuild takes the groups the tree holds as they are', async () => {
    setDebugLogging(false);
    const members = Array.from({ length: 8 }, (_, i) => light(i + 1, 2));
    await db().insertGroupInfo(group(194, 2, 1, 1, members));
    const decode = vi.spyOn(CtLight, 'fromJson');
    await startUp();
    expect(decode).toHaveBeenCalledTimes(members.length);
    const [house, livingRoom] = rooms().roomList;
    const shown = house.groups.find((g) => g.groupId === 194);
    expect(shown).toBe(livingRoom.groups.find((g) => g.groupId === 194));
    expect(shown?.devices?.map((d) => d.address)).toEqual(members.map((m) => m.address));
  });
});

describe('scene members', () => {
  it.each([false, true])('are decoded at first use, once per scene, not at start (debug logging %s); the whole-house room shows the very records of the rooms', async (debug) => {
    setDebugLogging(debug);
    const decode = vi.spyOn(CtLight, 'fromJson');
    await startUp();
    const [house, livingRoom] = rooms().roomList;
    const inTree = new Set(rooms().roomList.flatMap((r) => r.scenes));
    // With debug logging the rebuild's lines write the scenes it read whole (not those of the tree).
    const atStart = decode.mock.calls.length;
    expect(atStart).toBe(debug ? SCENES * MEMBERS : 0);
    expect(house.scenes.map((s) => s.sceneId)).toEqual([17, 19, 21]);
    expect(livingRoom.scenes.map((s) => s.sceneId)).toEqual([18, 20, 22]);
    expect([...inTree].every((s) => s.device.length === MEMBERS)).toBe(true);
    expect(decode.mock.calls.length - atStart).toBe(SCENES * MEMBERS);
    expect([...inTree].every((s) => s.device.length === MEMBERS)).toBe(true);
    expect(decode.mock.calls.length - atStart).toBe(SCENES * MEMBERS);
    // The rebuild took the loaded records, not copies of them: an edit shows in every room.
    expect(house.scenes.every((s) => rooms().roomList.filter((r) => r.scenes.includes(s)).length === 1)).toBe(true);
  });

  it('the member text is read once: the rebuild reads the scene rows it already holds by key only', async () => {
    setDebugLogging(false);
    const handle = await db().dbConnect;
    const query = vi.spyOn(handle, 'rawQuery');
    await startUp();
    const wholeSceneReads = query.mock.calls.filter(([text]) => /^select \* from scene_table/.test(text));
    expect(wholeSceneReads).toHaveLength(1);
  });

  it('a member list that cannot be read is reported where it is first used, once, and its row stays as stored', async () => {
    setDebugLogging(false);
    await db().dbConnect;
    const damaged = JSON.stringify([JSON.stringify({ type: '2ba8' })]);
    await sql('update scene_table set scene_device_json = ? where scene_sceneId = 18', [damaged]);
    await startUp();
    const living = rooms().roomList[1];
    const broken = living.scenes.find((s) => s.sceneId === 18)!;
    const reported = () => lines.filter((l) => l.startsWith('场景 18 的 scene_device_json 无法读取: '));
    expect(reported()).toHaveLength(0);
    expect(broken.device).toEqual([]);
    expect(broken.device).toEqual([]);
    expect(reported()).toHaveLength(1);
    // The other scenes of the room and this scene's own address list are as stored.
    expect(living.scenes.filter((s) => s !== broken).every((s) => s.device.length === MEMBERS)).toBe(true);
    expect(broken.devices).toHaveLength(MEMBERS);
    expect(await sql('select scene_device_json from scene_table where scene_sceneId = 18')).toEqual([{ scene_device_json: damaged }]);
  });

  it('a whole-house scene of another floor, not in the tree, comes with its members', async () => {
    // Stored on floor 2: the room step of floor 1 does not load it; the rebuild shows it whole.
    const other = scene(40);
    const floors = find(FloorController);
    floors.insertFloor(floor(1, 2));
    const select = (floorId: number) => {
      for (const f of floors.floorList) f.selected = f.floorId === floorId;
    };
    select(2);
    await db().insertSceneSingle(other);
    rooms().updateSceneDevice(other, light(1, 2));
    await db().updateSceneById(other);
    select(1);
    rooms().updateList([]);
    await startUp();
    const shown = rooms().roomList[0].scenes.find((s) => s.sceneId === 40);
    expect(shown?.device.map((d) => d.address)).toEqual([1]);
  });
});
