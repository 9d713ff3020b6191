import type { Page } from '@playwright/test';
import { test, expect, dbRows, simulatorCalls, codeBytes, homeScreenShown } from './fixtures';
import { floorHomeFixture, homeFixture, startWithDatabase } from './seed';
import type { DbHelper } from '../lib/db/dbHelper';
import { find } from '../platform/registry';
import { HomeController } from '../lib/data/roomData';
import { Home } from '../lib/model/home';
import { Floor } from '../lib/model/floor';
import { Room } from '../lib/model/room';
import { CtLight } from '../lib/model/light/ctLight';

const SECOND_CODE = 'ZmZnaA==';

const lamp = (address: number, homeId: number, floorId: number) =>
  new CtLight({ name: `色温灯${address}`, mac: `AA:BB:CC:DD:00:${address.toString(16).padStart(2, '0').toUpperCase()}:`, type: '2ba8', roomId: 2, roomName: '客厅', floorId, homeId, address, lightness: 60, colorTemperature: 3000, version: '1.2' });

/** "测试家庭" (selected, one light) and "海边小屋" (floor 1, two rooms). */
const twoHomes = () =>
  homeFixture([lamp(1, 1, 1)], async (db: DbHelper) => {
    const other = new Home({ homeName: '海边小屋', homeId: 2, bleCode: SECOND_CODE, selected: false, openFloor: false });
    await db.insertHome(other);
    const homes = find(HomeController);
    const first = homes.homeList[0];
    // The statements store under the selected home: select the other one meanwhile.
    first.selected = false;
    other.selected = true;
    homes.updateList([first, other]);
    await db.insertFloorInfo(new Floor({ floorId: 1, floorNmae: '1楼', homeId: 2, selected: true }));
    await db.insertRoom([new Room({ roomId: 1, roomName: '全屋', floorId: 1 }), new Room({ roomId: 2, roomName: '客厅', floorId: 1 })]);
    other.selected = false;
    first.selected = true;
  });

/** A floor-mode home with floors 1 (selected, one light) and 2 (empty). */
const floorHome = () => floorHomeFixture({ floorIds: [2, 1], more: (db) => db.insertDevice(lamp(1, 1, 1)) });

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])');
const frame = (page: Page) => page.locator('[data-tab-page="设备"]');
const codesSent = async (page: Page) => (await simulatorCalls(page)).filter((c) => c.method === 'setBleCode').map((c) => c.args);

async function openApp(page: Page, bytes: number[]): Promise<void> {
  await startWithDatabase(page, bytes);
  await page.goto('/');
  await homeScreenShown(page);
}

async function fromHomeMenu(page: Page, entry: '家庭管理' | '创建新家庭'): Promise<void> {
  await frame(page).locator('[data-home-menu]').tap();
  await top(page).locator('[data-menu="HomeMenu"]').getByText(entry, { exact: true }).click();
}

