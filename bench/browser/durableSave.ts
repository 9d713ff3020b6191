// The benchmark's page: the app's browser database driver over real IndexedDB, holding the
// largest home's database image, timed from inside the page; the same driver also over two
// what-if image stores, to show what a different way of keeping the image would save.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { set } from 'idb-keyval';
import { setLogSink } from '../../platform/log';
import { browserDatabaseFactory, idbImageStore, type ImageStore } from '../../platform/sqlite/browserDriver';
import { installDatabaseFactory } from '../../platform/sqlite/port';
import { DbHelper } from '../../lib/db/dbHelper';

const NAME = 'smart_light.db';
setLogSink(() => undefined);

/** The put as the driver stores it: the image itself. */
const appStore = idbImageStore('bench_smart_light', 'databases');

/** What-if: the same one put of the whole image, as a Blob (read back into bytes at open). */
function blobStore(inner: ImageStore): ImageStore {
  return {
    async get(name) {
      const value = await inner.get(name);
      return value instanceof Blob ? new Uint8Array(await value.arrayBuffer()) : value;
    },
    set: (name, image) => inner.set(name, new Blob([image as BlobPart]) as unknown as Uint8Array),
  };
}

const CHUNK = 64 * 1024;

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * What-if: the image kept in 64 KiB chunks; a save puts, in one transaction, only the chunks
 * that differ from the last saved image (not one put of the whole image).
 */
function chunkStore(dbName: string): ImageStore {
  const opened = new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('chunks');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const last = new Map<string, Uint8Array>();
  const changed = (image: Uint8Array, before: Uint8Array | undefined, at: number): boolean => {
    if (!before || before.length !== image.length) return true;
    const end = Math.min(at + CHUNK, image.length);
    if (at % 4 === 0 && end % 4 === 0 && image.byteOffset % 4 === 0 && before.byteOffset % 4 === 0) {
      const a = new Uint32Array(image.buffer, image.byteOffset + at, (end - at) / 4);
      const b = new Uint32Array(before.buffer, before.byteOffset + at, (end - at) / 4);
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return true;
      return false;
    }
    for (let i = at; i < end; i++) if (image[i] !== before[i]) return true;
    return false;
  };
  return {
    async get(name) {
      const db = await opened;
      const store = db.transaction('chunks', 'readonly').objectStore('chunks');
      const meta = (await requestDone(store.get(`${name}:meta`))) as { length: number } | undefined;
      if (!meta) return undefined;
      const image = new Uint8Array(meta.length);
      for (let at = 0; at < meta.length; at += CHUNK) image.set((await requestDone(store.get(`${name}:${at / CHUNK}`))) as Uint8Array, at);
      last.set(name, image);
      return image;
    },
    async set(name, image) {
      const db = await opened;
      const before = last.get(name);
      const tx = db.transaction('chunks', 'readwrite');
      const store = tx.objectStore('chunks');
      for (let at = 0; at < image.length; at += CHUNK) {
        // slice, not subarray: a view would carry its whole buffer into the put
        if (changed(image, before, at)) store.put(image.slice(at, at + CHUNK), `${name}:${at / CHUNK}`);
      }
      store.put({ length: image.length }, `${name}:meta`);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      last.set(name, image);
    },
  };
}

export type StoreKind = 'app' | 'blob' | 'chunks';
const stores: Record<StoreKind, ImageStore> = {
  app: appStore,
  blob: blobStore(idbImageStore('bench_blob', 'databases')),
  chunks: chunkStore('bench_chunks'),
};

/** How long each put of the driver took, in the order they ran. */
const puts: number[] = [];
const timed = (inner: ImageStore): ImageStore => ({
  get: (name) => inner.get(name),
  async set(name, image) {
    const t0 = performance.now();
    await inner.set(name, image);
    puts.push(performance.now() - t0);
  },
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function fetchImage(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`image: HTTP ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

export interface WriteTiming {
  /** From issuing the write to its promise resolving. */
  total: number;
  /** The one IndexedDB put of the whole image inside it. */
  put: number;
  /** How many puts it waited for. */
  puts: number;
}

const bench = {
  /** Stores the image as the driver's file in that store and opens it through DbHelper; answers its size. */
  async open(url: string, kind: StoreKind): Promise<number> {
    const image = await fetchImage(url);
    await stores[kind].set(NAME, image);
    installDatabaseFactory(browserDatabaseFactory({ store: timed(stores[kind]) }));
    DbHelper.resetForTests();
    await new DbHelper().dbConnect;
    return image.length;
  },

  /** One small write at a time (a home rename), each timed until it is durable. */
  async writes(runs: number, gapMs: number): Promise<WriteTiming[]> {
    const out: WriteTiming[] = [];
    for (let i = 0; i < runs; i++) {
      await pause(gapMs);
      const before = puts.length;
      const t0 = performance.now();
      await DbHelper._instance.updateHomeName(1, `我的家庭${i % 2}`);
      out.push({ total: performance.now() - t0, put: puts[before] ?? Number.NaN, puts: puts.length - before });
    }
    return out;
  },

  /** The pieces of a save, apart: taking the image (sql.js export) and putting it (idb-keyval set). */
  async parts(url: string, runs: number, gapMs: number): Promise<{ export: number[]; put: number[] }> {
    const image = await fetchImage(url);
    const SQL = await initSqlJs({ locateFile: () => wasmUrl });
    const copy = new SQL.Database(image);
    const exportMs: number[] = [];
    const putMs: number[] = [];
    const other = idbImageStore('bench_parts', 'databases');
    for (let i = 0; i < runs; i++) {
      await pause(gapMs);
      let t0 = performance.now();
      const taken = copy.export();
      exportMs.push(performance.now() - t0);
      t0 = performance.now();
      await other.set('parts.db', taken);
      putMs.push(performance.now() - t0);
    }
    copy.close();
    return { export: exportMs, put: putMs };
  },

  /** A put of a value of that many bytes, with nothing else around it. */
  async putOf(bytes: number, runs: number, gapMs: number): Promise<number[]> {
    const value = new Uint8Array(bytes);
    const out: number[] = [];
    for (let i = 0; i < runs; i++) {
      await pause(gapMs);
      value[0] = i & 0xff;
      const t0 = performance.now();
      await set('size.db', value);
      out.push(performance.now() - t0);
    }
    return out;
  },
};

export type DurableSaveBench = typeof bench;

(window as unknown as { bench: DurableSaveBench }).bench = bench;
