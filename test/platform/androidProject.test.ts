import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_PERMISSIONS } from '../../platform/nativePlugins';
import { lockPortrait, PORTRAIT_LOCK } from '../../platform/orientation';

const res = new URL('../../android/app/src/main/res/', import.meta.url);
const manifest = readFileSync(new URL('../../android/app/src/main/AndroidManifest.xml', import.meta.url), 'utf8');
const application = /<application\b[^>]*>/.exec(manifest)![0];

/**
 * Every uses-permission of the manifest with its maxSdkVersion (null when it has none), and
 * apart the ones it strips from what the libraries' manifests bring.
 */
function declared(): { perms: Map<string, number | null>; removed: string[] } {
  const perms = new Map<string, number | null>();
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)![1];
    if (/tools:node="remove"/.test(tag)) {
      removed.push(name);
      continue;
    }
    const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
    perms.set(name, max === undefined ? null : Number(max));
  }
  return { perms, removed };
}

/** The XML resource an attribute of <application> names, or null when there is none. */
function xmlResource(attribute: string): string | null {
  const name = new RegExp(`${attribute}="@xml/([^"]+)"`).exec(application)?.[1];
  if (name === undefined) return null;
  const file = new URL(`xml/${name}.xml`, res);
  expect([name, existsSync(file)]).toEqual([name, true]);
  return readFileSync(file, 'utf8');
}

describe('the Android manifest', () => {
  it('declares every Android permission the permission names stand for, the old ones only up to API 30, and nothing else', () => {
    const { perms, removed } = declared();
    const upTo30 = new Set<string>(Object.values(APP_PERMISSIONS).flatMap((p) => p.upToApi30));
    const from31 = new Set<string>(Object.values(APP_PERMISSIONS).flatMap((p) => p.fromApi31));
    for (const name of from31) expect([name, perms.get(name)]).toEqual([name, null]);
    for (const name of upTo30) if (!from31.has(name)) expect([name, perms.get(name)]).toEqual([name, 30]);
    expect([...perms.keys()].sort()).toEqual([...new Set([...upTo30, ...from31])].sort());
    // The app talks to no server: network access is stripped even if a library asks for it.
    expect(removed).toEqual(['android.permission.INTERNET']);
  });

  it('lets none of the app data go to a cloud backup or a new phone', () => {
    // Cloud backup, and every backup and transfer up to Android 11.
    expect(/android:allowBackup="([^"]+)"/.exec(application)?.[1]).toBe('false');
    // From Android 12 a device-to-device transfer follows these rules alone.
    const rules = xmlResource('android:dataExtractionRules');
    expect(rules).not.toBeNull();
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(rules!)?.[1] ?? '';
      expect([section, /<include\b/.test(body)]).toEqual([section, false]);
      const excluded = [...body.matchAll(/<exclude domain="([^"]+)" path="\."\s*\/>/g)].map((m) => m[1]).sort();
      expect([section, excluded]).toEqual([section, ['database', 'external', 'file', 'root', 'sharedpref']]);
    }
  });

  it('offers no file to other apps', () => {
    expect(manifest).not.toMatch(/<provider\b/);
    const paths = readdirSync(new URL('xml/', res)).filter((f) => /<paths\b/.test(readFileSync(new URL(`xml/${f}`, res), 'utf8')));
    expect(paths).toEqual([]);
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
