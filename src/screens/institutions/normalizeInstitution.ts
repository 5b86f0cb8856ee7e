// Institution records as the screens draw them: every field a card reads has a value of the type it expects.
import type { Institution, InstitutionRegion } from '../../services/institutionService';
import { fieldText, isRecord } from '../../components/fieldText';

function emptyRegion(): InstitutionRegion {
  return { id: '', name: '', code: '', sort: 0 };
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
