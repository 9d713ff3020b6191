import { mkdirSync } from 'node:fs';
import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, animationsDone, homeScreenShown, pendingTimersRun } from './fixtures';
import { sceneHomeFixture, startWithDatabase, simulatedDevicesOnce, simulatedLight } from './seed';
import type { DefaultScene } from '../lib/db/dbHelper';
import type { VirtualDevice } from '../simulator/devices';

// A walk over the main screens as a finger and a keyboard would use them: every visible
// control takes a 44 x 44 touch, and every dialog takes the focus and gives it back.

const SHOTS = '/tmp/ux-shots';
const TAG = process.env.UX_SHOTS_TAG ?? 'after';

const defaults: DefaultScene[] = [
  [1, '全开', 0, 'sleep', 1],
  [2, '全关', 0, 'get_up', 2],
  [4, '观影', 1, 'light', 4],
  [5, '温馨', 1, 'relax', 5],
];

const fixture = () => sceneHomeFixture(defaults);

/** The simulator's copy of light 1, so that the timer query is answered. */
const pairedLight = (): VirtualDevice => simulatedLight(1, 'aabbccdd0001');

async function openApp(page: Page): Promise<void> {
  await startWithDatabase(page, await fixture());
  await simulatedDevicesOnce(page, [pairedLight()]);
  await page.goto('/');
  await homeScreenShown(page);
}

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])').last();
const topName = (page: Page) => top(page).getAttribute('data-route');
const devicesTab = (page: Page) => page.locator('[data-tab-page="设备"]');
const shownRoom = (page: Page, tab = '设备') => page.locator(`[data-tab-page="${tab}"] [data-room-page]:not([aria-hidden])`);
const card = (scope: Locator, name: string) => scope.locator('[data-card]').filter({ hasText: name }).first();

async function showLivingRoom(page: Page, tab = '设备'): Promise<Locator> {
  await page.locator(`[data-tab-page="${tab}"] [data-room-tab="客厅"]`).click();
  return shownRoom(page, tab);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await animationsDone(page);
  await page.screenshot({ path: `${SHOTS}/${TAG}-${name}.png`, animations: 'disabled' });
}

let cdp: CDPSession | null = null;
test.beforeEach(() => {
  cdp = null;
});

async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  cdp ??= await page.context().newCDPSession(page);
  const point = { x: box.x + 60, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(650);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="link"]',
].join(',');

/**
 * The visible controls of the shown routes (and message bars) that a 44 x 44 touch,
 * centred on the control and kept inside the window, does not reach at all of its
 * corners and edge midpoints. A touch lands where the browser's own hit test says.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const shown = [...document.querySelectorAll('[data-route]:not([data-route-hidden])')];
    const scopes = shown.length ? shown : [document.body];
    const W = window.innerWidth;
    const H = window.innerHeight;
    const bad: string[] = [];
    const seen = new Set<Element>();
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll(selector)) {
        if (seen.has(el)) continue;
        seen.add(el);
        const r = el.getBoundingClientRect();
        if (r.width === 0 || r.height === 0) continue;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        if ((el as HTMLButtonElement).disabled || el.closest('[inert]')) continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        if (cx < 0 || cy < 0 || cx > W || cy > H) continue; // scrolled out of view
        // Only what a finger can reach now: the control's centre is not covered.
        // Only what is wholly in view: a tab half scrolled under its neighbour is reached by scrolling.
        const mine = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          return !!hit && (el === hit || el.contains(hit));
        };
        // Edge midpoints, not corners: rounded corners are outside the hit shape.
        const inset = Math.min(2, r.width / 4, r.height / 4);
        const edges = [
          [r.left + inset, cy],
          [r.right - inset, cy],
          [cx, r.top + inset],
          [cx, r.bottom - inset],
          [cx, cy],
        ];
        if (!edges.every(([x, y]) => mine(x, y))) continue;
        const left = Math.min(Math.max(cx - 22, 0), W - 44);
        const topEdge = Math.min(Math.max(cy - 22, 0), H - 44);
        const xs = [left + 1, left + 22, left + 43];
        const ys = [topEdge + 1, topEdge + 22, topEdge + 43];
        const misses: string[] = [];
        for (const x of xs)
          for (const y of ys) {
            if (!mine(x, y)) misses.push(`${Math.round(x - cx)},${Math.round(y - cy)}`);
          }
        if (misses.length) {
          const name = (el.getAttribute('aria-label') || el.textContent || el.className || el.tagName).toString().trim().slice(0, 24);
          bad.push(`${name} ${Math.round(r.width)}x${Math.round(r.height)} misses ${misses.join(' ')}`);
        }
      }
    }
    return bad;
  }, TAPPABLE);
}

async function expectTargets(page: Page, where: string): Promise<void> {
  await animationsDone(page);
  expect.soft(await smallTargets(page), where).toEqual([]);
}

/** Focus stands inside the top route. */
const focusInTop = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('[data-route]:not([data-route-hidden])')];
    const topRoute = shown.at(-1);
    return !!topRoute && !!document.activeElement && topRoute.contains(document.activeElement);
  });

