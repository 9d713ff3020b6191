// The phone driver: native SQLite through @capacitor-community/sqlite. Statements go one at a
// time, in the order issued, like the other drivers. The plugin's own per-statement
// transactions are switched off; the create step of the open holds its statements in the
// plugin's transaction calls (exclusive on Android).
//
// File names: the app opens "smart_light.db" in the app's database folder. The plugin takes the
// name without ".db" and keeps the file as "<name>SQLite.db" there ("smart_lightSQLite.db").
// A file already stored under the app's own name (an earlier build, a restored backup) is moved
// into the plugin's naming before the first open, so such a phone keeps its data.
import { CapacitorSQLite, SQLiteConnection, type CapacitorSQLitePlugin, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { log } from '../log';
import type { Database, DatabaseFactory, OpenOptions, Row, SqlValue } from './port';
import { OpenHandles, openWith, SerialQueue, type CreateTransaction } from './sqljsEngine';

class CapacitorDatabase implements Database {
  private readonly queue = new SerialQueue();

  constructor(private readonly connection: SQLiteDBConnection) {}

  async execute(sql: string, args: SqlValue[] = []): Promise<void> {
    await this.run(sql, args);
  }

  rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.queue.run(async () => ((await this.connection.query(sql, args)).values ?? []) as Row[]);
  }

  async rawInsert(sql: string, args: SqlValue[] = []): Promise<number> {
    return (await this.run(sql, args)).lastId ?? 0;
  }

  async rawUpdate(sql: string, args: SqlValue[] = []): Promise<number> {
    return (await this.run(sql, args)).changes ?? 0;
  }

  rawDelete(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.rawUpdate(sql, args);
  }

  readonly createTransaction: CreateTransaction = {
    begin: () => this.queue.run(async () => void (await this.connection.beginTransaction())),
    commit: () => this.queue.run(async () => void (await this.connection.commitTransaction())),
    rollback: () => this.queue.run(async () => void (await this.connection.rollbackTransaction())),
  };

  private run(sql: string, args: SqlValue[]): Promise<{ changes?: number; lastId?: number }> {
    return this.queue.run(async () => (await this.connection.run(sql, args, false)).changes ?? {});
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
  await openWith(db, options, db.createTransaction);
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
