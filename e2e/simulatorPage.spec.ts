import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';

// A newcomer with the app in one tab and the simulator's page in another: everything the
// installation does is set up on the simulator's page. The test script only reads the
// simulator's state (window.bleSimulator), never drives it.

const topRoute = (page: Page) => page.locator('[data-route]:not([data-route-hidden])').last();
const tabFrame = (page: Page) => page.getByRole('tablist');
const simDevices = (sim: Page) => sim.locator('[data-sim-device]');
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

async function openSimulatorPage(page: Page): Promise<Page> {
  const sim = await page.context().newPage();
  await sim.goto('/simulator.html');
  await expect(sim.locator('[data-link="connected"]')).toBeVisible();
  return sim;
}

const appDevices = (page: Page) => page.evaluate(() => window.bleSimulator!.devices);

test('from a fresh start: two lights and a four-key panel put in range on the simulator page, paired, one switched on and then muted', async ({ page, consoleErrors }) => {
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

  // Muted on the simulator's page, the light no longer answers: its screen shows it offline.
  await lit.getByRole('button', { name: '静音' }).click();
  await expect(lit.locator('.sim-badge-muted')).toHaveText('已静音');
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
  await shot(sim, 'simulator-page-desktop');
  await context.close();
});
