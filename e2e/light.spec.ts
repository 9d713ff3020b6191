import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, dbRows, simulatorCalls, homeScreenShown } from './fixtures';
import { homeFixture, startWithDatabase, simulatedDevicesOnce, simulatedLight } from './seed';
import { CtLight } from '../lib/model/light/ctLight';
import { lightStatus, type TimerState, type VirtualDevice } from '../simulator/devices';

// The light control screen and the screens it opens, against the simulated light.

const SHOTS = '/tmp/light-shots/light';

const SRC = 0x44; // byte 3 of the fixture's home code
const ADDR = 12;

const lamp = () =>
  new CtLight({
    name: '客厅主灯',
    mac: 'AA:BB:CC:DD:0C:01:',
    type: '2ba8',
    roomId: 2,
    floorId: 1,
    roomName: '客厅',
    homeId: 1,
    address: ADDR,
    lightness: 60,
    colorTemperature: 3000,
    version: '1.2',
  });

const timerState = (hours: number, min: number, repeat: boolean, openLight: boolean, use: boolean): TimerState => ({ hours, min, repeat, openLight, use });
const LIGHT_TIMERS = [timerState(7, 5, true, true, true), timerState(12, 30, false, false, false), timerState(23, 59, true, false, true), timerState(0, 0, false, false, false)];

/** The same light as the simulator's paired device, in this home, with its timers. */
function pairedLight(): VirtualDevice {
  return simulatedLight(ADDR, 'aabbccdd0c01', { timers: LIGHT_TIMERS });
}

async function openLight(page: Page): Promise<void> {
  await startWithDatabase(page, await homeFixture([lamp()]));
  await simulatedDevicesOnce(page, [pairedLight()]);
  await page.goto('/');
  await homeScreenShown(page);
  // The light's card on the home screen, tapped off its switch buttons.
  await page.locator('[data-tab-page="设备"] [data-card]').filter({ hasText: '客厅主灯' }).first().click({ position: { x: 100, y: 20 } });
  await expect.poll(() => topName(page)).toBe('DeviceDetailPage');
  // The start-up's and the opening's own traffic is not what the tests look at.
  await expect.poll(async () => (await simulatorCalls(page)).some((c) => c.method === 'startScanning')).toBe(true);
  await page.evaluate(() => window.bleSimulator!.clearCalls());
}

