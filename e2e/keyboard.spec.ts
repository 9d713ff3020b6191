import type { Locator, Page } from '@playwright/test';
import { test, expect, dbRows, homeScreenShown } from './fixtures';
import { floorHomeFixture, light, startWithDatabase, simulatedDevicesOnce, simulatedLight } from './seed';

// The main journey from the keyboard alone (as a phone's switch access or a hardware keyboard
// drives it): Tab and Shift+Tab to move, Enter and Space to press, the arrows in sliders, tab
// lists and radio groups, Escape to go back. No click, tap or focus() call moves the user.

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])').last();
const topIs = (page: Page, name: string, timeout = 5000) => expect(top(page)).toHaveAttribute('data-route', name, { timeout });
const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement).catch(() => false);

/** Presses Tab (or Shift+Tab) until the target has the focus, as a user would. */
async function tabTo(page: Page, target: Locator, { back = false, max = 60 } = {}): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < max; i++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`${max} presses of ${back ? 'Shift+Tab' : 'Tab'} did not reach ${target.toString()}`);
}

/** Tabs to the target and presses it with Enter (or Space). */
async function press(page: Page, target: Locator, key: 'Enter' | 'Space' = 'Enter'): Promise<void> {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

/** The focused control shows a ring (an outline of some width and colour). */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
  });

const simDevice = (page: Page, mac: string) =>
  page.evaluate((m) => {
    const d = window.bleSimulator!.devices.find((v) => v.mac === m);
    return d && { isOpen: d.isOpen, brightness: d.brightness, scenes: d.scenes.map((s) => s.sceneID) };
  }, mac);

