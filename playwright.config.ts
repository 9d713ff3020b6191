import { defineConfig } from '@playwright/test';
import { chromiumPath, CHROMIUM_FLAGS } from './scripts/chromium.mjs';
import { HARNESS_PORT, HARNESS_URL, PREVIEW_PORT, PREVIEW_URL } from './e2e/ports';

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: PREVIEW_URL,
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: chromiumPath(),
      // Playwright passes --no-sandbox itself.
      args: CHROMIUM_FLAGS,
    },
  },
  webServer: [
    // The production build, as users get it.
    {
      command: `node_modules/.bin/vite preview --host 127.0.0.1 --port ${PREVIEW_PORT} --strictPort --bypass-lock`,
      url: PREVIEW_URL,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    // The source tree, for the test pages under e2e/harness that drive single pieces.
    {
      command: `node_modules/.bin/vite --mode e2e --host 127.0.0.1 --port ${HARNESS_PORT} --strictPort --bypass-lock`,
      url: `${HARNESS_URL}/e2e/harness/db.html`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
