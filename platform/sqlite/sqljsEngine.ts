// A Database over a sql.js (WebAssembly SQLite) database object, shared by the Node and the
// browser drivers, and the open protocol every driver follows.
import type { Database as SqlJsDatabase } from 'sql.js';
import { DatabaseUnavailableError, type Database, type OpenOptions, type Row, type SqlValue } from './port';

/** Runs jobs one at a time, in the order they were handed in; a failed job does not stop the queue. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** One open per name: concurrent and later opens of a name share the first; a failed one is forgotten. */
export class OpenHandles<T> {
  private readonly handles = new Map<string, Promise<T>>();

  get(name: string, open: () => Promise<T>): Promise<T> {
    let handle = this.handles.get(name);
    if (!handle) {
      const opening = open();
      handle = opening;
      this.handles.set(name, opening);
      opening.catch(() => {
        if (this.handles.get(name) === opening) this.handles.delete(name);
      });
    }
    return handle;
  }

  /** Hands over every handle and forgets them. */
  takeAll(): [string, Promise<T>][] {
    const all = [...this.handles.entries()];
    this.handles.clear();
    return all;
  }
}

type StatementKind = 'read' | 'write' | 'begin' | 'end';

// Judged from the text: anything not plainly a read counts as a write, so at worst an
// unchanged file is saved once more.
function kindOf(sql: string): StatementKind {
  const text = sql.trimStart();
  if (/^begin\b/i.test(text)) return 'begin';
  if (/^(commit|end)\b/i.test(text) || /^rollback(\s+transaction)?\s*;?\s*$/i.test(text)) return 'end';
  if (/^select\b/i.test(text)) return 'read';
  if (/^pragma\b/i.test(text) && !text.includes('=')) return 'read';
  return 'write';
}

/** Told after each statement that changed the file while no transaction is open. `seq` numbers
 * those statements from 1 up; the statement's promise settles with the returned promise. */
export type AfterWrite = (seq: number) => Promise<void>;

export interface DatabaseImage {
  image: Uint8Array;
  /** The number of changing statements the image includes. */
  seq: number;
}

/** Runs one statement on a sql.js database and gives its rows. */
function runStatement(db: SqlJsDatabase, sql: string, args: SqlValue[]): Row[] {
  const statements = db.iterateStatements(sql);
  try {
    // Leaving the loop frees the statement and the iterator.
    for (const stmt of statements) {
      // sql.js would run the first statement and silently drop the rest.
      if (!/^[\s;]*$/.test(statements.getRemainingSQL())) throw new Error(`one SQL statement per call: "${sql}"`);
      stmt.bind(args);
      const rows: Row[] = [];
      // The names once per statement: getAsObject would decode each column's name on every row.
      let names: string[] | null = null;
      let plain = true;
      while (stmt.step()) {
        if (!names) {
          names = stmt.getColumnNames();
          // An assignment to "__proto__" would set the row's prototype rather than a column.
          plain = !names.includes('__proto__');
        }
        const values = stmt.get() as SqlValue[];
        // As getAsObject builds it: keys in column order, a repeated name keeping the last value.
        let row: Row;
        if (plain) {
          row = {};
          for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        } else {
          row = Object.fromEntries(names.map((name, i) => [name, values[i]]));
        }
        rows.push(row);
      }
      return rows;
    }
  } catch (e) {
    // sql.js throws bare strings for some misuse (a value of no SQL type).
    throw e instanceof Error ? e : new Error(String(e));
  }
  throw new Error(`no SQL statement in "${sql}"`);
}

/** The statement calls of a handle, run at once: inside an open transaction, with the queue held. */
export type StatementCalls = Pick<Database, 'execute' | 'rawQuery' | 'rawInsert' | 'rawUpdate' | 'rawDelete'>;

/** How a driver opens and ends its one transaction. commit may hand back the wait for durability. */
export interface TransactionSteps {
  begin(): Promise<void>;
  commit(): Promise<{ durable?: Promise<void> }>;
  rollback(): Promise<void>;
}

/**
 * The handle a transaction's work writes through: its statements run in the order issued, and
 * one that fails (awaited or not) fails the transaction. It refuses everything once the
 * transaction has ended, so a late statement can never slip into whatever runs next.
 */
class TransactionHandle implements Database {
  private readonly queue = new SerialQueue();
  private open = true;
  private tail: Promise<unknown> = Promise.resolve();
  private failure: { error: unknown } | null = null;

  constructor(private readonly calls: StatementCalls) {}

