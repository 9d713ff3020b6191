// @vitest-environment jsdom
// On the phone the app starts with the native plugins and without the browser build's test
// hooks: neither window.bleSimulator nor window.appDb exists there. The phone bundle
// (`vite build --mode phone`) does not even hold them, nor the WebAssembly database.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ transport: 0, database: 0 }));

vi.mock('@capacitor/core', async (actual) => {
  const core = await actual<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true, getPlatform: () => 'android' } };
});
vi.mock('../platform/capacitorTransport', () => ({
  CapacitorTransport: class {
    constructor() {
      native.transport++;
    }
    // The native side never answers here: the start-up waits, which is all this test needs.
    invoke = () => new Promise(() => undefined);
    setIncomingHandler = () => undefined;
  },
}));
vi.mock('../platform/sqlite/capacitorDriver', () => ({
  capacitorDatabaseFactory: () => {
    native.database++;
    return { openDatabase: () => new Promise(() => undefined) };
  },
}));
vi.mock('../platform/permissions', async (actual) => ({
  ...(await actual<typeof import('../platform/permissions')>()),
  requestPermissions: () => new Promise(() => undefined),
}));

afterEach(() => vi.restoreAllMocks());

it('the phone build installs the native transport and database, and no test hook', { timeout: 30000 }, async () => {
  document.body.innerHTML = '<div id="root"></div>';
  await import('../lib/main');
  await vi.waitFor(() => expect([native.transport, native.database]).toEqual([1, 1]));
  expect(window.bleSimulator).toBeUndefined();
  expect(window.appDb).toBeUndefined();
  expect(Object.keys(window).filter((k) => /simulator|appDb/i.test(k))).toEqual([]);
});

// A path, not a URL: this file's environment has its own URL class.
const root = join(dirname(fileURLToPath(import.meta.url)), '..') + '/';

/** What `vite build` would write for that mode, kept in memory. */
async function bundle(mode: 'phone' | 'production') {
  const out = await build({ root, mode, configFile: `${root}vite.config.ts`, logLevel: 'silent', build: { write: false } });
  const outputs = (Array.isArray(out) ? out : [out]) as Rollup.RolldownOutput[];
  const files = outputs.flatMap((o) => o.output);
  const chunks = files.filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  // A module whose code was all shaken off is still listed, with nothing rendered.
  const modules = chunks
    .flatMap((c) => Object.entries(c.modules).filter(([, m]) => m.renderedLength > 0).map(([id]) => id))
    .map((id) => id.replace(root, '').replace(/\?.*$/, ''));
  const text = files.map((f) => (f.type === 'chunk' ? f.code : typeof f.source === 'string' ? f.source : '')).join('\n');
  return { fileNames: files.map((f) => f.fileName), modules, text };
}

// What only the browser build may hold, and how each would show in a bundle.
const browserOnly: [string, (b: Awaited<ReturnType<typeof bundle>>) => boolean][] = [
  ['the simulator', (b) => b.modules.some((m) => m.startsWith('simulator/'))],
  ['the hook it installs', (b) => b.text.includes('bleSimulator')],
  ['the browser database driver', (b) => b.modules.includes('platform/sqlite/browserDriver.ts')],
  // The engine helpers the phone's driver shares name sql.js in types only.
  ['sql.js', (b) => b.modules.some((m) => m.includes('node_modules/sql.js/'))],
  ['the database hook', (b) => b.modules.includes('lib/db/appDb.ts')],
  ['sql-wasm.wasm', (b) => b.fileNames.some((f) => f.endsWith('.wasm')) || b.text.includes('sql-wasm')],
  ['the simulator page', (b) => b.fileNames.includes('simulator.html')],
];

describe('the bundles', { timeout: 120000 }, () => {
  it('the phone bundle holds the native plugins and none of what only the browser uses; the browser build holds both', async () => {
    const [phone, browser] = [await bundle('phone'), await bundle('production')];
    for (const m of ['platform/capacitorTransport.ts', 'platform/sqlite/capacitorDriver.ts']) {
      expect([m, phone.modules.includes(m)]).toEqual([m, true]);
      expect([m, browser.modules.includes(m)]).toEqual([m, true]);
    }
    expect(phone.fileNames).toContain('index.html');
    for (const [what, holds] of browserOnly) {
      expect([what, holds(phone)]).toEqual([what, false]);
      // The browser build has them, so each probe above would see them if they came back.
      expect([what, holds(browser)]).toEqual([what, true]);
    }
  });
});
