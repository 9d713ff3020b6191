import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, dbRows, simulatorCalls, codeBytes, homeScreenShown } from './fixtures';
import { floorHomeFixture, homeFixture, startWithDatabase, FIXTURE_CODE, defaultRooms, fourKeys, light, roomNames, superPanel, threeKeys } from './seed';
import { DbHelper, buildDefaultScenes } from '../lib/db/dbHelper';
import { FIRST_START_SCENES } from '../lib/model/scenes/defaultScenes';
import { find } from '../platform/registry';
import { FloorController, HomeController } from '../lib/data/roomData';
import type { Device } from '../lib/model/device';
import { Home } from '../lib/model/home';
import { Floor } from '../lib/model/floor';
import { Room } from '../lib/model/room';
import { Group } from '../lib/model/house/group';
import { Scene } from '../lib/model/scenes/scene';

// ---- seed records

const userGroup = (groupId: number, roomId: number, groupName: string, members: Device[]) =>
  new Group({ groupId, groupName, roomId, roomName: roomNames[roomId], floorId: 1, homeId: 1, type: '2ba8', devices: members });

const customScene = (sceneId: number, inRoom: string, groupId: number, sceneName = `场景${sceneId}`) =>
  new Scene({ sceneName, sceneId, inRoom, style: 'lib/ui/assets/icons/icon_scene_relax.png', groupId, devices: [], isDefault: false, linearGradient: 4, triggerDevices: [] });

/** The start-up's first ten default scenes, stored as it stores them. */
const defaultTable = FIRST_START_SCENES.slice(0, 10);

/** Stores a scene with its members, as the scene settings screen's "完成" leaves the row. */
async function storeScene(db: DbHelper, scene: Scene, members: Device[] = [], triggers: Device[] = []): Promise<void> {
  await db.insertSceneSingle(scene);
  for (const m of members) {
    scene.devices.push(m.address);
    scene.device.push(m);
  }
  for (const t of triggers) {
    scene.triggerDevices.push(t.address);
    scene.triggerDevice.push(t);
  }
  await db.updateSceneById(scene);
}

const SECOND_CODE = 'ZmZnaA=='; // bytes 0x66 0x66 0x67 0x68: source address 0x68

/** A second home, stored unselected, with one light of its own. */
async function secondHome(db: DbHelper): Promise<void> {
  const other = new Home({ homeName: '海边小屋', homeId: 2, bleCode: SECOND_CODE, selected: false, openFloor: false });
  await db.insertHome(other);
  const homes = find(HomeController);
  const floors = find(FloorController);
  const first = homes.homeList[0];
  // The statements store under the selected home and floor: select the other one meanwhile.
  first.selected = false;
  other.selected = true;
  homes.updateList([first, other]);
  floors.floorList.splice(0, floors.floorList.length, new Floor({ floorId: 1, floorNmae: '1楼', homeId: 2, selected: true }));
  await db.insertFloorInfo(floors.floorList[0]);
  await db.insertRoom(defaultRooms());
  await db.insertDevice(light(40, 2, '海边客厅灯', 2));
  other.selected = false;
  first.selected = true;
  floors.floorList.splice(0, floors.floorList.length, new Floor({ floorId: 1, floorNmae: '1楼', homeId: 1, selected: true }));
}

/** A home in floor mode with two floors and lights on both; floor 1 shown. */
const buildFloorModeHome = () =>
  floorHomeFixture({
    floorIds: [1, 2],
    perFloor: async (db, floorId) => {
      const lamp = light(floorId, 2);
      lamp.floorId = floorId;
      await db.insertDevice(lamp);
    },
  });

// ---- page helpers

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])');
const tabPage = (page: Page, tab: '设备' | '场景') => page.locator(`[data-tab-page="${tab}"]`);
const shownRoom = (page: Page, tab: '设备' | '场景' = '设备') => tabPage(page, tab).locator('[data-room-page]:not([aria-hidden])');
const roomTab = (page: Page, name: string, tab: '设备' | '场景' = '设备') => tabPage(page, tab).locator(`[data-room-tab="${name}"]`);
const card = (scope: Locator, name: string) => scope.locator('[data-card]').filter({ hasText: name });

