import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { preloadScreens } from '../../../lib/ui/pages/screens';
import { MessageBar } from '../../../platform/messageBar';
import { Nav, resetNavigation } from '../../../platform/navigator';
import { setLogSink } from '../../../platform/log';
import { removeDeviceEverywhere } from '../../../lib/logic/deviceRemoval';
import type { Device } from '../../../lib/model/device';
import type { CtLight } from '../../../lib/model/light/ctLight';
import { Scene } from '../../../lib/model/scenes/scene';
import { addMenuOrigin } from '../../../lib/ui/pages/ctrl/add_menu';
import { LIGHT_DELETE_PACE_MS, NEW_SCENE_STYLE, _CtrlPageState } from '../../../lib/ui/pages/ctrl/ctrl_state';
import { homeMenuOrigin } from '../../../lib/ui/pages/ctrl/home_menu';
import { settle } from '../../ble_lib/commandCases';
import { db, floor, fourKeys, group, light, room, rooms, scene, threeKeys } from '../../data/roomFixtures';
import { allScenes, inRooms, loadHome, sql, type HomeSeed, type Recorder } from './homeTree';
import { refuseWrites } from '../../db/refusedWrites';

// Home 1 (code bytes 11 21 31 41: source address 0x41), no floor mode: lights 5 and 6 in 客厅,
// 7 in 主卧, panels 8 (three keys) and 9 (four keys) in 客厅, user group 193, scene 20 of 客厅.
const seed = (): HomeSeed => ({
  rooms: [room(1), room(2), room(3)],
  devices: [light(5, 2), light(6, 2), light(7, 3), threeKeys(8, 2), fourKeys(9, 2)],
  groups: [group(193, 2, 1, 1, [light(5, 2)])],
  scenes: [{ scene: scene(20, '客厅', 2), members: [light(5, 2)], triggers: [fourKeys(9, 2)] }, { scene: scene(1, '全屋', 0, true) }],
});

let native: Recorder;
let lines: string[];
let page: _CtrlPageState;

// The screens the home screen opens come on demand; their code is fetched once, up front.
beforeAll(() => preloadScreens(), 60_000);

beforeEach(async () => {
  ({ native, lines } = await loadHome(seed()));
  resetNavigation();
  MessageBar.closeAll();
  void Nav.push({ name: 'HomeRouter', build: () => null });
  page = new _CtrlPageState(true);
});
afterEach(async () => {
  resetNavigation();
  MessageBar.closeAll();
  await rooms().whenRebuilt();
  setLogSink(null);
});

const routeNames = () => Nav.routes().map((r) => r.name);
const device = (address: number): Device => rooms().roomList.flatMap((r) => r.roomDevices).find((d) => d.address === address)!;
const roomNamed = (name: string) => rooms().roomList.find((r) => r.roomName === name)!;
const showRoom = (name: string) => rooms().updateCurrentRoomIndex(rooms().roomList.indexOf(roomNamed(name)));

/** Answers the delete question once it is asked: true, false, or a dismissal (undefined). */
async function answer(result: boolean | undefined): Promise<void> {
  await settle();
  expect(routeNames().at(-1)).toBe('DeleteDeviceDialog');
  Nav.pop(result);
  await settle();
}

describe('menu positions', () => {
  const dp375 = (n: number) => n;
  const dp414 = (n: number) => (n * 414) / 375;
  it.each([
    ['a touch near the left edge', { x: 30, y: 90 }, dp375, 375, { left: 20, top: 110 }],
    ['a touch in the middle', { x: 150, y: 90 }, dp375, 375, { left: 70, top: 110 }],
    ['a touch near the right edge (kept inside)', { x: 360, y: 90 }, dp375, 375, { left: 167, top: 110 }],
    ['a wider screen (design units scale)', { x: 30, y: 90 }, dp414, 414, { left: dp414(20), top: 90 + dp414(20) }],
  ])('the home menu for %s', (_, touch, dp, width, origin) => {
    expect(homeMenuOrigin(touch, dp, width)).toEqual(origin);
  });

  it.each([
    [{ x: 300, y: 40 }, 375, { left: 200, top: 40 }],
    [{ x: 250, y: 40 }, 414, { left: 150, top: 40 }],
    [{ x: 370, y: 40 }, 375, { left: 235, top: 40 }],
    [{ x: 60, y: 40 }, 375, { left: 0, top: 40 }],
  ])('the add menu for a touch at %o (width %i) opens at %o, unscaled', (touch, width, origin) => {
    expect(addMenuOrigin(touch, width)).toEqual(origin);
  });

  it('menu entries close the menu and act on the room shown, kept inside the room list', async () => {
    rooms().currentRoomIndex = 9; // left behind by a longer room list
    page.showAddMenu({ x: 300, y: 40 });
    expect(routeNames()).toEqual(['HomeRouter', 'AddMenu']);
    page.addDevice();
    // The menu has closed and the add-device screen is open (for the clamped room: no throw):
    // its code came before, so it opens at once.
    expect(routeNames()).toEqual(['HomeRouter', 'DeviceAddPage']);
  });
});

