import type { SqlValue } from '../../platform/sqlite/port';
import { DbHelper } from './dbHelper';

/**
 * The browser build's read-only window on the app's database (window.appDb.query), for tests
 * and curious users: SQLite judges each statement, and only a read runs. Writes go through the app.
 */
export async function appDbQuery(sql: string, args: SqlValue[] = []): Promise<Record<string, unknown>[]> {
  const db = await new DbHelper().dbConnect;
  if (!db.readQuery) throw new Error('appDb.query runs reads only, and this database offers none');
  return db.readQuery(sql, args);
}
