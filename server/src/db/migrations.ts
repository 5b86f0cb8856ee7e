// Versioned schema changes. Each runs once, in order, inside a transaction; applied versions are recorded.
// The driver's type, not connection.ts's alias of it: connection.ts runs these migrations, so importing it back
// would tie the two into a cycle.
import type Database from 'better-sqlite3';

type Db = Database.Database;

/**
 * One step of the schema's history. migrate reads these from MIGRATIONS and leaves a row in
 * schema_migrations for a step that went through. That row is the only evidence it looks at later,
 * so a step's text can change without a database that has the row noticing.
 */
interface Migration {
  /**
   * The key a step is recorded and looked up by, so it must be unique in the list: of two entries
   * with the same number, the second would find the first one's row and be skipped. The number
   * does not set the order of running; the position in MIGRATIONS does.
   */
  version: number;
  /**
   * Stored beside the version when the step is recorded and never compared afterwards. Rewording
   * it is harmless, though databases that already ran the step keep the old wording.
   */
  name: string;
  sql: string;
}

/** Tables whose rows make up the catalogue that list answers are computed from. */
export const CATALOG_TABLES = [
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
];

/**
 * Gives the SQL of three triggers that raise the counter in catalog_version whenever a row of the
 * table changes. The table must exist when this SQL runs, which is why version 8 calls it for
 * cases itself rather than through the list version 6 uses. The triggers update the row with id 1;
 * were that row gone, they would change nothing and raise no error.
 */
function versionTriggers(table: string): string {
  // For cities this makes cities_insert_version, cities_update_version and cities_delete_version.
  // SQLite fires them once per row, so a statement that changes 40 rows adds 40, and an UPDATE
  // that writes the same values back still counts. Writes made by other triggers count too: a new
  // major whose category and parent category are both new to its school adds 3, one for the major
  // and two for the school_categories rows. The counter tells that something changed, not how
  // much.
  return ['INSERT', 'UPDATE', 'DELETE']
    .map(
      (op) => `CREATE TRIGGER ${table}_${op.toLowerCase()}_version AFTER ${op} ON ${table}
        BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END;`,
    )
    .join('\n');
}

// Triggers cannot recurse through the tree, so they keep the two levels the tree has;
// rebuildSchoolCategories (run at every start) handles any depth.
const CATEGORY_TRIGGERS = `
  CREATE TRIGGER professions_insert_categories AFTER INSERT ON professions WHEN NEW.category_id IS NOT NULL
  BEGIN
    INSERT OR IGNORE INTO school_categories VALUES (NEW.school_id, NEW.category_id);
    INSERT OR IGNORE INTO school_categories
      SELECT NEW.school_id, parent_id FROM profession_categories WHERE id = NEW.category_id AND parent_id IS NOT NULL;
  END;
  CREATE TRIGGER professions_delete_categories AFTER DELETE ON professions
  BEGIN
    DELETE FROM school_categories WHERE school_id = OLD.school_id;
    INSERT OR IGNORE INTO school_categories SELECT school_id, category_id FROM professions WHERE school_id = OLD.school_id AND category_id IS NOT NULL;
    INSERT OR IGNORE INTO school_categories
      SELECT m.school_id, c.parent_id FROM professions m JOIN profession_categories c ON c.id = m.category_id
      WHERE m.school_id = OLD.school_id AND c.parent_id IS NOT NULL;
  END;
  CREATE TRIGGER professions_update_categories AFTER UPDATE OF category_id, school_id ON professions
  BEGIN
    DELETE FROM school_categories WHERE school_id IN (OLD.school_id, NEW.school_id);
    INSERT OR IGNORE INTO school_categories
      SELECT school_id, category_id FROM professions WHERE school_id IN (OLD.school_id, NEW.school_id) AND category_id IS NOT NULL;
    INSERT OR IGNORE INTO school_categories
      SELECT m.school_id, c.parent_id FROM professions m JOIN profession_categories c ON c.id = m.category_id
      WHERE m.school_id IN (OLD.school_id, NEW.school_id) AND c.parent_id IS NOT NULL;
  END;
`;

