import type { Page } from '@playwright/test';
import { test, expect, dbRows, simulatorCalls, homeScreenShown } from './fixtures';
import { buildDatabase, floorHomeFixture, fourKeys, homeFixture, light, startWithDatabase, FIXTURE_CODE, simulatedDevicesOnce, simulatedLight } from './seed';
import { find } from '../platform/registry';
import { FloorController, HomeController } from '../lib/data/roomData';
import { Floor } from '../lib/model/floor';
import { Home } from '../lib/model/home';
import { Room } from '../lib/model/room';
import { CtLight } from '../lib/model/light/ctLight';

// What carries a room's name follows a rename, a light paired into the floor room stays there,
// pairing waits for Bluetooth with a word, and a lighting group goes with its last light:
// through the screens, against the simulator and the stored rows.

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])').last();
const topName = (page: Page) => top(page).getAttribute('data-route');
const onPage = (page: Page, name: string) => page.locator(`[data-route]:not([data-route-hidden]) [data-page="${name}"]`);
const shot = (page: Page, name: string) => page.screenshot({ animations: 'disabled', path: `test-results/renames-${name}.png` });
const callsOf = async (page: Page, method: string) => (await simulatorCalls(page)).filter((c) => c.method === method).map((c) => c.args);
const srcAddr = async (page: Page) => (await page.evaluate(() => window.bleSimulator!.bleCode))![3];

/** On the home screen: [name, second line] of the cards of one kind on one room tab. */
async function cardsOn(page: Page, room: string, kind: 'group' | 'light' | 'panel'): Promise<string[][]> {
  await page.locator(`[data-tab-page="设备"] [data-room-tab="${room}"]`).click();
  return page
    .locator(`[data-tab-page="设备"] [data-card="${kind}"]:visible`)
    .evaluateAll((els) => els.map((e) => [e.querySelector('.room-card-name')?.textContent ?? '', e.querySelector('.room-card-subtitle')?.textContent ?? '']));
}
const names = async (page: Page, room: string, kind: 'group' | 'light' | 'panel') => (await cardsOn(page, room, kind)).map(([name]) => name);

/** From the home screen: "添加设备", the room chosen on the sheet, then the guide's "添加设备". */
async function openPairingInto(page: Page, room: string): Promise<void> {
  const empty = page.locator('[data-tab-page="设备"] [data-empty-view]');
  if (await empty.isVisible()) {
    await empty.getByRole('button', { name: '添加设备' }).click();
  } else {
    await page.locator('[aria-label="添加"]:visible').click();
    await top(page).getByText('添加设备', { exact: true }).click();
  }
  await expect.poll(() => topName(page)).toBe('DeviceAddPage');
  await page.locator('[data-room-chooser]').click();
  await page.locator('[data-sheet] [data-entry]').getByText(room, { exact: true }).click();
  await expect(page.locator('[data-room-chooser]')).toHaveText(room);
  await top(page).getByRole('button', { name: '添加设备' }).click();
  await expect.poll(() => topName(page)).toBe('DevicePairPage');
}

/** A light put in range, paired on the open pairing screen, and "完成". */
async function pairOneLight(page: Page, mac: string): Promise<void> {
  await page.evaluate((m) => window.bleSimulator!.addDevice({ mac: m, type: '2ba8' }), mac);
  await expect(top(page).locator('[data-pair-card][data-connected]')).toHaveCount(1);
  await top(page).getByRole('button', { name: '完成' }).click();
  await homeScreenShown(page);
}

test.afterEach(async ({ consoleErrors }) => {
  expect(consoleErrors).toEqual([]);
});

