// Requests of the school library: lists, one school, its majors and the region lists.
import { HttpClient } from '../net/httpClient';
import { getPath, postPath } from '../net/route';
import { isPagedList, PagedList, Reply } from '../net/pagedList';
import { pathSegment } from '../net/query';
import {
  asRecord,
  fieldText,
  isDetailRecord,
  isRecord,
  itemsOf,
  nonEmptyText,
  orElse,
  regionName,
  totalOf,
} from './decode';

export type Identifier = string | number;

export interface Country {
  id?: Identifier;
  name?: string;
}

export interface Province {
  id?: Identifier;
  name?: string;
}

export interface City {
  id?: Identifier;
  name?: string;
}

export interface Continent {
  id?: Identifier;
  name?: string;
  countries?: Country[];
}

export interface SchoolImage {
  uid?: number;
  name?: string;
  url?: string;
}

export interface SchoolProfession {
  id?: Identifier;
  name?: string;
  original_name?: string;
  degree?: string;
  description?: string;
  duration?: string | number;
  tuition?: string | number;
}

export interface School {
  id?: string;
  name?: string;
  en_name?: string;
  badge?: string;
  country?: Country;
  province?: Province;
  city?: City;
  tags?: string[];
  rate?: string | number;
  ranking?: string | number;
  tuition?: string | number;
  professions?: { name?: string }[];
  advantage?: string;
  detail?: string;
  url?: string;
  images?: SchoolImage[];
  description?: string;
}