/** The tables a keyword search looks in, each with the full-text table that indexes its search forms. */
export const SEARCH_TABLES = [
  { table: 'schools', fts: 'school_search' },
  { table: 'institutions', fts: 'institution_search' },
  { table: 'professions', fts: 'profession_search' },
] as const;

/**
 * The columns version 13 adds to each table in SEARCH_TABLES and indexes for full text. The SQL of
 * that step is built from this list, so an entry added here would reach only databases that have
 * yet to run version 13; the others need a new migration. The two columns of version 16 stay out
 * of the list, as they are not part of the full-text tables.
 */
export const SEARCH_COLUMNS = ['search_names', 'search_words', 'search_places', 'search_fuzzy'];

// An external-content FTS5 table over the row's own columns, kept by triggers, keyed by the table's rowid (none
// of these tables has an INTEGER PRIMARY KEY, so a VACUUM may renumber rows: run the table's 'rebuild' after one).
function searchIndex({ table, fts }: (typeof SEARCH_TABLES)[number]): string {
  // The one column list shared by the full-text table and its triggers, so that names and values
  // line up by position in each INSERT.
  const cols = SEARCH_COLUMNS.join(', ');
  // Puts a trigger's row name before each column: of('OLD') gives OLD.search_names,
  // OLD.search_words, OLD.search_places, OLD.search_fuzzy.
  const of = (row: string) => SEARCH_COLUMNS.map((c) => `${row}.${c}`).join(', ');
  // The columns are added first, since the full-text table and the triggers refer to them. The
  // index holds no copy of the text, so removing an entry means handing FTS5 the values that were
  // indexed: the 'delete' command, written to the column named after the table itself, takes the
  // OLD values, and other values would leave stale entries behind. An update thus deletes the old
  // forms before it inserts the new ones, and one that sets none of these columns leaves the index
  // alone. The trigram tokenizer stores harvard as har, arv, rva, var and ard; text under three
  // characters yields nothing.
  return `
    ${SEARCH_COLUMNS.map((c) => `ALTER TABLE ${table} ADD COLUMN ${c} TEXT NOT NULL DEFAULT '';`).join('\n')}
    CREATE VIRTUAL TABLE ${fts} USING fts5(${cols}, content='${table}', content_rowid='rowid', tokenize='trigram');
    CREATE TRIGGER ${table}_search_insert AFTER INSERT ON ${table}
    BEGIN INSERT INTO ${fts} (rowid, ${cols}) VALUES (NEW.rowid, ${of('NEW')}); END;
    CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table}
    BEGIN INSERT INTO ${fts} (${fts}, rowid, ${cols}) VALUES ('delete', OLD.rowid, ${of('OLD')}); END;
    CREATE TRIGGER ${table}_search_update AFTER UPDATE OF ${cols} ON ${table}
    BEGIN
      INSERT INTO ${fts} (${fts}, rowid, ${cols}) VALUES ('delete', OLD.rowid, ${of('OLD')});
      INSERT INTO ${fts} (rowid, ${cols}) VALUES (NEW.rowid, ${of('NEW')});
    END;`;
}

