import type { CDPSession, Locator, Page } from '@playwright/test';
import { test, expect, codeBytes, dbRows, homeScreenShown } from './fixtures';
import { startWithDatabase, FIXTURE_CODE, sceneHomeFixture, simulatedDevicesOnce } from './seed';
import { makeDevice, type LightOutput, type VirtualDevice } from '../simulator/devices';
import type { DefaultScene } from '../lib/db/dbHelper';

// Saved scenes run against the simulated devices: what a member card says is what its light
// does when the scene runs from its card, and what a light took is still listed after a reload.
// The home: 客厅 lights 1, 2, 3 (1 and 2 form group 193 "客厅主照明"), switch panel 4, four-key
// panel 5; 主卧 light 6; custom scene 17 "周末影院" of 客厅 listing light 3; default scene 观影.

const SHOTS = '/tmp/scene-shots';
const HOME_CODE = codeBytes(FIXTURE_CODE);
const defaults: DefaultScene[] = [[4, '观影', 1, 'light', 4]];

const twoHex = (n: number) => n.toString(16).padStart(2, '0');

/** The fixture's device at that address, paired in the simulator into its room (and groups). */
function paired(address: number, type: string, roomGroup: number, groups: number[] = []): VirtualDevice {
  return { ...makeDevice({ mac: `aabbccdd00${twoHex(address)}`, type, version: '1.2' }), address, homeCode: HOME_CODE, floor: 1, roomGroup, groups };
}

const simulated = (): VirtualDevice[] => [
  paired(1, '2ba8', 2, [193]),
  paired(2, '2ba8', 2, [193]),
  paired(3, '2ba8', 2),
  paired(4, 'c7a9', 2),
  paired(5, 'd0a9', 2),
  paired(6, '2ba8', 3),
];

async function start(page: Page): Promise<void> {
  await startWithDatabase(page, await sceneHomeFixture(defaults));
  await simulatedDevicesOnce(page, simulated());
  await page.goto('/');
  await homeScreenShown(page);
}

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])').last();
const settings = (page: Page) => page.locator('[data-route="ScenePage"]');
const editor = (page: Page) => page.locator('[data-route="CustomizeScenePage"]');
const member = (page: Page, address: number) => settings(page).locator(`[data-member="${address}"]`);
const status = (page: Page, address: number) => member(page, address).locator('[data-status]');

async function sceneTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '场景' }).click();
  const tabs = page.locator('[data-tab-page="场景"]');
  await tabs.locator('[data-room-tab="客厅"]').click();
  return tabs.locator('[data-room-page]:not([aria-hidden]) [data-card="scene"]');
}

async function openScene(page: Page, name: string): Promise<void> {
  await (await sceneTab(page)).filter({ hasText: name }).getByRole('button', { name: '场景设置' }).tap();
  await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
}

/** The room's lighting group card on the home screen, switched on or off: every 客厅 light follows. */
async function switchLivingRoom(page: Page, on: boolean): Promise<void> {
  await page.getByRole('tab', { name: '设备' }).click();
  const tabs = page.locator('[data-tab-page="设备"]');
  await tabs.locator('[data-room-tab="客厅"]').click();
  const room = tabs.locator('[data-room-page]:not([aria-hidden])');
  await room.locator('[data-card]').filter({ hasText: '客厅照明' }).getByRole('button', { name: on ? '开' : '关' }).click();
  await expect.poll(() => lightOutput(page, 1)).toMatchObject({ isOpen: on, brightness: on ? 255 : 0 });
}

async function runScene(page: Page, name: string): Promise<void> {
  await (await sceneTab(page)).filter({ hasText: name }).click();
  await expect(top(page).getByText('场景执行成功', { exact: true })).toBeVisible();
}

async function lightOutput(page: Page, address: number): Promise<LightOutput> {
  const d = await page.evaluate((a) => window.bleSimulator!.devices.find((x) => x.address === a)!, address);
  return { isOpen: d.isOpen, brightness: d.brightness, yLight: d.yLight, wLight: d.wLight };
}

