// A page that drives the browser database driver directly, for the durability tests.
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { browserDatabaseFactory, idbImageStore } from '../../platform/sqlite/browserDriver';

const NAME = 'harness.db';
const store = idbImageStore('harness', 'databases');
const factory = browserDatabaseFactory({ store });
const db = factory.openDatabase(NAME, {
  version: 1,
  onCreate: async (d) => d.execute('CREATE TABLE IF NOT EXISTS t (id INTEGER PRIMARY KEY AUTOINCREMENT, v CHAR)'),
});

/** Counts the rows of the file that is in IndexedDB right now, read as the driver reads it at a start. */
async function storedCount(): Promise<number> {
  const image = (await store.read(NAME))?.image;
  if (!image) return 0;
  const SQL = await initSqlJs({ locateFile: () => wasmUrl });
  const copy = new SQL.Database(image);
  const n = copy.exec('select count(*) from t')[0].values[0][0] as number;
  copy.close();
  return n;
}

const harness = {
  ready: db.then(() => true),
  /** Inserts a row and reports how many rows the stored image held at the moment the insert resolved. */
  async insert(v: string): Promise<number> {
    await (await db).rawInsert('insert into t (v) values (?)', [v]);
    return storedCount();
  },
  /** Several inserts issued together: each must resolve only once it is stored. */
  async insertMany(values: string[]): Promise<number[]> {
    const d = await db;
    return Promise.all(values.map((v) => d.rawInsert('insert into t (v) values (?)', [v]).then(() => storedCount())));
  },
  async rows(): Promise<string[]> {
    return (await (await db).rawQuery('select v from t order by id')).map((r) => r.v as string);
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
