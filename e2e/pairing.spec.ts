import type { Page } from '@playwright/test';
import { test, expect, dbRows, simulatorCalls } from './fixtures';

// A new user pairs devices with the simulator, finds them on the home screen after a reload,
// switches a light and moves it; then the refusal of the location permission.

const topRoute = (page: Page) => page.locator('[data-route]').last();
const routeNames = (page: Page) => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
const tabFrame = (page: Page) => page.getByRole('tablist');

const LIGHT_A = { mac: 'a1b2c3d40001', type: '2ba8' };
const LIGHT_B = { mac: 'a1b2c3d40002', type: '2ba8' };
const PANEL = { mac: 'a1b2c3d40003', type: 'd0a9' };

async function sim<T>(page: Page, run: (s: NonNullable<Window['bleSimulator']>) => T): Promise<T> {
  return page.evaluate(`(${run.toString()})(window.bleSimulator)`) as Promise<T>;
}

/** Waits for the slide-ins and fades to end (spinners run forever and are not waited for). */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/${name}.png` });
}

const callsOf = async (page: Page, method: string) => (await simulatorCalls(page)).filter((c) => c.method === method).map((c) => c.args);

/** The home screen's "添加设备", from a home without devices. */
async function openAddDevice(page: Page): Promise<void> {
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  await page.locator('[data-empty-view]').getByRole('button', { name: '添加设备' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'DeviceAddPage');
}

/** On the home screen: the names on the device cards of one room tab. */
async function cardsOf(page: Page, room: string): Promise<string[]> {
  await page.locator(`[data-room-tab="${room}"]`).click();
  const cards = page.locator('[data-tab-page="设备"] :is([data-card="light"], [data-card="panel"]):visible');
  return cards.evaluateAll((els) => els.map((e) => e.querySelector('span')?.textContent ?? ''));
}

test('a new user pairs two lights and a panel into 客厅, finds them after a reload, switches and moves a light', async ({ page, consoleErrors }) => {
  test.setTimeout(90_000);
  await openAddDevice(page);
  await shot(page, 'pairing-add-device');

  await page.locator('[data-room-chooser]').click();
  await page.locator('[data-sheet] [data-entry]').getByText('客厅', { exact: true }).click();
  await expect(page.locator('[data-room-chooser]')).toHaveText('客厅');
  await topRoute(page).getByRole('button', { name: '添加设备' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'DevicePairPage');
  await expect.poll(async () => (await callsOf(page, 'matchDevice')).length).toBe(1);

  // Addresses held back for a moment, so that the cards show while they are being matched.
  await sim(page, (s) => s.mute('sendAddress'));
  await page.evaluate(
    (devices) => devices.forEach((d) => window.bleSimulator!.addDevice(d)),
    [LIGHT_A, LIGHT_B, PANEL],
  );
  const cards = topRoute(page).locator('[data-pair-card]');
  await expect(cards).toHaveCount(3);
  await expect(topRoute(page).getByText('加载进度：0/3')).toBeVisible();
  await expect(topRoute(page).getByText('正在匹配')).toHaveCount(2);
  await shot(page, 'pairing-in-progress');

  await sim(page, (s) => s.unmute('sendAddress'));
  await expect(topRoute(page).locator('[data-pair-card][data-connected]')).toHaveCount(3);
  await expect(topRoute(page).getByText('加载进度：3/3')).toBeVisible();
  await expect(page.getByText('设备配网已完成')).toBeVisible();
  await expect(cards.nth(0)).toContainText('色温灯00:01');
  await expect(cards.nth(2)).toContainText('四键情景面板00:03');

  await topRoute(page).getByRole('button', { name: '完成' }).click();
  await expect(tabFrame(page)).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['HomeRouter']);

  await expect
    .poll(() => dbRows(page, 'select device_name as name, device_address as a, device_room_id as r, device_floor_id as f from device_table order by device_address'))
    .toEqual([
      { name: '色温灯00:01', a: 1, r: 2, f: 1 },
      { name: '色温灯00:02', a: 2, r: 2, f: 1 },
      { name: '四键情景面板00:03', a: 3, r: 2, f: 1 },
    ]);
  await expect.poll(() => dbRows(page, "select count(*) as n from group_table where group_name = '客厅照明' and groupID = 2")).toEqual([{ n: 1 }]);
  const srcAddr = (await sim(page, (s) => s.bleCode))![3];
  // One each, in the order the devices answered.
  const changes = (await callsOf(page, 'changeRoom')) as { destAddr: number }[];
  expect([...changes].sort((x, y) => x.destAddr - y.destAddr)).toEqual([1, 2, 3].map((destAddr) => ({ srcAddr, destAddr, roomId: 2 })));

  const names = ['色温灯00:01', '色温灯00:02', '四键情景面板00:03'];
  await expect.poll(() => cardsOf(page, '客厅')).toEqual(expect.arrayContaining(names));
  await expect.poll(() => cardsOf(page, '全屋')).toEqual(expect.arrayContaining(names));

  await page.reload();
  await expect(tabFrame(page)).toBeVisible();
  await expect.poll(() => cardsOf(page, '客厅')).toEqual(expect.arrayContaining(names));
  await expect.poll(() => dbRows(page, "select count(*) as n from group_table where group_name = '客厅照明'")).toEqual([{ n: 1 }]);

  // Pairing told the panel no binding: its keys show none, as the panel runs none.
  await page.locator('[data-tab-page="设备"] [data-card="panel"]:visible').filter({ hasText: '四键情景面板00:03' }).click();
  await expect(topRoute(page).locator('[data-key-scene]')).toHaveText(['默认场景', '默认场景', '默认场景', '默认场景']);
  expect(await sim(page, (s) => s.devices.find((d) => d.address === 3)?.panelKeys)).toEqual([null, null, null, null]);
  await page.keyboard.press('Escape');
  await expect.poll(() => routeNames(page)).toEqual(['HomeRouter']);

  // The simulated devices are still paired after the reload, so the light takes the command.
  const lightA = page.locator('[data-tab-page="设备"] [data-card="light"]:visible').filter({ hasText: '色温灯00:01' });
  await lightA.getByRole('button', { name: '开' }).click();
  await expect.poll(() => sim(page, (s) => s.devices.find((d) => d.address === 1)?.isOpen)).toBe(true);

  // The move: the light's screen, its details, "所在房间".
  await lightA.click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'DeviceDetailPage');
  await topRoute(page).getByRole('button', { name: '设备详情' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'DeviceInfoPage');
  await topRoute(page).locator('[data-row="所在房间"]').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'LocationChangePage');
  await expect(topRoute(page).locator('[role="radio"][aria-checked="true"]')).toHaveText('客厅');
  await topRoute(page).getByRole('radio', { name: '主卧' }).click();
  await shot(page, 'pairing-move');
  await sim(page, (s) => s.clearCalls());
  await topRoute(page).getByRole('button', { name: '保存' }).click();
  await expect(page.locator('[data-loading-overlay]')).toContainText('正在设置中');
  expect(await callsOf(page, 'changeRoom')).toEqual([{ srcAddr, destAddr: 1, roomId: 3 }]);
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'executeActionDialog');
  await expect.poll(() => routeNames(page)).toEqual(['HomeRouter', 'DeviceDetailPage', 'DeviceInfoPage']);
  await expect(page.locator('[data-value="所在房间"]')).toHaveText('主卧');
  expect(await sim(page, (s) => s.devices.find((d) => d.address === 1)?.roomGroup)).toBe(3);
  await expect.poll(() => dbRows(page, 'select device_room_id as r from device_table where device_address = 1')).toEqual([{ r: 3 }]);

  // With the light silent, the retry dialog comes 5 s after "保存".
  await sim(page, (s) => s.mute('changeRoom'));
  await topRoute(page).locator('[data-row="所在房间"]').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'LocationChangePage');
  await expect(topRoute(page).locator('[role="radio"][aria-checked="true"]')).toHaveText('主卧');
  await topRoute(page).getByRole('radio', { name: '次卧' }).click();
  await topRoute(page).getByRole('button', { name: '保存' }).click();
  const savedAt = Date.now();
  await expect(page.getByText('请确认设备是否闪烁？')).toBeVisible({ timeout: 8000 });
  const waited = Date.now() - savedAt;
  expect(waited).toBeGreaterThan(4500);
  expect(waited).toBeLessThan(7000);
  await expect(page.locator('[data-loading-overlay]')).toHaveCount(0);

  // "是": the user saw it blink; the move stands, stored, whether or not it answered.
  await page.getByRole('button', { name: '是' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['HomeRouter', 'DeviceDetailPage', 'DeviceInfoPage']);
  expect(await dbRows(page, 'select device_room_id as r from device_table where device_address = 1')).toEqual([{ r: 4 }]);
  expect(consoleErrors).toEqual([]);
});

test('a light moved from its pairing card is stored in its new room and told that room when pairing closes', async ({ page }) => {
  await openAddDevice(page);
  await topRoute(page).getByRole('button', { name: '添加设备' }).click(); // into 全屋, the tab shown
  await expect.poll(async () => (await callsOf(page, 'matchDevice')).length).toBe(1);
  await page.evaluate((d) => window.bleSimulator!.addDevice(d), LIGHT_A);
  await expect(topRoute(page).locator('[data-pair-card][data-connected]')).toHaveCount(1);
  await topRoute(page).locator('[data-pair-card]').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'DeviceInfoPage');
  await topRoute(page).locator('[data-row="所在房间"]').click();
  await topRoute(page).getByRole('radio', { name: '主卧' }).click();
  await topRoute(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect.poll(() => routeNames(page)).toEqual(['HomeRouter', 'DeviceAddPage', 'DevicePairPage', 'DeviceInfoPage']);
  await topRoute(page).getByRole('button', { name: '返回' }).click();
  await topRoute(page).getByRole('button', { name: '完成' }).click();
  await expect(tabFrame(page)).toBeVisible();
  await expect.poll(() => dbRows(page, 'select device_room_id as r from device_table')).toEqual([{ r: 3 }]);
  await expect.poll(() => cardsOf(page, '主卧')).toEqual(['色温灯00:01']);
  const srcAddr = (await sim(page, (s) => s.bleCode))![3];
  // Told its new room when the pairing screen closed, not the one it was paired into.
  expect((await callsOf(page, 'changeRoom')).at(-1)).toEqual({ srcAddr, destAddr: 1, roomId: 3 });
});

test('with the location permission refused, the add-device screen warns and does not pair', async ({ page }) => {
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  await sim(page, (s) => s.refusePermission('locationWhenInUse'));
  await page.locator('[data-empty-view]').getByRole('button', { name: '添加设备' }).click();
  await expect(page.getByText('不开启权限将无法发现设备')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await topRoute(page).getByRole('button', { name: '添加设备' }).click();
  await expect(page.getByText('请打开应用发现并连接附近设备权限')).toBeVisible();
  expect(await routeNames(page)).toEqual(['HomeRouter', 'DeviceAddPage', 'executeActionFailDialog']);
});

test('a light reset by hand and paired into a second home leaves the first home; each home lists what its "开" switches', async ({ page, consoleErrors }) => {
  test.setTimeout(90_000);
  const frame = page.locator('[data-tab-page="设备"]');
  const lightCards = frame.locator('[data-card="light"]:visible');
  const isOpen = (mac: string) => sim(page, (s) => s.devices.map((d) => [d.mac, d.isOpen] as const)).then((all) => new Map(all).get(mac));
  /** From an empty home screen: pairs what is in range into 全屋 and leaves by "完成". */
  async function pairHere(expected: number): Promise<void> {
    await page.locator('[data-empty-view]').getByRole('button', { name: '添加设备' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'DeviceAddPage');
    await topRoute(page).getByRole('button', { name: '添加设备' }).click();
    await expect(topRoute(page)).toHaveAttribute('data-route', 'DevicePairPage');
    await expect(topRoute(page).locator('[data-pair-card][data-connected]')).toHaveCount(expected);
    await expect(topRoute(page).getByText(`加载进度：${expected}/${expected}`)).toBeVisible();
    await topRoute(page).getByRole('button', { name: '完成' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['HomeRouter']);
  }
  const rows = () => dbRows(page, 'select device_home_id as h, device_address as a, device_name as name from device_table order by device_home_id, device_address');

  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  await page.evaluate((devices) => devices.forEach((d) => window.bleSimulator!.addDevice(d)), [LIGHT_A, LIGHT_B]);
  await pairHere(2);
  await expect.poll(rows).toEqual([
    { h: 1, a: 1, name: '色温灯00:01' },
    { h: 1, a: 2, name: '色温灯00:02' },
  ]);

  // Light A is power-cycled by hand, and a second home is made: only A answers its search.
  await sim(page, (s) => s.resetDevice('a1b2c3d40001'));
  await frame.locator('[data-home-menu]').tap();
  await topRoute(page).getByText('创建新家庭', { exact: true }).click();
  await page.locator('[data-page="CreateHomePage"]').getByRole('textbox', { name: '家庭名称' }).fill('新家');
  await page.locator('[data-page="CreateHomePage"]').getByRole('button', { name: '保存' }).click();
  await expect(frame.getByText('新家', { exact: true })).toBeVisible();
  await pairHere(1);

  // A takes a new address in home 2, and home 1 keeps only B: no row of home 1 names a light it cannot reach.
  await expect.poll(rows).toEqual([
    { h: 1, a: 2, name: '色温灯00:02' },
    { h: 2, a: 3, name: '色温灯00:01' },
  ]);
  await expect(lightCards).toHaveCount(1);
  await expect(lightCards).toContainText('色温灯00:01');
  await lightCards.getByRole('button', { name: '开' }).click();
  await expect.poll(() => isOpen('a1b2c3d40001')).toBe(true);
  expect(await isOpen('a1b2c3d40002')).toBe(false);
  await shot(page, 'pairing-second-home');

  // Back in home 1 after a reload: only B is listed, and its "开" switches B.
  await frame.locator('[data-home-menu]').tap();
  await topRoute(page).locator('[data-home-row="1"]').click();
  await expect(topRoute(page).locator('[data-home-row="1"]')).toHaveAttribute('data-selected', 'true');
  await page.keyboard.press('Escape');
  await page.reload();
  await expect(tabFrame(page)).toBeVisible();
  await expect(frame.getByText('我的家庭', { exact: true })).toBeVisible();
  await expect(lightCards).toHaveCount(1);
  await expect(lightCards).toContainText('色温灯00:02');
  await lightCards.getByRole('button', { name: '开' }).click();
  await expect.poll(() => isOpen('a1b2c3d40002')).toBe(true);
  await shot(page, 'pairing-first-home-after');
  expect(consoleErrors).toEqual([]);
});
