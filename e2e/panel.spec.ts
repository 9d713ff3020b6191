import type { Page } from '@playwright/test';
import { test, expect, simulatorCalls } from './fixtures';
import { homeFixture, startWithDatabase } from './seed';
import { FourKeysPanel } from '../lib/model/panel/fourKeysPanel';
import { ThreeKeysSwitchPanel } from '../lib/model/panel/threeKeysSwitchPanel';
import { Scene } from '../lib/model/scenes/scene';

// The wall panel screens, opened from the panel cards of the home screen.

const SRC = 0x44; // byte 3 of the fixture's home code
const place = (address: number, name: string, type: string) => ({
  name,
  mac: `AA:BB:CC:DD:00:${address.toString(16).padStart(2, '0').toUpperCase()}:`,
  type,
  roomId: 2,
  roomName: '客厅',
  floorId: 1,
  homeId: 1,
  address,
});
const fourKeys = () =>
  new FourKeysPanel({ ...place(4, '玄关情景面板', 'd0a9'), keyOne: null, keyTwo: null, keyThree: null, keyFour: null, keys: 4, version: '2.0' });
const threeKeys = () => new ThreeKeysSwitchPanel({ ...place(2, '客厅开关', 'c7a9'), version: '3.0' });
const scene = (sceneId: number, sceneName: string, inRoom: string, groupId: number) =>
  new Scene({ sceneName, sceneId, inRoom, style: 'lib/ui/assets/icons/icon_scene_relax.png', groupId, devices: [], isDefault: false, linearGradient: 3, triggerDevices: [] });

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])').last();

async function openLivingRoom(page: Page) {
  const bytes = await homeFixture([fourKeys(), threeKeys()], async (db) => {
    await db.insertSceneSingle(scene(17, '回家', '全屋', 0));
    await db.insertSceneSingle(scene(18, '会客', '客厅', 2));
  });
  await startWithDatabase(page, bytes);
  await page.goto('/');
  const frame = page.locator('[data-tab-page="设备"]');
  await frame.locator('[data-room-tab="客厅"]').click();
  const room = frame.locator('[data-room-page]:not([aria-hidden])');
  await expect(room.locator('[data-card]').filter({ hasText: '客厅开关' })).toBeVisible();
  return room;
}

test('a four-key panel key is bound to a scene from the panel screen and shows it after the binding', async ({ page, consoleErrors }) => {
  const room = await openLivingRoom(page);
  await room.locator('[data-card]').filter({ hasText: '玄关情景面板' }).click();
  const panel = page.locator('[data-route="FourKeysCtrPage"]');
  await expect(panel.locator('[data-key-scene]')).toHaveText(['默认场景', '默认场景', '默认场景', '默认场景']);
  await page.screenshot({ animations: 'disabled', path: 'test-results/panel-four-keys.png' });

  await panel.locator('[data-key-card="按键2"]').click();
  const binding = page.locator('[data-route="PanelSettingScenePage"]');
  await expect(binding.getByRole('heading')).toHaveText('按键2');
  await expect(binding.locator('[data-scene-row]')).toHaveText(['回家']);
  await binding.locator('[data-room-chooser]').click();
  await page.locator('[data-route="showCustomModalBottomSheet"]').getByText('客厅', { exact: true }).click();
  await expect(binding.locator('[data-scene-row="会客"]')).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ animations: 'disabled', path: 'test-results/panel-binding.png' });

  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await binding.getByRole('button', { name: '绑定' }).click();
  await expect(page.locator('[data-route="wakeUpDeviceDialog"]')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: 'test-results/panel-wake-up.png' });
  // The panel in its configuration mode answers with its own address.
  await page.evaluate(() => window.bleSimulator!.reply('device_info', 'd0a9-2.0-4'));
  await expect(page.locator('[data-route="wakeUpDeviceDialog"]')).toHaveCount(0);
  const sent = (await simulatorCalls(page)).filter((c) => c.method === 'sceneSettingByPanel');
  expect(sent.length).toBeGreaterThanOrEqual(1);
  for (const c of sent) expect(c.args).toEqual({ srcAddr: SRC, destAddr: 4, sceneID: 18, channel: 1, groupID: 2 });
  expect(Object.keys(sent[0].args as object)).toEqual(['srcAddr', 'destAddr', 'sceneID', 'channel', 'groupID']);

  await binding.locator('[data-title-back]').click();
  await expect(top(page)).toHaveAttribute('data-route', 'FourKeysCtrPage');
  await expect(top(page).locator('[data-key-card="按键2"] [data-key-scene]')).toHaveText('会客');
  // Its back icon opens the tab frame over it.
  await top(page).locator('[data-title-back]').click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
  expect(consoleErrors).toEqual([]);
});

