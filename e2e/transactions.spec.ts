import type { BrowserContext, Locator, Page } from '@playwright/test';
import { test, expect, dbRows, homeScreenShown } from './fixtures';
import { homeFixture, light, roomNames, startWithDatabase } from './seed';
import type { DbHelper } from '../lib/db/dbHelper';
import type { Device } from '../lib/model/device';
import { Group } from '../lib/model/house/group';
import { Scene } from '../lib/model/scenes/scene';

// A delete is stored whole or not at all: with the store full it says "保存失败" and everything
// stays, and with the tab killed part-way the next start shows the state before or after it.

const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])');
const roomTab = (page: Page, name: string) => page.locator(`[data-tab-page="设备"] [data-room-tab="${name}"]`);
const shownRoom = (page: Page) => page.locator('[data-tab-page="设备"] [data-room-page]:not([aria-hidden])');
const card = (scope: Locator, name: string) => scope.locator('[data-card]').filter({ hasText: name });

/** Lights 1 "客厅主灯" and 2 in 客厅, both in user group 193 "客厅主照明" and in scene 20 of 客厅. */
async function fixture(): Promise<number[]> {
  const members = (): Device[] => [light(1, 2, '客厅主灯'), light(2, 2, '客厅副灯')];
  return homeFixture(members(), async (db: DbHelper) => {
    await db.insertGroupInfo(new Group({ groupId: 193, groupName: '客厅主照明', roomId: 2, roomName: roomNames[2], floorId: 1, homeId: 1, type: '2ba8', devices: members() }));
    const scene = new Scene({ sceneName: '会客', sceneId: 20, inRoom: '客厅', style: 'lib/ui/assets/icons/icon_scene_relax.png', groupId: 2, devices: [], isDefault: false, linearGradient: 4, triggerDevices: [] });
    await db.insertSceneSingle(scene);
    for (const m of members()) {
      scene.devices.push(m.address);
      scene.device.push(m);
    }
    await db.updateSceneById(scene);
  });
}

/** What the light's delete touches: its row, its group's members and its scene's members. */
async function stored(page: Page): Promise<unknown> {
  const lights = (await dbRows(page, 'select device_address as a from device_table order by 1')).map((r) => r.a);
  const [group] = await dbRows(page, 'select group_devices from group_table where groupID = 193');
  const [scene] = await dbRows(page, 'select scene_devices from scene_table where scene_sceneId = 20');
  const groupMembers = (JSON.parse(String(group.group_devices)) as string[]).map((t) => (JSON.parse(t) as { address: number }).address);
  return { lights, groupMembers, sceneMembers: JSON.parse(String(scene.scene_devices)) };
}
const BEFORE = { lights: [1, 2], groupMembers: [1, 2], sceneMembers: [1, 2] };
const AFTER = { lights: [2], groupMembers: [2], sceneMembers: [2] };

async function showLivingRoom(page: Page): Promise<Locator> {
  await roomTab(page, '客厅').click();
  await expect(roomTab(page, '客厅')).toHaveAttribute('aria-current', 'true');
  return shownRoom(page);
}

/** From the home screen to the delete question of the light's details screen. */
async function askToDeleteLight(page: Page): Promise<void> {
  await card(await showLivingRoom(page), '客厅主灯').click({ position: { x: 100, y: 20 } });
  await expect(top(page)).toHaveAttribute('data-route', 'DeviceDetailPage');
  await top(page).getByRole('button', { name: '设备详情' }).click();
  await expect(top(page)).toHaveAttribute('data-route', 'DeviceInfoPage');
  await top(page).getByText('设备删除', { exact: true }).click();
  await expect(top(page).getByText('是否删除该设备？')).toBeVisible();
}

