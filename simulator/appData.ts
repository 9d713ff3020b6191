// The app's stored data as the simulator's page sees it: read for a saved installation, and
// replaced (by a saved file's copy, or by nothing for a fresh start) when an installation is
// loaded or everything is reset. The app window holds its database file open for its whole
// life, so a replacement is left for its next start and applied before the app opens the file.

import { log } from '../platform/log';
import type { ImageStore } from '../platform/sqlite/browserDriver';

/** The app's one database file, as the browser build keeps it. */
export const APP_DATABASE = 'smart_light.db';

/** Where a replacement waits for the next start: this tab's sessionStorage, which a reload keeps. */
export const PENDING_APP_DATA_KEY = 'bleSimulator.pendingAppData';

/** A fresh start: the app finds no file and makes its first home again. */
const WIPE = 'wipe';

/** Every SQLite file begins with these 16 bytes. */
const SQLITE_HEADER = 'SQLite format 3\0';

export interface AppData {
  /** The app's database file as last saved, or null when the app has stored nothing yet. */
  read(): Promise<Uint8Array | null>;
  /** Replaces the app's data at its next start: with that file, or with nothing. Then restarts the app. */
  replaceAndRestart(image: Uint8Array | null): void;
}

export type PendingStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export function isDatabaseImage(image: Uint8Array): boolean {
  return image.length >= 100 && String.fromCharCode(...image.subarray(0, 16)) === SQLITE_HEADER;
}

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  return Uint8Array.from(raw, (c) => c.charCodeAt(0));
}

const idbStore = async (): Promise<ImageStore> => (await import('../platform/sqlite/browserDriver')).idbImageStore();

/** The app window's own data, in this browser. */
export function browserAppData(storage: PendingStorage = sessionStorage, restart: () => void = () => location.reload()): AppData {
  return {
    async read() {
      const stored = await (await idbStore()).read(APP_DATABASE);
      return stored && stored.image.length > 0 ? stored.image : null;
    },
    replaceAndRestart(image) {
      // A file too large for the tab's storage is refused here, before anything changed.
      storage.setItem(PENDING_APP_DATA_KEY, image ? toBase64(image) : WIPE);
      restart();
    },
  };
}

/** Takes the one-writer lock of the app's file while `work` runs; false when another tab holds it. */
type WithLock = (work: () => Promise<void>) => Promise<boolean>;

const webLock: WithLock = async (work) => {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    await work();
    return true;
  }
  return locks.request(`smart_light:${APP_DATABASE}`, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    if (!lock) return false;
    await work();
    return true;
  });
};

/**
 * At start, before the app opens its file: a replacement left by the page is applied (an empty
 * file counts as none, so the app starts afresh) and forgotten. While another window holds the
 * file it waits for a later start; a replacement that cannot be written is dropped with a log line.
 */
export async function applyPendingAppData(
  storage: PendingStorage | null = typeof sessionStorage === 'undefined' ? null : sessionStorage,
  store: () => Promise<ImageStore> = idbStore,
  withLock: WithLock = webLock,
): Promise<void> {
  const pending = storage?.getItem(PENDING_APP_DATA_KEY);
  if (!storage || pending === null || pending === undefined) return;
  try {
    const image = pending === WIPE ? new Uint8Array(0) : fromBase64(pending);
    if (image.length > 0 && !isDatabaseImage(image)) throw new Error('the waiting file is not a database');
    const applied = await withLock(async () => {
      await (await store()).write(APP_DATABASE, image, undefined);
    });
    if (!applied) return log('bleSimulator: the app data waits for its next start; another window holds the database');
    storage.removeItem(PENDING_APP_DATA_KEY);
  } catch (error) {
    storage.removeItem(PENDING_APP_DATA_KEY);
    log('bleSimulator: the app data could not be replaced: ', error);
  }
}
