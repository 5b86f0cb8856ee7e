// The catalogue document: its records as an operator writes them, and the check that reports every problem in one go.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { visit, type JSONPath } from 'jsonc-parser';
import type { Recipe } from '../images/pictures';

export const FORMAT = 'quillory-catalog';
export const FORMAT_VERSION = 1;

/** A picture: a file beside the document (a relative path), or a picture the server draws itself. */
export type PictureRef = string | { draw: Recipe };

export interface RegionDoc {
  slug: string;
  name: string;
  en_name?: string;
  code?: string;
}
export type ContinentDoc = Omit<RegionDoc, 'code'>;
export interface CountryDoc extends RegionDoc {
  continent: string;
}
export interface ProvinceDoc extends RegionDoc {
  country: string;
}
export interface CityDoc extends RegionDoc {
  province: string;
}
export interface CategoryDoc extends RegionDoc {
  children?: CategoryDoc[];
}
export interface MajorDoc {
  slug: string;
  id?: string;
  name: string;
  original_name?: string;
  degree?: string;
  category?: string;
  description?: string;
  duration?: string;
  tuition?: string;
}
export interface PhotoDoc {
  picture: PictureRef;
  name?: string;
  uid?: number;
}
export interface SchoolDoc {
  slug: string;
  id?: string;
  name: string;
  en_name?: string;
  country?: string;
  province?: string;
  city?: string;
  tags?: string[];
  rate?: string;
  ranking?: string;
  tuition?: string;
  advantage?: string;
  url?: string;
  isRecommend?: boolean;
  detail?: string;
  description?: string;
  badge?: PictureRef;
  images?: PhotoDoc[];
  majors?: MajorDoc[];
}
export interface InstitutionDoc {
  slug: string;
  id?: number;
  name: string;
  thumb?: PictureRef;
  logo?: PictureRef;
  images?: PictureRef[];
  country?: string;
  province?: string;
  city?: string;
  address?: string;
  detail?: string;
  advantage?: string;
  url?: string;
  isJoined?: boolean;
  isRecommend?: boolean;
  score?: number | null;
  reviewCount?: number;
}

export interface CaseDoc {
  slug: string;
  id?: number;
  title: string;
  description?: string;
  /** When the case was published (an ISO 8601 time); the list shows the newest first. */
  publishedAt: string;
}

export interface CatalogDocument {
  format: typeof FORMAT;
  version: typeof FORMAT_VERSION;
  continents: ContinentDoc[];
  countries: CountryDoc[];
  provinces?: ProvinceDoc[];
  cities?: CityDoc[];
  categories: CategoryDoc[];
  schools: SchoolDoc[];
  institutions?: InstitutionDoc[];
  cases?: CaseDoc[];
}

/** A picture checked and ready to store: where it is served from and how its bytes are made. */
export interface CheckedPicture {
  path: string;
  contentType: string;
  /** The drawing instructions as JSON, or '' for a picture given as a file. */
  recipe: string;
  file?: string;
}

export class CatalogProblems extends Error {
  constructor(readonly problems: string[]) {
    super(
      `the catalogue was not imported: ${problems.length} problem${problems.length === 1 ? '' : 's'}\n${problems.map((p) => `  ${p}`).join('\n')}`,
    );
  }
}

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const INITIALS = /^[A-Z]{1,6}$/;
const SCENES = ['campus', 'studio', 'city', 'hall', 'gallery'];
const DRAWN_KINDS = ['badge', 'photo', 'logo', 'thumb'];