/**
 * Opens a dialog from `opener` by keyboard or touch, and checks what a keyboard user
 * relies on: focus moves in, Tab stays in, the dialog is named by its title, the page
 * below does not take focus, and closing gives focus back to the opener.
 */
async function checkDialogFocus(page: Page, opener: Locator, open: () => Promise<void>, close: () => Promise<void>, label?: string | RegExp): Promise<void> {
  await opener.focus();
  const before = await topName(page);
  await open();
  await expect.poll(() => topName(page)).not.toBe(before);
  const dialog = top(page).locator('xpath=descendant-or-self::*[@aria-modal="true"]').first();
  await expect(dialog).toHaveAttribute('role', 'dialog');
  if (label) await expect(dialog).toHaveAccessibleName(label);
  // The page below shows through the barrier but is out of reach.
  expect(await page.locator('[data-route][inert]').count()).toBeGreaterThan(0);
  await expect.poll(() => focusInTop(page)).toBe(true);
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await focusInTop(page), `Tab ${i + 1} stays inside`).toBe(true);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusInTop(page)).toBe(true);
  await close();
  await expect.poll(() => topName(page)).toBe(before);
  await expect(opener).toBeFocused();
}

/** From a room page to the first timer's editor, through the light screen and its timer list. */
async function openTimerEditor(page: Page, room: Locator, at: (screen: 'light screen' | 'timer list' | 'timer editor') => Promise<void>): Promise<void> {
  await card(room, '客厅主灯').click({ position: { x: 100, y: 20 } });
  await expect.poll(() => topName(page)).toBe('DeviceDetailPage');
  await at('light screen');
  await top(page).getByText('定时', { exact: true }).tap();
  await expect.poll(() => topName(page), { timeout: 8000 }).toBe('showTimingBottomSheet');
  await at('timer list');
  await top(page).locator('[data-timer-row]').first().click({ position: { x: 40, y: 20 } });
  await expect.poll(() => topName(page)).toBe('showSettingTimingBottomSheet');
  await at('timer editor');
}

/** From the home screen to the light editor of 周末影院, through its settings screen. */
async function openSceneLightEditor(page: Page, at: (screen: 'scene settings' | 'scene light editor') => Promise<void>): Promise<void> {
  await page.getByRole('tab', { name: '场景' }).click();
  const scenes = await showLivingRoom(page, '场景');
  await card(scenes, '周末影院').getByRole('button', { name: '场景设置' }).tap();
  await expect.poll(() => topName(page)).toBe('ScenePage');
  await at('scene settings');
  await top(page).locator('[data-member="3"]').click();
  await expect.poll(() => topName(page)).toBe('CustomizeScenePage');
  await at('scene light editor');
}

test('pictures of the main screens', async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page);
  const room = await showLivingRoom(page);
  await expect(card(room, '客厅主照明')).toBeVisible();
  await shot(page, 'home-devices');
  // The clouds end above the room tabs, below the add icon: no control or text lies on them.
  const clip = await devicesTab(page).locator('[data-cloud-clip]').boundingBox();
  const tabs = await devicesTab(page).locator('[data-room-tabs]').boundingBox();
  const add = await devicesTab(page).locator('[data-add-menu]').boundingBox();
  const cloud = await devicesTab(page).locator('[data-cloud-clip] img').boundingBox();
  expect(clip!.y + clip!.height).toBeLessThanOrEqual(tabs!.y);
  expect(add!.y + add!.height).toBeLessThanOrEqual(cloud!.y);

  await longPress(page, card(room, '客厅筒灯'));
  await expect(devicesTab(page).locator('[data-selection-bar="bottom"]')).toBeVisible();
  await card(room, '客厅主灯').click();
  await shot(page, 'selection-mode');
  await devicesTab(page).getByRole("button", { name: "删除设备" }).click();
  await expect.poll(() => topName(page)).toBe('DeleteDeviceDialog');
  await shot(page, 'dialog');
  await page.keyboard.press('Escape');
  await devicesTab(page).getByRole("button", { name: "完成选择" }).click();

  await page.getByRole('tab', { name: '场景' }).click();
  await showLivingRoom(page, '场景');
  await shot(page, 'home-scenes');
  await page.getByRole('tab', { name: '设备' }).click();

  await openTimerEditor(page, room, async (screen) => {
    if (screen !== 'timer list') await shot(page, screen === 'light screen' ? 'light' : 'timer-editor');
  });
  // Each wheel shows whole entries only, an odd number of them, with a band on the middle one.
  for (const wheel of ['hour', 'minute']) {
    const [view, item, band] = await top(page)
      .locator(`[data-wheel="${wheel}"]`)
      .evaluate((w) =>
        ['.adm-picker-view', '.adm-picker-view-column-item', '.adm-picker-view-mask-middle'].map((sel) => {
          const el = w.querySelector(sel)!;
          return { height: el.getBoundingClientRect().height, background: getComputedStyle(el).backgroundColor };
        }),
      );
    const shown = view.height / item.height;
    expect(Number.isInteger(shown) && shown % 2 === 1, `${wheel}: ${view.height} / ${item.height}`).toBe(true);
    expect(band.height).toBe(item.height);
    expect(band.background).not.toBe('rgba(0, 0, 0, 0)');
  }
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect.poll(() => topName(page)).toBe('HomeRouter');

  await openSceneLightEditor(page, async (screen) => {
    if (screen === 'scene light editor') await shot(page, 'scene-light');
  });
});