const scenesKept = (page: Page, address: number) =>
  page.evaluate((a) => window.bleSimulator!.devices.find((x) => x.address === a)!.scenes.map((s) => [s.groupID, s.sceneID]), address);

/**
 * What a light does for a member card's text such as "开 60% 3000k": on at the brightness slider's
 * level of the percentage and the colour channels of the kelvin; off is off.
 */
function outputOf(card: string): Partial<LightOutput> {
  const m = /^(开|关) (\d+)% (\d+)k$/.exec(card.replace(/\s+/g, ' ').trim());
  if (!m) throw new Error(`not a light card: ${card}`);
  if (m[1] === '关') return { isOpen: false, brightness: 0 };
  const x = (Number(m[3]) - 2700) / 3800;
  return { isOpen: true, brightness: Math.max(Math.trunc((Number(m[2]) / 100) * 127), 5), yLight: Math.floor(255 * x), wLight: Math.floor(255 * (1 - x)) };
}

/** Each listed light, as its card reads now, does what the card says. */
async function expectLightsAsCards(page: Page, addresses: number[]): Promise<void> {
  for (const a of addresses) {
    const card = (await status(page, a).textContent()) ?? '';
    expect(await lightOutput(page, a), `light ${a} (${card})`).toMatchObject(outputOf(card));
  }
}

async function readCards(page: Page, addresses: number[]): Promise<string[]> {
  return Promise.all(addresses.map(async (a) => ((await status(page, a).textContent()) ?? '').replace(/\s+/g, ' ').trim()));
}

async function pickLight(page: Page, name: string): Promise<void> {
  await settings(page).getByRole('button', { name: '添加执行设备' }).first().click();
  await page.locator(`[data-route="AddDeviceInScene"] [data-entry="${name}"]`).click();
  await expect(editor(page).getByText('选择设备状态')).toBeVisible();
}

async function saveAndSee(page: Page): Promise<void> {
  await editor(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByText('设置成功')).toBeVisible({ timeout: 8000 });
  await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
}