  execute(sql: string, args?: SqlValue[]): Promise<void> {
    return this.run(sql, () => this.calls.execute(sql, args));
  }

  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return this.run(sql, () => this.calls.rawQuery(sql, args));
  }

  rawInsert(sql: string, args?: SqlValue[]): Promise<number> {
    return this.run(sql, () => this.calls.rawInsert(sql, args));
  }

  rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    return this.run(sql, () => this.calls.rawUpdate(sql, args));
  }

  rawDelete(sql: string, args?: SqlValue[]): Promise<number> {
    return this.run(sql, () => this.calls.rawDelete(sql, args));
  }

  /** Nested work joins the open transaction. */
  transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new Error('the transaction is over'));
    return work(this);
  }

  /** Waits for every statement issued; fails with the first that failed. */
  async finish(): Promise<void> {
    let seen: Promise<unknown>;
    do {
      seen = this.tail;
      await seen;
    } while (seen !== this.tail);
    if (this.failure) throw this.failure.error;
  }

  /** No statement is taken from now on; resolves once those already taken have run. */
  async close(): Promise<void> {
    this.open = false;
    await this.tail;
  }

  private run<T>(sql: string, job: () => Promise<T>): Promise<T> {
    if (!this.open) return Promise.reject(new Error(`the transaction is over: "${sql}"`));
    const kind = kindOf(sql);
    if (kind === 'begin' || kind === 'end') return Promise.reject(new Error(`a transaction's statements cannot begin or end it: "${sql}"`));
    const result = this.queue.run(job);
    result.catch((error: unknown) => (this.failure ??= { error }));
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * A transaction as every driver runs it: one job of the handle's queue, so that nothing issued
 * on the handle runs until it has ended. The work's statements go straight to `calls`.
 */
export async function runTransaction<T>(queue: SerialQueue, steps: TransactionSteps, calls: StatementCalls, work: (tx: Database) => Promise<T>): Promise<T> {
  const { value, durable } = await queue.run(async () => {
    await steps.begin();
    const tx = new TransactionHandle(calls);
    let value: T;
    try {
      value = await work(tx);
      await tx.finish();
    } catch (e) {
      await tx.close();
      // Gone already when SQLite rolled back by itself (a full disk can); the work's error is the one to report.
      await steps.rollback().catch(() => undefined);
      throw e;
    }
    await tx.close();
    try {
      return { value, durable: (await steps.commit()).durable };
    } catch (e) {
      await steps.rollback().catch(() => undefined);
      throw e;
    }
  });
  // Outside the queue: later statements run meanwhile and share the save (group commit).
  await durable;
  return value;
}

// Opcodes of a program that changes the file or the connection beyond one read.
const WRITING_OPCODES = new Set(['JournalMode', 'Vacuum', 'Checkpoint', 'VUpdate', 'AutoCommit', 'Savepoint', 'SetCookie', 'ParseSchema', 'CreateBtree', 'Destroy', 'Clear', 'OpenWrite']);

/**
 * SQLite's own verdict on a statement, from its compiled program: a read opens no write
 * transaction, runs no writing opcode and gives rows (a setting such as a PRAGMA with a value
 * compiles to a program with no result row).
 */
function judgeRead(sql: string, program: Row[]): void {
  const why = program.some((op) => op.opcode === 'Transaction' && op.p2 !== 0)
    ? 'it writes the file'
    : program.find((op) => WRITING_OPCODES.has(String(op.opcode)))
      ? 'it changes the file or the connection'
      : !program.some((op) => op.opcode === 'ResultRow')
        ? 'it gives no rows'
        : null;
  if (why) throw new Error(`not a read (${why}): "${sql}"`);
}

export class SqlJsEngine implements Database {
  private readonly queue = new SerialQueue();
  private inTransaction = false;
  private changedInTransaction = false;
  private writes = 0;
  private closed = false;
  private readonly atTransactionEnd: (() => void)[] = [];

  /** copyOf opens a throwaway database on an image of this file, for the read-only queries. */
  constructor(
    private db: SqlJsDatabase,
    private readonly afterWrite?: AfterWrite,
    private readonly copyOf?: (image: Uint8Array) => SqlJsDatabase,
  ) {}

  /**
   * Runs a statement only when SQLite judges it a read, and runs it on a copy of the file taken
   * between statements: even compiling a statement can change a connection (a PRAGMA setting
   * takes effect then), so neither the judging nor the read touches this one.
   */
  async readQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    if (!this.copyOf) throw new Error('this database offers no read-only queries');
    const { image } = await this.exportImage();
    const copy = this.copyOf(image);
    try {
      judgeRead(sql, runStatement(copy, `EXPLAIN ${sql}`, []));
      return runStatement(copy, sql, args);
    } finally {
      copy.close();
    }
  }

  /**
   * Puts another file in place of this one between statements (a failed save goes back to what
   * is stored). Answers the number of the last changing statement the old file held.
   */
  replaceFile(make: () => SqlJsDatabase): Promise<number> {
    return new Promise((resolve, reject) => {
      void this.queue.run(() => {
        const swap = () => {
          try {
            this.checkOpen();
            const next = make();
            this.db.close();
            this.db = next;
            resolve(this.writes);
          } catch (e) {
            reject(e);
          }
        };
        if (this.inTransaction) this.atTransactionEnd.push(swap);
        else swap();
      });
    });
  }

  execute(sql: string, args: SqlValue[] = []): Promise<void> {
    return this.statement(sql, args, () => undefined);
  }

  rawQuery(sql: string, args: SqlValue[] = []): Promise<Row[]> {
    return this.statement(sql, args, (rows) => rows);
  }

  rawInsert(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.statement(sql, args, () => Number(this.db.exec('select last_insert_rowid()')[0].values[0][0]));
  }

  rawUpdate(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.statement(sql, args, () => this.db.getRowsModified());
  }

  rawDelete(sql: string, args: SqlValue[] = []): Promise<number> {
    return this.rawUpdate(sql, args);
  }

  transaction<T>(work: (tx: Database) => Promise<T>): Promise<T> {
    // Run while the queue is held by the transaction: straight on the file, noted as inside it.
    const direct = <R>(sql: string, args: SqlValue[] | undefined, result: (rows: Row[]) => R): Promise<R> =>
      new Promise<R>((resolve) => {
        const rows = this.runOne(sql, args ?? []);
        const value = result(rows);
        this.noteChange(kindOf(sql));
        resolve(value);
      });
    const calls: StatementCalls = {
      execute: (sql, args) => direct(sql, args, () => undefined),
      rawQuery: (sql, args) => direct(sql, args, (rows) => rows),
      rawInsert: (sql, args) => direct(sql, args, () => Number(this.db.exec('select last_insert_rowid()')[0].values[0][0])),
      rawUpdate: (sql, args) => direct(sql, args, () => this.db.getRowsModified()),
      rawDelete: (sql, args) => direct(sql, args, () => this.db.getRowsModified()),
    };
    const steps: TransactionSteps = {
      begin: async () => {
        this.runOne('BEGIN EXCLUSIVE', []);
        this.noteChange('begin');
      },
      commit: async () => {
        this.runOne('COMMIT', []);
        return { durable: this.noteChange('end') };
      },
      rollback: async () => {
        // Nothing of it is in the file any more: there is nothing to save.
        this.changedInTransaction = false;
        try {
          this.runOne('ROLLBACK', []);
        } finally {
          this.noteChange('end');
        }
      },
    };
    return runTransaction(this.queue, steps, calls, work);
  }

  /** A copy of the file, taken between statements and never inside a transaction. */
  exportImage(): Promise<DatabaseImage> {
    return new Promise((resolve, reject) => {
      void this.queue.run(() => {
        const take = () => {
          try {
            this.checkOpen();
            resolve({ image: this.db.export(), seq: this.writes });
          } catch (e) {
            reject(e);
          }
        };
        // Waiting here would hold the queue that the transaction's own end is behind.
        if (this.inTransaction) this.atTransactionEnd.push(take);
        else take();
      });
    });
  }

  /** Closes the file once every statement issued before has run. */
  close(): Promise<void> {
    return this.queue.run(() => {
      if (this.closed) return;
      this.closed = true;
      this.db.close();
      // An image still waiting for a transaction's end will not come.
      for (const take of this.atTransactionEnd.splice(0)) take();
    });
  }

  private async statement<T>(sql: string, args: SqlValue[], result: (rows: Row[]) => T): Promise<T> {
    const { value, saved } = await this.queue.run(() => {
      const rows = this.runOne(sql, args);
      const value = result(rows);
      return { value, saved: this.noteChange(kindOf(sql)) };
    });
    await saved;
    return value;
  }

  private runOne(sql: string, args: SqlValue[]): Row[] {
    this.checkOpen();
    return runStatement(this.db, sql, args);
  }

  private noteChange(kind: StatementKind): Promise<void> | undefined {
    let changed = false;
    if (kind === 'begin') {
      this.inTransaction = true;
    } else if (kind === 'end') {
      changed = this.changedInTransaction;
      this.inTransaction = false;
      this.changedInTransaction = false;
    } else if (kind === 'write') {
      if (this.inTransaction) this.changedInTransaction = true;
      else changed = true;
    }
    const saved = changed ? this.afterWrite?.(++this.writes) : undefined;
    if (!this.inTransaction) for (const take of this.atTransactionEnd.splice(0)) take();
    return saved;
  }

  private checkOpen(): void {
    if (this.closed) throw new Error('the database is closed');
  }
}

