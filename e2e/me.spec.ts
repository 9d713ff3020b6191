import { test, expect, simulatorCalls, dbRows } from './fixtures';
import type { Page } from '@playwright/test';

// Covered pages stay in the DOM, hidden: everything is looked up on the top route.
const top = (page: Page) => page.locator('[data-route]:not([data-route-hidden])');
const topName = (page: Page) => top(page).getAttribute('data-route');
const back = (page: Page) => top(page).getByRole('button', { name: '返回' }).click();

async function openMeTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.locator('[data-tab-page="我的"]')).toBeVisible();
}

async function expectTexts(page: Page, texts: string[], scope = top(page)): Promise<void> {
  for (const t of texts) await expect(scope.getByText(t, { exact: true })).toBeVisible();
}

const counts = (page: Page) =>
  dbRows(
    page,
    `select (select count(*) from home_table) h, (select count(*) from floor_table) f, (select count(*) from room_table) r,
            (select count(*) from scene_table) s, (select count(*) from group_table) g, (select count(*) from device_table) d`,
  );

test('the personal tab shows its header and five cards', async ({ page, consoleErrors }) => {
  await openMeTab(page);
  // The home screen's header names the home too: look inside the personal tab.
  await expectTexts(page, ['我的家庭', '欢迎来到全屋智能!', '语音等第三方服务', '消息中心', '家庭分享', '数据同步', '设置'], page.locator('[data-tab-page="我的"]'));
  await page.screenshot({ path: 'test-results/me-me.png' });
  expect(consoleErrors).toEqual([]);
});

for (const entry of ['消息中心', '家庭分享', '数据同步']) {
  test(`"${entry}" opens the sharing screen and its back icon returns`, async ({ page }) => {
    await openMeTab(page);
    await top(page).getByText(entry, { exact: true }).click();
    await expect.poll(() => topName(page)).toBe('RoomSharePage');
    await expect(top(page).getByRole('heading')).toHaveText('家庭分享');
    await expectTexts(page, [
      '分享权限',
      '控制权限',
      '设备可用时长：',
      '二维码有效时长：',
      '来自“我的家庭”分享',
      '接受邀请后，可以控制所有设备',
    ]);
    await expect(top(page).getByText('0天 0时 15分', { exact: true })).toHaveCount(2);
    if (entry === '家庭分享') await page.screenshot({ path: 'test-results/me-room-share.png' });
    await back(page);
    await expect.poll(() => topName(page)).toBe('HomeRouter');
    await expect(page.getByRole('tab', { name: '我的' })).toHaveAttribute('aria-selected', 'true');
  });
}

test('the voice services screen lists the five services', async ({ page }) => {
  await openMeTab(page);
  await top(page).getByText('语音等第三方服务', { exact: true }).click();
  await expect.poll(() => topName(page)).toBe('VoicePage');
  await expect(top(page).getByRole('heading')).toHaveText('语音等第三方服务');
  await expectTexts(page, ['设备授权码', '请检查设备状态', '以下为目前已支持的第三方服务', '天猫精灵', '小爱同学', '小度', 'Alexa', 'Google Assistant']);
  await page.screenshot({ path: 'test-results/me-voice.png' });
  await back(page);
  await expect.poll(() => topName(page)).toBe('HomeRouter');
});

test('settings and About: fixed rows, the theme switch stays off, nothing is sent or stored', async ({ page }) => {
  await openMeTab(page);
  await expect.poll(async () => (await counts(page))[0].s).toBe(13);
  const before = await counts(page);
  await page.evaluate(() => window.bleSimulator!.clearCalls());

  await top(page).getByText('设置', { exact: true }).click();
  await expect.poll(() => topName(page)).toBe('SettingPage');
  await expect(top(page).getByRole('heading')).toHaveText('设置');
  await expectTexts(page, ['房间管理', '4', '家庭中的设备总数', '0', '语言', '简体中文', '深色主体跟随系统', '隐私协议', '用户协议', '关于']);
  const theme = top(page).getByRole('switch');
  await expect(theme).toHaveAttribute('aria-checked', 'false');
  await theme.click();
  await expect(theme).toHaveAttribute('aria-checked', 'false');
  // Rows without an action leave the screen as it is.
  for (const row of ['房间管理', '家庭中的设备总数', '语言', '隐私协议', '用户协议']) await top(page).getByText(row, { exact: true }).click();
  await expect.poll(() => topName(page)).toBe('SettingPage');
  await page.screenshot({ path: 'test-results/me-setting.png' });

  await top(page).getByText('关于', { exact: true }).click();
  await expect.poll(() => topName(page)).toBe('AboutPage');
  await expect(top(page).getByRole('heading')).toHaveText('关于');
  await expectTexts(page, ['Tamsiro', '当前版本V1.0.8', '版本更新', '功能介绍']);
  await top(page).getByText('版本更新', { exact: true }).click();
  await top(page).getByText('功能介绍', { exact: true }).click();
  await expect.poll(() => topName(page)).toBe('AboutPage');
  await page.screenshot({ path: 'test-results/me-about.png' });

  await back(page);
  await expect.poll(() => topName(page)).toBe('SettingPage');
  await expect(top(page).getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  await back(page);
  await expect.poll(() => topName(page)).toBe('HomeRouter');

  expect(await simulatorCalls(page)).toEqual([]);
  expect(await counts(page)).toEqual(before);
});