test('renaming 客厅 to 起居室 renames its lighting group and its groups; a new 客厅 gets the one 客厅照明', async ({ page }) => {
  test.setTimeout(60_000);
  await startWithDatabase(page, await homeFixture([light(1, 2, '客厅主灯'), light(2, 3, '主卧吸顶灯')]));
  await page.goto('/');
  await homeScreenShown(page);
  await expect.poll(() => cardsOn(page, '客厅', 'group')).toEqual([['客厅照明', '客厅']]);

  await page.locator('[data-tab-page="设备"]').getByRole('button', { name: '房间管理' }).click();
  await onPage(page, 'RoomManagementPage').locator('[data-room-row="客厅"]').click();
  await onPage(page, 'RoomDetailsPage').locator('[data-room-name-row]').click();
  const rename = onPage(page, 'SetRoomNamePage');
  await rename.getByLabel('房间名称').fill('起居室');
  await rename.getByRole('button', { name: '保存' }).click();
  await expect(onPage(page, 'RoomDetailsPage').locator('[data-room-name-row]')).toContainText('起居室');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await homeScreenShown(page);

  await expect.poll(() => cardsOn(page, '起居室', 'group')).toEqual([['起居室照明', '起居室']]);
  await shot(page, 'renamed-room');
  await expect
    .poll(() => dbRows(page, 'select groupID, group_name, group_room_name from group_table where groupID = 2'))
    .toEqual([{ groupID: 2, group_name: '起居室照明', group_room_name: '起居室' }]);
  await page.reload();
  await homeScreenShown(page);
  await expect.poll(() => cardsOn(page, '起居室', 'group')).toEqual([['起居室照明', '起居室']]);

  // A room called 客厅 again, with a light paired into it.
  await page.locator('[data-tab-page="设备"]').getByRole('button', { name: '房间管理' }).click();
  await onPage(page, 'RoomManagementPage').getByText('添加房间').click();
  await onPage(page, 'RoomAddPage').getByText('客厅', { exact: true }).click();
  await onPage(page, 'RoomAddPage').getByRole('button', { name: '保存' }).click();
  await homeScreenShown(page);
  await openPairingInto(page, '客厅');
  await pairOneLight(page, 'a1b2c3d40011');
  await expect.poll(() => cardsOn(page, '客厅', 'group')).toEqual([['客厅照明', '客厅']]);
  await expect(page.locator('[data-tab-page="设备"] [data-card="group"]:visible')).toHaveCount(1);
  expect(await dbRows(page, "select count(*) as n from group_table where group_name = '客厅照明'")).toEqual([{ n: 1 }]);
  expect(await cardsOn(page, '起居室', 'group')).toEqual([['起居室照明', '起居室']]);
});

test('a light paired into the floor room is told the floor group and shows on the floor room tab, also after a reload', async ({ page }) => {
  await startWithDatabase(page, await floorHomeFixture({ floorIds: [1], roomIds: [2] }));
  await page.goto('/');
  await homeScreenShown(page);
  await openPairingInto(page, '1楼');
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await pairOneLight(page, 'a1b2c3d40021');

  await expect.poll(() => names(page, '1楼', 'light')).toEqual(['色温灯00:21']);
  await expect.poll(() => names(page, '1楼', 'group')).toEqual(['1楼照明']);
  await shot(page, 'floor-room-light');
  expect(await dbRows(page, 'select device_room_id as r, device_floor_id as f from device_table')).toEqual([{ r: 0, f: 1 }]);
  const src = await srcAddr(page);
  await expect.poll(() => callsOf(page, 'changeRoom')).toEqual([{ srcAddr: src, destAddr: 1, roomId: 32 }]);
  // The light took the floor group: the floor group's card switches it.
  await page.locator('[data-tab-page="设备"] [data-card="group"]:visible').getByRole('button', { name: '开' }).click();
  await expect.poll(() => page.evaluate(() => window.bleSimulator!.devices.find((d) => d.address === 1)?.isOpen)).toBe(true);

  await page.reload();
  await homeScreenShown(page);
  await expect.poll(() => names(page, '1楼', 'light')).toEqual(['色温灯00:21']);
  expect(await names(page, '全屋', 'light')).toEqual(['色温灯00:21']);
});

