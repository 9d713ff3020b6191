import { describe, expect, it, vi } from 'vitest';
import { _FloorManagementPageState, type FloorDeleteDialogs } from '../../../lib/logic/floors';
import type { Floor } from '../../../lib/model/floor';
import { MessageBar } from '../../../platform/messageBar';
import { settle } from '../../ble_lib/commandCases';
import { refuseWrites } from '../../db/refusedWrites';
import { floor, light, room, rooms } from '../../data/roomFixtures';
import { floors, homes, loadHome, sql } from '../ctrl/homeTree';

/** Floor-mode home 1 with the given floors (the first selected) and a floor room and a room on each. */
async function loadFloors(ids: number[], { openFloor = true, devices = [] as ReturnType<typeof light>[] } = {}) {
  const stored = ids.map((id, i) => floor(1, id, i === 0));
  const roomsOf = ids.flatMap((id) => (openFloor ? [room(1, id), room(0, id), room(2, id)] : [room(1, id), room(2, id)]));
  await loadHome({ openFloor, floors: stored, rooms: roomsOf, devices });
  return new _FloorManagementPageState();
}

/** The dialogs answered without a screen; the last-floor question gets `answer` ("确定" by default). */
const dialogs = (...answer: [boolean | undefined] | []) => {
  const confirm = answer.length === 0 ? true : answer[0];
  return { warnDevices: vi.fn(async () => undefined), confirmLast: vi.fn(async () => confirm) } satisfies FloorDeleteDialogs;
};

const offered = (page: _FloorManagementPageState) => page.candidateFloors.map((f) => f.floorNmae);
const listed = () => floors().floorList.map((f) => [f.floorId, f.selected]);
const byId = (id: number): Floor => floors().floorList.find((f) => f.floorId === id)!;
const stored = async (table: string, floorColumn: string, floorId: number) =>
  (await sql(`select count(*) as n from ${table} where ${floorColumn} = ?`, [floorId]))[0]['n'];