/** A short text made of lower-case letters, digits and single dashes, from any name. */
export function slugOf(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

function hash12(data: Buffer | string): string {
  return crypto.createHash('sha256').update(data).digest('hex').slice(0, 12);
}

/** Stable JSON: keys in order, so the same drawing always gives the same text and the same address. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (value && typeof value === 'object') {
    return `{${Object.keys(value as object)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson((value as Record<string, unknown>)[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value);
}

function sniffType(head: Buffer): { type: string; ext: string } | undefined {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { type: 'image/png', ext: 'png' };
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff)
    return { type: 'image/jpeg', ext: 'jpg' };
  if (head.length >= 12 && head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP')
    return { type: 'image/webp', ext: 'webp' };
  return undefined;
}

type Obj = Record<string, unknown>;

/** Collects problems while walking the document; each one names its record and field. */
class Checker {
  readonly problems: string[] = [];
  add(where: string, message: string): void {
    if (this.problems.length < 1000) this.problems.push(`${where}: ${message}`);
    else if (this.problems.length === 1000) this.problems.push('…: more problems not listed');
  }
  object(where: string, v: unknown, allowed: readonly string[]): Obj | undefined {
    if (!v || typeof v !== 'object' || Array.isArray(v)) {
      this.add(where, 'must be an object');
      return undefined;
    }
    for (const k of Object.keys(v)) if (!allowed.includes(k)) this.add(`${where}.${k}`, 'unknown field');
    return v as Obj;
  }
  list(where: string, v: unknown, required: boolean, max = 100_000): unknown[] {
    if (v === undefined && !required) return [];
    if (!Array.isArray(v)) {
      this.add(where, 'must be a list');
      return [];
    }
    if (v.length > max) this.add(where, `at most ${max} entries`);
    return v;
  }
  text(where: string, v: unknown, { required = false, max = 200, multiline = false } = {}): string {
    if (v === undefined || v === null) {
      if (required) this.add(where, 'missing');
      return '';
    }
    if (typeof v !== 'string') {
      this.add(where, 'must be a text');
      return '';
    }
    if (required && v.trim() === '') this.add(where, 'must not be empty');
    if (v.length > max) this.add(where, `longer than ${max} characters`);
    if ((multiline ? /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/).test(v))
      this.add(where, 'contains control characters');
    return v;
  }
  slug(where: string, v: unknown): string {
    const s = this.text(where, v, { required: true, max: 100 });
    if (s && !SLUG.test(s)) this.add(where, `'${s}' is not a slug (lower-case letters, digits and single dashes)`);
    return s;
  }
  flag(where: string, v: unknown): boolean {
    if (v === undefined) return false;
    if (typeof v !== 'boolean') this.add(where, 'must be true or false');
    return v === true;
  }
  whole(where: string, v: unknown, min: number, max: number): number | undefined {
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
      this.add(where, `must be a whole number from ${min} to ${max}`);
      return undefined;
    }
    return v;
  }
  url(where: string, v: unknown): string {
    const s = this.text(where, v, { max: 2000 });
    if (s === '') return s;
    let ok = false;
    try {
      const u = new URL(s);
      ok = (u.protocol === 'https:' || u.protocol === 'http:') && u.hostname !== '';
    } catch {
      ok = false;
    }
    if (!ok) this.add(where, `'${s}' is not an http(s) address`);
    return s;
  }
}

export interface PictureReader {
  /** The folder picture files are named relative to; undefined when the document comes without one. */
  dir?: string;
  realDir?: string;
}

/**
 * Checks one picture reference and gives where it will be served from. A file's address carries a hash of its
 * bytes and a drawing's a hash of its instructions, so a changed picture never reuses an address that servers
 * and browsers may hold in their caches.
 */