/** A finger held still on the element for 650 ms (the cards react after 500 ms). */
async function longPress(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to press');
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + Math.min(60, box.width / 2), y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(650);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('with the store full, deleting a group and a light says "保存失败" and both stay, also after a reload', async ({ page }) => {
  await startWithDatabase(page, await fixture());
  await page.goto('/');
  await homeScreenShown(page);
  const room = await showLivingRoom(page);
  await expect(card(room, '客厅主照明')).toBeVisible();

  // From now on the store refuses every write, as a full disk does.
  await page.evaluate(() => {
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('the quota is used up', 'QuotaExceededError');
    };
  });

  await longPress(page, card(room, '客厅主照明'));
  await expect(top(page).getByText('是否删除该分组？')).toBeVisible();
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('保存失败')).toBeVisible();
  await expect(card(room, '客厅主照明')).toBeVisible();

  await askToDeleteLight(page);
  await top(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('保存失败').first()).toBeVisible();
  // Nothing was deleted: the details screen stays, with the light.
  await expect(top(page)).toHaveAttribute('data-route', 'DeviceInfoPage');
  await page.screenshot({ path: 'test-results/transactions-refused-delete.png' });
  expect(await stored(page)).toEqual(BEFORE);

  await page.reload();
  await homeScreenShown(page);
  const again = await showLivingRoom(page);
  await expect(card(again, '客厅主灯')).toBeVisible();
  await expect(card(again, '客厅主照明')).toBeVisible();
  expect(await stored(page)).toEqual(BEFORE);
});

/** Crashes the tab's renderer, as a killed app is; resolves once it is gone. */
async function crash(page: Page): Promise<void> {
  const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
  const cdp = await page.context().newCDPSession(page);
  void cdp.send('Page.crash').catch(() => undefined);
  await crashed;
  await page.close().catch(() => undefined);
}

async function reopen(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await homeScreenShown(page);
  return page;
}

// Kill points: at the tap on "确定"; as the one save of the delete starts writing (its first
// put); and once the delete has gone home.
const killPoints = ['at the tap', 'at the first write of the save', 'once it is done'] as const;

for (const point of killPoints) {
  test(`"设备删除" killed ${point}: the next start shows the light, its group and its scene all before or all after`, async ({ context }) => {
    const page = await context.newPage();
    await startWithDatabase(page, await fixture());
    await page.goto('/');
    await homeScreenShown(page);
    await askToDeleteLight(page);

    // Each put of a save tells the test at once, so that the crash lands inside the save.
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
        console.log('txn-test: put');
        return put.apply(this, args);
      };
    });
    const firstPut = new Promise<void>((resolve) => page.on('console', (m) => m.text() === 'txn-test: put' && resolve()));
    await top(page).getByRole('button', { name: '确定' }).click();
    if (point === 'at the first write of the save') await firstPut;
    if (point === 'once it is done') await expect(top(page)).toHaveAttribute('data-route', 'HomeRouter');
    await crash(page);

    const next = await reopen(context);
    const state = await stored(next);
    expect([BEFORE, AFTER]).toContainEqual(state);
    if (point === 'once it is done') expect(state).toEqual(AFTER);
    // The screen shows what is stored.
    const deleted = JSON.stringify(state) === JSON.stringify(AFTER);
    await expect(card(await showLivingRoom(next), '客厅主灯')).toHaveCount(deleted ? 0 : 1);
  });
}

// The first start stores its home, floor, six rooms and thirteen scenes in one save: killed at
// any write, the next start finds nothing or all of it, and ends with the whole default set.
for (const killAt of [1, 5, 9, 11, 13]) {
  test(`a first start killed at its write ${killAt} is finished whole by the next start`, async ({ context }) => {
    await context.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      let count = 0;
      IDBObjectStore.prototype.put = function (...args: Parameters<typeof put>) {
        console.log(`txn-test: put ${++count}`);
        return put.apply(this, args);
      };
    });
    const page = await context.newPage();
    const reached = new Promise<void>((resolve) => page.on('console', (m) => m.text() === `txn-test: put ${killAt}` && resolve()));
    await page.goto('/');
    // A start that needs fewer writes is killed once its home screen shows.
    await Promise.race([reached, homeScreenShown(page)]);
    await crash(page);

    const next = await reopen(context);
    const counts = async () =>
      (await dbRows(next, 'select (select count(*) from home_table) as homes, (select count(*) from floor_table) as floors, (select count(*) from room_table) as rooms, (select count(*) from scene_table) as scenes'))[0];
    await expect.poll(counts).toEqual({ homes: 1, floors: 1, rooms: 6, scenes: 13 });
    // The new home without devices: the home screen offers to add one.
    await expect(next.locator('[data-empty-view]').getByRole('button', { name: '添加设备' })).toBeVisible();
  });
}
