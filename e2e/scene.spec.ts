import type { Locator, Page } from '@playwright/test';
import { test, expect, dbRows, simulatorCalls, codeBytes, homeScreenShown } from './fixtures';
import { startWithDatabase, FIXTURE_CODE, sceneHomeFixture } from './seed';
import type { DefaultScene } from '../lib/db/dbHelper';

const SHOTS = '/tmp/scene-shots';
const SRC = codeBytes(FIXTURE_CODE)[3];
const defaults: DefaultScene[] = [[4, '观影', 1, 'light', 4]];

const fixture = () => sceneHomeFixture(defaults);

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])').last();
const callsOf = async (page: Page, method: string) => (await simulatorCalls(page)).filter((c) => c.method === method).map((c) => c.args);
const storedScene = (page: Page, id: number) =>
  dbRows(page, 'select scene_name, scene_devices, scene_triggerDevices from scene_table where scene_sceneId = ?', [id]);

async function openSceneSettings(page: Page, name: string): Promise<Locator> {
  await startWithDatabase(page, await fixture());
  await page.goto('/');
  await homeScreenShown(page);
  await page.getByRole('tab', { name: '场景' }).click();
  const tabs = page.locator('[data-tab-page="场景"]');
  await tabs.locator('[data-room-tab="客厅"]').click();
  const card = tabs.locator('[data-room-page]:not([aria-hidden]) [data-card="scene"]').filter({ hasText: name });
  await card.getByRole('button', { name: '场景设置' }).tap();
  const screen = page.locator('[data-route="ScenePage"]');
  await expect(screen.getByText('场景设置', { exact: true })).toBeVisible();
  return screen;
}

test('a light is added to a custom scene, saved with its acknowledgement, and "完成" stores the scene', async ({ page, consoleErrors }) => {
  const screen = await openSceneSettings(page, '周末影院');
  await expect(screen.locator('[data-member="3"]')).toContainText('沙发氛围灯');
  await expect(screen.locator('[data-member="3"] [data-status]')).toHaveText('开 60% 3000k');
  await expect(screen.getByText('添加面板、传感器')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/scene_page.png` });

  await screen.getByRole('button', { name: '添加执行设备' }).click();
  const picker = page.locator('[data-route="AddDeviceInScene"]');
  await expect(picker.getByText('当前房间 客厅')).toBeVisible();
  await expect(picker.locator('[data-entry]')).toHaveText([/客厅主灯/, /客厅筒灯/, /客厅开关/]);
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/add_device_in_scene.png` });

  // Another room by its name; dismissing the sheet would keep 客厅.
  await picker.locator('[data-room-chooser]').click();
  await page.locator('[data-route="showCustomModalBottomSheet"]').getByText('主卧', { exact: true }).click();
  await expect(picker.locator('[data-entry]')).toHaveText([/主卧吸顶灯/]);
  await picker.locator('[data-room-chooser]').click();
  await page.locator('[data-route="showCustomModalBottomSheet"]').getByText('客厅', { exact: true }).click();

  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await picker.locator('[data-entry="客厅主灯"]').click();
  const editor = page.locator('[data-route="CustomizeScenePage"]');
  await expect(editor.getByText('选择设备状态')).toBeVisible();
  await expect(editor.getByRole('button', { name: '删除设备' })).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/customize_scene_page.png` });

  await editor.locator('.adm-switch').click();
  await expect.poll(() => callsOf(page, 'setCtLightBrightness')).toEqual([{ brightness: 0, srcAddr: SRC, isOpen: false, destAddr: 1, yLight: 0, wLight: 0 }]);
  await editor.getByRole('button', { name: '保存', exact: true }).click();
  await expect(editor.getByText('正在设置中')).toBeVisible();
  // The four-key panel's answer is not the light's, nor is an answer that is not text.
  await page.evaluate(() => window.bleSimulator!.reply('device_info', 'd0a9-2.0-5'));
  await page.evaluate(() => window.bleSimulator!.reply('device_info', 1));
  await page.waitForTimeout(2500);
  await expect(editor.getByText('正在设置中')).toBeVisible();
  await expect(page.getByText('设置成功')).toHaveCount(0);
  // The light's acknowledgement, as the native service delivers it.
  await page.evaluate(() => window.bleSimulator!.reply('device_info', '2ba8-1.2-1'));
  await expect(page.getByText('设置成功')).toBeVisible({ timeout: 4000 });
  await expect(editor).toHaveCount(0);
  expect(await callsOf(page, 'settingScene')).toEqual([{ srcAddr: SRC, groupID: 2, opc: 0, destAddr: 1, sceneID: 17 }]);
  await expect(page.getByText('设置成功')).toHaveCount(0, { timeout: 4000 });

  // Back on the settings screen (not the picker), with the new member as it was saved: off.
  await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
  await expect(screen.locator('[data-member="1"] [data-status]')).toHaveText('关 60% 3000k');
  await screen.getByRole('button', { name: '完成' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
  await expect.poll(() => storedScene(page, 17)).toEqual([{ scene_name: '周末影院', scene_devices: '[3,1]', scene_triggerDevices: '[]' }]);

  // After a reload the member still reads off.
  await page.reload();
  await homeScreenShown(page);
  await page.getByRole('tab', { name: '场景' }).click();
  const tabs = page.locator('[data-tab-page="场景"]');
  await tabs.locator('[data-room-tab="客厅"]').click();
  await tabs.locator('[data-room-page]:not([aria-hidden]) [data-card="scene"]').filter({ hasText: '周末影院' }).getByRole('button', { name: '场景设置' }).tap();
  await expect(page.locator('[data-route="ScenePage"] [data-member="1"] [data-status]')).toHaveText('关 60% 3000k');
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/scene_page_after_reload.png` });
  expect(consoleErrors).toEqual([]);
});

