// Institution records as the screens draw them: every field a card reads has a value of the type it expects.
import type { Institution, InstitutionRegion } from '../../services/institutionService';

/** Text to draw for a value that should be a text or a number; anything else draws as nothing. */
export function displayText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function emptyRegion(): InstitutionRegion {
  return { id: '', name: '', code: '', sort: 0 };
}

/** The name of a region record, or "" when the record is missing or has none. */
export function regionName(region: unknown): string {
  return isRecord(region) ? displayText(region.name) : '';
}

/** A copy of the item with the list's fallbacks for missing, empty or false fields; all else as sent. */
export function normalizeInstitution(item: unknown): Institution {
  const source = isRecord(item) ? item : {};
  return {
    ...source,
    thumb: (source.thumb as string) || '',
    address: (source.address as string) || '',
    city: isRecord(source.city) ? (source.city as InstitutionRegion) : emptyRegion(),
    country: isRecord(source.country) ? (source.country as InstitutionRegion) : emptyRegion(),
    province: isRecord(source.province) ? (source.province as InstitutionRegion) : emptyRegion(),
    detail: (source.detail as string) || '',
    isJoined: (source.isJoined as boolean) || false,
    isRecommend: (source.isRecommend as boolean) || false,
    images: Array.isArray(source.images) ? (source.images as string[]) : [],
  } as Institution;
}
