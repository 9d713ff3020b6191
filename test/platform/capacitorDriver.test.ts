import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import initSqlJs, { type Database as SqlJsDatabase, type SqlJsStatic } from 'sql.js';
import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { setLogSink } from '../../platform/log';
import { resetRegistry } from '../../platform/registry';
import { installDatabaseFactory, type Database } from '../../platform/sqlite/port';
import { capacitorDatabaseFactory } from '../../platform/sqlite/capacitorDriver';
import { DbHelper } from '../../lib/db/dbHelper';

let SQL: SqlJsStatic;

/**
 * The native side of the SQLite plugin as Android has it: one database folder of files, a
 * connection "<name>" reading the file "<name>SQLite.db", and the folder calls that list and
 * move files. The files are real SQLite (sql.js), so the app's own statements run on them.
 */
class NativeSqlite {
  readonly folder = new Map<string, SqlJsDatabase>();
  readonly calls: string[] = [];
  /** What reached the database itself: each run and the transaction calls, in order. */
  readonly statements: string[] = [];
  failMove = false;
  private readonly connections = new Map<string, string>();

  private db(database: string): SqlJsDatabase {
    const file = this.connections.get(database);
    const db = file && this.folder.get(file);
    if (!db) throw new Error(`No available connection for database ${database}`);
    return db;
  }