test('a three-key panel key is switched and renamed from its screen', async ({ page, consoleErrors }) => {
  const room = await openLivingRoom(page);
  await room.locator('[data-card]').filter({ hasText: '客厅开关' }).click();
  const screen = page.locator('[data-route="ThreeKeysSwitchPage"]');
  await expect(screen.getByRole('heading')).toHaveText('客厅开关');
  await expect(screen.locator('[data-key-name]')).toHaveText(['按键1', '按键2', '按键3']);

  await page.evaluate(() => window.bleSimulator!.clearCalls());
  const row = (key: number) => screen.locator(`[data-key-row="${key}"]`);
  await row(2).getByRole('button', { name: '按键3 开', exact: true }).click();
  await row(2).getByRole('button', { name: '按键3 关', exact: true }).click();
  await expect
    .poll(async () => (await simulatorCalls(page)).filter((c) => c.method === 'switchPanelSetting').map((c) => c.args))
    .toEqual([
      { srcAddr: SRC, destAddr: 2, ctrl: 4, para: 4 },
      { srcAddr: SRC, destAddr: 2, ctrl: 4, para: 0 },
    ]);

  await row(0).locator('[data-rename]').click();
  const input = page.locator('[data-route="showInputDialog"] input');
  await expect(input).toHaveAttribute('placeholder', '输入新名称');
  await input.fill('门厅灯');
  await page.locator('[data-route="showInputDialog"]').getByRole('button', { name: '确定' }).click();
  await expect(row(0).locator('[data-key-name]')).toHaveText('门厅灯');
  await page.screenshot({ animations: 'disabled', path: 'test-results/panel-three-keys.png' });
  expect(consoleErrors).toEqual([]);
});

test('a binding the muted panel never takes ends with "已超时" and the key card keeps its old scene', async ({ page, consoleErrors }) => {
  test.setTimeout(90_000);
  const room = await openLivingRoom(page);
  await room.locator('[data-card]').filter({ hasText: '玄关情景面板' }).click();
  const keyScene = () => top(page).locator('[data-key-card="按键3"] [data-key-scene]');
  const bind = async (roomName: string, sceneName: string) => {
    await top(page).locator('[data-key-card="按键3"]').click();
    const binding = page.locator('[data-route="PanelSettingScenePage"]');
    await binding.locator('[data-room-chooser]').click();
    await page.locator('[data-route="showCustomModalBottomSheet"]').getByText(roomName, { exact: true }).click();
    await binding.locator(`[data-scene-row="${sceneName}"]`).click();
    await binding.getByRole('button', { name: '绑定' }).click();
    return binding;
  };
  // "回家" is taken: a light's answer does not count for the panel, the panel's own does.
  let binding = await bind('全屋', '回家');
  await page.evaluate(() => window.bleSimulator!.reply('device_info', '2ba8-1.0-9'));
  await page.waitForTimeout(1500);
  await expect(page.locator('[data-route="wakeUpDeviceDialog"]')).toBeVisible();
  await page.evaluate(() => window.bleSimulator!.reply('device_info', 'd0a9-2.0-4'));
  await expect(page.locator('[data-route="wakeUpDeviceDialog"]')).toHaveCount(0);
  await binding.locator('[data-title-back]').click();
  await expect(keyScene()).toHaveText('回家');

  await page.evaluate(() => window.bleSimulator!.mute('sceneSettingByPanel'));
  binding = await bind('客厅', '会客');
  await expect(page.locator('[data-route="wakeUpDeviceDialog"]')).toBeVisible();
  await expect(page.getByText('已超时')).toBeVisible({ timeout: 35_000 });
  await page.screenshot({ animations: 'disabled', path: 'test-results/panel-binding-timed-out.png' });
  await binding.locator('[data-title-back]').click();
  await expect(top(page)).toHaveAttribute('data-route', 'FourKeysCtrPage');
  await expect(keyScene()).toHaveText('回家');
  await page.screenshot({ animations: 'disabled', path: 'test-results/panel-key-kept.png' });
  expect(consoleErrors).toEqual([]);
});
