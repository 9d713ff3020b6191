import { fileURLToPath } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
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

// What the browser build's start waits for but would only ask for once the first code has run:
// the simulator, the database driver and the SQLite engine's wasm.
const startModules = ['/simulator/install.ts', '/platform/sqlite/browserDriver.ts'];

/**
 * Puts preload hints for the start's late requests into the browser build's index.html, so that
 * they load alongside the first code: each start module with its static imports, and the wasm,
 * as a fetch that sql.js's own fetch of the same address then takes from the preload cache
 * (same credentials mode, hence `crossorigin`). The wasm is large and needed only once the
 * first code runs: at low priority it does not hold up the scripts the first screen waits for.
 */
const startPreloads = (): Plugin => {
  let base = './';
  return {
    name: 'start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, filename }) {
        if (!bundle || !filename.endsWith('/index.html')) return;
        const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const files = new Set<string>();
        const wasm = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const asset of chunk.viteMetadata?.importedAssets ?? []) if (asset.endsWith('.wasm')) wasm.add(asset);
          for (const file of chunk.imports) {
            const imported = byFile.get(file);
            if (imported) visit(imported);
          }
        };
        for (const path of startModules) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(path));
          // A hint that silently went missing would only show as a slower start.
          if (!chunk) throw new Error(`start-preloads: no chunk for ${path}`);
          visit(chunk);
        }
        if (wasm.size !== 1) throw new Error(`start-preloads: expected the one SQLite wasm, found ${[...wasm].join(', ') || 'none'}`);
        const tags: HtmlTagDescriptor[] = [...files]
          // The entry's own imports are hinted already.
          .filter((file) => !html.includes(`/${file}"`))
          .map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + file }, injectTo: 'head' }));
        for (const file of wasm) {
          const attrs = { rel: 'preload', as: 'fetch', type: 'application/wasm', crossorigin: true, fetchpriority: 'low', href: base + file };
          tags.push({ tag: 'link', attrs, injectTo: 'head' });
        }
        return tags;
      },
    },
  };
};

export default defineConfig(({ mode }) => ({
  // The phone build holds neither the simulator nor the wasm (lib/main leaves them out of it).
  plugins: [react(), simulatorPageUrl(), ...(mode === 'phone' ? [] : [startPreloads()])],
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
