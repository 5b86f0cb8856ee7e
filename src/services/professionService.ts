// Requests about majors: the school search by major and the major endpoints.
import { HttpClient } from '../net/httpClient';
import type { PagedList, Reply } from '../net/pagedList';
import { pathSegment, QueryParams } from '../net/query';
import type { Identifier, School } from './schoolService';

export interface Profession {
  id?: Identifier;
  name?: string;
  [field: string]: unknown;
}

export function searchProfessions(majors: string, page = 1, pageSize = 10): Promise<Reply<PagedList<School>>> {
  return HttpClient.get<PagedList<School>>('/school-lib', { params: { majors, page, pageSize } });
}

export function getProfessionById(id: Identifier): Promise<Reply<Profession>> {
  return HttpClient.get<Profession>(`/profession/${pathSegment(id)}`);
}

export function getAllProfessions(params: QueryParams = {}): Promise<Reply<Profession[] | PagedList<Profession>>> {
  return HttpClient.get<Profession[] | PagedList<Profession>>('/profession', { params: { ...params } });
}

export const ProfessionService = {
  searchProfessions,
  getProfessionById,
  getAllProfessions,
};

export default ProfessionService;
