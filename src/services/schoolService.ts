// Requests of the school library: lists, one school, its majors and the region lists.
import { HttpClient } from '../net/httpClient';
import { getPath, postPath } from '../net/route';
import { PagedList } from '../net/pagedList';
import { pathSegment } from '../net/query';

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

// Whatever the server sent, or the empty PagedList of a failed request.
export type Reply<T> = T | PagedList<never>;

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
  return HttpClient.get<City[]>(getPath(schoolRoutes.cities), isPresent(provinceId) ? { params: { provinceId } } : undefined);
}

export function getProfessionsBySchool(
  id: Identifier,
): Promise<Reply<PagedList<SchoolProfession> | SchoolProfession[]>> {
  return HttpClient.post<PagedList<SchoolProfession> | SchoolProfession[]>(postPath(schoolRoutes.professions), {
    school: { id },
  });
}

export const SchoolService = {
  getSchoolById,
  getSchools,
  searchSchools,
  getRecommendSchools,
  getContinents,
  getCountries,
  getProvinces,
  getCities,
  getProfessionsBySchool,
};

export default SchoolService;