async function openApp(page: Page, bytes: number[]): Promise<void> {
  await startWithDatabase(page, bytes);
  await page.goto('/');
  await homeScreenShown(page);
}

async function showRoom(page: Page, name: string, tab: '设备' | '场景' = '设备'): Promise<Locator> {
  await roomTab(page, name, tab).click();
  await expect(roomTab(page, name, tab)).toHaveAttribute('aria-current', 'true');
  return shownRoom(page, tab);
}

let cdp: CDPSession | null = null;

/** A finger held still on the element for 650 ms (the cards react after 500 ms). */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  cdp ??= await page.context().newCDPSession(page);
  const point = { x: box.x + Math.min(60, box.width / 2), y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(650);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function clearCalls(page: Page): Promise<void> {
  await page.evaluate(() => window.bleSimulator!.clearCalls());
}

const callsOf = async (page: Page, method: string) => (await simulatorCalls(page)).filter((c) => c.method === method).map((c) => c.args);

test.beforeEach(() => {
  cdp = null;
});

// ---- a realistic home for the pictures

const livingRoom = [light(1, 2, '客厅主灯'), light(2, 2, '客厅筒灯'), light(3, 2, '沙发氛围灯'), threeKeys(4, 2, '客厅开关'), fourKeys(5, 2, '客厅情景面板')];
const bedroom = [light(6, 3, '主卧吸顶灯'), light(7, 3, '床头灯'), superPanel(8, 3, '主卧超级面板')];
const others = [light(9, 4, '次卧灯'), light(10, 5, '餐厅吊灯'), light(11, 5, '餐边柜灯'), light(12, 6, '书桌台灯'), threeKeys(13, 6, '书房开关')];

const realisticHome = () =>
  homeFixture([...livingRoom, ...bedroom, ...others], async (db) => {
    await db.insertGroupInfo(userGroup(193, 2, '客厅主照明', [livingRoom[0], livingRoom[1]]));
    await db.insertGroupInfo(userGroup(194, 3, '卧室氛围', [bedroom[0], bedroom[1]]));
    const rooms = defaultRooms();
    for (const scene of buildDefaultScenes(defaultTable, rooms)) await db.insertSceneSingle(scene);
    await storeScene(db, customScene(17, '客厅', 2, '周末影院'), [livingRoom[2]]);
    await secondHome(db);
  });

test('pictures of the home screen: both tabs and both menus', async ({ page, consoleErrors }) => {
  await openApp(page, await realisticHome());
  const room = await showRoom(page, '客厅');
  await expect(card(room, '客厅主照明')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: 'test-results/ctrl-device-tab.png' });

  await page.getByRole('tab', { name: '场景' }).click();
  await expect(card(shownRoom(page, '场景'), '周末影院')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: 'test-results/ctrl-scene-tab.png' });

  await tabPage(page, '场景').locator('[data-home-menu]').tap();
  await expect(top(page).locator('[data-menu="HomeMenu"]')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: 'test-results/ctrl-home-menu.png' });
  await page.keyboard.press('Escape');

  await tabPage(page, '场景').locator('[data-add-menu]').tap();
  await expect(top(page).locator('[data-menu="AddMenu"]')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: 'test-results/ctrl-add-menu.png' });
  expect(consoleErrors).toEqual([]);
});

// ---- the frame

