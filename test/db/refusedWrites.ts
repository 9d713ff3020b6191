// A store that refuses writes, as a full disk or an exhausted quota does: the open database of
// the DbHelper is swapped for one whose every write is rejected by the driver; reads still work.
import { DbHelper } from '../../lib/db/dbHelper';
import type { Database, SqlValue } from '../../platform/sqlite/port';

export const REFUSED = 'database or disk is full';

/** From now on every write fails; answers the step that lets writes through again. */
export async function refuseWrites(): Promise<() => void> {
  const helper = DbHelper._instance;
  const real = await helper.dbConnect;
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
  return () => {
    helper.database = real;
  };
}
