// The driver of the unit tests and benchmarks: real SQLite (sql.js) in Node, each named file
// kept in the process's memory. A "restart" closes the handles and keeps the files, so a
// test can see what a second start of the app sees.
import initSqlJs from 'sql.js';
import type { SqlJsStatic } from 'sql.js';
import type { Database, DatabaseFactory, OpenOptions } from './port';
import { OpenHandles, openWith, SqlJsEngine } from './sqljsEngine';

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs();
  return sqlJs;
}

export class NodeDatabaseFactory implements DatabaseFactory {
  /** Files of closed handles, by name. */
  private readonly files = new Map<string, Uint8Array>();
  private readonly handles = new OpenHandles<SqlJsEngine>();

  openDatabase(name: string, options: OpenOptions): Promise<Database> {
    return this.handles.get(name, () => this.open(name, options));
  }

  /** Closes every handle once its statements have run, keeping each file as it stands. */
  async restart(): Promise<void> {
    for (const [name, handle] of this.handles.takeAll()) {
      const engine = await handle.catch(() => null);
      if (!engine) continue;
      const { image } = await engine.exportImage();
      await engine.close();
      this.files.set(name, image);
    }
  }

  /** The bytes of a file as they stand (its handle is closed first), for fixtures. */
  async file(name: string): Promise<Uint8Array | undefined> {
    await this.restart();
    return this.files.get(name);
  }

  /** Closes every handle and forgets every file. */
  async reset(): Promise<void> {
    await this.restart();
    this.files.clear();
  }

  private async open(name: string, options: OpenOptions): Promise<SqlJsEngine> {
    const SQL = await loadSqlJs();
    const engine = new SqlJsEngine(new SQL.Database(this.files.get(name) ?? null), undefined, (image) => new SQL.Database(image));
    try {
      await openWith(engine, options);
    } catch (e) {
      await engine.close();
      throw e;
    }
    return engine;
  }
}

/** The one Node driver of the process: `installDatabaseFactory(nodeDatabaseFactory)`. */
export const nodeDatabaseFactory = new NodeDatabaseFactory();