test('from the keyboard alone: pair a light into 客厅, switch it on, make a scene with it and rename the scene', async ({ page, consoleErrors }) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await homeScreenShown(page);
  await page.evaluate(() => window.bleSimulator!.addDevice({ mac: 'a1b2c3d40001', type: '2ba8' }));
  const home = page.locator('[data-tab-page="设备"]');

  // The add menu: its entries show where the focus is.
  await press(page, home.locator('[data-add-menu]'));
  await topIs(page, 'AddMenu');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await expect(top(page).getByRole('menuitem').first()).toBeFocused();
  expect(await focusRing(page)).toBe(true);
  await page.screenshot({ path: 'test-results/keyboard-add-menu.png' });
  await page.keyboard.press('Enter');
  await topIs(page, 'DeviceAddPage');

  // The room sheet: its entries take the focus, so the light goes where it is told.
  await press(page, top(page).locator('[data-room-chooser]'));
  await topIs(page, 'showCustomModalBottomSheet');
  await press(page, top(page).getByRole('button', { name: '客厅', exact: true }));
  await topIs(page, 'DeviceAddPage');
  await expect(top(page).locator('[data-room-chooser]')).toHaveText('客厅');
  // The category tabs: the arrows go from one to the other.
  await press(page, top(page).getByRole('tab', { name: '照明' }));
  await expect(top(page).locator('[data-guide="light"]')).toBeVisible();
  await page.keyboard.press('ArrowDown');
  await expect(top(page).getByRole('tab', { name: '面板' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowUp');
  await expect(top(page).getByRole('tab', { name: '照明' })).toHaveAttribute('aria-selected', 'true');
  await press(page, top(page).getByRole('button', { name: '添加设备' }));
  await topIs(page, 'DevicePairPage');
  await expect(top(page).locator('[data-pair-card][data-connected]')).toHaveCount(1);
  await press(page, top(page).getByRole('button', { name: '完成' }));
  await topIs(page, 'HomeRouter');
  await expect.poll(() => dbRows(page, 'select device_name as name, device_room_id as room from device_table')).toEqual([{ name: '色温灯00:01', room: 2 }]);

  // On the home screen: the room tab, then the light's own "开".
  await press(page, home.locator('[data-room-tab="客厅"]'));
  const on = home.getByRole('button', { name: '色温灯00:01 开', exact: true });
  await press(page, on);
  await expect.poll(() => simDevice(page, 'a1b2c3d40001')).toMatchObject({ isOpen: true, brightness: 255 });
  await page.screenshot({ path: 'test-results/keyboard-light-on.png' });

  // The light's screen: its brightness slider moves with the arrows and says its value.
  await press(page, home.getByRole('button', { name: '色温灯00:01', exact: true }));
  await topIs(page, 'DeviceDetailPage');
  const brightness = top(page).getByRole('slider', { name: '亮度' });
  await tabTo(page, brightness);
  const before = Number(await brightness.getAttribute('aria-valuenow'));
  await page.keyboard.press('ArrowLeft');
  await expect(brightness).toHaveAttribute('aria-valuenow', String(before - 1));
  await expect(brightness).toHaveAttribute('aria-valuetext', `${before - 1}%`);
  await expect(top(page).locator('[data-label="brightness"]')).toHaveText(`亮度 ${before - 1}%`);
  await expect.poll(async () => (await simDevice(page, 'a1b2c3d40001'))?.brightness).toBe(Math.max(Math.trunc(((before - 1) / 100) * 127), 5));
  await expect(top(page).getByRole('slider', { name: '色温' })).toHaveAttribute('aria-valuetext', /^\d+K$/);
  await page.keyboard.press('Escape');
  await topIs(page, 'HomeRouter');

  // A new scene from the add menu, named, with the light in it.
  await press(page, home.locator('[data-add-menu]'));
  await topIs(page, 'AddMenu');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(top(page).getByRole('menuitem', { name: '创建场景' })).toBeFocused();
  await page.keyboard.press('Enter');
  await topIs(page, 'ScenePage');
  await press(page, top(page).locator('[data-row="name"]'));
  await topIs(page, 'showInputDialog');
  await expect(top(page).getByRole('textbox')).toBeFocused();
  await page.keyboard.type('晚安');
  await press(page, top(page).getByRole('button', { name: '确定' }));
  await topIs(page, 'ScenePage');
  await expect(top(page).locator('[data-row="name"]')).toContainText('晚安');

  await press(page, top(page).getByRole('button', { name: '添加执行设备' }));
  await topIs(page, 'AddDeviceInScene');
  // The two tabs of the picker, from the arrows.
  await tabTo(page, top(page).getByRole('tab', { name: '设备' }));
  await page.keyboard.press('ArrowRight');
  await expect(top(page).getByRole('tab', { name: '群组' })).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowLeft');
  await expect(top(page).getByRole('tab', { name: '设备' })).toHaveAttribute('aria-selected', 'true');
  await press(page, top(page).locator('[data-entry="色温灯00:01"]'));
  await topIs(page, 'CustomizeScenePage');
  await press(page, top(page).getByRole('button', { name: '保存', exact: true }));
  await expect(page.getByText('设置成功')).toBeVisible({ timeout: 8000 });
  await topIs(page, 'ScenePage');
  await press(page, top(page).getByRole('button', { name: '完成' }));
  await topIs(page, 'HomeRouter');

  await expect
    .poll(() => dbRows(page, 'select scene_name as name, scene_room as room, scene_devices as devices from scene_table where scene_sceneId >= 17'))
    .toEqual([{ name: '晚安', room: '客厅', devices: '[1]' }]);
  // The light took the scene as its own.
  expect((await simDevice(page, 'a1b2c3d40001'))?.scenes).toContain(17);
  expect(consoleErrors).toEqual([]);
});

test('from the keyboard alone: device details, the move with its floor and room choices, effects and their speed, the settings switch', async ({ page, consoleErrors }) => {
  test.setTimeout(60_000);
  await startWithDatabase(
    page,
    await floorHomeFixture({ floorIds: [1, 2], roomIds: [2, 3], perFloor: async (db, floorId) => (floorId === 1 ? db.insertDevice(light(1, 2, '客厅主灯')) : undefined) }),
  );
  // The simulator's copy of the light, so that it answers the move.
  await simulatedDevicesOnce(page, [simulatedLight(1, 'aabbccdd0001')]);
  await page.goto('/');
  await homeScreenShown(page);
  const home = page.locator('[data-tab-page="设备"]');
  await press(page, home.getByRole('button', { name: '客厅主灯', exact: true }).first());
  await topIs(page, 'DeviceDetailPage');

  // The effect tiles and the speed slider.
  await press(page, top(page).getByRole('button', { name: '模式' }));
  await topIs(page, 'DeviceModePage');
  await press(page, top(page).locator('[data-mode="暖光渐变"]'));
  await expect(top(page).locator('[data-mode="暖光渐变"]')).toHaveAttribute('aria-pressed', 'true');
  const speed = top(page).getByRole('slider', { name: '速度' });
  await tabTo(page, speed);
  await page.keyboard.press('ArrowRight');
  await expect(top(page).locator('[data-label="speed"]')).toHaveText('速度 11%');
  await expect(speed).toHaveAttribute('aria-valuetext', '11%');
  await page.keyboard.press('Escape');
  await topIs(page, 'DeviceDetailPage');

  // The details rows, then the move: another floor from its sheet, a room by the arrows.
  await press(page, top(page).getByRole('button', { name: '设备详情' }));
  await topIs(page, 'DeviceInfoPage');
  await press(page, top(page).locator('[data-row="设备信息"]'));
  await expect(top(page).getByText('复制全部信息')).toBeVisible();
  await press(page, top(page).locator('[data-row="所在房间"]'));
  await topIs(page, 'LocationChangePage');
  await press(page, top(page).locator('[data-floor-chooser]'));
  await topIs(page, 'showCustomModalBottomSheet');
  await press(page, top(page).getByRole('button', { name: '2楼', exact: true }));
  await topIs(page, 'LocationChangePage');
  await expect(top(page).locator('[data-floor-chooser]')).toHaveText('2楼');
  const radios = top(page).getByRole('radio');
  await tabTo(page, radios.first());
  await page.keyboard.press('ArrowDown');
  await expect(radios.nth(1)).toBeFocused();
  await expect(radios.nth(1)).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, top(page).getByRole('button', { name: '保存' }), { back: true });
  await page.keyboard.press('Enter');
  await expect(page.getByText('设置成功')).toBeVisible({ timeout: 8000 });
  await expect.poll(() => dbRows(page, 'select device_room_id as room, device_floor_id as floor from device_table')).toEqual([{ room: 3, floor: 2 }]);
  await expect(page.getByText('设置成功')).toHaveCount(0, { timeout: 4000 });
  await topIs(page, 'DeviceInfoPage');
  await page.keyboard.press('Escape');
  await topIs(page, 'DeviceDetailPage');
  await page.keyboard.press('Escape');
  await topIs(page, 'HomeRouter');

  // The settings screen's switch takes the focus and the keys (and, as designed, stays off).
  await press(page, page.getByRole('tab', { name: '我的' }));
  await press(page, page.locator('[data-tab-page="我的"]').getByRole('button', { name: '设置' }));
  await topIs(page, 'SettingPage');
  const dark = top(page).getByRole('switch', { name: '深色主体跟随系统' });
  await press(page, dark, 'Space');
  await expect(dark).toBeFocused();
  await expect(dark).toHaveAttribute('aria-checked', 'false');
  expect(consoleErrors).toEqual([]);
});
