import { mkdirSync, writeFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { test, expect, homeScreenShown } from './fixtures';
import { HARNESS_URL } from './ports';
import { floorHomeFixture, light, sceneHomeFixture, startWithDatabase, simulatedDevicesOnce, simulatedLight } from './seed';
import type { DefaultScene } from '../lib/db/dbHelper';
import type { VirtualDevice } from '../simulator/devices';

// axe-core over the main screens and dialogs. No critical or serious finding is allowed,
// except the contrast of a few colours that the product's design fixes (listed below, each
// with the pair it is drawn in). Every scan's counts by impact go to test-results/axe-*.json.

/**
 * Text colours the design names for a given place; where one sits on white or on its own
 * fill below 4.5:1 it stays as designed. Matched on the pair axe measures.
 */
const FIXED_COLOURS: { fg: string; bg: string; why: string }[] = [
  { fg: '#5c7cfa', bg: '#ffffff', why: '0xFF5C7CFA text on white: the selected home of the home menu, "重试" of the retry dialog, the wheel labels "小时" and "分钟" and the selected wheel entry' },
  { fg: '#5c7cfa', bg: '#f7f8fa', why: '0xFF5C7CFA text on the page background: "当前版本V1.0.8", the "常见问题" link' },
  { fg: '#ffffff', bg: '#5c7cfa', why: 'white on a 0xFF5C7CFA fill: "确定" and "是" of the confirmations and the name dialog, "完成" of pairing, "添加设备" of the add-device screen, the current mode card' },
  { fg: '#ffffff', bg: '#f78d3f', why: 'white on MyColors.primaryColor 0xFFF78D3F: the chosen room name of the room-add screen' },
  { fg: '#8e8e93', bg: '#ffffff', why: 'the label colour 0xFF8E8E93 of the function cards (presets, "定时", "模式")' },
];

/**
 * The notices draw white text on black at 50% over whatever screen is below; axe measures the
 * mix over that screen (about 4:1 over a white one), not the dimming and blur the box gives
 * what lies behind it.
 */
const NOTICE_TEXT = { fg: '#ffffff', target: '[data-notice-text', why: 'white on the notices\' black at 50% (0x80000000)' };

const fixedColour = (fg: string, bg: string, target: string) =>
  FIXED_COLOURS.find((c) => c.fg === fg.toLowerCase() && c.bg === bg.toLowerCase()) ??
  (fg.toLowerCase() === NOTICE_TEXT.fg && target.includes(NOTICE_TEXT.target) ? NOTICE_TEXT : undefined);

interface Finding {
  where: string;
  rule: string;
  impact: string;
  target: string;
  detail: string;
}

const counts: Record<string, { critical: number; serious: number; moderate: number; minor: number }> = {};
const findings: Finding[] = [];

/** Waits for the slide-ins and fades to end (spinners run forever and are not waited for). */
const settled = (page: Page) =>
  page.evaluate(() =>
    Promise.race([
      Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished)),
      // An animation of a screen hidden meanwhile is held and never finishes.
      new Promise((resolve) => setTimeout(resolve, 1000)),
    ]),
  );

