import type { Locator, Page } from '@playwright/test';
import { test, expect, dbRows } from './fixtures';

// A newcomer with the app in one tab and the simulator's page in another: everything the
// installation does is set up on the simulator's page. The test script only reads the
// simulator's state (window.bleSimulator), never drives it.

const topRoute = (page: Page) => page.locator('[data-route]:not([data-route-hidden])').last();
const tabFrame = (page: Page) => page.getByRole('tablist');
const simDevices = (sim: Page) => sim.locator('[data-sim-device]');
const cardOf = (sim: Page, kind: string, n: number) => simDevices(sim).filter({ hasText: kind }).nth(n);
const field = (card: Locator, name: string) => card.locator(`[data-field="${name}"] .sim-field-value`);

const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)));

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `test-results/${name}.png`, fullPage: true });
}

/** On the simulator's page: puts `count` devices of a kind (by its name) in range. */
async function putInRange(sim: Page, kind: string, count: number): Promise<void> {
  const form = sim.getByRole('form', { name: '放入范围' });
  await form.getByLabel('种类').selectOption({ label: kind });
  await form.getByLabel('数量').fill(String(count));
  await form.getByRole('button', { name: '放入范围' }).click();
  await expect(sim.getByRole('status')).toHaveText(`已放入 ${count} 个${kind}`);
}