test('every visible control on the main screens takes a 44 x 44 touch', async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page);
  const room = await showLivingRoom(page);
  await expect(card(room, '客厅主照明')).toBeVisible();
  await expectTargets(page, 'home screen, devices');

  // "开" shows its pressed look from the touch-down, and for a moment after a quick tap.
  const on = card(room, '客厅主灯').getByRole('button', { name: '客厅主灯 开', exact: true });
  const look = () => on.evaluate((b) => getComputedStyle(b).filter);
  expect(await look()).toBe('none');
  const box = (await on.boundingBox())!;
  cdp ??= await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y - 5 }; // a near miss above the pill, inside its grown area
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await expect.poll(look).not.toBe('none');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(look).toBe('none');
  await expect.poll(async () => (await page.evaluate(() => window.bleSimulator!.calls.filter((c) => c.method === 'setCtLightBrightness').length))).toBe(1);
  expect(await topName(page)).toBe('HomeRouter'); // the card behind did not open

  await devicesTab(page).locator('[data-home-menu]').tap();
  await expect.poll(() => topName(page)).toBe('HomeMenu');
  await expectTargets(page, 'home menu');
  await page.keyboard.press('Escape');
  await devicesTab(page).locator('[data-add-menu]').tap();
  await expect.poll(() => topName(page)).toBe('AddMenu');
  await expectTargets(page, 'add menu');
  await page.keyboard.press('Escape');

  await longPress(page, card(room, '客厅筒灯'));
  await expect(devicesTab(page).getByRole('button', { name: '删除设备' })).toBeVisible();
  await expectTargets(page, 'selection mode');
  await devicesTab(page).getByRole('button', { name: '完成选择' }).click();

  await room.locator('[data-card="panel"]').filter({ hasText: '客厅开关' }).click({ position: { x: 100, y: 20 } });
  await expect.poll(() => topName(page)).toBe('ThreeKeysSwitchPage');
  await expectTargets(page, 'three-key panel screen');
  await page.keyboard.press('Escape');

  await page.getByRole('tab', { name: '场景' }).click();
  await showLivingRoom(page, '场景');
  await expectTargets(page, 'home screen, scenes');
  await page.getByRole('tab', { name: '我的' }).click();
  await expectTargets(page, 'personal tab');
  await page.getByRole('tab', { name: '设备' }).click();

  await openTimerEditor(page, room, (screen) => expectTargets(page, screen));
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await top(page).getByRole('button', { name: '设备详情' }).tap();
  await expect.poll(() => topName(page)).toBe('DeviceInfoPage');
  await expectTargets(page, 'device details');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect.poll(() => topName(page)).toBe('HomeRouter');

  await openSceneLightEditor(page, (screen) => expectTargets(page, screen));
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: '设备' }).click();

  await devicesTab(page).getByRole('button', { name: '房间管理' }).tap();
  await expect.poll(() => topName(page)).toBe('RoomManagementPage');
  await expectTargets(page, 'room management');
  await page.keyboard.press('Escape');

  await page.evaluate(() => window.bleSimulator!.addDevice({ mac: 'aabbccdd0f01', type: '2ba8' }));
  await devicesTab(page).locator('[data-add-menu]').tap();
  await top(page).getByText('添加设备', { exact: true }).click();
  await expect.poll(() => topName(page)).toBe('DeviceAddPage');
  await expectTargets(page, 'add-device screen');
  await top(page).getByRole('button', { name: '添加设备' }).click();
  await expect.poll(() => topName(page)).toBe('DevicePairPage');
  await expect(top(page).locator('[data-pair-card][data-connected]')).toHaveCount(1, { timeout: 8000 });
  await page.keyboard.press('Escape'); // the message bar first
  await expectTargets(page, 'pairing screen');
  await top(page).getByRole('button', { name: '返回' }).click();
  // The way back waits for the paired light's row, then leaves the pairing screen.
  await expect.poll(() => topName(page)).toBe('DeviceAddPage');
  await page.keyboard.press('Escape');
  await expect.poll(() => topName(page)).toBe('HomeRouter');


  // The retry dialog of a save that no device acknowledges.
  await page.getByRole('tab', { name: '场景' }).click();
  await card(await showLivingRoom(page, '场景'), '周末影院').getByRole('button', { name: '场景设置' }).tap();
  await top(page).locator('[data-member="3"]').click();
  await page.evaluate(() => window.bleSimulator!.mute('settingScene'));
  await top(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect.poll(() => topName(page), { timeout: 8000 }).toBe('settingConfirmDialog');
  await expectTargets(page, 'retry dialog');
});

