import type { Page } from '@playwright/test';
import { test, expect, dbRows, simulatorCalls, codeBytes, homeScreenShown } from './fixtures';
import { floorHomeFixture, homeFixture, startWithDatabase, FIXTURE_CODE, fourKeys, light } from './seed';
import { Group } from '../lib/model/house/group';
import { CtLight } from '../lib/model/light/ctLight';

const devices = () => [light(31, 2, '客厅灯A'), light(40, 2, '客厅灯B'), light(49, 3, '主卧灯'), fourKeys(50, 2)];
const src = codeBytes(FIXTURE_CODE)[3];

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])');
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const row = (page: Page, address: number) => top(page).locator(`[data-light="${address}"]`);
const counter = (page: Page) => top(page).locator('[data-counter]');
const callsOf = async (page: Page, method: string) => (await simulatorCalls(page)).filter((c) => c.method === method).map((c) => c.args);

async function openLivingRoom(page: Page): Promise<void> {
  await startWithDatabase(page, await homeFixture(devices()));
  await page.goto('/');
  await homeScreenShown(page);
  const tab = page.locator('[data-tab-page="设备"] [data-room-tab="客厅"]');
  await tab.click();
  await expect(tab).toHaveAttribute('aria-current', 'true');
}

async function pickRoom(page: Page, name: string): Promise<void> {
  await top(page).locator('[data-room-picker]').click();
  const sheet = page.locator('[data-sheet="showCustomModalBottomSheet"]');
  await expect(sheet).toContainText('选择房间');
  await sheet.locator('[data-entry]').filter({ hasText: name }).first().tap();
  await expect(sheet).toHaveCount(0);
}