async function finish(page: Page): Promise<void> {
  await settings(page).getByRole('button', { name: '完成' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await homeScreenShown(page);
}

let cdp: CDPSession | null = null;
test.beforeEach(() => {
  cdp = null;
});
test.afterEach(async ({ consoleErrors }) => {
  expect(consoleErrors).toEqual([]);
});

/** Drags the colour slider's thumb of the editor by a share of its track, under a finger. */
async function dragColour(page: Page, share: number): Promise<void> {
  cdp ??= await page.context().newCDPSession(page);
  const track = (await editor(page).locator('.scene-colour .adm-slider-track').boundingBox())!;
  const thumb = (await editor(page).locator('.scene-colour .adm-slider-thumb-container').boundingBox())!;
  const from = { x: thumb.x + thumb.width / 2, y: thumb.y + thumb.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (track.width * share * i) / 10, y: from.y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('"保存" makes a light keep what its card says: a light picked and saved untouched, and a member re-saved after it was switched on', async ({ page }) => {
  await start(page);
  // Light 3 is switched on at full brightness from the home screen before its member is re-saved.
  await switchLivingRoom(page, true);
  await openScene(page, '周末影院');
  await expect(status(page, 3)).toHaveText('开 60% 3000k');
  await member(page, 3).click();
  await saveAndSee(page);
  await pickLight(page, '客厅主灯');
  await saveAndSee(page);
  expect(await readCards(page, [3, 1])).toEqual(['开 60% 3000k', '开 60% 3000k']);
  await finish(page);

  await switchLivingRoom(page, false);
  await runScene(page, '周末影院');
  await openScene(page, '周末影院');
  await expectLightsAsCards(page, [3, 1]);
  // Light 2 is no member: the scene leaves it as it was.
  expect(await lightOutput(page, 2)).toMatchObject({ isOpen: false, brightness: 0 });
});

test('a colour change after switching off in the editor leaves card and light in agreement', async ({ page }) => {
  await start(page);
  await openScene(page, '周末影院');
  await member(page, 3).click();
  await editor(page).locator('.adm-switch').click();
  await expect(editor(page).locator('.adm-switch')).not.toHaveClass(/adm-switch-checked/);
  await dragColour(page, 0.3);
  await expect(editor(page).locator('[data-card="colour"]')).not.toContainText('色温 3000k');
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/customize_scene_colour_after_off.png` });
  await saveAndSee(page);
  const [card] = await readCards(page, [3]);
  expect(card).toMatch(/^开 60% \d+k$/);
  await expectLightsAsCards(page, [3]);
  await finish(page);

  await switchLivingRoom(page, false);
  await runScene(page, '周末影院');
  await openScene(page, '周末影院');
  await expectLightsAsCards(page, [3]);
});

test('a light of another room is refused by the picker with a clear message, and the scene never lists it', async ({ page }) => {
  await start(page);
  await openScene(page, '周末影院');
  await settings(page).getByRole('button', { name: '添加执行设备' }).first().click();
  const picker = page.locator('[data-route="AddDeviceInScene"]');
  await picker.locator('[data-room-chooser]').click();
  await page.locator('[data-route="showCustomModalBottomSheet"]').getByText('主卧', { exact: true }).click();
  await picker.locator('[data-entry="主卧吸顶灯"]').click();
  await expect(page.getByText('主卧吸顶灯不在客厅，不能执行该场景')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/add_device_out_of_reach.png` });
  await expect(top(page)).toHaveAttribute('data-route', 'AddDeviceInScene');
  expect(await page.evaluate(() => window.bleSimulator!.calls.filter((c) => c.method === 'settingScene'))).toEqual([]);
  await expect(member(page, 6)).toHaveCount(0);
  expect(await scenesKept(page, 6)).toEqual([]);
});

test('a save no light answered is not listed, also after "否"; an answer after "否" lists it and the editor stays', async ({ page }) => {
  test.setTimeout(60_000);
  await start(page);
  await page.evaluate(() => window.bleSimulator!.muteDevice('aabbccdd0001'));
  await openScene(page, '周末影院');
  await pickLight(page, '客厅主灯');
  await editor(page).getByRole('button', { name: '保存', exact: true }).click();
  const retry = page.locator('[data-route="settingConfirmDialog"]');
  await expect(retry).toBeVisible({ timeout: 8000 });
  await retry.getByRole('button', { name: '否' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'CustomizeScenePage');
  await editor(page).locator('[data-title-back]').click();
  await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
  await expect(member(page, 1)).toHaveCount(0);
  await finish(page);
  expect(await dbRows(page, 'select scene_devices from scene_table where scene_sceneId = 17')).toEqual([{ scene_devices: '[3]' }]);
  await reload(page);
  await openScene(page, '周末影院');
  await expect(status(page, 3)).toHaveText('开 60% 3000k');
  await expect(member(page, 1)).toHaveCount(0);
  expect(await scenesKept(page, 1)).toEqual([]);

  // Again, and this time the light's answer comes after "否".
  await page.evaluate(() => window.bleSimulator!.muteDevice('aabbccdd0001'));
  await pickLight(page, '客厅主灯');
  await editor(page).getByRole('button', { name: '保存', exact: true }).click();
  await expect(retry).toBeVisible({ timeout: 8000 });
  await retry.getByRole('button', { name: '否' }).click();
  await page.evaluate(() => window.bleSimulator!.reply('device_info', '2ba8-1.2-1'));
  await expect(page.getByText('设置成功')).toBeVisible({ timeout: 4000 });
  await expect(page.getByText('设置成功')).toHaveCount(0, { timeout: 4000 });
  await expect(top(page)).toHaveAttribute('data-route', 'CustomizeScenePage');
  await editor(page).locator('[data-title-back]').click();
  await expect(status(page, 1)).toHaveText('开 60% 3000k');
});

test('"不执行该场景" takes the light off the list once it answered, and it runs the scene no more', async ({ page }) => {
  await start(page);
  await openScene(page, '周末影院');
  await member(page, 3).click();
  await saveAndSee(page);
  expect(await scenesKept(page, 3)).toEqual([[2, 17]]);
  await member(page, 3).click();
  await editor(page).getByRole('tab', { name: '不执行' }).click();
  await editor(page).getByRole('button', { name: '不执行该场景' }).click();
  await expect(page.getByText('设置成功')).toBeVisible({ timeout: 8000 });
  await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
  await expect(member(page, 3)).toHaveCount(0);
  expect(await scenesKept(page, 3)).toEqual([]);
  // Stored at once: the back icon, then a reload, still list nothing.
  await settings(page).locator('[data-title-back]').click();
  await reload(page);
  await openScene(page, '周末影院');
  await expect(settings(page).getByRole('button', { name: '添加执行设备' })).toBeVisible();
  await expect(member(page, 3)).toHaveCount(0);
});

test('a group saved into a scene: exactly its lights keep it, each as its card says; a listed light saved off stays off', async ({ page }) => {
  await start(page);
  await openScene(page, '周末影院');
  await member(page, 3).click();
  await editor(page).locator('.adm-switch').click();
  await saveAndSee(page);
  await expect(status(page, 3)).toHaveText('关 60% 3000k');

  await settings(page).getByRole('button', { name: '添加执行设备' }).click();
  const picker = page.locator('[data-route="AddDeviceInScene"]');
  await picker.getByRole('tab', { name: '群组' }).click();
  await picker.locator('[data-entry="客厅主照明"]').click();
  const group = page.locator('[data-route="GroupCustomizeScenePage"]');
  await expect(group.getByText('亮度 50%')).toBeVisible();
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await group.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('设置成功')).toBeVisible({ timeout: 8000 });
  await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
  const calls = await page.evaluate(() => window.bleSimulator!.calls.filter((c) => c.method === 'settingScene' || c.method === 'groupSceneSetting'));
  expect(calls).toEqual([
    { method: 'settingScene', args: { srcAddr: HOME_CODE[3], groupID: 2, opc: 0, destAddr: 1, sceneID: 17 } },
    { method: 'settingScene', args: { srcAddr: HOME_CODE[3], groupID: 2, opc: 0, destAddr: 2, sceneID: 17 } },
  ]);
  expect(await readCards(page, [3, 1, 2])).toEqual(['关 60% 3000k', '开 50% 4500k', '开 50% 4500k']);
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/scene_page_after_group.png` });
  await finish(page);

  await switchLivingRoom(page, true);
  await runScene(page, '周末影院');
  await openScene(page, '周末影院');
  await expectLightsAsCards(page, [3, 1, 2]);
  expect(await scenesKept(page, 6)).toEqual([]);
});

test('a default scene lists only what was sent: 观影 opens without members, and a light saved into it runs as its card says', async ({ page }) => {
  await start(page);
  await openScene(page, '观影');
  await expect(settings(page).locator('[data-member]')).toHaveCount(0);
  await expect(settings(page).getByRole('button', { name: '添加执行设备' })).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/scene_page_default_empty.png` });
  await pickLight(page, '客厅筒灯');
  await saveAndSee(page);
  // The editor showed the light as the room has it, and that is what it was told and keeps.
  await expect(status(page, 2)).toHaveText('开 60% 3000k');
  await finish(page);
  await switchLivingRoom(page, false);
  await runScene(page, '观影');
  await openScene(page, '观影');
  await expectLightsAsCards(page, [2]);
  await expect(settings(page).locator('[data-member]')).toHaveCount(1);
  // Lights the scene does not list keep nothing of it.
  expect(await scenesKept(page, 1)).toEqual([]);
});

