// Keeping the stored search forms whole outside an import: rows written without them (stored before the forms
// existed, or generated for load measurements) get theirs, and the typo vocabulary follows the stored words.
import type { Db } from '../db/connection';
import type { PgClient, PgQueryable } from '../db/pg';
import {
  FORM_COLUMNS,
  SearchColumns,
  formValues,
  institutionColumns,
  majorColumns,
  schoolColumns,
  vocabularyRows,
} from './columns';

interface Pending {
  table: 'schools' | 'institutions' | 'professions';
  select: string;
  forms: (r: Record<string, string | null>) => SearchColumns;
}

const PLACE_JOINS = (t: string) => `LEFT JOIN cities c ON c.id = ${t}.city_id
  LEFT JOIN provinces p ON p.id = ${t}.province_id LEFT JOIN countries k ON k.id = ${t}.country_id`;
const PLACE_COLUMNS = 'c.name AS cz, c.en_name AS ce, p.name AS pz, p.en_name AS pe, k.name AS kz, k.en_name AS ke';
const places = (r: Record<string, string | null>) => [r.cz, r.ce, r.pz, r.pe, r.kz, r.ke];
const list = (json: string | null) => JSON.parse(json || '[]') as string[];

// Rows whose search_names is empty: none of a record's names folds to nothing (a name shows something).
const PENDING: Pending[] = [
  {
    table: 'schools',
    select: `SELECT s.id, s.name, s.en_name, s.aliases, ${PLACE_COLUMNS} FROM schools s ${PLACE_JOINS('s')}
      WHERE s.search_names = ''`,
    forms: (r) => schoolColumns({ name: r.name!, en_name: r.en_name!, aliases: list(r.aliases) }, places(r)),
  },
  {
    table: 'institutions',
    select: `SELECT i.id, i.name, i.aliases, ${PLACE_COLUMNS} FROM institutions i ${PLACE_JOINS('i')}
      WHERE i.search_names = ''`,
    forms: (r) => institutionColumns({ name: r.name!, aliases: list(r.aliases) }, places(r)),
  },
  {
    table: 'professions',
    select: `SELECT id, name, original_name, synonyms FROM professions WHERE search_names = ''`,
    forms: (r) => majorColumns({ name: r.name!, original_name: r.original_name!, synonyms: list(r.synonyms) }),
  },
];

const WORD_LISTS = `SELECT search_words FROM schools UNION SELECT search_words FROM institutions
  UNION SELECT search_words FROM professions`;

/** Fills the search forms of rows that have none; rebuilds the vocabulary when any were filled or it is empty. */
export function refreshSearch(db: Db): void {
  db.transaction(() => {
    let filled = 0;
    for (const p of PENDING) {
      const update = db.prepare(`UPDATE ${p.table} SET ${FORM_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`);
      for (const r of db.prepare(p.select).all() as Record<string, string>[]) {
        update.run(...formValues(p.forms(r)), r.id);
        filled++;
      }
    }
    const empty = db.prepare('SELECT 1 FROM search_vocab LIMIT 1').get() === undefined;
    if (filled > 0 || empty) rebuildVocabulary(db);
  }).immediate();
}

/** Makes the vocabulary hold exactly the long words of the stored search forms. */
export function rebuildVocabulary(db: Db): void {
  const rows = vocabularyRows(db.prepare(WORD_LISTS).pluck().all() as string[]);
  db.prepare('DELETE FROM search_vocab').run();
  const insert = db.prepare('INSERT OR IGNORE INTO search_vocab (variant, word) VALUES (?, ?)');
  for (const [variant, word] of rows) insert.run(variant, word);
}

/** refreshSearch on PostgreSQL; the caller holds the start-up lock or the transaction. */
export async function refreshSearchPg(q: PgQueryable): Promise<void> {
  let filled = 0;
  for (const p of PENDING) {
    const rows = (await q.query<Record<string, string>>(p.select)).rows;
    for (let i = 0; i < rows.length; i += 1000) {
      const batch = rows.slice(i, i + 1000);
      const values: string[] = [];
      const tuples = batch.map((r) => {
        const row = [String(r.id), ...formValues(p.forms(r))];
        const marks = row.map((_, i) => `$${values.length + i + 1}`);
        values.push(...row);
        return `(${marks.join(', ')})`;
      });
      // Institutions are keyed by a number; the others by text.
      const key = p.table === 'institutions' ? 'v.id::integer' : 'v.id';
      await q.query(
        `UPDATE ${p.table} t SET ${FORM_COLUMNS.map((c) => `${c} = v.${c}`).join(', ')}
          FROM (VALUES ${tuples.join(', ')}) AS v(id, ${FORM_COLUMNS.join(', ')}) WHERE t.id = ${key}`,
        values,
      );
      filled += batch.length;
    }
  }
  const empty = (await q.query('SELECT 1 FROM search_vocab LIMIT 1')).rows.length === 0;
  if (filled > 0 || empty) await rebuildVocabularyPg(q);
}

/** refreshSearchPg in a transaction of its own on `client`, so other servers never see the vocabulary half written. */
export async function refreshSearchAtStartPg(client: PgClient): Promise<void> {
  await client.query('BEGIN');
  try {
    await refreshSearchPg(client);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

export async function rebuildVocabularyPg(q: PgQueryable): Promise<void> {
  const lists = (await q.query<{ search_words: string }>(WORD_LISTS)).rows.map((r) => r.search_words);
  const rows = vocabularyRows(lists);
  await q.query('DELETE FROM search_vocab');
  for (let i = 0; i < rows.length; i += 5000) {
    const batch = rows.slice(i, i + 5000);
    await q.query(
      `INSERT INTO search_vocab (variant, word) SELECT * FROM unnest($1::text[], $2::text[]) ON CONFLICT DO NOTHING`,
      [batch.map((r) => r[0]), batch.map((r) => r[1])],
    );
  }
}
