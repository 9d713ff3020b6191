import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { createStore, entries, get, keys, setMany, type UseStore } from 'idb-keyval';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseUnavailableError, type Database, type DatabaseFactory, type OpenOptions } from '../../platform/sqlite/port';
import { browserDatabaseFactory, idbImageStore, type ImageStore } from '../../platform/sqlite/browserDriver';
import { nodeDatabaseFactory } from '../../platform/sqlite/nodeDriver';
import { openWith, SqlJsEngine } from '../../platform/sqlite/sqljsEngine';

/** Lets pending jobs, IndexedDB requests and saves run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Tracks whether a promise has settled yet, without awaiting it. */
function watch<T>(p: Promise<T>): { readonly done: boolean; promise: Promise<T> } {
  const state = { done: false, promise: p };
  p.then(
    () => (state.done = true),
    () => (state.done = true),
  );
  return state;
}

const createT: OpenOptions = {
  version: 1,
  onCreate: async (db) => {
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v CHAR)');
  },
};

function countingCreate(): OpenOptions & { runs: number } {
  const options = {
    runs: 0,
    version: 3,
    onCreate: async (db: Database, version: number) => {
      options.runs++;
      expect(version).toBe(3);
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v CHAR)');
    },
  };
  return options;
}

async function newEngine(): Promise<SqlJsEngine> {
  const SQL = await initSqlJs();
  return new SqlJsEngine(new SQL.Database());
}

describe('sql.js engine', () => {
  it('runs statements issued without waiting one at a time, in the order issued', async () => {
    const db = await newEngine();
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v CHAR)');
    const results = await Promise.all([
      db.rawInsert('insert into t (v) values (?)', ['a']),
      db.rawQuery('select v from t'),
      db.rawInsert('insert into t (v) values (?)', ['b']),
      db.rawUpdate('update t set v = ? where v = ?', ['c', 'a']),
      db.rawQuery('select v from t order by id'),
      db.rawDelete('delete from t', []),
      db.rawQuery('select v from t'),
    ]);
    expect(results).toEqual([1, [{ v: 'a' }], 2, 1, [{ v: 'c' }, { v: 'b' }], 2, []]);
  });

  it.each([
    ['every type of value', "select 1 as i, 2.5 as r, 'text 中文' as t, x'00ff' as b, null as n"],
    ['a repeated name', 'select 1 as a, 2 as b, 3 as a'],
    ['a name that is an object key of JavaScript', "select 1 as __proto__, 2 as constructor, 'x' as toString"],
    ['no rows', 'select 1 as a where 0'],
    ['several rows', 'with recursive n(i) as (select 1 union all select i + 1 from n where i < 5) select i, i * i as sq from n'],
  ])('rows with %s come out as sql.js gives them', async (_, sql) => {
    const SQL = await initSqlJs();
    const direct = new SQL.Database();
    const stmt = direct.prepare(sql);
    const expected: unknown[] = [];
    while (stmt.step()) expected.push(stmt.getAsObject());
    stmt.free();
    const rows = await new SqlJsEngine(direct).rawQuery(sql);
    expect(rows).toEqual(expected);
    for (const [row, want] of rows.map((r, i) => [r, expected[i] as object])) {
      expect(Object.keys(row)).toEqual(Object.keys(want));
      expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    }
  });

  it('a failing statement fails alone and the queue goes on', async () => {
    const db = await newEngine();
    const failing = db.execute('insert into missing values (1)');
    const next = db.rawQuery('select 1 as one');
    await expect(failing).rejects.toThrow(/no such table/);
    await expect(next).resolves.toEqual([{ one: 1 }]);
  });

  it.each([
    ['two statements in one text', 'select 1; select 2', [], /one SQL statement per call/],
    ['no statement at all', '  ', [], /no SQL statement/],
    ['a value of no SQL type', 'select ?', [undefined], Error],
    ['more values than placeholders', 'select ?', [1, 2], Error],
  ])('refuses %s with an Error', async (_, sql, args, error) => {
    const db = await newEngine();
    await expect(db.rawQuery(sql, args as never)).rejects.toThrow(error);
  });

  it('openWith rolls a failed create back on the handle itself (the phone keeps its file)', async () => {
    const db = await newEngine();
    const failing: OpenOptions = {
      version: 1,
      onCreate: async (h) => {
        await h.execute('CREATE TABLE t (v)');
        throw new Error('disk on fire');
      },
    };
    await expect(openWith(db, failing)).rejects.toThrow('disk on fire');
    expect(await db.rawQuery("select name from sqlite_master where type = 'table'")).toEqual([]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
  });

  it('takes an image only outside a transaction', async () => {
    const db = await newEngine();
    await db.execute('CREATE TABLE t (v)');
    await db.execute('BEGIN EXCLUSIVE');
    await db.rawInsert('insert into t values (?)', ['in']);
    const image = watch(db.exportImage());
    await settle();
    expect(image.done).toBe(false);
    await db.execute('COMMIT');
    const SQL = await initSqlJs();
    const copy = new SQL.Database((await image.promise).image);
    expect(copy.exec('select v from t')[0].values).toEqual([['in']]);
  });
});

