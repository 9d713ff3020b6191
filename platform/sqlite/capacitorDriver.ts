// The phone driver: native SQLite through @capacitor-community/sqlite. Statements go one at a
// time, in the order issued, like the other drivers. The plugin's own per-statement
// transactions are switched off; a transaction (the create step of the open among them) holds
// its statements between the plugin's begin and commit calls (exclusive on Android), and is
// rolled back when any of them fails.
//
// File names: the app opens "smart_light.db" in the app's database folder. The plugin takes the
// name without ".db" and keeps the file as "<name>SQLite.db" there ("smart_lightSQLite.db").
// A file already stored under the app's own name (an earlier build, a restored backup) is moved
// into the plugin's naming before the first open, so such a phone keeps its data.
import { CapacitorSQLite, SQLiteConnection, type CapacitorSQLitePlugin, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { log } from '../log';
import type { Database, DatabaseFactory, OpenOptions, Row, SqlValue } from './port';
import { OpenHandles, openWith, runTransaction, SerialQueue, type StatementCalls } from './sqljsEngine';

class CapacitorDatabase implements Database {
  private readonly queue = new SerialQueue();
  /** The statements as they reach the plugin, without the queue: the transaction's work runs them while it holds the queue. */
  private readonly direct: StatementCalls;

  constructor(private readonly connection: SQLiteDBConnection) {
    const run = async (sql: string, args: SqlValue[] = []) => (await connection.run(sql, args, false)).changes ?? {};
    this.direct = {
      execute: async (sql, args) => void (await run(sql, args)),
      rawQuery: async (sql, args = []) => ((await connection.query(sql, args)).values ?? []) as Row[],
      rawInsert: async (sql, args) => (await run(sql, args)).lastId ?? 0,
      rawUpdate: async (sql, args) => (await run(sql, args)).changes ?? 0,
      rawDelete: async (sql, args) => (await run(sql, args)).changes ?? 0,
    };
  }

  execute(sql: string, args: SqlValue[] = []): Promise<void> {
    return this.queue.run(() => this.direct.execute(sql, args));
  }

  rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.queue.run(() => this.direct.rawQuery(sql, args));
  }

  rawInsert(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.queue.run(() => this.direct.rawInsert(sql, args));
  }

  rawUpdate(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.queue.run(() => this.direct.rawUpdate(sql, args));
  }

  rawDelete(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.queue.run(() => this.direct.rawDelete(sql, args));
  }

  transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    const steps = {
      begin: async () => void (await this.connection.beginTransaction()),
      // The plugin's commit returns once SQLite has committed to the file.
      commit: async () => (await this.connection.commitTransaction(), {}),
      rollback: async () => void (await this.connection.rollbackTransaction()),
    };
    return runTransaction(this.queue, steps, this.direct, work);
  }
}

/** The plugin's name for the app's database folder. */
const DATABASE_FOLDER = 'default';

/**
 * Moves a file stored under the app's own name into the plugin's naming. When the plugin's file
 * is already there, it is the database: the other one is left alone for a person to look at.
 * A failed move fails the open, rather than starting an empty database beside the stored one.
 */
async function adoptFileOfOwnName(sqlite: SQLiteConnection, fileName: string): Promise<void> {
  if (!fileName.endsWith('.db')) return;
  const present = (await sqlite.getMigratableDbList(DATABASE_FOLDER)).values ?? [];
  if (!present.includes(fileName)) return;
  if ((await sqlite.isDatabase(fileName)).result === true) {
    log('SQLite: ', fileName, ' left in place; the plugin already holds this database');
    return;
  }
  await sqlite.moveDatabasesAndAddSuffix(DATABASE_FOLDER, [fileName]);
  log('SQLite: ', fileName, ' moved into the plugin\'s naming');
}

async function openConnection(sqlite: SQLiteConnection, name: string, options: OpenOptions): Promise<Database> {
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = consistent && (await sqlite.isConnection(name, false)).result === true;
  if (!known) await adoptFileOfOwnName(sqlite, name);
  const connection = known
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', options.version, false);
  await connection.open();
  const db = new CapacitorDatabase(connection);
  await openWith(db, options);
  return db;
}

/** Install once at start on the phone: `installDatabaseFactory(capacitorDatabaseFactory())`. */
export function capacitorDatabaseFactory(plugin: CapacitorSQLitePlugin = CapacitorSQLite): DatabaseFactory {
  const sqlite = new SQLiteConnection(plugin);
  const handles = new OpenHandles<Database>();
  return {
    openDatabase: (name, options) => handles.get(name, () => openConnection(sqlite, name, options)),
  };
}