/** In the app, as in the README walk-through: "添加设备", room 客厅, every device in range paired, "完成". */
async function pairIntoLivingRoom(page: Page, count: number): Promise<void> {
  await page.locator('[data-empty-view]').getByRole('button', { name: '添加设备' }).click();
  await page.locator('[data-room-chooser]').click();
  await page.locator('[data-sheet] [data-entry]').getByText('客厅', { exact: true }).click();
  await topRoute(page).getByRole('button', { name: '添加设备' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'DevicePairPage');
  await expect(topRoute(page).getByText(`加载进度：${count}/${count}`)).toBeVisible();
  await topRoute(page).getByRole('button', { name: '完成' }).click();
  await expect(tabFrame(page)).toBeVisible();
}

async function openSimulatorPage(page: Page): Promise<Page> {
  const sim = await page.context().newPage();
  await sim.goto('/simulator.html');
  await expect(sim.locator('[data-link="connected"]')).toBeVisible();
  return sim;
}

const appDevices = (page: Page) => page.evaluate(() => window.bleSimulator!.devices);

test('from a fresh start: two lights and a four-key panel put in range on the simulator page, paired, one switched on and then taken out of range', async ({ page, consoleErrors }) => {
  test.setTimeout(90_000);
  const printed: string[] = [];
  page.on('console', (msg) => printed.push(msg.text()));
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  const sim = await openSimulatorPage(page);
  await expect(sim.getByText('范围内还没有设备')).toBeVisible();

  await putInRange(sim, '色温灯', 2);
  await putInRange(sim, '四键情景面板', 1);
  await expect(simDevices(sim)).toHaveCount(3);
  await expect(simDevices(sim).locator('[data-badge="address"]')).toHaveText(['未配网', '未配网', '未配网']);
  expect((await appDevices(page)).map((d) => d.type)).toEqual(['2ba8', '2ba8', 'd0a9']);

  // The app, as in its README walk-through: "添加设备", room 客厅, the three found and paired.
  await page.locator('[data-empty-view]').getByRole('button', { name: '添加设备' }).click();
  await page.locator('[data-room-chooser]').click();
  await page.locator('[data-sheet] [data-entry]').getByText('客厅', { exact: true }).click();
  await topRoute(page).getByRole('button', { name: '添加设备' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'DevicePairPage');
  await expect(topRoute(page).getByText('加载进度：3/3')).toBeVisible();
  await topRoute(page).getByRole('button', { name: '完成' }).click();
  await expect(tabFrame(page)).toBeVisible();

  // The page follows: every device has its address and, once pairing has closed, the room 客厅.
  await expect(simDevices(sim).locator('[data-badge="address"]')).toHaveText(['地址 1', '地址 2', '地址 3']);
  for (const card of await simDevices(sim).all()) await expect(field(card, '房间')).toHaveText('1楼 房间 2（2）');

  // One light switched on from its card on the home screen.
  await page.locator('[data-room-tab="客厅"]').click();
  const lightCard = page.locator('[data-tab-page="设备"] [data-card="light"]:visible').first();
  const name = (await lightCard.locator('span').first().textContent()) ?? '';
  await lightCard.getByRole('button', { name: '开' }).click();
  const lit = sim.locator('[data-sim-device].sim-device-lit');
  await expect(lit).toHaveCount(1);
  await expect(field(lit, '开关')).toHaveText('开');
  await expect(field(lit, '亮度')).toHaveText('255');
  const mac = (await lit.getAttribute('data-sim-device'))!;
  // The card and the lit device are the same light: the name ends in the last two MAC bytes.
  expect(name.endsWith(`${mac.slice(8, 10)}:${mac.slice(10, 12)}`.toUpperCase())).toBe(true);
  expect((await appDevices(page)).find((d) => d.mac === mac)).toMatchObject({ isOpen: true, brightness: 255 });
  await expect(sim.locator('[data-calls] li').first()).toContainText('setCtLightBrightness');
  await shot(sim, 'simulator-page-phone');

  // Taken out of range on the simulator's page, the light no longer answers: its screen shows it offline.
  await lit.getByRole('button', { name: '移出范围' }).click();
  await expect(lit.locator('.sim-badge-muted')).toHaveText('不在范围内');
  expect(await page.evaluate(() => window.bleSimulator!.mutedDevices)).toEqual([mac]);
  await lightCard.click({ position: { x: 100, y: 20 } });
  await expect(topRoute(page)).toHaveAttribute('data-route', 'DeviceDetailPage');
  await page.locator('[data-page="DeviceDetailPage"]').getByText('定时', { exact: true }).tap();
  await expect(topRoute(page).getByText('设备不在线', { exact: true })).toBeVisible({ timeout: 16_000 });
  await shot(page, 'simulator-app-offline');

  expect(consoleErrors).toEqual([]);
  expect(printed.filter((line) => line.includes('holds no member list'))).toEqual([]);
});

test('Bluetooth and the location permission, switched on the simulator page, reach the app', async ({ page }) => {
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  const sim = await openSimulatorPage(page);

  await sim.getByRole('switch', { name: '蓝牙' }).click();
  await expect(sim.getByRole('switch', { name: '蓝牙' })).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => window.bleSimulator!.isBluetoothOn)).toBe(false);

  await sim.getByRole('switch', { name: '定位权限' }).click();
  await expect(sim.getByRole('switch', { name: '定位权限' })).toHaveAttribute('aria-checked', 'false');
  await page.locator('[data-empty-view]').getByRole('button', { name: '添加设备' }).click();
  await expect(page.getByText('不开启权限将无法发现设备')).toBeVisible();
});

test('on a wide window the simulator page shows the app beside it and drives that app', async ({ browser }) => {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });
  const sim = await context.newPage();
  await sim.goto('/simulator.html');
  const app = sim.frameLocator('iframe[title="应用"]');
  await expect(app.getByRole('tablist')).toBeVisible();
  await expect(sim.locator('[data-link="connected"]')).toBeVisible();

  await putInRange(sim, '色温灯', 2);
  await putInRange(sim, '三键开关面板', 1);
  await expect(simDevices(sim)).toHaveCount(3);
  const frame = sim.frames().find((f) => f.url().endsWith('/index.html'))!;
  expect((await frame.evaluate(() => window.bleSimulator!.devices)).map((d) => d.type)).toEqual(['2ba8', '2ba8', 'c7a9']);
  // Beside the embedded app, nothing offers a second app window (it could not open the app's data).
  await expect(sim.getByRole('link')).toHaveCount(0);
  await expect(sim.getByText('在新窗口打开应用')).toHaveCount(0);
  // The three-key panel's key switches its channel.
  const panel = cardOf(sim, '三键开关面板', 0);
  await panel.getByRole('button', { name: '键2' }).click();
  await expect(panel.getByRole('button', { name: '键2' })).toHaveAttribute('aria-pressed', 'true');
  await expect(field(panel, '按键')).toHaveText('键1 关，键2 开，键3 关');
  expect((await frame.evaluate(() => window.bleSimulator!.devices))[2].switchKeys).toBe(2);

  // A reset of everything restarts the embedded app itself, and the page follows it again.
  await sim.getByRole('button', { name: '全部重置' }).click();
  await sim.getByRole('button', { name: '重置设备并清除应用数据' }).click();
  await expect(sim.getByText('范围内还没有设备')).toBeVisible();
  await expect(app.locator('[data-empty-view]').getByRole('button', { name: '添加设备' })).toBeVisible();
  await putInRange(sim, '色温灯', 1);
  await expect(simDevices(sim)).toHaveCount(1);
  await shot(sim, 'simulator-page-desktop');
  await context.close();
});

