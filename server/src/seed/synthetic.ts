// The generated schools added for load measurements, as rows both stores insert the same way.
import { uuidFor } from '../catalog/importer';
import { searchText } from '../text';
import { MAJORS } from './catalog';

export interface Place {
  city_id: string;
  province_id: string;
  country_id: string;
}

const MAJOR_KEYS = Object.keys(MAJORS);

/**
 * School `i` (from 1) and its five majors. The school row holds, in order: id, slug, name, en_name, search_name,
 * badge, country_id, province_id, city_id, tags, rate, tuition, advantage, sort; each major row: id, slug,
 * school_id, category_id, name, original_name, search_name, description, sort. The remaining columns are the same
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
  ];
  const majors: unknown[][] = [];
  for (let j = 0; j < 5; j++) {
    const k = MAJORS[MAJOR_KEYS[(i * 7 + j * 11) % MAJOR_KEYS.length]];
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
    ]);
  }
  return { school, majors };
}
