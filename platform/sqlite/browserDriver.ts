// The browser driver: sql.js in memory, the file kept in IndexedDB.
//
// Layout, in one object store ('smart_light' / 'databases' by default), per database name:
//   name          -> the manifest { length, chunkSize, chunks, stamp }
//   [name, i]     -> chunk i: bytes i*chunkSize up to (i+1)*chunkSize of the file (the last one shorter)
// Array keys never equal a name, so files of different names cannot mix. A save writes, in one
// readwrite transaction, the chunks that differ from the last saved image, a new manifest and
// the removal of chunks past the new end: after a crash either the old file or the new one is
// there, never a mix, and nothing is deleted before its replacement is written. The stamp is new
// on every save; a save whose store no longer holds the stamp it last wrote (another tab saved in
// between) writes every chunk, so two writers can never leave a mix of their chunks.
// An older layout kept the whole file as one Uint8Array under the name; it is read as it is and
// replaced by the chunked form at the first save, in that save's one transaction.
//
// A changing statement resolves only once a save that includes it is done, so nothing
// acknowledged is lost on a reload or a closed browser: saves commit with strict durability,
// which reports completion only once the data is on disk. Saves never overlap; the writes
// that complete while one runs all share the next one. A save that fails takes the file in
// memory back to what is stored, so a refused write never reaches the store later.
//
// Only one tab may hold a file at a time (a Web Lock per file, held for the tab's life): a
// second tab fails to open it with a DatabaseUnavailableError and changes nothing.
import initSqlJs from 'sql.js';
import type { SqlJsConfig, SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { DatabaseUnavailableError, type Database, type DatabaseFactory, type OpenOptions } from './port';
import { OpenHandles, openWith, SqlJsEngine, type DatabaseImage } from './sqljsEngine';

/** A file as a store holds it: its bytes and the stamp of the save that wrote them. */
export interface StoredImage {
  image: Uint8Array;
  /** Null for a file in the older one-value layout, which no save of ours wrote. */
  stamp: string | null;
}

/** Where the database files live. */
export interface ImageStore {
  /** The file of that name, or undefined when there is none; fails when what is stored is unreadable. */
  read(name: string): Promise<StoredImage | undefined>;
  /**
   * Replaces the file with `image` in one transaction, writing only what differs from `base`
   * when the store still holds `base`. Gives the new file as the next save's base.
   */
  write(name: string, image: Uint8Array, base: StoredImage | undefined): Promise<StoredImage>;
  /** Where offered: starts connecting to the store ahead of the first read; what fails is met again by that read. */
  connect?(): void;
}

export const DEFAULT_CHUNK_SIZE = 64 * 1024;

interface Manifest {
  length: number;
  chunkSize: number;
  chunks: number;
  stamp: string;
}

// Far more than sql.js can hold in its WebAssembly memory: a larger length is no file of ours.
const MAX_FILE_BYTES = 2 ** 31;

const isCount = (x: unknown): x is number => typeof x === 'number' && Number.isSafeInteger(x) && x >= 0;

function asManifest(value: unknown): Manifest | null {
  if (typeof value !== 'object' || value === null) return null;
  const { length, chunkSize, chunks, stamp } = value as Record<string, unknown>;
  if (!isCount(length) || length > MAX_FILE_BYTES || !isCount(chunkSize) || chunkSize === 0 || !isCount(chunks) || typeof stamp !== 'string') return null;
  return chunks === Math.ceil(length / chunkSize) ? { length, chunkSize, chunks, stamp } : null;
}

let stamps = 0;
const newStamp = () => `${Date.now().toString(36)}.${(++stamps).toString(36)}.${Math.random().toString(36).slice(2, 10)}`;

/**
 * The indexes of the chunks of `next` that differ from `prev` (every chunk when there is no
 * prev). Compared four bytes at a time where the views allow it: a save compares the whole file.
 */
function changedChunks(next: Uint8Array, prev: Uint8Array | null, chunkSize: number): number[] {
  const count = Math.ceil(next.length / chunkSize);
  const all = Array.from({ length: count }, (_, i) => i);
  if (!prev) return all;
  const aligned = next.byteOffset % 4 === 0 && prev.byteOffset % 4 === 0 && chunkSize % 4 === 0;
  const a = aligned ? new Int32Array(next.buffer, next.byteOffset, next.length >> 2) : null;
  const b = aligned ? new Int32Array(prev.buffer, prev.byteOffset, prev.length >> 2) : null;
  return all.filter((i) => {
    const start = i * chunkSize;
    const end = Math.min(start + chunkSize, next.length);
    // A chunk whose stored length differs (the file grew or shrank through it) is rewritten.
    if (Math.min(start + chunkSize, prev.length) !== end) return true;
    let at = start;
    if (a && b) {
      const words = end >> 2;
      for (let w = start >> 2; w < words; w++) if (a[w] !== b[w]) return true;
      at = words << 2;
    }
    for (; at < end; at++) if (next[at] !== prev[at]) return true;
    return false;
  });
}

function failed(request: IDBRequest | IDBTransaction, fallback: string): Error {
  return request.error ?? new Error(fallback);
}

type UseStore = <T>(mode: IDBTransactionMode, callback: (store: IDBObjectStore) => T | PromiseLike<T>) => Promise<T>;

/** One object store of one IndexedDB database, opened at first use; writes commit strictly durable. */
function createStore(dbName: string, storeName: string): { run: UseStore; connect: () => void } {
  let opening: Promise<IDBDatabase> | undefined;
  const database = () =>
    (opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(dbName);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => {
        const db = request.result;
        db.onclose = () => (opening = undefined);
        resolve(db);
      };
      request.onerror = () => {
        opening = undefined;
        reject(failed(request, `opening ${dbName} failed`));
      };
    }));
  const run: UseStore = async (mode, callback) => {
    const db = await database();
    const tx = db.transaction(storeName, mode, { durability: mode === 'readwrite' ? 'strict' : 'default' });
    return callback(tx.objectStore(storeName));
  };
  // A failed open is forgotten above, so the next use opens again and meets the error itself.
  return { run, connect: () => void database().catch(() => undefined) };
}