test('leaving by the back icon keeps what the light took: after a reload the scene lists it and it runs as its card says', async ({ page }) => {
  await start(page);
  await openScene(page, '周末影院');
  await pickLight(page, '客厅筒灯');
  await saveAndSee(page);
  await settings(page).locator('[data-title-back]').click();
  await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
  await reload(page);
  await openScene(page, '周末影院');
  expect(await readCards(page, [3, 2])).toEqual(['开 60% 3000k', '开 60% 3000k']);
  await settings(page).locator('[data-title-back]').click();
  await switchLivingRoom(page, false);
  await runScene(page, '周末影院');
  await openScene(page, '周末影院');
  await expectLightsAsCards(page, [2]);
});

const retryDialog = (page: Page) => page.locator('[data-route="settingConfirmDialog"]');

for (const leave of ['是', '否'] as const) {
  test(`a light whose answer is still out when the editor goes (${leave}) keeps no scene that does not list it, also after a reload and a run`, async ({ page }) => {
    test.setTimeout(60_000);
    await start(page);
    // The light takes the save; only its answer is slow.
    await page.evaluate(() => window.bleSimulator!.holdAnswers('settingScene'));
    await openScene(page, '周末影院');
    await pickLight(page, '客厅主灯');
    await editor(page).getByRole('button', { name: '保存', exact: true }).click();
    await expect(retryDialog(page)).toBeVisible({ timeout: 8000 });
    expect(await scenesKept(page, 1)).toEqual([[2, 17]]);
    await retryDialog(page).getByRole('button', { name: leave }).click();
    if (leave === '否') await editor(page).locator('[data-title-back]').click();
    await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
    await expect.poll(() => scenesKept(page, 1)).toEqual([]);
    await expect(page.getByText('客厅主灯未应答，未加入场景')).toBeVisible();
    await page.screenshot({ animations: 'disabled', path: `${SHOTS}/scene_page_unanswered_${leave}.png` });
    const calls = await page.evaluate(() => window.bleSimulator!.calls.filter((c) => c.method === 'settingScene').map((c) => c.args));
    expect(calls).toEqual([
      { srcAddr: HOME_CODE[3], groupID: 2, opc: 0, destAddr: 1, sceneID: 17 },
      { srcAddr: HOME_CODE[3], groupID: 2, opc: 3, destAddr: 1, sceneID: 17 },
    ]);
    // The answer to the save, when it does come, lists nothing.
    await page.evaluate(() => window.bleSimulator!.releaseAnswers('settingScene'));
    await page.evaluate(() => window.bleSimulator!.reply('device_info', '2ba8-1.2-1'));
    await expect(member(page, 3)).toBeVisible();
    await expect(member(page, 1)).toHaveCount(0);
    await finish(page);

    await reload(page);
    await openScene(page, '周末影院');
    await expect(member(page, 3)).toBeVisible();
    await expect(member(page, 1)).toHaveCount(0);
    await settings(page).locator('[data-title-back]').click();
    await switchLivingRoom(page, false);
    await runScene(page, '周末影院');
    expect(await lightOutput(page, 1)).toMatchObject({ isOpen: false, brightness: 0 });
  });
}