function checkPicture(
  c: Checker,
  where: string,
  v: unknown,
  base: string,
  stem: string,
  reader: PictureReader,
): CheckedPicture | undefined {
  if (typeof v === 'string') {
    if (
      v === '' ||
      v.length > 500 ||
      path.isAbsolute(v) ||
      v.includes('\\') ||
      v.includes('\0') ||
      v.split('/').some((p) => p === '..' || p === '')
    ) {
      c.add(where, `'${v}' must be a relative path inside the document's folder`);
      return undefined;
    }
    if (!reader.dir || !reader.realDir) {
      c.add(where, 'picture files can only be read from a document file');
      return undefined;
    }
    const file = path.join(reader.dir, v);
    let real: string;
    let size: number;
    try {
      real = fs.realpathSync(file);
      const st = fs.statSync(real);
      if (!st.isFile()) {
        c.add(where, `'${v}' is not a file`);
        return undefined;
      }
      size = st.size;
    } catch {
      c.add(where, `file '${v}' not found`);
      return undefined;
    }
    // A link may not lead out of the document's folder.
    if (real !== reader.realDir && !real.startsWith(reader.realDir + path.sep)) {
      c.add(where, `'${v}' leads outside the document's folder`);
      return undefined;
    }
    if (size > MAX_PICTURE_BYTES) {
      c.add(where, `'${v}' is larger than ${MAX_PICTURE_BYTES} bytes`);
      return undefined;
    }
    const bytes = fs.readFileSync(real);
    const kind = sniffType(bytes.subarray(0, 16));
    if (!kind) {
      c.add(where, `'${v}' is not a PNG, JPEG or WebP picture`);
      return undefined;
    }
    const h = hash12(bytes);
    let name = slugOf(path.basename(v).replace(/\.[^.]*$/, '')) || stem;
    if (name.endsWith(`-${h}`)) name = name.slice(0, -h.length - 1);
    return { path: `${base}/${name}-${h}.${kind.ext}`, contentType: kind.type, recipe: '', file: real };
  }
  const o = c.object(where, v, ['draw']);
  if (!o) return undefined;
  const r = c.object(`${where}.draw`, o.draw, ['kind', 'initials', 'hue', 'scene', 'seed']);
  if (!r) return undefined;
  const at = `${where}.draw`;
  if (typeof r.kind !== 'string' || !DRAWN_KINDS.includes(r.kind)) {
    c.add(`${at}.kind`, `must be one of ${DRAWN_KINDS.join(', ')}`);
    return undefined;
  }
  const before = c.problems.length;
  c.whole(`${at}.hue`, r.hue ?? -1, 0, 359);
  if (r.kind === 'photo') {
    if (typeof r.scene !== 'string' || !SCENES.includes(r.scene))
      c.add(`${at}.scene`, `must be one of ${SCENES.join(', ')}`);
    c.whole(`${at}.seed`, r.seed ?? -1, 0, 2 ** 32 - 1);
    if (r.initials !== undefined) c.add(`${at}.initials`, 'not used by a photo');
  } else {
    if (typeof r.initials !== 'string' || !INITIALS.test(r.initials))
      c.add(`${at}.initials`, 'must be 1 to 6 capital letters A–Z');
    if (r.scene !== undefined || r.seed !== undefined) c.add(`${at}`, `scene and seed are for photos, not a ${r.kind}`);
  }
  if (c.problems.length > before) return undefined;
  const recipe = canonicalJson(r);
  const ext = r.kind === 'photo' ? 'jpg' : 'png';
  return {
    path: `${base}/${stem}-${hash12(recipe)}.${ext}`,
    contentType: ext === 'jpg' ? 'image/jpeg' : 'image/png',
    recipe,
  };
}

// ---- the checked document, in the shape the tables take ----

export interface CheckedRegions {
  continents: { id: string; name: string; en_name: string; sort: number }[];
  countries: { id: string; continent_id: string; name: string; en_name: string; code: string; sort: number }[];
  provinces: { id: string; country_id: string; name: string; en_name: string; code: string; sort: number }[];
  cities: { id: string; province_id: string; name: string; en_name: string; code: string; sort: number }[];
}
export type CheckedCategory = {
  id: string;
  parent_id: string | null;
  name: string;
  en_name: string;
  code: string;
  sort: number;
};
export interface CheckedMajor {
  where: string;
  slug: string;
  id?: string;
  category_id: string | null;
  name: string;
  original_name: string;
  degree: string;
  description: string;
  duration: string;
  tuition: string;
}
export interface CheckedSchool {
  where: string;
  slug: string;
  id?: string;
  name: string;
  en_name: string;
  badge?: CheckedPicture;
  country_id: string | null;
  province_id: string | null;
  city_id: string | null;
  tags: string[];
  rate: string;
  ranking: string;
  tuition: string;
  advantage: string;
  url: string;
  is_recommend: number;
  detail: string;
  description: string;
  images: { picture: CheckedPicture; name: string; uid?: number }[];
  majors: CheckedMajor[];
}
export interface CheckedInstitution {
  where: string;
  slug: string;
  id?: number;
  name: string;
  thumb?: CheckedPicture;
  logo?: CheckedPicture;
  images: CheckedPicture[];
  country_id: string | null;
  province_id: string | null;
  city_id: string | null;
  address: string;
  detail: string;
  advantage: string;
  url: string;
  is_joined: number;
  is_recommend: number;
  score: number | null;
  review_count: number;
}
export interface CheckedCase {
  where: string;
  slug: string;
  id?: number;
  title: string;
  description: string;
  published_at: string;
}
export interface CheckedCatalog {
  regions: CheckedRegions;
  categories: CheckedCategory[];
  schools: CheckedSchool[];
  institutions: CheckedInstitution[];
  cases: CheckedCase[];
  pictures: Map<string, CheckedPicture>;
}

const TEXT_MAX = 100_000;