/** An IndexedDB object store through idb-keyval, opened at first use, holding chunked files. */
export function idbImageStore(dbName = 'smart_light', storeName = 'databases', chunkSize = DEFAULT_CHUNK_SIZE): ImageStore {
  if (!Number.isSafeInteger(chunkSize) || chunkSize <= 0 || chunkSize % 4 !== 0) {
    throw new Error(`chunk size must be a positive multiple of 4, not ${chunkSize}`);
  }
  let store: ReturnType<typeof createStore> | null = null;
  const connection = () => (store ??= createStore(dbName, storeName));
  const inStore: UseStore = (mode, callback) => connection().run(mode, callback);

  // Every request of a transaction is made from inside its callbacks: a transaction only stays
  // open while it has work, and an await in between could let it commit early.
  const read = (name: string) =>
    inStore('readonly', (s) => new Promise<StoredImage | undefined>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        outcome();
      };
      const damaged = (what: string) => settle(() => reject(new DatabaseUnavailableError('damaged', `the stored file of ${name} ${what}`)));
      const request = (key: IDBValidKey, then: (value: unknown) => void) => {
        const r = s.get(key);
        r.onerror = () => settle(() => reject(failed(r, `reading ${name} failed`)));
        r.onsuccess = () => {
          try {
            if (!settled) then(r.result);
          } catch (e) {
            settle(() => reject(e));
          }
        };
      };
      request(name, (value) => {
        if (value === undefined) {
          // Chunks without their manifest are a damaged file, not a missing one.
          const chunk = s.getKey(IDBKeyRange.bound([name, 0], [name, Infinity]));
          chunk.onerror = () => settle(() => reject(failed(chunk, `reading ${name} failed`)));
          chunk.onsuccess = () => (chunk.result === undefined ? settle(() => resolve(undefined)) : damaged('is damaged: its manifest is missing'));
          return;
        }
        if (value instanceof Uint8Array) return settle(() => resolve({ image: value, stamp: null }));
        const manifest = asManifest(value);
        // Never start over an unreadable file: the next save would replace it.
        if (!manifest) return damaged('is not a database image');
        const { length, chunkSize: size, chunks, stamp } = manifest;
        const image = new Uint8Array(length);
        let left = chunks;
        if (left === 0) settle(() => resolve({ image, stamp }));
        for (let i = 0; i < chunks; i++) {
          request([name, i], (bytes) => {
            const expected = Math.min(size, length - i * size);
            if (bytes === undefined) return damaged(`is damaged: chunk ${i} of ${chunks} is missing`);
            if (!(bytes instanceof Uint8Array)) return damaged(`is damaged: chunk ${i} of ${chunks} is not bytes`);
            if (bytes.length !== expected) return damaged(`is damaged: chunk ${i} of ${chunks} has ${bytes.length} bytes, not ${expected}`);
            image.set(bytes, i * size);
            if (--left === 0) settle(() => resolve({ image, stamp }));
          });
        }
      });
    }));

  const write = (name: string, image: Uint8Array, base: StoredImage | undefined) =>
    inStore('readwrite', (s) => new Promise<StoredImage>((resolve, reject) => {
      const tx = s.transaction;
      const stamp = newStamp();
      let fault: unknown = null;
      tx.oncomplete = () => resolve({ image, stamp });
      // An aborted transaction wrote nothing: the store still holds the old file.
      tx.onabort = () => reject(fault ?? failed(tx, `saving ${name} was aborted`));
      const head = s.get(name);
      head.onsuccess = () => {
        try {
          const current = asManifest(head.result);
          const holdsBase = base?.stamp != null && current?.stamp === base.stamp && current.chunkSize === chunkSize;
          const count = Math.ceil(image.length / chunkSize);
          for (const i of changedChunks(image, holdsBase ? base.image : null, chunkSize)) {
            // slice, not subarray: a view would carry its whole buffer into the put
            s.put(image.slice(i * chunkSize, (i + 1) * chunkSize), [name, i]);
          }
          s.put({ length: image.length, chunkSize, chunks: count, stamp } satisfies Manifest, name);
          // After a save of ours exactly the base's chunks are there; otherwise leftovers of
          // any earlier layout may be.
          if (!holdsBase || count < current.chunks) s.delete(IDBKeyRange.bound([name, count], [name, Infinity]));
        } catch (e) {
          // A put refused part-way (a value that cannot be stored) must not commit the others.
          fault = e;
          try {
            tx.abort();
          } catch {
            // already over, and aborted: nothing of it was kept
          }
        }
      };
    }));

  return { read, write, connect: () => connection().connect() };
}

