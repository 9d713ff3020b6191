// A bench-only driver: the app's Database port over native SQLite (better-sqlite3), so the very
// same DbHelper code can be timed on sql.js and on native SQLite. It follows the port's rules
// the way the sql.js engine does: one statement per call, run one at a time in the order
// issued (through the same queue), the create step in one exclusive transaction.
import BetterSqlite3 from 'better-sqlite3';
import type { Database, DatabaseFactory, OpenOptions, Row, SqlValue } from '../platform/sqlite/port';
import { OpenHandles, openWith, runTransaction, SerialQueue, type StatementCalls } from '../platform/sqlite/sqljsEngine';

type Native = BetterSqlite3.Database;

/** Blobs go in as Buffers; every other value as it is. */
function bindable(args: SqlValue[]): unknown[] {
  return args.map((a) => (a instanceof Uint8Array && !Buffer.isBuffer(a) ? Buffer.from(a) : a));
}

/** Rows as the port gives them: blobs as plain Uint8Arrays. */
function portRow(row: Record<string, unknown>): Row {
  for (const [k, v] of Object.entries(row)) if (Buffer.isBuffer(v)) row[k] = new Uint8Array(v);
  return row as Row;
}

export class NativeEngine implements Database {
  private readonly queue = new SerialQueue();

  constructor(readonly native: Native) {}

  execute(sql: string, args: SqlValue[] = []): Promise<void> {
    return this.run(sql, args, (stmt, bound) => void (stmt.reader ? stmt.all(...bound) : stmt.run(...bound)));
  }

  rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    // The app sends one UPDATE through the query call; it answers no rows.
    return this.run(sql, args, (stmt, bound) =>
      stmt.reader ? (stmt.all(...bound) as Record<string, unknown>[]).map(portRow) : (stmt.run(...bound), []),
    );
  }

  rawInsert(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.run(sql, args, (stmt, bound) => Number(stmt.run(...bound).lastInsertRowid));
  }

  rawUpdate(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.run(sql, args, (stmt, bound) => stmt.run(...bound).changes);
  }

  rawDelete(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.rawUpdate(sql, args);
  }

  transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    const direct = <R>(sql: string, args: SqlValue[] = [], body: (stmt: BetterSqlite3.Statement, bound: unknown[]) => R): Promise<R> =>
      new Promise<R>((resolve) => resolve(body(this.native.prepare(sql), bindable(args))));
    const calls: StatementCalls = {
      execute: (sql, args) => direct(sql, args, (stmt, bound) => void (stmt.reader ? stmt.all(...bound) : stmt.run(...bound))),
      rawQuery: (sql, args) =>
        direct(sql, args, (stmt, bound) => (stmt.reader ? (stmt.all(...bound) as Record<string, unknown>[]).map(portRow) : (stmt.run(...bound), []))),
      rawInsert: (sql, args) => direct(sql, args, (stmt, bound) => Number(stmt.run(...bound).lastInsertRowid)),
      rawUpdate: (sql, args) => direct(sql, args, (stmt, bound) => stmt.run(...bound).changes),
      rawDelete: (sql, args) => direct(sql, args, (stmt, bound) => stmt.run(...bound).changes),
    };
    const steps = {
      begin: async () => void this.native.exec('BEGIN EXCLUSIVE'),
      commit: async () => (this.native.exec('COMMIT'), {}),
      rollback: async () => void (this.native.inTransaction && this.native.exec('ROLLBACK')),
    };
    return runTransaction(this.queue, steps, calls, work);
  }

  close(): Promise<void> {
    return this.queue.run(() => void this.native.close());
  }

  // Prepared afresh for every call, as the sql.js engine and the phone's plugin do.
  private run<T>(sql: string, args: SqlValue[], body: (stmt: BetterSqlite3.Statement, bound: unknown[]) => T): Promise<T> {
    return this.queue.run(() => body(this.native.prepare(sql), bindable(args)));
  }
}

export interface NativeFactoryOptions {
  /** A file path (default journal and synchronous settings), or ':memory:'. */
  filename?: string;
  /** For ':memory:': start from this database image. */
  image?: Uint8Array;
}

/** Opens every name on the one file (or image) it was made for. */
export class NativeDatabaseFactory implements DatabaseFactory {
  private readonly handles = new OpenHandles<NativeEngine>();

  constructor(private readonly options: NativeFactoryOptions = {}) {}

  openDatabase(_name: string, options: OpenOptions): Promise<Database> {
    return this.handles.get(_name, () => this.open(options));
  }

  async closeAll(): Promise<void> {
    for (const [, handle] of this.handles.takeAll()) await (await handle.catch(() => null))?.close();
  }

  private async open(options: OpenOptions): Promise<NativeEngine> {
    const { filename = ':memory:', image } = this.options;
    const native = image ? new BetterSqlite3(Buffer.from(image)) : new BetterSqlite3(filename);
    const engine = new NativeEngine(native);
    try {
      await openWith(engine, options);
    } catch (e) {
      await engine.close();
      throw e;
    }
    return engine;
  }
}
