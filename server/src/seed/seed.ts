// Fills an empty database with the reference catalogue, the demo account and the app's own pictures.
import crypto from 'node:crypto';
import type { Db } from '../db/connection';
import type { Recipe } from '../images/pictures';
import { importCatalog, uuidFor } from '../catalog/importer';
import { referenceCatalog } from './reference';
import { PLACES_QUERY, placeOf, syntheticSchool } from './synthetic';
import { FORM_COLUMNS } from '../search/columns';
import { rebuildVocabulary } from '../search/refresh';

export { uuidFor };

export const DEMO_USERNAME = 'demo';

// ---- insertion ----

export interface SeedOptions {
  demoPasswordHash: string;
}

/**
 * Seeds a database that has no accounts yet: the demo account and the app's pictures, and the reference catalogue
 * unless a catalogue was imported into the new file first. The check runs inside one write transaction, so of
 * several servers started together on a new file exactly one seeds it and the others wait for it and find it filled.
 */
export function seedIfEmpty(db: Db, options: SeedOptions): boolean {
  return db
    .transaction(() => {
      const count = (table: 'users' | 'schools') => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;
      if (count('users') > 0) return false;
      seedDatabase(db, options, { catalogue: count('schools') === 0 });
      return true;
    })
    .immediate();
}

export const APP_PICTURES: [string, Recipe][] = [
  ['/quillory/app/tabbar/home.png', { kind: 'tab', icon: 'home', active: false }],
  ['/quillory/app/tabbar/home-active.png', { kind: 'tab', icon: 'home', active: true }],
  ['/quillory/app/tabbar/message.png', { kind: 'tab', icon: 'message', active: false }],
  ['/quillory/app/tabbar/message-active.png', { kind: 'tab', icon: 'message', active: true }],
  ['/quillory/app/tabbar/profile.png', { kind: 'tab', icon: 'profile', active: false }],
  ['/quillory/app/tabbar/profile-active.png', { kind: 'tab', icon: 'profile', active: true }],
  ['/quillory/app/xuexiao.png', { kind: 'quick', icon: 'xuexiao' }],
  ['/quillory/app/jigou.png', { kind: 'quick', icon: 'jigou' }],
  ['/quillory/app/zhuanye.png', { kind: 'quick', icon: 'zhuanye' }],
  ['/quillory/app/offer.png', { kind: 'quick', icon: 'offer' }],
  ['/quillory/app/splash/splash.jpg', { kind: 'splash' }],
];

function contentTypeOf(path: string): string {
  return path.endsWith('.jpg') ? 'image/jpeg' : 'image/png';
}

export function seedDatabase(db: Db, options: SeedOptions, { catalogue = true } = {}): void {
  const insertAsset = db.prepare('INSERT OR IGNORE INTO assets (path, content_type, recipe) VALUES (?, ?, ?)');
  const asset = (path: string, recipe: Recipe) => {
    insertAsset.run(path, contentTypeOf(path), JSON.stringify(recipe));
    return path;
  };

  db.transaction(() => {
    for (const [path, recipe] of APP_PICTURES) asset(path, recipe);
    if (catalogue) importCatalog(db, referenceCatalog());

    // Random, never made from the name: an account made again later must not match the old one's tokens.
    const userId = crypto.randomUUID();
    db.prepare('INSERT INTO roles (id, keyword, name) VALUES (?, ?, ?)').run(
      uuidFor('role:student'),
      'student',
      '学生',
    );
    db.prepare(
      'INSERT INTO users (id, username, name, password_hash, phone_number, avatar) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(
      userId,
      DEMO_USERNAME,
      '演示同学',
      options.demoPasswordHash,
      '13800000000',
      asset('/quillory/media/avatars/demo.png', { kind: 'avatar', initials: 'D', hue: 205 }),
    );
    db.prepare('INSERT INTO students (id, user_id, name, avatar) VALUES (?, ?, ?, ?)').run(
      crypto.randomUUID(),
      userId,
      '演示同学',
      asset('/quillory/media/avatars/demo-student.png', { kind: 'avatar', initials: 'QS', hue: 330 }),
    );
    db.prepare('INSERT INTO user_roles (user_id, role_id) VALUES (?, ?)').run(userId, uuidFor('role:student'));
  })();
}

/**
 * Adds `count` generated schools (for load measurements), spread over the seeded countries and categories.
 * Each gets five majors; all share the badge and photos of seeded schools so no pictures are added.
 */
export function seedSyntheticSchools(db: Db, count: number): void {
  const places = (db.prepare(PLACES_QUERY).all() as Record<string, string>[]).map(placeOf);
  const badges = db.prepare('SELECT badge FROM schools').pluck().all() as string[];
  const maxSort = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM schools').pluck().get() as number) ?? 0;
  const insSchool =
    db.prepare(`INSERT INTO schools (id, slug, name, en_name, search_name, badge, country_id, province_id, city_id, tags, rate, ranking,
      tuition, advantage, url, is_recommend, sort, ${FORM_COLUMNS.join(', ')})
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, '', 0, ?, ${FORM_COLUMNS.map(() => '?').join(', ')})`);
  const insProfession =
    db.prepare(`INSERT INTO professions (id, slug, school_id, category_id, name, original_name, search_name, degree,
      description, duration, tuition, sort, ${FORM_COLUMNS.join(', ')})
      VALUES (?, ?, ?, ?, ?, ?, ?, 'Bachelor', ?, '4年', '', ?, ${FORM_COLUMNS.map(() => '?').join(', ')})`);
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      const { school, majors } = syntheticSchool(i, places, badges, maxSort);
      insSchool.run(...school);
      for (const major of majors) insProfession.run(...major);
    }
    rebuildVocabulary(db);
  })();
}