export interface BrowserDriverOptions {
  store?: ImageStore;
  /** How sql.js finds its wasm file; by default the URL the build gives it. */
  sqlJsConfig?: SqlJsConfig;
  /**
   * Takes the one-writer lock of a file for this tab's life; false when another tab holds it.
   * By default a Web Lock where the browser has them.
   */
  lock?: (name: string) => Promise<boolean>;
}

/** Group commit: one save at a time, each covering every write completed before its image was taken. */
export class ImageSaver {
  private readonly waiting: { seq: number; resolve: () => void; reject: (e: unknown) => void }[] = [];
  private saving = false;

  /**
   * rollback takes the file in memory back to what the store holds and answers the number of
   * the last write it undid: a failed save's writes, and those made after its image, are gone.
   */
  constructor(
    private readonly snapshot: () => Promise<DatabaseImage>,
    private readonly put: (image: Uint8Array) => Promise<void>,
    private readonly rollback: () => Promise<number> = async () => 0,
  ) {}

  /** Resolves once a save that includes write number `seq` is done. */
  covering(seq: number): Promise<void> {
    const saved = new Promise<void>((resolve, reject) => this.waiting.push({ seq, resolve, reject }));
    if (!this.saving) void this.drain();
    return saved;
  }

  private async drain(): Promise<void> {
    this.saving = true;
    while (this.waiting.length > 0) {
      const inAttempt = this.waiting.length;
      try {
        const { image, seq } = await this.snapshot();
        await this.put(image);
        // Writes are numbered in the order they complete, so the covered ones are a prefix.
        let covered = 0;
        while (covered < this.waiting.length && this.waiting[covered].seq <= seq) covered++;
        for (const w of this.waiting.splice(0, covered)) w.resolve();
      } catch (e) {
        // Those that waited for this save learn it failed; so do the writes the rollback undid.
        let undone = 0;
        try {
          undone = await this.rollback();
        } catch {
          // The memory could not be put back: every write made so far counts as lost.
          undone = Infinity;
        }
        let failedCount = inAttempt;
        while (failedCount < this.waiting.length && this.waiting[failedCount].seq <= undone) failedCount++;
        for (const w of this.waiting.splice(0, failedCount)) w.reject(e);
      }
    }
    this.saving = false;
  }
}