test('the home list switches homes, shows their counts and renames them', async ({ page, consoleErrors }) => {
  await openApp(page, await twoHomes());
  await fromHomeMenu(page, '家庭管理');
  const list = page.locator('[data-page="HomeManagementPage"]');
  await expect(list.locator('[data-card]')).toHaveText(['测试家庭', '海边小屋']);
  await page.screenshot({ animations: 'disabled', path: 'test-results/homes-list.png' });

  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await list.getByText('海边小屋', { exact: true }).click();
  const detail = page.locator('[data-page="HomeManagementDetailPage"]');
  await expect(detail.locator('[data-count]')).toHaveText(['1楼层', '2房间', '0场景', '0设备']);
  expect(await codesSent(page)).toEqual([{ bleCode: codeBytes(SECOND_CODE) }]);
  await page.screenshot({ animations: 'disabled', path: 'test-results/homes-detail.png' });

  // "楼层管理" leads nowhere from here.
  await detail.locator('[data-card="楼层管理"]').click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeManagementDetailPage');

  await detail.locator('[data-card="家庭名称"]').click();
  const rename = page.locator('[data-page="HomeNameChange"]');
  const field = rename.getByRole('textbox', { name: '家庭名称' });
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('placeholder', '海边小屋');
  await page.screenshot({ animations: 'disabled', path: 'test-results/homes-rename.png' });
  await rename.getByRole('button', { name: '保存' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeNameChange');
  await field.fill('海边别墅');
  await rename.getByRole('button', { name: '保存' }).click();
  await expect(detail.locator('[data-card="家庭名称"]')).toContainText('海边别墅');
  await expect.poll(() => dbRows(page, 'select home_name, home_selected from home_table where home_id = 2')).toEqual([{ home_name: '海边别墅', home_selected: 1 }]);
  await page.keyboard.press('Escape');
  await expect(list.locator('[data-card]')).toHaveText(['测试家庭', '海边别墅']);
  expect(consoleErrors).toEqual([]);
});

test('a new home is stored, selected, seeded and given its own code', async ({ page, consoleErrors }) => {
  await openApp(page, await twoHomes());
  await fromHomeMenu(page, '创建新家庭');
  const create = page.locator('[data-page="CreateHomePage"]');
  await expect(create.getByRole('textbox', { name: '家庭名称' })).toHaveAttribute('placeholder', '最大长度为10');
  await page.screenshot({ animations: 'disabled', path: 'test-results/homes-create.png' });
  await create.getByRole('button', { name: '保存' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'CreateHomePage');
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await create.getByRole('textbox', { name: '家庭名称' }).fill('度假屋');
  await create.getByRole('button', { name: '保存' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
  await expect(frame(page).getByText('度假屋', { exact: true })).toBeVisible();
  const [stored] = await dbRows(page, 'select home_bleCode from home_table where home_id = 3 and home_selected = 1');
  expect(await codesSent(page)).toEqual([{ bleCode: codeBytes(String(stored['home_bleCode'])) }]);
  await expect.poll(async () => (await dbRows(page, 'select count(*) as n from scene_table where scene_home_id = 3'))[0]['n']).toBe(10);
  expect(await dbRows(page, 'select floor_name from floor_table where home_id = 3')).toEqual([{ floor_name: '1楼' }]);
  expect(consoleErrors).toEqual([]);
});

test('deleting the selected home selects and loads the other one', async ({ page, consoleErrors }) => {
  await openApp(page, await twoHomes());
  await fromHomeMenu(page, '家庭管理');
  const list = page.locator('[data-page="HomeManagementPage"]');
  await list.getByText('测试家庭', { exact: true }).click();
  const detail = page.locator('[data-page="HomeManagementDetailPage"]');
  await expect(detail.locator('[data-count]')).toHaveText(['1楼层', '6房间', /^\d+场景$/, '1设备']);
  await detail.getByRole('button', { name: '删除家庭' }).click();
  const question = top(page).locator('[data-dialog="DeleteDeviceDialog"]');
  await expect(question).toContainText('确认删除家庭“测试家庭吗”？');
  await page.screenshot({ animations: 'disabled', path: 'test-results/homes-delete.png' });
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await question.getByRole('button', { name: '确定' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeManagementPage');
  await expect(list.locator('[data-card]')).toHaveText(['海边小屋']);
  expect(await codesSent(page)).toEqual([{ bleCode: codeBytes(SECOND_CODE) }]);
  expect(await dbRows(page, 'select home_id, home_selected from home_table')).toEqual([{ home_id: 2, home_selected: 1 }]);
  expect(await dbRows(page, 'select count(*) as n from device_table')).toEqual([{ n: 0 }]);
  expect(consoleErrors).toEqual([]);
});

test('floors: a floor with devices is kept, floors are added up to six, an empty floor is deleted', async ({ page, consoleErrors }) => {
  await openApp(page, await floorHome());
  await frame(page).locator('[data-floor-button]').click();
  await top(page).locator('[data-dialog="FloorManagementDialog"]').getByText('楼层管理', { exact: true }).click();
  const floors = page.locator('[data-page="FloorManagementPage"]');
  await expect(floors.locator('[data-floor-row]')).toHaveText(['1楼', '2楼']);
  await page.screenshot({ animations: 'disabled', path: 'test-results/floors-list.png' });

  await floors.getByRole('button', { name: '删除1楼' }).click();
  const warning = top(page).locator('[data-dialog="settingConfirmDialog2"]');
  await expect(warning).toContainText('该楼层下仍有设备，请清除设备后再删除楼层!');
  await warning.getByRole('button', { name: '确定' }).click();
  await expect(floors.locator('[data-floor-row]')).toHaveText(['1楼', '2楼']);

  for (const name of ['4楼', '3楼', '5楼', '6楼']) {
    await floors.getByRole('button', { name: '添加楼层' }).click();
    const sheet = top(page).locator('[data-sheet="FloorAddSheet"]');
    await expect(sheet).toBeVisible();
    if (name === '4楼') {
      await expect(sheet.locator('[data-floor]')).toHaveText(['3楼', '4楼', '5楼', '6楼']);
      await page.screenshot({ animations: 'disabled', path: 'test-results/floors-add.png' });
    }
    await sheet.getByText(name, { exact: true }).click();
    await expect(floors.getByText(name, { exact: true })).toBeVisible();
  }
  await expect(floors.locator('[data-floor-row]')).toHaveText(['1楼', '2楼', '3楼', '4楼', '5楼', '6楼']);
  await floors.getByRole('button', { name: '添加楼层' }).click();
  await expect(top(page).locator('[data-dialog="FloorOverTheLimitDialog"]')).toHaveText('楼层已超过上限');
  await page.keyboard.press('Escape');
  await expect.poll(async () => (await dbRows(page, 'select count(*) as n from room_table where floor_id = 6'))[0]['n']).toBe(7);

  await floors.getByRole('button', { name: '删除2楼' }).click();
  await expect(floors.locator('[data-floor-row]')).toHaveText(['1楼', '3楼', '4楼', '5楼', '6楼']);
  await expect.poll(() => dbRows(page, 'select count(*) as n from room_table where floor_id = 2')).toEqual([{ n: 0 }]);

  // Back opens the tab frame on top.
  await floors.locator('[data-title-back]').click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
  expect(consoleErrors).toEqual([]);
});

test('deleting the last floor seeds floor 1 with the default rooms again, and they are there at once', async ({ page, consoleErrors }) => {
  await openApp(
    page,
    await floorHomeFixture(),
  );
  await frame(page).locator('[data-floor-button]').click();
  await top(page).locator('[data-dialog="FloorManagementDialog"]').getByText('楼层管理', { exact: true }).click();
  const floors = page.locator('[data-page="FloorManagementPage"]');
  await floors.getByRole('button', { name: '删除1楼' }).click();
  const question = top(page).locator('[data-dialog="DeleteDeviceDialog"]');
  await expect(question).toContainText('该楼层为最后一层，删除后房间将会被清空！');
  await question.getByRole('button', { name: '确定' }).click();

  await expect(floors.locator('[data-floor-row]')).toHaveText(['1楼']);
  await expect.poll(() => dbRows(page, 'select floor_id, floor_selected from floor_table')).toEqual([{ floor_id: 1, floor_selected: 1 }]);
  await expect
    .poll(async () => (await dbRows(page, 'select room_name from room_table where floor_id = 1 order by room_id')).map((r) => r.room_name))
    .toEqual(['全屋', '客厅', '主卧', '次卧', '餐厅', '书房']);
  expect(await dbRows(page, 'select open_floor from home_table')).toEqual([{ open_floor: 0 }]);

  // The room list shows them without a restart.
  await floors.locator('[data-title-back]').click();
  // The back icon opens a second tab frame on top of the stack.
  await top(page).last().locator('[data-home-menu]').tap();
  await top(page).locator('[data-menu="HomeMenu"]').getByText('家庭管理', { exact: true }).click();
  await page.locator('[data-page="HomeManagementPage"]').getByText('楼层之家', { exact: true }).click();
  await page.locator('[data-page="HomeManagementDetailPage"] [data-card="房间管理"]').click();
  const rooms = page.locator('[data-page="RoomManagementPage"]');
  await expect(rooms.locator('[data-room-row]')).toHaveText(['客厅 0个设备', '主卧 0个设备', '次卧 0个设备', '餐厅 0个设备', '书房 0个设备']);
  await page.screenshot({ animations: 'disabled', path: 'test-results/floors-last-deleted.png' });
  expect(consoleErrors).toEqual([]);
});
