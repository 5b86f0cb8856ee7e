// The PostgreSQL form of the store: its pool, its versioned schema, and the locks that let several servers share it.
import pg from 'pg';
import { SEARCH_TEXT } from '../search/columns';

export type PgPool = pg.Pool;
export type PgClient = pg.PoolClient;
/** Anything a query can be sent through: the pool, or one client inside a transaction. */
export type PgQueryable = pg.Pool | pg.PoolClient;

// COUNT(*) and the millisecond times are BIGINT; every value this server keeps in one fits a double exactly.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

/** Advisory lock keys: one for start-up work (migrations, seed, demo password), one for catalogue writes. */
export const STARTUP_LOCK = 0x51756c01;
export const CATALOG_LOCK = 0x51756c02;

/** The channel each change of the catalogue version is announced on, with the new version as its payload. */
export const CATALOG_CHANNEL = 'quillory_catalog';

export function openPool(url: string, max = 10): PgPool {
  const pool = new pg.Pool({ connectionString: url, max, idleTimeoutMillis: 30_000, application_name: 'quillory' });
  // An idle client whose connection drops (a restarted database) must not take the process down; the pool replaces it.
  pool.on('error', () => undefined);
  return pool;
}

/** Runs `fn` on one client inside BEGIN … COMMIT, rolled back if it throws. */
export async function inTransaction<T>(pool: PgPool, fn: (client: PgClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    const out = await fn(client);
    await client.query('COMMIT');
    return out;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  } finally {
    client.release();
  }
}

/**
 * Runs `fn` holding the session-wide advisory lock `key` on one client: of several servers starting together on
 * one database, one does the work while the others wait here, then find it done.
 */
export async function withSessionLock<T>(pool: PgPool, key: number, fn: (client: PgClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [key]);
    try {
      return await fn(client);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [key]);
    }
  } finally {
    client.release();
  }
}

// Text compares byte by byte (as in SQLite), whatever collation the operator's database was made with,
// so lists sorted on ids come out in the same order on both stores.
const T = 'TEXT COLLATE "C"';
// The search columns as each migration made them: a migration's text never changes once it has run somewhere.
const V10_COLUMNS = ['search_names', 'search_words', 'search_places', 'search_fuzzy'];
const SPACED_COLUMNS = ['search_spaced_names', 'search_spaced_words'];
const V11_COLUMNS = [...V10_COLUMNS, ...SPACED_COLUMNS];
const NOW_TEXT = `(to_char(now() AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))`;

/** Tables whose changes raise the catalogue version (as the SQLite triggers do). */
const VERSIONED = [
  'continents',
  'countries',
  'provinces',
  'cities',
  'profession_categories',
  'schools',
  'school_texts',
  'school_images',
  'professions',
  'school_categories',
  'institutions',
  'cases',
];

interface PgMigration {
  version: number;
  name: string;
  sql: string;
}

