/*
 * Puts the app's IndexedDB store into a chosen state, or makes it fail, and checks what the user
 * is told and what is still stored afterwards. Seeding is done before the first goto, either with
 * a whole database file or with raw store entries. Results are read in two ways: dbRows asks by
 * SQL once the app has started, while storedEntries reads IndexedDB directly and so also works
 * when the app has refused to start. A visible tab bar stands for a good start, an alert inside
 * the splash for a failed one.
 */
import type { Page } from '@playwright/test';
import { test, expect, dbRows } from './fixtures';
import { homeFixture, light, startWithDatabase } from './seed';

// What the app confirms lasts: damaged stored files, refused saves, two tabs, and the page's
// content security policy.

const FILE = 'smart_light.db';
/**
 * The last route in the document is the one on top. The locator is evaluated anew at each use, so
 * the same call follows the app from screen to screen.
 */
const topRoute = (page: Page) => page.locator('[data-route]').last();
const tabFrame = (page: Page) => page.getByRole('tablist');
const splashFailure = (page: Page) => page.locator('[data-testid="splash"] [role="alert"]');

/** Puts these entries into the app's IndexedDB store before the app's first open (once per tab). */
type StoreKey = string | [string, number];
/**
 * A key is the bare file name or a pair of file name and chunk number. The bytes travel into the
 * page as a plain number list and become a Uint8Array there.
 */
type StoreEntry = [StoreKey, number[]];

async function startWithStore(page: Page, entries: StoreEntry[]): Promise<void> {
  await page.addInitScript((all: StoreEntry[]) => {
    // An init script runs again on each load, but sessionStorage survives a reload. Without this
    // mark a reload would put the seed back and hide whatever the app had done to the store.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    // Opening without a version creates a missing database at version 1 and fires the upgrade,
    // where the object store is made. This request is issued before the page's own scripts run, so
    // it is queued ahead of the app's.
    const open = indexedDB.open('smart_light');
    open.onupgradeneeded = () => open.result.createObjectStore('databases');
    open.onsuccess = () => {
      const store = open.result.transaction('databases', 'readwrite').objectStore('databases');
      for (const [key, value] of all) store.put(Uint8Array.from(value), key);
    };
  }, entries);
}

/** Every key and value of the app's store, bytes as plain lists. */
function storedEntries(page: Page): Promise<[unknown, unknown][]> {
  return page.evaluate(
    () =>
      new Promise<[unknown, unknown][]>((resolve, reject) => {
        const open = indexedDB.open('smart_light');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('databases', 'readonly').objectStore('databases');
          // Both requests belong to one transaction and return in key order, so index i pairs a
          // key with its value. They also finish in the order they were made, so the keys are
          // ready when the values arrive.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () =>
            resolve(keys.result.map((k, i) => [k, values.result[i] instanceof Uint8Array ? [...(values.result[i] as Uint8Array)] : values.result[i]]));
        };
      }),
  );
}

/**
 * Opens the room's tab and reads the first span of each visible card. evaluateAll does not wait
 * for cards to appear, so callers poll this function.
 */
async function cardNames(page: Page, room: string): Promise<string[]> {
  await page.locator(`[data-room-tab="${room}"]`).click();
  const cards = page.locator('[data-tab-page="设备"] :is([data-card="light"], [data-card="panel"]):visible');
  return cards.evaluateAll((els) => els.map((e) => e.querySelector('span')?.textContent ?? ''));
}

test('a stored file with one damaged device row starts with the other devices shown', async ({ page }) => {
  // Three lights with addresses 1, 2 and 3, all in 客厅. The callback cuts the second one's
  // parameters down to broken JSON before the file's bytes are taken.
  const bytes = await homeFixture([light(1, 2, '好灯一'), light(2, 2, '坏灯'), light(3, 2, '好灯二')], async (db) => {
    await (await db.dbConnect).execute("update device_table set device_para = '{lightness' where device_address = 2");
  });
  await startWithDatabase(page, bytes);
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  await expect.poll(() => cardNames(page, '客厅')).toEqual(['好灯一', '好灯二']);
  // The damaged row is still stored as it was: nothing was deleted or rewritten.
  expect(await dbRows(page, 'select device_para from device_table where device_address = 2')).toEqual([{ device_para: '{lightness' }]);
});

