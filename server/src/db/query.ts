// One query layer for both databases: Kysely builds each statement once, in the dialect of the database under it
// (better-sqlite3 or pg), so a store is written once. What the two databases do differently lives here.
import Database from 'better-sqlite3';
import pg from 'pg';
import {
  Kysely,
  type Expression,
  type SqlBool,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Generated,
  type PostgresPool,
  type PostgresPoolClient,
  type SqliteDatabase,
  type SqliteStatement,
  type Transaction,
} from 'kysely';
import type { Db } from './connection';
import type { PgClient, PgPool } from './pg';
import { containsPattern } from '../text';

/** The tables the stores read and write through this layer, as the migrations make them. */
export interface Tables {
  cases: { id: Generated<number>; title: string; description: string; published_at: string };
  feedback: {
    id: Generated<number>;
    created_at: string;
    user_id: string | null;
    title: string;
    content: string;
    contact: string;
  };
  users: {
    id: string;
    username: string;
    name: string;
    password_hash: string;
    phone_number: string;
    avatar: string;
    token_version: Generated<number>;
  };
  students: { id: string; user_id: string; name: string; avatar: string };
  roles: { id: string; keyword: string; name: string };
  user_roles: { user_id: string; role_id: string };
  login_failures: { username: string; client: string; at: number };
  revoked_tokens: { jti: string; expires_at: number };
  rate_limit_hits: { limit_name: string; client: string; hits: number; window_end: number };
  profession_categories: { id: string; parent_id: string | null; name: string; code: string; sort: number };
  countries: Region & { continent_id: string };
  provinces: Region & { country_id: string };
  cities: Region & { province_id: string };
  institutions: {
    id: number;
    name: string;
    search_name: string;
    thumb: string;
    logo: string;
    images: string;
    address: string;
    detail: string;
    advantage: string;
    url: string;
    is_joined: number;
    is_recommend: number;
    score: number | null;
    review_count: number;
    sort: number;
    country_id: string | null;
    province_id: string | null;
    city_id: string | null;
  };
  professions: {
    id: string;
    school_id: string;
    name: string;
    search_name: string;
    original_name: string;
    degree: string;
    description: string;
    duration: string;
    tuition: string;
    category_id: string | null;
    sort: number;
  };
  schools: {
    id: string;
    name: string;
    en_name: string;
    search_name: string;
    badge: string;
    country_id: string | null;
    province_id: string | null;
    city_id: string | null;
    tags: string;
    rate: string;
    ranking: string;
    tuition: string;
    advantage: string;
    url: string;
    is_recommend: number;
    sort: number;
  };
  /** PostgreSQL only: the schools' search forms and the columns a filter reads, kept by triggers. */
  school_search_forms: {
    id: string;
    sort: number;
    country_id: string | null;
    is_recommend: number;
    search_name: string;
  };
  school_texts: { school_id: string; detail: string; description: string };
  school_images: { school_id: string; position: number; uid: number; name: string; path: string };
  school_categories: { school_id: string; category_id: string };
  continents: { id: string; name: string; sort: number };
  favorites: { seq: Generated<number>; user_id: string; school_id: string; created_at: string };
  assets: { path: string; content_type: string; recipe: string; bytes: Buffer | null; etag: string | null };
  catalog_version: { id: number; version: number };
}

interface Region {
  id: string;
  name: string;
  code: string;
  sort: number;
}

export type QueryDb = Kysely<Tables>;

/**
 * Either database a server runs on: the SQLite connection, or the PostgreSQL pool. One client of the pool serves
 * work that must stay on the connection holding a session lock (start-up); every query then goes through it.
 */
export type Source = Db | PgPool | PgClient;

export interface Query {
  db: QueryDb;
  dialect: 'sqlite' | 'postgres';
  /**
   * Runs `fn` in one write transaction. On SQLite it takes the write lock at its start (BEGIN IMMEDIATE), so a
   * transaction that another connection's lock refuses has written nothing and may be tried again (BusyRetry).
   */
  write<T>(fn: (trx: QueryDb) => Promise<T>): Promise<T>;
  /**
   * Runs `fn` in one write transaction holding `key` throughout, so that writers of one key (an account's feedback,
   * say) take turns across servers. SQLite's write lock already orders every writer of the file. On PostgreSQL
   * only the first WRITERS_PER_KEY writers of a key in this process take a connection, and the others wait here:
   * waiting for the key's lock inside their transactions, a burst of them (sign-ins to one account) would hold every
   * connection of the pool, and every other query of the server would wait with them.
   */
  writeInTurn<T>(key: string, fn: (trx: QueryDb) => Promise<T>): Promise<T>;
  /** The SQLite database file, which another thread may open itself; undefined in memory or on PostgreSQL. */
  file: string | undefined;
}

const layers = new WeakMap<object, Query>();

/**
 * The query layer of a database, made once per connection or pool: on SQLite every store must share one, since
 * Kysely keeps one connection's statements in turn while a transaction is open on it.
 */
export function queryOf(source: Source): Query {
  let q = layers.get(source);
  if (!q) {
    q =
      source instanceof Database
        ? sqliteQuery(source)
        : source instanceof pg.Pool
          ? postgresQuery(() => source.connect(), true)
          : postgresQuery(() => Promise.resolve(source), false);
    layers.set(source, q);
  }
  return q;
}

