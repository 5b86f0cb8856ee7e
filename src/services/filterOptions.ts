// The school filter's options, decoded from the continent list, a continent's countries and the category tree.
import type { ProfessionCategory } from './professionCategoryService';
import type { Country, Identifier } from './schoolService';
import { asRecord, fieldText, identifierOf } from './decode';

export type FilterType = 'continent' | 'country' | 'major' | 'submajor';

export interface FilterOption {
  id: Identifier;
  name: string;
  type: FilterType;
  parentId?: Identifier;
  countries?: Country[];
  code?: string;
  children?: ProfessionCategory[];
}

export function isEmptyId(id: Identifier | undefined | null): boolean {
  return id === undefined || id === null || id === '';
}

export function toCountryOptions(countries: unknown, continentId: Identifier): FilterOption[] {
  if (!Array.isArray(countries)) return [];
  return countries.map((raw) => {
    const country = asRecord(raw);
    return { id: identifierOf(country.id), name: fieldText(country.name), type: 'country', parentId: continentId };
  });
}

export function toContinentOptions(continents: unknown[]): FilterOption[] {
  return continents.map((raw) => {
    const continent = asRecord(raw);
    return {
      id: identifierOf(continent.id),
      name: fieldText(continent.name),
      type: 'continent',
      countries: Array.isArray(continent.countries) ? (continent.countries as Country[]) : [],
    };
  });
}

export function toMajorOptions(categories: unknown[]): FilterOption[] {
  return categories.map((raw) => {
    const category = asRecord(raw);
    const id = identifierOf(category.id);
    return {
      id,
      name: fieldText(category.name),
      type: 'major',
      code: fieldText(category.code),
      children: Array.isArray(category.children)
        ? category.children.map((child) => ({ ...asRecord(child), parentId: id }) as ProfessionCategory)
        : [],
    };
  });
}

/** A major's sub-categories, from the children its option kept; a child may name itself by value/label. */
export function toSubmajorOptions(children: ProfessionCategory[] | undefined, majorId: Identifier): FilterOption[] {
  return (children ?? []).map((raw) => {
    const child = asRecord(raw);
    const id = identifierOf(child.id);
    const name = fieldText(child.name);
    return {
      id: isEmptyId(id) ? identifierOf(child.value) : id,
      name: name === '' ? fieldText(child.label) : name,
      type: 'submajor',
      parentId: majorId,
    };
  });
}

/** The continents of a reply, or null when it is no list or an empty one. */
export function decodeContinentOptions(reply: unknown): FilterOption[] | null {
  return Array.isArray(reply) && reply.length > 0 ? toContinentOptions(reply) : null;
}

/** The top categories of a tree reply, or null when it is no list or an empty one. */
export function decodeMajorOptions(reply: unknown): FilterOption[] | null {
  return Array.isArray(reply) && reply.length > 0 ? toMajorOptions(reply) : null;
}

/** The countries of a continent's country reply (a record holding a `data` list), or null. */
export function decodeContinentCountries(reply: unknown, continentId: Identifier): FilterOption[] | null {
  const data = asRecord(reply).data;
  return Array.isArray(data) ? toCountryOptions(data, continentId) : null;
}