/**
 * Later steps build on earlier ones: version 8 needs the counter made in version 6, versions 14
 * and 15 need the columns of version 13, and version 16 drops the index version 14 made. So a new
 * step goes at the end, with a number of its own. The SQL is put together when the module loads,
 * from CATALOG_TABLES, SEARCH_TABLES and the helpers above; editing those rewrites old steps for
 * new databases while existing ones keep what they ran. Once version 6 is in, a step that updates
 * catalogue rows raises the catalogue version as any other write does.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'regions, major categories, schools and their majors',
    sql: `
      CREATE TABLE continents (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        en_name TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE countries (
        id TEXT PRIMARY KEY,
        continent_id TEXT NOT NULL REFERENCES continents(id),
        name TEXT NOT NULL,
        en_name TEXT NOT NULL DEFAULT '',
        code TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX countries_by_continent ON countries(continent_id, sort);
      CREATE TABLE provinces (
        id TEXT PRIMARY KEY,
        country_id TEXT NOT NULL REFERENCES countries(id),
        name TEXT NOT NULL,
        en_name TEXT NOT NULL DEFAULT '',
        code TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX provinces_by_country ON provinces(country_id, sort);
      CREATE TABLE cities (
        id TEXT PRIMARY KEY,
        province_id TEXT NOT NULL REFERENCES provinces(id),
        name TEXT NOT NULL,
        en_name TEXT NOT NULL DEFAULT '',
        code TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX cities_by_province ON cities(province_id, sort);

      CREATE TABLE profession_categories (
        id TEXT PRIMARY KEY,
        parent_id TEXT REFERENCES profession_categories(id),
        name TEXT NOT NULL,
        en_name TEXT NOT NULL DEFAULT '',
        code TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX categories_by_parent ON profession_categories(parent_id, sort);

      CREATE TABLE schools (
        id TEXT PRIMARY KEY,
        name TEXT NOT NULL,
        en_name TEXT NOT NULL DEFAULT '',
        -- lower-cased Chinese and English names, for case-insensitive matching
        search_name TEXT NOT NULL,
        badge TEXT NOT NULL DEFAULT '',
        country_id TEXT REFERENCES countries(id),
        province_id TEXT REFERENCES provinces(id),
        city_id TEXT REFERENCES cities(id),
        tags TEXT NOT NULL DEFAULT '[]',
        rate TEXT NOT NULL DEFAULT '',
        ranking TEXT NOT NULL DEFAULT '',
        tuition TEXT NOT NULL DEFAULT '',
        advantage TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        is_recommend INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX schools_by_sort ON schools(sort, id);
      CREATE INDEX schools_by_country ON schools(country_id, sort, id);
      CREATE INDEX schools_by_recommend ON schools(is_recommend, sort, id);

      CREATE TABLE school_images (
        school_id TEXT NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
        position INTEGER NOT NULL,
        uid INTEGER NOT NULL,
        name TEXT NOT NULL,
        path TEXT NOT NULL,
        PRIMARY KEY (school_id, position)
      );

      CREATE TABLE professions (
        id TEXT PRIMARY KEY,
        school_id TEXT NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
        category_id TEXT REFERENCES profession_categories(id),
        name TEXT NOT NULL,
        original_name TEXT NOT NULL DEFAULT '',
        search_name TEXT NOT NULL,
        degree TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        duration TEXT NOT NULL DEFAULT '',
        tuition TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX professions_by_school ON professions(school_id, sort);
      CREATE INDEX professions_by_category ON professions(category_id, school_id);
    `,
  },
  {
    version: 2,
    name: 'institutions',
    sql: `
      CREATE TABLE institutions (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        search_name TEXT NOT NULL,
        thumb TEXT NOT NULL DEFAULT '',
        logo TEXT NOT NULL DEFAULT '',
        images TEXT NOT NULL DEFAULT '[]',
        country_id TEXT REFERENCES countries(id),
        province_id TEXT REFERENCES provinces(id),
        city_id TEXT REFERENCES cities(id),
        address TEXT NOT NULL DEFAULT '',
        detail TEXT NOT NULL DEFAULT '',
        advantage TEXT NOT NULL DEFAULT '',
        url TEXT NOT NULL DEFAULT '',
        is_joined INTEGER NOT NULL DEFAULT 0,
        is_recommend INTEGER NOT NULL DEFAULT 0,
        score REAL,
        review_count INTEGER NOT NULL DEFAULT 0,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX institutions_by_sort ON institutions(sort, id);
      CREATE INDEX institutions_by_recommend ON institutions(is_recommend, sort, id);
    `,
  },
  {
    version: 3,
    name: 'accounts',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        username TEXT NOT NULL UNIQUE COLLATE NOCASE,
        name TEXT NOT NULL DEFAULT '',
        password_hash TEXT NOT NULL,
        phone_number TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE TABLE students (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE roles (
        id TEXT PRIMARY KEY,
        keyword TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL
      );
      CREATE TABLE user_roles (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        role_id TEXT NOT NULL REFERENCES roles(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, role_id)
      );
    `,
  },
  {
    version: 4,
    name: 'generated pictures',
    sql: `
      CREATE TABLE assets (
        path TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        -- how to draw the picture; bytes are filled in when it is first asked for
        recipe TEXT NOT NULL,
        bytes BLOB,
        etag TEXT
      );
    `,
  },
  {
    version: 5,
    name: 'school introductions apart from list columns; covering index for major names',
    // Introductions are long enough to spill rows onto overflow pages, which made every list read slow.
    sql: `
      CREATE TABLE school_texts (
        school_id TEXT PRIMARY KEY REFERENCES schools(id) ON DELETE CASCADE,
        detail TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT ''
      );
      INSERT INTO school_texts (school_id, detail, description) SELECT id, detail, description FROM schools;
      ALTER TABLE schools DROP COLUMN detail;
      ALTER TABLE schools DROP COLUMN description;
      CREATE INDEX professions_names ON professions(school_id, sort, id, name);
    `,
  },
  {
    version: 6,
    name: 'categories each school offers; a catalogue version that every change bumps',
    sql: `
      -- For each school, every category it offers a major in, and every category above those.
      CREATE TABLE school_categories (
        school_id TEXT NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
        category_id TEXT NOT NULL,
        PRIMARY KEY (school_id, category_id)
      ) WITHOUT ROWID;
      CREATE INDEX school_categories_by_category ON school_categories(category_id, school_id);
      WITH RECURSIVE up(school_id, category_id) AS (
        SELECT school_id, category_id FROM professions WHERE category_id IS NOT NULL
        UNION
        SELECT up.school_id, c.parent_id FROM up JOIN profession_categories c ON c.id = up.category_id WHERE c.parent_id IS NOT NULL
      )
      INSERT OR IGNORE INTO school_categories SELECT school_id, category_id FROM up;
      ${CATEGORY_TRIGGERS}

      CREATE TABLE catalog_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
      INSERT INTO catalog_version (id, version) VALUES (1, 1);
      ${CATALOG_TABLES.map(versionTriggers).join('\n')}
    `,
  },
  {
    version: 7,
    name: 'token version per account; failed sign-ins per account name',
    sql: `
      -- Raised with every password change; a token is good only while it carries its account's current version.
      ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
      -- One row per failed sign-in, kept for the limit's window; by name, so unknown names are limited alike.
      CREATE TABLE login_failures (
        username TEXT NOT NULL COLLATE NOCASE,
        at INTEGER NOT NULL
      );
      CREATE INDEX login_failures_by_name ON login_failures(username, at);
      CREATE INDEX login_failures_by_time ON login_failures(at);
    `,
  },
  {
    version: 8,
    name: 'admission cases; feedback from the app',
    sql: `
      -- slug is the stable key an import matches on; published_at orders the list, newest first.
      CREATE TABLE cases (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        title TEXT NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        published_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
      );
      CREATE INDEX cases_by_published ON cases(published_at DESC, id DESC);
      ${versionTriggers('cases')}

      -- Only what the sender typed, when it arrived, and the account it came from: no address, no device.
      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now')),
        user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
        title TEXT NOT NULL,
        content TEXT NOT NULL,
        contact TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX feedback_by_time ON feedback(created_at, id);
      CREATE INDEX feedback_by_user ON feedback(user_id, created_at);
    `,
  },
  {
    version: 9,
    name: 'stable slugs that imported catalogue records are keyed by',
    // Records stored before this get their id as slug, so an export of an older database is a valid document.
    sql: `
      ALTER TABLE schools ADD COLUMN slug TEXT NOT NULL DEFAULT '';
      UPDATE schools SET slug = id;
      CREATE UNIQUE INDEX schools_by_slug ON schools(slug);
      ALTER TABLE professions ADD COLUMN slug TEXT NOT NULL DEFAULT '';
      UPDATE professions SET slug = id;
      CREATE UNIQUE INDEX professions_by_slug ON professions(school_id, slug);
      ALTER TABLE institutions ADD COLUMN slug TEXT NOT NULL DEFAULT '';
      UPDATE institutions SET slug = CAST(id AS TEXT);
      CREATE UNIQUE INDEX institutions_by_slug ON institutions(slug);
    `,
  },
  {
    version: 10,
    name: 'per-address request counts, shared by every server on the database',
    sql: `
      -- One row per limit and client address: its count and when its window ends. Ended windows are deleted.
      CREATE TABLE rate_limit_hits (
        limit_name TEXT NOT NULL,
        client TEXT NOT NULL,
        hits INTEGER NOT NULL,
        window_end INTEGER NOT NULL,
        PRIMARY KEY (limit_name, client)
      ) WITHOUT ROWID;
      CREATE INDEX rate_limit_hits_by_end ON rate_limit_hits(window_end);
    `,
  },
  {
    version: 11,
    name: 'sign-in attempts by client address; signed-out tokens',
    sql: `
      -- Attempts are now taken before the password is checked, with the address they came from ('' for those
      -- kept before), so an address that has not failed for a name is told apart from one that has.
      ALTER TABLE login_failures ADD COLUMN client TEXT NOT NULL DEFAULT '';
      CREATE INDEX login_failures_by_client ON login_failures(username, client, at);
      -- Tokens signed out before they expire, by their id (jti), each kept until its expiry (ms since the epoch).
      CREATE TABLE revoked_tokens (
        jti TEXT PRIMARY KEY,
        expires_at INTEGER NOT NULL
      ) WITHOUT ROWID;
      CREATE INDEX revoked_tokens_by_expiry ON revoked_tokens(expires_at);
    `,
  },
  {
    version: 12,
    name: 'schools saved per account',
    sql: `
      -- seq orders an account's schools, newest saved first. Both keys cascade: a school a catalogue import removes,
      -- and a deleted account, take their rows with them (so a later table rebuild of schools or users must run
      -- with foreign keys off, as SQLite's own procedure for it says, or it empties this table).
      CREATE TABLE favorites (
        seq INTEGER PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        school_id TEXT NOT NULL REFERENCES schools(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        UNIQUE (user_id, school_id)
      );
      CREATE INDEX favorites_by_user ON favorites(user_id, seq);
      -- The cascade from schools looks rows up by school.
      CREATE INDEX favorites_by_school ON favorites(school_id);
    `,
  },
  {
    version: 13,
    name: 'other names of schools, institutions and majors; folded search forms with a trigram index',
    // The search forms are written with the catalogue (src/search/columns.ts); rows stored before this get
    // theirs at the next start (src/search/refresh.ts), which fills every row whose search_names is empty.
    sql: `
      ALTER TABLE schools ADD COLUMN aliases TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE institutions ADD COLUMN aliases TEXT NOT NULL DEFAULT '[]';
      ALTER TABLE professions ADD COLUMN synonyms TEXT NOT NULL DEFAULT '[]';
      ${SEARCH_TABLES.map(searchIndex).join('\n')}
      -- Stored words of five letters or more under each form with one letter left out (and under themselves),
      -- which finds the words one typo away from a typed one.
      CREATE TABLE search_vocab (
        variant TEXT NOT NULL,
        word TEXT NOT NULL,
        PRIMARY KEY (variant, word)
      ) WITHOUT ROWID;
    `,
  },
  {
    version: 14,
    name: "schools' search forms in an index of their own",
    // A keyword in most names ranks every school: the pass reads these four columns from a narrow index rather
    // than each whole row.
    sql: `CREATE INDEX schools_search_forms ON schools(search_names, search_words, search_places, search_fuzzy);`,
  },
  {
    version: 15,
    name: 'search forms written afresh: a Chinese name stored among the words as its pairs of characters only',
    // Emptied forms are written again at the next start (src/search/refresh.ts), in the shape of today's columns.ts.
    sql: SEARCH_TABLES.map(({ table }) => `UPDATE ${table} SET search_names = '';`).join('\n'),
  },
  {
    version: 16,
    name: 'the names and words of spaced scripts, apart from the Chinese forms',
    // A word of Latin letters found in most names is looked for in every row; these lists hold only the forms it
    // can be in. They are subsets of the indexed forms, so the full-text tables stay as they are.
    sql: `
      ${SEARCH_TABLES.flatMap(({ table }) =>
        ['search_spaced_names', 'search_spaced_words'].map(
          (c) => `ALTER TABLE ${table} ADD COLUMN ${c} TEXT NOT NULL DEFAULT '';`,
        ),
      ).join('\n')}
      DROP INDEX schools_search_forms;
      CREATE INDEX schools_search_forms ON schools(search_spaced_names, search_spaced_words, search_names,
        search_words, search_places, search_fuzzy);
    `,
  },
  {
    version: 17,
    name: 'search forms written afresh, with the lists of spaced scripts',
    // As version 15: emptied forms are written again at the next start, now with the new columns.
    sql: SEARCH_TABLES.map(({ table }) => `UPDATE ${table} SET search_names = '';`).join('\n'),
  },
];

/**
 * Applies the steps the database lacks and returns how many this call ran: 17 for an empty file, 2
 * for one recorded up to version 15, 0 when nothing is left. Each step has its own transaction, so
 * when one fails its changes are rolled back, the steps before it stay, and the error goes to the
 * caller of openDatabase. The next start resumes at the step that failed.
 */
