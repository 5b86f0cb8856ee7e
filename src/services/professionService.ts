// Requests about majors: the school search by major and the major endpoints.
import { HttpClient } from '../net/httpClient';
import type { PagedList, Reply } from '../net/pagedList';
import { pathSegment, QueryParams } from '../net/query';
import { getPath } from '../net/route';
import { schoolRoutes } from './schoolService';
import type { Identifier, School } from './schoolService';

export interface Profession {
  id?: Identifier;
  name?: string;
  [field: string]: unknown;
}

/** What each call below sends, method and path together; the search by major is the school list's read. */
export const professionRoutes = {
  searchSchools: schoolRoutes.list,
  list: 'GET /profession',
  detail: (id: Identifier) => `GET /profession/${pathSegment(id)}` as const,
} as const;

export function searchProfessions(majors: string, page = 1, pageSize = 10): Promise<Reply<PagedList<School>>> {
  return HttpClient.get<PagedList<School>>(getPath(professionRoutes.searchSchools), {
    params: { majors, page, pageSize },
  });
}

export function getProfessionById(id: Identifier): Promise<Reply<Profession>> {
  return HttpClient.get<Profession>(getPath(professionRoutes.detail(id)));
}

export function getAllProfessions(params: QueryParams = {}): Promise<Reply<Profession[] | PagedList<Profession>>> {
  return HttpClient.get<Profession[] | PagedList<Profession>>(getPath(professionRoutes.list), {
    params: { ...params },
  });
}

export const ProfessionService = {
  searchProfessions,
  getProfessionById,
  getAllProfessions,
};

export default ProfessionService;