test('a home without devices shows the empty view on both tabs, and its button opens the add-device screen', async ({ page, consoleErrors }) => {
  await openApp(page, await homeFixture([]));
  for (const tab of ['设备', '场景'] as const) {
    await page.getByRole('tab', { name: tab }).click();
    const frame = tabPage(page, tab);
    await expect(frame.locator('[data-empty-view]')).toBeVisible();
    await expect(frame.getByRole('button', { name: '添加设备' })).toBeVisible();
    await expect(frame.locator('[data-room-tab]')).toHaveCount(0);
  }
  await page.screenshot({ animations: 'disabled', path: 'test-results/ctrl-empty.png' });
  await tabPage(page, '场景').getByRole('button', { name: '添加设备' }).click();
  await expect(page.locator('[data-route="DeviceAddPage"]')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the room tabs follow the room tree, and both home tabs show the same room', async ({ page }) => {
  await openApp(
    page,
    await homeFixture([light(1, 2)], async (db) => {
      // Stored out of order: the tree lists rooms by id after the whole house.
      await db.insertRoom([new Room({ roomId: 8, roomName: '阳台', floorId: 1 }), new Room({ roomId: 7, roomName: '儿童房', floorId: 1 })]);
    }),
  );
  const names = () => tabPage(page, '设备').locator('[data-room-tab]').allTextContents();
  await expect.poll(names).toEqual(['全屋', '客厅', '主卧', '次卧', '餐厅', '书房', '儿童房', '阳台']);
  await expect(roomTab(page, '全屋')).toHaveAttribute('aria-current', 'true');
  await showRoom(page, '阳台');
  await page.getByRole('tab', { name: '场景' }).click();
  await expect(roomTab(page, '阳台', '场景')).toHaveAttribute('aria-current', 'true');
  await expect(roomTab(page, '阳台', '场景')).toBeInViewport();
});

// ---- the device tab

test('group and light "开"/"关" send exactly their commands and store nothing', async ({ page }) => {
  await openApp(
    page,
    await homeFixture([light(7, 2, '客厅主灯')], async (db) => {
      await db.insertGroupInfo(userGroup(193, 2, '客厅主照明', []));
    }),
  );
  const room = await showRoom(page, '客厅');
  await expect(card(room, '客厅照明')).toBeVisible();
  await clearCalls(page);
  const src = codeBytes(FIXTURE_CODE)[3];

  await card(room, '客厅主照明').getByRole('button', { name: '开' }).click();
  await card(room, '客厅主照明').getByRole('button', { name: '关' }).click();
  await card(room, '客厅主灯').getByRole('button', { name: '开' }).click();
  await card(room, '客厅主灯').getByRole('button', { name: '关' }).click();
  const sent = await simulatorCalls(page);
  const group = (isOpen: boolean, brightness: number) => ({ srcAddr: src, productType: [0xa8, 0x2b], groupID: 193, isOpen, brightness, yLight: 0, wLight: 0 });
  const lamp = (isOpen: boolean, brightness: number) => ({ brightness, srcAddr: src, isOpen, destAddr: 7, yLight: 0, wLight: 0 });
  expect(sent).toEqual([
    { method: 'groupControl', args: group(true, 255) },
    { method: 'groupControl', args: group(false, 0) },
    { method: 'setCtLightBrightness', args: lamp(true, 255) },
    { method: 'setCtLightBrightness', args: lamp(false, 0) },
  ]);
  // The keys go in the order of the command table.
  expect(sent.map((c) => Object.keys(c.args as object).join())).toEqual([
    'srcAddr,productType,groupID,isOpen,brightness,yLight,wLight',
    'srcAddr,productType,groupID,isOpen,brightness,yLight,wLight',
    'brightness,srcAddr,isOpen,destAddr,yLight,wLight',
    'brightness,srcAddr,isOpen,destAddr,yLight,wLight',
  ]);
  const [row] = await dbRows(page, 'select device_para from device_table where device_address = 7');
  expect(JSON.parse(String(row.device_para))).toMatchObject({ lightness: 60, isOpen: true });

  // A tap elsewhere on a card opens its control screen.
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await card(room, '客厅主照明').click({ position: { x: 100, y: 20 } });
  await expect(page.locator('[data-route="GroupControlPage"]')).toBeVisible();
  await expect(top(page).getByRole('heading')).toHaveText('客厅主照明');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="GroupControlPage"]')).toHaveCount(0);
  await card(room, '客厅主灯').click({ position: { x: 100, y: 20 } });
  await expect(page.locator('[data-route="DeviceDetailPage"]')).toBeVisible();
});