describe('room tabs', () => {
  it('a tab change moves the shared room index, which both home tabs show', () => {
    const sceneTab = new _CtrlPageState(false);
    page.selectTab(2);
    expect(rooms().currentRoomIndex).toBe(2);
    expect([page.selectedTab, sceneTab.selectedTab]).toEqual([2, 2]);
    sceneTab.selectTab(1);
    expect([page.selectedTab, sceneTab.selectedTab]).toEqual([1, 1]);
  });

  it('a new number of rooms gets a new controller with the first tab, once', () => {
    page.selectTab(2);
    rooms().insertFloor(room(0));
    page.checkRoomCount('重新渲染控制器');
    page.checkRoomCount('重新渲染控制器2');
    expect(lines.filter((l) => l.startsWith('重新渲染控制器'))).toEqual(['重新渲染控制器']);
    expect(page._tabController.length).toBe(4);
    expect(page.selectedTab).toBe(0);
    page.flushIndexReset();
    expect(rooms().currentRoomIndex).toBe(0);
  });
});

describe('switching from the cards', () => {
  it.each([
    [true, 255],
    [false, 0],
  ])('group "%s" sends groupControl with brightness %i', (on, brightness) => {
    page.groupSwitch(roomNamed('客厅').groups.find((g) => g.groupId === 193)!, on);
    return settle().then(() => {
      const [args] = native.of('groupControl');
      expect(args).toEqual({ srcAddr: 0x41, productType: Uint8Array.of(0xa8, 0x2b), groupID: 193, isOpen: on, brightness, yLight: 0, wLight: 0 });
      expect(Object.keys(args!)).toEqual(['srcAddr', 'productType', 'groupID', 'isOpen', 'brightness', 'yLight', 'wLight']);
    });
  });

  it.each([
    [true, 255],
    [false, 0],
  ])('light "%s" sends setCtLightBrightness with brightness %i and keeps the record as it was', async (on, brightness) => {
    const lamp = device(5) as CtLight;
    page.lightSwitch(lamp, on);
    await settle();
    const [args] = native.of('setCtLightBrightness');
    expect(args).toEqual({ brightness, srcAddr: 0x41, isOpen: on, destAddr: 5, yLight: 0, wLight: 0 });
    expect(Object.keys(args!)).toEqual(['brightness', 'srcAddr', 'isOpen', 'destAddr', 'yLight', 'wLight']);
    expect([lamp.lightness, lamp.isOpen]).toEqual([80, true]);
  });

  it('a group without a two-byte product code is not sent', async () => {
    const g = group(195, 2);
    g.type = '';
    page.groupSwitch(g, true);
    await settle();
    expect(native.of('groupControl')).toEqual([]);
    expect(lines.some((l) => l.startsWith('groupControl dropped'))).toBe(true);
  });
});

