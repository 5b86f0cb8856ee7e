// How the chosen filters and the search text become a school list query.
import type { SchoolQuery } from '../../services/schoolService';
import type { FilterOption } from '../../services/filterOptions';

const FIRST_PAGE = { page: 1, pageSize: 10 } as const;

/** The query, with the entries it was built from (each one the query narrows by), for the log. */
export interface FilterQuery {
  query: SchoolQuery;
  continent?: FilterOption;
  countries: FilterOption[];
  /** The major sent; a sub-major is sent only when no major is chosen. */
  major?: FilterOption;
  submajor?: FilterOption;
  keyword?: string;
}

/**
 * The first page of the schools that match: the first chosen continent ("全部" narrows nothing), every chosen
 * country, the first chosen major or else the first sub-major, and the search text when there is one.
 */
export function buildFilterQuery(selectedFilters: FilterOption[], keyword: string): FilterQuery {
  const query: SchoolQuery = { ...FIRST_PAGE };
  const built: FilterQuery = { query, countries: [] };
  const continent = selectedFilters.find((entry) => entry.type === 'continent' && entry.id !== 'all');
  if (continent) {
    query.continentId = continent.id;
    built.continent = continent;
  }
  const countries = selectedFilters.filter((entry) => entry.type === 'country');
  if (countries.length > 0) {
    query.countries = countries.map((entry) => entry.id);
    built.countries = countries;
  }
  const major = selectedFilters.find((entry) => entry.type === 'major');
  const submajor = selectedFilters.find((entry) => entry.type === 'submajor');
  if (major) {
    query.categoryId = major.id;
    built.major = major;
  } else if (submajor) {
    query.categoryId = submajor.id;
    built.submajor = submajor;
  }
  if (keyword !== '') {
    query.keyword = keyword;
    built.keyword = keyword;
  }
  return built;
}

/** The query once every filter is cleared: the first page, with the search text when there is one. */
export function clearedQuery(keyword: string): SchoolQuery {
  const query: SchoolQuery = { ...FIRST_PAGE };
  if (keyword !== '') query.keyword = keyword;
  return query;
}