test('a room of panels only: the lighting header counts them, the panel sections count theirs, no light cards', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page, await homeFixture([light(1, 3), threeKeys(2, 2), threeKeys(3, 2), fourKeys(4, 2), superPanel(5, 2)]));
  const room = await showRoom(page, '客厅');
  await expect(room.getByText('照明4', { exact: true })).toBeVisible();
  await expect(room.getByText('开关面板 2', { exact: true })).toBeVisible();
  await expect(room.getByText('情景面板 2', { exact: true })).toBeVisible();
  await expect(room.locator('[data-card="light"]')).toHaveCount(0);
  await expect(card(room, '超级面板5')).toContainText('1楼 地址：5');
  await expect(card(room, '超级面板5').getByRole('button', { name: / [开关]$/ })).toHaveCount(0);

  await room.getByRole('button', { name: '批量控制' }).click();
  await expect(page.locator('[data-route="GroupSelectDevicePage"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="GroupSelectDevicePage"]')).toHaveCount(0);
  await card(room, '三键开关面板2').click();
  await expect(page.locator('[data-route="ThreeKeysSwitchPage"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="ThreeKeysSwitchPage"]')).toHaveCount(0);
  await card(room, '四键情景面板4').click();
  await expect(page.locator('[data-route="FourKeysCtrPage"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="FourKeysCtrPage"]')).toHaveCount(0);
  await card(room, '超级面板5').click();
  await expect(page.locator('[data-route]')).toHaveCount(1);
  expect(lines).toContain('批量控制');
  expect(lines.filter((l) => l.startsWith('device*************'))).toHaveLength(2);
});

test('in floor mode the header has the floor button and the light cards name the floor', async ({ page }) => {
  await openApp(page, await buildFloorModeHome());
  const frame = tabPage(page, '设备');
  await expect(frame.locator('[data-floor-button]')).toHaveText('楼层:1楼');
  const room = await showRoom(page, '客厅');
  await expect(card(room, '色温灯1')).toContainText('1楼 | 客厅 地址：1');
  await page.screenshot({ animations: 'disabled', path: 'test-results/ctrl-floor-mode.png' });
  await frame.locator('[data-floor-button]').click();
  await expect(top(page).locator('[data-dialog="FloorManagementDialog"]')).toBeVisible();
});

test('long press deletes a user group and a panel after their questions; automatic groups do not react', async ({ page, consoleErrors }) => {
  const panel = threeKeys(3, 2, '墙面开关');
  await openApp(
    page,
    await homeFixture([light(1, 2, '客厅主灯'), panel], async (db) => {
      await db.insertGroupInfo(userGroup(193, 2, '客厅主照明', []));
      await storeScene(db, customScene(20, '客厅', 2), [light(1, 2, '客厅主灯'), panel]);
    }),
  );
  const room = await showRoom(page, '客厅');
  await longPress(page, card(room, '客厅照明'));
  await page.waitForTimeout(200);
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');

  await longPress(page, card(room, '客厅主照明'));
  await expect(top(page).getByText('是否删除该分组？')).toBeVisible();
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(card(room, '客厅主照明')).toHaveCount(0);
  await expect.poll(() => dbRows(page, 'select groupID from group_table where groupID = 193')).toEqual([]);

  await longPress(page, card(room, '墙面开关'));
  await expect(top(page).getByText('是否删除该设备？')).toBeVisible();
  await top(page).getByRole('button', { name: '取消' }).click();
  await expect(card(room, '墙面开关')).toBeVisible();

  await longPress(page, card(room, '墙面开关'));
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(card(room, '墙面开关')).toHaveCount(0);
  await expect(card(await showRoom(page, '全屋'), '墙面开关')).toHaveCount(0);
  await expect.poll(() => dbRows(page, 'select * from device_table where device_address = 3')).toEqual([]);
  expect(await dbRows(page, 'select scene_devices from scene_table where scene_sceneId = 20')).toEqual([{ scene_devices: '[1]' }]);
  expect(consoleErrors).toEqual([]);
});