test('every dialog and sheet takes the focus, keeps Tab inside, and gives the focus back', async ({ page }) => {
  test.setTimeout(60_000);
  await openApp(page);
  const room = await showLivingRoom(page);
  const press = (key: string) => () => page.keyboard.press(key);

  // The two menus of the header open from the keyboard.
  const addTrigger = devicesTab(page).locator('[data-add-menu]');
  await checkDialogFocus(page, addTrigger, press('Enter'), press('Escape'));
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
  const homeTrigger = devicesTab(page).locator('[data-home-menu]');
  await checkDialogFocus(page, homeTrigger, press('Space'), press('Escape'));

  // The delete question of selection mode, named by its title; "取消" closes it.
  await longPress(page, card(room, '客厅筒灯'));
  const deleteButton = devicesTab(page).getByRole('button', { name: '删除设备' });
  await checkDialogFocus(page, deleteButton, press('Enter'), () => top(page).getByRole('button', { name: '取消' }).click(), '提示');
  await devicesTab(page).getByRole('button', { name: '完成选择' }).click();

  // The light's timer sheets: the list, then the editor over it.
  await card(room, '客厅主灯').click({ position: { x: 100, y: 20 } });
  await expect.poll(() => topName(page)).toBe('DeviceDetailPage');
  const timerCard = top(page).getByRole('button', { name: '定时' });
  await timerCard.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => topName(page), { timeout: 8000 }).toBe('showTimingBottomSheet');
  await expect.poll(() => focusInTop(page)).toBe(true);
  // The row's button (the row itself holds the switch beside it).
  const row = top(page).locator('[data-timer-row]').first().getByRole('button');
  await checkDialogFocus(page, row, press('Enter'), press('Escape'), '定时灯');
  await page.keyboard.press('Escape');
  await expect.poll(() => topName(page)).toBe('DeviceDetailPage');
  await expect(timerCard).toBeFocused();
  await page.keyboard.press('Escape');

  // A name dialog focuses its field.
  await room.locator('[data-card="panel"]').filter({ hasText: '客厅开关' }).click({ position: { x: 100, y: 20 } });
  await expect.poll(() => topName(page)).toBe('ThreeKeysSwitchPage');
  const rename = top(page).getByRole('button', { name: '重命名' }).first();
  await checkDialogFocus(page, rename, press('Enter'), press('Escape'));
  await rename.press('Enter');
  await expect(top(page).getByRole('textbox')).toBeFocused();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');

  // The room picker sheet of the add-device screen.
  await devicesTab(page).locator('[data-add-menu]').tap();
  await top(page).getByText('添加设备', { exact: true }).click();
  await expect.poll(() => topName(page)).toBe('DeviceAddPage');
  await checkDialogFocus(page, top(page).locator('[data-room-chooser]'), press('Enter'), press('Escape'), '选择房间');
  await page.keyboard.press('Escape');
  await expect.poll(() => topName(page)).toBe('HomeRouter');

  // The success notice closes itself; the scene card that ran has the focus again.
  await page.getByRole('tab', { name: '场景' }).click();
  const sceneCard = card(await showLivingRoom(page, '场景'), '观影');
  const runButton = sceneCard.getByRole('button', { name: '观影 默认场景' });
  await checkDialogFocus(page, runButton, () => sceneCard.click({ position: { x: 60, y: 80 } }), async () => {
    // Nothing to press: the check waits for the notice to close itself.
  });

  // The retry dialog: "重试" answers the keyboard and the dialog stays.
  await card(await showLivingRoom(page, '场景'), '周末影院').getByRole('button', { name: '场景设置' }).tap();
  await top(page).locator('[data-member="3"]').click();
  await page.evaluate(() => window.bleSimulator!.mute('settingScene'));
  const save = top(page).getByRole('button', { name: '保存', exact: true });
  await save.focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => topName(page), { timeout: 8000 }).toBe('settingConfirmDialog');
  await expect(top(page).locator('[aria-modal="true"]')).toHaveAccessibleName(/正在设置中/);
  await expect.poll(() => focusInTop(page)).toBe(true);
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await top(page).getByRole('button', { name: '重试' }).focus();
  await page.keyboard.press('Space');
  await page.keyboard.press('Enter');
  await expect.poll(async () => (await page.evaluate(() => window.bleSimulator!.calls.filter((c) => c.method === 'settingScene').length))).toBe(2);
  await expect.poll(() => topName(page)).toBe('settingConfirmDialog');
  await top(page).getByRole('button', { name: '否' }).click();
  await expect(save).toBeFocused();
});