test.describe('a stored file that cannot be read', () => {
  const cases: [string, (bytes: number[]) => StoreEntry[]][] = [
    ['a garbled table page', (bytes) => {
      const garbled = [...bytes];
      // Overwrites bytes 8208 to 12287: the third 4096-byte page without its first 16 bytes. The
      // file header on the first page stays intact.
      for (let i = 4096 * 2 + 16; i < 4096 * 3; i++) garbled[i] = 0x5a;
      return [[FILE, garbled]];
    }],
    ['chunks whose manifest is lost', (bytes) => {
      const chunk = 64 * 1024;
      const out: StoreEntry[] = [];
      // Splits the file into 64 KiB pieces under the keys [FILE, 0], [FILE, 1] and so on, with no
      // entry under the bare name. A file of 100000 bytes would give pieces of 65536 and 34464.
      for (let i = 0; i * chunk < bytes.length; i++) out.push([[FILE, i], bytes.slice(i * chunk, (i + 1) * chunk)]);
      return out;
    }],
  ];
  for (const [what, entries] of cases) {
    test(`${what}: the splash screen says so and the stored bytes are unchanged`, async ({ page }) => {
      const bytes = await homeFixture([light(1, 2), light(2, 3), light(3, 4)]);
      // The garbling loop needs three full pages. On a shorter file it would write past the end
      // and lengthen the list instead of damaging only stored content.
      expect(bytes.length).toBeGreaterThan(4096 * 3);
      await startWithStore(page, entries(bytes));
      await page.goto('/');
      await expect(splashFailure(page)).toContainText('启动失败');
      await expect(splashFailure(page)).toContainText('没有被删除或覆盖');
      const before = await storedEntries(page);
      await page.screenshot({ path: `test-results/store-${what.replace(/\s+/g, '-')}.png` });
      // Nothing goes on behind the message, not even after a while and a reload.
      await page.waitForTimeout(1500);
      // An absence check passes at once if nothing is there yet, so it is worth something only
      // after the wait above.
      await expect(tabFrame(page)).toHaveCount(0);
      await page.reload();
      await expect(splashFailure(page)).toContainText('启动失败');
      expect(await storedEntries(page)).toEqual(before);
      // The seeded pieces were listed by rising number, which is also IndexedDB's key order, so
      // the two lists can be compared directly.
      expect(before.map(([key]) => key)).toEqual(entries(bytes).map(([key]) => key));
    });
  }
});

test('a pairing whose save is refused says so, and the light is not shown', async ({ page }) => {
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  await page.locator('[data-empty-view]').getByRole('button', { name: '添加设备' }).click();
  // The screen's code may still be on its way: its button is the one on top only once it is shown.
  await expect(topRoute(page)).toHaveAttribute('data-route', 'DeviceAddPage');
  await topRoute(page).getByRole('button', { name: '添加设备' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'DevicePairPage');
  await page.evaluate(() => window.bleSimulator!.addDevice({ mac: 'a1b2c3d40001', type: '2ba8' }));
  // The light has to be connected before the store is broken, so that the refusal meets the save
  // and not the pairing.
  await expect(topRoute(page).locator('[data-pair-card][data-connected]')).toHaveCount(1);

  // From now on the store refuses every write, as a full disk does.
  await page.evaluate(() => {
    // Replacing the method on the prototype also affects store objects the app already holds. The
    // change lasts until the page is reloaded, so the start after that works with the real store
    // again.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('the quota is used up', 'QuotaExceededError');
    };
  });
  await topRoute(page).getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('保存失败')).toBeVisible();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'DevicePairPage');
  await page.screenshot({ path: 'test-results/store-pairing-refused.png' });
  await page.reload();
  await expect(tabFrame(page)).toBeVisible();
  await expect(page.locator('[data-card="light"]')).toHaveCount(0);
  expect(await dbRows(page, 'select count(*) as n from device_table')).toEqual([{ n: 0 }]);
});

// Takes the context instead of a ready page because the second tab must share the first one's
// storage after that one is closed.
test('a pairing confirmed by the home screen survives the tab closing at once', async ({ context }) => {
  const page = await context.newPage();
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  await page.locator('[data-empty-view]').getByRole('button', { name: '添加设备' }).click();
  // The screen's code may still be on its way: its button is the one on top only once it is shown.
  await expect(topRoute(page)).toHaveAttribute('data-route', 'DeviceAddPage');
  await topRoute(page).getByRole('button', { name: '添加设备' }).click();
  await page.evaluate(() => window.bleSimulator!.addDevice({ mac: 'a1b2c3d40001', type: '2ba8' }));
  await expect(topRoute(page).locator('[data-pair-card][data-connected]')).toHaveCount(1);
  await topRoute(page).getByRole('button', { name: '完成' }).click();
  await expect(topRoute(page)).toHaveAttribute('data-route', 'HomeRouter');
  // Closing this way does not run beforeunload handlers by default, so a save put off until then
  // would be lost. The home screen may therefore appear only once the row is stored.
  await page.close();

  const again = await context.newPage();
  await again.goto('/');
  await expect(tabFrame(again)).toBeVisible();
  expect(await dbRows(again, 'select device_address as a from device_table')).toEqual([{ a: 1 }]);
});

