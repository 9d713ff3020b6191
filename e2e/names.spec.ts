import type { Page } from '@playwright/test';
import { test, expect, animationsDone } from './fixtures';
import { homeFixture, light, startWithDatabase } from './seed';
import { Group } from '../lib/model/house/group';
import { Room } from '../lib/model/room';
import { Scene } from '../lib/model/scenes/scene';

// Stored names of any length (written before the fields were capped, or by another build) are
// clipped with an ellipsis: no card or title grows wider than the screen.

const LONG = '长'.repeat(10_000);
const WIDTH = 375;

const fixture = () =>
  homeFixture([light(1, 2, `${LONG}灯`), light(2, 2, '筒灯')], async (db) => {
    await db.insertRoom([new Room({ roomId: 7, roomName: `${LONG}房`, floorId: 1 })]);
    await db.insertGroupInfo(new Group({ groupId: 193, groupName: `${LONG}组`, roomId: 2, roomName: '客厅', floorId: 1, homeId: 1, type: '2ba8', devices: [light(1, 2, `${LONG}灯`)] }));
    for (const [sceneId, sceneName] of [[17, `${LONG}景`], [18, '短场景']] as const) {
      await db.insertSceneSingle(
        new Scene({ sceneName, sceneId, inRoom: '客厅', style: 'lib/ui/assets/icons/icon_scene_relax.png', groupId: 2, devices: [], isDefault: false, linearGradient: 4, triggerDevices: [] }),
      );
    }
  });

/**
 * What of the shown screen reaches past its right edge: cards, titles and rows, and every text
 * holding a long name, which must stay on one clipped line within the screen.
 */
async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate((width) => {
    const shown = [...document.querySelectorAll('[data-route]:not([data-route-hidden])')].at(-1) ?? document.body;
    const label = (b: Element): string => b.getAttribute('data-card') ?? b.getAttribute('data-row') ?? b.getAttribute('role') ?? b.tagName;
    const boxes = [...shown.querySelectorAll<HTMLElement>('[data-card], [role="heading"], [data-room-row], [data-row], [data-member]')]
      .filter((b) => b.getBoundingClientRect().width > 0 && b.getBoundingClientRect().right > width + 0.5)
      .map((b) => `${label(b)} ${Math.round(b.getBoundingClientRect().right)}`);
    // A long name is drawn clipped: the nearest box around it that clips is one line high (at most a title bar) and
    // ends within the screen.
    const clipOf = (e: HTMLElement): HTMLElement | null => {
      for (let a: HTMLElement | null = e; a && a !== shown; a = a.parentElement) if (getComputedStyle(a).overflowX !== 'visible') return a;
      return null;
    };
    const names = [...shown.querySelectorAll<HTMLElement>('*')]
      // The room tabs scroll sideways: their widths are checked on their own.
      .filter((e) => e.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }) && !e.closest('[data-room-tabs]'))
      .filter((e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').includes('长长长长长')))
      .filter((e) => {
        const clip = clipOf(e)?.getBoundingClientRect();
        return !clip || clip.right > width + 0.5 || clip.height > 60;
      })
      .map((e) => `name in ${label(e.parentElement ?? e)}`);
    return [...boxes, ...names];
  }, WIDTH);
}

