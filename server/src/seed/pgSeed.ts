// The seed on PostgreSQL: the same app pictures, reference catalogue (through the same import) and demo account.
import crypto from 'node:crypto';
import type { PgClient } from '../db/pg';
import { CATALOG_LOCK, rebuildSchoolCategoriesPg } from '../db/pg';
import { importCatalogPg, uuidFor } from '../catalog/importer';
import { APP_PICTURES, DEMO_USERNAME, SeedOptions } from './seed';
import { referenceCatalog } from './reference';
import { PLACES_QUERY, placeOf, syntheticSchool } from './synthetic';
import { rebuildVocabularyPg } from '../search/refresh';
import { FORM_COLUMNS, MERGE_SEARCH_INDEXES } from '../search/columns';

const contentTypeOf = (path: string) => (path.endsWith('.jpg') ? 'image/jpeg' : 'image/png');

/**
 * Seeds a database without accounts, in one transaction: the caller holds the start-up lock, so of several
 * servers started together exactly one seeds and the others find it done. The reference catalogue is added
 * unless a catalogue was imported first.
 */
export async function seedIfEmptyPg(client: PgClient, options: SeedOptions): Promise<boolean> {
  await client.query('BEGIN');
  try {
    const users = (await client.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM users')).rows[0].n;
    if (users > 0) {
      await client.query('ROLLBACK');
      return false;
    }
    const schools = (await client.query<{ n: number }>('SELECT COUNT(*)::int AS n FROM schools')).rows[0].n;
    const asset = async (path: string, recipe: unknown) => {
      await client.query(
        'INSERT INTO assets (path, content_type, recipe) VALUES ($1, $2, $3) ON CONFLICT (path) DO NOTHING',
        [path, contentTypeOf(path), JSON.stringify(recipe)],
      );
      return path;
    };
    for (const [path, recipe] of APP_PICTURES) await asset(path, recipe);
    if (schools === 0) {
      await client.query('SELECT pg_advisory_xact_lock($1)', [CATALOG_LOCK]);
      await importCatalogPg(client, referenceCatalog(), { nested: true });
    }
    // Random, never made from the name: an account made again later must not match the old one's tokens.
    const userId = crypto.randomUUID();
    const role = uuidFor('role:student');
    await client.query('INSERT INTO roles (id, keyword, name) VALUES ($1, $2, $3)', [role, 'student', '学生']);
    await client.query(
      'INSERT INTO users (id, username, name, password_hash, phone_number, avatar) VALUES ($1, $2, $3, $4, $5, $6)',
      [
        userId,
        DEMO_USERNAME,
        '演示同学',
        options.demoPasswordHash,
        '13800000000',
        await asset('/quillory/media/avatars/demo.png', { kind: 'avatar', initials: 'D', hue: 205 }),
      ],
    );
    await client.query('INSERT INTO students (id, user_id, name, avatar) VALUES ($1, $2, $3, $4)', [
      crypto.randomUUID(),
      userId,
      '演示同学',
      await asset('/quillory/media/avatars/demo-student.png', { kind: 'avatar', initials: 'QS', hue: 330 }),
    ]);
    await client.query('INSERT INTO user_roles (user_id, role_id) VALUES ($1, $2)', [userId, role]);
    await client.query('COMMIT');
    return true;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

/** Adds `count` generated schools for load measurements, as seedSyntheticSchools does on SQLite. */
export async function seedSyntheticSchoolsPg(client: PgClient, count: number): Promise<void> {
  const places = (await client.query<Record<string, string>>(PLACES_QUERY)).rows.map(placeOf);
  const badges = (await client.query<{ badge: string }>('SELECT badge FROM schools')).rows.map((r) => r.badge);
  const maxSort = (await client.query<{ n: number }>('SELECT COALESCE(MAX(sort), 0)::int AS n FROM schools')).rows[0].n;
  await client.query('BEGIN');
  try {
    // In batches of rows per statement: one statement per row would take a round trip each.
    const BATCH = 500;
    for (let start = 1; start <= count; start += BATCH) {
      const schools: unknown[][] = [];
      const majors: unknown[][] = [];
      for (let i = start; i < Math.min(count + 1, start + BATCH); i++) {
        const made = syntheticSchool(i, places, badges, maxSort);
        schools.push(made.school);
        majors.push(...made.majors);
      }
      await insertMany(
        client,
        `INSERT INTO schools (id, slug, name, en_name, search_name, badge, country_id, province_id, city_id, tags, rate, ranking,
        tuition, advantage, url, is_recommend, sort, ${FORM_COLUMNS.join(', ')}) VALUES `,
        schools,
        (p) => `(${p.slice(0, 11).join(', ')}, '', ${p[11]}, ${p[12]}, '', 0, ${p.slice(13).join(', ')})`,
      );
      await insertMany(
        client,
        `INSERT INTO professions (id, slug, school_id, category_id, name, original_name, search_name, degree,
        description, duration, tuition, sort, ${FORM_COLUMNS.join(', ')}) VALUES `,
        majors,
        (p) => `(${p.slice(0, 7).join(', ')}, 'Bachelor', ${p[7]}, '4年', '', ${p.slice(8).join(', ')})`,
      );
    }
    await rebuildSchoolCategoriesPg(client);
    await rebuildVocabularyPg(client);
    await client.query(MERGE_SEARCH_INDEXES);
    await client.query('COMMIT');
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

async function insertMany(
  client: PgClient,
  head: string,
  list: unknown[][],
  tuple: (placeholders: string[]) => string,
): Promise<void> {
  if (list.length === 0) return;
  const values: unknown[] = [];
  const tuples = list.map((row) => tuple(row.map((v) => (values.push(v), `$${values.length}`))));
  await client.query(head + tuples.join(', '), values);
}
