// @vitest-environment jsdom
// On the phone the app starts with the native plugins and without the browser build's test
// hooks: neither window.bleSimulator nor window.appDb exists there.
import { afterEach, expect, it, vi } from 'vitest';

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