describe('deletions', () => {
  it.each([0, 2])('a long press on the automatic group %i asks nothing', async (groupId) => {
    const g = rooms().roomList.flatMap((r) => r.groups).find((x) => x.groupId === groupId)!;
    await page.longPressGroup(g);
    expect(routeNames()).toEqual(['HomeRouter']);
  });

  it('a user group goes from every room and its row goes, once confirmed', async () => {
    const g = roomNamed('客厅').groups.find((x) => x.groupId === 193)!;
    expect(rooms().roomList.filter((r) => r.groups.includes(g)).map((r) => r.roomName)).toEqual(['全屋', '客厅']);
    let done = page.longPressGroup(g);
    await answer(false);
    await done;
    expect(await sql('select groupID from group_table where groupID = 193')).toHaveLength(1);

    done = page.longPressGroup(g);
    await answer(true);
    await done;
    expect(rooms().roomList.some((r) => r.groups.includes(g))).toBe(false);
    expect(await sql('select groupID from group_table where groupID = 193')).toEqual([]);
  });

  it('a panel goes from every room and every scene, in memory and in the rows', async () => {
    const done = page.longPressPanel(device(9));
    await answer(true);
    await done;
    expect(inRooms(9)).toEqual([]);
    expect(allScenes().find((s) => s.sceneId === 20)!.triggerDevices).toEqual([]);
    expect(await sql('select scene_triggerDevices from scene_table where scene_sceneId = 20')).toEqual([{ scene_triggerDevices: '[]' }]);
    expect(await sql('select * from device_table where device_address = 9')).toEqual([]);
  });

  it('a custom scene goes after "确定" only; a default scene asks nothing', async () => {
    const custom = allScenes().find((s) => s.sceneId === 20)!;
    await page.longPressScene(allScenes().find((s) => s.sceneId === 1)!);
    expect(routeNames()).toEqual(['HomeRouter']);

    let done = page.longPressScene(custom);
    await answer(undefined);
    await done;
    expect(await sql('select scene_sceneId from scene_table order by scene_sceneId')).toEqual([{ scene_sceneId: 1 }, { scene_sceneId: 20 }]);

    done = page.longPressScene(custom);
    await answer(true);
    await done;
    expect(await sql('select scene_sceneId from scene_table')).toEqual([{ scene_sceneId: 1 }]);
    expect(allScenes()).not.toContain(custom);
  });
});

describe('selection mode', () => {
  it('deletes the lights as confirmed, one every 400 ms, and ends with an empty selection', async () => {
    page.showLongPressMenu();
    expect([page.selectionMode, page.selectedDevices]).toEqual([true, []]);
    page.tapLight(device(5));
    page.tapLight(device(6));
    const started = Date.now();
    const done = page.deleteSelectedLights();
    await answer(true);
    // Taps during the deletion change the selection, not what is deleted.
    page.tapLight(device(7));
    page.tapLight(device(6));
    await done;

    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * LIGHT_DELETE_PACE_MS - 20);
    expect([inRooms(5), inRooms(6), inRooms(7)]).toEqual([[], [], ['全屋', '主卧']]);
    expect((await sql('select device_address from device_table order by device_address')).map((r) => r.device_address)).toEqual([7, 8, 9]);
    expect([page.selectionMode, page.selectedDevices]).toEqual([false, []]);
  });

  it('a cancelled deletion keeps selection mode and the selection', async () => {
    page.showLongPressMenu();
    page.tapLight(device(5));
    const done = page.deleteSelectedLights();
    await answer(false);
    await done;
    expect(page.selectionMode).toBe(true);
    expect(page.selectedDevices).toEqual([device(5)]);
  });

  it('a selected light deleted meanwhile is skipped, and the new device given its address stays', async () => {
    page.showLongPressMenu();
    const old = device(5);
    page.tapLight(old);
    await removeDeviceEverywhere(old);
    const newcomer = light(5, 3);
    await db().insertDevice(newcomer);
    rooms().insertDeviceSingle(newcomer);

    const done = page.deleteSelectedLights();
    await answer(true);
    await done;
    expect(inRooms(5)).toContain('主卧');
    expect(await sql('select device_room_id from device_table where device_address = 5')).toEqual([{ device_room_id: 3 }]);
  });

  it('confirming with nothing selected only ends selection mode and, in floor mode, refills the floor room', async () => {
    await loadHome({ openFloor: true, rooms: [room(1), room(0), room(2), room(3)], devices: [light(5, 2), light(6, 3)] });
    const floorPage = new _CtrlPageState(true);
    const floorRoom = roomNamed('1楼');
    floorRoom.roomDevices.splice(0, 1); // out of step, as after a move elsewhere
    floorPage.showLongPressMenu();
    const done = floorPage.deleteSelectedLights();
    await answer(true);
    await done;
    expect(floorPage.selectionMode).toBe(false);
    expect(floorRoom.roomDevices.map((d) => d.address)).toEqual([5, 6]);
    expect(await sql('select count(*) as n from device_table')).toEqual([{ n: 2 }]);
  });

  it('the check mark ends selection mode and forgets the selection', () => {
    page.showLongPressMenu();
    page.tapLight(device(5));
    page.endSelectionMode();
    page.showLongPressMenu();
    expect(page.selectedDevices).toEqual([]);
  });
});