async function scan(page: Page, where: string): Promise<void> {
  await settled(page);
  // AXE_SHOTS=folder keeps a picture of every screen scanned.
  const shots = process.env.AXE_SHOTS;
  if (shots) {
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/${where.replace(/[^\w\u4e00-\u9fff-]+/g, '_')}.png` });
  }
  let builder = new AxeBuilder({ page });
  // The test page of the dialogs is no screen of the app: it has no title of its own.
  if (page.url().includes('/e2e/harness/')) builder = builder.disableRules(['document-title']);
  const result = await builder.exclude('[data-route-hidden]').exclude('[data-route-prepared]').analyze();
  const c = (counts[where] = { critical: 0, serious: 0, moderate: 0, minor: 0 });
  for (const v of result.violations) {
    for (const node of v.nodes) {
      const impact = node.impact ?? v.impact ?? 'minor';
      c[impact as keyof typeof c] += 1;
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
      findings.push({
        where,
        rule: v.id,
        impact,
        target: node.target.join(' '),
        detail: v.id === 'color-contrast' ? `${data.fgColor} on ${data.bgColor} ${data.contrastRatio}` : node.failureSummary?.split('\n').slice(0, 2).join(' ') ?? '',
      });
    }
  }
}

/** The critical and serious findings that no fixed colour explains. */
function blocking(): string[] {
  return findings
    .filter((f) => f.impact === 'critical' || f.impact === 'serious')
    .filter((f) => {
      if (f.rule !== 'color-contrast') return true;
      const [fg, , bg] = f.detail.split(' ');
      return !fixedColour(fg, bg, f.target);
    })
    .map((f) => `${f.where}: ${f.rule} ${f.target} ${f.detail}`);
}

function report(name: string): void {
  mkdirSync('test-results', { recursive: true });
  const total = Object.values(counts).reduce(
    (t, c) => ({ critical: t.critical + c.critical, serious: t.serious + c.serious, moderate: t.moderate + c.moderate, minor: t.minor + c.minor }),
    { critical: 0, serious: 0, moderate: 0, minor: 0 },
  );
  writeFileSync(`test-results/axe-${name}.json`, JSON.stringify({ total, screens: Object.keys(counts).length, counts, findings }, null, 1));
  console.log(`axe ${name}: ${Object.keys(counts).length} scans`, JSON.stringify(total));
}

test.beforeEach(() => {
  for (const k of Object.keys(counts)) delete counts[k];
  findings.length = 0;
});

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])').last();
const topIs = (page: Page, name: string, timeout = 5000) => expect(top(page)).toHaveAttribute('data-route', name, { timeout });
const shownRoom = (page: Page, tab = '设备') => page.locator(`[data-tab-page="${tab}"] [data-room-page]:not([aria-hidden])`);
const card = (scope: Locator, name: string) => scope.locator('[data-card]').filter({ hasText: name }).first();
/** The back step until `to` is on top (a message bar showing takes the first one). */
const back = async (page: Page, to: string) => {
  for (let i = 0; i < 3 && (await top(page).getAttribute('data-route')) !== to; i++) {
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await top(page).getAttribute('data-route')) === to || (await page.locator('[data-message-bar]').count()) > 0, { timeout: 2000 }).toBe(true).catch(() => {});
  }
  await topIs(page, to);
};

/** The simulator's copy of 客厅主灯, so that the timer query is answered. */
const pairedLight = (): VirtualDevice => simulatedLight(1, 'aabbccdd0001');

const defaults: DefaultScene[] = [
  [1, '全开', 0, 'sleep', 1],
  [4, '观影', 1, 'light', 4],
];

test('the main screens and their dialogs', async ({ page }) => {
  test.setTimeout(120_000);
  await startWithDatabase(page, await sceneHomeFixture(defaults));
  await simulatedDevicesOnce(page, [pairedLight()]);
  await page.goto('/');
  await homeScreenShown(page);
  const devices = page.locator('[data-tab-page="设备"]');
  await devices.locator('[data-room-tab="客厅"]').click();
  const room = shownRoom(page);
  await expect(card(room, '客厅主照明')).toBeVisible();
  await scan(page, 'home, devices');

  await devices.locator('[data-add-menu]').focus();
  await page.keyboard.press('Enter');
  await topIs(page, 'AddMenu');
  await scan(page, 'add menu');
  await back(page, 'HomeRouter');
  // The focus goes back to the menu's opener a moment after it has closed.
  await expect(devices.locator('[data-add-menu]')).toBeFocused();
  await devices.locator('[data-home-menu]').focus();
  await page.keyboard.press('Enter');
  await topIs(page, 'HomeMenu');
  await scan(page, 'home menu');
  await back(page, 'HomeRouter');

  // The light screen, its timer sheets, the offline notice, the mode screen.
  await card(room, '客厅主灯').click({ position: { x: 100, y: 20 } });
  await topIs(page, 'DeviceDetailPage');
  await scan(page, 'light screen');
  await top(page).getByText('模式', { exact: true }).click();
  await topIs(page, 'DeviceModePage');
  await scan(page, 'mode screen');
  await back(page, 'DeviceDetailPage');
  await top(page).getByRole('button', { name: '设备详情' }).click();
  await topIs(page, 'DeviceInfoPage');
  await top(page).locator('[data-row="设备信息"]').click();
  await scan(page, 'device details');
  await top(page).locator('[data-row="设备名称"]').click();
  await topIs(page, 'DeviceNameChangePage');
  await scan(page, 'rename');
  await back(page, 'DeviceInfoPage');
  await top(page).locator('[data-row="所在房间"]').click();
  await topIs(page, 'LocationChangePage');
  await scan(page, 'move');
  await back(page, 'DeviceInfoPage');
  await top(page).locator('[data-row="功能设置"]').click();
  await topIs(page, 'ParaSettingPage');
  await scan(page, 'parameters');
  await back(page, 'DeviceInfoPage');
  await back(page, 'DeviceDetailPage');

  // The light is out of reach: the notice comes 12 s after the query.
  await page.evaluate(() => window.bleSimulator!.muteDevice('aabbccdd0001'));
  await top(page).getByText('定时', { exact: true }).click();
  await expect(page.locator('[data-route="executeActionFailDialog"]')).toBeVisible({ timeout: 15_000 });
  await scan(page, 'offline notice over the light screen');
  await back(page, 'DeviceDetailPage');
  await page.evaluate(() => window.bleSimulator!.unmuteDevice('aabbccdd0001'));
  await top(page).getByText('定时', { exact: true }).click();
  await topIs(page, 'showTimingBottomSheet');
  await scan(page, 'timer list');
  await top(page).locator('[data-timer-row]').first().click({ position: { x: 40, y: 20 } });
  await topIs(page, 'showSettingTimingBottomSheet');
  await scan(page, 'timer editor');
  await back(page, 'showTimingBottomSheet');
  await back(page, 'DeviceDetailPage');
  await back(page, 'HomeRouter');

  // Group, panels.
  await card(room, '客厅主照明').click({ position: { x: 100, y: 20 } });
  await topIs(page, 'GroupControlPage');
  await scan(page, 'group control');
  await top(page).getByRole('button', { name: '群组详情' }).click();
  await topIs(page, 'GroupDetailPage');
  await scan(page, 'group details');
  await back(page, 'GroupControlPage');
  await back(page, 'HomeRouter');
  await room.getByRole('button', { name: '批量控制' }).click();
  await topIs(page, 'GroupSelectDevicePage');
  await scan(page, 'batch control');
  await back(page, 'HomeRouter');

  // Rooms and homes.
  await devices.getByRole('button', { name: '房间管理' }).click();
  await topIs(page, 'RoomManagementPage');
  await scan(page, 'room management');
  await top(page).getByRole('button', { name: '添加房间' }).click();
  await topIs(page, 'RoomAddPage');
  await expect(top(page).getByRole('heading', { name: '添加房间' })).toBeVisible();
  await scan(page, 'room add');
  await back(page, 'RoomManagementPage');
  await top(page).locator('[data-room-row="客厅"]').click();
  await topIs(page, 'RoomDetailsPage');
  await scan(page, 'room details');
  await back(page, 'RoomManagementPage');
  await back(page, 'HomeRouter');
  await devices.locator('[data-home-menu]').focus();
  await page.keyboard.press('Enter');
  await top(page).getByRole('menuitem', { name: '家庭管理' }).click();
  await topIs(page, 'HomeManagementPage');
  await scan(page, 'home management');
  await back(page, 'HomeRouter');
  await room.locator('[data-card="panel"]').filter({ hasText: '客厅开关' }).click({ position: { x: 100, y: 20 } });
  await topIs(page, 'ThreeKeysSwitchPage');
  await scan(page, 'three-key panel');
  await back(page, 'HomeRouter');
  await room.locator('[data-card="panel"]').filter({ hasText: '客厅情景面板' }).click({ position: { x: 100, y: 20 } });
  await topIs(page, 'FourKeysCtrPage');
  await scan(page, 'four-key panel');
  await top(page).getByText('按键1', { exact: true }).click();
  await topIs(page, 'PanelSettingScenePage');
  await scan(page, 'key binding');
  await top(page).getByRole('button', { name: '绑定' }).click();
  await topIs(page, 'wakeUpDeviceDialog');
  await scan(page, 'wake-up dialog');
  await back(page, 'PanelSettingScenePage');
  await back(page, 'FourKeysCtrPage');
  await back(page, 'HomeRouter');

  await devices.locator('[data-add-menu]').focus();
  await page.keyboard.press('Enter');
  await top(page).getByText('创建群组', { exact: true }).click();
  await topIs(page, 'GroupCreatePage');
  await scan(page, 'group create');
  await back(page, 'HomeRouter');

  // The add-device screen and its room sheet.
  await devices.locator('[data-add-menu]').focus();
  await page.keyboard.press('Enter');
  await top(page).getByText('添加设备', { exact: true }).click();
  await topIs(page, 'DeviceAddPage');
  await scan(page, 'add device');
  await top(page).locator('[data-room-chooser]').click();
  await topIs(page, 'showCustomModalBottomSheet');
  await scan(page, 'room sheet');
  await back(page, 'DeviceAddPage');
  await back(page, 'HomeRouter');

  // Scenes.
  await page.getByRole('tab', { name: '场景' }).click();
  await page.locator('[data-tab-page="场景"] [data-room-tab="客厅"]').click();
  const scenes = shownRoom(page, '场景');
  await expect(card(scenes, '周末影院')).toBeVisible();
  await scan(page, 'home, scenes');
  await card(scenes, '周末影院').getByRole('button', { name: '场景设置' }).click();
  await topIs(page, 'ScenePage');
  await scan(page, 'scene settings');
  await top(page).locator('[data-row="场景名称"], :text("场景名称")').first().click();
  await topIs(page, 'showInputDialog');
  await scan(page, 'name dialog');
  await back(page, 'ScenePage');
  await top(page).getByRole('button', { name: /添加执行设备|添加/ }).first().click();
  await topIs(page, 'AddDeviceInScene');
  await scan(page, 'add member');
  await back(page, 'ScenePage');
  await top(page).getByRole('button', { name: '添加面板、传感器' }).click();
  await topIs(page, 'AddTriggerDevicePage');
  await scan(page, 'add trigger');
  await top(page).locator('[data-entry]').first().click();
  await topIs(page, 'FourKeysTriggerPage');
  await scan(page, 'trigger key');
  await back(page, 'ScenePage');
  await top(page).locator('[data-member="3"]').click();
  await topIs(page, 'CustomizeScenePage');
  await scan(page, 'scene light');
  await page.evaluate(() => window.bleSimulator!.mute('settingScene'));
  await top(page).getByRole('button', { name: '保存', exact: true }).click();
  await topIs(page, 'settingConfirmDialog', 9000);
  await scan(page, 'retry dialog');
  await top(page).getByRole('button', { name: '否' }).click();
  await back(page, 'ScenePage');
  await back(page, 'HomeRouter');

  // The personal tab and its screens.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.locator('[data-testid="me-page"]')).toBeVisible();
  await scan(page, 'personal tab');
  await page.locator('[data-tab-page="我的"]').getByText('设置', { exact: true }).click();
  await topIs(page, 'SettingPage');
  await scan(page, 'settings');
  await top(page).getByText('关于', { exact: true }).click();
  await topIs(page, 'AboutPage');
  await scan(page, 'about');
  await back(page, 'SettingPage');
  await back(page, 'HomeRouter');
  await page.locator('[data-tab-page="我的"]').getByText('语音等第三方服务', { exact: true }).click();
  await topIs(page, 'VoicePage');
  await scan(page, 'voice services');
  await back(page, 'HomeRouter');
  await page.locator('[data-tab-page="我的"]').getByText('家庭分享', { exact: true }).click();
  await topIs(page, 'RoomSharePage');
  await scan(page, 'sharing');
  await back(page, 'HomeRouter');

  report('main');
  expect(blocking()).toEqual([]);
});

test('pairing, the permission notice, floors and the move between floors', async ({ page }) => {
  test.setTimeout(90_000);
  await startWithDatabase(page, await floorHomeFixture({ floorIds: [1, 2], roomIds: [2, 3], perFloor: async (db, floorId) => { if (floorId === 1) await db.insertDevice(light(1, 2, '客厅主灯')); } }));
  await page.goto('/');
  await homeScreenShown(page);
  const devices = page.locator('[data-tab-page="设备"]');
  await devices.locator('[data-floor-button]').click();
  await topIs(page, 'FloorManagementDialog');
  await scan(page, 'floor dialog');
  await back(page, 'HomeRouter');
  await devices.locator('[data-room-tab="全屋"]').click();
  await card(shownRoom(page), '客厅主灯').click({ position: { x: 100, y: 20 } });
  await topIs(page, 'DeviceDetailPage');
  await top(page).getByRole('button', { name: '设备详情' }).click();
  await top(page).locator('[data-row="所在房间"]').click();
  await topIs(page, 'LocationChangePage');
  await scan(page, 'move, floor mode');
  await top(page).getByText('1楼').first().click();
  await topIs(page, 'showCustomModalBottomSheet');
  await scan(page, 'floor sheet');
  await back(page, 'LocationChangePage');
  await back(page, 'DeviceInfoPage');
  await back(page, 'DeviceDetailPage');
  await back(page, 'HomeRouter');

  await devices.locator('[data-add-menu]').focus();
  await page.keyboard.press('Enter');
  await top(page).getByText('添加设备', { exact: true }).click();
  await topIs(page, 'DeviceAddPage');
  await top(page).getByRole('button', { name: '添加设备' }).click();
  await topIs(page, 'DevicePairPage');
  await page.evaluate(() => window.bleSimulator!.addDevice({ mac: 'a1b2c3d40009', type: '2ba8' }));
  await expect(top(page).locator('[data-pair-card][data-connected]')).toHaveCount(1);
  await scan(page, 'pairing');
  await back(page, 'DeviceAddPage');
  await top(page).getByRole('button', { name: '添加设备' }).click();
  await topIs(page, 'DevicePairPage');
  await expect(top(page).getByText('常见问题')).toBeVisible();
  await scan(page, 'pairing, nothing found');
  await top(page).getByText('常见问题').click();
  await topIs(page, 'IntroducePage');
  await scan(page, 'pairing help');
  await back(page, 'DevicePairPage');
  await back(page, 'DeviceAddPage');
  await back(page, 'HomeRouter');

  // Refused, the location permission brings a warning, then the notice on "添加设备".
  await page.evaluate(() => window.bleSimulator!.refusePermission('locationWhenInUse'));
  await devices.locator('[data-add-menu]').focus();
  await page.keyboard.press('Enter');
  await top(page).getByText('添加设备', { exact: true }).click();
  await topIs(page, 'settingConfirmDialog2');
  await scan(page, 'permission warning');
  await top(page).getByRole('button', { name: '确定' }).click();
  await topIs(page, 'DeviceAddPage');
  await top(page).getByRole('button', { name: '添加设备' }).click();
  await topIs(page, 'executeActionFailDialog');
  await scan(page, 'permission notice over the add-device screen');
  report('floors');
  expect(blocking()).toEqual([]);
});

test('the failure notices and the other dialogs', async ({ page }) => {
  await page.goto(`${HARNESS_URL}/e2e/harness/dialogs.html`);
  await page.waitForFunction(() => window.harness?.ready === true);
  await scan(page, 'controls');
  const cases: [string, string][] = [
    ['success', "h.success('设置成功')"],
    ['permission notice', "h.fail('请打开应用发现并连接附近设备权限')"],
    ['confirm2', "h.confirm2('切换多楼层模式后，该空间默认一楼', '确定切换多楼层模式吗')"],
    ['delete', "h.deleteDevice('是否删除该自定义场景')"],
    ['floor limit', 'h.floorLimit()'],
  ];
  for (const [where, call] of cases) {
    await page.evaluate(`void ((h) => ${call})(window.harness)`);
    await expect(top(page)).not.toHaveAttribute('data-route', 'ControlsPage');
    await scan(page, where);
    await page.keyboard.press('Escape');
    await expect(top(page)).toHaveAttribute('data-route', 'ControlsPage', { timeout: 4000 });
  }
  report('dialogs');
  expect(blocking()).toEqual([]);
});
