// window.appDb.query: SQLite's own program decides what is a read, and nothing a refused or
// accepted statement does reaches the app's file or its connection.
import { beforeEach, describe, expect, it } from 'vitest';
import { appDbQuery } from '../../lib/db/appDb';
import { DbHelper } from '../../lib/db/dbHelper';
import { freshApp } from '../freshApp';
import { nodeDatabaseFactory } from '../../platform/sqlite/nodeDriver';

const raw = async (sql: string) => (await new DbHelper().dbConnect).rawQuery(sql);
/** The stored bytes of the file; the app opens it again at its next statement. */
async function stored(): Promise<Uint8Array | undefined> {
  const bytes = await nodeDatabaseFactory.file('smart_light.db');
  DbHelper.resetForTests();
  return bytes;
}

beforeEach(async () => {
  await freshApp();
  await raw("insert into home_table (home_name, home_bleCode, home_selected, home_id, open_floor) values ('家', 'ESIzRA==', 1, 1, 0)");
});

describe('appDb.query', () => {
  it.each<[string, string, unknown[]]>([
    ['a select', 'select home_name from home_table where home_id = ?', [{ home_name: '家' }]],
    ['a WITH select', 'with h as (select home_id from home_table) select count(*) as n from h', [{ n: 1 }]],
    ['a reading PRAGMA', 'PRAGMA user_version', [{ user_version: 1 }]],
    ['a table-valued PRAGMA', "select name from pragma_table_info('home_table') where cid = 1", [{ name: 'home_name' }]],
  ])('runs %s', async (_, sql, rows) => {
    expect(await appDbQuery(sql, sql.includes('?') ? [1] : [])).toEqual(rows);
  });

  it.each<[string, string]>([
    ['WITH ... DELETE', 'with h as (select 1) delete from home_table'],
    ['WITH ... UPDATE', "with h as (select 1) update home_table set home_name = 'x'"],
    ['an insert', "insert into home_table (home_name) values ('x')"],
    ['a PRAGMA that writes the file', 'PRAGMA user_version = 7'],
    ['a PRAGMA that sets the connection', 'PRAGMA query_only = 1'],
    ['a PRAGMA that changes the journal', 'PRAGMA journal_mode = off'],
    ['a temporary table', 'create temp table t (a)'],
    ['a transaction', 'begin'],
    ['two statements', "select 1; delete from home_table"],
    ['a select hiding a statement after a comment', 'select 1 -- \n; drop table home_table'],
  ])('refuses %s and changes nothing', async (_, sql) => {
    const before = await stored();
    await expect(appDbQuery(sql)).rejects.toThrow();
    expect(await stored()).toEqual(before);
    // The app's own connection is as it was: after a refused statement on it, it still writes.
    await raw('select 1');
    await expect(appDbQuery(sql)).rejects.toThrow();
    await raw("update home_table set home_name = '新' where home_id = 1");
    expect(await raw('select home_name from home_table')).toEqual([{ home_name: '新' }]);
    expect(await raw('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });
});
