// A school of a list page, with the replacement text of every field the card draws.
import type { School } from '../../services/schoolService';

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

// Absent, null, "", 0 and false all count as empty; anything that is not a text or a number cannot be drawn.
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return '';
}

function orElse(value: unknown, replacement: string): string {
  const text = displayText(value);
  return text === '' ? replacement : text;
}

function nameOf(region: unknown): string {
  return region && typeof region === 'object' ? displayText((region as { name?: unknown }).name) : '';
}

export function toSchoolListItem(raw: unknown): SchoolListItem {
  const school = (raw && typeof raw === 'object' && !Array.isArray(raw) ? raw : {}) as School & Record<string, unknown>;
  const id = typeof school.id === 'number' ? String(school.id) : displayText(school.id);
  return {
    id,
    name: orElse(school.name, '未知学校'),
    en_name: displayText(school.en_name),
    badge: displayText(school.badge),
    rate: orElse(school.rate, '暂无'),
    country: { name: orElse(nameOf(school.country), '未知') },
    city: { name: orElse(nameOf(school.city), '未知') },
    tags: Array.isArray(school.tags) ? school.tags.map(displayText).filter((tag) => tag !== '') : [],
    ranking: orElse(school.ranking, '暂无'),
    tuition: orElse(school.tuition, '暂无'),
  };
}
