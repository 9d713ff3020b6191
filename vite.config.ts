import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

/** The dev server names the simulator's page under the app's address. */
const simulatorPageUrl = (): Plugin => ({
  name: 'simulator-page-url',
  apply: 'serve',
  configureServer(server) {
    const printUrls = server.printUrls.bind(server);
    server.printUrls = () => {
      printUrls();
      for (const url of server.resolvedUrls?.local ?? []) server.config.logger.info(`  ➜  Simulator: ${url}simulator.html`);
    };
  },
});

export default defineConfig(({ mode }) => ({
  plugins: [react(), simulatorPageUrl()],
  // Relative asset paths so the same build runs inside the Capacitor shell.
  base: './',
  // The test suite's own dev server (mode "e2e") keeps its own cache, so it neither shares the
  // dependency cache nor meets the one-dev-server-per-project lock of a running `npm start`.
  cacheDir: mode === 'e2e' ? 'node_modules/.vite-e2e' : 'node_modules/.vite',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 1500,
    // Every picture is a file of its own: inlined, they would travel as base64 in the code the
    // first screen waits for.
    assetsInlineLimit: 0,
    // The simulator's page sits beside the app in the browser build; the phone build
    // (`vite build --mode phone`) has the real Bluetooth service and leaves it out.
    rolldownOptions: {
      input: mode === 'phone' ? [page('index.html')] : [page('index.html'), page('simulator.html')],
    },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
}));