// Kysely prepares a statement for each query; better-sqlite3's statements can be kept and run again, which saves the
// parse on every request. Lists of varying length make new texts, so the set is bounded.
const STATEMENTS_KEPT = 256;

function sqliteQuery(db: Db): Query {
  const kept = new Map<string, SqliteStatement>();
  const database: SqliteDatabase = {
    prepare(text) {
      let s = kept.get(text);
      if (!s) {
        if (kept.size >= STATEMENTS_KEPT) kept.clear();
        s = db.prepare(text) as unknown as SqliteStatement;
        kept.set(text, s);
      }
      return s;
    },
    // The connection belongs to the server, which closes it.
    close() {},
  };
  const kdb = new Kysely<Tables>({ dialect: new SqliteDialect({ database }) });
  const write = <T>(fn: (trx: QueryDb) => Promise<T>): Promise<T> =>
    kdb.connection().execute(async (conn) => {
      await sql`BEGIN IMMEDIATE`.execute(conn);
      try {
        const out = await fn(conn);
        await sql`COMMIT`.execute(conn);
        return out;
      } catch (err) {
        if (db.inTransaction) await sql`ROLLBACK`.execute(conn);
        throw err;
      }
    });
  return {
    db: kdb,
    dialect: 'sqlite',
    write,
    writeInTurn: (_key, fn) => write(fn),
    file: db.memory ? undefined : db.name,
  };
}

/**
 * PostgreSQL text cannot hold U+0000, and no stored text does (SQLite compares such a value and finds nothing), so
 * a read or a delete by one finds no rows, as on SQLite, rather than failing. A write of one still fails.
 */
function holdsNul(values: readonly unknown[]): boolean {
  return values.some((v) => (typeof v === 'string' ? v.includes('\u0000') : Array.isArray(v) && holdsNul(v)));
}

const FINDS = /^\s*(select|with|delete)\b/i;

/**
 * Writers of one key in this process that hold a connection at once: one holding the key's lock and the next
 * waiting for it inside its transaction, so the lock passes at once from one to the next, while the others wait
 * in the process and leave the pool's other connections to the rest of the server.
 */
const WRITERS_PER_KEY = 2;

/** `connect` hands out a client of the pool (given back after each query) or always the one client (kept). */
function postgresQuery(connect: () => Promise<PgClient>, giveBack: boolean): Query {
  const guarded: PostgresPool = {
    async connect(): Promise<PostgresPoolClient> {
      const client = await connect();
      return {
        query: ((text: string, values: unknown[]) =>
          FINDS.test(text) && holdsNul(values)
            ? Promise.resolve({ command: text.trimStart().slice(0, 6).toUpperCase(), rowCount: 0, rows: [] })
            : client.query(text, values)) as unknown as PostgresPoolClient['query'],
        release: () => {
          if (giveBack) client.release();
        },
      };
    },
    // The pool belongs to the server, which ends it.
    end: async () => {},
  };
  const kdb = new Kysely<Tables>({ dialect: new PostgresDialect({ pool: guarded }) });
  const write = <T>(fn: (trx: QueryDb) => Promise<T>): Promise<T> =>
    kdb.transaction().execute((trx: Transaction<Tables>) => fn(trx));
  // Per key, how many of this process's writers hold a connection, and those waiting to take one.
  const turns = new Map<string, { holding: number; waiting: (() => void)[] }>();
  return {
    db: kdb,
    dialect: 'postgres',
    write,
    writeInTurn: async (key, fn) => {
      let turn = turns.get(key);
      if (!turn) turns.set(key, (turn = { holding: 0, waiting: [] }));
      if (turn.holding < WRITERS_PER_KEY) turn.holding++;
      else await new Promise<void>((resolve) => turn.waiting.push(resolve));
      try {
        return await write(async (trx) => {
          await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
          return fn(trx);
        });
      } finally {
        // The next writer takes over this one's place; the last one leaves nothing behind.
        const next = turn.waiting.shift();
        if (next) next();
        else if (--turn.holding === 0) turns.delete(key);
      }
    },
    file: undefined,
  };
}

/** COUNT(*) as a number on both databases (PostgreSQL's is a BIGINT). */
export const countAll = () => sql<number>`CAST(COUNT(*) AS INTEGER)`;

/**
 * The condition a keyword search puts on a column of folded text: a literal contains-match. Every keyword search
 * comes through here, so a smarter match (full-text, trigrams) replaces this one function.
 */
export function keywordMatch(column: string, keyword: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} LIKE ${containsPattern(keyword)} ESCAPE '\\'`;
}

/** `column IN (values)`, where an empty list matches nothing (SQL has no empty IN list). */
export function inList(column: string, values: readonly (string | number)[]): Expression<SqlBool> {
  return values.length === 0 ? sql<SqlBool>`1 = 0` : sql<SqlBool>`${sql.ref(column)} IN (${sql.join(values)})`;
}

/** What a query selecting `countAll().as('n')` counted; no rows (a read with U+0000 on PostgreSQL) counts as none. */
export async function countOf(q: { executeTakeFirst(): Promise<{ n: number } | undefined> }): Promise<number> {
  return (await q.executeTakeFirst())?.n ?? 0;
}
