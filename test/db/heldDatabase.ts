// A database behind the real Node driver whose answers can be held back: a statement runs in
// its turn as ever, but the caller waiting for it resumes only when the test releases it, while
// the statements issued after it go on. That puts a test at the exact point where a step has
// read and not yet acted, to switch the home or leave the screen there.
import { databaseFactory, installDatabaseFactory, type Database, type DatabaseFactory, type SqlValue } from '../../platform/sqlite/port';

export interface Held {
  /** The statement whose answer is held. */
  readonly sql: string;
  /** Hands the answer over. */
  release(): void;
}

interface Hold {
  matches: (sql: string) => boolean;
  skip: number;
  reached: (held: Held) => void;
}

export class HeldDatabase {
  /** Every statement, in the order issued. */
  readonly statements: string[] = [];
  private holds: Hold[] = [];

  /**
   * Holds the answer of the next statement that `pattern` matches (after `skip` such statements
   * have gone through); resolves once that statement has run and its caller waits.
   */
  hold(pattern: RegExp, skip = 0): Promise<Held> {
    return new Promise((reached) => this.holds.push({ matches: (sql) => pattern.test(sql), skip, reached }));
  }

  wrap(db: Database): Database {
    const pass =
      <T>(run: (sql: string, args?: SqlValue[]) => Promise<T>) =>
      async (sql: string, args?: SqlValue[]): Promise<T> => {
        this.statements.push(sql);
        const hold = this.holds.find((h) => h.matches(sql));
        const answer = run(sql, args);
        if (!hold) return answer;
        if (hold.skip > 0) {
          hold.skip--;
          return answer;
        }
        this.holds.splice(this.holds.indexOf(hold), 1);
        const result = await answer.then(
          (value) => ({ ok: true as const, value }),
          (error: unknown) => ({ ok: false as const, error }),
        );
        await new Promise<void>((release) => hold.reached({ sql, release }));
        if (!result.ok) throw result.error;
        return result.value;
      };
    return {
      execute: pass((sql, args) => db.execute(sql, args)),
      rawQuery: pass((sql, args) => db.rawQuery(sql, args)),
      rawInsert: pass((sql, args) => db.rawInsert(sql, args)),
      rawUpdate: pass((sql, args) => db.rawUpdate(sql, args)),
      rawDelete: pass((sql, args) => db.rawDelete(sql, args)),
      ...(db.readQuery ? { readQuery: pass((sql, args) => db.readQuery!(sql, args)) } : {}),
      // Statements inside a transaction are held in their turn like any other.
      transaction: (work) => db.transaction((tx) => work(this.wrap(tx))),
    };
  }
}

/** Puts a held database in front of the installed driver; call before anything opens the file. */
export function installHeldDatabase(): HeldDatabase {
  const held = new HeldDatabase();
  const inner: DatabaseFactory = databaseFactory();
  installDatabaseFactory({ openDatabase: async (name, options) => held.wrap(await inner.openDatabase(name, options)) });
  return held;
}