test('a 10,000-character scene, device or group name leaves every card and title within the screen', async ({ page, consoleErrors }) => {
  await startWithDatabase(page, await fixture());
  await page.goto('/');
  const devices = page.locator('[data-tab-page="设备"]');
  await expect(devices).toBeVisible();
  await devices.locator('[data-room-tab="客厅"]').click();
  const living = devices.locator('[data-room-page="客厅"]');
  await expect(living.locator('[data-card]')).not.toHaveCount(0);
  // The tab of the long room name is clipped too, in the strip that scrolls.
  const widest = await devices.locator('[data-room-tab]').evaluateAll((tabs) => Math.max(...tabs.map((t) => t.getBoundingClientRect().width)));
  expect(widest).toBeLessThanOrEqual(WIDTH / 2);
  await expect.poll(() => overflowing(page)).toEqual([]); // polled: a pushed screen slides in from the right
  await page.screenshot({ animations: 'disabled', path: 'test-results/names-device-tab.png' });

  await page.getByRole('tab', { name: '场景' }).click();
  const scenes = page.locator('[data-tab-page="场景"]');
  await scenes.locator('[data-room-tab="客厅"]').click();
  const sceneCards = scenes.locator('[data-room-page="客厅"] [data-card="scene"]');
  await expect(sceneCards).toHaveCount(2);
  await expect.poll(() => overflowing(page)).toEqual([]); // polled: a pushed screen slides in from the right
  const [longCard, shortCard] = [await sceneCards.nth(0).boundingBox(), await sceneCards.nth(1).boundingBox()];
  expect(longCard!.width).toBeCloseTo(shortCard!.width, 0);
  await page.screenshot({ animations: 'disabled', path: 'test-results/names-scene-tab.png' });

  // The scene's own settings screen, titled with its name.
  await sceneCards.nth(0).getByRole('button', { name: '场景设置' }).tap();
  await expect(page.locator('[data-route="ScenePage"]')).toBeVisible();
  await expect.poll(() => overflowing(page)).toEqual([]); // polled: a pushed screen slides in from the right
  await animationsDone(page);
  await page.screenshot({ animations: 'disabled', path: 'test-results/names-scene-page.png' });
  await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="ScenePage"]')).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('a 10,000-character group or room name leaves the group and room screens within the screen', async ({ page, consoleErrors }) => {
  await startWithDatabase(page, await fixture());
  await page.goto('/');
  const devices = page.locator('[data-tab-page="设备"]');
  await devices.locator('[data-room-tab="客厅"]').click();
  await devices.locator('[data-room-page="客厅"] [data-card="group"]').filter({ hasNotText: '客厅照明' }).click({ position: { x: 60, y: 20 } });
  await expect(page.locator('[data-route="GroupControlPage"]')).toBeVisible();
  await expect.poll(() => overflowing(page)).toEqual([]); // polled: a pushed screen slides in from the right
  await page.screenshot({ animations: 'disabled', path: 'test-results/names-group-control.png' });
  await page.locator('[data-route="GroupControlPage"]').getByRole('button', { name: '群组详情' }).click();
  await expect(page.locator('[data-route="GroupDetailPage"]')).toBeVisible();
  await expect.poll(() => overflowing(page)).toEqual([]); // polled: a pushed screen slides in from the right
  await animationsDone(page);
  await page.screenshot({ animations: 'disabled', path: 'test-results/names-group-detail.png' });
  await page.locator('[data-route="GroupDetailPage"] [data-row="群组设备管理"]').click();
  await expect(page.locator('[data-route="GroupDeviceManagerPage"]')).toBeVisible();
  await expect.poll(() => overflowing(page)).toEqual([]);
  await animationsDone(page);
  await page.screenshot({ animations: 'disabled', path: 'test-results/names-group-members.png' });
  for (let i = 0; i < 3; i++) await page.keyboard.press('Escape');
  await expect(page.locator('[data-route="GroupControlPage"]')).toHaveCount(0);

  await devices.getByRole('button', { name: '房间管理' }).click();
  const management = page.locator('[data-route="RoomManagementPage"]');
  await expect(management).toBeVisible();
  await expect.poll(() => overflowing(page)).toEqual([]); // polled: a pushed screen slides in from the right
  await page.screenshot({ animations: 'disabled', path: 'test-results/names-room-management.png' });
  await management.locator('[data-room-row]').last().click();
  await expect(page.locator('[data-route="RoomDetailsPage"]')).toBeVisible();
  await expect.poll(() => overflowing(page)).toEqual([]); // polled: a pushed screen slides in from the right
  await animationsDone(page);
  await page.screenshot({ animations: 'disabled', path: 'test-results/names-room-details.png' });
  // The details of 客厅 list the light of the long name.
  await page.keyboard.press('Escape');
  await management.locator('[data-room-row="客厅"]').click();
  await expect(page.locator('[data-route="RoomDetailsPage"] [data-device-row]')).toHaveCount(2);
  await expect.poll(() => overflowing(page)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