test('selection mode deletes the picked lights one after another, 400 ms apart', async ({ page, consoleErrors }) => {
  const lights = [light(1, 2, '灯一'), light(2, 2, '灯二'), light(3, 2, '灯三'), light(4, 2, '灯四')];
  await openApp(
    page,
    await homeFixture(lights, async (db) => {
      await db.insertGroupInfo(userGroup(193, 2, '客厅主照明', lights.slice(0, 2)));
      await storeScene(db, customScene(20, '客厅', 2), lights.slice(1, 3));
    }),
  );
  const room = await showRoom(page, '客厅');
  await longPress(page, card(room, '灯一'));
  const bottomBar = tabPage(page, '设备').locator('[data-selection-bar="bottom"]');
  await expect(bottomBar).toBeVisible();
  // The long press itself selects nothing; the cards between the bars take taps.
  await expect(room.locator('[data-card="light"][data-selected]')).toHaveCount(0);
  for (const name of ['灯一', '灯二', '灯三']) await card(room, name).click();
  await expect(room.locator('[data-card="light"][data-selected]')).toHaveCount(3);
  await page.screenshot({ animations: 'disabled', path: 'test-results/ctrl-selection.png' });

  await bottomBar.getByRole('button', { name: '删除设备' }).click();
  await expect(top(page).getByText('是否删除该设备？')).toBeVisible();
  // The moments the light cards go, seen from inside the page.
  await page.evaluate(() => {
    const list = document.querySelector('[data-tab-page="设备"] [data-room-page="客厅"]')!;
    const count = () => list.querySelectorAll('[data-card="light"]').length;
    const seen: { n: number; t: number }[] = [];
    (window as unknown as { lightCounts: typeof seen }).lightCounts = seen;
    let last = count();
    new MutationObserver(() => {
      if (count() !== last) seen.push({ n: (last = count()), t: performance.now() });
    }).observe(list, { childList: true, subtree: true });
  });
  const confirmedAt = await page.evaluate(() => performance.now());
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(bottomBar).toHaveCount(0, { timeout: 5000 });
  const counts = await page.evaluate(() => (window as unknown as { lightCounts: { n: number; t: number }[] }).lightCounts);
  expect(counts.map((c) => c.n)).toEqual([3, 2, 1]);
  const at = counts.map((c) => c.t - confirmedAt);
  expect(at[0]).toBeGreaterThanOrEqual(400);
  expect(at[1] - at[0]).toBeGreaterThanOrEqual(400);
  expect(at[2] - at[1]).toBeGreaterThanOrEqual(400);
  await expect(card(room, '灯四').getByRole('button', { name: '开' })).toBeVisible();

  expect(await dbRows(page, 'select device_address from device_table')).toEqual([{ device_address: 4 }]);
  expect(await dbRows(page, 'select scene_devices from scene_table where scene_sceneId = 20')).toEqual([{ scene_devices: '[]' }]);
  expect(await dbRows(page, 'select group_devices from group_table where groupID = 193')).toEqual([{ group_devices: '[]' }]);
  expect(consoleErrors).toEqual([]);
});

// ---- the home menu

test('the home menu marks the selected home; a switch hands over the other code and commands follow it', async ({ page }) => {
  await openApp(page, await realisticHome());
  const frame = tabPage(page, '设备');
  await frame.locator('[data-home-menu]').tap();
  const menu = top(page).locator('[data-menu="HomeMenu"]');
  await expect(menu).toBeVisible();
  await expect(menu.locator('[data-selected]')).toHaveText('测试家庭');
  // The selected home's row switches to it again; the menu stays.
  await clearCalls(page);
  await menu.getByText('测试家庭', { exact: true }).click();
  await expect.poll(() => callsOf(page, 'setBleCode')).toEqual([{ bleCode: codeBytes(FIXTURE_CODE) }]);
  await expect(menu).toBeVisible();
  await clearCalls(page);

  await menu.getByText('海边小屋', { exact: true }).click();
  await expect(menu.locator('[data-selected]')).toHaveText('海边小屋');
  expect((await callsOf(page, 'setBleCode'))).toEqual([{ bleCode: codeBytes(SECOND_CODE) }]);
  // A tap on the dim area closes the menu.
  await page.mouse.click(200, 760);
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
  await expect(frame.getByText('海边小屋', { exact: true })).toBeVisible();

  const room = await showRoom(page, '客厅');
  await card(room, '海边客厅灯').getByRole('button', { name: '开' }).click();
  expect(await callsOf(page, 'setCtLightBrightness')).toEqual([{ brightness: 255, srcAddr: codeBytes(SECOND_CODE)[3], isOpen: true, destAddr: 40, yLight: 0, wLight: 0 }]);
});

