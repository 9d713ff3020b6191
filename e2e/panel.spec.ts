import type { Page } from '@playwright/test';
import { test, expect, dbRows, homeScreenShown, simulatorCalls } from './fixtures';
import { homeFixture, startWithDatabase } from './seed';
import { PAIRED_DEVICES_KEY } from '../simulator/bleSimulator';
import { makeDevice, type VirtualDevice } from '../simulator/devices';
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

// ---- what a panel took, against the simulated panels: listed in scenes, run, kept after a reload

const HOME_CODE = [0x11, 0x22, 0x33, 0x44];
/** The simulated panel of a record above, paired into the fixture's home and told room 客厅. */
const paired = (mac: string, type: string, address: number, more: Partial<VirtualDevice> = {}): VirtualDevice => ({
  ...makeDevice({ mac, type }),
  address,
  homeCode: HOME_CODE,
  floor: 1,
  roomGroup: 2,
  ...more,
});

/**
 * The living room with the two panels, paired in the simulator too. The custom scene 17 "会客"
 * of 客厅 lists the switch panel with keys 1 and 3 on when `switchInScene`, and the simulated
 * panel keeps those keys under scene 17, as a save the panel answered leaves them.
 */
async function openPanelHome(page: Page, { switchInScene = false, keyOneOnGuests = false } = {}) {
  const guests = scene(17, '会客', '客厅', 2);
  const four = fourKeys();
  if (keyOneOnGuests) four.keyOne = guests;
  const bytes = await homeFixture([four, threeKeys()], async (db) => {
    await db.insertSceneSingle(scene(16, '回家', '全屋', 0));
    await db.insertSceneSingle(guests);
    if (keyOneOnGuests) {
      guests.triggerDevices.push(4);
      guests.triggerDevice.push(Object.assign(FourKeysPanel.copy(four), { bindKeyName: '按键1' }));
      await db.updateSceneById(guests);
    }
    if (switchInScene) {
      const member = ThreeKeysSwitchPanel.copy(threeKeys());
      Object.assign(member, { keyOne: true, keyTwo: false, keyThree: true });
      guests.devices.push(2);
      guests.device.push(member);
      await db.updateSceneById(guests);
    }
  });
  await startWithDatabase(page, bytes);
  const devices = [
    paired('aabbccdd0002', 'c7a9', 2, switchInScene ? { scenes: [{ groupID: null, sceneID: 17, state: { switchKeys: 5 } }] } : {}),
    paired('aabbccdd0004', 'd0a9', 4, keyOneOnGuests ? { panelKeys: [{ groupID: 2, sceneID: 17 }, null, null, null] } : {}),
  ];
  await page.addInitScript(
    ({ key, devices }) => {
      if (sessionStorage.getItem('panelsPaired')) return;
      sessionStorage.setItem('panelsPaired', '1');
      localStorage.setItem(key, JSON.stringify(devices));
    },
    { key: PAIRED_DEVICES_KEY, devices },
  );
  await page.goto('/');
  await homeScreenShown(page);
}

const simPanel = (page: Page, address: number) => page.evaluate((a) => window.bleSimulator!.devices.find((d) => d.address === a)!, address);
const tabRoom = (page: Page, tab: '设备' | '场景') => page.locator(`[data-tab-page="${tab}"] [data-room-page]:not([aria-hidden])`);

async function showLivingRoom(page: Page, tab: '设备' | '场景') {
  await page.getByRole('tab', { name: tab }).click();
  await page.locator(`[data-tab-page="${tab}"] [data-room-tab="客厅"]`).click();
  return tabRoom(page, tab);
}

async function openSceneSettings(page: Page, name: string) {
  const room = await showLivingRoom(page, '场景');
  await room.locator('[data-card="scene"]').filter({ hasText: name }).getByRole('button', { name: '场景设置' }).tap();
  const screen = page.locator('[data-route="ScenePage"]');
  await expect(screen.getByText('场景设置', { exact: true })).toBeVisible();
  return screen;
}

