import type { Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { test, expect, animationsDone } from './fixtures';
import { HARNESS_URL } from './ports';

const HARNESS = `${HARNESS_URL}/e2e/harness/dialogs.html`;
const SHOTS = '/tmp/dialog-shots';

type Harness = Window['harness'];

async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await page.waitForFunction(() => window.harness?.ready === true);
}

/** Runs one harness call in the page, e.g. run(page, (h) => h.success('设置成功')). */
function run(page: Page, call: (h: Harness) => unknown): Promise<void> {
  return page.evaluate(`void (${call.toString()})(window.harness)`) as Promise<void>;
}

const outcomes = (page: Page) => page.evaluate(() => window.harness.outcomes);
const routes = (page: Page) => page.evaluate(() => window.harness.routes());
const dialog = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const bar = (page: Page) => page.locator('[data-message-bar]');

test.afterEach(async ({ consoleErrors }) => {
  expect(consoleErrors).toEqual([]);
});

test('the success dialog goes by itself about 1500 ms after it shows', async ({ page }) => {
  await openHarness(page);
  await run(page, (h) => h.success('设置成功'));
  const shown = Date.now();
  await expect(dialog(page, 'executeActionDialog').getByText('设置成功')).toBeVisible();
  await expect(dialog(page, 'executeActionDialog')).toHaveCount(0, { timeout: 4000 });
  const gone = Date.now() - shown;
  expect(gone).toBeGreaterThan(1300);
  expect(gone).toBeLessThan(3000);
  expect(await routes(page)).toEqual(['ControlsPage']);
});

test('the input dialog refuses an empty name with the hint bar and stays; the back step closes the bar first', async ({ page }) => {
  await openHarness(page);
  await run(page, (h) => h.input('自定义场景名称'));
  const input = dialog(page, 'showInputDialog');
  await expect(input.getByPlaceholder('自定义场景名称')).toBeVisible();
  await input.getByText('确定').tap();
  await expect(bar(page)).toContainText('自定义场景名称不可为空');
  await expect(input).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(bar(page)).toHaveCount(0);
  await expect(input).toBeVisible();

  await page.keyboard.press('Escape');
  await expect(input).toHaveCount(0);
  expect(await outcomes(page)).toEqual([{ name: 'showInputDialog', result: '<none>' }]);
});

test('a name of spaces is refused like an empty one; a name is delivered trimmed', async ({ page }) => {
  await openHarness(page);
  await run(page, (h) => h.input('输入新名称'));
  const input = dialog(page, 'showInputDialog');
  await input.getByPlaceholder('输入新名称').fill('  ');
  await input.getByText('确定').tap();
  await expect(bar(page)).toContainText('自定义场景名称不可为空');
  await expect(input).toBeVisible();
  await input.getByPlaceholder('输入新名称').fill(' 夜灯 ');
  await input.getByText('确定').tap();
  await expect(input).toHaveCount(0);
  expect(await outcomes(page)).toEqual([{ name: 'showInputDialog', result: '夜灯' }]);
});

test('a confirmation dismissed by the back step answers no, after the bar has gone', async ({ page }) => {
  await openHarness(page);
  await run(page, (h) => h.confirm2('设备配网还没结束，请确认是否退出', '警告'));
  await run(page, (h) => h.bar('提示', '别的提示'));
  await expect(bar(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(bar(page)).toHaveCount(0);
  await expect(dialog(page, 'settingConfirmDialog2')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(dialog(page, 'settingConfirmDialog2')).toHaveCount(0);
  await expect.poll(() => outcomes(page)).toEqual([{ name: 'settingConfirmDialog2', result: false }]);
});

test('the picker gives back the entry tapped, told apart from one with the same name', async ({ page }) => {
  await openHarness(page);
  await run(page, (h) => h.picker(['客厅', '主卧', '客厅'], '选择房间'));
  const sheet = dialog(page, 'showCustomModalBottomSheet');
  await sheet.getByText('客厅').nth(1).tap();
  await expect(sheet).toHaveCount(0);
  expect(await outcomes(page)).toEqual([{ name: 'showCustomModalBottomSheet', result: { name: '客厅', index: 2 } }]);
});

test('the slider follows a finger from the left end to past the right end', async ({ page }) => {
  await openHarness(page);
  const box = (await page.locator('[data-mslider]').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', box.x + 1);
  await expect.poll(() => page.evaluate(() => window.harness.sliderValue)).toBeLessThan(0.01);
  for (const x of [box.x + box.width / 2, box.x + box.width + 60]) await touch('touchMove', x);
  await touch('touchEnd', 0);
  await expect.poll(() => page.evaluate(() => window.harness.sliderValue)).toBe(1);
  const thumb = (await page.locator('[data-thumb]').boundingBox())!;
  // The thumb's right edge meets the track's right end.
  expect(Math.abs(thumb.x + thumb.width - (box.x + box.width))).toBeLessThan(1);
});

test.describe('pictures of every dialog, the sheet and the controls', () => {
  test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));

  const cases: [string, string, (h: Harness) => unknown][] = [
    ['executeActionDialog', 'executeActionDialog', (h) => h.success('设置成功')],
    ['executeActionFailDialog', 'executeActionFailDialog', (h) => h.fail('设备不在线')],
    ['settingConfirmDialog2', 'settingConfirmDialog2', (h) => h.confirm2('切换多楼层模式后，该空间默认一楼', '确定切换多楼层模式吗')],
    ['settingConfirmDialog', 'settingConfirmDialog', (h) => h.confirm()],
    ['showInputDialog', 'showInputDialog', (h) => h.input('自定义场景名称')],
    ['wakeUpDeviceDialog', 'wakeUpDeviceDialog', (h) => h.wake()],
    ['DeleteDeviceDialog', 'DeleteDeviceDialog', (h) => h.deleteDevice('是否删除该自定义场景')],
    ['FloorManagementDialog', 'FloorManagementDialog', (h) => h.floors()],
    ['FloorOverTheLimitDialog', 'FloorOverTheLimitDialog', (h) => h.floorLimit()],
    ['showCustomModalBottomSheet', 'showCustomModalBottomSheet', (h) => h.picker(['客厅', '主卧', '次卧', '餐厅', '书房', '阳台'], '选择房间')],
  ];

  for (const [file, route, open] of cases) {
    test(file, async ({ page }) => {
      await openHarness(page);
      await run(page, open);
      await expect(dialog(page, route)).toBeVisible();
      // The failure dialog fades in over a second.
      await animationsDone(page);
      await page.screenshot({ path: `${SHOTS}/${file}.png` });
    });
  }

  test('controls', async ({ page }) => {
    await openHarness(page);
    await page.screenshot({ path: `${SHOTS}/controls.png` });
    await run(page, (h) => h.setLoading(true));
    await expect(page.getByText('正在设置中')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/LoadingOverlay.png` });
  });
});
