// Requests of the major category tree.
import { HttpClient } from '../net/httpClient';
import { PagedList } from '../net/pagedList';
import { pathSegment } from '../net/query';
import type { Identifier } from './schoolService';

export interface ProfessionCategory {
  id?: Identifier;
  name?: string;
  code?: string;
  // Some trees deliver children with value/label instead of id/name.
  value?: Identifier;
  label?: string;
  parentId?: Identifier;
  children?: ProfessionCategory[];
}

type Reply<T> = T | PagedList<never>;

export function getAllByTree(): Promise<Reply<ProfessionCategory[]>> {
  return HttpClient.get<ProfessionCategory[]>('/profession-categories/tree');
}

export function getCategoryById(id: Identifier): Promise<Reply<ProfessionCategory>> {
  return HttpClient.get<ProfessionCategory>(`/profession-categories/${pathSegment(id)}`);
}

export function getTopCategories(): Promise<Reply<ProfessionCategory[]>> {
  return HttpClient.get<ProfessionCategory[]>('/profession-categories/top');
}

export function getChildrenByParentId(id: Identifier): Promise<Reply<ProfessionCategory[]>> {
  return HttpClient.get<ProfessionCategory[]>(`/profession-categories/${pathSegment(id)}/children`);
}

export const ProfessionCategoryService = {
  getAllByTree,
  getCategoryById,
  getTopCategories,
  getChildrenByParentId,
};

export default ProfessionCategoryService;