/** Runs the scene from its card, as a user does, once the simulated panel has had its keys set to `keys`. */
async function runScene(page: Page, name: string) {
  const room = await showLivingRoom(page, '场景');
  await room.locator('[data-card="scene"]').filter({ hasText: name }).click();
  await expect(top(page).getByText('场景执行成功', { exact: true })).toBeVisible();
}

/** The switch panel's keys set from its own screen: each key of the list "开", the others "关". */
async function setKeysFromPanelScreen(page: Page, on: number[]) {
  const room = await showLivingRoom(page, '设备');
  await room.locator('[data-card]').filter({ hasText: '客厅开关' }).click();
  const screen = page.locator('[data-route="ThreeKeysSwitchPage"]');
  for (const key of [0, 1, 2]) await screen.locator(`[data-key-row="${key}"]`).getByRole('button', { name: `按键${key + 1} ${on.includes(key) ? '开' : '关'}`, exact: true }).click();
  const byte = on.reduce((b, k) => b | (1 << k), 0);
  await expect.poll(async () => (await simPanel(page, 2)).switchKeys).toBe(byte);
  await page.keyboard.press('Escape');
  await expect(screen).toHaveCount(0);
}

test('a switch panel is listed in a scene only with the key states it answered for, and running the scene sets those', async ({ page, consoleErrors }) => {
  test.setTimeout(60_000);
  await openPanelHome(page);
  const screen = await openSceneSettings(page, '会客');
  const member = screen.locator('[data-member="2"]');
  const addSwitch = async () => {
    await screen.getByRole('button', { name: '添加执行设备' }).click();
    await page.locator('[data-route="AddDeviceInScene"] [data-entry="客厅开关"]').click();
    const editor = page.locator('[data-route="ThreeKeysSwitchScene"]');
    for (const key of ['按键1', '按键3']) await editor.getByRole('switch', { name: key }).click();
    await expect.poll(async () => (await simPanel(page, 2)).switchKeys).toBe(5);
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await expect(editor.getByText('正在设置中')).toBeVisible();
    return editor;
  };

  // The panel never hears the save: "执行失败", and the scene does not list it.
  await page.evaluate(() => window.bleSimulator!.mute('switchPanelSettingScene'));
  let editor = await addSwitch();
  await expect(page.getByText('执行失败')).toBeVisible({ timeout: 12_000 });
  await page.keyboard.press('Escape');
  await expect(page.getByText('执行失败')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
  await expect(member).toHaveCount(0);
  expect((await simPanel(page, 2)).scenes).toEqual([]);

  // It answers: listed with the keys it keeps in the scene.
  await page.evaluate(() => window.bleSimulator!.unmute('switchPanelSettingScene'));
  editor = await addSwitch();
  await expect(editor.getByText('正在设置中')).toHaveCount(0);
  await page.screenshot({ animations: 'disabled', path: 'test-results/panel-three-keys-scene.png' });
  await page.keyboard.press('Escape');
  await expect(member.locator('[data-status]')).toHaveText('按键1:开 按键2:关 按键3:开');
  await page.screenshot({ animations: 'disabled', path: 'test-results/panel-scene-member.png' });
  await page.keyboard.press('Escape');

  // Keys changed at the wall, then the scene runs: the panel's keys are what the card says.
  await setKeysFromPanelScreen(page, [1]);
  await runScene(page, '会客');
  await expect.poll(async () => (await simPanel(page, 2)).switchKeys).toBe(0b101);

  // And the scene still lists it so after a restart.
  await page.reload();
  await homeScreenShown(page);
  const again = await openSceneSettings(page, '会客');
  await expect(again.locator('[data-member="2"] [data-status]')).toHaveText('按键1:开 按键2:关 按键3:开');
  expect(consoleErrors).toEqual([]);
});

const forgetCases: [string, (page: Page) => Promise<void>][] = [
  [
    '"删除场景"',
    async (page) => {
      const screen = await openSceneSettings(page, '会客');
      await screen.getByRole('button', { name: '删除场景' }).click();
      await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
    },
  ],
  [
    '"删除设备" in the scene',
    async (page) => {
      const screen = await openSceneSettings(page, '会客');
      await screen.locator('[data-member="2"]').click();
      await page.locator('[data-route="ThreeKeysSwitchScene"]').getByRole('button', { name: '删除设备' }).click();
      await expect(page.getByText('删除成功')).toBeVisible();
      // A back step would close the bar first: it goes by itself, then the editor and the scene close.
      await expect(page.getByText('删除成功')).toHaveCount(0, { timeout: 6000 });
      await page.keyboard.press('Escape');
      await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
      await page.keyboard.press('Escape');
      await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
    },
  ],
  [
    'deleting the panel from the home screen',
    async (page) => {
      const room = await showLivingRoom(page, '设备');
      const cardBox = (await room.locator('[data-card]').filter({ hasText: '客厅开关' }).boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      const point = { x: cardBox.x + 60, y: cardBox.y + cardBox.height / 2 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
      await page.waitForTimeout(650); // the card reacts to a finger held for 500 ms
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await top(page).getByRole('button', { name: '确定' }).click();
      await expect(room.locator('[data-card]').filter({ hasText: '客厅开关' })).toHaveCount(0);
    },
  ],
];

for (const [how, remove] of forgetCases) {
  test(`after ${how} the switch panel no longer acts in the scene, nor in a new scene of the same number`, async ({ page, consoleErrors }) => {
    await openPanelHome(page, { switchInScene: true });
    await remove(page);
    await expect.poll(async () => (await simPanel(page, 2)).scenes).toEqual([]);
    const told = (await simulatorCalls(page)).filter((c) => c.method === 'switchPanelSettingScene').map((c) => c.args);
    expect(told).toEqual([{ srcAddr: SRC, destAddr: 2, ctrl: 0, para: 0, sceneID: 17 }]);

    // A scene numbered 17 runs (the same one, or a new one that took the number): the keys stay off.
    if (how === '"删除场景"') {
      await showLivingRoom(page, '设备');
      await page.locator('[data-tab-page="设备"] [data-add-menu]').tap();
      await top(page).getByText('创建场景', { exact: true }).click();
      await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
      await top(page).getByRole('button', { name: '完成' }).click();
      await expect.poll(() => dbRows(page, "select scene_sceneId from scene_table where scene_name = '自定义场景'")).toEqual([{ scene_sceneId: 17 }]);
    }
    await page.evaluate(() => window.bleSimulator!.clearCalls());
    await runScene(page, how === '"删除场景"' ? '自定义场景' : '会客');
    await expect.poll(async () => (await simulatorCalls(page)).filter((c) => c.method === 'sceneTransfer').map((c) => c.args)).toEqual([
      { srcAddr: SRC, groupID: 2, sceneID: 17 },
    ]);
    expect((await simPanel(page, 2)).switchKeys).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
}

test('a four-key key shows one answer: a trigger the panel took shows on its screen, a key bound there makes it the scene\'s trigger', async ({ page, consoleErrors }) => {
  test.setTimeout(60_000);
  await openPanelHome(page);
  const wakeUp = page.locator('[data-route="wakeUpDeviceDialog"]');

  // From the scene: "按键3" runs 会客 once the panel answers.
  const screen = await openSceneSettings(page, '会客');
  await screen.getByRole('button', { name: '添加面板、传感器' }).click();
  await page.locator('[data-route="AddTriggerDevicePage"] [data-entry="玄关情景面板"]').click();
  const trigger = page.locator('[data-route="FourKeysTriggerPage"]');
  await trigger.locator('[data-key-row="按键3"]').click();
  await trigger.getByRole('button', { name: '保存' }).click();
  await expect(wakeUp).toBeVisible();
  await expect(wakeUp).toHaveCount(0);
  expect((await simPanel(page, 4)).panelKeys[2]).toEqual({ groupID: 2, sceneID: 17 });
  await trigger.locator('[data-title-back]').click();
  await expect(screen.locator('[data-member="4"] [data-status]')).toHaveText('按键3');
  await page.keyboard.press('Escape');

  const openPanel = async () => {
    const room = await showLivingRoom(page, '设备');
    await room.locator('[data-card]').filter({ hasText: '玄关情景面板' }).click();
    return page.locator('[data-route="FourKeysCtrPage"]').last();
  };
  let panel = await openPanel();
  await expect(panel.locator('[data-key-scene]')).toHaveText(['默认场景', '默认场景', '会客', '默认场景']);

  // From the panel's screen: "按键3" runs 回家 now; 回家 lists the panel on that key, 会客 no more.
  await panel.locator('[data-key-card="按键3"]').click();
  const binding = page.locator('[data-route="PanelSettingScenePage"]');
  await binding.locator('[data-scene-row="回家"]').click();
  await binding.getByRole('button', { name: '绑定' }).click();
  await expect(wakeUp).toBeVisible();
  await expect(wakeUp).toHaveCount(0);
  expect((await simPanel(page, 4)).panelKeys[2]).toEqual({ groupID: 0, sceneID: 16 });
  await binding.locator('[data-title-back]').click();
  await expect(top(page).locator('[data-key-card="按键3"] [data-key-scene]')).toHaveText('回家');
  await page.screenshot({ animations: 'disabled', path: 'test-results/panel-key-moved.png' });

  const triggersOf = async (sceneName: string, roomName: string) => {
    await page.getByRole('tab', { name: '场景' }).click();
    await page.locator(`[data-tab-page="场景"] [data-room-tab="${roomName}"]`).click();
    await tabRoom(page, '场景').locator('[data-card="scene"]').filter({ hasText: sceneName }).getByRole('button', { name: '场景设置' }).tap();
    const s = page.locator('[data-route="ScenePage"]');
    await expect(s.getByText('场景设置', { exact: true })).toBeVisible();
    const found = await s.locator('[data-member="4"] [data-status]').allTextContents();
    await page.keyboard.press('Escape');
    await expect(s).toHaveCount(0);
    return found;
  };
  await page.goto('/'); // the tab frame over the panel screens: start again from the home screen
  await homeScreenShown(page);
  expect(await triggersOf('回家', '全屋')).toEqual(['按键3']);
  expect(await triggersOf('会客', '客厅')).toEqual([]);
  panel = await openPanel();
  await expect(panel.locator('[data-key-scene]')).toHaveText(['默认场景', '默认场景', '回家', '默认场景']);
  expect(consoleErrors).toEqual([]);
});

test('a panel\'s rename, move, key binding and key name are still there after a restart', async ({ page, consoleErrors }) => {
  await openPanelHome(page);
  let room = await showLivingRoom(page, '设备');
  await room.locator('[data-card]').filter({ hasText: '玄关情景面板' }).click();
  const panel = page.locator('[data-route="FourKeysCtrPage"]');
  await panel.locator('[data-key-card="按键1"]').click();
  const binding = page.locator('[data-route="PanelSettingScenePage"]');
  await binding.getByRole('button', { name: '绑定' }).click();
  await expect(page.locator('[data-route="wakeUpDeviceDialog"]')).toBeVisible();
  await expect(page.locator('[data-route="wakeUpDeviceDialog"]')).toHaveCount(0);
  await page.keyboard.press('Escape');

  await panel.locator('[data-detail]').click();
  const info = page.locator('[data-route="DeviceInfoPage"]');
  await info.locator('[data-row="设备名称"]').tap();
  await page.getByRole('textbox', { name: '设备名称' }).fill('门口面板');
  await top(page).getByRole('button', { name: '保存' }).tap();
  await expect(info.locator('[data-value="设备名称"]')).toHaveText('门口面板');
  await info.locator('[data-row="所在房间"]').tap();
  await top(page).getByRole('radio', { name: '主卧' }).click();
  await top(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('设置成功')).toBeVisible();
  await expect(info.locator('[data-value="所在房间"]')).toHaveText('主卧');
  expect((await simPanel(page, 4)).roomGroup).toBe(3);

  await page.goto('/');
  await homeScreenShown(page);
  room = await showLivingRoom(page, '设备');
  await room.locator('[data-card]').filter({ hasText: '客厅开关' }).click();
  const keys = page.locator('[data-route="ThreeKeysSwitchPage"]');
  await keys.locator('[data-key-row="0"] [data-rename]').click();
  await page.locator('[data-route="showInputDialog"] input').fill('门厅灯');
  await page.locator('[data-route="showInputDialog"]').getByRole('button', { name: '确定' }).click();
  await expect(keys.locator('[data-key-name]')).toHaveText(['门厅灯', '按键2', '按键3']);

  await page.reload();
  await homeScreenShown(page);
  room = await showLivingRoom(page, '设备');
  await expect(room.locator('[data-card]').filter({ hasText: '玄关情景面板' })).toHaveCount(0);
  await room.locator('[data-card]').filter({ hasText: '客厅开关' }).click();
  await expect(page.locator('[data-route="ThreeKeysSwitchPage"] [data-key-name]')).toHaveText(['门厅灯', '按键2', '按键3']);
  await page.keyboard.press('Escape');
  await page.locator('[data-tab-page="设备"] [data-room-tab="主卧"]').click();
  await tabRoom(page, '设备').locator('[data-card]').filter({ hasText: '门口面板' }).click();
  await expect(page.locator('[data-route="FourKeysCtrPage"] [data-key-scene]')).toHaveText(['回家', '默认场景', '默认场景', '默认场景']);
  await page.screenshot({ animations: 'disabled', path: 'test-results/panel-after-restart.png' });
  expect(consoleErrors).toEqual([]);
});

// ---- four-key keys: unbinding, and the keys of a deleted scene

const openPanelScreen = async (page: Page) => {
  const room = await showLivingRoom(page, '设备');
  await room.locator('[data-card]').filter({ hasText: '玄关情景面板' }).click();
  return page.locator('[data-route="FourKeysCtrPage"]').last();
};
const NO_SCENE = { groupID: 0, sceneID: 0 };
/** Someone presses that key of the four-key panel at the wall. */
const pressKey = (page: Page, key: number) => page.evaluate((k) => window.bleSimulator!.pressKey('aabbccdd0004', k), key);

test('"解绑" on the trigger screen frees the panel\'s key once it answers: the panel runs no scene there, and no screen lists it', async ({ page, consoleErrors }) => {
  await openPanelHome(page, { keyOneOnGuests: true });
  const screen = await openSceneSettings(page, '会客');
  await expect(screen.locator('[data-member="4"] [data-status]')).toHaveText('按键1');
  await screen.locator('[data-member="4"]').click();
  const trigger = page.locator('[data-route="FourKeysTriggerPage"]');
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await expect(trigger.getByRole('button', { name: '解绑' })).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: 'test-results/panel-trigger-bound.png' });
  await trigger.getByRole('button', { name: '解绑' }).click();
  await expect(page.locator('[data-route="wakeUpDeviceDialog"]')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: 'test-results/panel-trigger-unbinding.png' });
  await expect(trigger).toHaveCount(0);
  expect((await simPanel(page, 4)).panelKeys).toEqual([NO_SCENE, null, null, null]);
  expect((await simulatorCalls(page)).find((c) => c.method === 'sceneSettingByPanel')?.args).toEqual({ srcAddr: SRC, destAddr: 4, sceneID: 0, channel: 0, groupID: 0 });
  await expect(screen.locator('[data-member="4"]')).toHaveCount(0);
  // Pressed at the wall, the key runs no scene any device keeps.
  expect(await pressKey(page, 0)).toMatchObject({ sceneID: 0, held: [] });
  await page.keyboard.press('Escape');
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');

  // After a restart too: the scene lists no trigger and the key shows none.
  await page.reload();
  await homeScreenShown(page);
  const again = await openSceneSettings(page, '会客');
  await expect(again.getByRole('button', { name: '添加面板、传感器' })).toBeVisible();
  await expect(again.locator('[data-member="4"]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  const panel = await openPanelScreen(page);
  await expect(panel.locator('[data-key-scene]')).toHaveText(['默认场景', '默认场景', '默认场景', '默认场景']);
  expect(consoleErrors).toEqual([]);
});

const deleteCases: [string, boolean][] = [
  ['the panel hears it', true],
  ['the panel is out of reach', false],
];

for (const [how, hears] of deleteCases) {
  test(`"删除场景" when ${how}: the key shows no scene, and a new scene does not take the number the key may still run`, async ({ page, consoleErrors }) => {
    await openPanelHome(page, { keyOneOnGuests: true });
    let panel = await openPanelScreen(page);
    await expect(panel.locator('[data-key-scene]')).toHaveText(['会客', '默认场景', '默认场景', '默认场景']);
    await page.goto('/');
    await homeScreenShown(page);
    if (!hears) await page.evaluate(() => window.bleSimulator!.muteDevice('aabbccdd0004'));

    const screen = await openSceneSettings(page, '会客');
    await screen.getByRole('button', { name: '删除场景' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
    await expect.poll(async () => (await simulatorCalls(page)).filter((c) => c.method === 'sceneSettingByPanel').map((c) => c.args)).toEqual([
      { srcAddr: SRC, destAddr: 4, sceneID: 0, channel: 0, groupID: 0 },
    ]);
    expect((await simPanel(page, 4)).panelKeys[0]).toEqual(hears ? NO_SCENE : { groupID: 2, sceneID: 17 });
    // Back in reach, it still holds what it held.
    if (!hears) await page.evaluate(() => window.bleSimulator!.unmuteDevice('aabbccdd0004'));

    // A new scene, before and after a restart: never number 17, which the key may still run.
    const newIds = () => dbRows(page, "select scene_sceneId as id from scene_table where scene_name = '自定义场景' order by id");
    const createScene = async (ids: number[]) => {
      await showLivingRoom(page, '设备');
      await page.locator('[data-tab-page="设备"] [data-add-menu]').tap();
      await top(page).getByText('创建场景', { exact: true }).click();
      await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
      await top(page).getByRole('button', { name: '完成' }).click();
      await expect.poll(newIds).toEqual(ids.map((id) => ({ id })));
      await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
    };
    await createScene([18]);
    await page.reload();
    await homeScreenShown(page);
    await createScene([18, 19]);
    // Pressed at the wall, the key runs no scene the app lists.
    const press = await pressKey(page, 0);
    const listed = (await dbRows(page, 'select scene_sceneId as id from scene_table')).map((r) => r.id);
    expect(listed).not.toContain(press!.sceneID);
    panel = await openPanelScreen(page);
    await expect(panel.locator('[data-key-scene]')).toHaveText(['默认场景', '默认场景', '默认场景', '默认场景']);
    await page.screenshot({ animations: 'disabled', path: `test-results/panel-after-scene-deleted-${hears ? 'heard' : 'unheard'}.png` });
    expect(consoleErrors).toEqual([]);
  });
}

test('a switch panel\'s member card and editor use the key names given on the panel\'s screen, also after a restart', async ({ page, consoleErrors }) => {
  await openPanelHome(page, { switchInScene: true });
  const room = await showLivingRoom(page, '设备');
  await room.locator('[data-card]').filter({ hasText: '客厅开关' }).click();
  const keys = page.locator('[data-route="ThreeKeysSwitchPage"]');
  await keys.locator('[data-key-row="0"] [data-rename]').click();
  await page.locator('[data-route="showInputDialog"] input').fill('门厅灯');
  await page.locator('[data-route="showInputDialog"]').getByRole('button', { name: '确定' }).click();
  await expect(keys.locator('[data-key-name]')).toHaveText(['门厅灯', '按键2', '按键3']);
  await page.keyboard.press('Escape');
  await expect(keys).toHaveCount(0);

  for (const restart of [false, true]) {
    if (restart) {
      await page.reload();
      await homeScreenShown(page);
    }
    const screen = await openSceneSettings(page, '会客');
    await expect(screen.locator('[data-member="2"] [data-status]')).toHaveText('门厅灯:开 按键2:关 按键3:开');
    if (restart) await page.screenshot({ animations: 'disabled', path: 'test-results/panel-switch-member-renamed.png' });
    await screen.locator('[data-member="2"]').click();
    const editor = page.locator('[data-route="ThreeKeysSwitchScene"]');
    await expect(editor.getByRole('switch', { name: '门厅灯' })).toBeChecked();
    if (restart) await page.screenshot({ animations: 'disabled', path: 'test-results/panel-switch-editor-renamed.png' });
    await page.keyboard.press('Escape');
    await expect(editor).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
  }
  expect(consoleErrors).toEqual([]);
});
