// The browser driver: sql.js in memory, the whole file kept in IndexedDB under its name.
// A changing statement resolves only once a save that includes it has been put, so nothing
// acknowledged is lost on a reload. Saves never overlap; the writes that complete while one
// runs all share the next one.
import initSqlJs from 'sql.js';
import type { SqlJsConfig, SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { createStore, get, set } from 'idb-keyval';
import type { Database, DatabaseFactory, OpenOptions } from './port';
import { OpenHandles, openWith, SqlJsEngine, type DatabaseImage } from './sqljsEngine';

/** Where the database files live: one whole image per name. */
export interface ImageStore {
  get(name: string): Promise<unknown>;
  /** Replaces the image of that name in one put. */
  set(name: string, image: Uint8Array): Promise<void>;
}

/** An IndexedDB object store through idb-keyval, opened at first use. */
export function idbImageStore(dbName = 'smart_light', storeName = 'databases'): ImageStore {
  let store: ReturnType<typeof createStore> | null = null;
  const use = () => (store ??= createStore(dbName, storeName));
  return {
    get: (name) => get(name, use()),
    set: (name, image) => set(name, image, use()),
  };
}

export interface BrowserDriverOptions {
  store?: ImageStore;
  /** How sql.js finds its wasm file; by default the URL the build gives it. */
  sqlJsConfig?: SqlJsConfig;
}

/** Group commit: one put at a time, each covering every write completed before its image was taken. */
export class ImageSaver {
  private readonly waiting: { seq: number; resolve: () => void; reject: (e: unknown) => void }[] = [];
  private saving = false;

  constructor(
    private readonly snapshot: () => Promise<DatabaseImage>,
    private readonly put: (image: Uint8Array) => Promise<void>,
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
        // Those that waited for this save learn it failed; later writes get a save of their own.
        for (const w of this.waiting.splice(0, inAttempt)) w.reject(e);
      }
    }
    this.saving = false;
  }
}

export function browserDatabaseFactory(options: BrowserDriverOptions = {}): DatabaseFactory {
  const store = options.store ?? idbImageStore();
  const config = options.sqlJsConfig ?? { locateFile: () => wasmUrl };
  let sqlJs: Promise<SqlJsStatic> | null = null;
  const handles = new OpenHandles<Database>();

  async function open(name: string, openOptions: OpenOptions): Promise<Database> {
    sqlJs ??= initSqlJs(config).catch((e: unknown) => {
      // A wasm file that failed to load is fetched again by the next open.
      sqlJs = null;
      throw e;
    });
    const [SQL, stored] = await Promise.all([sqlJs, store.get(name)]);
    if (stored !== undefined && !(stored instanceof Uint8Array)) {
      // Never start over an unreadable file: the next save would replace it.
      throw new Error(`the stored file of ${name} is not a database image`);
    }
    const saver: ImageSaver = new ImageSaver(
      () => engine.exportImage(),
      (image) => store.set(name, image),
    );
    const engine: SqlJsEngine = new SqlJsEngine(new SQL.Database(stored ?? null), (seq) => saver.covering(seq));
    try {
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