describe('floors on offer', () => {
  it('offers the missing floors in order and takes a deleted floor back in its place', async () => {
    const page = await loadFloors([1, 3]);
    expect(offered(page)).toEqual(['2楼', '4楼', '5楼', '6楼']);
    expect(await page._ontapFloor(byId(3), dialogs())).toBe('deleted');
    expect(offered(page)).toEqual(['2楼', '3楼', '4楼', '5楼', '6楼']);
  });

  it('offers nothing more once all six floors exist', async () => {
    const page = await loadFloors([1]);
    for (const f of [...page.candidateFloors].reverse()) await page.addFloor(f);
    expect(page.candidateFloors).toEqual([]);
    expect(floors().floorList.map((f) => f.floorId)).toEqual([1, 2, 3, 4, 5, 6]);
    expect((await sql('select floor_id from floor_table order by floor_id')).map((r) => r['floor_id'])).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('adding a floor', () => {
  it('stores the floor, unselected, with its seven rooms and ten scenes, leaving the room tree alone', async () => {
    const page = await loadFloors([1, 3]);
    const tree = rooms().roomList.map((r) => r.roomName);
    await page.addFloor(page.candidateFloors[0]);
    await settle();
    await vi.waitFor(async () => expect(await stored('scene_table', 'scene_floor_id', 2)).toBe(10));
    expect(listed()).toEqual([[1, true], [2, false], [3, false]]);
    expect(await sql('select room_id, room_name from room_table where floor_id = 2 order by rowid')).toEqual(
      [[1, '全屋'], [0, '2楼'], [2, '客厅'], [3, '主卧'], [4, '次卧'], [5, '餐厅'], [6, '书房']].map(([room_id, room_name]) => ({ room_id, room_name })),
    );
    const scenes = await sql(
      'select scene_sceneId, scene_name, scene_room, scene_groupId, scene_style_src, scene_isDefault, scene_linearGradient from scene_table where scene_floor_id = 2 order by scene_sceneId',
    );
    // Every name, picture, default mark and card gradient of the new floor's ten scenes.
    const icon = (word: string) => `lib/ui/assets/icons/icon_scene_${word}.png`;
    expect(scenes.map((s) => Object.values(s))).toEqual([
      [1, '全开', '2楼', 64, icon('sleep'), 1, 1],
      [2, '全关', '2楼', 64, icon('get_up'), 1, 2],
      [3, '明亮', '客厅', 34, icon('light'), 1, 3],
      [4, '观影', '客厅', 34, icon('light'), 1, 4],
      [5, '温馨', '客厅', 34, icon('relax'), 1, 5],
      [6, '阅读', '客厅', 34, icon('relax'), 1, 4],
      [7, '睡眠', '次卧', 36, icon('sleep'), 1, 2],
      [8, '晨起', '次卧', 36, icon('get_up'), 1, 4],
      [9, '用餐', '主卧', 35, icon('sleep'), 1, 3],
      [10, '浪漫', '主卧', 35, icon('sleep'), 1, 2],
    ]);
    expect(rooms().roomList.map((r) => r.roomName)).toEqual(tree);
  });

  it('makes the floor selected when the home has none, so that later statements find a floor', async () => {
    await loadFloors([1]);
    floors().floorList.splice(0);
    await sql('delete from floor_table');
    const page = new _FloorManagementPageState();
    await page.addFloor(page.candidateFloors[1]);
    expect(listed()).toEqual([[2, true]]);
    expect(await sql('select floor_id, floor_selected from floor_table')).toEqual([{ floor_id: 2, floor_selected: 1 }]);
  });

  it('adds a floor that was deleted while selected back unselected', async () => {
    const page = await loadFloors([1, 2]);
    await page._ontapFloor(byId(1), dialogs());
    const readded = page.candidateFloors.find((f) => f.floorId === 1)!;
    await page.addFloor(readded);
    expect(listed()).toEqual([[1, false], [2, true]]);
    expect(await sql('select floor_id, floor_selected from floor_table order by floor_id')).toEqual([
      { floor_id: 1, floor_selected: 0 },
      { floor_id: 2, floor_selected: 1 },
    ]);
  });

  it('takes the floor back out and says so when its row cannot be stored', async () => {
    const page = await loadFloors([1]);
    MessageBar.closeAll();
    await refuseWrites();
    const candidate = page.candidateFloors[0];
    expect(await page.addFloor(candidate)).toBe(false);
    expect(listed()).toEqual([[1, true]]);
    expect(page.candidateFloors).toContain(candidate);
    expect(MessageBar.current()?.message).toBe('保存失败');
  });
});

describe('deleting a floor', () => {
  it.each([true, false])('refuses a floor that still holds devices (floor mode %s)', async (openFloor) => {
    const page = await loadFloors([1, 2], { openFloor, devices: [light(7, 2, 2)] });
    const d = dialogs();
    expect(await page._ontapFloor(byId(2), d)).toBe('hasDevices');
    expect(d.warnDevices).toHaveBeenCalledOnce();
    await settle();
    expect(listed()).toEqual([[1, true], [2, false]]);
    expect(await stored('device_table', 'device_floor_id', 2)).toBe(1);
    expect(await stored('floor_table', 'floor_id', 2)).toBe(1);
  });

  it('deletes every row of the floor and, when it was selected, loads the other floor', async () => {
    const page = await loadFloors([1, 2], { devices: [light(7, 2, 2)] });
    await page._ontapFloor(byId(1), dialogs());
    await vi.waitFor(async () => expect(await stored('room_table', 'floor_id', 1)).toBe(0));
    await vi.waitFor(() => expect(rooms().roomList.map((r) => [r.roomId, r.floorId])).toEqual([[1, 2], [0, 2], [2, 2]]));
    expect(listed()).toEqual([[2, true]]);
    expect(await sql('select floor_id, floor_selected from floor_table')).toEqual([{ floor_id: 2, floor_selected: 1 }]);
    expect(rooms().roomList[1].roomDevices.map((d) => d.address)).toEqual([7]);
  });

  it.each([false, undefined])('keeps the last floor when the answer is %s', async (answer) => {
    const page = await loadFloors([1]);
    expect(await page._ontapFloor(byId(1), dialogs(answer))).toBe('cancelled');
    expect(listed()).toEqual([[1, true]]);
    expect(rooms().roomList).toHaveLength(3);
    expect(homes().currHome.openFloor).toBe(true);
  });

  it('after "确定" on the last floor seeds floor 1 with its rooms and scenes again, floor mode off', async () => {
    const page = await loadFloors([1]);
    expect(await page._ontapFloor(byId(1), dialogs(true))).toBe('deleted');
    const defaults = ['全屋', '客厅', '主卧', '次卧', '餐厅', '书房'];
    expect(rooms().roomList.map((r) => [r.roomName, r.floorId])).toEqual(defaults.map((n) => [n, 1]));
    expect(homes().currHome.openFloor).toBe(false);
    expect(await sql('select open_floor from home_table')).toEqual([{ open_floor: 0 }]);
    expect(listed()).toEqual([[1, true]]);
    expect(await sql('select floor_id, floor_name, floor_selected from floor_table')).toEqual([{ floor_id: 1, floor_name: '1楼', floor_selected: 1 }]);
    expect((await sql('select room_name from room_table where floor_id = 1 order by room_id')).map((r) => r['room_name'])).toEqual(defaults);
    await vi.waitFor(async () => expect(await stored('scene_table', 'scene_floor_id', 1)).toBe(10));
    expect(offered(page)).toEqual(['2楼', '3楼', '4楼', '5楼', '6楼']);
  });

  it.each([
    ['the last floor', [1]],
    ['one of two', [1, 2]],
  ])('keeps %s, in memory and stored, and says so when its rows cannot be deleted', async (_, ids) => {
    const page = await loadFloors(ids);
    const tree = rooms().roomList.map((r) => r.roomName);
    MessageBar.closeAll();
    await refuseWrites();
    expect(await page._ontapFloor(byId(1), dialogs(true))).toBe('failed');
    expect(listed()).toEqual(ids.map((id, i) => [id, i === 0]));
    expect(rooms().roomList.map((r) => r.roomName)).toEqual(tree);
    expect(homes().currHome.openFloor).toBe(true);
    expect(MessageBar.current()?.message).toBe('保存失败');
    expect(offered(page)).not.toContain('1楼');
  });

  it('outside floor mode takes the deleted floor\'s rooms out of the tree', async () => {
    const page = await loadFloors([1, 2], { openFloor: false });
    expect(rooms().roomList.map((r) => [r.roomId, r.floorId])).toContainEqual([2, 2]);
    await page._ontapFloor(byId(2), dialogs());
    expect(rooms().roomList.every((r, i) => i === 0 || r.floorId !== 2)).toBe(true);
  });
});
