// Opens the SQLite database and brings its schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './migrations';

export type Db = Database.Database;

export function openDatabase(dbPath: string): Db {
  if (dbPath !== ':memory:') {
    fs.mkdirSync(path.dirname(dbPath), { recursive: true });
    createPrivate(dbPath);
  }
  const db = new Database(dbPath);
  if (dbPath !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/**
 * Makes a new database file readable by its owner only; SQLite gives the -wal and -shm files it makes beside
 * it the same mode. An existing file is left as it is.
 */
function createPrivate(dbPath: string): void {
  try {
    fs.closeSync(fs.openSync(dbPath, fs.constants.O_WRONLY | fs.constants.O_CREAT | fs.constants.O_EXCL, 0o600));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}

/**
 * How long, in ms, a statement on the thread that answers requests may wait for another connection's write lock
 * before SQLite gives up on it. Waiting there stops every request of the process, so it does not wait at all: the
 * wait is done by BusyRetry, between turns of the event loop. (Reads never wait for a writer in WAL mode.)
 */
export const REQUEST_BUSY_TIMEOUT_MS = 0;

/** Whether SQLite refused a statement because another connection holds the lock it needs. */
export function isBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/** The database stayed locked for the whole wait; answered 503 so the client tries again. */
export class DatabaseBusy extends Error {
  readonly statusCode = 503;
  constructor(cause: unknown) {
    super('The database is busy; try again shortly', { cause });
  }
}

const RETRY_DELAYS_MS = [1, 2, 4, 8, 16, 25];

/**
 * Calls into a store that find the database locked (an import's write transaction in another process, say) are
 * tried again later, asynchronously, for up to `budgetMs`, so the event loop goes on answering meanwhile. A call
 * is retried when it threw, or its promise failed, because SQLite refused it the lock: the stores wrapped here write
 * with one statement or in one write transaction that takes the lock first (see Query.write), and either one that
 * SQLite refused has written nothing, so running it again is safe. What the call returns then comes as a promise,
 * which every caller of a store already awaits.
 */
export class BusyRetry {
  /** Calls waiting for the lock now. */
  waiting = 0;

  constructor(private readonly budgetMs = 5000) {}

  wrap<T extends object>(store: T): T {
    const out = {} as Record<string, unknown>;
    for (const [key, value] of Object.entries(store)) {
      if (typeof value === 'function') {
        const fn = value as (...args: unknown[]) => unknown;
        out[key] = (...args: unknown[]) => {
          let result: unknown;
          try {
            result = fn.apply(store, args);
          } catch (err) {
            if (!isBusy(err)) throw err;
            return this.later(() => fn.apply(store, args), err);
          }
          if (!(result instanceof Promise)) return result;
          return result.catch((err: unknown) => {
            if (!isBusy(err)) throw err;
            return this.later(() => fn.apply(store, args), err);
          });
        };
      } else if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
        out[key] = this.wrap(value);
      } else {
        out[key] = value;
      }
    }
    return out as T;
  }

  private async later<R>(call: () => R, first: unknown): Promise<Awaited<R>> {
    this.waiting++;
    const started = Date.now();
    let last = first;
    try {
      for (let attempt = 0; Date.now() - started < this.budgetMs; attempt++) {
        await new Promise((r) => setTimeout(r, RETRY_DELAYS_MS[Math.min(attempt, RETRY_DELAYS_MS.length - 1)]));
        try {
          return await call();
        } catch (err) {
          if (!isBusy(err)) throw err;
          last = err;
        }
      }
      throw new DatabaseBusy(last);
    } finally {
      this.waiting--;
    }
  }
}
