// The app's state as at a first start on an empty phone: an empty real SQLite file behind the
// Node driver, an empty registry of shared controllers and a new DbHelper. Used by the unit
// tests and by the end-to-end fixtures that build stored data in Node.
import { resetRegistry } from '../platform/registry';
import { installDatabaseFactory } from '../platform/sqlite/port';
import { nodeDatabaseFactory } from '../platform/sqlite/nodeDriver';
import { DbHelper } from '../lib/db/dbHelper';

export async function freshApp(): Promise<void> {
  await nodeDatabaseFactory.reset();
  installDatabaseFactory(nodeDatabaseFactory);
  resetRegistry();
  DbHelper.resetForTests();
}