test('a four-key panel key bound to a scene runs it on the lights as the scene\'s cards say; the page resets everything and loads a saved installation', async ({ page, consoleErrors }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  const sim = await openSimulatorPage(page);
  await putInRange(sim, '色温灯', 2);
  await putInRange(sim, '四键情景面板', 1);
  await page.bringToFront(); // a tab in the background gets no frames: its taps would wait for them
  await pairIntoLivingRoom(page, 3);
  const [lightA, lightB, panel] = [cardOf(sim, '色温灯', 0), cardOf(sim, '色温灯', 1), cardOf(sim, '四键情景面板', 0)];
  await expect(field(lightA, '场景')).toHaveText('未保存任何场景');

  // The scene 观影 of 客厅 gets the first light, switched off in the scene editor and saved there.
  await page.getByRole('tab', { name: '场景' }).click();
  const scenes = page.locator('[data-tab-page="场景"]');
  await scenes.locator('[data-room-tab="客厅"]').click();
  await scenes.locator('[data-room-page]:not([aria-hidden]) [data-card="scene"]').filter({ hasText: '观影' }).getByRole('button', { name: '场景设置' }).tap();
  const settings = page.locator('[data-route="ScenePage"]');
  await settings.getByRole('button', { name: '添加执行设备' }).click();
  await page.locator('[data-route="AddDeviceInScene"] [data-entry]').first().click();
  const editor = page.locator('[data-route="CustomizeScenePage"]');
  await editor.locator('.adm-switch').click();
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('设置成功')).toBeVisible({ timeout: 8000 });
  await expect(settings.locator('[data-member]')).toHaveCount(1);
  await expect(settings.locator('[data-member="1"] [data-status]')).toHaveText(/^关 /);
  await settings.getByRole('button', { name: '完成' }).click();
  await expect(field(lightA, '场景')).toHaveText('场景 4，组 2：关');
  await expect(field(lightB, '场景')).toHaveText('未保存任何场景');

  // Key 1 of the four-key panel runs 观影.
  await page.getByRole('tab', { name: '设备' }).click();
  // The tab frame shown: the panel screen's back icon opens a new one over the stack.
  const devicesTab = () => topRoute(page).locator('[data-tab-page="设备"]');
  const room = () => devicesTab().locator('[data-room-page]:not([aria-hidden])');
  await devicesTab().locator('[data-room-tab="客厅"]').click();
  await room().locator('[data-card]').filter({ hasText: '四键情景面板' }).click();
  await page.locator('[data-route="FourKeysCtrPage"] [data-key-card="按键1"]').click();
  const binding = page.locator('[data-route="PanelSettingScenePage"]');
  await binding.locator('[data-room-chooser]').click();
  await page.locator('[data-route="showCustomModalBottomSheet"]').getByText('客厅', { exact: true }).click();
  await binding.locator('[data-scene-row="观影"]').click();
  await binding.getByRole('button', { name: '绑定' }).click();
  await expect(page.locator('[data-route="wakeUpDeviceDialog"]')).toHaveCount(0, { timeout: 8000 });
  await expect(field(panel, '按键')).toContainText('按键1 → 场景 4，组 2');
  await binding.locator('[data-title-back]').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'FourKeysCtrPage');
  await topRoute(page).locator('[data-title-back]').click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeRouter');
  await devicesTab().locator('[data-room-tab="客厅"]').click();

  // Both lights on from the room's group card, then key 1 pressed on the simulator's page.
  await room().locator('[data-card]').filter({ hasText: '客厅照明' }).getByRole('button', { name: '开' }).click();
  await expect(field(lightA, '开关')).toHaveText('开');
  await expect(field(lightB, '开关')).toHaveText('开');
  await sim.bringToFront();
  await panel.getByRole('button', { name: '按键1' }).click();
  await expect(sim.getByRole('status')).toHaveText('按键1：场景 4（组 2）传到 2 个设备，其中 1 个保存了这个场景');
  // The first light does what its card in the scene says (关); the second is no member, holds no
  // state for the scene and stays as it was.
  await expect(field(lightA, '开关')).toHaveText('关');
  await expect(field(lightA, '上次场景')).toHaveText('场景 4（组 2，面板按键）：已执行');
  await expect(lightA.locator('[data-light-colour]')).toHaveAttribute('data-light-colour', 'rgb(58, 62, 70)');
  await expect(field(lightB, '开关')).toHaveText('开');
  await expect(field(lightB, '上次场景')).toHaveText('场景 4（组 2，面板按键）：未保存这个场景，没有动作');
  expect((await appDevices(page)).map((d) => d.isOpen)).toEqual([false, true, false]);
  await shot(sim, 'simulator-page-panel-key');
  await panel.screenshot({ path: 'test-results/simulator-page-panel-card.png' });
  await lightA.screenshot({ path: 'test-results/simulator-page-light-card.png' });

  // Saved as a file, for a later demonstration.
  const downloading = sim.waitForEvent('download');
  await sim.getByRole('button', { name: '保存为文件' }).click();
  const saved = await (await downloading).path();
  await expect(sim.getByRole('status')).toHaveText('已保存为文件');

  // Everything reset, after the confirmation: no device, and the app starts afresh.
  await sim.getByRole('button', { name: '全部重置' }).click();
  await expect(sim.getByRole('alertdialog', { name: '全部重置' })).toBeVisible();
  await sim.locator('.sim-section').filter({ has: sim.getByRole('alertdialog') }).screenshot({ path: 'test-results/simulator-page-reset-confirm.png' });
  await sim.getByRole('button', { name: '重置设备并清除应用数据' }).click();
  await expect(sim.getByText('范围内还没有设备')).toBeVisible();
  await expect(page.locator('[data-empty-view]').getByRole('button', { name: '添加设备' })).toBeVisible();
  expect(await dbRows(page, 'select count(*) as n from device_table')).toEqual([{ n: 0 }]);
  expect(await page.evaluate(() => window.bleSimulator!.devices)).toEqual([]);

  // The saved installation loaded again: the devices with their states, and the app's data.
  await sim.locator('input[type="file"]').setInputFiles(saved);
  await expect(simDevices(sim)).toHaveCount(3);
  await page.bringToFront();
  await devicesTab().locator('[data-room-tab="客厅"]').click();
  await expect(room().locator('[data-card]').filter({ hasText: '四键情景面板' })).toBeVisible();
  expect(await dbRows(page, 'select device_address as a from device_table order by a')).toEqual([{ a: 1 }, { a: 2 }, { a: 3 }]);
  await expect(field(cardOf(sim, '色温灯', 0), '场景')).toHaveText('场景 4，组 2：关');
  // The loaded installation works as the saved one did: key 1 runs 观影 again.
  await room().locator('[data-card]').filter({ hasText: '客厅照明' }).getByRole('button', { name: '开' }).click();
  await expect(field(cardOf(sim, '色温灯', 0), '开关')).toHaveText('开');
  await sim.bringToFront();
  await cardOf(sim, '四键情景面板', 0).getByRole('button', { name: '按键1' }).click();
  await expect(field(cardOf(sim, '色温灯', 0), '开关')).toHaveText('关');
  expect(consoleErrors).toEqual([]);
});
