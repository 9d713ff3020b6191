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

test('what the start waits for is asked for by the page itself, and the SQLite wasm is fetched once', async ({ page }) => {
  const notes: string[] = [];
  page.on('console', (m) => notes.push(m.text()));
  await page.goto('/');
  await expect(page.getByRole('tablist')).toBeVisible();
  const loads = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ file: r.name.split('/').pop()!, start: r.startTime, end: r.responseEnd })),
  );
  const of = (prefix: string) => loads.filter((l) => l.file.startsWith(prefix));
  const [entry] = of('index-').filter((l) => l.file.endsWith('.js'));
  // Code could only ask for these once the entry module had arrived and run: asked for
  // before that, they came from the page's own hints.
  for (const prefix of ['install-', 'browserDriver-', 'sqljsEngine-', 'sql-wasm-']) {
    const found = of(prefix);
    expect(found, prefix).toHaveLength(1);
    expect(found[0].start, prefix).toBeLessThan(entry.end);
  }
  // sql.js's own fetch took the preloaded response (the one request above); Chromium says so
  // when a hint's response could not be used or was never asked for.
  expect(notes.filter((n) => /preload/i.test(n))).toEqual([]);
});