test('a group sets its lights in the scene; the trigger picker offers the four-key panel', async ({ page }) => {
  const screen = await openSceneSettings(page, '周末影院');
  await screen.getByRole('button', { name: '添加面板、传感器' }).click();
  const triggers = page.locator('[data-route="AddTriggerDevicePage"]');
  await expect(triggers.locator('[data-entry]')).toHaveText([/客厅情景面板/]);
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/add_trigger_device_page.png` });
  // The picker gives way to the panel's editor; going back returns to the settings screen.
  await triggers.locator('[data-entry="客厅情景面板"]').click();
  await expect(top(page)).toHaveAttribute('data-route', 'FourKeysTriggerPage');
  await page.keyboard.press('Escape');
  await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');

  await screen.getByRole('button', { name: '添加执行设备' }).click();
  const picker = page.locator('[data-route="AddDeviceInScene"]');
  await picker.getByRole('tab', { name: '群组' }).click();
  await expect(picker.getByText('选择群组')).toBeVisible();
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await picker.locator('[data-entry="客厅主照明"]').click();
  const editor = page.locator('[data-route="GroupCustomizeScenePage"]');
  await expect(editor.getByText('亮度 50%')).toBeVisible();
  await expect(editor.getByText('色温 4500k')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/group_customize_scene_page.png` });
  await editor.locator('.adm-switch').click();
  await expect.poll(() => callsOf(page, 'groupControl')).toEqual([
    { srcAddr: SRC, productType: [0xa8, 0x2b], groupID: 193, isOpen: false, brightness: 63, yLight: 0, wLight: 0 },
  ]);
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(editor.getByText('正在设置中')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/group_customize_scene_waiting.png` });
  // Each light of the group is told alone, and answers for itself.
  expect(await callsOf(page, 'settingScene')).toEqual([
    { srcAddr: SRC, groupID: 2, opc: 0, destAddr: 1, sceneID: 17 },
    { srcAddr: SRC, groupID: 2, opc: 0, destAddr: 2, sceneID: 17 },
  ]);
  expect(await callsOf(page, 'groupSceneSetting')).toEqual([]);
  await page.evaluate(() => window.bleSimulator!.reply('device_info', '2ba8-1.2-1'));
  await expect(screen.locator('[data-member]')).toHaveCount(1);
  await page.evaluate(() => window.bleSimulator!.reply('device_info', '2ba8-1.2-2'));
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(screen.locator('[data-member]')).toHaveCount(3);
  // The group was switched off before "保存": its lights keep that in the scene.
  await expect(screen.locator('[data-member="1"] [data-status]')).toHaveText('关 50% 4500k');
});

test('a default scene lists no member its devices were never sent; a custom one is renamed and deleted', async ({ page }) => {
  let screen = await openSceneSettings(page, '观影');
  await expect(screen.getByRole('button', { name: '添加执行设备' })).toBeVisible();
  await expect(screen.locator('[data-member]')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: '恢复默认' })).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/scene_page_default.png` });
  await page.keyboard.press('Escape');

  const tabs = page.locator('[data-tab-page="场景"]');
  await tabs.locator('[data-room-page]:not([aria-hidden]) [data-card="scene"]').filter({ hasText: '周末影院' }).getByRole('button', { name: '场景设置' }).tap();
  screen = page.locator('[data-route="ScenePage"]');
  await screen.locator('[data-row="name"]').click();
  await page.getByPlaceholder('自定义场景名称').fill('家庭影院');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(screen.locator('[data-row="name"]')).toContainText('家庭影院');
  // Stored only by "完成"; the home screen's card shows the new name as soon as the user is back.
  expect(await storedScene(page, 17)).toEqual([{ scene_name: '周末影院', scene_devices: '[3]', scene_triggerDevices: '[]' }]);
  await page.keyboard.press('Escape');
  await expect(tabs.locator('[data-room-page]:not([aria-hidden]) [data-card="scene"]').filter({ hasText: '家庭影院' })).toBeVisible();
  await tabs.locator('[data-room-page]:not([aria-hidden]) [data-card="scene"]').filter({ hasText: '家庭影院' }).getByRole('button', { name: '场景设置' }).tap();
  screen = page.locator('[data-route="ScenePage"]');

  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await screen.getByRole('button', { name: '删除场景' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
  await expect.poll(() => callsOf(page, 'settingScene')).toEqual([{ srcAddr: SRC, groupID: 2, opc: 1, destAddr: 3, sceneID: 17 }]);
  expect(await storedScene(page, 17)).toEqual([]);
  await expect(tabs.locator('[data-card="scene"]').filter({ hasText: '家庭影院' })).toHaveCount(0);
});