test('with Bluetooth off the pairing screen says so, and searches once Bluetooth is on; a permission granted meanwhile counts', async ({ page }) => {
  await page.goto('/');
  await homeScreenShown(page);
  await page.evaluate(() => window.bleSimulator!.refusePermission('locationWhenInUse'));
  await page.locator('[data-empty-view]').getByRole('button', { name: '添加设备' }).click();
  await expect(page.getByText('不开启权限将无法发现设备')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // Granted in the system settings, the add-device screen still open.
  await page.evaluate(() => window.bleSimulator!.refusePermission('locationWhenInUse', false));
  await page.evaluate(() => window.bleSimulator!.setBluetooth(false));
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await top(page).getByRole('button', { name: '添加设备' }).click();
  await expect.poll(() => topName(page)).toBe('DevicePairPage');

  const notice = top(page).locator('[data-bluetooth-off]');
  await expect(notice).toContainText('手机蓝牙未开启');
  await expect(notice).toContainText('请打开手机蓝牙，打开后将自动开始搜索设备');
  await page.evaluate(() => window.bleSimulator!.addDevice({ mac: 'a1b2c3d40031', type: '2ba8' }));
  await shot(page, 'bluetooth-off');
  expect(await callsOf(page, 'matchDevice')).toEqual([]);

  // Switched on from the phone's quick settings: the screen starts the search by itself.
  await page.evaluate(() => window.bleSimulator!.setBluetooth(true));
  await expect(notice).toHaveCount(0);
  await expect(top(page).locator('[data-pair-card][data-connected]')).toHaveCount(1);
  await expect(top(page).getByText('加载进度：1/1')).toBeVisible();
  await expect.poll(() => topName(page)).not.toBe('executeActionFailDialog');

  // And again, switched on from the screen's own button.
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect.poll(() => topName(page)).toBe('DeviceAddPage');
  await page.evaluate(() => window.bleSimulator!.setBluetooth(false));
  await top(page).getByRole('button', { name: '添加设备' }).click();
  await expect(top(page).locator('[data-bluetooth-off]')).toBeVisible();
  await top(page).getByRole('button', { name: '打开蓝牙' }).click();
  await expect(top(page).locator('[data-bluetooth-off]')).toHaveCount(0);
  expect(await page.evaluate(() => window.bleSimulator!.calls.some((c) => c.method === 'open'))).toBe(true);
});

test("deleting a room's last light takes its lighting group and the whole house's away; the panel stays", async ({ page }) => {
  await startWithDatabase(page, await homeFixture([light(1, 2, '客厅主灯'), fourKeys(5, 2, '客厅情景面板')]));
  await page.goto('/');
  await homeScreenShown(page);
  await expect.poll(() => names(page, '客厅', 'group')).toEqual(['客厅照明']);
  await expect.poll(() => names(page, '全屋', 'group')).toEqual(['全屋照明']);

  await page.locator(`[data-tab-page="设备"] [data-room-tab="客厅"]`).click();
  await page.locator('[data-tab-page="设备"] [data-card="light"]:visible').click({ position: { x: 100, y: 20 } });
  await expect.poll(() => topName(page)).toBe('DeviceDetailPage');
  await top(page).getByRole('button', { name: '设备详情' }).click();
  await top(page).getByText('设备删除', { exact: true }).click();
  await top(page).getByRole('button', { name: '确定' }).click();
  await homeScreenShown(page);

  await expect.poll(() => dbRows(page, 'select groupID from group_table')).toEqual([]);
  await expect.poll(() => names(page, '客厅', 'group')).toEqual([]);
  expect(await names(page, '客厅', 'panel')).toEqual(['客厅情景面板']);
  await shot(page, 'no-light-left');
  expect(await names(page, '全屋', 'group')).toEqual([]);
  await page.reload();
  await homeScreenShown(page);
  expect(await names(page, '客厅', 'group')).toEqual([]);
  expect(await names(page, '全屋', 'group')).toEqual([]);
});

/** 客厅主灯 (address 41) in 客厅 of floor 1. */
const movingLamp = () =>
  new CtLight({
    name: '客厅主灯',
    mac: 'AA:BB:CC:DD:00:41:',
    type: '2ba8',
    roomId: 2,
    roomName: '客厅',
    floorId: 1,
    homeId: 1,
    address: 41,
    lightness: 60,
    colorTemperature: 3000,
    version: '1.2',
  });

/** The simulator's own copy of 客厅主灯, paired in this home on floor 1, so that it answers a move. */
async function pairedInSimulator(page: Page): Promise<void> {
  await simulatedDevicesOnce(page, [simulatedLight(41, 'aabbccdd0041')]);
}

/**
 * A home out of floor mode with rooms on two floors, and its light 客厅主灯 (address 41) in 客厅 of
 * floor 1, paired in the simulator too so that it answers a move.
 */
async function twoFloorHome(page: Page): Promise<void> {
  // Floor 1: 客厅 (2), 主卧 (3), the light in 客厅; floor 2: 二楼客厅 (2), 二楼主卧 (3). Floor 2's
  // rooms were stored first, so each room id names a floor-2 room before the floor-1 one.
  const lamp = movingLamp();
  const bytes = await buildDatabase(async (db) => {
    const home = new Home({ homeName: '测试家庭', homeId: 1, bleCode: FIXTURE_CODE, selected: true, openFloor: false });
    await db.insertHome(home);
    find(HomeController).updateList([home]);
    const floors = find(FloorController);
    const select = (floorId: number) => floors.floorList.splice(0, floors.floorList.length, new Floor({ floorId, floorNmae: `${floorId}楼`, homeId: 1, selected: true }));
    select(1);
    await db.insertFloorInfo(new Floor({ floorId: 1, floorNmae: '1楼', homeId: 1, selected: true }));
    await db.insertRoom([new Room({ roomId: 1, roomName: '全屋', floorId: 1 })]);
    select(2);
    await db.insertFloorInfo(new Floor({ floorId: 2, floorNmae: '2楼', homeId: 1, selected: false }));
    await db.insertRoom([new Room({ roomId: 2, roomName: '二楼客厅', floorId: 2 }), new Room({ roomId: 3, roomName: '二楼主卧', floorId: 2 })]);
    select(1);
    await db.insertRoom([new Room({ roomId: 2, roomName: '客厅', floorId: 1 }), new Room({ roomId: 3, roomName: '主卧', floorId: 1 })]);
    await db.insertDevice(lamp);
  });
  await startWithDatabase(page, bytes);
  await pairedInSimulator(page);
}

const tabsHolding = async (page: Page) => {
  const found: string[] = [];
  for (const room of ['二楼客厅', '客厅', '二楼主卧', '主卧']) if ((await names(page, room, 'light')).includes('客厅主灯')) found.push(room);
  return found;
};

/** The simulated 客厅主灯 as it is now. */
const simLamp = (page: Page) => page.evaluate(() => window.bleSimulator!.devices.find((d) => d.address === 41)!);

/** "开" or "关" on a group card of a room tab, and the simulated light follows. */
async function switchGroup(page: Page, room: string, group: string, on: boolean): Promise<void> {
  await expect.poll(() => names(page, room, 'group')).toContain(group);
  const card = page.locator('[data-tab-page="设备"] [data-card="group"]:visible').filter({ hasText: group });
  await card.getByRole('button', { name: on ? '开' : '关' }).click();
  await expect.poll(async () => (await simLamp(page)).isOpen).toBe(on);
}

/** From the move screen, back over the details screens to the home screen. */
async function backHome(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
  await homeScreenShown(page);
}

/** From the home screen, the move screen of 客厅主灯, opened from its card on a room tab. */
async function openMoveScreen(page: Page, room = '客厅'): Promise<void> {
  await page.locator(`[data-tab-page="设备"] [data-room-tab="${room}"]`).click();
  await page.locator('[data-tab-page="设备"] [data-card="light"]:visible').click({ position: { x: 100, y: 20 } });
  await expect.poll(() => topName(page)).toBe('DeviceDetailPage');
  await top(page).getByRole('button', { name: '设备详情' }).click();
  await top(page).locator('[data-row="所在房间"]').click();
  await expect.poll(() => topName(page)).toBe('LocationChangePage');
}

test('with floor mode off and the rooms of two floors listed, a moved light shows on one room tab only', async ({ page }) => {
  await twoFloorHome(page);
  await page.goto('/');
  await homeScreenShown(page);
  await expect.poll(() => tabsHolding(page)).toEqual(['客厅']);

  await openMoveScreen(page);
  await top(page).getByRole('radio', { name: '主卧', exact: true }).click();
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect.poll(() => callsOf(page, 'changeRoom')).toContainEqual({ srcAddr: await srcAddr(page), destAddr: 41, roomId: 3 });
  await backHome(page);

  await expect.poll(() => tabsHolding(page)).toEqual(['主卧']);
  expect(await dbRows(page, 'select device_room_id as r, device_floor_id as f from device_table')).toEqual([{ r: 3, f: 1 }]);
  await page.reload();
  await homeScreenShown(page);
  await expect.poll(() => tabsHolding(page)).toEqual(['主卧']);
});

test('with floor mode off, a light moved to a room of the other floor is there: stored, told, switched by its group, after a reload too', async ({ page }) => {
  await twoFloorHome(page);
  await page.goto('/');
  await homeScreenShown(page);
  await expect.poll(() => tabsHolding(page)).toEqual(['客厅']);

  await openMoveScreen(page);
  await top(page).getByRole('radio', { name: '二楼主卧', exact: true }).click();
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  // Room 3 of floor 2 has the group address 32 + 3.
  expect(await callsOf(page, 'changeRoom')).toEqual([{ srcAddr: await srcAddr(page), destAddr: 41, roomId: 35 }]);
  expect(await simLamp(page)).toMatchObject({ roomGroup: 35, floor: 2 });
  await backHome(page);

  await expect.poll(() => tabsHolding(page)).toEqual(['二楼主卧']);
  expect(await dbRows(page, 'select device_room_id as r, device_floor_id as f from device_table')).toEqual([{ r: 3, f: 2 }]);
  await expect.poll(() => cardsOn(page, '二楼主卧', 'group')).toEqual([['二楼主卧照明', '二楼主卧']]);
  // 客厅 has no light left, and so no lighting group.
  await expect.poll(() => names(page, '客厅', 'group')).toEqual([]);
  await shot(page, 'moved-to-other-floor');
  await switchGroup(page, '二楼主卧', '二楼主卧照明', true);
  await switchGroup(page, '二楼主卧', '二楼主卧照明', false);

  await page.reload();
  await homeScreenShown(page);
  await expect.poll(() => tabsHolding(page)).toEqual(['二楼主卧']);
  expect(await names(page, '全屋', 'light')).toEqual(['客厅主灯']);
  await expect.poll(() => cardsOn(page, '二楼主卧', 'group')).toEqual([['二楼主卧照明', '二楼主卧']]);
  expect(await names(page, '客厅', 'group')).toEqual([]);
  await switchGroup(page, '二楼主卧', '二楼主卧照明', true);
  // Its room is ticked on the move screen (主卧 has the same id on floor 1), and so it stays there.
  await openMoveScreen(page, '二楼主卧');
  await expect(top(page).locator('[role="radio"][aria-checked="true"]')).toHaveText('二楼主卧');
  await shot(page, 'move-screen-two-floors');
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请选择新房间')).toBeVisible();
  expect(await dbRows(page, 'select groupID as g, group_floor_id as f from group_table order by groupID')).toEqual([
    { g: 0, f: 1 },
    { g: 35, f: 2 },
  ]);
});

test('in floor mode, a light moved to a room of another floor is there on that floor: told its room, switched by the floor and room groups, after a reload too', async ({ page }) => {
  const lamp = movingLamp();
  await startWithDatabase(
    page,
    await floorHomeFixture({ floorIds: [1, 2], roomIds: [2, 3], perFloor: async (db, floorId) => void (floorId === 1 && (await db.insertDevice(lamp))) }),
  );
  await pairedInSimulator(page);
  await page.goto('/');
  await homeScreenShown(page);
  const switchFloor = async (floorId: number) => {
    await page.locator('[data-tab-page="设备"] [data-floor-button]').click();
    await top(page).locator(`[data-dialog="FloorManagementDialog"] [data-floor="${floorId}"]`).click();
    await expect(page.locator('[data-tab-page="设备"] [data-floor-button]')).toHaveText(`楼层:${floorId}楼`);
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-dialog="FloorManagementDialog"]')).toHaveCount(0);
  };
  await expect.poll(() => names(page, '客厅', 'light')).toEqual(['客厅主灯']);

  await openMoveScreen(page);
  await top(page).locator('[data-floor-chooser]').click();
  await page.locator('[data-sheet] [data-entry]').getByText('2楼', { exact: true }).click();
  await expect(top(page).locator('[data-floor-chooser]')).toHaveText('2楼');
  await top(page).getByRole('radio', { name: '主卧', exact: true }).click();
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  expect(await callsOf(page, 'changeRoom')).toEqual([{ srcAddr: await srcAddr(page), destAddr: 41, roomId: 35 }]);
  expect(await simLamp(page)).toMatchObject({ roomGroup: 35, floor: 2 });
  await backHome(page);
  expect(await dbRows(page, 'select device_room_id as r, device_floor_id as f from device_table')).toEqual([{ r: 3, f: 2 }]);
  await expect.poll(() => names(page, '客厅', 'light')).toEqual([]);
  await expect.poll(() => names(page, '主卧', 'light')).toEqual([]);

  await switchFloor(2);
  await expect.poll(() => names(page, '主卧', 'light')).toEqual(['客厅主灯']);
  await shot(page, 'moved-upstairs');
  await switchGroup(page, '2楼', '2楼照明', true);
  await switchGroup(page, '主卧', '主卧照明', false);

  await page.reload();
  await homeScreenShown(page);
  await expect(page.locator('[data-tab-page="设备"] [data-floor-button]')).toHaveText('楼层:2楼');
  await expect.poll(() => names(page, '主卧', 'light')).toEqual(['客厅主灯']);
  await switchGroup(page, '2楼', '2楼照明', true);
});