// The open protocol is the same on every driver; the browser one runs here over fake-indexeddb.
let storeCount = 0;
type DriverCase = { factory: () => DatabaseFactory; restart: () => Promise<void> };
const drivers: [string, () => DriverCase][] = [
  ['node', () => ({ factory: () => nodeDatabaseFactory, restart: () => nodeDatabaseFactory.restart() })],
  [
    'browser',
    () => {
      const storeName = `open-${++storeCount}`;
      let current = browserDatabaseFactory({ store: idbImageStore(storeName), sqlJsConfig: {} });
      return {
        factory: () => current,
        // A reload: a new driver over the same IndexedDB.
        restart: async () => {
          current = browserDatabaseFactory({ store: idbImageStore(storeName), sqlJsConfig: {} });
        },
      };
    },
  ],
];

describe.each(drivers)('open protocol on the %s driver', (_, makeDriver) => {
  let driver: DriverCase;
  beforeEach(async () => {
    await nodeDatabaseFactory.reset();
    driver = makeDriver();
  });

  it('creates a new file once, sets its version in the same step and keeps it for a second start', async () => {
    const options = countingCreate();
    const [a, b] = await Promise.all([
      driver.factory().openDatabase('x.db', options),
      driver.factory().openDatabase('x.db', options),
    ]);
    expect(a).toBe(b);
    expect(options.runs).toBe(1);
    expect(await a.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await a.rawInsert('insert into t (v) values (?)', ['kept']);

    await driver.restart();
    const again = await driver.factory().openDatabase('x.db', options);
    expect(options.runs).toBe(1);
    expect(await again.rawQuery('select v from t')).toEqual([{ v: 'kept' }]);
  });

  it('a failed create leaves no version and no table, so the next open creates again', async () => {
    const failing: OpenOptions = {
      version: 1,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v CHAR)');
        throw new Error('disk on fire');
      },
    };
    await expect(driver.factory().openDatabase('y.db', failing)).rejects.toThrow('disk on fire');
    await driver.restart();
    const options = countingCreate();
    // Without the rollback, CREATE TABLE t would fail here.
    const db = await driver.factory().openDatabase('y.db', options);
    expect(options.runs).toBe(1);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  describe('a transaction', () => {
    const rows = async (db: Database) => (await db.rawQuery('select v from t order by id')).map((r) => r.v);

    it('keeps every statement once it commits, and the rows outlive a restart', async () => {
      const db = await driver.factory().openDatabase('tx.db', createT);
      const answer = await db.transaction(async (tx) => {
        await tx.rawInsert('insert into t (v) values (?)', ['a']);
        // Issued without waiting: it still runs, in order, before the commit.
        void tx.rawInsert('insert into t (v) values (?)', ['b']);
        return tx.rawUpdate('update t set v = ? where v = ?', ['A', 'a']);
      });
      expect(answer).toBe(1);
      await driver.restart();
      expect(await rows(await driver.factory().openDatabase('tx.db', createT))).toEqual(['A', 'b']);
    });

    it.each([
      ['the work fails', async (tx: Database) => {
        await tx.rawInsert('insert into t (v) values (?)', ['a']);
        throw new Error('refused');
      }],
      ['a statement fails that nobody awaited', async (tx: Database) => {
        await tx.rawInsert('insert into t (v) values (?)', ['a']);
        void tx.rawInsert('insert into no_table (v) values (?)', ['b']).catch(() => undefined);
        await tx.rawInsert('insert into t (v) values (?)', ['c']);
      }],
      ['it tries to end itself', async (tx: Database) => {
        await tx.rawInsert('insert into t (v) values (?)', ['a']);
        await tx.execute('COMMIT');
      }],
    ])('leaves nothing when %s, also after a restart', async (_, work) => {
      const db = await driver.factory().openDatabase('tx.db', createT);
      await db.rawInsert('insert into t (v) values (?)', ['before']);
      await expect(db.transaction(work)).rejects.toThrow();
      expect(await rows(db)).toEqual(['before']);
      await driver.restart();
      expect(await rows(await driver.factory().openDatabase('tx.db', createT))).toEqual(['before']);
    });

    it('lets nothing else in while it is open: statements issued meanwhile run after its end', async () => {
      const db = await driver.factory().openDatabase('tx.db', createT);
      let seenInside: unknown[] = [];
      let outside: Promise<unknown> = Promise.resolve();
      const done = db.transaction(async (tx) => {
        await tx.rawInsert('insert into t (v) values (?)', ['in-1']);
        outside = db.rawInsert('insert into t (v) values (?)', ['outside']);
        await settle();
        await tx.rawInsert('insert into t (v) values (?)', ['in-2']);
        seenInside = await rows(tx);
        throw new Error('refused');
      });
      await expect(done).rejects.toThrow('refused');
      await outside;
      expect(seenInside).toEqual(['in-1', 'in-2']);
      expect(await rows(db)).toEqual(['outside']);
    });

    it('refuses its handle once it has ended, and a transaction begun inside joins it', async () => {
      const db = await driver.factory().openDatabase('tx.db', createT);
      let kept: Database | null = null;
      await db.transaction(async (tx) => {
        kept = tx;
        await tx.transaction((inner) => inner.rawInsert('insert into t (v) values (?)', ['joined']));
      });
      await expect(kept!.rawInsert('insert into t (v) values (?)', ['late'])).rejects.toThrow(/transaction is over/);
      expect(await rows(db)).toEqual(['joined']);
    });
  });

  it('keeps different names apart', async () => {
    const one = await driver.factory().openDatabase('one.db', createT);
    const two = await driver.factory().openDatabase('two.db', createT);
    await one.rawInsert('insert into t (v) values (?)', ['1']);
    expect(await two.rawQuery('select * from t')).toEqual([]);
  });
});

describe('node driver', () => {
  beforeEach(() => nodeDatabaseFactory.reset());

  it('a restart closes the old handle; a reset forgets the files', async () => {
    const first = await nodeDatabaseFactory.openDatabase('z.db', createT);
    await first.rawInsert('insert into t (v) values (?)', ['a']);
    await nodeDatabaseFactory.restart();
    await expect(first.rawQuery('select * from t')).rejects.toThrow(/closed/);

    await nodeDatabaseFactory.reset();
    const options = countingCreate();
    const fresh = await nodeDatabaseFactory.openDatabase('z.db', options);
    expect(options.runs).toBe(1);
    expect(await fresh.rawQuery('select * from t')).toEqual([]);
  });
});

describe('browser driver persistence', () => {
  /** An IndexedDB store whose saves can be held back, counting the saves that completed. */
  function gatedStore(name: string) {
    const inner = idbImageStore(name);
    const held: (() => void)[] = [];
    const gate = { hold: false, saves: 0, held, release: () => held.splice(0).forEach((go) => go()) };
    const store: ImageStore = {
      read: (key) => inner.read(key),
      write: async (key, image, base) => {
        if (gate.hold) await new Promise<void>((go) => held.push(go));
        const saved = await inner.write(key, image, base);
        gate.saves++;
        return saved;
      },
    };
    return { gate, store };
  }

  const open = (store: ImageStore) => browserDatabaseFactory({ store, sqlJsConfig: {} }).openDatabase('p.db', createT);
  const insert = (db: Database, v: string) => db.rawInsert('insert into t (v) values (?)', [v]);
  /** One statement adding `rows` rows of `bytes` random bytes each (as hex text). */
  const fill = (db: Database, rows: number, bytes: number) =>
    db.execute(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) INSERT INTO t (v) SELECT hex(randomblob(?)) FROM n',
      [rows, bytes],
    );
  const values = async (db: Database) => (await db.rawQuery('select v from t order by id')).map((r) => r.v);
  /** The file as the handle has it now. */
  const current = async (db: Database) => (await (db as SqlJsEngine).exportImage()).image;

  /** The keys every put in IndexedDB wrote, in order. */
  function recordPuts(): IDBValidKey[] {
    const keys: IDBValidKey[] = [];
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      keys.push(key!);
      return put.call(this, value, key);
    });
    return keys;
  }

  let name: string;
  let raw: UseStore;
  beforeEach(() => {
    name = `persist-${++storeCount}`;
    raw = createStore(name, 'databases');
  });
  /** Every key and value in the store, for checking that nothing was touched. */
  const everything = () => entries(raw);
  const chunkKeys = async () => (await keys(raw)).filter((k) => Array.isArray(k));

  it('a write resolves only after a save that includes it; reads do not wait', async () => {
    const { gate, store } = gatedStore(name);
    const db = await open(store);
    expect(gate.saves).toBe(1); // the new file itself

    gate.hold = true;
    const inserted = watch(insert(db, 'a'));
    await settle();
    expect(inserted.done).toBe(false);
    expect(await values(db)).toEqual(['a']);

    gate.hold = false;
    gate.release();
    await inserted.promise;
    expect(gate.saves).toBe(2);
    const reloaded = await open(idbImageStore(name));
    expect(await values(reloaded)).toEqual(['a']);
  });

  it('writes that complete while a save runs share the next save', async () => {
    const { gate, store } = gatedStore(name);
    const db = await open(store);
    gate.hold = true;
    const first = watch(insert(db, 'a'));
    await settle();
    const later = ['b', 'c', 'd'].map((v) => watch(insert(db, v)));
    await settle();
    expect(gate.held).toHaveLength(1);

    gate.release(); // the first save; the second one is held in its turn
    await first.promise;
    await settle();
    expect(later.map((w) => w.done)).toEqual([false, false, false]);
    expect(gate.held).toHaveLength(1);

    gate.hold = false;
    gate.release();
    await Promise.all(later.map((w) => w.promise));
    expect(gate.saves).toBe(3); // the new file, then one save for a, one for b, c and d
    const reloaded = await open(idbImageStore(name));
    expect(await values(reloaded)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('statements issued together are covered by one save', async () => {
    const { gate, store } = gatedStore(name);
    const db = await open(store);
    await Promise.all(['a', 'b', 'c'].map((v) => insert(db, v)));
    expect(gate.saves).toBe(2);
  });

  it('a save puts only the chunks that changed, and the manifest', async () => {
    const store = idbImageStore(name, 'databases', 4096);
    const db = await open(store);
    await fill(db, 100, 250); // some 15 pages
    const before = (await store.read('p.db'))!.image;
    const puts = recordPuts();
    await db.rawUpdate('update t set v = ? where id = ?', ['changed', 60]);

    const after = (await store.read('p.db'))!.image;
    expect(after).toEqual(await current(db));
    const differing = [...Array(Math.ceil(after.length / 4096)).keys()].filter(
      (i) => !before.subarray(i * 4096, (i + 1) * 4096).every((byte, j) => byte === after[i * 4096 + j]),
    );
    expect(differing.length).toBeGreaterThan(0);
    expect(differing.length).toBeLessThan(4);
    expect(puts).toEqual([...differing.map((i) => ['p.db', i]), 'p.db']);
  });

  // 42 bytes in chunks of 16: two whole chunks and a tail of 10, whose last 2 bytes lie past the
  // last whole four-byte word. One byte changes; exactly its chunk and the manifest are put.
  it.each<[string, number, number, number]>([
    ['the first byte of the file', 0, 0, 0],
    ['the last byte of a chunk', 15, 0, 0],
    ['the first byte of the next chunk', 16, 1, 0],
    ['a byte inside a word', 22, 1, 0],
    ['the last byte of a whole chunk', 31, 1, 0],
    ['the first byte of the tail', 32, 2, 0],
    ['the last byte of the file, past the last whole word', 41, 2, 0],
    ['a byte of a base that starts off a word boundary', 17, 1, 1],
    ['the last byte of the file, off a word boundary', 41, 2, 3],
  ])('a save after a change of %s puts only its chunk', async (_, at, chunk, offset) => {
    const store = idbImageStore(name, 'databases', 16);
    const bytes = (seed: number) => Uint8Array.from({ length: 42 }, (_, i) => (i * 7 + seed) & 0xff);
    // The base as an engine may hand it over: a view into a larger buffer, at any offset.
    const holder = new Uint8Array(42 + offset);
    holder.set(bytes(1), offset);
    const base = await store.write('f', holder.subarray(offset), undefined);
    const next = bytes(1);
    next[at] ^= 0xff;
    const puts = recordPuts();
    await store.write('f', next, base);
    expect(puts).toEqual([['f', chunk], 'f']);
    expect((await store.read('f'))!.image).toEqual(next);
  });

  it('a save through another chunk size rewrites the whole file in the new layout', async () => {
    const bytes = Uint8Array.from({ length: 40 }, (_, i) => i);
    const base = await idbImageStore(name, 'databases', 16).write('f', bytes, undefined);
    const next = bytes.slice();
    next[5] = 99;
    const puts = recordPuts();
    await idbImageStore(name, 'databases', 8).write('f', next, base);
    expect(puts).toEqual([0, 1, 2, 3, 4].map((i) => ['f', i]).concat(['f'] as never));
    expect((await idbImageStore(name, 'databases', 8).read('f'))!.image).toEqual(next);
  });

  it.each([
    ['page-sized chunks', 4096],
    ['chunks that cut across pages', 1000],
  ])('the file reads back byte-identical through many saves as it grows and shrinks (%s)', async (_, chunkSize) => {
    const store = idbImageStore(name, 'databases', chunkSize);
    const db = await open(store);
    const steps: [string, () => Promise<unknown>][] = [
      ['grow', () => fill(db, 30, 300)],
      ['small update', () => db.rawUpdate('update t set v = ? where id = ?', ['x', 3])],
      ['grow more', () => fill(db, 40, 500)],
      ['shrink', () => db.rawDelete('delete from t where id > ?', [20])],
      ['vacuum', () => db.execute('VACUUM')],
      ['grow again', () => fill(db, 10, 2000)],
      ['empty and vacuum', () => db.rawDelete('delete from t').then(() => db.execute('VACUUM'))],
    ];
    let largest = 0;
    for (const [step, run] of steps) {
      await run();
      const image = await current(db);
      largest = Math.max(largest, image.length);
      expect((await store.read('p.db'))!.image, step).toEqual(image);
      const count = Math.ceil(image.length / chunkSize);
      // No chunk is left past the end.
      expect(await chunkKeys(), step).toEqual([...Array(count).keys()].map((i) => ['p.db', i]));
    }
    expect((await current(db)).length).toBeLessThan(largest / 4);
    const reloaded = await open(idbImageStore(name, 'databases', chunkSize));
    expect(await values(reloaded)).toEqual([]);
  });

  it('opens a file stored whole under its name, and moves it to chunks at the first save', async () => {
    const SQL = await initSqlJs();
    const old = new SQL.Database();
    old.exec("CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v CHAR); INSERT INTO t (v) VALUES ('old'); PRAGMA user_version = 1");
    const image = old.export();
    // A chunk of some earlier file under the same name, which the new layout must not take in.
    await setMany([['p.db', image], [['p.db', 40], new Uint8Array(8)]], raw);

    const db = await open(idbImageStore(name));
    expect(await values(db)).toEqual(['old']);
    expect(await get('p.db', raw)).toEqual(image); // opening alone changes nothing

    await insert(db, 'new');
    expect(await get('p.db', raw)).toMatchObject({ length: (await current(db)).length, chunkSize: 64 * 1024 });
    expect(await chunkKeys()).toEqual([...Array(Math.ceil((await current(db)).length / 65536)).keys()].map((i) => ['p.db', i]));
    const reloaded = await open(idbImageStore(name));
    expect(await values(reloaded)).toEqual(['old', 'new']);
  });

  it.each([
    ['a put refused after the chunk puts', (key: IDBValidKey) => {
      if (key === 'p.db') throw new DOMException('the value cannot be stored', 'DataCloneError');
    }],
    ['a transaction aborted after all its requests', (key: IDBValidKey, request: IDBRequest) => {
      if (key === 'p.db') request.addEventListener('success', () => request.transaction!.abort());
    }],
  ])('%s fails the write waiting for it, leaves the old file and takes memory back to it; the next write saves only itself', async (_, sabotage) => {
    const store = idbImageStore(name, 'databases', 4096);
    const db = await open(store);
    await fill(db, 40, 250);
    const before = await everything();

    let armed = true;
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      if (!armed) return put.call(this, value, key);
      if (key === 'p.db') armed = false;
      const request = put.call(this, value, key);
      sabotage(key!, request);
      return request;
    });
    await expect(insert(db, 'a')).rejects.toThrow();
    expect(await everything()).toEqual(before);
    expect(await values(await open(idbImageStore(name, 'databases', 4096)))).toHaveLength(40);

    // The refused row is gone from memory too: it must not ride along with a later save.
    expect(await values(db)).toHaveLength(40);
    await insert(db, 'b');
    expect((await store.read('p.db'))!.image).toEqual(await current(db));
    const reloaded = await values(await open(idbImageStore(name, 'databases', 4096)));
    expect([reloaded.length, reloaded.at(-1)]).toEqual([41, 'b']);
  });

  const manifest = (length: number, chunks = Math.ceil(length / 4096)) => ({ length, chunkSize: 4096, chunks, stamp: 's' });
  it.each<[string, [IDBValidKey, unknown][], RegExp]>([
    ['a value that is no file', [['p.db', 'garbage']], /not a database image/],
    ['a manifest that does not add up', [['p.db', manifest(9000, 2)]], /not a database image/],
    ['a manifest of an impossible size', [['p.db', { length: 2 ** 40, chunkSize: 2 ** 40, chunks: 1, stamp: 's' }]], /not a database image/],
    ['a missing chunk', [['p.db', manifest(9000)], [['p.db', 0], new Uint8Array(4096)], [['p.db', 2], new Uint8Array(808)]], /damaged: chunk 1 of 3 is missing/],
    ['a chunk of the wrong length', [['p.db', manifest(9000)], [['p.db', 0], new Uint8Array(4096)], [['p.db', 1], new Uint8Array(10)], [['p.db', 2], new Uint8Array(808)]], /chunk 1 of 3 has 10 bytes, not 4096/],
    ['a chunk that is not bytes', [['p.db', manifest(5000)], [['p.db', 0], new Uint8Array(4096)], [['p.db', 1], 'text']], /chunk 1 of 2 is not bytes/],
    ['chunks whose manifest is gone', [[['p.db', 0], new Uint8Array(4096)], [['p.db', 1], new Uint8Array(808)]], /damaged: its manifest is missing/],
  ])('refuses to open over %s, and keeps what is stored', async (_, stored, error) => {
    await setMany(stored, raw);
    const before = await everything();
    const puts = recordPuts();
    await expect(open(idbImageStore(name, 'databases', 4096))).rejects.toThrow(error);
    expect(puts).toEqual([]);
    expect(await everything()).toEqual(before);
  });

  it.each<[string, (image: Uint8Array) => void]>([
    ['a garbled table page', (image) => image.fill(0x5a, 4096 * 2 + 8, 4096 * 3)],
    ['a header that is no database', (image) => image.fill(0x33, 0, 100)],
    // Opens and reads as ever, its one fault found by quick_check alone (a single line, not "ok").
    ['a freelist count that does not match', (image) => new DataView(image.buffer, image.byteOffset).setUint32(36, new DataView(image.buffer, image.byteOffset).getUint32(36) + 1)],
  ])('a stored file with %s is refused as damaged, and its stored bytes stay as they were', async (_, garble) => {
    const store = idbImageStore(name, 'databases', 4096);
    await fill(await open(store), 60, 250);
    const image = (await store.read('p.db'))!.image.slice();
    garble(image);
    await setMany([[['p.db', 0], image.slice(0, 4096)], [['p.db', 2], image.slice(4096 * 2, 4096 * 3)]], raw);
    const before = await everything();
    const puts = recordPuts();
    const refused = await open(idbImageStore(name, 'databases', 4096)).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DatabaseUnavailableError);
    expect((refused as DatabaseUnavailableError).reason).toBe('damaged');
    expect(puts).toEqual([]);
    expect(await everything()).toEqual(before);
  });

  it('a second tab is refused while the first holds the file, and writes nothing', async () => {
    const held = new Set<string>();
    const lock = async (file: string) => (held.has(file) ? false : (held.add(file), true));
    const tab = () => browserDatabaseFactory({ store: idbImageStore(name, 'databases', 4096), sqlJsConfig: {}, lock }).openDatabase('p.db', createT);
    const first = await tab();
    await insert(first, 'confirmed');
    const before = await everything();
    const puts = recordPuts();
    const refused = await tab().catch((e: unknown) => e);
    expect([refused instanceof DatabaseUnavailableError, (refused as DatabaseUnavailableError).reason]).toEqual([true, 'inUse']);
    expect(puts).toEqual([]);
    expect(await everything()).toEqual(before);
    // The first tab goes on as before.
    await insert(first, 'later');
    expect(await values(first)).toEqual(['confirmed', 'later']);
  });

  it.each([
    ['granted', true],
    ['refused', false],
  ])('the store connects while the lock is asked for; the file is read only once the lock is %s', async (_, granted) => {
    let answer: (held: boolean) => void = () => undefined;
    const lock = () => new Promise<boolean>((resolve) => (answer = resolve));
    const inner = idbImageStore(name, 'databases', 4096);
    const seen = { connects: 0, reads: 0, writes: 0 };
    const store: ImageStore = {
      read: (key) => (seen.reads++, inner.read(key)),
      write: (key, image, base) => (seen.writes++, inner.write(key, image, base)),
      connect: () => void seen.connects++,
    };
    const opening = browserDatabaseFactory({ store, sqlJsConfig: {}, lock }).openDatabase('p.db', createT).then(
      (db) => db,
      (e: unknown) => e,
    );
    await settle();
    expect(seen).toEqual({ connects: 1, reads: 0, writes: 0 });
    answer(granted);
    const opened = await opening;
    if (granted) {
      await insert(opened as Database, 'x');
      expect(seen.reads).toBe(1);
    } else {
      expect(opened).toBeInstanceOf(DatabaseUnavailableError);
      expect((opened as DatabaseUnavailableError).reason).toBe('inUse');
      expect(seen).toMatchObject({ reads: 0, writes: 0 });
      expect(await everything()).toEqual([]);
    }
  });

  it('a transaction saves once, at its commit, and resolves only once that save is done', async () => {
    const { gate, store } = gatedStore(name);
    const db = await open(store);
    const before = gate.saves;
    gate.hold = true;
    const done = watch(
      db.transaction(async (tx) => {
        for (const v of ['a', 'b', 'c']) await insert(tx, v);
      }),
    );
    await settle();
    expect([done.done, gate.held.length]).toEqual([false, 1]);
    gate.hold = false;
    gate.release();
    await done.promise;
    expect(gate.saves - before).toBe(1);
    expect(await values(await open(idbImageStore(name)))).toEqual(['a', 'b', 'c']);
  });

  it('a transaction whose save is refused fails, and takes the file in memory back to what is stored', async () => {
    const inner = idbImageStore(name);
    let refuse = false;
    const store: ImageStore = {
      read: (key) => inner.read(key),
      write: (key, image, base) => (refuse ? Promise.reject(new DOMException('the quota is used up', 'QuotaExceededError')) : inner.write(key, image, base)),
    };
    const db = await open(store);
    await insert(db, 'kept');
    refuse = true;
    await expect(
      db.transaction(async (tx) => {
        await insert(tx, 'a');
        await insert(tx, 'b');
      }),
    ).rejects.toThrow(/quota/);
    expect(await values(db)).toEqual(['kept']);
    expect(await values(await open(idbImageStore(name)))).toEqual(['kept']);
  });

  it('every save asks for strict durability, so a save that completed is on disk', async () => {
    const modes: [IDBTransactionMode | undefined, string | undefined][] = [];
    const transaction = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, stores, mode, options) {
      modes.push([mode, options?.durability]);
      return transaction.call(this, stores, mode, options);
    });
    const db = await open(idbImageStore(name, 'databases', 4096));
    await insert(db, 'a');
    const writes = modes.filter(([mode]) => mode === 'readwrite');
    expect(writes.length).toBeGreaterThanOrEqual(2);
    expect(writes.every(([, durability]) => durability === 'strict')).toBe(true);
  });

  it('a save after another tab saved the same file writes all of it, so the two never mix', async () => {
    const tab = () => browserDatabaseFactory({ store: idbImageStore(name, 'databases', 4096), sqlJsConfig: {} });
    const a = await tab().openDatabase('p.db', createT);
    await fill(a, 60, 250);
    const b = await tab().openDatabase('p.db', createT);
    // Each changes pages the other does not: a an early row, b the end of the table.
    await a.rawUpdate('update t set v = ? where id = ?', ['from a', 2]);
    await insert(b, 'from b');

    const stored = (await idbImageStore(name).read('p.db'))!.image;
    expect(stored).toEqual(await current(b));
    const reloaded = await open(idbImageStore(name, 'databases', 4096));
    expect(await reloaded.rawQuery('select count(*) as n from t where v like ?', ['from %'])).toEqual([{ n: 1 }]);
  });
});