test('a trigger key the muted panel never takes ends with "已超时" and no trigger; the panel\'s answer makes it one', async ({ page, consoleErrors }) => {
  test.setTimeout(60_000);
  const screen = await openSceneSettings(page, '周末影院');
  const trigger = screen.locator('[data-member="5"]');
  const save = async (key: string) => {
    await screen.getByRole('button', { name: '添加面板、传感器' }).click();
    await page.locator('[data-route="AddTriggerDevicePage"] [data-entry="客厅情景面板"]').click();
    const keys = page.locator('[data-route="FourKeysTriggerPage"]');
    await keys.locator(`[data-key-row="${key}"]`).click();
    await keys.getByRole('button', { name: '保存' }).click();
    await expect(page.locator('[data-route="wakeUpDeviceDialog"]')).toBeVisible();
    return keys;
  };

  await page.evaluate(() => window.bleSimulator!.mute('sceneSettingByPanel'));
  let keys = await save('按键3');
  await expect(page.getByText('已超时')).toBeVisible({ timeout: 35_000 });
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/four_key_trigger_timed_out.png` });
  await keys.locator('[data-title-back]').click();
  await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
  await expect(trigger).toHaveCount(0);

  keys = await save('按键2');
  await page.evaluate(() => window.bleSimulator!.reply('device_info', 'd0a9-2.0-5'));
  await expect(page.locator('[data-route="wakeUpDeviceDialog"]')).toHaveCount(0);
  await keys.locator('[data-title-back]').click();
  await expect(trigger).toHaveCount(1);
  await screen.getByRole('button', { name: '完成' }).click();
  await expect.poll(async () => (await storedScene(page, 17))[0]?.scene_triggerDevices).toBe('[5]');
  expect(consoleErrors).toEqual([]);
});
