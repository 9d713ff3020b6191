import type { Locator, Page } from '@playwright/test';
import { test, expect, dbRows, homeScreenShown } from './fixtures';
import { homeFixture, startWithDatabase } from './seed';
import { CtLight } from '../lib/model/light/ctLight';
import { Scene } from '../lib/model/scenes/scene';

// Room management through the home screen: reorder, add, details, rename, device removal,
// room delete and the floor-mode switch, checked on the screen and in the stored rows.

const roomNames: Record<number, string> = { 2: '客厅', 3: '主卧', 4: '次卧', 5: '餐厅', 6: '书房' };
const lamp = (address: number, roomId: number, name: string) =>
  new CtLight({
    name,
    mac: `AA:BB:CC:DD:00:${address.toString(16).padStart(2, '0').toUpperCase()}:`,
    type: '2ba8',
    roomId,
    roomName: roomNames[roomId],
    floorId: 1,
    homeId: 1,
    address,
    lightness: 60,
    colorTemperature: 3000,
    version: '1.2',
  });
const lamps = () => [lamp(1, 2, '客厅主灯'), lamp(2, 2, '客厅筒灯'), lamp(3, 3, '主卧吸顶灯')];

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])');
const onPage = (page: Page, name: string) => top(page).locator(`[data-page="${name}"]`);
const rowNames = (page: Page) => onPage(page, 'RoomManagementPage').locator('[data-room-row]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-room-row')));
const shot = (page: Page, name: string) => page.screenshot({ animations: 'disabled', path: `test-results/rooms-${name}.png` });

async function openRoomManagement(page: Page): Promise<Locator> {
  await page.locator('[data-tab-page="设备"]').getByRole('button', { name: '房间管理' }).click();
  const screen = onPage(page, 'RoomManagementPage');
  await expect(screen).toBeVisible();
  return screen;
}

async function openApp(page: Page): Promise<void> {
  await startWithDatabase(page, await homeFixture(lamps()));
  await page.goto('/');
  await homeScreenShown(page);
}

