// Requests of the major category tree.
import { HttpClient } from '../net/httpClient';
import { getPath } from '../net/route';
import type { Reply } from '../net/pagedList';
import { pathSegment } from '../net/query';
import type { Identifier } from './schoolService';
import { fieldText, identifierOf, isRecord } from './decode';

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

/** A category as the major selection offers it: a label, the id it narrows by ("" for none) and its children. */
export interface CategoryOption {
  label: string;
  value: Identifier | '';
  children: CategoryOption[];
}

/** The options of a category tree reply, two levels deep; null when the reply is not a list. */
export function decodeCategoryTree(reply: unknown): CategoryOption[] | null {
  if (!Array.isArray(reply)) return null;
  return reply.filter(isRecord).map((node) => ({
    label: fieldText(node.name),
    value: identifierOf(node.id),
    children: (Array.isArray(node.children) ? node.children : [])
      .filter(isRecord)
      .map((child) => ({ label: fieldText(child.name), value: identifierOf(child.id), children: [] }))
      // A sub-category without an id could not narrow anything and would be marked together with "全部".
      .filter((child) => child.value !== ''),
  }));
}

export const ProfessionCategoryService = {
  getAllByTree,
  getCategoryById,
  getTopCategories,
  getChildrenByParentId,
};

export default ProfessionCategoryService;
