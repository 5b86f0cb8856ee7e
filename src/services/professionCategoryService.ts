// Requests of the major category tree.
import { HttpClient } from '../net/httpClient';
import { getPath } from '../net/route';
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

/** What each call below sends, method and path together. */
export const professionCategoryRoutes = {
  tree: 'GET /profession-categories/tree',
  detail: (id: Identifier) => `GET /profession-categories/${pathSegment(id)}` as const,
  top: 'GET /profession-categories/top',
  children: (id: Identifier) => `GET /profession-categories/${pathSegment(id)}/children` as const,
} as const;

export function getAllByTree(): Promise<Reply<ProfessionCategory[]>> {
  return HttpClient.get<ProfessionCategory[]>(getPath(professionCategoryRoutes.tree));
}

export function getCategoryById(id: Identifier): Promise<Reply<ProfessionCategory>> {
  return HttpClient.get<ProfessionCategory>(getPath(professionCategoryRoutes.detail(id)));
}

export function getTopCategories(): Promise<Reply<ProfessionCategory[]>> {
  return HttpClient.get<ProfessionCategory[]>(getPath(professionCategoryRoutes.top));
}

export function getChildrenByParentId(id: Identifier): Promise<Reply<ProfessionCategory[]>> {
  return HttpClient.get<ProfessionCategory[]>(getPath(professionCategoryRoutes.children(id)));
}

export const ProfessionCategoryService = {
  getAllByTree,
  getCategoryById,
  getTopCategories,
  getChildrenByParentId,
};

export default ProfessionCategoryService;
