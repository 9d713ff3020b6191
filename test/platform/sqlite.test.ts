import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Database, DatabaseFactory, OpenOptions } from '../../platform/sqlite/port';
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
  /** An IndexedDB store whose puts can be held back, counting the puts that completed. */
  function gatedStore(name: string) {
    const inner = idbImageStore(name);
    const held: (() => void)[] = [];
    const gate = { hold: false, puts: 0, failNext: false, held, release: () => held.splice(0).forEach((go) => go()) };
    const store: ImageStore = {
      get: (key) => inner.get(key),
      set: async (key, image) => {
        if (gate.hold) await new Promise<void>((go) => held.push(go));
        if (gate.failNext) {
          gate.failNext = false;
          throw new Error('quota exceeded');
        }
        await inner.set(key, image);
        gate.puts++;
      },
    };
    return { gate, store };
  }

  const open = (store: ImageStore) => browserDatabaseFactory({ store, sqlJsConfig: {} }).openDatabase('p.db', createT);
  let name: string;
  beforeEach(() => {
    name = `persist-${++storeCount}`;
  });

  it('a write resolves only after a put that includes it; reads do not wait', async () => {
    const { gate, store } = gatedStore(name);
    const db = await open(store);
    expect(gate.puts).toBe(1); // the new file itself

    gate.hold = true;
    const insert = watch(db.rawInsert('insert into t (v) values (?)', ['a']));
    await settle();
    expect(insert.done).toBe(false);
    expect(await db.rawQuery('select v from t')).toEqual([{ v: 'a' }]);

    gate.hold = false;
    gate.release();
    await insert.promise;
    expect(gate.puts).toBe(2);
    const reloaded = await open(idbImageStore(name));
    expect(await reloaded.rawQuery('select v from t')).toEqual([{ v: 'a' }]);
  });

  it('writes that complete while a save runs share the next save', async () => {
    const { gate, store } = gatedStore(name);
    const db = await open(store);
    gate.hold = true;
    const first = watch(db.rawInsert('insert into t (v) values (?)', ['a']));
    await settle();
    const later = ['b', 'c', 'd'].map((v) => watch(db.rawInsert('insert into t (v) values (?)', [v])));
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
    expect(gate.puts).toBe(3); // the new file, then one save for a, one for b, c and d
    const reloaded = await open(idbImageStore(name));
    expect(await reloaded.rawQuery('select v from t order by id')).toEqual([{ v: 'a' }, { v: 'b' }, { v: 'c' }, { v: 'd' }]);
  });

  it('statements issued together are covered by one put', async () => {
    const { gate, store } = gatedStore(name);
    const db = await open(store);
    await Promise.all(['a', 'b', 'c'].map((v) => db.rawInsert('insert into t (v) values (?)', [v])));
    expect(gate.puts).toBe(2);
  });

  it('a failed put fails the writes waiting for it; the next write saves them all', async () => {
    const { gate, store } = gatedStore(name);
    const db = await open(store);
    gate.failNext = true;
    await expect(db.rawInsert('insert into t (v) values (?)', ['a'])).rejects.toThrow('quota exceeded');
    await db.rawInsert('insert into t (v) values (?)', ['b']);
    const reloaded = await open(idbImageStore(name));
    expect(await reloaded.rawQuery('select v from t order by id')).toEqual([{ v: 'a' }, { v: 'b' }]);
  });

  it('refuses to open over a stored value that is not a database image, and keeps it', async () => {
    const inner = idbImageStore(name);
    const store: ImageStore = { get: async () => 'garbage', set: (key, image) => inner.set(key, image) };
    await expect(open(store)).rejects.toThrow(/not a database image/);
    expect(await inner.get('p.db')).toBeUndefined();
  });
});
