// A store that refuses writes, as a full disk or an exhausted quota does.
// - Without a target, the open database of the DbHelper is swapped for one whose every write is
//   rejected by the driver; reads still work.
// - With `after: n`, the same swap lets the first n writes through and refuses every later one.
//   A write is a statement that is not a plain read, on the handle or inside a transaction, and
//   the commit of each transaction (a full store refuses the save of a commit as it refuses a
//   statement). `writesSeen` counts them, refused or not, so a test can sweep every point.
// - With a target (a table, a kind of write, optionally a condition on the row), a trigger makes
//   SQLite itself abort just those writes, so a save that writes several rows fails part-way.
import { DbHelper } from '../../lib/db/dbHelper';
import type { Database, SqlValue } from '../../platform/sqlite/port';

export const REFUSED = 'database or disk is full';

export interface RefusedTarget {
  table: string;
  on: 'insert' | 'update' | 'delete';
  /** A trigger condition such as "NEW.device_address = 2"; every row of the kind when left out. */
  when?: string;
}

export interface RefusedAfter {
  /** How many writes pass before the store refuses; Infinity refuses none (to count them). */
  after: number;
}

interface Budget {
  left: number;
  seen: number;
}

let current: Budget | null = null;

/** The writes tried since the last `refuseWrites` without a target, refused ones included. */
export function writesSeen(): number {
  return current?.seen ?? 0;
}

const isRead = (sql: string): boolean => /^\s*select\b/i.test(sql) || /^\s*pragma\s+\w+\s*$/i.test(sql);

/** The handle (or a transaction's handle) with its writes counted and, past the budget, refused. */
function refusing(real: Database, budget: Budget, inTransaction = false): Database {
  const write = <T>(run: () => Promise<T>): Promise<T> => {
    budget.seen++;
    if (budget.left <= 0) return Promise.reject(new Error(REFUSED));
    budget.left--;
    return run();
  };
  const self: Database = {
    execute: (sql, args) => write(() => real.execute(sql, args)),
    // Some statements write through rawQuery; only plain reads pass uncounted.
    rawQuery: (sql: string, args?: SqlValue[]) => (isRead(sql) ? real.rawQuery(sql, args) : write(() => real.rawQuery(sql, args))),
    rawInsert: (sql, args) => write(() => real.rawInsert(sql, args)),
    rawUpdate: (sql, args) => write(() => real.rawUpdate(sql, args)),
    rawDelete: (sql, args) => write(() => real.rawDelete(sql, args)),
    // A transaction begun inside one joins it and has no commit of its own.
    transaction: (work) =>
      inTransaction
        ? real.transaction(() => work(self))
        : real.transaction(async (tx) => {
            const value = await work(refusing(tx, budget, true));
            await write(async () => undefined);
            return value;
          }),
  };
  return self;
}

/** From now on the writes fail (all of them, those after the first n, or those of `target`); answers the step that lets them through again. */
export async function refuseWrites(target?: RefusedTarget | RefusedAfter): Promise<() => Promise<void>> {
  const helper = DbHelper._instance;
  const real = await helper.dbConnect;
  if (target && 'table' in target) {
    const name = `refuse_${target.on}_${target.table}`;
    const when = target.when ? ` WHEN ${target.when}` : '';
    await real.execute(`CREATE TRIGGER ${name} BEFORE ${target.on.toUpperCase()} ON ${target.table}${when} BEGIN SELECT RAISE(ABORT, '${REFUSED}'); END`);
    return () => real.execute(`DROP TRIGGER ${name}`).then(() => undefined);
  }
  const budget: Budget = { left: target?.after ?? 0, seen: 0 };
  current = budget;
  helper.database = refusing(real, budget);
  // The swap back takes effect at once, also for a caller that does not wait.
  return async () => {
    helper.database = real;
  };
}
