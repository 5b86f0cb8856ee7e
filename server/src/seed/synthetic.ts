// The generated schools added for load measurements, as rows both stores insert the same way.
import { uuidFor } from '../catalog/importer';
import { searchText } from '../text';
import { MAJORS } from './catalog';
import { formValues, majorColumns, schoolColumns } from '../search/columns';

export interface Place {
  city_id: string;
  province_id: string;
  country_id: string;
  /** The Chinese and English names of the city, province and country, for the search forms. */
  names: string[];
}

/** The places generated schools are spread over: every city outside China, with the names of its places. */
export const PLACES_QUERY = `SELECT c.id AS city_id, c.province_id, p.country_id, c.name AS cz, c.en_name AS ce,
    p.name AS pz, p.en_name AS pe, k.name AS kz, k.en_name AS ke
  FROM cities c JOIN provinces p ON p.id = c.province_id JOIN countries k ON k.id = p.country_id WHERE k.id <> 'cn'`;

export function placeOf(r: Record<string, string>): Place {
  return {
    city_id: r.city_id,
    province_id: r.province_id,
    country_id: r.country_id,
    names: [r.cz, r.ce, r.pz, r.pe, r.kz, r.ke],
  };
}

const search = formValues;
// Every generated major is one of the seed's kinds, so each kind's forms are made once.
const majorForms = new Map<string, unknown[]>();

const MAJOR_KEYS = Object.keys(MAJORS);

/**
 * School `i` (from 1) and its five majors. The school row holds, in order: id, slug, name, en_name, search_name,
 * badge, country_id, province_id, city_id, tags, rate, tuition, advantage, sort, then the search forms (in the
 * order of FORM_COLUMNS); each major row: id, slug, school_id, category_id, name, original_name, search_name,
 * description, sort, then its search forms. The remaining columns are the same
 * for every generated record and written by the statements themselves.
 */
export function syntheticSchool(
  i: number,
  places: Place[],
  badges: string[],
  maxSort: number,
): { school: unknown[]; majors: unknown[][] } {
  const id = uuidFor(`synthetic:${i}`);
  const p = places[i % places.length];
  const name = `测试艺术学院${i}号`;
  const en = `Synthetic Art School ${i}`;
  const school = [
    id,
    `synthetic-${i}`,
    name,
    en,
    searchText(`${name}\n${en}`),
    badges[i % badges.length],
    p.country_id,
    p.province_id,
    p.city_id,
    JSON.stringify(['测试数据']),
    (8 + (i % 20) / 10).toFixed(1),
    '约 €10,000/年',
    '用于性能测试的生成数据。',
    maxSort + i,
    ...search(schoolColumns({ name, en_name: en, aliases: [] }, p.names)),
  ];
  const majors: unknown[][] = [];
  for (let j = 0; j < 5; j++) {
    const key = MAJOR_KEYS[(i * 7 + j * 11) % MAJOR_KEYS.length];
    const k = MAJORS[key];
    let forms = majorForms.get(key);
    if (!forms)
      majorForms.set(
        key,
        (forms = search(majorColumns({ name: k.name, original_name: `Bachelor ${k.en}`, synonyms: k.synonyms }))),
      );
    majors.push([
      uuidFor(`synthetic:${i}:${j}`),
      `major-${j + 1}`,
      id,
      k.category,
      k.name,
      `Bachelor ${k.en}`,
      searchText(`${k.name}\n${k.en}`),
      k.description,
      j + 1,
      ...forms,
    ]);
  }
  return { school, majors };
}
