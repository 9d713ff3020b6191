// The phone driver: native SQLite through @capacitor-community/sqlite. Statements go one at a
// time, in the order issued, like the other drivers. The plugin's own per-statement
// transactions are switched off; the create step of the open holds its statements in the
// plugin's transaction calls (exclusive on Android).
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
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

async function openConnection(sqlite: SQLiteConnection, name: string, options: OpenOptions): Promise<Database> {
  const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
  const known = consistent && (await sqlite.isConnection(name, false)).result === true;
  const connection = known
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', options.version, false);
  await connection.open();
  const db = new CapacitorDatabase(connection);
  await openWith(db, options, db.createTransaction);
  return db;
}

/** Install once at start on the phone: `installDatabaseFactory(capacitorDatabaseFactory())`. */
export function capacitorDatabaseFactory(): DatabaseFactory {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  const handles = new OpenHandles<Database>();
  return {
    openDatabase: (name, options) => handles.get(name, () => openConnection(sqlite, name, options)),
  };
}
