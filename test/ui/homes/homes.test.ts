import { describe, expect, it, vi } from 'vitest';
import { installTransport } from '../../../platform/channel';
import { MessageBar } from '../../../platform/messageBar';
import { TypeHelper } from '../../../lib/logic/untils/change';
import { ToolHelper } from '../../../lib/logic/untils/tool';
import { _HomeManagementDetailPageState, _creatHome, _saveDeviceInfo, deleteQuestion } from '../../../lib/logic/homes';
import { db, floor, freshState, home, light, room, scene } from '../../data/roomFixtures';
import { Recorder, homes, loadHome, sql } from '../ctrl/homeTree';
import { refuseWrites } from '../../db/refusedWrites';

const fullRooms = [room(1), room(2), room(3)];

/** Home 1 loaded and selected, with one light; homes 2.. stored and listed after it. */
async function loadHomes(extra: number[] = []) {
  MessageBar.closeAll();
  const loaded = await loadHome({ rooms: fullRooms, devices: [light(5, 2)] });
  for (const id of extra) {
    const h = home(id);
    await db().insertHome(h);
    await db().insertFloorInfo(floor(id, 1, true));
    homes().addList(h);
  }
  return loaded;
}

const sentCodes = (native: Recorder): string[] =>
  native.of('setBleCode').map((a) => TypeHelper.uint8ListToString(Uint8Array.from((a as { bleCode: number[] | Uint8Array }).bleCode)));

const storedHomes = async () =>
  (await sql('select home_id, home_name, home_selected, home_bleCode from home_table order by home_id')).map((r) => ({
    id: r['home_id'],
    name: r['home_name'],
    selected: r['home_selected'],
    code: r['home_bleCode'],
  }));

const count = async (table: string, homeColumn: string, homeId: number) =>
  (await sql(`select count(*) as n from ${table} where ${homeColumn} = ?`, [homeId]))[0]['n'];

describe('creating a home', () => {
  it.each([
    { stored: [] as number[], expected: 1 },
    { stored: [1, 3], expected: 2 },
    { stored: [1, 2], expected: 3 },
  ])('with homes $stored stored it gets id $expected', async ({ stored, expected }) => {
    await freshState();
    installTransport(new Recorder());
    for (const id of stored) await db().insertHome(home(id, false, id === stored[0]));
    homes().updateList(stored.map((id) => home(id, false, id === stored[0])));
    const created = await _creatHome('新家');
    expect(created?.homeId).toBe(expected);
  });

  it('is stored, becomes the only selected home, sends its code and is seeded with floor, rooms and scenes', async () => {
    const { native } = await loadHomes();
    const created = (await _creatHome(' 新 家 '))!;
    expect(created.homeName).toBe('新 家');
    expect(homes().homeList.map((h) => [h.homeId, h.selected])).toEqual([[1, false], [2, true]]);
    expect(homes().currHome).toBe(created);
    const stored = await storedHomes();
    expect(stored.map((h) => [h.id, h.selected])).toEqual([[1, 0], [2, 1]]);
    expect(stored[1].code).toBe(created.bleCode);
    expect(sentCodes(native)).toEqual([created.bleCode]);
    expect([...homes().currentBleCode]).toEqual([...TypeHelper.stringToUint8List(created.bleCode)]);
    await vi.waitFor(async () => expect(await count('scene_table', 'scene_home_id', 2)).toBe(10));
    expect(await sql('select floor_name, floor_selected from floor_table where home_id = 2')).toEqual([{ floor_name: '1楼', floor_selected: 1 }]);
    expect(await count('room_table', 'room_home_id', 2)).toBe(6);
    // The old home's rows are untouched.
    expect(await count('device_table', 'device_home_id', 1)).toBe(1);
  });

  it('takes a name of exactly ten characters', async () => {
    await loadHomes();
    expect((await _creatHome('一二三四五六七八九十'))?.homeName).toBe('一二三四五六七八九十');
    expect((await storedHomes()).map((h) => h.id)).toEqual([1, 2]);
  });

  it.each(['', '   ', '\u200B\u200D', '一二三四五六七八九十十'])('refuses the name %j and changes nothing', async (name) => {
    const { native } = await loadHomes();
    expect(await _creatHome(name)).toBeNull();
    expect((await storedHomes()).map((h) => h.id)).toEqual([1]);
    expect(homes().homeList).toHaveLength(1);
    expect(native.of('setBleCode')).toEqual([]);
  });

  it('leaves memory unchanged and says so when the home cannot be stored', async () => {
    const { native } = await loadHomes();
    await refuseWrites();
    expect(await _creatHome('新家')).toBeNull();
    expect(homes().homeList.map((h) => [h.homeId, h.selected])).toEqual([[1, true]]);
    expect(MessageBar.current()?.message).toBe('保存失败');
    expect(native.of('setBleCode')).toEqual([]);
  });
});