describe('creating a custom scene', () => {
  async function withScenes(ids: number[]): Promise<void> {
    for (const s of [...allScenes()]) rooms().deleteScene(s);
    for (const id of ids) rooms().insertRoomScene(scene(id, '全屋', 0, id <= 10));
  }

  it.each([
    ['only the default scenes', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [17, 18]],
    ['a scene 20', [1, 20], [21, 22]],
    ['a scene 254', [254], [255, null]],
  ])('with %s the next ones get %o', async (_, ids, expected) => {
    await withScenes(ids);
    const made = [await page.createCustomScene(), await page.createCustomScene()];
    expect(made.map((s) => s?.sceneId ?? null)).toEqual(expected);
  });

  it('is refused at 255 with its message, adding and storing nothing', async () => {
    await withScenes([255]);
    const rowsBefore = await sql('select count(*) as n from scene_table');
    expect(await page.createCustomScene()).toBeNull();
    expect(MessageBar.current()).toMatchObject({ title: '提示', message: '场景数已满，不能再创建创建' });
    expect(allScenes().map((s) => s.sceneId)).toEqual([255]);
    expect(await sql('select count(*) as n from scene_table')).toEqual(rowsBefore);
    expect(lines.some((l) => l.includes('ScenePage'))).toBe(false);
  });

  it.each([
    ['全屋', 0],
    ['客厅', 2],
    ['主卧', 3],
  ])('in %s it is addressed by group %i, stored and opened', async (roomName, groupId) => {
    showRoom(roomName);
    const made = (await page.createCustomScene())!;
    expect(made).toBeInstanceOf(Scene);
    expect(made).toMatchObject({ sceneName: '自定义场景', inRoom: roomName, style: NEW_SCENE_STYLE, groupId, isDefault: false, devices: [], device: [] });
    expect([1, 2, 3, 4, 5]).toContain(made.linearGradient);
    expect(roomNamed(roomName).scenes).toContain(made);
    expect(await sql('select scene_room, scene_groupId, scene_isDefault from scene_table where scene_sceneId = ?', [made.sceneId])).toEqual([
      { scene_room: roomName, scene_groupId: groupId, scene_isDefault: 0 },
    ]);
    await vi.waitFor(() => expect(routeNames().at(-1)).toBe('ScenePage'));
  });

  it('when its row cannot be stored it is not shown, not opened, and "保存失败" says so', async () => {
    await refuseWrites({ table: 'scene_table', on: 'insert' });
    const before = allScenes().length;
    expect(await page.createCustomScene()).toBeNull();
    expect(allScenes()).toHaveLength(before);
    expect(MessageBar.current()).toMatchObject({ title: '提示', message: '保存失败' });
    expect(routeNames().at(-1)).not.toBe('ScenePage');
  });

  it('in floor mode the floor room addresses it by its floor', async () => {
    await loadHome({ openFloor: true, floors: [floor(1, 2, true)], rooms: [room(1, 2), room(0, 2), room(2, 2)], devices: [light(5, 2, 2)] });
    const sceneTab = new _CtrlPageState(false);
    showRoom('2楼');
    expect((await sceneTab.createCustomScene())?.groupId).toBe(64);
  });
});

describe('running a scene', () => {
  it('sends sceneTransfer and shows the success notice at once', async () => {
    page.runScene(allScenes().find((s) => s.sceneId === 20)!);
    expect(routeNames().at(-1)).toBe('executeActionDialog');
    await settle();
    expect(native.of('sceneTransfer')).toEqual([{ srcAddr: 0x41, groupID: 2, sceneID: 20 }]);
  });
});