  readonly plugin = {
    checkConnectionsConsistency: async () => ({ result: true }),
    createConnection: async ({ database }: { database: string }) => {
      this.calls.push(`createConnection ${database}`);
      this.connections.set(database, `${database}SQLite.db`);
    },
    open: async ({ database }: { database: string }) => {
      const file = this.connections.get(database)!;
      if (!this.folder.has(file)) this.folder.set(file, new SQL.Database());
    },
    query: async ({ database, statement, values }: { database: string; statement: string; values: unknown[] }) => {
      const stmt = this.db(database).prepare(statement);
      stmt.bind(values as never);
      const rows: Record<string, unknown>[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      stmt.free();
      return { values: rows };
    },
    run: async ({ database, statement, values }: { database: string; statement: string; values: unknown[] }) => {
      this.statements.push(`run ${statement}`);
      const db = this.db(database);
      db.run(statement, values as never);
      const lastId = Number(db.exec('select last_insert_rowid()')[0].values[0][0]);
      return { changes: { changes: db.getRowsModified(), lastId } };
    },
    beginTransaction: async ({ database }: { database: string }) => (this.statements.push('begin'), this.db(database).run('BEGIN EXCLUSIVE'), { changes: { changes: 0 } }),
    commitTransaction: async ({ database }: { database: string }) => (this.statements.push('commit'), this.db(database).run('COMMIT'), { changes: { changes: 0 } }),
    rollbackTransaction: async ({ database }: { database: string }) => (this.statements.push('rollback'), this.db(database).run('ROLLBACK'), { changes: { changes: 0 } }),
    getMigratableDbList: async ({ folderPath }: { folderPath: string }) => {
      this.calls.push(`getMigratableDbList ${folderPath}`);
      return { values: [...this.folder.keys()] };
    },
    isDatabase: async ({ database }: { database: string }) => ({ result: this.folder.has(`${database}SQLite.db`) }),
    moveDatabasesAndAddSuffix: async ({ folderPath, dbNameList }: { folderPath: string; dbNameList: string[] }) => {
      this.calls.push(`moveDatabasesAndAddSuffix ${folderPath} ${dbNameList.join(',')}`);
      if (this.failMove) throw new Error('rename failed');
      for (const name of dbNameList) {
        const db = this.folder.get(name);
        if (!db) continue;
        this.folder.delete(name);
        this.folder.set(name.replace('.db', 'SQLite.db'), db);
      }
    },
  };
}

/** A database file as an earlier run of the app left it: the schema's home table with one home. */
function storedFile(homeName: string): SqlJsDatabase {
  const db = new SQL.Database();
  db.run('CREATE TABLE home_table (id INTEGER PRIMARY KEY AUTOINCREMENT, home_name CHAR, home_bleCode CHAR, home_selected INTEGER, home_id INTEGER, open_floor INTEGER)');
  db.run('insert into home_table(home_name,home_bleCode,home_selected,home_id,open_floor) values(?,?,?,?,?)', [homeName, 'AAECAw==', 1, 1, 0]);
  db.run('PRAGMA user_version = 1');
  return db;
}

const CREATED = '------------------打开并创建表------------------';

describe('the phone database under the name "smart_light.db"', () => {
  let native: NativeSqlite;
  let lines: string[];

  beforeEach(async () => {
    SQL ??= await initSqlJs();
    native = new NativeSqlite();
    lines = [];
    setLogSink((line) => lines.push(line));
    resetRegistry();
    DbHelper.resetForTests();
    installDatabaseFactory(capacitorDatabaseFactory(native.plugin as unknown as CapacitorSQLitePlugin));
  });
  afterEach(() => setLogSink(null));

  it.each<[string, Record<string, string>, string[], string[], string[]]>([
    // [case, files before (name -> home stored in it), files after, homes read, calls]
    ['on a first start', {}, ['smart_lightSQLite.db'], [], ['getMigratableDbList default', 'createConnection smart_light']],
    [
      'with a file of the app\'s own name from before',
      { 'smart_light.db': '旧家' },
      ['smart_lightSQLite.db'],
      ['旧家'],
      ['getMigratableDbList default', 'moveDatabasesAndAddSuffix default smart_light.db', 'createConnection smart_light'],
    ],
    [
      'with the plugin\'s file only',
      { 'smart_lightSQLite.db': '我的家庭' },
      ['smart_lightSQLite.db'],
      ['我的家庭'],
      ['getMigratableDbList default', 'createConnection smart_light'],
    ],
    [
      'with both files',
      { 'smart_lightSQLite.db': '我的家庭', 'smart_light.db': '旧家' },
      ['smart_lightSQLite.db', 'smart_light.db'],
      ['我的家庭'],
      ['getMigratableDbList default', 'createConnection smart_light'],
    ],
  ])('%s', async (_, before, after, homes, calls) => {
    for (const [file, home] of Object.entries(before)) native.folder.set(file, storedFile(home));

    const db = new DbHelper();
    expect((await db.getHome()).map((h) => h.homeName)).toEqual(homes);

    expect(native.calls).toEqual(calls);
    expect([...native.folder.keys()].sort()).toEqual([...after].sort());
    // The schema is created only in a new file, and the file is the one the app reads next time.
    expect(lines.filter((l) => l === CREATED)).toHaveLength(Object.keys(before).length === 0 ? 1 : 0);
    const tables = native.folder.get('smart_lightSQLite.db')!.exec("select name from sqlite_master where type = 'table' and name like '%_table'");
    expect(tables[0].values.flat()).toContain('home_table');
  });

  it('a first start creates the six tables in the plugin\'s file, version 1', async () => {
    await new DbHelper().getHome();
    const file = native.folder.get('smart_lightSQLite.db')!;
    const names = file.exec("select name from sqlite_master where type = 'table' and name like '%_table' order by name")[0].values.flat();
    expect(names).toEqual(['device_table', 'floor_table', 'group_table', 'home_table', 'room_table', 'scene_table']);
    expect(file.exec('PRAGMA user_version')[0].values[0][0]).toBe(1);
  });

  it('a move that fails fails the open instead of starting an empty database beside the stored one', async () => {
    native.folder.set('smart_light.db', storedFile('旧家'));
    native.failMove = true;
    await expect(new DbHelper().getHome()).rejects.toThrow('rename failed');
    expect(native.calls).not.toContain('createConnection smart_light');
    expect([...native.folder.keys()]).toEqual(['smart_light.db']);
  });
});

describe('a transaction on the phone database', () => {
  let native: NativeSqlite;
  const insert = (db: Database, v: string) => db.rawInsert('insert into t (v) values (?)', [v]);

  beforeEach(async () => {
    SQL ??= await initSqlJs();
    native = new NativeSqlite();
  });

  async function opened(): Promise<Database> {
    const db = await capacitorDatabaseFactory(native.plugin as unknown as CapacitorSQLitePlugin).openDatabase('tx.db', {
      version: 1,
      onCreate: (h) => h.execute('CREATE TABLE t (v CHAR)'),
    });
    native.statements.length = 0;
    return db;
  }

  it('holds its statements between the plugin\'s begin and commit, and a statement issued meanwhile runs after', async () => {
    const db = await opened();
    let outside: Promise<unknown> = Promise.resolve();
    await db.transaction(async (tx) => {
      await insert(tx, 'a');
      outside = insert(db, 'outside');
      await insert(tx, 'b');
    });
    await outside;
    const ins = 'run insert into t (v) values (?)';
    expect(native.statements).toEqual(['begin', ins, ins, 'commit', ins]);
    expect([...native.folder.values()][0].exec('select v from t')[0].values.flat()).toEqual(['a', 'b', 'outside']);
  });

  it('rolls back through the plugin when a statement fails, leaving no row', async () => {
    const db = await opened();
    await expect(
      db.transaction(async (tx) => {
        await insert(tx, 'a');
        await tx.rawInsert('insert into missing (v) values (?)', ['b']);
      }),
    ).rejects.toThrow();
    expect(native.statements.filter((c) => !c.startsWith('run'))).toEqual(['begin', 'rollback']);
    expect([...native.folder.values()][0].exec('select v from t')).toEqual([]);
  });
});
