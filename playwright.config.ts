import { defineConfig } from '@playwright/test';
import { chromiumPath, CHROMIUM_FLAGS } from './scripts/chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: 'http://127.0.0.1:4173',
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
      command: 'node_modules/.bin/vite preview --host 127.0.0.1 --port 4173 --strictPort',
      url: 'http://127.0.0.1:4173',
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    // The source tree, for the test pages under e2e/harness that drive single pieces.
    {
      command: 'node_modules/.bin/vite --host 127.0.0.1 --port 5174 --strictPort',
      url: 'http://127.0.0.1:5174/e2e/harness/db.html',
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
});
