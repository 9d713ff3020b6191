import { test, expect } from './fixtures';
import { HARNESS_URL } from './ports';

const HARNESS = `${HARNESS_URL}/e2e/harness/db.html`;

/** What e2e/harness/db.ts puts on the window. */
type Harness = { ready?: Promise<boolean>; insert(v: string): Promise<number>; insertMany(v: string[]): Promise<number[]>; rows(): Promise<string[]> };
type HarnessWindow = Window & { harness: Harness };

test('a write resolves only after the database image holding it is stored', async ({ page }) => {
  await page.goto(HARNESS);
  await page.waitForFunction(() => (window as unknown as HarnessWindow).harness?.ready);
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.insert('a'))).toBe(1);
  // Written together: each promise resolves with its row already in the stored image.
  const seen: number[] = await page.evaluate(() => (window as unknown as HarnessWindow).harness.insertMany(['b', 'c', 'd', 'e']));
  for (const [i, n] of seen.entries()) expect(n).toBeGreaterThanOrEqual(i + 2);
});

test('a committed row survives a page reload', async ({ page }) => {
  await page.goto(HARNESS);
  await page.waitForFunction(() => (window as unknown as HarnessWindow).harness?.ready);
  await page.evaluate(() => (window as unknown as HarnessWindow).harness.insert('kept'));
  await page.reload();
  await page.waitForFunction(() => (window as unknown as HarnessWindow).harness?.ready);
  expect(await page.evaluate(() => (window as unknown as HarnessWindow).harness.rows())).toEqual(['kept']);
});
