import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // antd-mobile's CommonJS build requires CSS files, which Node cannot load: tests use its ES build.
  resolve: { alias: [{ find: /^antd-mobile$/, replacement: 'antd-mobile/es/index.js' }] },
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    restoreMocks: true,
    // What the app logs is kept with its test and shown only when that test fails.
    setupFiles: ['test/setup/console.ts'],
    // ...and Vite transforms it like app code, so its CSS imports resolve.
    server: { deps: { inline: ['antd-mobile'] } },
  },
});
