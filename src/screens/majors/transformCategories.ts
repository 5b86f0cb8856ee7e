// Turns the category tree reply into the options the major selection shows.
import type { ProfessionCategory } from '../../services/professionCategoryService';
import type { Identifier } from '../../services/schoolService';

export interface CategoryOption {
  label: string;
  value: Identifier | '';
  children: CategoryOption[];
}

function labelOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function identifierOf(value: unknown): Identifier | '' {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

function isNode(value: unknown): value is ProfessionCategory {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function transformCategories(tree: readonly unknown[]): CategoryOption[] {
  return tree.filter(isNode).map((node) => ({
    label: labelOf(node.name),
    value: identifierOf(node.id),
    children: (Array.isArray(node.children) ? node.children : [])
      .filter(isNode)
      .map((child) => ({ label: labelOf(child.name), value: identifierOf(child.id), children: [] }))
      // A sub-category without an id could not narrow anything and would be marked together with "全部".
      .filter((child) => child.value !== ''),
  }));
}

export default transformCategories;