/** Checks the whole document; throws CatalogProblems listing every problem found, or gives the checked records. */
export function checkDocument(input: unknown, reader: PictureReader = {}, onPicture?: () => void): CheckedCatalog {
  const c = new Checker();
  const doc = c.object('document', input, [
    '$schema',
    'format',
    'version',
    'continents',
    'countries',
    'provinces',
    'cities',
    'categories',
    'schools',
    'institutions',
    'cases',
  ]);
  if (!doc) throw new CatalogProblems(c.problems);
  if (doc.format !== FORMAT) c.add('format', `must be '${FORMAT}'`);
  if (doc.version !== FORMAT_VERSION) c.add('version', `must be ${FORMAT_VERSION}`);

  const pictures = new Map<string, CheckedPicture>();
  const picture = (where: string, v: unknown, base: string, stem: string): CheckedPicture | undefined => {
    if (v === undefined) return undefined;
    const p = checkPicture(c, where, v, base, stem, reader);
    onPicture?.();
    if (p) pictures.set(p.path, p);
    return p;
  };

  // Regions, each level pointing to the one above.
  const regions: CheckedRegions = { continents: [], countries: [], provinces: [], cities: [] };
  const continentIds = new Set<string>();
  const countryOf = new Map<string, string>(); // province -> country
  const provinceOf = new Map<string, string>(); // city -> province
  const countryIds = new Set<string>();
  const unique = (seen: Set<string>, where: string, slug: string, what: string) => {
    if (!slug) return;
    if (seen.has(slug)) c.add(where, `${what} '${slug}' is listed twice`);
    seen.add(slug);
  };
  c.list('continents', doc.continents, true).forEach((v, i) => {
    const w = `continents[${i}]`;
    const o = c.object(w, v, ['slug', 'name', 'en_name']);
    if (!o) return;
    const slug = c.slug(`${w}.slug`, o.slug);
    unique(continentIds, `${w}.slug`, slug, 'continent');
    regions.continents.push({
      id: slug,
      name: c.text(`${w}.name`, o.name, { required: true }),
      en_name: c.text(`${w}.en_name`, o.en_name),
      sort: i + 1,
    });
  });
  const regionLevel = <K extends 'countries' | 'provinces' | 'cities'>(
    key: K,
    parentKey: string,
    parents: Set<string> | Map<string, string>,
    parentWhat: string,
    what: string,
    seen: Set<string>,
  ) =>
    c.list(key, doc[key], key === 'countries').map((v, i) => {
      const w = `${key}[${i}]`;
      const o = c.object(w, v, ['slug', parentKey, 'name', 'en_name', 'code']);
      if (!o) return undefined;
      const slug = c.slug(`${w}.slug`, o.slug);
      unique(seen, `${w}.slug`, slug, what);
      const parent = c.text(`${w}.${parentKey}`, o[parentKey], { required: true, max: 100 });
      if (parent && !parents.has(parent)) c.add(`${w}.${parentKey}`, `unknown ${parentWhat} '${parent}'`);
      return {
        slug,
        parent,
        name: c.text(`${w}.name`, o.name, { required: true }),
        en_name: c.text(`${w}.en_name`, o.en_name),
        code: c.text(`${w}.code`, o.code, { max: 20 }),
        sort: i + 1,
      };
    });
  for (const r of regionLevel('countries', 'continent', continentIds, 'continent', 'country', countryIds)) {
    if (r)
      regions.countries.push({
        id: r.slug,
        continent_id: r.parent,
        name: r.name,
        en_name: r.en_name,
        code: r.code,
        sort: r.sort,
      });
  }
  const provinceIds = new Set<string>();
  for (const r of regionLevel('provinces', 'country', countryIds, 'country', 'province', provinceIds)) {
    if (!r) continue;
    countryOf.set(r.slug, r.parent);
    regions.provinces.push({
      id: r.slug,
      country_id: r.parent,
      name: r.name,
      en_name: r.en_name,
      code: r.code,
      sort: r.sort,
    });
  }
  const cityIds = new Set<string>();
  for (const r of regionLevel('cities', 'province', provinceIds, 'province', 'city', cityIds)) {
    if (!r) continue;
    provinceOf.set(r.slug, r.parent);
    regions.cities.push({
      id: r.slug,
      province_id: r.parent,
      name: r.name,
      en_name: r.en_name,
      code: r.code,
      sort: r.sort,
    });
  }
  const place = (w: string, o: Obj) => {
    const country = c.text(`${w}.country`, o.country, { max: 100 });
    const province = c.text(`${w}.province`, o.province, { max: 100 });
    const city = c.text(`${w}.city`, o.city, { max: 100 });
    if (country && !countryIds.has(country)) c.add(`${w}.country`, `unknown country '${country}'`);
    if (province) {
      if (!provinceIds.has(province)) c.add(`${w}.province`, `unknown province '${province}'`);
      else if (countryOf.get(province) !== country)
        c.add(`${w}.province`, `'${province}' is not in country '${country}'`);
    }
    if (city) {
      if (!cityIds.has(city)) c.add(`${w}.city`, `unknown city '${city}'`);
      else if (provinceOf.get(city) !== province) c.add(`${w}.city`, `'${city}' is not in province '${province}'`);
    }
    return { country_id: country || null, province_id: province || null, city_id: city || null };
  };

  // The category tree, parents before their children.
  const categories: CheckedCategory[] = [];
  const categoryIds = new Set<string>();
  const walk = (list: unknown, where: string, parent: string | null, depth: number) => {
    c.list(where, list, parent === null, 10_000).forEach((v, i) => {
      const w = `${where}[${i}]`;
      const o = c.object(w, v, ['slug', 'name', 'en_name', 'code', 'children']);
      if (!o) return;
      const slug = c.slug(`${w}.slug`, o.slug);
      unique(categoryIds, `${w}.slug`, slug, 'category');
      categories.push({
        id: slug,
        parent_id: parent,
        name: c.text(`${w}.name`, o.name, { required: true }),
        en_name: c.text(`${w}.en_name`, o.en_name),
        code: c.text(`${w}.code`, o.code, { max: 20 }),
        sort: i + 1,
      });
      if (o.children !== undefined) {
        if (depth >= 8) c.add(`${w}.children`, 'the tree is at most 8 levels deep');
        else walk(o.children, `${w}.children`, slug, depth + 1);
      }
    });
  };
  walk(doc.categories, 'categories', null, 1);

  // Schools with their pictures and majors.
  const schools: CheckedSchool[] = [];
  const schoolSlugs = new Set<string>();
  const schoolIds = new Set<string>();
  const majorIds = new Set<string>();
  c.list('schools', doc.schools, true).forEach((v, i) => {
    const w = `schools[${i}]`;
    const o = c.object(w, v, [
      'slug',
      'id',
      'name',
      'en_name',
      'country',
      'province',
      'city',
      'tags',
      'rate',
      'ranking',
      'tuition',
      'advantage',
      'url',
      'isRecommend',
      'detail',
      'description',
      'badge',
      'images',
      'majors',
    ]);
    if (!o) return;
    const slug = c.slug(`${w}.slug`, o.slug);
    unique(schoolSlugs, `${w}.slug`, slug, 'school');
    let id: string | undefined;
    if (o.id !== undefined) {
      id = c.text(`${w}.id`, o.id, { required: true, max: 200 });
      unique(schoolIds, `${w}.id`, id, 'school id');
    }
    const base = `/quillory/media/schools/${slug || 'x'}`;
    const tags = c
      .list(`${w}.tags`, o.tags, false, 20)
      .map((t, j) => c.text(`${w}.tags[${j}]`, t, { required: true, max: 40 }));
    const images = c.list(`${w}.images`, o.images, false, 50).flatMap((p, j) => {
      const pw = `${w}.images[${j}]`;
      const po = c.object(pw, p, ['picture', 'name', 'uid']);
      if (!po) return [];
      if (po.picture === undefined) c.add(`${pw}.picture`, 'missing');
      const pic = picture(`${pw}.picture`, po.picture, base, `photo-${j + 1}`);
      const name = c.text(`${pw}.name`, po.name, { max: 200 });
      const uid = c.whole(`${pw}.uid`, po.uid, 0, Number.MAX_SAFE_INTEGER);
      return pic ? [{ picture: pic, name: name || pic.path.slice(pic.path.lastIndexOf('/') + 1), uid }] : [];
    });
    const majorSlugs = new Set<string>();
    const majors = c.list(`${w}.majors`, o.majors, false, 1000).flatMap((m, j): CheckedMajor[] => {
      const mw = `${w}.majors[${j}]`;
      const mo = c.object(mw, m, [
        'slug',
        'id',
        'name',
        'original_name',
        'degree',
        'category',
        'description',
        'duration',
        'tuition',
      ]);
      if (!mo) return [];
      const mslug = c.slug(`${mw}.slug`, mo.slug);
      unique(majorSlugs, `${mw}.slug`, mslug, 'major');
      let mid: string | undefined;
      if (mo.id !== undefined) {
        mid = c.text(`${mw}.id`, mo.id, { required: true, max: 200 });
        unique(majorIds, `${mw}.id`, mid, 'major id');
      }
      const category = c.text(`${mw}.category`, mo.category, { max: 100 });
      if (category && !categoryIds.has(category)) c.add(`${mw}.category`, `unknown category '${category}'`);
      return [
        {
          where: mw,
          slug: mslug,
          id: mid,
          category_id: category || null,
          name: c.text(`${mw}.name`, mo.name, { required: true }),
          original_name: c.text(`${mw}.original_name`, mo.original_name),
          degree: c.text(`${mw}.degree`, mo.degree, { max: 40 }),
          description: c.text(`${mw}.description`, mo.description, { max: 5000, multiline: true }),
          duration: c.text(`${mw}.duration`, mo.duration, { max: 100 }),
          tuition: c.text(`${mw}.tuition`, mo.tuition, { max: 100 }),
        },
      ];
    });
    schools.push({
      where: w,
      slug,
      id,
      name: c.text(`${w}.name`, o.name, { required: true }),
      en_name: c.text(`${w}.en_name`, o.en_name),
      badge: picture(`${w}.badge`, o.badge, base, 'badge'),
      ...place(w, o),
      tags,
      rate: c.text(`${w}.rate`, o.rate, { max: 40 }),
      ranking: c.text(`${w}.ranking`, o.ranking, { max: 100 }),
      tuition: c.text(`${w}.tuition`, o.tuition, { max: 100 }),
      advantage: c.text(`${w}.advantage`, o.advantage, { max: 5000, multiline: true }),
      url: c.url(`${w}.url`, o.url),
      is_recommend: c.flag(`${w}.isRecommend`, o.isRecommend) ? 1 : 0,
      detail: c.text(`${w}.detail`, o.detail, { max: TEXT_MAX, multiline: true }),
      description: c.text(`${w}.description`, o.description, { max: TEXT_MAX, multiline: true }),
      images,
      majors,
    });
  });

  const institutions: CheckedInstitution[] = [];
  const institutionSlugs = new Set<string>();
  const institutionIds = new Set<string>();
  c.list('institutions', doc.institutions, false).forEach((v, i) => {
    const w = `institutions[${i}]`;
    const o = c.object(w, v, [
      'slug',
      'id',
      'name',
      'thumb',
      'logo',
      'images',
      'country',
      'province',
      'city',
      'address',
      'detail',
      'advantage',
      'url',
      'isJoined',
      'isRecommend',
      'score',
      'reviewCount',
    ]);
    if (!o) return;
    const slug = c.slug(`${w}.slug`, o.slug);
    unique(institutionSlugs, `${w}.slug`, slug, 'institution');
    const id = c.whole(`${w}.id`, o.id, 1, 2 ** 31 - 1);
    if (id !== undefined) unique(institutionIds, `${w}.id`, String(id), 'institution id');
    const base = `/quillory/media/institutions/${slug || 'x'}`;
    let score: number | null = null;
    if (o.score !== undefined && o.score !== null) {
      if (typeof o.score !== 'number' || !Number.isFinite(o.score) || o.score < 0 || o.score > 5)
        c.add(`${w}.score`, 'must be a number from 0 to 5, or null');
      else score = o.score;
    }
    institutions.push({
      where: w,
      slug,
      id,
      name: c.text(`${w}.name`, o.name, { required: true }),
      thumb: picture(`${w}.thumb`, o.thumb, base, 'thumb'),
      logo: picture(`${w}.logo`, o.logo, base, 'logo'),
      images: c
        .list(`${w}.images`, o.images, false, 50)
        .flatMap((p, j) => picture(`${w}.images[${j}]`, p, base, `image-${j + 1}`) ?? []),
      ...place(w, o),
      address: c.text(`${w}.address`, o.address, { max: 500 }),
      detail: c.text(`${w}.detail`, o.detail, { max: TEXT_MAX, multiline: true }),
      advantage: c.text(`${w}.advantage`, o.advantage, { max: 5000, multiline: true }),
      url: c.url(`${w}.url`, o.url),
      is_joined: c.flag(`${w}.isJoined`, o.isJoined) ? 1 : 0,
      is_recommend: c.flag(`${w}.isRecommend`, o.isRecommend) ? 1 : 0,
      score,
      review_count: c.whole(`${w}.reviewCount`, o.reviewCount, 0, 2 ** 31 - 1) ?? 0,
    });
  });

  const cases: CheckedCase[] = [];
  const caseSlugs = new Set<string>();
  const caseIds = new Set<string>();
  c.list('cases', doc.cases, false).forEach((v, i) => {
    const w = `cases[${i}]`;
    const o = c.object(w, v, ['slug', 'id', 'title', 'description', 'publishedAt']);
    if (!o) return;
    const slug = c.slug(`${w}.slug`, o.slug);
    unique(caseSlugs, `${w}.slug`, slug, 'case');
    const id = c.whole(`${w}.id`, o.id, 1, 2 ** 31 - 1);
    if (id !== undefined) unique(caseIds, `${w}.id`, String(id), 'case id');
    const published = c.text(`${w}.publishedAt`, o.publishedAt, { required: true, max: 40 });
    // Stored in one form so that the newest-first order compares like with like.
    let publishedAt = '';
    if (published) {
      const t = /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:\d{2}))?$/.test(published)
        ? Date.parse(published)
        : NaN;
      if (Number.isNaN(t))
        c.add(`${w}.publishedAt`, `'${published}' is not a date like 2026-05-01 or 2026-05-01T09:00:00Z`);
      else publishedAt = new Date(t).toISOString();
    }
    cases.push({
      where: w,
      slug,
      id,
      title: c.text(`${w}.title`, o.title, { required: true, max: 500 }),
      description: c.text(`${w}.description`, o.description, { max: TEXT_MAX, multiline: true }),
      published_at: publishedAt,
    });
  });

  if (c.problems.length) throw new CatalogProblems(c.problems);
  return { regions, categories, schools, institutions, cases, pictures };
}