test('a group light whose answer is still out after the 5 s keeps no scene that does not list it; the one that answered runs as its card says', async ({ page }) => {
  test.setTimeout(60_000);
  await start(page);
  await page.evaluate(() => window.bleSimulator!.holdAnswers('settingScene'));
  await openScene(page, '周末影院');
  await settings(page).getByRole('button', { name: '添加执行设备' }).click();
  const picker = page.locator('[data-route="AddDeviceInScene"]');
  await picker.getByRole('tab', { name: '群组' }).click();
  await picker.locator('[data-entry="客厅主照明"]').click();
  const group = page.locator('[data-route="GroupCustomizeScenePage"]');
  await group.getByRole('button', { name: '保存' }).click();
  await expect.poll(() => scenesKept(page, 2)).toEqual([[2, 17]]);
  // Light 1 answers in time, light 2 does not.
  await page.evaluate(() => window.bleSimulator!.reply('device_info', '2ba8-1.2-1'));
  await expect(top(page)).toHaveAttribute('data-route', 'ScenePage', { timeout: 8000 });
  await expect.poll(() => scenesKept(page, 2)).toEqual([]);
  await expect(page.getByText('客厅筒灯未应答，未加入场景')).toBeVisible();
  expect(await scenesKept(page, 1)).toEqual([[2, 17]]);
  await page.evaluate(() => window.bleSimulator!.releaseAnswers('settingScene'));
  await page.evaluate(() => window.bleSimulator!.reply('device_info', '2ba8-1.2-2'));
  expect(await readCards(page, [3, 1])).toEqual(['开 60% 3000k', '开 50% 4500k']);
  await expect(member(page, 2)).toHaveCount(0);
  await finish(page);

  await reload(page);
  await switchLivingRoom(page, false);
  await runScene(page, '周末影院');
  await openScene(page, '周末影院');
  await expect(member(page, 2)).toHaveCount(0);
  // Light 3 was listed by the stored scene alone and never told in this run: it is left out.
  await expectLightsAsCards(page, [1]);
  expect(await lightOutput(page, 2)).toMatchObject({ isOpen: false, brightness: 0 });
});