test('a second tab says the app is open in another window and changes nothing; the first tab\'s confirmed rename stays', async ({ context }) => {
  test.setTimeout(60_000);
  const bytes = await homeFixture([light(1, 2, '旧名')]);
  const first = await context.newPage();
  // Only the first tab is seeded; the second finds the same data because both belong to one
  // context.
  await startWithDatabase(first, bytes);
  await first.goto('/');
  await expect(tabFrame(first)).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(splashFailure(second)).toContainText('应用已在另一个窗口中打开');
  await second.screenshot({ path: 'test-results/store-second-tab.png' });
  const storedBefore = await storedEntries(second);

  // The first tab renames the light; "保存" returns once the name is stored.
  await first.locator('[data-room-tab="客厅"]').click();
  await first.locator('[data-tab-page="设备"] [data-card="light"]:visible').filter({ hasText: '旧名' }).click();
  await topRoute(first).getByRole('button', { name: '设备详情' }).click();
  await topRoute(first).locator('[data-row="设备名称"]').click();
  await topRoute(first).getByRole('textbox', { name: '设备名称' }).fill('新名');
  await topRoute(first).getByRole('button', { name: '保存' }).click();
  await expect(topRoute(first)).toHaveAttribute('data-route', 'DeviceInfoPage');
  const storedAfterRename = await storedEntries(second);
  // Shows that the rename really reached the store, and that this comparison notices a change.
  // Otherwise the equality check after the second tab's reload would prove little.
  expect(storedAfterRename).not.toEqual(storedBefore);

  // The second tab, reloaded, still writes nothing over it.
  await second.reload();
  await expect(splashFailure(second)).toContainText('应用已在另一个窗口中打开');
  expect(await storedEntries(second)).toEqual(storedAfterRename);

  // Once the first tab is gone, the next start has the confirmed name.
  await first.close();
  await second.reload();
  await expect(tabFrame(second)).toBeVisible();
  expect(await dbRows(second, 'select device_name from device_table')).toEqual([{ device_name: '新名' }]);
  await expect.poll(() => cardNames(second, '客厅')).toEqual(['新名']);
});

test('the page forbids scripts that are not the app\'s own, and appDb.query refuses a hidden write', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(tabFrame(page)).toBeVisible();
  expect(consoleErrors).toEqual([]);
  // An inline script and a script from a text: the page refuses both, and says why.
  const refused = await page.evaluate(async () => {
    const seen: string[] = [];
    // The listener must be in place before the two attempts, or their violations would go unheard.
    document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
    const s = document.createElement('script');
    s.textContent = 'window.__ran = (window.__ran || 0) + 1';
    document.head.append(s);
    // A timer given text has to compile it, as eval does, so it comes under script-src, while the
    // inline element comes under script-src-elem. Had both run, the counter would be 2.
    (setTimeout as unknown as (code: string, ms: number) => void)('window.__ran = (window.__ran || 0) + 1', 0);
    await new Promise((resolve) => setTimeout(resolve, 200));
    return { ran: (window as unknown as { __ran?: number }).__ran ?? 0, seen: [...new Set(seen)].sort() };
  });
  expect(refused).toEqual({ ran: 0, seen: ['script-src-elem', 'script-src'].sort() });
  // The refusals above are themselves logged as console errors. Setting the length to 0 empties
  // the same array instead of replacing it.
  consoleErrors.length = 0;
  await expect(page.evaluate(() => window.appDb!.query('with x as (select 1) delete from home_table'))).rejects.toThrow(/not a read/);
  await expect(page.evaluate(() => window.appDb!.query('PRAGMA user_version = 9'))).rejects.toThrow(/not a read/);
  expect(await dbRows(page, 'select count(*) as n from home_table')).toEqual([{ n: 1 }]);
  expect(await dbRows(page, 'PRAGMA user_version')).toEqual([{ user_version: 1 }]);
});