test('the menus open where the finger touches down, before it lifts', async ({ page }) => {
  await openApp(page, await realisticHome());
  const add = tabPage(page, '设备').locator('[data-add-menu]');
  const box = (await add.boundingBox())!;
  const point = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
  cdp ??= await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  const menu = top(page).locator('[data-menu="AddMenu"]');
  await expect(menu).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const placed = (await menu.boundingBox())!;
  expect(Math.round(placed.y)).toBe(point.y);
  expect(Math.round(placed.x)).toBe(Math.min(point.x - 100, 375 - 132 - 8));
  await page.waitForTimeout(300);
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');

  await tabPage(page, '设备').locator('[data-home-menu]').tap();
  const homeMenu = top(page).locator('[data-menu="HomeMenu"]');
  await expect(homeMenu).toBeVisible();
  await homeMenu.getByText('家庭管理', { exact: true }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeManagementPage');
});

// ---- the scene tab

test('a scene tap runs the scene and shows "场景执行成功" for 1.5 s', async ({ page }) => {
  await openApp(page, await realisticHome());
  await page.getByRole('tab', { name: '场景' }).click();
  const room = await showRoom(page, '客厅', '场景');
  await clearCalls(page);
  await card(room, '观影').click();
  const notice = top(page).getByText('场景执行成功', { exact: true });
  await expect(notice).toBeVisible();
  expect(await callsOf(page, 'sceneTransfer')).toEqual([{ srcAddr: codeBytes(FIXTURE_CODE)[3], groupID: 2, sceneID: 4 }]);
  await page.waitForTimeout(1200);
  await expect(notice).toBeVisible();
  await expect(notice).toHaveCount(0, { timeout: 1000 });
});

test('a custom scene is deleted by long press; its members forget it; a default scene does not react', async ({ page }) => {
  await openApp(page, await realisticHome());
  await page.getByRole('tab', { name: '场景' }).click();
  const room = await showRoom(page, '客厅', '场景');
  await longPress(page, card(room, '观影'));
  await page.waitForTimeout(200);
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');

  await longPress(page, card(room, '周末影院'));
  await expect(top(page).getByText('是否删除该自定义场景？')).toBeVisible();
  await top(page).getByRole('button', { name: '取消' }).click();
  await expect(card(room, '周末影院')).toBeVisible();
  expect(await dbRows(page, 'select count(*) as n from scene_table where scene_sceneId = 17')).toEqual([{ n: 1 }]);

  await clearCalls(page);
  await longPress(page, card(room, '周末影院'));
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(card(room, '周末影院')).toHaveCount(0);
  await expect.poll(() => callsOf(page, 'settingScene')).toEqual([{ srcAddr: codeBytes(FIXTURE_CODE)[3], groupID: 2, opc: 1, destAddr: 3, sceneID: 17 }]);
  expect(await dbRows(page, 'select count(*) as n from scene_table where scene_sceneId = 17')).toEqual([{ n: 0 }]);
});

test('"创建场景" makes 17, then 18, in the room shown', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await openApp(page, await homeFixture([light(1, 2)]));
  await showRoom(page, '主卧');
  for (let made = 0; made < 2; made += 1) {
    await tabPage(page, '设备').locator('[data-add-menu]').tap();
    await top(page).getByText('创建场景', { exact: true }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
    await expect(top(page).getByText('场景设置')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
  }
  expect(await dbRows(page, 'select scene_sceneId, scene_name, scene_room, scene_groupId from scene_table where scene_sceneId > 16 order by scene_sceneId')).toEqual([
    { scene_sceneId: 17, scene_name: '自定义场景', scene_room: '主卧', scene_groupId: 3 },
    { scene_sceneId: 18, scene_name: '自定义场景', scene_room: '主卧', scene_groupId: 3 },
  ]);
  await page.getByRole('tab', { name: '场景' }).click();
  await expect(shownRoom(page, '场景').locator('[data-card="scene"]').filter({ hasText: '自定义场景' })).toHaveCount(2);
});

test('"创建场景" is refused once a scene has the id 255', async ({ page }) => {
  await openApp(page, await homeFixture([light(1, 2)], (db) => db.insertSceneSingle(customScene(255, '全屋', 0))));
  await page.getByRole('tab', { name: '场景' }).click();
  await expect(card(shownRoom(page, '场景'), '场景255')).toBeVisible();
  await tabPage(page, '场景').locator('[data-add-menu]').tap();
  await top(page).getByText('创建场景', { exact: true }).click();
  await expect(page.locator('[data-message-bar]')).toContainText('场景数已满，不能再创建创建');
  await expect(page.locator('[data-message-bar]')).toContainText('提示');
  expect(await dbRows(page, 'select count(*) as n from scene_table')).toEqual([{ n: 1 }]);
});