test('"删除设备" keeps the light listed while it has not answered, and takes it off once it answered', async ({ page }) => {
  test.setTimeout(60_000);
  await start(page);
  await openScene(page, '周末影院');
  await member(page, 3).click();
  await saveAndSee(page);
  expect(await scenesKept(page, 3)).toEqual([[2, 17]]);

  // Out of reach: no answer, so it stays listed, and says so.
  await page.evaluate(() => window.bleSimulator!.muteDevice('aabbccdd0003'));
  await member(page, 3).click();
  await editor(page).getByRole('button', { name: '删除设备' }).click();
  await expect(retryDialog(page)).toBeVisible({ timeout: 8000 });
  await expect(page.getByText('沙发氛围灯未应答，仍在场景中')).toBeVisible();
  await page.screenshot({ animations: 'disabled', path: `${SHOTS}/customize_scene_delete_unanswered.png` });
  await retryDialog(page).getByRole('button', { name: '否' }).click();
  await editor(page).locator('[data-title-back]').click();
  await expect(status(page, 3)).toHaveText('开 60% 3000k');
  await settings(page).locator('[data-title-back]').click();
  await reload(page);
  await openScene(page, '周末影院');
  await expect(status(page, 3)).toHaveText('开 60% 3000k');
  expect(await scenesKept(page, 3)).toEqual([[2, 17]]);

  // In reach: it leaves once it answered.
  await page.evaluate(() => window.bleSimulator!.unmuteDevice('aabbccdd0003'));
  await member(page, 3).click();
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await editor(page).getByRole('button', { name: '删除设备' }).click();
  await expect(page.getByText('删除成功')).toBeVisible({ timeout: 8000 });
  await expect(top(page)).toHaveAttribute('data-route', 'ScenePage');
  await expect(member(page, 3)).toHaveCount(0);
  expect(await scenesKept(page, 3)).toEqual([]);
  expect(await page.evaluate(() => window.bleSimulator!.calls.filter((c) => c.method === 'settingScene').map((c) => c.args))).toEqual([
    { srcAddr: HOME_CODE[3], groupID: 2, opc: 3, destAddr: 3, sceneID: 17 },
  ]);
  await settings(page).locator('[data-title-back]').click();
  await reload(page);
  await openScene(page, '周末影院');
  await expect(settings(page).getByRole('button', { name: '添加执行设备' })).toBeVisible();
});
