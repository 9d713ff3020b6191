// A store that refuses writes, as a full disk or an exhausted quota does.
// - Without a target, the open database of the DbHelper is swapped for one whose every write is
//   rejected by the driver; reads still work.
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

/** From now on the writes fail (all of them, or those of `target`); answers the step that lets them through again. */
export async function refuseWrites(target?: RefusedTarget): Promise<() => Promise<void>> {
  const helper = DbHelper._instance;
  const real = await helper.dbConnect;
  if (target) {
    const name = `refuse_${target.on}_${target.table}`;
    const when = target.when ? ` WHEN ${target.when}` : '';
    await real.execute(`CREATE TRIGGER ${name} BEFORE ${target.on.toUpperCase()} ON ${target.table}${when} BEGIN SELECT RAISE(ABORT, '${REFUSED}'); END`);
    return () => real.execute(`DROP TRIGGER ${name}`).then(() => undefined);
  }
  const refuse = (): Promise<never> => Promise.reject(new Error(REFUSED));
  const refusing: Database = {
    execute: refuse,
    // Some statements write through rawQuery; only plain reads pass.
    rawQuery: (sql: string, args?: SqlValue[]) => (/^\s*select\b/i.test(sql) ? real.rawQuery(sql, args) : refuse()),
    rawInsert: refuse,
    rawUpdate: refuse,
    rawDelete: refuse,
  };
  helper.database = refusing;
  // The swap back takes effect at once, also for a caller that does not wait.
  return async () => {
    helper.database = real;
  };
}