test('room management: a room moves from the keyboard, and the move is announced in Chinese', async ({ page }) => {
  await openApp(page);
  await devicesTab(page).getByRole('button', { name: '房间管理' }).tap();
  await expect.poll(() => topName(page)).toBe('RoomManagementPage');
  const rows = top(page).locator('[data-room-row]');
  const order = () => rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-room-row')));
  await expect.poll(order).toEqual(['客厅', '主卧', '次卧', '餐厅', '书房']);
  const live = page.locator('[aria-live="assertive"]');

  await rows.filter({ hasText: '次卧' }).focus();
  await page.keyboard.press('Space');
  await expect(live).toContainText('已拿起次卧');
  // The move takes its keys from a zero-delay timer it sets at the pick-up.
  await pendingTimersRun(page);
  await page.keyboard.press('ArrowUp');
  await expect(live).toContainText('次卧移到第2位');
  await page.keyboard.press('ArrowUp');
  await expect(live).toContainText('次卧移到第1位');
  await page.keyboard.press('Space');
  await expect(live).toContainText('次卧放在第1位');
  await expect.poll(order).toEqual(['次卧', '客厅', '主卧', '餐厅', '书房']);

  // Escape cancels a move and stays on the screen; Enter opens the focused room.
  await rows.filter({ hasText: '餐厅' }).focus();
  await page.keyboard.press('Space');
  await expect(live).toContainText('已拿起餐厅');
  await pendingTimersRun(page);
  await page.keyboard.press('ArrowDown');
  await expect(live).toContainText('餐厅移到第5位');
  await page.keyboard.press('Escape');
  await expect(live).toContainText('已取消移动');
  await expect.poll(order).toEqual(['次卧', '客厅', '主卧', '餐厅', '书房']);
  expect(await topName(page)).toBe('RoomManagementPage');
  await rows.filter({ hasText: '主卧' }).focus();
  await page.keyboard.press('Enter');
  await expect.poll(() => topName(page)).toBe('RoomDetailsPage');
});

test('a validation message stays with its screen: fixed and saved, it does not ride onto the next one', async ({ page }) => {
  await openApp(page);
  const room = await showLivingRoom(page);
  await card(room, '客厅主灯').click({ position: { x: 100, y: 20 } });
  await top(page).getByRole('button', { name: '设备详情' }).tap();
  await expect.poll(() => topName(page)).toBe('DeviceInfoPage');
  await top(page).locator('[data-row="设备名称"]').tap();
  await expect.poll(() => topName(page)).toBe('DeviceNameChangePage');
  const field = top(page).getByRole('textbox', { name: '设备名称' });
  await expect(field).toBeFocused(); // the name screen focuses its field
  await field.fill('');
  await top(page).getByRole('button', { name: '保存' }).tap();
  const bar = page.locator('[data-message-bar]');
  await expect(bar).toContainText('设备名不可为空');
  await field.fill('餐桌灯');
  await top(page).getByRole('button', { name: '保存' }).tap();
  await expect.poll(() => topName(page)).toBe('DeviceInfoPage');
  await expect(top(page).locator('[data-value="设备名称"]')).toHaveText('餐桌灯');
  // Gone at once, well before the bar's own 3 s would have run out.
  await expect(bar).toHaveCount(0, { timeout: 300 });
});
