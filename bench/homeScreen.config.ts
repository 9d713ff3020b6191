// Run by hand, never by CI: the home screen's frame times at the largest home.
//   node_modules/.bin/vite build --logLevel warn
//   node_modules/.bin/playwright test --config bench/homeScreen.config.ts
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: 'homeScreen.frames.ts',
  timeout: 240_000,
  workers: 1,
  fullyParallel: false,
  // The preview of dist/, started from the repository root as in the e2e tests.
  webServer: { ...(Array.isArray(base.webServer) ? base.webServer[0] : base.webServer!), cwd: fileURLToPath(new URL('..', import.meta.url)) },
});
