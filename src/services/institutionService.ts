// Requests about institutions, plus the region, profession and continent calls that live under the school library.
import { HttpClient } from '../net/httpClient';
import { getPath, postPath } from '../net/route';
import { emptyPagedList, PagedList } from '../net/pagedList';
import { pathSegment, QueryParams } from '../net/query';
import { logger } from '../platform/logger';
import { schoolRoutes } from './schoolService';
import type { Identifier, Reply } from './schoolService';

export interface InstitutionRegion {
  id?: Identifier;
  name?: string;
  code?: string;
  sort?: number;
}

export interface Institution {
  id?: Identifier;
  name?: string;
  thumb?: string;
  logo?: string;
  images?: string[];
  country?: InstitutionRegion;
  province?: InstitutionRegion;
  city?: InstitutionRegion;
  address?: string;
  detail?: string;
  advantage?: string;
  url?: string;
  isJoined?: boolean;
  isRecommend?: boolean;
  score?: number;
  reviewCount?: number;
}

export interface InstitutionQuery {
  page?: number;
  limit?: number;
  keyword?: string;
  [key: string]: QueryParams[string];
}

/** What each call below sends, method and path together (the region lookups are schoolRoutes'). */
export const institutionRoutes = {
  list: 'GET /institution/client-list',
  detail: (id: Identifier) => `GET /institution/${pathSegment(id)}` as const,
  recommended: 'GET /institution',
  scores: 'GET /institution-lib/scores',
  createContinent: 'POST /school-lib/create-continent',
} as const;

export function getAll(params: InstitutionQuery): Promise<Reply<PagedList<Institution>>> {
  return HttpClient.get<PagedList<Institution>>(getPath(institutionRoutes.list), { params: { ...params } });
}

export function searchInstitutions(keyword: string, page = 1, limit = 10): Promise<Reply<PagedList<Institution>>> {
  return HttpClient.get<PagedList<Institution>>(getPath(institutionRoutes.list), { params: { keyword, page, limit } });
}

export function getInstitutionDetail(id: Identifier): Promise<Reply<Institution>> {
  return HttpClient.get<Institution>(getPath(institutionRoutes.detail(id)));
}

export function getOne(id: Identifier): Promise<Reply<Institution>> {
  return HttpClient.get<Institution>(getPath(institutionRoutes.detail(id)));
}

export function findRecommendInstitutions(): Promise<Reply<Institution[] | PagedList<Institution>>> {
  return HttpClient.get<Institution[] | PagedList<Institution>>(getPath(institutionRoutes.recommended), { params: { isRecommend: true } });
}

export async function getInstitutionScores(params: QueryParams = {}): Promise<Reply<PagedList<unknown>>> {
  try {
    return await HttpClient.get<PagedList<unknown>>(getPath(institutionRoutes.scores), { params: { ...params } });
  } catch (error) {
    logger.error('获取机构评分列表失败:', error);
    return emptyPagedList();
  }
}

export function createContinent(body: unknown): Promise<unknown> {
  return HttpClient.post(postPath(institutionRoutes.createContinent), body);
}

export function findContinents(): Promise<unknown> {
  return HttpClient.get(getPath(schoolRoutes.continents));
}

// Lists countries; the name keeps its old spelling because callers already use it.
export function findCounties(): Promise<unknown> {
  return HttpClient.get(getPath(schoolRoutes.countries));
}

export function findProvinces(): Promise<unknown> {
  return HttpClient.get(getPath(schoolRoutes.provinces));
}

export function findCities(): Promise<unknown> {
  return HttpClient.get(getPath(schoolRoutes.cities));
}

export function findProfessions(body: unknown): Promise<unknown> {
  return HttpClient.post(postPath(schoolRoutes.professions), body);
}

export const getInstitutions = getAll;
export const getInstitutionById = getInstitutionDetail;

export const InstitutionService = {
  getAll,
  getInstitutions,
  searchInstitutions,
  getInstitutionDetail,
  getInstitutionById,
  getOne,
  findRecommendInstitutions,
  getInstitutionScores,
  createContinent,
  findContinents,
  findCounties,
  findProvinces,
  findCities,
  findProfessions,
};

export default InstitutionService;
