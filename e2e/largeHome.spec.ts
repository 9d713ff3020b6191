/*
 * Seeds a home with 154 lights, three groups and four scenes, then checks that long rooms scroll
 * within a limited number of drawn cards and that start-up logging stays short. Both tests build
 * the database, hand it to the page before the first navigation, and open 客厅 through its tab. Room
 * locators resolve afresh at each use, so they follow whichever page is shown. The simulator's
 * call log confirms taps, and the collected console lines confirm what was logged.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, simulatorCalls } from './fixtures';
import { homeFixture, light, roomNames, startWithDatabase } from './seed';
import type { Device } from '../lib/model/device';
import { Group } from '../lib/model/house/group';
import { Scene } from '../lib/model/scenes/scene';

// A home with long rooms: 150 lights in 客厅, a few in 主卧, user groups and scenes with many
// members, as the home screen and the start-up's diagnostic lines meet them.
const LIVING = 150;
/**
 * Addresses run from 1 to 150 here and from 151 to 154 in the bedroom, so the number in a card's
 * name is also the address its tap sends to.
 */
const livingRoom = Array.from({ length: LIVING }, (_, i) => light(i + 1, 2));
const bedroom = Array.from({ length: 4 }, (_, i) => light(LIVING + 1 + i, 3));

/**
 * Works on the database before the page loads it. Groups 193 to 195 take ten neighbouring lights
 * each, without overlap.
 */
const longHome = () =>
  homeFixture([...livingRoom, ...bedroom], async (db) => {
    for (let i = 0; i < 3; i++) {
      await db.insertGroupInfo(new Group({ groupId: 193 + i, groupName: `分组${i + 1}`, roomId: 2, roomName: roomNames[2], floorId: 1, homeId: 1, type: '2ba8', devices: livingRoom.slice(i * 10, i * 10 + 10) }));
    }
    for (let k = 0; k < 4; k++) {
      const inRoom = k % 2 === 0 ? '全屋' : '客厅';
      // Even k gives a 全屋 scene with group 0, odd k a 客厅 scene with group 2. Ids run from 17 to
      // 20.
      const scene = new Scene({ sceneName: `场景${17 + k}`, sceneId: 17 + k, inRoom, style: 'lib/ui/assets/icons/icon_scene_light.png', groupId: inRoom === '全屋' ? 0 : 2, devices: [], isDefault: false, linearGradient: 1 + k, triggerDevices: [] });
      await db.insertSceneSingle(scene);
      // Each scene takes 50 lights and starts 20 further on, so neighbours share 30: k = 0 covers
      // lights 1 to 50, k = 3 covers 61 to 110.
      const members: Device[] = livingRoom.slice(k * 20, k * 20 + 50);
      for (const m of members) {
        // Address and record are pushed together to keep both lists in the same order. The scene
        // was inserted with no members, so the update after the loop is what stores them.
        scene.devices.push(m.address);
        scene.device.push(m);
      }
      await db.updateSceneById(scene);
    }
  });

const devicesTab = (page: Page) => page.locator('[data-tab-page="设备"]');
/**
 * Pages of rooms left behind stay in the DOM with aria-hidden, so without this filter the locator
 * would match several pages at once.
 */
const shownRoom = (page: Page) => devicesTab(page).locator('[data-room-page]:not([aria-hidden])');
/**
 * The lookahead keeps 色温灯1 from matching 色温灯10 or 色温灯150. The name goes into the pattern
 * unescaped, so it must hold no regular expression characters.
 */
const card = (scope: Locator, name: string) => scope.locator('[data-card]').filter({ hasText: new RegExp(`^${name}(?!\\d)`) });

async function openRoom(page: Page, name: string): Promise<Locator> {
  await devicesTab(page).locator(`[data-room-tab="${name}"]`).click();
  await expect(devicesTab(page).locator(`[data-room-tab="${name}"]`)).toHaveAttribute('aria-current', 'true');
  return shownRoom(page);
}