// Room for the whole file in sql.js's page cache: export() then copies pages from memory
// rather than reading each one back through the in-memory file system (about 3x faster at
// the largest home). Pages are only taken as they are used.
const CACHE_PRAGMA = 'PRAGMA cache_size = -32768';

/** The Web Lock of a file, held until the tab goes; false at once when another tab holds it. */
function webLock(name: string): Promise<boolean> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve, reject) => {
    locks
      .request(`smart_light:${name}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Held for the life of the tab.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

export function browserDatabaseFactory(options: BrowserDriverOptions = {}): DatabaseFactory {
  const store = options.store ?? idbImageStore();
  const config = options.sqlJsConfig ?? { locateFile: () => wasmUrl };
  const lock = options.lock ?? webLock;
  let sqlJs: Promise<SqlJsStatic> | null = null;
  const handles = new OpenHandles<Database>();
  const locked = new Set<string>();

  const loadEngine = () =>
    (sqlJs ??= initSqlJs(config).catch((e: unknown) => {
      // A wasm file that failed to load is fetched again by the next open.
      sqlJs = null;
      throw e;
    }));

  async function open(name: string, openOptions: OpenOptions): Promise<Database> {
    // Loading the engine and connecting to the store read and change nothing, so they run
    // while the lock is asked for; the file itself is read only once the lock is ours.
    const engineLoaded = loadEngine();
    // Awaited below; a refused lock leaves its outcome unasked.
    engineLoaded.catch(() => undefined);
    store.connect?.();
    if (!locked.has(name)) {
      if (!(await lock(name))) throw new DatabaseUnavailableError('inUse', `${name} is open in another window`);
      locked.add(name);
    }
    const [SQL, stored] = await Promise.all([engineLoaded, store.read(name)]);
    // What the store holds; saves run one at a time, each handing the next its base.
    let saved = stored;
    const saver: ImageSaver = new ImageSaver(
      () => engine.exportImage(),
      async (image) => {
        saved = await store.write(name, image, saved);
      },
      () =>
        engine.replaceFile(() => {
          const file = new SQL.Database(saved?.image ?? null);
          file.exec(CACHE_PRAGMA);
          return file;
        }),
    );
    const file = new SQL.Database(stored?.image ?? null);
    const engine: SqlJsEngine = new SqlJsEngine(file, (seq) => saver.covering(seq), (image) => new SQL.Database(image));
    try {
      // Straight on sql.js, before any statement: a setting of this connection, not a change to save.
      try {
        file.exec(CACHE_PRAGMA);
      } catch (e) {
        throw new DatabaseUnavailableError('damaged', `the database file cannot be read: ${e instanceof Error ? e.message : String(e)}`);
      }
      await openWith(engine, openOptions);
    } catch (e) {
      await engine.close();
      throw e;
    }
    return engine;
  }

  return {
    openDatabase: (name, openOptions) => handles.get(name, () => open(name, openOptions)),
  };
}