export function migrate(db: Db): number {
  // This has to come before the two statements below, as SQLite refuses to prepare a statement on
  // a table that does not exist. With IF NOT EXISTS, a table already there keeps the definition it
  // was created with.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))
  )`);
  // pluck makes get return the bare value, so the result is 1 for a recorded version and undefined
  // for any other.
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  // applied_at is left to its default, the current time in UTC. The primary key makes a second row
  // for the same version an error.
  const record = db.prepare('INSERT INTO schema_migrations (version, name) VALUES (?, ?)');
  let count = 0;
  // Each version is looked up by itself rather than compared with the highest one recorded. A
  // database holding 1, 2 and 4 would still run 3.
  for (const m of MIGRATIONS) {
    // A plain read that needs no write lock, so a database that is up to date opens without
    // starting a single migration transaction.
    if (isApplied.get(m.version)) continue;
    // Checked again inside the write transaction: another process opening the same file may have applied it meanwhile.
    const ran = db
      .transaction(() => {
        // Suppose two processes both miss version 17. Starting with immediate takes the write lock
        // before this read, so the second process waits, up to the busy timeout openDatabase set,
        // and then sees the first one's row. Without this check it would run the SQL again, and a
        // step such as version 16 would fail on columns that already exist. Returning false
        // commits a transaction that wrote nothing.
        if (isApplied.get(m.version)) return false;
        db.exec(m.sql);
        // Recorded in the same transaction as the change itself: a crash between the two leaves
        // neither, so a step is never half applied or applied without its row.
        record.run(m.version, m.name);
        return true;
      })
      .immediate();
    // A step another process finished first returns false and is left out of the count.
    if (ran) count++;
  }
  return count;
}

/** Recomputes which categories each school offers, through every level of the tree. */
export function rebuildSchoolCategories(db: Db): void {
  // One transaction, so other connections see the old rows or the new ones but never the emptied
  // table, and a failure brings the old rows back. It needs version 6 applied, as that step
  // creates the table. The triggers that maintain the table watch professions only, so moving a
  // category under another parent shows up here only after this has run.
  db.transaction(() => {
    // Starts from each major's own category and climbs by parent_id until there is no parent. A
    // major in C, under B, under A, gives its school the rows C, B and A, where the triggers would
    // stop at B. UNION drops pairs already found, so shared ancestors appear once and a loop among
    // the parents still ends. The version triggers fire for every row deleted and inserted:
    // rebuilding 300 rows into the same 300 raises the catalogue version by 600.
    db.exec(`DELETE FROM school_categories;
      WITH RECURSIVE up(school_id, category_id) AS (
        SELECT school_id, category_id FROM professions WHERE category_id IS NOT NULL
        UNION
        SELECT up.school_id, c.parent_id FROM up JOIN profession_categories c ON c.id = up.category_id WHERE c.parent_id IS NOT NULL
      )
      INSERT OR IGNORE INTO school_categories SELECT school_id, category_id FROM up;`);
  })();
}

/**
 * The highest version recorded, which does not prove that every lower one ran. It needs the table
 * migrate creates; on a database that was never migrated, prepare throws.
 */
export function schemaVersion(db: Db): number {
  // MAX over an empty table still returns one row, holding NULL, which COALESCE turns into 0.
  return (db.prepare('SELECT COALESCE(MAX(version), 0) FROM schema_migrations').pluck().get() as number) ?? 0;
}
