// The database driver port. DbHelper speaks only to this; the drivers are sql.js in Node
// (tests), sql.js persisted to IndexedDB (browser) and the Capacitor SQLite plugin (phone).
// Every driver runs one statement at a time, in the order issued.

export type SqlValue = number | string | null | Uint8Array;
export type Row = Record<string, SqlValue>;

export interface Database {
  /** Runs a statement that returns nothing. */
  execute(sql: string, args?: SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /** Resolves with the new row's id. */
  rawInsert(sql: string, args?: SqlValue[]): Promise<number>;
  /** Resolves with the number of rows changed. */
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number>;
  /** Resolves with the number of rows deleted. */
  rawDelete(sql: string, args?: SqlValue[]): Promise<number>;
  /** Where offered: a statement SQLite judges a read, run so that it can change nothing; anything else fails. */
  readQuery?(sql: string, args?: SqlValue[]): Promise<Row[]>;
  /**
   * Runs `work` as one transaction: what it issues on `tx` is stored whole once it resolves, or
   * not at all when it (or any statement of it, awaited or not) fails, and a failed commit counts
   * as a failure. Its statements run one at a time in the order issued; statements issued on this
   * handle meanwhile wait until it has ended, so nothing else interleaves. Resolves once the
   * commit is durable. A transaction begun on `tx` joins this one; `tx` refuses statements
   * after the end, and BEGIN, COMMIT or ROLLBACK of its own.
   */
  transaction<T>(work: (tx: Database) => Promise<T>): Promise<T>;
}

export interface OpenOptions {
  version: number;
  /** Runs only for a new file, inside one exclusive transaction that also sets the version. */
  onCreate: (db: Database, version: number) => Promise<void>;
}

export interface DatabaseFactory {
  /** Opening one name twice (even concurrently) yields one handle. */
  openDatabase(name: string, options: OpenOptions): Promise<Database>;
}

let factory: DatabaseFactory | null = null;

/** Chosen once at start (or by a test). */
export function installDatabaseFactory(f: DatabaseFactory): void {
  factory = f;
}

export function databaseFactory(): DatabaseFactory {
  if (!factory) throw new Error('no database driver installed');
  return factory;
}

/** Why a database cannot be opened at all: its stored file is damaged, or another window holds it. */
export type UnavailableReason = 'damaged' | 'inUse';

/** An open refused for a reason the user can be told; what is stored is left as it was. */
export class DatabaseUnavailableError extends Error {
  constructor(
    readonly reason: UnavailableReason,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}
