import { test, expect, dbRows } from './fixtures';

test('the app starts on the theme background without console errors', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(bg).toBe('rgb(247, 248, 250)');
  await page.screenshot({ path: 'test-results/start.png' });
  expect(consoleErrors).toEqual([]);
});

test('the simulator and the database windows are there in the browser build', async ({ page }) => {
  await page.goto('/');
  await page.waitForFunction(() => window.bleSimulator !== undefined && window.appDb !== undefined);
  const members = await page.evaluate(() => {
    const s = window.bleSimulator!;
    return {
      calls: Array.isArray(s.calls),
      fns: ['clearCalls', 'setBluetooth', 'addDevice', 'reply', 'fail', 'unfail', 'mute', 'unmute'].every(
        (k) => typeof (s as unknown as Record<string, unknown>)[k] === 'function',
      ),
      devices: Array.isArray(s.devices),
    };
  });
  expect(members).toEqual({ calls: true, fns: true, devices: true });
  const tables = await dbRows(page, "select name from sqlite_master where type = 'table' and name like '%_table' order by name");
  expect(tables.map((r) => r.name)).toEqual(['device_table', 'floor_table', 'group_table', 'home_table', 'room_table', 'scene_table']);
  await expect(page.evaluate(() => window.appDb!.query('delete from home_table'))).rejects.toThrow();
});