export const PG_MIGRATIONS: PgMigration[] = [
  {
    version: 1,
    name: 'catalogue, accounts, pictures, cases, feedback, sign-in failures and the catalogue version',
    sql: `
      CREATE TABLE continents (id ${T} PRIMARY KEY, name ${T} NOT NULL, en_name ${T} NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
      CREATE TABLE countries (
        id ${T} PRIMARY KEY, continent_id ${T} NOT NULL REFERENCES continents(id), name ${T} NOT NULL,
        en_name ${T} NOT NULL DEFAULT '', code ${T} NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX countries_by_continent ON countries(continent_id, sort);
      CREATE TABLE provinces (
        id ${T} PRIMARY KEY, country_id ${T} NOT NULL REFERENCES countries(id), name ${T} NOT NULL,
        en_name ${T} NOT NULL DEFAULT '', code ${T} NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX provinces_by_country ON provinces(country_id, sort);
      CREATE TABLE cities (
        id ${T} PRIMARY KEY, province_id ${T} NOT NULL REFERENCES provinces(id), name ${T} NOT NULL,
        en_name ${T} NOT NULL DEFAULT '', code ${T} NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX cities_by_province ON cities(province_id, sort);
      CREATE TABLE profession_categories (
        id ${T} PRIMARY KEY, parent_id ${T} REFERENCES profession_categories(id), name ${T} NOT NULL,
        en_name ${T} NOT NULL DEFAULT '', code ${T} NOT NULL DEFAULT '', sort INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX categories_by_parent ON profession_categories(parent_id, sort);

      CREATE TABLE schools (
        id ${T} PRIMARY KEY,
        slug ${T} NOT NULL DEFAULT '',
        name ${T} NOT NULL,
        en_name ${T} NOT NULL DEFAULT '',
        search_name ${T} NOT NULL,
        badge ${T} NOT NULL DEFAULT '',
        country_id ${T} REFERENCES countries(id),
        province_id ${T} REFERENCES provinces(id),
        city_id ${T} REFERENCES cities(id),
        tags ${T} NOT NULL DEFAULT '[]',
        rate ${T} NOT NULL DEFAULT '',
        ranking ${T} NOT NULL DEFAULT '',
        tuition ${T} NOT NULL DEFAULT '',
        advantage ${T} NOT NULL DEFAULT '',
        url ${T} NOT NULL DEFAULT '',
        is_recommend INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX schools_by_slug ON schools(slug);
      CREATE INDEX schools_by_sort ON schools(sort, id);
      CREATE INDEX schools_by_country ON schools(country_id, sort, id);
      CREATE INDEX schools_by_recommend ON schools(is_recommend, sort, id);
      CREATE TABLE school_texts (
        school_id ${T} PRIMARY KEY REFERENCES schools(id) ON DELETE CASCADE,
        detail ${T} NOT NULL DEFAULT '', description ${T} NOT NULL DEFAULT '');
      CREATE TABLE school_images (
        school_id ${T} NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
        position INTEGER NOT NULL, uid BIGINT NOT NULL, name ${T} NOT NULL, path ${T} NOT NULL,
        PRIMARY KEY (school_id, position));
      CREATE TABLE professions (
        id ${T} PRIMARY KEY,
        slug ${T} NOT NULL DEFAULT '',
        school_id ${T} NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
        category_id ${T} REFERENCES profession_categories(id),
        name ${T} NOT NULL,
        original_name ${T} NOT NULL DEFAULT '',
        search_name ${T} NOT NULL,
        degree ${T} NOT NULL DEFAULT '',
        description ${T} NOT NULL DEFAULT '',
        duration ${T} NOT NULL DEFAULT '',
        tuition ${T} NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX professions_by_slug ON professions(school_id, slug);
      CREATE INDEX professions_names ON professions(school_id, sort, id, name);
      CREATE INDEX professions_by_category ON professions(category_id, school_id);
      -- For each school, every category it offers a major in, and every category above those.
      CREATE TABLE school_categories (
        school_id ${T} NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
        category_id ${T} NOT NULL,
        PRIMARY KEY (school_id, category_id));
      CREATE INDEX school_categories_by_category ON school_categories(category_id, school_id);

      CREATE TABLE institutions (
        id INTEGER PRIMARY KEY,
        slug ${T} NOT NULL DEFAULT '',
        name ${T} NOT NULL,
        search_name ${T} NOT NULL,
        thumb ${T} NOT NULL DEFAULT '',
        logo ${T} NOT NULL DEFAULT '',
        images ${T} NOT NULL DEFAULT '[]',
        country_id ${T} REFERENCES countries(id),
        province_id ${T} REFERENCES provinces(id),
        city_id ${T} REFERENCES cities(id),
        address ${T} NOT NULL DEFAULT '',
        detail ${T} NOT NULL DEFAULT '',
        advantage ${T} NOT NULL DEFAULT '',
        url ${T} NOT NULL DEFAULT '',
        is_joined INTEGER NOT NULL DEFAULT 0,
        is_recommend INTEGER NOT NULL DEFAULT 0,
        score DOUBLE PRECISION,
        review_count INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX institutions_by_slug ON institutions(slug);
      CREATE INDEX institutions_by_sort ON institutions(sort, id);
      CREATE INDEX institutions_by_recommend ON institutions(is_recommend, sort, id);

      -- slug is the stable key an import matches on; published_at orders the list, newest first.
      CREATE TABLE cases (
        id INTEGER PRIMARY KEY,
        slug ${T} NOT NULL UNIQUE,
        title ${T} NOT NULL,
        description ${T} NOT NULL DEFAULT '',
        published_at ${T} NOT NULL DEFAULT ${NOW_TEXT});
      CREATE INDEX cases_by_published ON cases(published_at DESC, id DESC);

      CREATE TABLE users (
        id ${T} PRIMARY KEY,
        username ${T} NOT NULL,
        name ${T} NOT NULL DEFAULT '',
        password_hash ${T} NOT NULL,
        phone_number ${T} NOT NULL DEFAULT '',
        avatar ${T} NOT NULL DEFAULT '',
        created_at ${T} NOT NULL DEFAULT ${NOW_TEXT},
        -- Raised with every password change; a token is good only while it carries its account's current version.
        token_version INTEGER NOT NULL DEFAULT 0
      );
      -- Names are matched without regard to case, as SQLite's NOCASE does.
      CREATE UNIQUE INDEX users_by_name ON users(lower(username));
      CREATE TABLE students (
        id ${T} PRIMARY KEY, user_id ${T} NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        name ${T} NOT NULL DEFAULT '', avatar ${T} NOT NULL DEFAULT '');
      CREATE TABLE roles (id ${T} PRIMARY KEY, keyword ${T} NOT NULL UNIQUE, name ${T} NOT NULL);
      CREATE TABLE user_roles (
        user_id ${T} NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role_id ${T} NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, role_id));
      -- One row per failed sign-in, kept for the limit's window; by name, so unknown names are limited alike.
      CREATE TABLE login_failures (username ${T} NOT NULL, at BIGINT NOT NULL);
      CREATE INDEX login_failures_by_name ON login_failures(lower(username), at);
      CREATE INDEX login_failures_by_time ON login_failures(at);

      CREATE TABLE assets (
        path ${T} PRIMARY KEY,
        content_type ${T} NOT NULL,
        -- how to draw the picture; bytes are filled in when it is first asked for
        recipe ${T} NOT NULL,
        bytes BYTEA,
        etag ${T}
      );

      -- Only what the sender typed, when it arrived, and the account it came from: no address, no device.
      CREATE TABLE feedback (
        id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
        created_at ${T} NOT NULL DEFAULT ${NOW_TEXT},
        user_id ${T} REFERENCES users(id) ON DELETE SET NULL,
        title ${T} NOT NULL,
        content ${T} NOT NULL,
        contact ${T} NOT NULL DEFAULT '');
      CREATE INDEX feedback_by_time ON feedback(created_at, id);
      CREATE INDEX feedback_by_user ON feedback(user_id, created_at);

      CREATE TABLE catalog_version (id INTEGER PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL);
      INSERT INTO catalog_version (id, version) VALUES (1, 1);
      CREATE FUNCTION quillory_bump_catalog_version() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$;
      ${VERSIONED.map(
        (t) => `CREATE TRIGGER ${t}_version AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${t}
          FOR EACH STATEMENT EXECUTE FUNCTION quillory_bump_catalog_version();`,
      ).join('\n')}
    `,
  },
  {
    version: 2,
    name: 'per-address request counts, shared by every server on the database',
    // Unlogged: a count is worth a minute or an hour, and losing the counts in a crash only starts them again.
    sql: `
      -- One row per limit and client address: its count and when its window ends. Ended windows are deleted.
      CREATE UNLOGGED TABLE rate_limit_hits (
        limit_name ${T} NOT NULL,
        client ${T} NOT NULL,
        hits INTEGER NOT NULL,
        window_end BIGINT NOT NULL,
        PRIMARY KEY (limit_name, client)
      );
      CREATE INDEX rate_limit_hits_by_end ON rate_limit_hits(window_end);
    `,
  },
  {
    version: 3,
    name: 'catalogue changes announced to the servers, and the servers that have taken them',
    // The announcement goes out when the change commits, whoever wrote it (an import or SQL typed by hand).
    // Unlogged: a row is only worth its lease of a few seconds; after a crash every server registers again.
    sql: `
      CREATE OR REPLACE FUNCTION quillory_bump_catalog_version() RETURNS trigger LANGUAGE plpgsql AS $$
        DECLARE v BIGINT;
        BEGIN
          UPDATE catalog_version SET version = version + 1 WHERE id = 1 RETURNING version INTO v;
          PERFORM pg_notify('${CATALOG_CHANNEL}', v::text);
          RETURN NULL;
        END $$;
      -- One row per running server: the newest catalogue version it has taken (it answers nothing older from
      -- then on) and until when it may go on answering without hearing from the database.
      CREATE UNLOGGED TABLE catalog_watchers (
        id ${T} PRIMARY KEY,
        version BIGINT NOT NULL,
        lease_until TIMESTAMPTZ NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'sign-in attempts by client address; signed-out tokens',
    sql: `
      -- Attempts are now taken before the password is checked, with the address they came from ('' for those
      -- kept before), so an address that has not failed for a name is told apart from one that has.
      ALTER TABLE login_failures ADD COLUMN client ${T} NOT NULL DEFAULT '';
      CREATE INDEX login_failures_by_client ON login_failures(lower(username), client, at);
      -- Tokens signed out before they expire, by their id (jti), each kept until its expiry (ms since the epoch).
      CREATE TABLE revoked_tokens (jti ${T} PRIMARY KEY, expires_at BIGINT NOT NULL);
      CREATE INDEX revoked_tokens_by_expiry ON revoked_tokens(expires_at);
    `,
  },
  {
    version: 5,
    name: 'schools saved per account',
    sql: `
      -- seq orders an account's schools, newest saved first. Both keys cascade: a school a catalogue import removes,
      -- and a deleted account, take their rows with them. Not a catalogue table: saving moves no catalogue version.
      CREATE TABLE favorites (
        seq BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        user_id ${T} NOT NULL CONSTRAINT favorites_user_fkey REFERENCES users(id) ON DELETE CASCADE,
        school_id ${T} NOT NULL CONSTRAINT favorites_school_fkey REFERENCES schools(id) ON DELETE CASCADE,
        created_at ${T} NOT NULL,
        UNIQUE (user_id, school_id)
      );
      CREATE INDEX favorites_by_user ON favorites(user_id, seq);
      -- The cascade from schools looks rows up by school.
      CREATE INDEX favorites_by_school ON favorites(school_id);
    `,
  },
  {
    version: 6,
    name: 'the catalogue version is read by each server once a second, not announced and leased',
    sql: `
      DROP TABLE IF EXISTS catalog_watchers;
      CREATE OR REPLACE FUNCTION quillory_bump_catalog_version() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          UPDATE catalog_version SET version = version + 1 WHERE id = 1;
          RETURN NULL;
        END $$;
    `,
  },
  {
    version: 7,
    name: 'other names of schools, institutions and majors; folded search forms with trigram indexes',
    // The search forms are written with the catalogue (src/search/columns.ts); rows stored before this get
    // theirs at the next start (src/search/refresh.ts). pg_trgm ships with PostgreSQL (contrib) and is trusted,
    // so the database's owner may add it.
    sql: `
      CREATE EXTENSION IF NOT EXISTS pg_trgm;
      ALTER TABLE schools ADD COLUMN aliases ${T} NOT NULL DEFAULT '[]';
      ALTER TABLE institutions ADD COLUMN aliases ${T} NOT NULL DEFAULT '[]';
      ALTER TABLE professions ADD COLUMN synonyms ${T} NOT NULL DEFAULT '[]';
      ${['schools', 'institutions', 'professions']
        .map(
          (t) => `${['search_names', 'search_words', 'search_places', 'search_fuzzy']
            .map((c) => `ALTER TABLE ${t} ADD COLUMN ${c} ${T} NOT NULL DEFAULT '';`)
            .join('\n')}
            -- One index over the four forms together (a search names that expression): it finds the rows holding
            -- every string a match needs, and the match itself is checked on those. A large write leaves its rows
            -- in the index's pending list, which every search reads through: the writers merge it (SEARCH_INDEXES).
            CREATE INDEX ${t}_search ON ${t} USING gin ((${SEARCH_TEXT}) gin_trgm_ops);`,
        )
        .join('\n')}
      -- Stored words of five letters or more under each form with one letter left out (and under themselves),
      -- which finds the words one typo away from a typed one.
      CREATE TABLE search_vocab (variant ${T} NOT NULL, word ${T} NOT NULL, PRIMARY KEY (variant, word));
    `,
  },
  {
    version: 8,
    name: 'one trigram index over the search forms of each table',
    // Version 7 first indexed each search column on its own; a database that took that form gets the one index.
    sql: `
      ${['schools', 'institutions', 'professions']
        .map(
          (t) => `${['search_names', 'search_words', 'search_places', 'search_fuzzy']
            .map((c) => `DROP INDEX IF EXISTS ${t}_${c};`)
            .join('\n')}
            CREATE INDEX IF NOT EXISTS ${t}_search ON ${t} USING gin ((${SEARCH_TEXT}) gin_trgm_ops);`,
        )
        .join('\n')}
    `,
  },
  {
    version: 9,
    name: 'search forms written afresh: a Chinese name stored among the words as its pairs of characters only',
    // Emptied forms are written again at the next start (src/search/refresh.ts), in the shape of today's columns.ts.
    sql: ['schools', 'institutions', 'professions'].map((t) => `UPDATE ${t} SET search_names = '';`).join('\n'),
  },
  {
    version: 10,
    name: "a narrow copy of the schools' search forms and filter columns, for the keyword search's pass",
    // A keyword search reads every school once to rank it. In the schools table the forms are the last of 22
    // columns, and taking a row apart up to them cost about 40% of that pass; this table holds only what the pass
    // reads. Triggers keep it equal to the schools table, whoever writes that.
    sql: `
      CREATE TABLE school_search_forms (
        id ${T} PRIMARY KEY REFERENCES schools(id) ON DELETE CASCADE ON UPDATE CASCADE,
        sort INTEGER NOT NULL,
        country_id ${T},
        is_recommend INTEGER NOT NULL,
        search_name ${T} NOT NULL,
        ${V10_COLUMNS.map((c) => `${c} ${T} NOT NULL`).join(',\n        ')}
      );
      CREATE INDEX school_search_forms_by_sort ON school_search_forms(sort, id);
      INSERT INTO school_search_forms SELECT id, sort, country_id, is_recommend, search_name, ${V10_COLUMNS.join(', ')}
        FROM schools;
      -- Statement triggers over the written rows: an import of thousands of schools copies them in one statement.
      CREATE FUNCTION quillory_copy_school_search_forms() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO school_search_forms
            SELECT id, sort, country_id, is_recommend, search_name, ${V10_COLUMNS.join(', ')} FROM written
            ON CONFLICT (id) DO UPDATE SET sort = EXCLUDED.sort, country_id = EXCLUDED.country_id,
              is_recommend = EXCLUDED.is_recommend, search_name = EXCLUDED.search_name,
              ${V10_COLUMNS.map((c) => `${c} = EXCLUDED.${c}`).join(', ')};
          RETURN NULL;
        END $$;
      CREATE TRIGGER schools_search_forms_insert AFTER INSERT ON schools REFERENCING NEW TABLE AS written
        FOR EACH STATEMENT EXECUTE FUNCTION quillory_copy_school_search_forms();
      CREATE TRIGGER schools_search_forms_update AFTER UPDATE ON schools REFERENCING NEW TABLE AS written
        FOR EACH STATEMENT EXECUTE FUNCTION quillory_copy_school_search_forms();
      -- The search reads the forms here, so the trigram index moves with them.
      DROP INDEX schools_search;
      CREATE INDEX school_search_forms_search ON school_search_forms USING gin ((${SEARCH_TEXT}) gin_trgm_ops);
      ANALYZE school_search_forms;
    `,
  },
  {
    version: 11,
    name: 'the names and words of spaced scripts, apart from the Chinese forms',
    // A word of Latin letters found in most names is looked for in every row; these lists hold only the forms it
    // can be in. They are subsets of the indexed forms, so the trigram indexes stay as they are.
    sql: `
      ${['schools', 'institutions', 'professions', 'school_search_forms']
        .flatMap((t) => SPACED_COLUMNS.map((c) => `ALTER TABLE ${t} ADD COLUMN ${c} ${T} NOT NULL DEFAULT '';`))
        .join('\n')}
      CREATE OR REPLACE FUNCTION quillory_copy_school_search_forms() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          INSERT INTO school_search_forms (id, sort, country_id, is_recommend, search_name, ${V11_COLUMNS.join(', ')})
            SELECT id, sort, country_id, is_recommend, search_name, ${V11_COLUMNS.join(', ')} FROM written
            ON CONFLICT (id) DO UPDATE SET sort = EXCLUDED.sort, country_id = EXCLUDED.country_id,
              is_recommend = EXCLUDED.is_recommend, search_name = EXCLUDED.search_name,
              ${V11_COLUMNS.map((c) => `${c} = EXCLUDED.${c}`).join(', ')};
          RETURN NULL;
        END $$;
    `,
  },
  {
    version: 12,
    name: 'search forms written afresh, with the lists of spaced scripts',
    // As version 9: emptied forms are written again at the next start, now with the new columns.
    sql: ['schools', 'institutions', 'professions'].map((t) => `UPDATE ${t} SET search_names = '';`).join('\n'),
  },
];

/**
 * Applies the migrations not applied yet, in order, each in its own transaction. The caller holds the start-up
 * lock, so two servers never apply one twice.
 */
export async function migratePg(client: PgClient): Promise<number> {
  await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL DEFAULT ${NOW_TEXT})`);
  const applied = new Set(
    (await client.query<{ version: number }>('SELECT version FROM schema_migrations')).rows.map((r) => r.version),
  );
  let count = 0;
  for (const m of PG_MIGRATIONS) {
    if (applied.has(m.version)) continue;
    await client.query('BEGIN');
    try {
      await client.query(m.sql);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [m.version, m.name]);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw err;
    }
    count++;
  }
  return count;
}

/** Recomputes which categories each school offers, through every level of the tree. */
export async function rebuildSchoolCategoriesPg(q: PgQueryable): Promise<void> {
  await q.query(`DELETE FROM school_categories`);
  await q.query(`WITH RECURSIVE up(school_id, category_id) AS (
      SELECT school_id, category_id FROM professions WHERE category_id IS NOT NULL
      UNION
      SELECT up.school_id, c.parent_id FROM up JOIN profession_categories c ON c.id = up.category_id WHERE c.parent_id IS NOT NULL
    )
    INSERT INTO school_categories (school_id, category_id) SELECT DISTINCT school_id, category_id FROM up ON CONFLICT DO NOTHING`);
}
