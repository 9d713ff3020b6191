// The benchmark's own config: `npm run bench` runs only bench/*.measure.ts (never part of the unit tests).
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    include: ['bench/**/*.measure.ts'],
    environment: 'node',
    fileParallelism: false,
    testTimeout: 280_000,
    hookTimeout: 60_000,
    // The table is printed as it is, not under a per-test heading.
    disableConsoleIntercept: true,
  },
});