/** A mouse drag from one row's middle to another's, in small steps as a hand moves. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 - 10, { steps: 3 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 4, { steps: 12 });
  const list = page.locator('[data-room-list]');
  await expect(list).toHaveAttribute('aria-busy', 'true'); // the row is lifted
  await page.mouse.up();
  // A tap right after the drop is swallowed; the list says when it takes taps again.
  await expect(list).not.toHaveAttribute('aria-busy', 'true');
}

test('room management: the list, a drag held in memory only, and a new custom room', async ({ page, consoleErrors }) => {
  await openApp(page);
  const screen = await openRoomManagement(page);
  await expect(screen.locator('[data-room-card="whole-house"]')).toContainText('全屋');
  await expect(screen.locator('[data-room-card="whole-house"]')).toContainText('3个设备');
  await expect(screen.locator('[data-room-row="客厅"]')).toHaveText('客厅 2个设备');
  await expect(screen.locator('[data-room-row="书房"]')).toHaveText('书房 0个设备');
  await expect(screen.getByText('房间列表')).toBeVisible();
  await shot(page, 'management');

  await drag(page, screen.locator('[data-room-row="次卧"]'), screen.locator('[data-room-row="客厅"]'));
  await expect.poll(() => rowNames(page)).toEqual(['次卧', '客厅', '主卧', '餐厅', '书房']);
  await expect(top(page).locator('[data-page="RoomDetailsPage"]')).toHaveCount(0); // the drag opened nothing

  await screen.getByRole('button', { name: '添加房间' }).click();
  const add = onPage(page, 'RoomAddPage');
  await expect(add).toBeVisible();
  await add.getByRole('button', { name: '客厅' }).click();
  await add.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('[data-message-bar]')).toContainText('请勿添加相同名称的房间！');
  await page.locator('[data-message-bar]').click();
  await add.getByRole('button', { name: '自定义' }).click();
  await add.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('[data-message-bar]')).toContainText('名称不可以为空');
  await page.locator('[data-message-bar]').click();
  await add.getByLabel('房间名称').fill('衣帽间和储物间大房');
  await expect(add.getByLabel('房间名称')).toHaveValue('衣帽间和储物间大'); // eight characters at most
  await shot(page, 'add');
  await add.getByRole('button', { name: '保存' }).click();

  // Going home: the home screen shows the new room, and the reordered list (memory) is kept.
  await expect(page.locator('[data-tab-page="设备"] [data-room-tab="衣帽间和储物间大"]')).toBeVisible();
  const tabs = await page.locator('[data-tab-page="设备"] [data-room-tab]').evaluateAll((t) => t.map((x) => x.getAttribute('data-room-tab')));
  expect(tabs).toEqual(['全屋', '次卧', '客厅', '主卧', '餐厅', '书房', '衣帽间和储物间大']);
  await expect
    .poll(() => dbRows(page, 'select room_id, room_name, floor_id from room_table where room_name = ?', ['衣帽间和储物间大']))
    .toEqual([{ room_id: 7, room_name: '衣帽间和储物间大', floor_id: 1 }]);

  // The order was memory only: a restart brings back the roomId order.
  await page.reload();
  await homeScreenShown(page);
  await openRoomManagement(page);
  await expect.poll(() => rowNames(page)).toEqual(['客厅', '主卧', '次卧', '餐厅', '书房', '衣帽间和储物间大']);
  expect(consoleErrors).toEqual([]);
});

test('a finger held on a row drags it, and a tap still opens the room', async ({ page, consoleErrors }) => {
  await openApp(page);
  const screen = await openRoomManagement(page);
  const cdp = await page.context().newCDPSession(page);
  const centre = async (row: Locator) => {
    const box = (await row.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const from = await centre(screen.locator('[data-room-row="餐厅"]'));
  const to = await centre(screen.locator('[data-room-row="客厅"]'));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  await page.waitForTimeout(350);
  for (let i = 1; i <= 12; i++) {
    const y = from.y + ((to.y - 20 - from.y) * i) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(() => rowNames(page)).toEqual(['餐厅', '客厅', '主卧', '次卧', '书房']);
  await expect(top(page).locator('[data-page="RoomDetailsPage"]')).toHaveCount(0);

  // A tap still opens the room.
  await screen.locator('[data-room-row="主卧"]').tap();
  await expect(onPage(page, 'RoomDetailsPage')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('room details: rename, device removal and deleting the emptied room', async ({ page, consoleErrors }) => {
  await openApp(page);
  const screen = await openRoomManagement(page);
  await screen.locator('[data-room-row="客厅"]').click();
  const details = onPage(page, 'RoomDetailsPage');
  await expect(details.locator('[data-device-row]')).toHaveCount(2);
  await shot(page, 'details');

  // Renaming: refusals first, then a stored name.
  await details.locator('[data-room-name-row]').click();
  const rename = onPage(page, 'SetRoomNamePage');
  await expect(rename.getByLabel('房间名称')).toHaveValue('客厅');
  await shot(page, 'rename');
  await rename.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('[data-message-bar]')).toContainText('请修改房间名称');
  await page.locator('[data-message-bar]').click();
  await rename.getByLabel('房间名称').fill('主卧');
  await rename.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('[data-message-bar]')).toContainText('房间名已存在');
  await page.locator('[data-message-bar]').click();
  await rename.getByLabel('房间名称').fill('大客厅');
  await rename.getByRole('button', { name: '保存' }).click();
  await expect(details).toBeVisible();
  await expect(details.locator('[data-room-name-row]')).toContainText('大客厅');
  await expect.poll(() => dbRows(page, 'select room_name from room_table where room_id = 2')).toEqual([{ room_name: '大客厅' }]);

  // A room with devices is not deleted.
  await details.getByRole('button', { name: '删除房间' }).click();
  await expect(top(page).getByText('该房间下还有设备，请先清除房间设备再删除房间!')).toBeVisible();
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(details).toBeVisible();

  // Removing both devices.
  await details.getByText('编辑').click();
  const edit = onPage(page, 'RoomEditDeleteDevPage');
  await expect(top(page).getByRole('heading', { name: '大客厅编辑' })).toBeVisible();
  await edit.getByRole('button', { name: '删除设备' }).click();
  await expect(page.locator('[data-message-bar]')).toContainText('请选择需要删除的设备');
  await page.locator('[data-message-bar]').click();
  await edit.getByRole('button', { name: '全选' }).click();
  await expect(edit.getByRole('button', { name: '取消' })).toBeVisible();
  await shot(page, 'edit');
  await edit.getByRole('button', { name: '删除设备' }).click();
  await expect(page.locator('[data-message-bar]')).toContainText('操作成功');
  await expect(edit.locator('[data-device-row]')).toHaveCount(0);
  await expect.poll(() => dbRows(page, 'select device_address from device_table')).toEqual([{ device_address: 3 }]);

  // Now empty, the room goes without a question, and the app goes home.
  await page.locator('[data-message-bar]').click();
  await page.keyboard.press('Escape');
  await expect(details.locator('[data-device-row]')).toHaveCount(0);
  await details.getByRole('button', { name: '删除房间' }).click();
  await homeScreenShown(page);
  await expect(page.locator('[data-tab-page="设备"] [data-room-tab="大客厅"]')).toHaveCount(0);
  await expect.poll(() => dbRows(page, 'select room_id from room_table where room_id = 2')).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test('switching floor mode on: "取消" keeps it off, "确定" builds the floor room', async ({ page, consoleErrors }) => {
  await openApp(page);
  const screen = await openRoomManagement(page);
  await screen.getByText('切换楼层模式').click();
  await expect(top(page).getByText('确定切换多楼层模式吗')).toBeVisible();
  await top(page).getByRole('button', { name: '取消' }).click();
  await expect(screen.getByText('切换楼层模式')).toBeVisible();
  expect(await dbRows(page, 'select open_floor from home_table')).toEqual([{ open_floor: 0 }]);

  await screen.getByText('切换楼层模式').click();
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(screen.getByText('切换楼层模式')).toHaveCount(0);
  await expect(screen.getByText('1楼', { exact: true })).toBeVisible(); // the header names the floor
  await expect.poll(() => rowNames(page)).toEqual(['客厅', '主卧', '次卧', '餐厅', '书房']);
  await expect.poll(() => dbRows(page, 'select open_floor from home_table')).toEqual([{ open_floor: 1 }]);
  await expect.poll(() => dbRows(page, 'select room_name, floor_id from room_table where room_id = 0')).toEqual([{ room_name: '1楼', floor_id: 1 }]);
  await expect
    .poll(() => dbRows(page, 'select scene_name, scene_groupId from scene_table where scene_room = ? order by scene_sceneId', ['1楼']))
    .toEqual([
      { scene_name: '全开', scene_groupId: 32 },
      { scene_name: '全关', scene_groupId: 32 },
    ]);
  await shot(page, 'floor-mode');
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-tab-page="设备"] [data-room-tab="1楼"]')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a deleted room takes its scenes along: a room added in its place shows none of them after a reload', async ({ page, consoleErrors }) => {
  const sceneIn = (sceneId: number, sceneName: string, inRoom = '次卧', groupId = 4) =>
    new Scene({ sceneName, sceneId, inRoom, style: 'lib/ui/assets/icons/icon_scene_sleep.png', groupId, devices: [], isDefault: true, linearGradient: 7, triggerDevices: [] });
  await startWithDatabase(
    page,
    await homeFixture(lamps(), async (db) => {
      await db.insertSceneSingle(sceneIn(7, '睡眠'));
      await db.insertSceneSingle(sceneIn(8, '晨起'));
      // A scene elsewhere: a start without any stored scene would seed the defaults again.
      await db.insertSceneSingle(sceneIn(4, '观影', '客厅', 2));
    }),
  );
  await page.goto('/');
  await homeScreenShown(page);
  const sceneTabs = page.locator('[data-tab-page="场景"]');
  const scenesOf = (room: string) => sceneTabs.locator(`[data-room-page="${room}"] [data-card="scene"]`);
  await page.getByRole('tab', { name: '场景' }).click();
  await sceneTabs.locator('[data-room-tab="次卧"]').click();
  await expect(scenesOf('次卧')).toHaveCount(2);
  await page.getByRole('tab', { name: '设备' }).click();

  // 次卧 is empty: it goes without a question, its scenes with it.
  const screen = await openRoomManagement(page);
  await screen.locator('[data-room-row="次卧"]').click();
  await onPage(page, 'RoomDetailsPage').getByRole('button', { name: '删除房间' }).click();
  await expect(page.locator('[data-tab-page="设备"] [data-room-tab="次卧"]')).toHaveCount(0);
  await expect.poll(() => dbRows(page, 'select scene_name from scene_table where scene_room = ?', ['次卧'])).toEqual([]);

  // 阳台 takes the freed id 4 (and its group address); 次卧 comes back under a new id.
  for (const [preset, custom] of [['阳台', ''], ['自定义', '次卧']]) {
    const rooms = await openRoomManagement(page);
    await rooms.getByRole('button', { name: '添加房间' }).click();
    const add = onPage(page, 'RoomAddPage');
    await add.getByRole('button', { name: preset }).click();
    if (custom) await add.getByLabel('房间名称').fill(custom);
    await add.getByRole('button', { name: '保存' }).click();
    await expect(page.locator(`[data-tab-page="设备"] [data-room-tab="${custom || preset}"]`)).toBeVisible();
  }
  expect(await dbRows(page, 'select room_id, room_name from room_table where room_id >= 4 order by room_id')).toEqual([
    { room_id: 4, room_name: '阳台' },
    { room_id: 5, room_name: '餐厅' },
    { room_id: 6, room_name: '书房' },
    { room_id: 7, room_name: '次卧' },
  ]);

  await page.reload();
  await homeScreenShown(page);
  await page.getByRole('tab', { name: '场景' }).click();
  for (const room of ['次卧', '阳台']) {
    await sceneTabs.locator(`[data-room-tab="${room}"]`).click();
    await expect(sceneTabs.locator(`[data-room-page="${room}"]`)).toBeVisible();
    await expect(scenesOf(room)).toHaveCount(0);
  }
  await shot(page, 'deleted-room-scenes');
  expect(consoleErrors).toEqual([]);
});

test('after a reorder the home screen shows the new order, and a tab opens the room it names', async ({ page, consoleErrors }) => {
  await openApp(page);
  const screen = await openRoomManagement(page);
  await drag(page, screen.locator('[data-room-row="主卧"]'), screen.locator('[data-room-row="客厅"]'));
  await expect.poll(() => rowNames(page)).toEqual(['主卧', '客厅', '次卧', '餐厅', '书房']);
  await page.keyboard.press('Escape');
  const home = page.locator('[data-tab-page="设备"]');
  await expect(home.locator('[data-room-tab]')).toHaveText(['全屋', '主卧', '客厅', '次卧', '餐厅', '书房']);
  await home.locator('[data-room-tab="主卧"]').click();
  await expect(home.locator('[data-room-tab="主卧"]')).toHaveAttribute('aria-current', 'true');
  await expect(home.locator('[data-room-page="主卧"]')).not.toHaveAttribute('aria-hidden', 'true');
  await expect(home.locator('[data-room-page]:not([aria-hidden])')).toContainText('主卧吸顶灯');
  await expect(home.locator('[data-room-page]:not([aria-hidden])')).not.toContainText('客厅主灯');
  expect(consoleErrors).toEqual([]);
});