test('a new group: name, lights of two rooms, stored, defined on the devices and finished 3 s later', async ({ page, consoleErrors }) => {
  await openLivingRoom(page);
  await page.locator('[data-tab-page="设备"] [data-add-menu]').tap();
  await page.getByRole('menuitem', { name: '创建群组' }).click();
  await expect(route(page, 'GroupCreatePage')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: 'test-results/group-create.png' });

  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请输入群组名称')).toBeVisible();
  await expect(route(page, 'GroupSelectDevicePage')).toHaveCount(0);
  await page.keyboard.press('Escape');

  await top(page).getByRole('textbox').fill('客厅群组一二三四五六');
  await top(page).getByRole('textbox').press('End');
  await top(page).getByRole('textbox').pressSequentially('七');
  await expect(top(page).getByRole('textbox')).toHaveValue('客厅群组一二三四五六');
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(route(page, 'GroupSelectDevicePage')).toBeVisible();
  await expect(top(page).getByRole('heading')).toHaveText('请选择设备');
  // The room's lights, not its panel.
  await expect(top(page).locator('[data-light]')).toHaveCount(2);
  await expect(counter(page)).toHaveText('已添加设备0/2');

  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await top(page).getByRole('button', { name: '创建群组' }).click();
  await expect(page.getByText('请选择设备！')).toBeVisible();
  await page.keyboard.press('Escape');

  // The test pill switches that light alone and picks nothing.
  await row(page, 40).getByRole('button', { name: '开' }).click();
  await row(page, 40).getByRole('button', { name: '关' }).click();
  expect(await simulatorCalls(page)).toEqual([
    { method: 'setCtLightBrightness', args: { brightness: 255, srcAddr: src, isOpen: true, destAddr: 40, yLight: 0, wLight: 0 } },
    { method: 'setCtLightBrightness', args: { brightness: 0, srcAddr: src, isOpen: false, destAddr: 40, yLight: 0, wLight: 0 } },
  ]);
  await expect(counter(page)).toHaveText('已添加设备0/2');

  await row(page, 40).click();
  // The row's button says it is picked (the row itself holds the test pill beside it).
  await expect(row(page, 40).locator('.card-cover')).toHaveAttribute('aria-pressed', 'true');
  await pickRoom(page, '主卧');
  await expect(top(page).locator('[data-light]')).toHaveCount(1);
  await top(page).getByRole('button', { name: '全选' }).click();
  await expect(counter(page)).toHaveText('已添加设备2/1');
  await expect(top(page).getByRole('button', { name: '取消' })).toBeVisible();
  await pickRoom(page, '客厅');
  await row(page, 31).click();
  await expect(counter(page)).toHaveText('已添加设备3/2');
  await page.screenshot({ animations: 'disabled', path: 'test-results/group-select.png' });

  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await top(page).getByRole('button', { name: '创建群组' }).click();
  await homeScreenShown(page);
  await expect(route(page, 'GroupSelectDevicePage')).toHaveCount(0);
  await expect(route(page, 'GroupCreatePage')).toHaveCount(0);

  const [stored] = await dbRows(page, 'select groupID, group_name, group_type, group_room_id, group_room_name, group_floor_id, group_devices from group_table where groupID > 192');
  expect(stored).toMatchObject({ group_name: '客厅群组一二三四五六', group_type: '2ba8', group_room_id: 2, group_room_name: '客厅', group_floor_id: 1 });
  const id = Number(stored.groupID);
  expect(id).toBeGreaterThanOrEqual(193);
  expect(id).toBeLessThanOrEqual(252);
  const members = (JSON.parse(String(stored.group_devices)) as string[]).map((m) => (JSON.parse(m) as { address: number }).address);
  expect(members).toEqual([40, 49, 31]);
  const memberRows = await dbRows(page, 'select device_address from device_table where device_group_id = ? order by device_address', [id]);
  expect(memberRows.map((r) => r.device_address)).toEqual([31, 40, 49]);

  // 40 - 31 = 9: byte 1 bit 1; 49 - 31 = 18: byte 2 bit 2.
  expect(await callsOf(page, 'creatGroup')).toEqual([{ srcAddr: src, startdstaddr: 31, groupID: id, ortherdstaddr: [1, 2, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] }]);
  expect(await callsOf(page, 'createGroupFinish')).toEqual([]);
  await expect.poll(() => callsOf(page, 'createGroupFinish'), { timeout: 6000 }).toEqual([{ srcAddr: src, groupID: 200, isBatchSetting: false }]);
  await expect(page.locator('[data-tab-page="设备"] [data-room-page]:not([aria-hidden]) [data-card]').filter({ hasText: '客厅群组一二三四五六' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('batch control: group 253 on the devices, the control screen, nothing stored; leaving sends the clock', async ({ page, consoleErrors }) => {
  await openLivingRoom(page);
  await page.locator('[data-tab-page="设备"] [data-room-page]:not([aria-hidden])').getByRole('button', { name: '批量控制' }).click();
  await expect(route(page, 'GroupSelectDevicePage')).toBeVisible();
  await top(page).getByRole('button', { name: '全选' }).click();
  await expect(counter(page)).toHaveText('已添加设备2/2');
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await top(page).getByRole('button', { name: '批量控制' }).click();
  await expect(route(page, 'GroupControlPage')).toBeVisible();
  await expect(top(page).getByRole('heading')).toHaveText('批量控制');
  await expect(top(page).locator('[data-label="colour"]')).toHaveCount(0);
  await expect(top(page).getByText('模式')).toHaveCount(0);
  await expect(top(page).locator('[data-label="brightness"]')).toHaveText('亮度 100%');
  await page.screenshot({ animations: 'disabled', path: 'test-results/group-batch-control.png' });

  await top(page).getByRole('button', { name: '开灯' }).click();
  await top(page).getByRole('button', { name: '关灯' }).click();
  const cmd = (isOpen: boolean, brightness: number) => ({ srcAddr: src, productType: [0xa8, 0x2b], groupID: 253, isOpen, brightness, yLight: 0, wLight: 0 });
  await expect.poll(() => simulatorCalls(page)).toEqual([
    { method: 'batchSetting', args: { srcAddr: src, groupID: 253, startdstaddr: 31, ortherdstaddr: [1, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] } },
    { method: 'groupControl', args: cmd(true, 255) },
    { method: 'groupControl', args: cmd(false, 0) },
  ]);

  await page.keyboard.press('Escape');
  await expect(route(page, 'GroupSelectDevicePage')).toBeVisible();
  await expect(counter(page)).toHaveText('已添加设备2/2');
  await expect.poll(async () => (await callsOf(page, 'setDataAndTime')).length).toBe(1);
  expect(await dbRows(page, 'select groupID from group_table where groupID > 192')).toEqual([]);
  expect(await dbRows(page, 'select device_address from device_table where device_group_id = 253')).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('a group card opens its control screen; its presets and mode screen address the group', async ({ page, consoleErrors }) => {
  await openLivingRoom(page);
  // Make a group through the screens, then control it from its card.
  await page.locator('[data-tab-page="设备"] [data-add-menu]').tap();
  await page.getByRole('menuitem', { name: '创建群组' }).click();
  await top(page).getByRole('textbox').fill('灯组');
  await top(page).getByRole('button', { name: '保存' }).click();
  await top(page).getByRole('button', { name: '全选' }).click();
  await top(page).getByRole('button', { name: '创建群组' }).click();
  await homeScreenShown(page);
  const [stored] = await dbRows(page, 'select groupID from group_table where groupID > 192');
  const id = Number(stored.groupID);

  const groupCard = page.locator('[data-tab-page="设备"] [data-room-page]:not([aria-hidden]) [data-card]').filter({ hasText: '灯组' }).first();
  await groupCard.click({ position: { x: 100, y: 20 } });
  await expect(route(page, 'GroupControlPage')).toBeVisible();
  await expect(top(page).getByRole('heading')).toHaveText('灯组');
  await expect(top(page).locator('[data-label="colour"]')).toHaveText('色温 2700k');
  await page.screenshot({ animations: 'disabled', path: 'test-results/group-control.png' });

  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await top(page).getByText('中性光').click();
  await expect.poll(() => callsOf(page, 'groupControl')).toEqual([
    { srcAddr: src, productType: [0xa8, 0x2b], groupID: id, isOpen: true, brightness: 127, yLight: 127, wLight: 127 },
  ]);
  await expect(top(page).locator('[data-label="colour"]')).toHaveText('色温 2700k');

  await top(page).getByText('模式').click();
  await expect(route(page, 'DeviceModePage')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(route(page, 'GroupControlPage')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(route(page, 'GroupControlPage')).toHaveCount(0);
  await expect.poll(async () => (await callsOf(page, 'setDataAndTime')).length).toBe(1);
  expect(consoleErrors).toEqual([]);
});

test('group details: rename, members added and removed, move refused to its own room, delete', async ({ page, consoleErrors }) => {
  const a = light(31, 2, '客厅灯A');
  const b = light(40, 2, '客厅灯B');
  await startWithDatabase(
    page,
    await homeFixture([a, b, light(49, 3, '主卧灯'), fourKeys(50, 2)], async (db) => {
      await db.insertGroupInfo(new Group({ groupId: 201, groupName: '客厅组', roomId: 2, roomName: '客厅', floorId: 1, homeId: 1, type: '2ba8', devices: [a] }));
    }),
  );
  await page.goto('/');
  const tab = page.locator('[data-tab-page="设备"] [data-room-tab="客厅"]');
  await tab.click();
  await expect(tab).toHaveAttribute('aria-current', 'true');
  await page.locator('[data-tab-page="设备"] [data-room-page]:not([aria-hidden]) [data-card]').filter({ hasText: '客厅组' }).click({ position: { x: 100, y: 20 } });
  await expect(route(page, 'GroupControlPage')).toBeVisible();
  await top(page).getByRole('button', { name: '群组详情' }).click();
  await expect(route(page, 'GroupDetailPage')).toBeVisible();
  const value = (label: string) => top(page).locator(`[data-row="${label}"] [data-value]`);
  await expect(value('所在房间')).toHaveText('1楼 | 客厅');
  await expect(value('群组id')).toHaveText('201');
  await page.screenshot({ animations: 'disabled', path: 'test-results/group-detail.png' });

  // Rename: the detail row and the control screen's title follow.
  await top(page).locator('[data-row="群组名称"]').click();
  await expect(route(page, 'GroupSetNamePage')).toBeVisible();
  await top(page).getByRole('button', { name: '清除' }).click();
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('群组名不可为空')).toBeVisible();
  await page.keyboard.press('Escape');
  await top(page).getByRole('textbox').fill('新客厅组');
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(value('群组名称')).toHaveText('新客厅组');
  expect((await dbRows(page, 'select group_name from group_table where groupID = 201'))[0].group_name).toBe('新客厅组');

  // Moving to its own room is refused.
  await top(page).locator('[data-row="所在房间"]').click();
  await expect(route(page, 'GroupSetLocationPage')).toBeVisible();
  await expect(top(page).locator('[data-choice="客厅"]')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ animations: 'disabled', path: 'test-results/group-location.png' });
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('请选择新房间')).toBeVisible();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(route(page, 'GroupSetLocationPage')).toHaveCount(0);

  // Members: add 客厅灯B (主卧灯 is of another room, the panel is never offered).
  await top(page).locator('[data-row="群组设备管理"]').click();
  await expect(route(page, 'GroupDeviceManagerPage')).toBeVisible();
  await expect(top(page).locator('[data-member]')).toHaveCount(1);
  await expect(top(page).locator('[data-member="31"]')).toContainText('1楼|客厅');
  await top(page).getByRole('button', { name: '添加设备' }).click();
  await expect(route(page, 'GroupDeviceEdit')).toBeVisible();
  await expect(top(page).locator('[data-light]')).toHaveCount(1);
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await row(page, 40).click();
  await page.screenshot({ animations: 'disabled', path: 'test-results/group-member-add.png' });
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(route(page, 'GroupDeviceManagerPage')).toBeVisible();
  await expect(route(page, 'GroupDeviceEdit')).toHaveCount(0);
  await expect(top(page).locator('[data-member]')).toHaveCount(2);
  expect(await callsOf(page, 'creatGroup')).toEqual([{ srcAddr: src, startdstaddr: 31, groupID: 201, ortherdstaddr: [1, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] }]);
  expect(await callsOf(page, 'createGroupFinish')).toEqual([]);

  // Remove 客厅灯A: the editor stays.
  await top(page).getByRole('button', { name: '编辑' }).click();
  await top(page).locator('[data-member="31"]').click();
  await page.screenshot({ animations: 'disabled', path: 'test-results/group-member-remove.png' });
  await top(page).getByRole('button', { name: '删除设备' }).click();
  await expect(page.locator('[data-route="executeActionDialog"]')).toBeVisible();
  await expect(page.locator('[data-route="executeActionDialog"]')).toHaveCount(0, { timeout: 3000 });
  await expect(top(page).locator('[data-member]')).toHaveCount(1);
  const [stored] = await dbRows(page, 'select group_devices from group_table where groupID = 201');
  expect((JSON.parse(String(stored.group_devices)) as string[]).map((m) => (JSON.parse(m) as { address: number }).address)).toEqual([40]);
  expect((await callsOf(page, 'creatGroup')).at(-1)).toEqual({ srcAddr: src, startdstaddr: 40, groupID: 201, ortherdstaddr: [1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0] });

  // Delete: home, row gone, the other groups stay.
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(route(page, 'GroupDetailPage')).toBeVisible();
  const others = (await dbRows(page, 'select groupID from group_table where groupID <> 201')).length;
  await top(page).getByRole('button', { name: '删除群组' }).click();
  await page.locator('[data-dialog="DeleteDeviceDialog"]').getByRole('button', { name: '确定' }).click();
  await homeScreenShown(page);
  await expect(page.getByText('删除成功')).toBeVisible();
  expect(await dbRows(page, 'select groupID from group_table where groupID = 201')).toEqual([]);
  expect(await dbRows(page, 'select groupID from group_table')).toHaveLength(others);
  expect(consoleErrors).toEqual([]);
});

test('a group of another floor moved into a room of the floor shown stays there after a reload', async ({ page, consoleErrors }) => {
  await startWithDatabase(
    page,
    await floorHomeFixture({
      floorIds: [1, 2],
      roomIds: [2, 3],
      more: async (db) => {
        const lamp = new CtLight({ ...light(60, 2), floorId: 2 });
        await db.insertDevice(lamp);
        await db.insertGroupInfo(new Group({ groupId: 205, groupName: '二楼客厅组', roomId: 2, roomName: '客厅', floorId: 2, homeId: 1, type: '2ba8', devices: [lamp] }));
      },
    }),
  );
  await page.goto('/');
  // The whole-house tab shows the user groups of every floor.
  const house = page.locator('[data-tab-page="设备"] [data-room-page="全屋"]');
  await house.locator('[data-card]').filter({ hasText: '二楼客厅组' }).click({ position: { x: 100, y: 20 } });
  await top(page).getByRole('button', { name: '群组详情' }).click();
  await top(page).locator('[data-row="所在房间"]').click();
  await expect(route(page, 'GroupSetLocationPage')).toBeVisible();
  await expect(top(page).locator('[data-floor-picker]')).toHaveText('1楼');
  await top(page).locator('[data-choice="主卧"]').click();
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect
    .poll(() => dbRows(page, 'select group_room_id, group_floor_id from group_table where groupID = 205'))
    .toEqual([{ group_room_id: 3, group_floor_id: 1 }]);

  await page.reload();
  const bedroom = page.locator('[data-tab-page="设备"] [data-room-tab="主卧"]');
  await bedroom.click();
  await expect(page.locator('[data-tab-page="设备"] [data-room-page="主卧"] [data-card]').filter({ hasText: '二楼客厅组' })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
