// A school of a list page, with the replacement text of every field the card draws.
import type { School } from '../../services/schoolService';
import { nonEmptyText } from '../../components/fieldText';

/**
 * Every field is already text, so a card needs no checks of its own. The empty string remains
 * possible for id, en_name and badge, which get no replacement text.
 */
export interface SchoolListItem {
  id: string;
  name: string;
  en_name: string;
  badge: string;
  rate: string;
  country: { name: string };
  city: { name: string };
  tags: string[];
  ranking: string;
  tuition: string;
}


// Absent, null, "", 0 and false all count as empty.
function orElse(value: unknown, replacement: string): string {
  const text = nonEmptyText(value);
  return text === '' ? replacement : text;
}

/**
 * A region that is not an object gives '', which the caller's orElse then turns into 未知.
 */
function nameOf(region: unknown): string {
  return region && typeof region === 'object' ? nonEmptyText((region as { name?: unknown }).name) : '';
}

/**
 * Null, an array or a bare value is read as an empty object, so even a malformed entry gives a
 * complete item made of the replacements.
 */
export function toSchoolListItem(raw: unknown): SchoolListItem {
  const school = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as School & Record<string, unknown>;
  // A numeric id skips nonEmptyText, which counts 0 as empty: 0 becomes "0" here.
  const id = typeof school.id === 'number' ? String(school.id) : nonEmptyText(school.id);
  return {
    id,
    name: orElse(school.name, '未知学校'),
    en_name: nonEmptyText(school.en_name),
    badge: nonEmptyText(school.badge),
    rate: orElse(school.rate, '暂无'),
    country: { name: orElse(nameOf(school.country), '未知') },
    city: { name: orElse(nameOf(school.city), '未知') },
    tags: Array.isArray(school.tags) ? school.tags.map(nonEmptyText).filter((tag) => tag !== '') : [],
    ranking: orElse(school.ranking, '暂无'),
    tuition: orElse(school.tuition, '暂无'),
  };
}
