/*
 * Follows the app from page load to the tab bar and checks what a start leaves behind: database
 * rows, the order of calls the simulator recorded, and the routes on show. Each test waits for the
 * tab bar before it judges the start. Scenes may still be arriving then, so they are polled for. A
 * reload keeps the browser's storage, which lets one test compare two starts.
 */
import { test, expect, dbRows, simulatorCalls, startWithBluetoothOff, codeBytes } from './fixtures';

const tabFrame = (page: import('@playwright/test').Page) => page.getByRole('tablist');

test('a first start stores the default home and hands its code to the native service', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();

  const homes = await dbRows(page, 'select home_name, home_bleCode, home_selected, home_id, open_floor from home_table');
  expect(homes).toHaveLength(1);
  expect(homes[0]).toMatchObject({ home_name: '我的家庭', home_selected: 1, home_id: 1, open_floor: 0 });
  const code = homes[0].home_bleCode as string;
  // Eight characters of URL-safe base64, two of them padding: six times 6 bits is 36, enough for 4
  // bytes with 4 bits to spare.
  expect(code).toMatch(/^[A-Za-z0-9_-]{6}==$/);

  expect(await dbRows(page, 'select home_id, floor_name, floor_selected, floor_id from floor_table')).toEqual([
    { home_id: 1, floor_name: '1楼', floor_selected: 1, floor_id: 1 },
  ]);
  // room_id follows the list: 全屋 is 1, 客厅 2, up to 书房 6. The scenes below carry the same numbers
  // as their group, except those of 全屋, which have 0.
  expect(await dbRows(page, 'select floor_id, room_name, room_id, room_home_id from room_table order by id')).toEqual(
    ['全屋', '客厅', '主卧', '次卧', '餐厅', '书房'].map((room_name, i) => ({ floor_id: 1, room_name, room_id: i + 1, room_home_id: 1 })),
  );
  await expect
    .poll(() => dbRows(page, 'select scene_sceneId as id, scene_name as name, scene_room as room, scene_groupId as g from scene_table order by scene_id'))
    .toEqual([
      { id: 1, name: '全开', room: '全屋', g: 0 },
      { id: 2, name: '全关', room: '全屋', g: 0 },
      { id: 3, name: '明亮', room: '全屋', g: 0 },
      { id: 4, name: '观影', room: '客厅', g: 2 },
      { id: 5, name: '温馨', room: '客厅', g: 2 },
      { id: 6, name: '阅读', room: '客厅', g: 2 },
      { id: 7, name: '睡眠', room: '主卧', g: 3 },
      { id: 8, name: '晨起', room: '主卧', g: 3 },
      { id: 9, name: '用餐', room: '客厅', g: 2 },
      { id: 10, name: '浪漫', room: '次卧', g: 4 },
      { id: 11, name: '温馨', room: '次卧', g: 4 },
      { id: 12, name: '温馨', room: '餐厅', g: 5 },
      { id: 13, name: '浪漫', room: '书房', g: 6 },
    ]);

  const calls = await simulatorCalls(page);
  // Only the first two calls and their order are fixed here; later ones may vary, apart from open,
  // which must not appear at all.
  expect(calls.slice(0, 2)).toEqual([
    { method: 'setBleCode', args: { bleCode: codeBytes(code) } },
    { method: 'isOn', args: null },
  ]);
  expect(calls.filter((c) => c.method === 'open')).toHaveLength(0);
  expect(consoleErrors).toEqual([]);
});

test('with Bluetooth off the start-up switches it on once', async ({ page }) => {
  await startWithBluetoothOff(page);
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  const methods = (await simulatorCalls(page)).map((c) => c.method);
  expect(methods.slice(0, 3)).toEqual(['setBleCode', 'isOn', 'open']);
  expect(methods.filter((m) => m === 'open')).toHaveLength(1);
});

test('the tab frame follows the splash about a second later, once', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // The clock starts when the test notices the splash, a little after it was really shown, so the
  // lower bound is 600 ms and not a full second.
  const shownAt = Date.now();
  await expect(tabFrame(page)).toBeVisible({ timeout: 5000 });
  expect(Date.now() - shownAt).toBeGreaterThan(600);
  // Leaves time for a second navigation to show itself, as the route list below is read just once.
  await page.waitForTimeout(1500);
  const routes = await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
  expect(routes).toEqual(['HomeRouter']);
});

test('a reload stores nothing new and hands over the same code', async ({ page }) => {
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  // All 13 scenes must be in before the baseline is counted, or late rows of the first start would
  // look like additions made by the reload.
  await expect.poll(async () => (await dbRows(page, 'select count(*) as n from scene_table'))[0].n).toBe(13);
  const count = async () =>
    dbRows(
      page,
      `select (select count(*) from home_table) h, (select count(*) from floor_table) f, (select count(*) from room_table) r,
              (select count(*) from scene_table) s, (select count(*) from group_table) g, (select count(*) from device_table) d`,
    );
  const before = await count();
  const code = (await dbRows(page, 'select home_bleCode from home_table'))[0].home_bleCode as string;

  await page.reload();
  await expect(tabFrame(page)).toBeVisible();
  await page.waitForTimeout(300);
  expect(await count()).toEqual(before);
  // Equal counts would not reveal a home row rewritten with a new code, so the bytes are compared
  // too.
  const calls = await simulatorCalls(page);
  expect(calls[0]).toEqual({ method: 'setBleCode', args: { bleCode: codeBytes(code) } });
});

test('the three tabs switch with the bottom bar', async ({ page }) => {
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  for (const label of ['场景', '我的', '设备']) {
    await page.getByRole('tab', { name: label }).click();
    await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(`[data-tab-page="${label}"]`)).toBeVisible();
  }
  await page.screenshot({ path: 'test-results/tab-frame.png' });
});