describe('renaming a home', () => {
  it.each([
    { typed: '', name: '家1' },
    { typed: '  ', name: '家1' },
    { typed: '一二三四五六七八九十一二三四五六七', name: '家1' },
    { typed: '老房子', name: '老房子' },
  ])('typing $typed leaves the name $name in memory and storage', async ({ typed, name }) => {
    await loadHomes();
    const h = homes().homeList[0];
    expect(await _saveDeviceInfo(h, typed)).toBe(typed === name || typed.trim() === name);
    expect(h.homeName).toBe(name);
    expect((await storedHomes())[0].name).toBe(name);
  });

  it('stores the name trimmed', async () => {
    await loadHomes();
    const h = homes().homeList[0];
    expect(await _saveDeviceInfo(h, '  老房子 ')).toBe(true);
    expect([h.homeName, (await storedHomes())[0].name]).toEqual(['老房子', '老房子']);
  });

  it('keeps the stored name and says so when the name cannot be stored', async () => {
    await loadHomes();
    const h = homes().homeList[0];
    await refuseWrites();
    expect(await _saveDeviceInfo(h, '老房子')).toBe(false);
    expect(h.homeName).toBe('家1');
    expect(MessageBar.current()?.message).toBe('保存失败');
  });
});

describe('deleting a home', () => {
  const answer = (value: boolean | undefined) => vi.fn(async (_question: string) => value);

  it('asks with the last-home question for the only home', () => {
    expect(deleteQuestion(home(1), true)).toBe('此家庭为最后一个家庭，删除数据将清空，确认删除最后一个家庭“家1吗”');
    expect(deleteQuestion(home(1), false)).toBe('确认删除家庭“家1吗”');
  });

  it.each([false, undefined])('changes nothing when the answer is %s', async (value) => {
    await loadHomes([2]);
    const state = new _HomeManagementDetailPageState(homes().homeList[0]);
    expect(await state._deleteHome(answer(value))).toBe(false);
    expect((await storedHomes()).map((h) => [h.id, h.selected])).toEqual([[1, 1], [2, 0]]);
    expect(homes().homeList).toHaveLength(2);
    expect(await count('device_table', 'device_home_id', 1)).toBe(1);
  });

  it('replaces the last home by a fresh "我的家庭" with a new code and only the default rows', async () => {
    const { native } = await loadHomes();
    const old = homes().homeList[0];
    const state = new _HomeManagementDetailPageState(old);
    expect(await state._deleteHome(answer(true))).toBe(true);
    const fresh = homes().homeList;
    expect(fresh.map((h) => [h.homeId, h.homeName, h.selected])).toEqual([[1, '我的家庭', true]]);
    expect(state.home).toBe(fresh[0]);
    expect(fresh[0].bleCode).not.toBe(old.bleCode);
    expect(sentCodes(native)).toEqual([fresh[0].bleCode]);
    await vi.waitFor(async () => expect(await count('scene_table', 'scene_home_id', 1)).toBe(10));
    expect(await storedHomes()).toEqual([{ id: 1, name: '我的家庭', selected: 1, code: fresh[0].bleCode }]);
    expect(await count('device_table', 'device_home_id', 1)).toBe(0);
    expect(await sql('select floor_id from floor_table')).toEqual([{ floor_id: 1 }]);
    expect(await count('room_table', 'room_home_id', 1)).toBe(6);
  });

  it('makes the first other home selected and loads it when the selected one of several goes', async () => {
    const { native } = await loadHomes([2, 3]);
    const state = new _HomeManagementDetailPageState(homes().homeList[0]);
    expect(await state._deleteHome(answer(true))).toBe(true);
    expect(homes().homeList.map((h) => [h.homeId, h.selected])).toEqual([[2, true], [3, false]]);
    expect(homes().currentHome.homeId).toBe(2);
    expect((await storedHomes()).map((h) => [h.id, h.selected])).toEqual([[2, 1], [3, 0]]);
    expect(sentCodes(native)).toEqual([home(2).bleCode]);
    for (const [table, column] of [['device_table', 'device_home_id'], ['room_table', 'room_home_id'], ['floor_table', 'home_id']]) {
      expect(await count(table, column, 1)).toBe(0);
    }
  });

  it('keeps the home listed and selected, and says so, when its rows cannot be deleted', async () => {
    const { native } = await loadHomes([2]);
    const state = new _HomeManagementDetailPageState(homes().homeList[0]);
    await refuseWrites();
    expect(await state._deleteHome(answer(true))).toBe(false);
    expect(homes().homeList.map((h) => [h.homeId, h.selected])).toEqual([[1, true], [2, false]]);
    expect(MessageBar.current()?.message).toBe('保存失败');
    expect(native.of('setBleCode')).toEqual([]);
  });

  it('keeps the selection when an unselected home goes', async () => {
    const { native } = await loadHomes([2]);
    const state = new _HomeManagementDetailPageState(homes().homeList[1]);
    await state._deleteHome(answer(true));
    expect(homes().homeList.map((h) => [h.homeId, h.selected])).toEqual([[1, true]]);
    expect(native.of('setBleCode')).toEqual([]);
    expect(await count('device_table', 'device_home_id', 1)).toBe(1);
  });
});

describe('home counts', () => {
  it('counts the tapped home once its switch has finished', async () => {
    await loadHomes([2]);
    // Home 2: one floor, two rooms, one scene, no device; home 1 has three rooms and a light.
    await ToolHelper.switchFamily(homes(), 1);
    await db().insertRoom([room(1), room(2)]);
    await db().insertSceneSingle(scene(3, '客厅', 2));
    await ToolHelper.switchFamily(homes(), 0);
    const switching = ToolHelper.switchFamily(homes(), 1);
    const counts = await new _HomeManagementDetailPageState(homes().homeList[1]).getCountFromDb(switching);
    expect(counts).toEqual({ floorCount: 1, roomCount: 2, sceneCount: 1, deviceCount: 0 });
  });
});