test('a long room draws a window of its cards; the last one is reached by scrolling and takes its first tap', async ({ page, consoleErrors }) => {
  await startWithDatabase(page, await longHome());
  await page.goto('/');
  const room = await openRoom(page, '客厅');
  await expect(room.getByText(`照明${LIVING}`, { exact: true })).toBeVisible();
  // Only the pages shown so far are built: 全屋 at the start, then 客厅.
  await expect(devicesTab(page).locator('[data-room-page]')).toHaveCount(2);
  // A count does not wait, so it relies on the visible total above to show that the room is drawn.
  const built = await room.locator('[data-card="light"]').count();
  expect(built).toBeGreaterThan(5);
  expect(built).toBeLessThan(LIVING / 2);

  // Flung to the end: the last light's card is drawn, the first ones are not any more.
  await room.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const last = card(room, `色温灯${LIVING}`);
  await expect(last).toBeVisible();
  await expect(card(room, '色温灯1')).toHaveCount(0);
  await page.screenshot({ animations: 'disabled', path: 'test-results/large-home-room-end.png' });
  // Emptied so that the exact list below proves one tap gave one message, sent to address 150.
  await page.evaluate(() => window.bleSimulator!.clearCalls());
  await last.getByRole('button', { name: '开' }).click();
  await expect.poll(async () => (await simulatorCalls(page)).filter((c) => c.method === 'setCtLightBrightness').map((c) => (c.args as { destAddr: number }).destAddr)).toEqual([LIVING]);

  // Away and back: the page was kept, at the same place.
  const scrolled = await room.evaluate((el) => el.scrollTop);
  await openRoom(page, '主卧');
  await expect(shownRoom(page).getByText('照明4', { exact: true })).toBeVisible();
  const again = await openRoom(page, '客厅');
  await expect(card(again, `色温灯${LIVING}`)).toBeVisible();
  expect(await again.evaluate((el) => el.scrollTop)).toBe(scrolled);

  // Scrolled back up, the first cards come back.
  await again.evaluate((el) => (el.scrollTop = 0));
  await expect(card(again, '色温灯1')).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test.describe('with debug logging off, as the production build starts', () => {
  test.use({ debugLogging: false });

  test('the start-up prints every named line, each short, and no record written out', async ({ page, consoleErrors }) => {
    // The lines of one task come in one message, a line each.
    const lines: string[] = [];
    // Listening starts before the navigation, otherwise the first start-up lines would be lost.
    page.on('console', (m) => lines.push(...m.text().split('\n')));
    await startWithDatabase(page, await longHome());
    await page.goto('/');
    const room = await openRoom(page, '客厅');
    await expect(room.getByText(`照明${LIVING}`, { exact: true })).toBeVisible();
    // This poll is the wait for the start-up lines; the checks after it read the array once.
    await expect.poll(() => lines.filter((l) => l.startsWith('全屋的scene')).length).toBe(4);
    expect(lines.filter((l) => l.startsWith('添加设备'))).toHaveLength(LIVING + bedroom.length);
    // Exact equality shows that each of the three groups gave one line with placeholders where the
    // records would stand.
    expect(lines.filter((l) => l.startsWith('插入的group'))).toEqual(Array(3).fill('插入的group<record> 和房间<record>'));
    expect(lines.filter((l) => l.startsWith('从数据库中拿到的list'))).toEqual([`从数据库中拿到的list[${LIVING + bedroom.length} items]`]);
    expect(Math.max(...lines.map((l) => l.length))).toBeLessThan(1100);

    // Switched on at run time, the next lines write their records whole.
    await page.evaluate(() => ((window as unknown as { debugLogging: boolean }).debugLogging = true));
    // Filters anew on each call because the console listener keeps adding to the array.
    const sceneLines = async () => lines.filter((l) => l.startsWith('执行场景'));
    await page.getByRole('tab', { name: '场景' }).click();
    await page.locator('[data-tab-page="场景"] [data-room-page]:not([aria-hidden]) [data-card="scene"]').first().click();
    await expect.poll(sceneLines).toHaveLength(1);
    expect((await sceneLines())[0]).toContain('"sceneName":"场景');
    expect(consoleErrors).toEqual([]);
  });
});
