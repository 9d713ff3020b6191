import { test as base, expect, type Page } from '@playwright/test';

/**
 * Console errors and uncaught page errors collected during a test; a correct app logs none.
 * The production build starts with debug logging off; the tests read its whole lines, so it is
 * switched on before the app starts unless a test sets `debugLogging` false.
 */
export const test = base.extend<{ consoleErrors: string[]; debugLogging: boolean }>({
  debugLogging: [true, { option: true }],
  page: async ({ page, debugLogging }, provide) => {
    if (debugLogging) await page.addInitScript(() => localStorage.setItem('debugLogging', 'true'));
    await provide(page);
  },
  consoleErrors: async ({ page }, provide) => {
    const errors: string[] = [];
    page.on('console', (msg) => {
      if (msg.type() === 'error') errors.push(msg.text());
    });
    page.on('pageerror', (err) => errors.push(String(err)));
    await provide(errors);
  },
});

export { expect };

export async function simulatorCalls(page: Page): Promise<{ method: string; args: unknown }[]> {
  return page.evaluate(() => window.bleSimulator!.calls.map((c) => ({ method: c.method, args: c.args })));
}

export async function dbRows(page: Page, sql: string, args: (string | number | null)[] = []): Promise<Record<string, unknown>[]> {
  return page.evaluate(([q, a]) => window.appDb!.query(q as string, a as (string | number | null)[]), [sql, args] as const);
}

/** Makes the simulated Bluetooth start switched off, before the app asks for it. */
export async function startWithBluetoothOff(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let sim: unknown;
    Object.defineProperty(window, 'bleSimulator', {
      configurable: true,
      get: () => sim,
      set: (value: { setBluetooth(on: boolean): void }) => {
        value.setBluetooth(false);
        sim = value;
      },
    });
  });
}

/** The bytes of a stored Base64url home code, as the simulator records them. */
export function codeBytes(text: string): number[] {
  return [...Buffer.from(text, 'base64url')];
}

/**
 * Waits until the home screen is the screen shown: the tab frame is built behind the splash
 * picture during its one-second wait, so being in the page is not yet being on screen.
 */
export async function homeScreenShown(page: Page): Promise<void> {
  await expect(page.locator('[data-route="HomeRouter"] [data-ctrl-page="device"]')).toBeVisible();
}

/**
 * Waits until what moves on the page has come to rest: every finite animation and transition
 * (a screen sliding in, a dialog fading in) has finished. Endless ones (a spinner) do not count.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Waits until the timers the page had already set with no delay have run (they run in order). */
export async function pendingTimersRun(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
