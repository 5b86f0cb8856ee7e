// Requests about institutions, plus the region, profession and continent calls that live under the school library.
import { HttpClient } from '../net/httpClient';
import { getPath, postPath } from '../net/route';
import { emptyPagedList, isPagedList, PagedList, Reply } from '../net/pagedList';
import { pathSegment, QueryParams } from '../net/query';
import { logger } from '../platform/logger';
import { schoolRoutes } from './schoolService';
import type { Identifier } from './schoolService';
import { asRecord, fieldText, isDetailRecord, isRecord, itemsOf, nonEmptyText, regionName, totalOf } from './decode';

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
  return HttpClient.get<Institution[] | PagedList<Institution>>(getPath(institutionRoutes.recommended), {
    params: { isRecommend: true },
  });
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

// ---- Replies as the screens draw them ----

const DEFAULT_SCORE = '4.9';

// A score of 0, or none, is shown as the default score.
function shownScore(value: unknown): string {
  const score = fieldText(value);
  return score === '' || Number(score) === 0 ? DEFAULT_SCORE : score;
}

/** An institution as the home page's recommendations and the search results draw it. */
export interface InstitutionSummary {
  id: string;
  name: string;
  /** The picture beside the name, "" for none. */
  image: string;
  /** How many reviews, as text. */
  reviews: string;
  score: string;
}

/**
 * The recommended institutions, from a bare list or a record with `items`; an item that is not a record is an
 * empty card. The picture is the thumbnail; a review count sent as text is shown as sent.
 */
export function decodeRecommendedInstitutions(reply: unknown): InstitutionSummary[] {
  const items = Array.isArray(reply) ? reply : itemsOf(reply);
  return (items ?? []).map((raw) => {
    const institution = asRecord(raw);
    return {
      id: fieldText(institution.id),
      name: fieldText(institution.name),
      image: fieldText(institution.thumb),
      reviews: fieldText(institution.reviewCount) || '0',
      score: shownScore(institution.score),
    };
  });
}

/**
 * A page of institution search results: items that are not records are left out, but `received` counts every
 * item sent. The picture is the thumbnail or else the logo; only a numeric review count is shown.
 */
export function decodeInstitutionSearchPage(reply: unknown): { items: InstitutionSummary[]; received: number } {
  const items = itemsOf(reply) ?? [];
  const found = items.filter(isRecord).map((institution) => {
    const reviews = institution.reviewCount;
    return {
      id: fieldText(institution.id),
      name: fieldText(institution.name),
      image: fieldText(institution.thumb) || fieldText(institution.logo),
      reviews: String(typeof reviews === 'number' && Number.isFinite(reviews) ? reviews : 0),
      score: shownScore(institution.score),
    };
  });
  return { items: found, received: items.length };
}

/** An institution of the institution list, as its card draws it. */
export interface InstitutionListItem {
  id: string;
  name: string;
  thumb: string;
  /** City and street address: "city · address". */
  location: string;
  /** Country and province: "country province". */
  region: string;
  isJoined: boolean;
  isRecommend: boolean;
}

export function toInstitutionListItem(raw: unknown): InstitutionListItem {
  const institution = asRecord(raw);
  return {
    id: fieldText(institution.id),
    name: fieldText(institution.name),
    thumb: nonEmptyText(institution.thumb),
    location: `${regionName(institution.city)} · ${nonEmptyText(institution.address)}`,
    region: `${regionName(institution.country)} ${regionName(institution.province)}`,
    isJoined: !!institution.isJoined,
    isRecommend: !!institution.isRecommend,
  };
}

/** A page of the institution list: every item drawn (one that is no record as an empty card), or null. */
export function decodeInstitutionListPage(reply: unknown): { items: InstitutionListItem[]; total: number } | null {
  if (!isPagedList(reply)) return null;
  return { items: reply.items.map(toInstitutionListItem), total: totalOf((reply as { total?: unknown }).total) };
}

/** One institution as its page draws it: every field a text, "" where none was sent. */
export interface InstitutionDetailView {
  name: string;
  /** The first picture, drawn as the cover. */
  cover: string;
  thumb: string;
  /** Country, province and city joined by " | ", each "" when it has no name. */
  location: string;
  advantage: string;
  detail: string;
  address: string;
  url: string;
  isJoined: boolean;
  isRecommend: boolean;
}

/**
 * The institution of a detail reply, or null: a failed request arrives as the empty list and a broken one as
 * anything at all; a record is drawn, id or not.
 */
export function decodeInstitutionDetail(reply: unknown): InstitutionDetailView | null {
  if (!isDetailRecord(reply)) return null;
  const regions = [reply.country, reply.province, reply.city].map(regionName);
  return {
    name: fieldText(reply.name),
    cover: Array.isArray(reply.images) ? fieldText(reply.images[0]) : '',
    thumb: fieldText(reply.thumb),
    location: regions.join(' | '),
    advantage: fieldText(reply.advantage),
    detail: fieldText(reply.detail),
    address: fieldText(reply.address),
    url: fieldText(reply.url),
    isJoined: !!reply.isJoined,
    isRecommend: !!reply.isRecommend,
  };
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