/**
 * Opens a handle by the port's rule: a new file (user_version 0) gets its tables from
 * onCreate and its version in one exclusive transaction, so a failed create leaves a file
 * that counts as new again.
 */
export async function openWith(db: Database, options: OpenOptions): Promise<void> {
  const { version, onCreate } = options;
  if (!Number.isInteger(version) || version < 1) throw new Error(`database version must be a positive integer, not ${version}`);
  let stored: number;
  try {
    const [row] = await db.rawQuery('PRAGMA user_version');
    stored = Number(row?.user_version ?? 0);
    // A file with a damaged page is refused before anything reads or writes it: a start on
    // half a file could store over the rest.
    const check = await db.rawQuery('PRAGMA quick_check');
    const verdict = check.map((r) => Object.values(r)[0]);
    if (verdict.length !== 1 || verdict[0] !== 'ok') throw new Error(`quick_check: ${verdict.slice(0, 3).join('; ')}`);
  } catch (e) {
    throw new DatabaseUnavailableError('damaged', `the database file cannot be read: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (stored !== 0) return;
  await db.transaction(async (tx) => {
    await onCreate(tx, version);
    // PRAGMA takes no bound value; version was checked to be an integer above.
    await tx.execute(`PRAGMA user_version = ${version}`);
  });
}
