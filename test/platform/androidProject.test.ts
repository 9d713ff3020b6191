import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_PERMISSIONS } from '../../platform/nativePlugins';
import { lockPortrait, PORTRAIT_LOCK } from '../../platform/orientation';

const manifest = readFileSync(new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8');

/** Every uses-permission of the manifest with its maxSdkVersion (null when it has none). */
function declared(): Map<string, number | null> {
  const out = new Map<string, number | null>();
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)![1];
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    out.set(name, max === undefined ? null : Number(max));
  }
  return out;
}

describe('the Android manifest', () => {
  it('declares every Android permission the permission names stand for, the old ones only up to API 30', () => {
    const perms = declared();
    const upTo30 = new Set<string>(Object.values(APP_PERMISSIONS).flatMap((p) => p.upToApi30));
    const from31 = new Set<string>(Object.values(APP_PERMISSIONS).flatMap((p) => p.fromApi31));
    for (const name of from31) expect([name, perms.get(name)]).toEqual([name, null]);
    for (const name of upTo30) if (!from31.has(name)) expect([name, perms.get(name)]).toEqual([name, 30]);
    // And nothing beyond them but the WebView's network access.
    expect([...perms.keys()].sort()).toEqual([...new Set([...upTo30, ...from31, 'android.permission.INTERNET'])].sort());
  });

  it('locks the activity to the portrait lock the browser build asks for', () => {
    const activity = /<activity\b[^>]*>/.exec(manifest)![0];
    expect(/android:screenOrientation="([^"]+)"/.exec(activity)?.[1]).toBe(PORTRAIT_LOCK.android);
  });
});

describe('lockPortrait', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, unknown]>([
    ['a lock that is granted', { lock: vi.fn(async () => {}) }],
    ['a lock that is refused', { lock: vi.fn(async () => Promise.reject(new Error('NotSupportedError'))) }],
    ['a lock that throws at once', { lock: vi.fn(() => { throw new Error('SecurityError'); }) }],
    ['no lock at all', {}],
    ['no orientation API', undefined],
  ])('asks for both portrait ways and never fails, with %s', async (_, orientation) => {
    vi.stubGlobal('screen', { orientation });
    expect(() => lockPortrait()).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
    const lock = (orientation as { lock?: ReturnType<typeof vi.fn> } | undefined)?.lock;
    if (lock) expect(lock).toHaveBeenCalledWith('portrait');
  });
});