/** A picture of the screen as it settles: the routes' slide-ins are run to their end first. */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}-${name}.png`, animations: 'disabled' });

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])').last();
const topName = (page: Page) => top(page).getAttribute('data-route');
const screen = (page: Page) => page.locator('[data-page="DeviceDetailPage"]');
const callsOf = async (page: Page, method: string) => (await simulatorCalls(page)).filter((c) => c.method === method).map((c) => c.args);
const simLight = (page: Page) => page.evaluate(() => window.bleSimulator!.devices.find((d) => d.address === 12)!);

const brightnessMap = (brightness: number) => ({ brightness, srcAddr: SRC, isOpen: true, destAddr: ADDR, yLight: 0, wLight: 0 });

let cdp: CDPSession | null = null;
test.beforeEach(() => {
  cdp = null;
});

/** A finger put down at `from`, moved in steps to `to` and lifted: the touch events a phone sends. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
  cdp ??= await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const centre = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** Drags the brightness thumb from where it is to the value (beyond 0..100 runs into the ends). */
async function dragBrightness(page: Page, from: number, to: number): Promise<void> {
  const track = (await screen(page).locator('.light-brightness .adm-slider-track').boundingBox())!;
  const start = await centre(screen(page).locator('.light-brightness .adm-slider-thumb-container'));
  const width = Math.ceil(track.width);
  await drag(page, start, { x: start.x + ((to - from) / 100) * width, y: start.y });
}

test.afterEach(async ({ consoleErrors }) => {
  expect(consoleErrors).toEqual([]);
});

test('the light screen shows the light and both sliders send the exact levels under a finger', async ({ page }) => {
  await openLight(page);
  await expect(top(page).getByRole('heading')).toHaveText('客厅主灯');
  await expect(screen(page).locator('[data-label="colour"]')).toHaveText('色温 3000k');
  await expect(screen(page).locator('[data-label="brightness"]')).toHaveText('亮度 60%');
  await shot(page, 'screen');

  await dragBrightness(page, 60, 50);
  await expect(screen(page).locator('[data-label="brightness"]')).toHaveText('亮度 50%');
  const sent = await callsOf(page, 'setCtLightBrightness');
  expect(sent.length).toBeGreaterThan(1);
  expect(sent.at(-1)).toEqual(brightnessMap(63));
  // Every step of the drag went out, in the channel's key order, each with its scaled level.
  for (const args of sent) {
    expect(Object.keys(args as object)).toEqual(['brightness', 'srcAddr', 'isOpen', 'destAddr', 'yLight', 'wLight']);
    expect((args as { brightness: number }).brightness).toBeGreaterThanOrEqual(63);
  }

  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await dragBrightness(page, 50, 120);
  await expect(screen(page).locator('[data-label="brightness"]')).toHaveText('亮度 100%');
  expect((await callsOf(page, 'setCtLightBrightness')).at(-1)).toEqual(brightnessMap(127));
  expect(await simLight(page)).toMatchObject({ isOpen: true, brightness: 127 });

  // Below 5 the level holds at 5.
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await dragBrightness(page, 100, -20);
  await expect(screen(page).locator('[data-label="brightness"]')).toHaveText('亮度 5%');
  expect((await callsOf(page, 'setCtLightBrightness')).at(-1)).toEqual(brightnessMap(5));

  // The colour slider: the middle of the track, then past either end. Lightness is 5 now.
  const track = screen(page).locator('[data-mslider]');
  const box = (await track.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await drag(page, { x: box.x + 5, y }, { x: box.x + box.width / 2, y });
  await expect(screen(page).locator('[data-label="colour"]')).toHaveText('色温 4050k');
  expect((await callsOf(page, 'setCtLightBrightness')).at(-1)).toEqual({ brightness: 6, srcAddr: SRC, isOpen: true, destAddr: ADDR, yLight: 127, wLight: 127 });
  await drag(page, { x: box.x + box.width / 2, y }, { x: box.x + box.width + 40, y });
  await expect(screen(page).locator('[data-label="colour"]')).toHaveText('色温 5400k');
  expect((await callsOf(page, 'setCtLightBrightness')).at(-1)).toEqual({ brightness: 6, srcAddr: SRC, isOpen: true, destAddr: ADDR, yLight: 255, wLight: 0 });
  await drag(page, { x: box.x + box.width - 5, y }, { x: box.x - 40, y });
  await expect(screen(page).locator('[data-label="colour"]')).toHaveText('色温 2700k');
  expect((await callsOf(page, 'setCtLightBrightness')).at(-1)).toEqual({ brightness: 6, srcAddr: SRC, isOpen: true, destAddr: ADDR, yLight: 0, wLight: 255 });
});

test('the presets and the switch buttons send their levels; leaving sends the clock and stores the light', async ({ page }) => {
  await openLight(page);
  for (const preset of ['暖黄光', '中性光', '冷白光', '开灯', '关灯']) await screen(page).getByText(preset, { exact: true }).tap();
  await expect.poll(async () => (await callsOf(page, 'setCtLightBrightness')).length).toBe(5);
  expect(await callsOf(page, 'setCtLightBrightness')).toEqual([
    { brightness: 76, srcAddr: SRC, isOpen: true, destAddr: ADDR, yLight: 0, wLight: 255 },
    { brightness: 76, srcAddr: SRC, isOpen: true, destAddr: ADDR, yLight: 127, wLight: 127 },
    { brightness: 76, srcAddr: SRC, isOpen: true, destAddr: ADDR, yLight: 255, wLight: 0 },
    { brightness: 255, srcAddr: SRC, isOpen: true, destAddr: ADDR, yLight: 0, wLight: 0 },
    { brightness: 0, srcAddr: SRC, isOpen: false, destAddr: ADDR, yLight: 0, wLight: 0 },
  ]);
  await expect(screen(page).locator('[data-label="colour"]')).toHaveText('色温 5400k');
  expect(await simLight(page)).toMatchObject({ isOpen: false, brightness: 0 });

  await top(page).getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => topName(page)).toBe('HomeRouter');
  await expect.poll(async () => (await callsOf(page, 'setDataAndTime')).length).toBe(1);
  const [clock] = (await callsOf(page, 'setDataAndTime')) as { srcAddr: number; dataTime: number[]; year: number }[];
  expect(clock.srcAddr).toBe(SRC);
  expect(clock.dataTime).toHaveLength(6);
  await expect
    .poll(async () => JSON.parse(String((await dbRows(page, 'select device_para from device_table where device_address = ?', [ADDR]))[0].device_para)))
    .toEqual({ lightness: 60, colorTemperature: 5400, version: '1.2', isOpen: true });
});

test('a light that does not answer: the query is resent every 3 s and "设备不在线" shows at 12 s', async ({ page }) => {
  test.setTimeout(40_000);
  await openLight(page);
  await page.evaluate(() => window.bleSimulator!.mute('timingConfirm'));
  await screen(page).getByText('定时', { exact: true }).tap();
  const started = Date.now();
  await expect(screen(page).locator('[data-loading-overlay]')).toBeVisible();
  await expect(screen(page).locator('[data-loading-overlay]')).toContainText('正在设置中');
  await shot(page, 'querying');

  const seenAt: number[] = [];
  while (seenAt.length < 5 && Date.now() - started < 16_000) {
    const n = (await callsOf(page, 'timingConfirm')).length;
    while (seenAt.length < n) seenAt.push(Date.now() - started);
    await page.waitForTimeout(50);
  }
  expect(seenAt).toHaveLength(5);
  seenAt.slice(1).forEach((at, i) => expect(Math.abs(at - 3000 * (i + 1))).toBeLessThan(600));
  const queries = (await callsOf(page, 'timingConfirm')) as { now_week_hour: number; now_minute: number }[];
  expect(new Set(queries.map((q) => JSON.stringify(q))).size).toBe(1);
  expect(queries[0]).toMatchObject({ srcAddr: SRC, destAddr: ADDR });
  expect(queries[0].now_week_hour).toBeLessThan(24);

  await expect(top(page).getByText('设备不在线', { exact: true })).toBeVisible();
  expect(Date.now() - started).toBeGreaterThan(11_500);
  await expect(screen(page).locator('[data-loading-overlay]')).toHaveCount(0);
  // A late answer (the light wakes up) opens no sheet over the notice.
  await page.evaluate(() => window.bleSimulator!.unmute('timingConfirm'));
  await page.evaluate(() => window.bleSimulator!.reply('light_status', { timer1Hours: 1 }));
  await page.waitForTimeout(300);
  expect(await topName(page)).toBe('executeActionFailDialog');
  await page.waitForTimeout(3500);
  expect((await callsOf(page, 'timingConfirm')).length).toBe(5);
});

test('an answering light: the sheet shows its four timers; a switch and the editor each send all four', async ({ page }) => {
  await openLight(page);
  await screen(page).getByText('定时', { exact: true }).tap();
  const sheet = top(page);
  await expect.poll(() => topName(page)).toBe('showTimingBottomSheet');
  const rows = sheet.locator('[data-timer-row]');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(0)).toContainText('07:05');
  await expect(rows.nth(0)).toContainText('重复 开灯');
  await expect(rows.nth(1)).toContainText('12:30');
  await expect(rows.nth(1)).toContainText('单次 关灯');
  await expect(rows.nth(2)).toContainText('23:59');
  await expect(rows.nth(3)).toContainText('00:00');
  await expect(sheet.getByRole('switch')).toHaveCount(4);
  expect(await sheet.getByRole('switch').evaluateAll((s) => s.map((e) => e.getAttribute('aria-checked')))).toEqual(['true', 'false', 'true', 'false']);
  await expect(screen(page).locator('[data-loading-overlay]')).toHaveCount(0);
  await shot(page, 'timer-sheet');
  expect((await callsOf(page, 'timingConfirm')).length).toBe(1);

  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await sheet.getByRole('switch').nth(1).tap();
  await expect.poll(async () => (await callsOf(page, 'timingSetting')).length).toBe(1);
  const [setting] = (await callsOf(page, 'timingSetting')) as Record<string, unknown>[];
  expect(Object.keys(setting)).toEqual(['srcAddr', 'destAddr', 'now_week_hour', 'now_minute', 'paraByte', 'minuteByte']);
  expect(setting).toMatchObject({ srcAddr: SRC, destAddr: ADDR, paraByte: [0xe7, 0x2c, 0xb7, 0x00], minuteByte: [5, 30, 59, 0] });
  expect(await topName(page)).toBe('showTimingBottomSheet');

  // The editor starts at the timer's own hour and minute.
  await rows.nth(0).tap();
  await expect.poll(() => topName(page)).toBe('showSettingTimingBottomSheet');
  const editor = top(page);
  await expect(editor.locator('[data-wheel="hour"] .adm-picker-view-column-item-active')).toHaveText('7');
  await expect(editor.locator('[data-wheel="minute"] .adm-picker-view-column-item-active')).toHaveText('5');
  await shot(page, 'timer-editor');
  await editor.locator('[data-wheel="hour"]').getByText('8', { exact: true }).tap();
  await expect(editor.locator('[data-wheel="hour"] .adm-picker-view-column-item-active')).toHaveText('8');
  await editor.locator('[data-wheel="minute"]').getByText('6', { exact: true }).tap();
  await expect(editor.locator('[data-wheel="minute"] .adm-picker-view-column-item-active')).toHaveText('6');
  await editor.getByRole('switch').nth(1).tap(); // "重复" off
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await editor.getByRole('button', { name: '确定' }).tap();
  await expect(top(page).getByText('设置成功', { exact: true })).toBeVisible();
  await expect.poll(async () => (await callsOf(page, 'timingSetting')).length).toBe(1);
  expect((await callsOf(page, 'timingSetting'))[0]).toMatchObject({ paraByte: [0x68, 0x2c, 0xb7, 0x00], minuteByte: [6, 30, 59, 0] });
  await expect.poll(() => topName(page), { timeout: 4000 }).toBe('showTimingBottomSheet');
  await expect(rows.nth(0)).toContainText('08:06');
  await expect(rows.nth(0)).toContainText('单次 开灯');
  expect((await simLight(page)).timers[0]).toEqual({ hours: 8, min: 6, repeat: false, openLight: true, use: true });

  // Cancel leaves the timer as it was and sends nothing.
  await rows.nth(2).tap();
  await top(page).locator('[data-wheel="hour"]').getByText('22', { exact: true }).tap();
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await top(page).getByRole('button', { name: '取消' }).tap();
  await expect.poll(() => topName(page)).toBe('showTimingBottomSheet');
  await expect(rows.nth(2)).toContainText('23:59');
  expect(await callsOf(page, 'timingSetting')).toEqual([]);

  // The system back closes the sheet: it has no close control of its own.
  await page.keyboard.press('Escape');
  await expect.poll(() => topName(page)).toBe('DeviceDetailPage');
});

test('the timer sheet comes up as the overlay goes, about a second after the light answers', async ({ page }) => {
  await openLight(page);
  // The answer is delivered by hand, so that its moment is known.
  await page.evaluate(() => window.bleSimulator!.mute('timingConfirm'));
  await screen(page).getByText('定时', { exact: true }).tap();
  await expect(screen(page).locator('[data-loading-overlay]')).toBeVisible();
  const marks = await page.evaluate(async (status) => {
    const at: { reply: number; overlayGone?: number; sheet?: number } = { reply: 0 };
    const seen = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        const now = performance.now();
        if (at.overlayGone === undefined && !document.querySelector('[data-page="DeviceDetailPage"] [data-loading-overlay]')) at.overlayGone = now;
        if (at.sheet === undefined && document.querySelector('[data-route="showTimingBottomSheet"]')) at.sheet = now;
        if (at.overlayGone !== undefined && at.sheet !== undefined) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    });
    at.reply = performance.now();
    await window.bleSimulator!.reply('light_status', status);
    await seen;
    return at;
  }, lightStatus(LIGHT_TIMERS));
  expect(marks.overlayGone! - marks.reply).toBeGreaterThan(900);
  expect(marks.sheet! - marks.reply).toBeGreaterThan(900);
  expect(Math.abs(marks.sheet! - marks.overlayGone!)).toBeLessThan(250);
  await expect(top(page).locator('[data-timer-row]').first()).toContainText('07:05');
  await shot(page, 'timer-sheet-after-overlay');
});

test('"模式": a pick sends "setMode" with the speed first; the effect stays current on the next visit', async ({ page }) => {
  await openLight(page);
  await screen(page).getByText('模式', { exact: true }).tap();
  await expect.poll(() => topName(page)).toBe('DeviceModePage');
  const modes = top(page);
  await expect(modes.locator('[data-current]')).toHaveAttribute('data-mode', '冷暖渐变');
  await modes.locator('[data-mode="冷光跳变"]').tap();
  await expect.poll(async () => (await callsOf(page, 'setMode')).length).toBe(1);
  const [pick] = (await callsOf(page, 'setMode')) as Record<string, unknown>[];
  expect(Object.keys(pick)).toEqual(['speed', 'srcAddr', 'mode', 'destAddr']);
  expect(pick).toEqual({ speed: 92, srcAddr: SRC, mode: [208, 0], destAddr: ADDR });
  expect((await simLight(page)).effect).toEqual({ mode: [208, 0], speed: 92 });
  await expect(modes.locator('[data-current]')).toHaveAttribute('data-mode', '冷光跳变');
  await shot(page, 'modes');

  await modes.getByRole('button', { name: '返回' }).tap();
  await screen(page).getByText('模式', { exact: true }).tap();
  await expect.poll(() => topName(page)).toBe('DeviceModePage');
  await expect(top(page).locator('[data-current]')).toHaveAttribute('data-mode', '冷光跳变');
  await expect(top(page).locator('[data-label="speed"]')).toHaveText('速度 10%');
});

test('details: the fields, "复制全部信息" copies the JSON, a rename is stored, "清除遥控器数据" is sent', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openLight(page);
  await top(page).getByRole('button', { name: '设备详情' }).tap();
  await expect.poll(() => topName(page)).toBe('DeviceInfoPage');
  const info = top(page);
  await expect(info.getByRole('heading')).toHaveText('设备详情');
  await expect(info.locator('[data-value="设备名称"]')).toHaveText('客厅主灯');
  await expect(info.locator('[data-value="所在房间"]')).toHaveText('客厅');
  await info.locator('[data-row="设备信息"]').tap();
  await expect(info.locator('[data-info="Mac"]')).toHaveText('AA:BB:CC:DD:0C:01:');
  await expect(info.locator('[data-info="Did"]')).toHaveText('0000000000000000AA:BB:CC:DD:0C:01:');
  await expect(info.locator('[data-info="品类"]')).toHaveText('2ba8');
  await expect(info.locator('[data-info="地址"]')).toHaveText('12');
  await expect(info.locator('[data-info="版本"]')).toHaveText('1.2');
  await shot(page, 'details');

  await info.getByText('复制全部信息', { exact: true }).tap();
  await expect(page.locator('[data-message-bar]')).toContainText('复制成功');
  const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as Record<string, unknown>;
  expect(copied).toMatchObject({ name: '客厅主灯', mac: 'AA:BB:CC:DD:0C:01:', type: '2ba8', roomId: 2, address: ADDR, lightness: 60, colorTemperature: 3000, version: '1.2' });
  expect(Object.keys(copied)).toEqual(['name', 'mac', 'type', 'roomId', 'floorId', 'roomName', 'homeId', 'address', 'colorTemperature', 'lightness', 'isOpen', 'version', 'timer1', 'timer2', 'timer3', 'timer4']);
  await page.keyboard.press('Escape'); // closes the message bar first

  await info.locator('[data-row="设备名称"]').tap();
  await expect.poll(() => topName(page)).toBe('DeviceNameChangePage');
  const field = top(page).getByRole('textbox', { name: '设备名称' });
  await expect(field).toHaveValue('客厅主灯');
  await field.fill('餐桌吊灯与射灯组合一二三');
  await expect(field).toHaveValue('餐桌吊灯与射灯组合一');
  await top(page).getByRole('button', { name: '清除' }).tap();
  await field.fill('餐桌灯');
  await shot(page, 'rename');
  await top(page).getByRole('button', { name: '保存' }).tap();
  await expect.poll(() => topName(page)).toBe('DeviceInfoPage');
  await expect(info.locator('[data-value="设备名称"]')).toHaveText('餐桌灯');
  expect((await dbRows(page, 'select device_name from device_table where device_address = ?', [ADDR]))[0].device_name).toBe('餐桌灯');

  await info.locator('[data-row="功能设置"]').tap();
  await expect.poll(() => topName(page)).toBe('ParaSettingPage');
  await top(page).getByText('清除遥控器数据', { exact: true }).tap();
  await expect(top(page).getByText('你是否要取消这个设备的遥控器数据')).toBeVisible();
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await top(page).getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => topName(page)).toBe('ParaSettingPage');
  await expect.poll(async () => callsOf(page, 'clearRemoteData')).toEqual([{ srcAddr: SRC, destAddr: ADDR }]);

  // Back on the light screen the title carries the new name.
  await top(page).getByRole('button', { name: '返回' }).tap();
  await top(page).getByRole('button', { name: '返回' }).tap();
  await expect.poll(() => topName(page)).toBe('DeviceDetailPage');
  await expect(top(page).getByRole('heading')).toHaveText('餐桌灯');
});

test('deleting from the details goes home; the light is gone from the rooms and its row', async ({ page }) => {
  await openLight(page);
  await top(page).getByRole('button', { name: '设备详情' }).tap();
  await top(page).getByText('设备删除', { exact: true }).tap();
  await top(page).getByRole('button', { name: '确定' }).tap();
  await expect.poll(() => topName(page)).toBe('HomeRouter');
  await expect.poll(async () => (await dbRows(page, 'select count(*) n from device_table'))[0].n).toBe(0);
  await page.waitForTimeout(500);
  await expect(page.locator('[data-tab-page="设备"]').getByText('客厅主灯')).toHaveCount(0);
});