/** How many pictures a document names, for progress before the check has read them. */
export function countPictures(input: unknown): number {
  if (!input || typeof input !== 'object') return 0;
  const d = input as Obj;
  let n = 0;
  for (const s of Array.isArray(d.schools) ? d.schools : []) {
    if (!s || typeof s !== 'object') continue;
    if ((s as Obj).badge !== undefined) n++;
    if (Array.isArray((s as Obj).images)) n += ((s as Obj).images as unknown[]).length;
  }
  for (const s of Array.isArray(d.institutions) ? d.institutions : []) {
    if (!s || typeof s !== 'object') continue;
    const o = s as Obj;
    n +=
      (o.thumb !== undefined ? 1 : 0) +
      (o.logo !== undefined ? 1 : 0) +
      (Array.isArray(o.images) ? o.images.length : 0);
  }
  return n;
}

/** A JSON path as the problems name records and fields: `schools[3].majors[0].name`. */
function pathText(segments: JSONPath): string {
  let out = '';
  for (const seg of segments) {
    if (typeof seg === 'number') out += `[${seg}]`;
    else if (/^[A-Za-z_$][\w$]*$/.test(seg)) out += out === '' ? seg : `.${seg}`;
    else out += `[${JSON.stringify(seg)}]`;
  }
  return out;
}

/**
 * Every key that appears more than once in one object of a JSON text. JSON.parse keeps the last one silently, so
 * a document whose author typed a field twice would load a value nobody meant; the import names each instead.
 * Keys are compared as JSON.parse sees them (`"name"` and `"na\u006de"` are the same key).
 */
export function repeatedKeys(text: string): string[] {
  const found: string[] = [];
  const open: Map<string, number>[] = [];
  visit(
    text,
    {
      onObjectBegin: () => {
        open.push(new Map());
      },
      onObjectEnd: () => {
        open.pop();
      },
      onObjectProperty: (key, _offset, _length, line, _column, pathOf) => {
        const keys = open[open.length - 1];
        const first = keys.get(key);
        if (first === undefined) keys.set(key, line);
        else if (found.length < 1000)
          found.push(`${pathText([...pathOf(), key])}: given more than once (lines ${first + 1} and ${line + 1})`);
      },
    },
    { disallowComments: true, allowTrailingComma: false },
  );
  return found;
}
