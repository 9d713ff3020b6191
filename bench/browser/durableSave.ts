// The benchmark's page: the app's browser database driver over real IndexedDB, holding the
// largest home's database image, timed from inside the page. The same driver runs with its
// default chunk size and with others, one of them a single chunk as large as the file (what
// one put of the whole image costs).
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { set } from 'idb-keyval';
import { setLogSink } from '../../platform/log';
import { browserDatabaseFactory, DEFAULT_CHUNK_SIZE, idbImageStore, type ImageStore } from '../../platform/sqlite/browserDriver';
import { installDatabaseFactory } from '../../platform/sqlite/port';
import { SqlJsEngine } from '../../platform/sqlite/sqljsEngine';
import { DbHelper } from '../../lib/db/dbHelper';

const NAME = 'smart_light.db';
setLogSink(() => undefined);

/** Every put IndexedDB is asked for on this page, counted. */
let putCount = 0;
const put = IDBObjectStore.prototype.put;
IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
  putCount++;
  return put.apply(this, args);
};

/** How long each save's write took and how many puts it made, in the order they ran. */
const saves: { ms: number; puts: number }[] = [];
const timed = (inner: ImageStore): ImageStore => ({
  read: (name) => inner.read(name),
  async write(name, image, base) {
    const puts = putCount;
    const t0 = performance.now();
    const saved = await inner.write(name, image, base);
    saves.push({ ms: performance.now() - t0, puts: putCount - puts });
    return saved;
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
  /** The save's one IndexedDB transaction inside it (comparing the chunks included). */
  save: number;
  /** How many saves it waited for. */
  saves: number;
  /** The puts of its save: the changed chunks and the manifest. */
  puts: number;
}

export interface Opened {
  imageBytes: number;
  chunkSize: number;
  /** Reading the stored file back, as a start does. */
  readMs: number[];
}

const bench = {
  /** Stores the image in a store of that chunk size (the driver's own by default), reads it back, and opens it through DbHelper. */
  async open(url: string, reads: number, chunkSize = DEFAULT_CHUNK_SIZE): Promise<Opened> {
    const image = await fetchImage(url);
    const store = idbImageStore(`bench_chunks_${chunkSize}`, 'databases', chunkSize);
    await store.write(NAME, image, undefined);
    const readMs: number[] = [];
    for (let i = 0; i < reads; i++) {
      const t0 = performance.now();
      await store.read(NAME);
      readMs.push(performance.now() - t0);
    }
    // Each chunk size opens the file anew in this one page: the Web Lock, held for the life of a
    // tab by its first open, would refuse the second.
    installDatabaseFactory(browserDatabaseFactory({ store: timed(store), lock: () => Promise.resolve(true) }));
    DbHelper.resetForTests();
    await new DbHelper().dbConnect;
    return { imageBytes: image.length, chunkSize, readMs };
  },

  /** One small write at a time (a home rename), each timed until it is durable. */
  async writes(runs: number, gapMs: number): Promise<WriteTiming[]> {
    const out: WriteTiming[] = [];
    for (let i = 0; i < runs; i++) {
      await pause(gapMs);
      const before = saves.length;
      const t0 = performance.now();
      await DbHelper._instance.updateHomeName(1, `我的家庭${i % 2}`);
      const total = performance.now() - t0;
      const save = saves[before];
      out.push({ total, save: save?.ms ?? Number.NaN, saves: saves.length - before, puts: save?.puts ?? 0 });
    }
    return out;
  },

  /**
   * Taking the image on the open handle, as a save does; and for comparison on a plain sql.js
   * copy of the same file with the default page cache.
   */
  async exports(url: string, runs: number, gapMs: number): Promise<{ driver: number[]; defaultCache: number[] }> {
    const engine = DbHelper._instance.database;
    if (!(engine instanceof SqlJsEngine)) throw new Error('the browser driver did not give a sql.js engine');
    const SQL = await initSqlJs({ locateFile: () => wasmUrl });
    const copy = new SQL.Database(await fetchImage(url));
    const driver: number[] = [];
    const defaultCache: number[] = [];
    for (let i = 0; i < runs; i++) {
      await pause(gapMs);
      let t0 = performance.now();
      await engine.exportImage();
      driver.push(performance.now() - t0);
      t0 = performance.now();
      copy.export();
      defaultCache.push(performance.now() - t0);
    }
    copy.close();
    return { driver, defaultCache };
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