export interface SchoolQuery {
  page?: number;
  pageSize?: number;
  keyword?: string;
  continentId?: Identifier;
  countries?: Identifier[];
  categoryId?: Identifier;
  majors?: string;
  isRecommend?: boolean;
  limit?: number;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** What each call below sends, method and path together. */
export const schoolRoutes = {
  list: 'GET /school-lib',
  detail: (id: Identifier) => `GET /school-lib/${pathSegment(id)}` as const,
  continents: 'GET /school-lib/find-continents',
  countries: 'GET /school-lib/find-countries',
  /** The school filter's countries of one continent. */
  continentCountries: 'GET /school-lib/countries',
  provinces: 'GET /school-lib/find-provinces',
  cities: 'GET /school-lib/find-cities',
  professions: 'POST /school-lib/find-professions',
} as const;

export function getSchoolById(id: Identifier): Promise<Reply<School>> {
  return HttpClient.get<School>(getPath(schoolRoutes.detail(id)));
}

export function getSchools(params: SchoolQuery): Promise<Reply<PagedList<School>>> {
  return HttpClient.get<PagedList<School>>(getPath(schoolRoutes.list), { params: { ...params } });
}

export function searchSchools(keyword: string, page = 1, pageSize = 10): Promise<Reply<PagedList<School>>> {
  return HttpClient.get<PagedList<School>>(getPath(schoolRoutes.list), { params: { keyword, page, pageSize } });
}

export function getRecommendSchools(limit = 5): Promise<Reply<PagedList<School>>> {
  return HttpClient.get<PagedList<School>>(getPath(schoolRoutes.list), { params: { isRecommend: true, limit } });
}

export function getContinents(): Promise<Reply<Continent[]>> {
  return HttpClient.get<Continent[]>(getPath(schoolRoutes.continents));
}

/** The school filter's countries of one continent, as a record holding a `data` list. */
export function getContinentCountries(continentId: Identifier): Promise<Reply<{ data?: Country[] }>> {
  return HttpClient.get<{ data?: Country[] }>(getPath(schoolRoutes.continentCountries), { params: { continentId } });
}

export function getCountries(continentId?: Identifier | null): Promise<Reply<Country[]>> {
  return HttpClient.get<Country[]>(
    getPath(schoolRoutes.countries),
    isPresent(continentId) ? { params: { continentId } } : undefined,
  );
}

export function getProvinces(countryId?: Identifier | null): Promise<Reply<Province[]>> {
  return HttpClient.get<Province[]>(
    getPath(schoolRoutes.provinces),
    isPresent(countryId) ? { params: { countryId } } : undefined,
  );
}

export function getCities(provinceId?: Identifier | null): Promise<Reply<City[]>> {
  return HttpClient.get<City[]>(
    getPath(schoolRoutes.cities),
    isPresent(provinceId) ? { params: { provinceId } } : undefined,
  );
}

export function getProfessionsBySchool(
  id: Identifier,
): Promise<Reply<PagedList<SchoolProfession> | SchoolProfession[]>> {
  return HttpClient.post<PagedList<SchoolProfession> | SchoolProfession[]>(postPath(schoolRoutes.professions), {
    school: { id },
  });
}

// ---- Replies as the screens draw them ----

/** A school of the school list, with the replacement text of every field its card draws. */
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

export function toSchoolListItem(raw: unknown): SchoolListItem {
  const school = asRecord(raw);
  const id = typeof school.id === 'number' ? String(school.id) : nonEmptyText(school.id);
  return {
    id,
    name: orElse(school.name, '未知学校'),
    en_name: nonEmptyText(school.en_name),
    badge: nonEmptyText(school.badge),
    rate: orElse(school.rate, '暂无'),
    country: { name: orElse(regionName(school.country), '未知') },
    city: { name: orElse(regionName(school.city), '未知') },
    tags: Array.isArray(school.tags) ? school.tags.map(nonEmptyText).filter((tag) => tag !== '') : [],
    ranking: orElse(school.ranking, '暂无'),
    tuition: orElse(school.tuition, '暂无'),
  };
}

/** A page of the school list: every item drawn (one that is no record with all its replacements), or null. */
export function decodeSchoolListPage(reply: unknown): { items: SchoolListItem[]; total: number } | null {
  if (!isPagedList(reply)) return null;
  return { items: reply.items.map(toSchoolListItem), total: totalOf((reply as { total?: unknown }).total) };
}

/** A school as the home page, the search results and the major selection draw it. */
export interface SchoolSummary {
  id: string;
  name: string;
  badge: string;
  countryName: string;
  cityName: string;
  /** The first two tags as sent; one that is not text is an empty chip, left undrawn. */
  tags: string[];
  /** The names on the major chips. */
  majors: string[];
}

const MAJOR_CHIPS = 3;

/**
 * The names on a card's major chips: the names of the first three entries, as sent. A school offering one major
 * at two degrees lists it twice, and both entries are its own; an entry without a name is a chip left undrawn.
 */
export function firstMajorNames(professions: unknown): string[] {
  return (Array.isArray(professions) ? professions : [])
    .slice(0, MAJOR_CHIPS)
    .map((profession) => (isRecord(profession) ? fieldText(profession.name) : ''));
}

export function toSchoolSummary(raw: unknown): SchoolSummary {
  const school = asRecord(raw);
  return {
    id: fieldText(school.id),
    name: fieldText(school.name),
    badge: fieldText(school.badge),
    countryName: regionName(school.country) || '未知',
    cityName: regionName(school.city) || '未知',
    tags: (Array.isArray(school.tags) ? school.tags : []).slice(0, 2).map(fieldText),
    majors: firstMajorNames(school.professions),
  };
}

/** The recommended schools, one card per item whatever it holds; null when the reply has no items list. */
export function decodeRecommendedSchools(reply: unknown): SchoolSummary[] | null {
  return itemsOf(reply)?.map(toSchoolSummary) ?? null;
}

/**
 * A page of school results (a search, or the major selection's list): items that are not records are left out,
 * but `received` counts every item sent. The total is taken only when it is a number.
 */
export function decodeSchoolSummaryPage(reply: unknown): { items: SchoolSummary[]; received: number; total: number } {
  const items = itemsOf(reply) ?? [];
  const total = isRecord(reply) && typeof reply.total === 'number' ? reply.total : 0;
  return { items: items.filter(isRecord).map(toSchoolSummary), received: items.length, total };
}

/** One school as its page draws it: every field a text, "" where none was sent. */
export interface SchoolDetailView {
  name: string;
  en_name: string;
  badge: string;
  /** Country, province and city, those that have a name, joined by " | ". */
  location: string;
  advantage: string;
  detail: string;
  url: string;
  photos: string[];
}

export function locationLine(school: Record<string, unknown>): string {
  return [school.country, school.province, school.city]
    .map(regionName)
    .filter((name) => name !== '')
    .join(' | ');
}

/** The school of a detail reply, or null when the reply holds no record to draw. */
export function decodeSchoolDetail(reply: unknown): SchoolDetailView | null {
  if (!isDetailRecord(reply)) return null;
  const images = Array.isArray(reply.images) ? reply.images : [];
  return {
    name: nonEmptyText(reply.name),
    en_name: nonEmptyText(reply.en_name),
    badge: nonEmptyText(reply.badge),
    location: locationLine(reply),
    advantage: nonEmptyText(reply.advantage),
    detail: nonEmptyText(reply.detail),
    url: nonEmptyText(reply.url),
    photos: images.map((image) => (isRecord(image) ? nonEmptyText(image.url) : '')).filter((url) => url !== ''),
  };
}

/** A major a school offers, as its page draws it. */
export interface SchoolProfessionView {
  name: string;
  original_name: string;
  degree: string;
  description: string;
  duration: string;
  tuition: string;
}

function toSchoolProfessionView(raw: unknown): SchoolProfessionView {
  const major = asRecord(raw);
  return {
    name: nonEmptyText(major.name),
    original_name: nonEmptyText(major.original_name),
    degree: nonEmptyText(major.degree),
    description: nonEmptyText(major.description),
    duration: nonEmptyText(major.duration),
    tuition: nonEmptyText(major.tuition),
  };
}

/** A school's majors from a list reply or a bare array; null for any other reply, which changes nothing shown. */
export function decodeSchoolProfessions(reply: unknown): SchoolProfessionView[] | null {
  if (isRecord(reply) && 'items' in reply)
    return Array.isArray(reply.items) ? reply.items.map(toSchoolProfessionView) : [];
  if (Array.isArray(reply)) return reply.map(toSchoolProfessionView);
  return null;
}

export const SchoolService = {
  getSchoolById,
  getSchools,
  searchSchools,
  getRecommendSchools,
  getContinents,
  getContinentCountries,
  getCountries,
  getProvinces,
  getCities,
  getProfessionsBySchool,
};

export default SchoolService;
